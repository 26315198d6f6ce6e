/*
 * Tests the lobby screen from the outside: loading and polling, following the newest line, row
 * grouping, navigation, reporting and blocking. A test sets the answer for a channel, opens the
 * lobby and moves the clock by 2500 ms to let one poll happen; changing the answer between two
 * such steps plays the part of other members writing. The asked list records the queries of the
 * list requests, so its length tells whether a load took place at all.
 */
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { advance, bodiesOf, fail } from '../../../test';
import {
  answerList,
  answers,
  asked,
  line,
  lobbySetUp,
  mocked,
  open,
  rows,
  setHidden,
  today,
  typist,
} from './lobby-fixture';

// With the bridge replaced, the prompt and the confirmation open no dialog; the tests queue their
// answers on the mocked functions.
vi.mock('../../../platform/bridge', async (original) => (await import('./lobby-bridge')).mockedBridge(original));

lobbySetUp();

describe('Lobby list', () => {
  // The member signed in here is u1, so of the two lines only the one from u2 counts as another's.
  it('asks for the 60 newest of the channel and shows header, rows and the place tag', async () => {
    answerList('all', [line('1', 'u2', today(9)), line('2', 'u1', today(10), '我自己的话')]);
    open();
    expect(await screen.findByText('消息1')).toBeInTheDocument();
    // The query is compared as a string, so the order of its parameters matters too.
    expect(asked[0]).toBe('?limit=60&channel=all');
    expect(await screen.findByText('88 位冒险家 · 现实世界的闲聊与组队')).toBeInTheDocument();
    expect(screen.getByText('江苏')).toBeInTheDocument();
    // Own rows carry no action button; others do.
    expect(screen.getAllByRole('button', { name: '消息操作' })).toHaveLength(1);
    expect(within(rows()[1]).queryByRole('button', { name: '消息操作' })).toBeNull();
  });

  it('leaves the rows undrawn and unscrolled by an unchanged poll, and redraws and follows a changed one', async () => {
    // Yesterday's lines get a date separator only when the rows are drawn again after midnight.
    vi.setSystemTime(new Date(2026, 5, 15, 23, 59, 58));
    // Both lines belong to 15 June, the day before the clock is moved past midnight.
    const first = [line('1', 'u2', today(9)), line('2', 'u3', today(10))];
    answerList('all', first);
    open();
    await screen.findByText('消息1');
    const area = screen.getByTestId('lobby-messages');
    // A fixed height stands in for layout, so a jump to the newest line can be read off as
    // scrollTop 900.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => 900 });
    area.scrollTop = 0;

    vi.setSystemTime(new Date(2026, 5, 16, 0, 0, 5));
    // Same length, same first and last ids: a changed middle does not count.
    answerList('all', [first[0], { ...first[1], content: '改过的内容' }]);
    await advance(2500);
    // The second request proves that the poll ran; without it the checks below would also pass if
    // nothing had been asked.
    expect(asked).toHaveLength(2);
    expect(screen.queryByText('6/15')).toBeNull();
    expect(screen.getByText('消息2')).toBeInTheDocument();
    expect(area.scrollTop).toBe(0);

    // A third line changes the length and the last id, so this answer is taken over and the rows
    // are drawn with the new date.
    answerList('all', [...first, line('3', 'u2', new Date(2026, 5, 16, 0, 0, 3).toISOString())]);
    await advance(2500);
    expect(await screen.findByText('消息3')).toBeInTheDocument();
    expect(screen.getByText('6/15')).toBeInTheDocument();
    expect(area.scrollTop).toBe(900);
  });

  it('stops following once scrolled up, offers 回到最新, and follows again from it', async () => {
    const first = [line('1', 'u2', today(9)), line('2', 'u3', today(10))];
    answerList('all', first);
    open();
    await screen.findByText('消息1');
    const area = screen.getByTestId('lobby-messages');
    // With a height of 1000, a window of 400 and scrollTop 100, 500 pixels remain below the view,
    // far enough to stop following.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 400 });
    const scrolled = vi.fn();
    // The spy records the smooth scroll but does not move the area, so scrollTop stays 100 until
    // the next changed list.
    area.scrollTo = scrolled as unknown as typeof area.scrollTo;
    area.scrollTop = 100;
    // The event is sent by hand so that the screen's scroll handler reads the new position.
    act(() => void area.dispatchEvent(new Event('scroll')));
    const latest = await screen.findByRole('button', { name: '回到最新' });

    // A changed list no longer pulls the view down while the member reads further up.
    answerList('all', [...first, line('3', 'u2', today(11))]);
    await advance(2500);
    await screen.findByText('消息3');
    expect(area.scrollTop).toBe(100);

    await typist().click(latest);
    expect(scrolled).toHaveBeenCalledWith({ top: 1000, behavior: 'smooth' });
    expect(screen.queryByRole('button', { name: '回到最新' })).toBeNull();
    answerList('all', [...first, line('3', 'u2', today(11)), line('4', 'u2', today(11, 30))]);
    await advance(2500);
    await screen.findByText('消息4');
    // Pressing the button switched following back on, so the fourth line pulls the view to the
    // full height again.
    expect(area.scrollTop).toBe(1000);
  });

  it('makes no request while the page is hidden, and loads at once when it shows again', async () => {
    open();
    await screen.findByText('大厅还很安静');
    await advance(2500);
    // One request comes from the first load and one from the poll.
    expect(asked).toHaveLength(2);
    act(() => setHidden(true));
    // Ten seconds would have room for four polls at the pace of the step above.
    await advance(10_000);
    expect(asked).toHaveLength(2);
    act(() => setHidden(false));
    await waitFor(() => expect(asked).toHaveLength(3));
  });

  it('shows a failed first load with the server words and 重试 that hands the focus to the channel, and a failed poll not at all', async () => {
    answers.all = () => fail('协会服务器维护中', 'DOWN', 503);
    open();
    expect(await screen.findByText('协会服务器维护中')).toBeInTheDocument();
    // A failed first load leaves the list undefined, so the empty notice stands below the banner.
    expect(screen.getByText('大厅还很安静')).toBeInTheDocument();
    answerList('all', [line('1', 'u2', today(9))]);
    // Passing the timer function lets user-event's own delays run out under the fake clock.
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('消息1')).toBeInTheDocument();
    expect(screen.queryByText('协会服务器维护中')).toBeNull();
    // 重试 left with the banner: the channel the member is on holds the focus instead of the page.
    await waitFor(() => expect(screen.getByRole('button', { name: '全部频道', pressed: true })).toHaveFocus());

    answers.all = () => fail('服务器忙', 'DOWN', 503);
    await advance(2500);
    // The three requests are the failed load, the retry and the failed poll; the last one changes
    // nothing on the screen.
    expect(asked).toHaveLength(3);
    expect(screen.queryByText('服务器忙')).toBeNull();
    expect(screen.getByText('消息1')).toBeInTheDocument();
  });

  it('takes the banner down once a quiet poll succeeds again', async () => {
    answers.all = () => fail('协会服务器维护中', 'DOWN', 503);
    open();
    expect(await screen.findByText('协会服务器维护中')).toBeInTheDocument();
    await advance(2500);
    // A poll that fails again leaves the banner of the first load standing; only a successful one
    // removes it.
    expect(screen.getByText('协会服务器维护中')).toBeInTheDocument();
    answerList('all', [line('1', 'u2', today(9))]);
    await advance(2500);
    expect(await screen.findByText('消息1')).toBeInTheDocument();
    expect(screen.queryByText('协会服务器维护中')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('groups an author within 5 minutes and puts separators over earlier days only', async () => {
    answerList('all', [
      line('1', 'u2', new Date(2026, 5, 14, 9, 0).toISOString()),
      line('2', 'u2', new Date(2026, 5, 14, 9, 4, 59).toISOString()),
      line('3', 'u2', new Date(2026, 5, 14, 9, 9, 59).toISOString()),
      line('4', 'u2', today(8)),
    ]);
    open();
    await screen.findByText('消息1');
    const [a, b, c, d] = rows();
    expect(within(a).getByText('6/14')).toBeInTheDocument();
    expect(within(a).getByRole('button', { name: '查看冒险家u2的个人详情' })).toBeInTheDocument();
    expect(within(b).queryByRole('button', { name: /个人详情/ })).toBeNull();
    expect(within(c).getByRole('button', { name: /个人详情/ })).toBeInTheDocument();
    expect(within(d).queryByText(/^\d+\/\d+$/)).toBeNull();
  });

  it('opens the public profile from another’s avatar and the own profile from one’s own', async () => {
    answerList('all', [line('1', 'u2', today(9)), line('2', 'u1', today(11))]);
    const view = open();
    await screen.findByText('消息1');
    const user = typist();
    await user.click(screen.getByRole('button', { name: '查看冒险家u2的个人详情' }));
    await user.click(screen.getByRole('button', { name: '查看小林的个人详情' }));
    // The history starts with the lobby's own path; another's avatar leads to the page with the
    // author id, one's own to the profile without an id.
    expect(view.history).toEqual(['/chat', '/adventurer/u2', '/profile']);
  });
});

describe('Lobby report and block', () => {
  // Brings the lobby to the state the tests of this group start from: one line by u2 with its menu
  // open. The answer is set before opening because the first load already reads it. The returned
  // user goes on with the same session.
  async function openMenu() {
    answerList('all', [line('1', 'u2', today(9))]);
    open();
    await screen.findByText('消息1');
    const user = typist();
    await user.click(screen.getByRole('button', { name: '消息操作' }));
    return user;
  }

  it('sends nothing for a cancelled or blank report prompt, and the trimmed reason otherwise', async () => {
    const reports = bodiesOf('post', '*/api/chat/messages/1/report');
    const user = await openMenu();
    // One answer for each of the three presses: cancelled, blank, and a reason with blanks around
    // it.
    mocked.promptText.mockResolvedValueOnce(null).mockResolvedValueOnce('   ').mockResolvedValueOnce(' 广告 ');
    await user.click(screen.getByRole('button', { name: '举报' }));
    // The menu is still open for this second press, because a prompt without a reason ends the
    // report before the menu is closed.
    await user.click(screen.getByRole('button', { name: '举报' }));
    expect(reports).toEqual([]);
    await user.click(screen.getByRole('button', { name: '举报' }));
    expect(await screen.findByText('举报已提交，管理员会尽快处理')).toBeInTheDocument();
    expect(reports).toEqual([{ reason: '广告', detail: '' }]);
    expect(mocked.promptText).toHaveBeenCalledWith('举报原因（例如：广告、辱骂、诈骗、违规内容）');
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
    // The pressed item vanished with the menu, so the focus goes back to the button that opened
    // it.
    expect(screen.getByRole('button', { name: '消息操作' })).toHaveFocus();
  });

  it('blocks only after confirmation, then loads the list again at once', async () => {
    const blocks = bodiesOf('post', '*/api/users/u2/block');
    const user = await openMenu();
    // A refused confirmation must end the block before any request is sent.
    mocked.confirmDialog.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: '屏蔽此人' }));
    expect(blocks).toEqual([]);
    expect(mocked.confirmDialog).toHaveBeenCalledWith('屏蔽「冒险家u2」后，你们将看不到彼此的大厅消息。确定吗？');

    mocked.confirmDialog.mockResolvedValueOnce(true);
    answerList('all', []);
    // The count is taken just before the press, so the check below sees exactly one further load,
    // whatever was asked earlier.
    const before = asked.length;
    await user.click(screen.getByRole('button', { name: '屏蔽此人' }));
    expect(await screen.findByText('已屏蔽该冒险家')).toBeInTheDocument();
    expect(blocks).toHaveLength(1);
    await waitFor(() => expect(asked.length).toBe(before + 1));
    expect(await screen.findByText('大厅还很安静')).toBeInTheDocument();
    // The row and its buttons are gone after the reload, so the heading takes the focus.
    expect(screen.getByRole('heading', { name: '冒险家大厅' })).toHaveFocus();
  });
});
