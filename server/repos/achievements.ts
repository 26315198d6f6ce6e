/*
 * Gathers what the achievement book needs from the database and stores the unlocks. The member's
 * figures and the unlocks already held are read separately, and evaluateBook from the domain
 * module combines them. Reading never writes here: a newly reached achievement becomes permanent
 * only when recordUnlocks is called with its id.
 */
import type { Db } from '../db/index.js';
import { evaluateBook, holdsLevel, type AchievementStats } from '../domain/achievements.js';

/** The figures the achievement book counts, read from the member's record and their completed quests. */
export async function achievementStats(db: Db, userId: string): Promise<AchievementStats | undefined> {
  const user = await db
    .selectFrom('users')
    .select([
      'completed_count',
      'merit',
      'medal_count',
      'posted_count',
      'rating_count',
      'is_verified',
      'oath_at',
      'avatar',
      'city',
      'bio',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  // An unknown member gives undefined rather than a record of zeros, so callers can tell the two
  // apart.
  if (!user) return undefined;
  // The approved status sits in the join condition, not in the WHERE part. A completion without an
  // approved proof therefore still yields a row, with null grade and submission time, and counts
  // for its category and city. Two approved proofs on one application would yield two rows and
  // count it twice.
  const completions = await db
    .selectFrom('quest_applications as a')
    .innerJoin('quests as q', 'q.id', 'a.quest_id')
    .innerJoin('users as pub', 'pub.id', 'q.publisher_id')
    .leftJoin('proofs as p', (join) => join.onRef('p.application_id', '=', 'a.id').on('p.status', '=', 'approved'))
    .select([
      'q.category as category',
      'q.location_city as city',
      'q.deadline as deadline',
      'p.grade as grade',
      'p.submitted_at as submitted_at',
      'pub.is_guild_master as by_guild_master',
    ])
    .where('a.user_id', '=', userId)
    .where('a.status', '=', 'completed')
    .where('a.counts_for_rank', '=', 1)
    .execute();
  const byCategory: Record<string, number> = {};
  const cities = new Set<string>();
  let excellent = 0;
  let onTime = 0;
  let guildQuests = 0;
  for (const row of completions) {
    byCategory[row.category] = (byCategory[row.category] ?? 0) + 1;
    if (row.city) cities.add(row.city);
    if (row.grade === 'excellent') excellent += 1;
    // No deadline means any submitted proof is on time, and a proof sent exactly at the deadline
    // still is. With a 12:00 deadline, 12:00 counts and 12:01 does not. A row without a submission
    // time never counts.
    if (row.submitted_at && (!row.deadline || Date.parse(row.submitted_at) <= Date.parse(row.deadline))) onTime += 1;
    if (row.by_guild_master === 1) guildQuests += 1;
  }
  const reviews = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('author_id', '=', userId)
    .executeTakeFirstOrThrow();
  const friends = await db
    .selectFrom('friendships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The completed total is the counter stored on the member, not the number of rows read above, so
  // the two must be kept in step wherever completions are written. Counts go through Number
  // because some database drivers return them as strings or bigints.
  return {
    completed: user.completed_count,
    merit: user.merit,
    medals: user.medal_count,
    posted: user.posted_count,
    reviewsGiven: Number(reviews.n),
    reviewsReceived: user.rating_count,
    excellent,
    onTime,
    guildQuests,
    distinctCategories: Object.keys(byCategory).length,
    distinctCities: cities.size,
    friends: Number(friends.n),
    verified: user.is_verified === 1,
    oathSworn: Boolean(user.oath_at),
    profileComplete: Boolean(user.avatar && user.city && user.bio),
    byCategory,
  };
}

/**
 * Maps each achievement id to the time it was unlocked; a member with none gets an empty map.
 */
export async function heldAchievements(db: Db, userId: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('achievement_unlocks')
    .select(['achievement_id', 'unlocked_at'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((row) => [row.achievement_id, row.unlocked_at]));
}

/**
 * Stores the unlocks in one statement. An achievement is unlocked once: the row already there (the first unlock,
 * whichever request stored it) keeps its time.
 */
export async function recordUnlocks(db: Db, userId: string, ids: readonly string[], at: string): Promise<void> {
  // An INSERT without any rows is not valid SQL, so an empty list has to stop here.
  if (ids.length === 0) return;
  // The Set removes repeats within the list, and the conflict rule handles rows stored earlier.
  // The ids a, a, b become two rows, both with the same time.
  await db
    .insertInto('achievement_unlocks')
    .values([...new Set(ids)].map((id) => ({ user_id: userId, achievement_id: id, unlocked_at: at })))
    .onConflict((oc) => oc.columns(['user_id', 'achievement_id']).doNothing())
    .execute();
}

/** Whether the member holds, or has just reached, an achievement of this level; stores nothing. */
export async function achievementLevelReady(db: Db, userId: string, rankCode: string, now: string): Promise<boolean> {
  const stats = await achievementStats(db, userId);
  if (!stats) return false;
  return holdsLevel(evaluateBook(stats, await heldAchievements(db, userId), now).items, rankCode);
}
