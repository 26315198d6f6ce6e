import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, bodiesOf, deferred, fail, makeQuest, ok, renderScreen, server } from '../../../test';
import type { Quest, QuestConversation, QuestMessage } from '../records';
import { Conversation } from './Conversation';

const ME = { id: 'u1', nickname: '小满' };
const NETWORK_TEXT = '无法连接协会服务器，请检查网络或服务器地址';
const line = (id: string, content: string, sender?: QuestMessage['sender']): QuestMessage => ({
  id,
  kind: sender ? 'text' : 'system',
  content,
  createdAt: '2026-12-24T08:00:00Z',
  ...(sender ? { sender } : {}),
});
const conversation = (items: QuestMessage[], extra: Partial<QuestConversation> = {}): QuestConversation => ({
  items,
  readOnly: false,
  ...extra,
});

/** Answers the conversation from `answers` in turn (the last one repeats); counts the loads. */
function serveConversation(...answers: Array<() => Response | Promise<Response>>) {
  const loads = { count: 0 };
  server.use(
    http.get('*/api/quests/q1/messages', () => {
      const answer = answers[Math.min(loads.count, answers.length - 1)];
      loads.count += 1;
      return answer();
    }),
  );
  return loads;
}

const publisherQuest = (overrides: Partial<Quest> = {}) =>
  makeQuest({ id: 'q1', status: 'in_progress', viewerState: { isPoster: true }, ...overrides });

async function openSheet(quest = publisherQuest()) {
  renderScreen(<Conversation quest={quest} />, { path: '/quest/q1', user: ME });
  await userEvent.click(screen.getByRole('button', { name: '进入会话' }));
  return screen.getByRole('dialog', { name: '委托会话' });
}

// The poll runs on an interval; only that is faked, so the mock server and the screen's own waits run as usual.
const fakePollClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
afterEach(() => vi.useRealTimers());

