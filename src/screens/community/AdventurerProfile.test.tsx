import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { Route } from 'wouter-preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as bridge from '../../platform/bridge';
import { bodiesOf, fail, ok, renderScreen, server } from '../../test';
import AdventurerProfile from './AdventurerProfile';
import type { AdventurerProfile as Profile, ProfileAchievement } from './records';

vi.mock('../../platform/bridge', async (original) => ({
  ...(await original<typeof import('../../platform/bridge')>()),
  confirmDialog: vi.fn(),
}));
const confirm = vi.mocked(bridge.confirmDialog);
afterEach(() => confirm.mockReset());

function achievement(id: string, extra: Partial<ProfileAchievement> = {}): ProfileAchievement {
  return { id, title: `成就${id}`, description: `描述${id}`, rankCode: 'F', unlocked: false, ...extra };
}

function profile(extra: Partial<Profile> = {}): Profile {
  return {
    id: 'u2',
    nickname: '阿澈',
    avatar: '',
    memberNo: 'CN-0000000002',
    rank: { code: 'D', color: '#b9c4d0', title: '银阶冒险家' },
    isRealName: true,
    isGuildMaster: false,
    bio: '喜欢帮人搬家',
    city: '',
    class: '',
    createdAt: '2026-02-03T10:00:00Z',
    relation: 'none',
    completedCount: 12,
    postedCount: 3,
    merit: 31,
    rating: 4.25,
    ratingCount: 8,
    unlockedAchievements: 2,
    achievements: [
      achievement('a', { unlocked: true, unlockedAt: '2026-03-01T08:00:00Z' }),
      achievement('b', { unlocked: true, unlockedAt: '2026-04-01T09:30:00Z', rankCode: 'R' }),
      achievement('c'),
    ],
    ...extra,
  };
}

function answer(record: Profile | (() => Response)) {
  server.use(http.get('*/api/adventurers/:id', () => (typeof record === 'function' ? record() : ok(record))));
}

const open = (id = 'u2') =>
  renderScreen(
    <Route path="/adventurer/:id">
      <AdventurerProfile />
    </Route>,
    { path: `/adventurer/${id}`, user: { id: 'u1' } },
  );

