import type { ProfileAchievement } from './records';

/** The rating with one decimal, an exact half rounded up; "—" before the first rating. */
export function ratingText(rating: number, count: number): string {
  if (!(count > 0) || !Number.isFinite(rating)) return '—';
  // The small nudge keeps decimal halves such as 4.35 (stored as 4.3499…) rounding up.
  return (Math.floor(rating * 10 + 0.5 + 1e-9) / 10).toFixed(1);
}

/** The collapsed section's one item: the latest unlock with a time; the first in order among equal times. */
export function latestUnlocked(items: readonly ProfileAchievement[]): ProfileAchievement | undefined {
  let best: ProfileAchievement | undefined;
  let bestAt = -Infinity;
  for (const item of items) {
    if (!item.unlocked || !item.unlockedAt) continue;
    const at = Date.parse(item.unlockedAt);
    if (Number.isNaN(at)) continue;
    if (at > bestAt) {
      best = item;
      bestAt = at;
    }
  }
  return best;
}

export function levelBadge(rankCode: string): string {
  return rankCode === 'R' ? '现' : rankCode;
}
