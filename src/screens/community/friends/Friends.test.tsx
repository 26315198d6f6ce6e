import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../../platform/bridge';
import { bodiesOf, fail, ok, renderScreen, server } from '../../../test';
import Friends from './Friends';
import type { BlockedMember, FriendRequestLists, MemberSummary } from '../records';

vi.mock('../../../platform/bridge', async (original) => ({
  ...(await original<typeof import('../../../platform/bridge')>()),
  confirmDialog: vi.fn(),
}));
const confirm = vi.mocked(bridge.confirmDialog);

function member(id: string, nickname: string, extra: Partial<MemberSummary> = {}): MemberSummary {
  return {
    id,
    nickname,
    avatar: '',
    memberNo: `CN-000000000${id.slice(-1)}`,
    city: '杭州',
    rank: { code: 'D', color: '#b9c4d0', title: '银阶冒险家' },
    ...extra,
  };
}

let friends: MemberSummary[];
let requests: FriendRequestLists;
let blocks: BlockedMember[];
let loads: number;

beforeEach(() => {
  confirm.mockReset();
  friends = [member('u2', '阿澈', { isGuildMaster: true })];
  requests = {
    incoming: [{ requestId: 'r1', user: member('u3', '小满'), createdAt: '2026-03-05T10:00:00Z', message: '' }],
    outgoing: [{ requestId: 'r2', user: member('u4', '青禾'), createdAt: '2026-03-06T10:00:00Z', message: '你好' }],
  };
  blocks = [{ ...member('u5', '路人'), blockedAt: '2026-04-01T10:00:00Z' }];
  loads = 0;
  server.use(
    http.get('*/api/friends', () => {
      loads += 1;
      return ok({ items: friends });
    }),
    http.get('*/api/friends/requests', () => ok(requests)),
    http.get('*/api/me/blocks', () => ok({ items: blocks })),
  );
});
afterEach(() => vi.clearAllMocks());

const open = () => renderScreen(<Friends />, { path: '/friends', user: { memberNo: 'CN-0000000001' } });

describe('Friends lists', () => {
  it('shows the three tabs with their counts and each list with its rows', async () => {
    open();
    expect(await screen.findByText('阿澈')).toBeInTheDocument();
    expect(screen.getByText('会长')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '好友 1' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '申请(1)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '屏蔽 1' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '发委托' })).toHaveAttribute('href', '#/publish?friendId=u2');
    expect(screen.getByRole('link', { name: /我的冒险编号：CN-0000000001/ })).toHaveAttribute('href', '#/profile');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '申请(1)' }));
    expect(screen.getByText('想加你为好友。')).toBeInTheDocument();
    expect(screen.getByText('CN-0000000003 · 3/5')).toBeInTheDocument();
    expect(screen.getByText('等待对方确认')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '屏蔽 1' }));
    expect(screen.getByText('路人')).toBeInTheDocument();
    expect(screen.getByText('CN-0000000005 · 4/1')).toBeInTheDocument();
  });

  it('counts only incoming requests in the 申请 tab, and shows the empty texts', async () => {
    friends = [];
    requests = { incoming: [], outgoing: requests.outgoing };
    blocks = [];
    open();
    expect(await screen.findByText('还没有好友')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '申请' })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '申请' }));
    expect(screen.getByText('暂时没有新的好友申请。')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '屏蔽 0' }));
    expect(screen.getByText('没有屏蔽任何人。屏蔽后，你们将看不到彼此的大厅消息。')).toBeInTheDocument();
  });

  it('changes none of the lists when one of the three calls fails, and recovers on 重试 with the focus on the tab', async () => {
    open();
    await screen.findByText('阿澈');
    friends = [member('u6', '新朋友')];
    server.use(http.get('*/api/me/blocks', () => fail('名册暂时打不开'), { once: true }));
    const user = userEvent.setup();
    // A failed remove is not the trigger here: the reload after a successful action is.
    confirm.mockResolvedValue(true);
    server.use(http.delete('*/api/friends/u2', () => ok({})));
    await user.click(screen.getByRole('button', { name: '删除好友' }));
    expect(await screen.findByText('名册暂时打不开')).toBeInTheDocument();
    expect(screen.getByText('阿澈')).toBeInTheDocument();
    expect(screen.queryByText('新朋友')).toBeNull();

    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('新朋友')).toBeInTheDocument();
    expect(screen.queryByText('名册暂时打不开')).toBeNull();
    // The banner and its button are gone: the current tab holds the focus instead of the page.
    await waitFor(() => expect(screen.getByRole('button', { name: '好友 1', pressed: true })).toHaveFocus());
  });
});

describe('Friends rows lead to the public profile', () => {
  it.each([
    ['a friend', '好友 1', '阿澈', 'u2', ['发委托', '删除好友']],
    ['a sender of a request', '申请(1)', '小满', 'u3', ['通过', '拒绝']],
    ['a blocked member', '屏蔽 1', '路人', 'u5', ['解除屏蔽']],
  ])('from the avatar and name of %s, the trailing actions staying apart', async (_n, tab, name, id, actions) => {
    open();
    await screen.findByText('阿澈');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: tab }));
    const row = screen.getByText(name, { exact: true }).closest('li')!;
    const link = within(row).getByRole('link', { name: new RegExp(name) });
    expect(link).toHaveAttribute('href', `#/adventurer/${id}`);
    for (const action of actions) {
      const control = within(row).getByRole(action === '发委托' ? 'link' : 'button', { name: new RegExp(action) });
      expect(link.contains(control)).toBe(false);
    }
    await user.click(link);
    await waitFor(() => expect(location.hash).toBe(`#/adventurer/${id}`));
  });
});

