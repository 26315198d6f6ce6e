import type { Db } from '../db/index.js';
import { evaluateBook, holdsLevel, type AchievementBook } from '../domain/achievements.js';
import { achievementStats, heldAchievements, recordUnlocks } from '../repos/achievements.js';

/**
 * A member's achievement book as of `now`; achievements reached since the last look are stored as unlocked at
 * `now`. Undefined for an unknown member.
 */
export async function achievementBook(
  db: Db,
  userId: string,
  now: string,
): Promise<Omit<AchievementBook, 'newlyUnlocked'> | undefined> {
  const stats = await achievementStats(db, userId);
  if (!stats) return undefined;
  const book = evaluateBook(stats, await heldAchievements(db, userId), now);
  if (book.newlyUnlocked.length > 0) await recordUnlocks(db, userId, book.newlyUnlocked, now);
  return { items: book.items, unlocked: book.unlocked };
}

/** Whether the member holds an achievement of the given level, for promotions that ask for one. */
export async function holdsAchievementOf(db: Db, userId: string, rankCode: string, now: string): Promise<boolean> {
  const book = await achievementBook(db, userId, now);
  return book ? holdsLevel(book.items, rankCode) : false;
}

/**
 * Stores what a committed change has unlocked, with the time it happened, for every member whose figures it moved
 * (a confirmation moves the adventurer's, a review both sides'). Without this an achievement would carry the time
 * it was first looked at.
 */
export async function noteUnlocks(db: Db, memberIds: Iterable<string>, now: string): Promise<void> {
  for (const id of new Set(memberIds)) {
    try {
      await achievementBook(db, id, now);
    } catch (error) {
      // The change itself has committed; a book that could not be brought up to date is read again on its next look.
      process.emitWarning(`achievement bookkeeping failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
