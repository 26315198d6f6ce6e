import type { Db } from '../db/index.js';
import { evaluateBook, holdsLevel, type AchievementBook } from '../domain/achievements.js';
import { achievementStats, heldAchievements, questPeopleIds, recordUnlocks } from '../repos/achievements.js';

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

const QUEST_PATH = /^\/api\/(quests|proofs)\/(\d+)(?:[/?]|$)/;
// Changes that move no figure of the book; conversation and lobby lines are the busiest writes of all.
const NO_FIGURES =
  /^\/api\/(?:chat|quests\/\d+\/(?:messages|report|disputes)|uploads|notifications|feedback|auth\/sms)(?:[/?]|$)/;

/**
 * Stores what a change has unlocked, with the time it happened: after a member's successful change, their own
 * book and, for a change to a quest, the books of everyone on that quest (a confirmation moves the adventurer's
 * figures, a review the other side's). Without this an achievement would carry the time it was first looked at.
 */
export function noteUnlocksAfter(db: Db, memberId: string, url: string, now: string): void {
  if (NO_FIGURES.test(url)) return;
  const ids = new Set([memberId]);
  const quest = QUEST_PATH.exec(url);
  if (quest) {
    const id = Number(quest[2]);
    for (const person of questPeopleIds(db, quest[1] === 'quests' ? { questId: id } : { proofId: id })) ids.add(person);
  }
  for (const id of ids) achievementBook(db, id, now);
}
