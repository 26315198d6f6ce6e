import { describe, expect, it } from 'vitest';
import { latestUnlocked, levelBadge, ratingText } from './profile-rules';
import type { ProfileAchievement } from './records';

describe('rating text', () => {
  it.each([
    [4.25, 8, '4.3'],
    [4.35, 20, '4.4'],
    [4.24, 3, '4.2'],
    [5, 1, '5.0'],
    [0, 1, '0.0'],
    [4.5, 0, '—'],
    [Number.NaN, 2, '—'],
  ])('%s from %s ratings → %s', (rating, count, text) => {
    expect(ratingText(rating, count)).toBe(text);
  });
});

describe('collapsed achievement', () => {
  const item = (id: string, unlocked: boolean, unlockedAt?: string): ProfileAchievement => ({
    id,
    title: id,
    description: '',
    rankCode: 'F',
    unlocked,
    unlockedAt,
  });

  it('is the latest unlock, the first among equal times, skipping locked ones and those without a time', () => {
    const list = [
      item('early', true, '2026-01-01T00:00:00Z'),
      item('tieFirst', true, '2026-03-01T00:00:00Z'),
      item('tieSecond', true, '2026-03-01T00:00:00Z'),
      item('locked', false, '2026-05-01T00:00:00Z'),
      item('noTime', true),
    ];
    expect(latestUnlocked(list)?.id).toBe('tieFirst');
    expect(latestUnlocked([item('locked', false), item('noTime', true)])).toBeUndefined();
    expect(latestUnlocked([])).toBeUndefined();
  });

  it('shows 现 for the real-world level', () => {
    expect([levelBadge('R'), levelBadge('SSS')]).toEqual(['现', 'SSS']);
  });
});
