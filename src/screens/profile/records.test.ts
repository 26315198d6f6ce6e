import { describe, expect, it } from 'vitest';
import { centredSquare } from '../../core/api';
import type { Rank, User } from '../../core/records';
import {
  AVATAR_PRESETS,
  groupAchievements,
  ladderOrder,
  percentOf,
  rankReached,
  realNameProblem,
  signedDelta,
  stepNumber,
  type Achievement,
} from './records';

const rank = (code: string, orderIndex: number, extra: Partial<Rank> = {}): Rank => ({
  code,
  title: code,
  color: '#fff',
  orderIndex,
  minCompleted: 3,
  minMerit: 5,
  minMedals: 0,
  ...extra,
});

describe('profile rules', () => {
  it('keeps the presets as exact code points', () => {
    const points = AVATAR_PRESETS.map((preset) => [...preset].map((c) => c.codePointAt(0)!.toString(16)).join(' '));
    expect(points).toEqual([
      '1f9ed',
      '1f9d1 200d 1f4bb',
      '1f3a8',
      '1f4f7',
      '1f392',
      '1f43e',
      '1f6b2',
      '1f6e0 fe0f',
      '1f4da',
      '2615',
      '1f33f',
      '1f3d9 fe0f',
    ]);
  });

  it.each([
    [2 / 3, 67],
    [1 / 8, 13],
    [0.125, 13],
    [0.004, 0],
    [0.005, 1],
    [1, 100],
  ])('rounds a progress of %d to %d per cent, halves upwards', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });

  it('cuts the centred square of landscape and portrait pictures', () => {
    expect(centredSquare(4000, 3000)).toEqual({ left: 500, top: 0, side: 3000 });
    expect(centredSquare(300, 701)).toEqual({ left: 0, top: 200, side: 300 });
  });

  it('orders the ladder from the highest rank whatever the order received, and tests reaching', () => {
    const ranks = [rank('E', 2), rank('SSS', 8), rank('F', 1, { minCompleted: 0, minMerit: 0 })];
    expect(ladderOrder(ranks).map((r) => r.code)).toEqual(['SSS', 'E', 'F']);
    expect(stepNumber(1)).toBe('01');
    const user = { completedCount: 3, merit: 5, medalCount: 0 } as User;
    expect(rankReached(rank('E', 2), user)).toBe(true);
    expect(rankReached(rank('E', 2), { ...user, merit: 4 })).toBe(false);
    expect(rankReached(rank('E', 2, { locked: true, minCompleted: 0, minMerit: 0 }), user)).toBe(false);
    expect(rankReached(rank('F', 1, { minCompleted: 0, minMerit: 0 }), null)).toBe(false);
  });

  it('groups achievements in the order their level first appears', () => {
    const item = (id: string, rankCode: string) => ({ id, rankCode }) as Achievement;
    const groups = groupAchievements([item('1', 'F'), item('2', 'R'), item('3', 'F'), item('4', 'E')]);
    expect(groups.map((group) => [group.code, group.items.map((i) => i.id)])).toEqual([
      ['F', ['1', '3']],
      ['R', ['2']],
      ['E', ['4']],
    ]);
  });

  it.each([
    ['张', '110105194912310021', '请填写真实姓名'],
    ['  张 ', '110105194912310021', '请填写真实姓名'],
    ['张三', '11010519491231002', '请输入 18 位身份证号'],
    ['张三', '11010519491231002Y', '请输入 18 位身份证号'],
    ['张三', '11010519491231002x', null],
    ['张三', '110105194912310021', null],
  ])('checks the real name %s with %s', (name, id, problem) => {
    expect(realNameProblem(name, id)).toBe(problem);
  });

  it('signs ledger deltas', () => {
    expect(signedDelta(0)).toBe('+0');
    expect(signedDelta(-5)).toBe('-5');
  });
});