describe('AdventurerProfile', () => {
  it('shows the hero, marks, figures with the half-up rating, and the rating section', async () => {
    answer(profile());
    open();
    expect(await screen.findByRole('heading', { name: '阿澈' })).toBeInTheDocument();
    expect(screen.getByText('已实名')).toBeInTheDocument();
    expect(screen.queryByText('协会会长')).toBeNull();
    expect(screen.getByText('喜欢帮人搬家')).toBeInTheDocument();
    expect(screen.getByText('未知城市 · 冒险家 · 加入于 2/3')).toBeInTheDocument();
    expect(screen.getByText('4.3')).toBeInTheDocument();
    expect(screen.getByText('8 条评价')).toBeInTheDocument();
    expect(
      screen.getByText('只展示公开完成数据。具体委托内容、联络方式和详细地址不会在这里公开。'),
    ).toBeInTheDocument();
  });

  it('shows — and 还没有收到评价 before the first rating', async () => {
    answer(profile({ rating: 4.5, ratingCount: 0, isRealName: false, isGuildMaster: true }));
    open();
    expect(await screen.findByText('还没有收到评价')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('未实名')).toBeInTheDocument();
    expect(screen.getByText('协会会长')).toBeInTheDocument();
  });

  it('collapses the achievements to the latest unlock and lists them all when expanded', async () => {
    answer(profile());
    open();
    await screen.findByText('2 / 3');
    const section = screen.getByRole('heading', { name: '成就' }).closest('section')!;
    expect(within(section).getAllByRole('listitem')).toHaveLength(1);
    expect(within(section).getByText('成就b')).toBeInTheDocument();
    expect(within(section).getByText('现')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(within(section).getByRole('button', { name: '查看全部' }));
    const items = within(section).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      expect.stringContaining('成就a'),
      expect.stringContaining('成就b'),
      expect.stringContaining('成就c'),
    ]);
    expect(items[2]).toHaveAttribute('data-unlocked', 'false');
    expect(within(items[2]).queryByText(/获得于/)).toBeNull();
    await user.click(within(section).getByRole('button', { name: '收起' }));
    expect(within(section).getAllByRole('listitem')).toHaveLength(1);
  });

  it.each([
    ['no unlocked achievement', [achievement('c')]],
    ['no achievements at all', []],
  ])('with %s shows the note collapsed', async (_name, achievements) => {
    answer(profile({ achievements, unlockedAchievements: 0 }));
    open();
    expect(await screen.findByText('还没有解锁成就，点击「查看全部」查看可获得的成就。')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '查看全部' }));
    expect(screen.queryAllByRole('listitem')).toHaveLength(achievements.length);
  });

  it.each([
    ['friend', '已是好友'],
    ['outgoing', '好友申请等待通过'],
  ])('shows the %s relation as %s, with 屏蔽', async (relation, text) => {
    answer(profile({ relation }));
    open();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '添加好友' })).toBeNull();
    expect(screen.getByRole('button', { name: '屏蔽' })).toBeInTheDocument();
  });

  it('sends an incoming request to the friends screen', async () => {
    answer(profile({ relation: 'incoming' }));
    open();
    expect(await screen.findByRole('link', { name: '处理对方的好友申请' })).toHaveAttribute('href', '#/friends');
  });

  it('treats one’s own id as one’s own page even when the server says otherwise', async () => {
    answer(profile({ id: 'u1', relation: 'none' }));
    open('u1');
    expect(await screen.findByRole('link', { name: '这是我的主页' })).toHaveAttribute('href', '#/profile');
    expect(screen.queryByRole('button', { name: '屏蔽' })).toBeNull();
    expect(screen.queryByRole('button', { name: '添加好友' })).toBeNull();
  });

  it('sends a friend request and shows it waiting without loading again', async () => {
    let loads = 0;
    server.use(
      http.get('*/api/adventurers/:id', () => {
        loads += 1;
        return ok(profile());
      }),
    );
    const sent = bodiesOf('post', '*/api/friends/requests');
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '添加好友' }));
    expect(await screen.findByText('好友申请等待通过')).toBeInTheDocument();
    expect(screen.getByText('好友申请已发送')).toBeInTheDocument();
    expect(sent).toEqual([{ memberNo: 'CN-0000000002', message: '在大厅看到你，想加个好友。' }]);
    expect(loads).toBe(1);
  });

  it('blocks after confirmation and keeps the page as it was', async () => {
    answer(profile());
    const blocked = bodiesOf('post', '*/api/users/u2/block');
    open();
    const user = userEvent.setup();
    const button = await screen.findByRole('button', { name: '屏蔽' });
    confirm.mockResolvedValueOnce(false);
    await user.click(button);
    expect(blocked).toEqual([]);
    expect(confirm).toHaveBeenCalledWith('屏蔽「阿澈」后，你们将看不到彼此的大厅消息。确定吗？');
    confirm.mockResolvedValueOnce(true);
    await user.click(button);
    expect(await screen.findByText('已屏蔽该冒险家')).toBeInTheDocument();
    expect(blocked).toHaveLength(1);
    expect(screen.getByRole('button', { name: '屏蔽' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '添加好友' })).toBeInTheDocument();
  });

  it('leaves the not-found page after a failed load, with the server words in a notice', async () => {
    answer(() => fail('没有找到这位冒险家', 'MEMBER_NOT_FOUND', 404));
    open('nobody');
    expect(await screen.findByText('没有找到这位冒险家')).toBeInTheDocument();
    expect(screen.getByText('没有找到这位冒险家。')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '冒险家详情' })).toBeInTheDocument();
  });
});
