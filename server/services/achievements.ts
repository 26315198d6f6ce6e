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

/**
 * Stores what a committed change has unlocked, with the time it happened, for every member whose figures it moved
 * (a confirmation moves the adventurer's, a review both sides'). Without this an achievement would carry the time
 * it was first looked at.
 */
export function noteUnlocks(db: Db, memberIds: Iterable<string>, now: string): void {
  for (const id of new Set(memberIds)) {
    try {
      achievementBook(db, id, now);
    } catch (error) {
      // The change itself has committed; a book that could not be brought up to date is read again on its next look.
      process.emitWarning(`achievement bookkeeping failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