describe('Friends search', () => {
  it('upper-cases the number while typing, refuses a 21st character and sends nothing for spaces', async () => {
    let searches = 0;
    server.use(
      http.get('*/api/friends/search', () => {
        searches += 1;
        return ok({ user: member('u7', '找到的人'), relation: 'none' });
      }),
    );
    open();
    await screen.findByText('阿澈');
    const user = userEvent.setup();
    const input = screen.getByRole('textbox', { name: '冒险编号' });
    await user.type(input, '   {Enter}');
    expect(searches).toBe(0);
    await user.clear(input);
    await user.type(input, 'cn-00000000071234567890');
    expect(input).toHaveValue('CN-00000000071234567');
    await user.click(screen.getByRole('button', { name: '搜索' }));
    expect(await screen.findByText('找到的人')).toBeInTheDocument();
    expect(searches).toBe(1);
  });

  it.each([
    ['friend', '发委托'],
    ['outgoing', '等待通过'],
    ['incoming', '去申请页处理'],
    ['self', '你自己'],
  ])('shows a %s result as %s, without an add button', async (relation, text) => {
    server.use(http.get('*/api/friends/search', () => ok({ user: member('u7', '找到的人'), relation })));
    open();
    await screen.findByText('阿澈');
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: '冒险编号' }), 'CN-0000000007{Enter}');
    const card = await screen.findByRole('region', { name: '搜索结果' });
    expect(within(card).getByText(text)).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: '添加' })).toBeNull();
  });

  it('adds a found member with the fixed greeting, then reads 等待通过 and reloads the lists', async () => {
    server.use(
      http.get('*/api/friends/search', () =>
        ok({ user: member('u7', '找到的人', { memberNo: 'CN-0000000007', city: '' }), relation: 'none' }),
      ),
    );
    const sent = bodiesOf('post', '*/api/friends/requests');
    open();
    await screen.findByText('阿澈');
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: '冒险编号' }), 'CN-0000000007{Enter}');
    const card = await screen.findByRole('region', { name: '搜索结果' });
    expect(within(card).getByText('CN-0000000007 · 未知城市')).toBeInTheDocument();
    const before = loads;
    await user.click(within(card).getByRole('button', { name: '添加' }));
    expect(await screen.findByText('好友申请已发送')).toBeInTheDocument();
    expect(sent).toEqual([{ memberNo: 'CN-0000000007', message: '在大厅看到你，想加个好友。' }]);
    expect(within(card).getByText('等待通过')).toBeInTheDocument();
    await waitFor(() => expect(loads).toBe(before + 1));
  });

  it('shows the server words of a failed search', async () => {
    server.use(http.get('*/api/friends/search', () => fail('没有找到这个冒险编号，请检查后重试', 'NOT_FOUND', 404)));
    open();
    await screen.findByText('阿澈');
    await userEvent.setup().type(screen.getByRole('textbox', { name: '冒险编号' }), 'CN-1{Enter}');
    expect(await screen.findByText('没有找到这个冒险编号，请检查后重试')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '搜索结果' })).toBeNull();
  });
});

describe('Friends actions', () => {
  it('accepts and rejects requests with their notices', async () => {
    const accepted = bodiesOf('post', '*/api/friends/requests/r1/accept');
    open();
    await screen.findByText('阿澈');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '申请(1)' }));
    await user.click(screen.getByRole('button', { name: '通过' }));
    expect(await screen.findByText('已通过好友申请')).toBeInTheDocument();
    expect(accepted).toHaveLength(1);
    // The pressed row went with the reload; the focus rests on the current tab, not the page body.
    await waitFor(() => expect(screen.getByRole('button', { name: '申请(1)' })).toHaveFocus());

    server.use(http.post('*/api/friends/requests/r1/reject', () => fail('这条好友申请不存在或已处理', 'GONE', 404)));
    await user.click(await screen.findByRole('button', { name: '拒绝' }));
    expect(await screen.findByText('这条好友申请不存在或已处理')).toBeInTheDocument();
  });

  it('removes a friend only after confirmation', async () => {
    const removed = bodiesOf('delete', '*/api/friends/u2');
    open();
    await screen.findByText('阿澈');
    const user = userEvent.setup();
    confirm.mockResolvedValueOnce(false);
    await user.click(screen.getByRole('button', { name: '删除好友' }));
    expect(confirm).toHaveBeenCalledWith('确定删除好友「阿澈」吗？');
    expect(removed).toEqual([]);
    confirm.mockResolvedValueOnce(true);
    await user.click(screen.getByRole('button', { name: '删除好友' }));
    expect(await screen.findByText('已删除好友')).toBeInTheDocument();
    expect(removed).toHaveLength(1);
  });

  it('unblocks without asking', async () => {
    const lifted = bodiesOf('delete', '*/api/users/u5/block');
    open();
    await screen.findByText('阿澈');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '屏蔽 1' }));
    blocks = [];
    await user.click(screen.getByRole('button', { name: '解除屏蔽' }));
    expect(await screen.findByText('已解除屏蔽')).toBeInTheDocument();
    expect(lifted).toHaveLength(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(await screen.findByText('没有屏蔽任何人。屏蔽后，你们将看不到彼此的大厅消息。')).toBeInTheDocument();
  });
});
