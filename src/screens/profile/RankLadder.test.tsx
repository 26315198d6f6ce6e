import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Rank, RankProgress, User } from '../../core/records';
import { renderScreen } from '../../test';
import RankLadder from './RankLadder';

const step = (code: string, orderIndex: number, extra: Partial<Rank> = {}): Rank => ({
  code,
  title: `${code} 阶`,
  color: '#abcdef',
  orderIndex,
  locked: false,
  minCompleted: orderIndex * 2,
  minMerit: orderIndex * 5,
  minMedals: 0,
  description: `${code} 的描述`,
  benefits: `${code} 的权益`,
  ...extra,
});
// Deliberately out of order: the screen sorts by orderIndex.
const RANKS = [
  step('E', 2),
  step('SSS', 8, { locked: true }),
  step('F', 1, { minCompleted: 0, minMerit: 0 }),
  step('D', 3, { minMedals: 2 }),
];
const progress = (overrides: Partial<RankProgress> = {}): RankProgress => ({
  code: 'D',
  title: 'D 阶',
  progress: 2 / 3,
  locked: false,
  minCompleted: 6,
  minMerit: 15,
  minMedals: 0,
  completedGap: 2,
  meritGap: 5,
  medalGap: 0,
  achievementRequired: false,
  achievementReady: false,
  ...overrides,
});
const member = (overrides: Partial<User> = {}): Partial<User> => ({
  rank: { code: 'E', title: 'E 阶', color: '#abcdef', orderIndex: 2 },
  completedCount: 4,
  merit: 10,
  medalCount: 0,
  nextRank: progress(),
  ...overrides,
});

const steps = () => within(screen.getAllByRole('list').at(-1)!).getAllByRole('listitem');

describe('rank ladder', () => {
  it('orders the ladder from the top, hides locked thresholds and tags the current rank', async () => {
    renderScreen(<RankLadder />, { path: '/ranks', user: member(), meta: { ranks: RANKS } });
    await screen.findByText('等级阶梯');
    const rows = steps();
    expect(rows.map((row) => row.textContent?.slice(0, 2))).toEqual(['01', '02', '03', '04']);
    expect(rows.map((row) => within(row).getByRole('button').textContent)).toEqual([
      expect.stringContaining('SSS 阶'),
      expect.stringContaining('D 阶'),
      expect.stringContaining('E 阶'),
      expect.stringContaining('F 阶'),
    ]);
    expect(rows[0]).toHaveTextContent('??? 次完成 · ??? 功勋 · ??? 勋章');
    expect(rows[0]).toHaveTextContent('暂未开放');
    expect(rows[0]).not.toHaveTextContent('未解锁');
    expect(rows[1]).toHaveTextContent('6 次完成 · 15 功勋 · 2 勋章');
    expect(rows[1]).toHaveTextContent('未解锁');
    expect(rows[2]).toHaveTextContent('4 次完成 · 10 功勋');
    expect(rows[2]).toHaveTextContent('当前等级');
    // The current rank opens expanded.
    expect(rows[2]).toHaveTextContent('委托难度不高于 E 级的委托均可接取。');
  });

  it('expands one entry at a time; locked and SSS entries never promise quests', async () => {
    renderScreen(<RankLadder />, { path: '/ranks', user: member(), meta: { ranks: RANKS } });
    await screen.findByText('等级阶梯');
    const [top, , current] = steps();
    await userEvent.click(within(top).getByRole('button'));
    expect(top).toHaveTextContent('SSS 的描述');
    expect(top).not.toHaveTextContent('委托难度不高于');
    expect(current).not.toHaveTextContent('E 的描述');
    await userEvent.click(within(top).getByRole('button'));
    expect(top).not.toHaveTextContent('SSS 的描述');
  });

  it('dims a current rank whose thresholds the member no longer meets, still tagged current', async () => {
    renderScreen(<RankLadder />, { path: '/ranks', user: member({ merit: 1 }), meta: { ranks: RANKS } });
    await screen.findByText('等级阶梯');
    const current = steps()[2];
    expect(current).toHaveTextContent('当前等级');
    expect(current).not.toHaveTextContent('未解锁');
    expect(current.className).toMatch(/dim/);
  });

  it('shows 67% and a bar at two thirds exactly, with gap lines only for what the next rank asks', async () => {
    renderScreen(<RankLadder />, { path: '/ranks', user: member(), meta: { ranks: RANKS } });
    expect(await screen.findByText('67%')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(bar.style.width).toBe(`${(2 / 3) * 100}%`);
    expect(screen.getByText(/完成 4\/6/)).toHaveTextContent('还差 2 次');
    expect(screen.getByText(/功勋 10\/15/)).toHaveTextContent('还差 5 点');
    expect(screen.queryByText(/勋章 0\//)).not.toBeInTheDocument();
  });

  it.each([
    [progress({ locked: true }), '???'],
    [undefined, null],
  ])('shows "???" and the note for a locked next rank, and no card at the top (%#)', async (next, head) => {
    renderScreen(<RankLadder />, { path: '/ranks', user: member({ nextRank: next }), meta: { ranks: RANKS } });
    await screen.findByText('等级阶梯');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    if (head) {
      expect(screen.getByText('该等级暂未开放，晋升条件与勋章要求均未公开。')).toBeInTheDocument();
      expect(screen.getByText(head)).toBeInTheDocument();
    } else {
      expect(screen.queryByLabelText('晋升进度')).not.toBeInTheDocument();
    }
  });
});
