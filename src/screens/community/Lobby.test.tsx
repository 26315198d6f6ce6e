import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/records';
import * as bridge from '../../platform/bridge';
import { advance, bodiesOf, fail, ok, renderScreen, server } from '../../test';
import Lobby from './Lobby';
import type { ChatMessage } from './records';

vi.mock('../../platform/bridge', async (original) => ({
  ...(await original<typeof import('../../platform/bridge')>()),
  confirmDialog: vi.fn(),
  promptText: vi.fn(),
  platform: vi.fn(() => 'web'),
  nativeLocation: { getLastKnown: vi.fn() },
  hasHostGeolocation: vi.fn(() => true),
  getCurrentPosition: vi.fn(),
  deviceGeolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
}));

const mocked = vi.mocked(bridge, { deep: true });

function line(id: string, authorId: string, createdAt: string, content = `消息${id}`): ChatMessage {
  return {
    id,
    content,
    createdAt,
    user: {
      id: authorId,
      nickname: authorId === 'u1' ? '小林' : `冒险家${authorId}`,
      avatar: '',
      rank: 'D',
      rankColor: '#b9c4d0',
      rankTitle: '银阶冒险家',
      province: authorId === 'u1' ? '' : '江苏',
      city: '南京',
    },
  };
}

/** Every list request, and the answer each channel gives. */
let asked: string[];
let answers: Record<string, () => Response>;

function answerList(channel: string, items: ChatMessage[], province?: string) {
  answers[channel] = () => ok({ items, province });
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.resetAllMocks();
  mocked.platform.mockReturnValue('web');
  mocked.hasHostGeolocation.mockReturnValue(true);
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  asked = [];
  answers = {};
  server.use(
    http.get('*/api/chat/messages', ({ request }) => {
      const channel = new URL(request.url).searchParams.get('channel') ?? '';
      asked.push(new URL(request.url).search);
      return (answers[channel] ?? (() => ok({ items: [] })))();
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
});

const typist = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
const open = (user: Partial<User> = {}) => renderScreen(<Lobby />, { path: '/chat', user });
const today = (h: number, m = 0) => new Date(2026, 5, 15, h, m).toISOString();
const rows = () => screen.queryAllByRole('listitem');

describe('Lobby list', () => {
  it('asks for the 60 newest of the channel and shows header, rows and the place tag', async () => {
    answerList('all', [line('1', 'u2', today(9)), line('2', 'u1', today(10), '我自己的话')]);
    open();
    expect(await screen.findByText('消息1')).toBeInTheDocument();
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
    const first = [line('1', 'u2', today(9)), line('2', 'u3', today(10))];
    answerList('all', first);
    open();
    await screen.findByText('消息1');
    const area = screen.getByTestId('lobby-messages');
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => 900 });
    area.scrollTop = 0;

    vi.setSystemTime(new Date(2026, 5, 16, 0, 0, 5));
    // Same length, same first and last ids: a changed middle does not count.
    answerList('all', [first[0], { ...first[1], content: '改过的内容' }]);
    await advance(2500);
    expect(asked).toHaveLength(2);
    expect(screen.queryByText('6/15')).toBeNull();
    expect(screen.getByText('消息2')).toBeInTheDocument();
    expect(area.scrollTop).toBe(0);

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
    Object.defineProperty(area, 'scrollHeight', { configurable: true, get: () => 1000 });
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 400 });
    const scrolled = vi.fn();
    area.scrollTo = scrolled as unknown as typeof area.scrollTo;
    area.scrollTop = 100;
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
    expect(area.scrollTop).toBe(1000);
  });

  it('makes no request while the page is hidden, and loads at once when it shows again', async () => {
    open();
    await screen.findByText('大厅还很安静');
    await advance(2500);
    expect(asked).toHaveLength(2);
    act(() => setHidden(true));
    await advance(10_000);
    expect(asked).toHaveLength(2);
    act(() => setHidden(false));
    await waitFor(() => expect(asked).toHaveLength(3));
  });

  it('shows a failed first load with the server words and 重试, and a failed poll not at all', async () => {
    answers.all = () => fail('协会服务器维护中', 'DOWN', 503);
    open();
    expect(await screen.findByText('协会服务器维护中')).toBeInTheDocument();
    expect(screen.getByText('大厅还很安静')).toBeInTheDocument();
    answerList('all', [line('1', 'u2', today(9))]);
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('消息1')).toBeInTheDocument();
    expect(screen.queryByText('协会服务器维护中')).toBeNull();

    answers.all = () => fail('服务器忙', 'DOWN', 503);
    await advance(2500);
    expect(asked).toHaveLength(3);
    expect(screen.queryByText('服务器忙')).toBeNull();
    expect(screen.getByText('消息1')).toBeInTheDocument();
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
    expect(view.history).toEqual(['/chat', '/adventurer/u2', '/profile']);
  });
});

