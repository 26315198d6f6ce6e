import type { Db } from '../db/index.js';
import { evaluateBook, holdsLevel, type AchievementBook } from '../domain/achievements.js';
import { achievementStats, heldAchievements, recordUnlocks } from '../repos/achievements.js';

/**
 * A member's achievement book as of `now`; achievements reached since the last look are stored as unlocked at
 * `now`. Undefined for an unknown member.
 */
export function achievementBook(
  db: Db,
  userId: string,
  now: string,
): Omit<AchievementBook, 'newlyUnlocked'> | undefined {
  const stats = achievementStats(db, userId);
  if (!stats) return undefined;
  const book = evaluateBook(stats, heldAchievements(db, userId), now);
  if (book.newlyUnlocked.length > 0) recordUnlocks(db, userId, book.newlyUnlocked, now);
  return { items: book.items, unlocked: book.unlocked };
}

/** Whether the member holds an achievement of the given level, for promotions that ask for one. */
export function holdsAchievementOf(db: Db, userId: string, rankCode: string, now: string): boolean {
  const book = achievementBook(db, userId, now);
  return book ? holdsLevel(book.items, rankCode) : false;
}