describe('conversation sheet', () => {
  it('loads on opening, polls every 3 s while open and stops when closed', async () => {
    fakePollClock();
    const loads = serveConversation(() => ok(conversation([line('1', '小满 接取了委托')])));
    const sheet = await openSheet();
    expect(await within(sheet).findByText('小满 接取了委托')).toBeInTheDocument();
    expect(loads.count).toBe(1);
    await advance(3000);
    await waitFor(() => expect(loads.count).toBe(2));
    await advance(3000);
    await waitFor(() => expect(loads.count).toBe(3));
    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await advance(9000);
    expect(loads.count).toBe(3);
    // What was loaded shows at once on reopening, while a fresh load runs.
    await userEvent.click(screen.getByRole('button', { name: '进入会话' }));
    expect(screen.getByText('小满 接取了委托')).toBeInTheDocument();
    await waitFor(() => expect(loads.count).toBe(4));
  });

  it('shows system lines alone and members by name and time, the sender falling back to "冒险家"', async () => {
    serveConversation(() =>
      ok(
        conversation([
          line('1', '阿澈 接取了委托'),
          line('2', '我十点到', { id: 'u2', nickname: '阿澈', avatar: '' }),
          line('3', '好的\n门口见', { id: 'u1', nickname: '小满' }),
          { ...line('4', '无名的留言', { id: 'u3', nickname: '' }) },
        ]),
      ),
    );
    const sheet = await openSheet();
    expect(within(sheet).getByText('仅你和这份委托的接取者可见')).toBeInTheDocument();
    const list = await within(sheet).findByRole('list', { name: '会话消息' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent(/^阿澈 接取了委托$/);
    expect(rows[1]).toHaveTextContent(/阿澈 · \d+\/\d+ \d\d:\d\d/);
    expect(within(rows[2]).getByText(/好的\s+门口见/)).toBeInTheDocument();
    expect(rows[3]).toHaveTextContent(/冒险家 · /);
    // The history scrolls on its own, so the keyboard must be able to reach it.
    expect(list).toHaveAttribute('tabindex', '0');
  });

  it('says so while opening and when there is nothing yet', async () => {
    const first = deferred();
    serveConversation(() => first.promise);
    const sheet = await openSheet();
    expect(within(sheet).getByText('正在打开会话…')).toBeInTheDocument();
    first.release(ok(conversation([])));
    expect(await within(sheet).findByText('还没有消息。可以先确认时间、地点和交付方式。')).toBeInTheDocument();
  });

  it('stops saying it is opening once the first load has failed', async () => {
    serveConversation(() => fail('协会服务器开小差了'));
    const sheet = await openSheet();
    expect(await within(sheet).findByText('还没有消息。可以先确认时间、地点和交付方式。')).toBeInTheDocument();
    expect(within(sheet).queryByText('正在打开会话…')).not.toBeInTheDocument();
  });

  it('sends the trimmed text on Enter, once, and not on Shift+Enter or blank text', async () => {
    serveConversation(() => ok(conversation([])));
    const slow = deferred();
    const sent = bodiesOf('post', '*/api/quests/q1/messages', () => slow.promise);
    const sheet = await openSheet();
    const field = within(sheet).getByLabelText('消息内容');
    const button = within(sheet).getByRole('button', { name: '发送消息' });
    fireEvent.input(field, { target: { value: '   ' } });
    expect(button).toBeDisabled();
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.input(field, { target: { value: '  我十点到  ' } });
    expect(button).toBeEnabled();
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(sent).toEqual([{ content: '我十点到' }]));
    expect(button).toBeDisabled();
    slow.release(ok({ id: 'm1' }));
    await waitFor(() => expect(field).toHaveValue(''));
    expect(sent).toHaveLength(1);
  });

  it('keeps the text and tells the failure when sending fails', async () => {
    serveConversation(() => ok(conversation([])));
    bodiesOf('post', '*/api/quests/q1/messages', () => fail('委托已结束，会话只能查看', 'READ_ONLY', 403));
    const sheet = await openSheet();
    const field = within(sheet).getByLabelText('消息内容');
    fireEvent.input(field, { target: { value: '还在吗' } });
    await userEvent.click(within(sheet).getByRole('button', { name: '发送消息' }));
    expect(field).toHaveFocus();
    expect(await screen.findByText('委托已结束，会话只能查看')).toBeInTheDocument();
    expect(field).toHaveValue('还在吗');
  });

  it.each<[string, () => Response, string]>([
    ['with the server words', () => fail('协会服务器开小差了', 'BUSY', 503), '协会服务器开小差了'],
    ['when the server is out of reach', () => Response.error(), NETWORK_TEXT],
  ])('tells a failed load after a good send %s and keeps the sent line in view', async (_name, failed, notice) => {
    serveConversation(() => ok(conversation([line('1', '阿澈 接取了委托')])), failed);
    bodiesOf('post', '*/api/quests/q1/messages', () => ok({ id: '2' }));
    const sheet = await openSheet();
    await within(sheet).findByText('阿澈 接取了委托');
    const field = within(sheet).getByLabelText('消息内容');
    fireEvent.input(field, { target: { value: '  我十点到 ' } });
    await userEvent.click(within(sheet).getByRole('button', { name: '发送消息' }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    const rows = within(within(sheet).getByRole('list', { name: '会话消息' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      '阿澈 接取了委托',
      expect.stringMatching(/小满 · .*我十点到$/),
    ]);
    expect(field).toHaveValue('');
  });

  it('shows a line just sent even when an earlier, slower load answers after it', async () => {
    fakePollClock();
    const slowPoll = deferred();
    const loads = serveConversation(
      () => ok(conversation([line('1', '阿澈 接取了委托')])),
      () => slowPoll.promise,
      () => ok(conversation([line('1', '阿澈 接取了委托'), line('2', '刚发的消息', ME)])),
    );
    bodiesOf('post', '*/api/quests/q1/messages', () => ok({ id: '2' }));
    const sheet = await openSheet();
    await within(sheet).findByText('阿澈 接取了委托');
    await advance(3000);
    await waitFor(() => expect(loads.count).toBe(2));
    fireEvent.input(within(sheet).getByLabelText('消息内容'), { target: { value: '刚发的消息' } });
    await userEvent.click(within(sheet).getByRole('button', { name: '发送消息' }));
    expect(await within(sheet).findByText('刚发的消息')).toBeInTheDocument();
    await act(async () => slowPoll.release(ok(conversation([line('1', '阿澈 接取了委托')]))));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(within(sheet).getByText('刚发的消息')).toBeInTheDocument();
  });

  it.each<[string, Partial<QuestConversation>, Partial<Quest>, RegExp]>([
    ['a read-only answer before completion', { readOnly: true }, {}, /委托已完成，会话只能查看 · 完成后保存 30 天/],
    [
      'a completed quest',
      { readOnly: false, expiresAt: '2027-01-23T02:05:00Z' },
      { status: 'completed', completedAt: new Date().toISOString() },
      /委托已完成，会话只能查看 · 保存至 \d+\/\d+ \d\d:\d\d/,
    ],
  ])('turns the composer into the read-only footer for %s', async (_name, answer, quest, footer) => {
    serveConversation(() => ok(conversation([], answer)));
    renderScreen(<Conversation quest={publisherQuest(quest)} />, { path: '/quest/q1', user: ME });
    await userEvent.click(screen.getByRole('button', { name: quest.status === 'completed' ? '查看记录' : '进入会话' }));
    const sheet = screen.getByRole('dialog', { name: '委托会话' });
    expect(await within(sheet).findByText(footer)).toBeInTheDocument();
    expect(within(sheet).queryByLabelText('消息内容')).not.toBeInTheDocument();
  });
});

describe('conversation entry', () => {
  it.each<[string, Partial<Quest>, string | null]>([
    ['the publisher', { viewerState: { isPoster: true } }, '进入会话'],
    [
      'a taker of a quest completed 29 days ago',
      {
        status: 'completed',
        completedAt: new Date(Date.now() - 29 * 86_400_000).toISOString(),
        myApplication: { id: 'a', status: 'completed', statusLabel: '已完成', applicant: { nickname: '小满' } },
      },
      '查看记录',
    ],
    ['a visitor', {}, null],
  ])('for %s', (_name, overrides, button) => {
    serveConversation(() => ok(conversation([])));
    renderScreen(<Conversation quest={makeQuest({ id: 'q1', status: 'in_progress', ...overrides })} />, { user: ME });
    if (button) expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    else expect(screen.queryByRole('region', { name: '委托会话' })).not.toBeInTheDocument();
  });
});