describe('Lobby composer', () => {
  it('sends the trimmed text, appends the answer once, and counts the cooldown down in the placeholder', async () => {
    const sent = bodiesOf('post', '*/api/chat/messages', () => ok(line('9', 'u1', today(12), '大家好')));
    open();
    await screen.findByText('大厅还很安静');
    const user = typist();
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    const button = screen.getByRole('button', { name: '发送消息' });
    await user.type(input, '   ');
    expect(button).toBeDisabled();
    await user.type(input, ' 大家好 {Enter}');
    await advance(100);
    expect(await screen.findByText('大家好')).toBeInTheDocument();
    expect(sent).toEqual([{ content: '大家好', channel: 'all' }]);
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('placeholder', '5 秒后可再次发送…');
    // Later polls carry the same line: it stays listed once.
    answerList('all', [line('9', 'u1', today(12), '大家好')]);

    await user.type(input, '再来');
    for (const n of [4, 3, 2, 1]) {
      await advance(1000);
      expect(input).toHaveAttribute('placeholder', `${n} 秒后可再次发送…`);
      expect(button).toBeDisabled();
    }
    await advance(1000);
    expect(input).toHaveAttribute('placeholder', '向大厅说点什么…');
    expect(button).toBeEnabled();
    expect(screen.getAllByText('大家好')).toHaveLength(1);
  });

  it.each([
    ['稍等', '请稍等再发言', true],
    ['频繁', '发言太频繁，请 3 秒后再试', true],
    ['other words', '消息包含违规内容，无法发送', false],
  ])('on a refusal with %s keeps the text and starts the cooldown: %s', async (_name, words, cools) => {
    server.use(http.post('*/api/chat/messages', () => fail(words, 'REFUSED', 429)));
    open();
    await screen.findByText('大厅还很安静');
    const user = typist();
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    await user.type(input, '你好{Enter}');
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(input).toHaveValue('你好');
    expect(input).toHaveAttribute('placeholder', cools ? '5 秒后可再次发送…' : '向大厅说点什么…');
  });

  it('keeps the focus in the input when the send button is pressed', async () => {
    server.use(http.post('*/api/chat/messages', () => ok(line('9', 'u1', today(12), '大家好'))));
    open();
    await screen.findByText('大厅还很安静');
    const user = typist();
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    await user.type(input, '大家好');
    await user.click(screen.getByRole('button', { name: '发送消息' }));
    expect(await screen.findByText('大家好')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送消息' })).toBeDisabled();
    expect(input).toHaveFocus();
  });

  it('takes exactly 300 characters and no more', async () => {
    open();
    await screen.findByText('大厅还很安静');
    const input = screen.getByRole('textbox', { name: '聊天内容' });
    expect(input).toHaveAttribute('maxLength', '300');
    await typist().type(input, 'a'.repeat(300));
    expect(screen.getByText('300/300')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送消息' })).toBeEnabled();
  });
});

describe('Lobby report and block', () => {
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
    mocked.promptText.mockResolvedValueOnce(null).mockResolvedValueOnce('   ').mockResolvedValueOnce(' 广告 ');
    await user.click(screen.getByRole('button', { name: '举报' }));
    await user.click(screen.getByRole('button', { name: '举报' }));
    expect(reports).toEqual([]);
    await user.click(screen.getByRole('button', { name: '举报' }));
    expect(await screen.findByText('举报已提交，管理员会尽快处理')).toBeInTheDocument();
    expect(reports).toEqual([{ reason: '广告', detail: '' }]);
    expect(mocked.promptText).toHaveBeenCalledWith('举报原因（例如：广告、辱骂、诈骗、违规内容）');
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
    expect(screen.getByRole('button', { name: '消息操作' })).toHaveFocus();
  });

  it('blocks only after confirmation, then loads the list again at once', async () => {
    const blocks = bodiesOf('post', '*/api/users/u2/block');
    const user = await openMenu();
    mocked.confirmDialog.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: '屏蔽此人' }));
    expect(blocks).toEqual([]);
    expect(mocked.confirmDialog).toHaveBeenCalledWith('屏蔽「冒险家u2」后，你们将看不到彼此的大厅消息。确定吗？');

    mocked.confirmDialog.mockResolvedValueOnce(true);
    answerList('all', []);
    const before = asked.length;
    await user.click(screen.getByRole('button', { name: '屏蔽此人' }));
    expect(await screen.findByText('已屏蔽该冒险家')).toBeInTheDocument();
    expect(blocks).toHaveLength(1);
    await waitFor(() => expect(asked.length).toBe(before + 1));
    expect(await screen.findByText('大厅还很安静')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '冒险家大厅' })).toHaveFocus();
  });
});

describe('Lobby province', () => {
  it('names the channel after the profile city without locating, and switches channels', async () => {
    answerList('province', [line('5', 'u2', today(9), '本省的话')], '江苏');
    open({ city: '南京' });
    await screen.findByText('大厅还很安静');
    const user = typist();
    await user.click(screen.getByRole('button', { name: '南京频道' }));
    expect(await screen.findByText('本省的话')).toBeInTheDocument();
    expect(asked.at(-1)).toBe('?limit=60&channel=province');
    // The province the server applied names the channel from now on; the source stays the profile's.
    expect(await screen.findByText('当前只显示江苏的聊天 · 资料城市')).toBeInTheDocument();
    expect(screen.queryByText('江苏', { selector: 'span[class*="place"]' })).toBeNull();
    expect(mocked.deviceGeolocation.checkPermissions).not.toHaveBeenCalled();

    // On the province channel the button opens the picker.
    await user.click(screen.getByRole('button', { name: '江苏频道' }));
    expect(screen.getByRole('dialog', { name: '选择省份' })).toBeInTheDocument();
  });

  it('takes the province of an answer whose lines match the shown ones', async () => {
    answerList('province', [], '浙江');
    open({ city: '杭州' });
    await screen.findByText('大厅还很安静');
    await typist().click(screen.getByRole('button', { name: '杭州频道' }));
    expect(await screen.findByText('当前只显示浙江的聊天 · 资料城市')).toBeInTheDocument();
  });

  it('saves a chosen province and moves to its channel; a failed save keeps the picker open', async () => {
    const saved = bodiesOf('post', '*/api/me/province');
    open({ city: '' });
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'denied' });
    mocked.deviceGeolocation.requestPermissions.mockResolvedValue({ location: 'denied' });
    mocked.getCurrentPosition.mockRejectedValue(new Error('refused'));
    expect(await screen.findByText('定位超时，请手动选择省份')).toBeInTheDocument();
    const user = typist();
    await user.click(screen.getByRole('button', { name: '选择省份' }));
    const picker = screen.getByRole('dialog', { name: '选择省份' });
    expect(within(picker).getAllByRole('button', { pressed: false })).toHaveLength(34);

    server.use(http.post('*/api/me/province', () => fail('省份保存失败', 'DOWN', 500)));
    await user.click(within(picker).getByRole('button', { name: '浙江' }));
    expect(await screen.findByText('省份保存失败')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '选择省份' })).toBeInTheDocument();

    server.resetHandlers();
    server.use(http.get('*/api/chat/messages', () => ok({ items: [] })));
    const retried = bodiesOf('post', '*/api/me/province');
    await user.click(within(picker).getByRole('button', { name: '浙江' }));
    expect(await screen.findByText('当前只显示浙江的聊天 · 手动选择')).toBeInTheDocument();
    expect(retried).toEqual([{ province: '浙江' }]);
    expect(saved).toEqual([]);
    expect(screen.queryByRole('dialog', { name: '选择省份' })).toBeNull();
    expect(screen.getByRole('button', { name: '浙江频道' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('province locator', () => {
  const blank = { province: '', locationProvince: '', locationCity: '', city: '' };

  it('takes the Android last-known position first and labels an AMap answer as located', async () => {
    mocked.platform.mockReturnValue('android');
    vi.mocked(bridge.nativeLocation!.getLastKnown).mockResolvedValue({ lat: 30.27, lng: 120.15 });
    const located = bodiesOf('post', '*/api/me/location', () => ok({ province: '浙江', source: 'amap' }));
    open(blank);
    expect(await screen.findByRole('button', { name: '浙江频道' })).toBeInTheDocument();
    expect(located).toEqual([{ lat: 30.27, lng: 120.15 }]);
    expect(mocked.deviceGeolocation.checkPermissions).not.toHaveBeenCalled();
    await typist().click(screen.getByRole('button', { name: '浙江频道' }));
    expect(screen.getByText('当前只显示浙江的聊天 · 定位')).toBeInTheDocument();
  });

  it('asks for the permission, then uses the device position with its options', async () => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'prompt' });
    mocked.deviceGeolocation.requestPermissions.mockResolvedValue({ location: 'granted' });
    mocked.deviceGeolocation.getCurrentPosition.mockResolvedValue({ latitude: 32, longitude: 118.8, accuracy: 10 });
    bodiesOf('post', '*/api/me/location', () => ok({ province: '江苏', source: 'approximate' }));
    open(blank);
    expect(await screen.findByRole('button', { name: '江苏频道' })).toBeInTheDocument();
    expect(mocked.deviceGeolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 15_000,
      maximumAge: 1_800_000,
    });
    expect(mocked.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('falls back to the host service after a refused permission', async () => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'denied' });
    mocked.deviceGeolocation.requestPermissions.mockResolvedValue({ location: 'denied' });
    mocked.getCurrentPosition.mockResolvedValue({ latitude: 23.1, longitude: 113.3, accuracy: 50 });
    const located = bodiesOf('post', '*/api/me/location', () => ok({ province: '', source: 'profile' }));
    open(blank);
    expect(await screen.findByText('没有识别出所在省份，请手动选择')).toBeInTheDocument();
    expect(located).toEqual([{ lat: 23.1, lng: 113.3 }]);
    expect(mocked.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 12_000,
      maximumAge: 1_800_000,
    });
  });

  it.each([
    [
      'the device position request fails',
      () => mocked.deviceGeolocation.getCurrentPosition.mockRejectedValue(new Error('timeout')),
    ],
    ['the permission check fails', () => mocked.deviceGeolocation.checkPermissions.mockRejectedValue(new Error('no'))],
  ])('stops with 定位失败 when %s, without asking the host', async (_name, spoil) => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'granted' });
    spoil();
    open(blank);
    expect(await screen.findByText('定位失败，请手动选择省份')).toBeInTheDocument();
    expect(mocked.getCurrentPosition).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '手动选择' })).toBeInTheDocument();
  });

  it('says 定位失败 when the server look-up fails', async () => {
    mocked.deviceGeolocation.checkPermissions.mockResolvedValue({ location: 'granted' });
    mocked.deviceGeolocation.getCurrentPosition.mockResolvedValue({ latitude: 32, longitude: 118.8, accuracy: 10 });
    server.use(http.post('*/api/me/location', () => fail('坐标无效', 'BAD', 400)));
    open(blank);
    expect(await screen.findByText('定位失败，请手动选择省份')).toBeInTheDocument();
  });

  it('shows 定位中… on a disabled province button while it runs', async () => {
    mocked.deviceGeolocation.checkPermissions.mockReturnValue(new Promise(() => {}));
    open(blank);
    expect(await screen.findByRole('button', { name: '定位中…' })).toBeDisabled();
  });
});
