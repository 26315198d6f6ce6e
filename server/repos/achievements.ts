import type { Db } from '../db/index.js';
import { evaluateBook, holdsLevel, type AchievementStats } from '../domain/achievements.js';

/** The figures the achievement book counts, read from the member's record and their completed quests. */
export function achievementStats(db: Db, userId: string): AchievementStats | undefined {
  const user = db
    .prepare(
      `SELECT completed_count, merit, medal_count, posted_count, rating_count, is_verified, oath_at, avatar, city, bio
       FROM users WHERE id = ?`,
    )
    .get(userId) as
    | {
        completed_count: number;
        merit: number;
        medal_count: number;
        posted_count: number;
        rating_count: number;
        is_verified: number;
        oath_at: string | null;
        avatar: string;
        city: string;
        bio: string;
      }
    | undefined;
  if (!user) return undefined;
  const completions = db
    .prepare(
      `SELECT q.category AS category, q.location_city AS city, q.deadline AS deadline, p.grade AS grade,
         p.submitted_at AS submitted_at, pub.is_guild_master AS by_guild_master
       FROM quest_applications a
       JOIN quests q ON q.id = a.quest_id
       JOIN users pub ON pub.id = q.publisher_id
       LEFT JOIN proofs p ON p.application_id = a.id AND p.status = 'approved'
       WHERE a.user_id = ? AND a.status = 'completed' AND a.counts_for_rank = 1`,
    )
    .all(userId) as {
    category: string;
    city: string;
    deadline: string | null;
    grade: string | null;
    submitted_at: string | null;
    by_guild_master: number;
  }[];
  const byCategory: Record<string, number> = {};
  const cities = new Set<string>();
  let excellent = 0;
  let onTime = 0;
  let guildQuests = 0;
  for (const row of completions) {
    byCategory[row.category] = (byCategory[row.category] ?? 0) + 1;
    if (row.city) cities.add(row.city);
    if (row.grade === 'excellent') excellent += 1;
    if (row.submitted_at && (!row.deadline || Date.parse(row.submitted_at) <= Date.parse(row.deadline))) onTime += 1;
    if (row.by_guild_master === 1) guildQuests += 1;
  }
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  return {
    completed: user.completed_count,
    merit: user.merit,
    medals: user.medal_count,
    posted: user.posted_count,
    reviewsGiven: count('SELECT COUNT(*) AS n FROM reviews WHERE author_id = ?'),
    reviewsReceived: user.rating_count,
    excellent,
    onTime,
    guildQuests,
    distinctCategories: Object.keys(byCategory).length,
    distinctCities: cities.size,
    friends: count('SELECT COUNT(*) AS n FROM friendships WHERE user_id = ?'),
    verified: user.is_verified === 1,
    oathSworn: Boolean(user.oath_at),
    profileComplete: Boolean(user.avatar && user.city && user.bio),
    byCategory,
  };
}

export function heldAchievements(db: Db, userId: string): Map<string, string> {
  const rows = db
    .prepare('SELECT achievement_id, unlocked_at FROM achievement_unlocks WHERE user_id = ?')
    .all(userId) as { achievement_id: string; unlocked_at: string }[];
  return new Map(rows.map((row) => [row.achievement_id, row.unlocked_at]));
}

export function recordUnlocks(db: Db, userId: string, ids: readonly string[], at: string): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO achievement_unlocks (user_id, achievement_id, unlocked_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (const id of ids) insert.run(userId, id, at);
  })();
}

/** Whether the member holds, or has just reached, an achievement of this level; stores nothing. */
export function achievementLevelReady(db: Db, userId: string, rankCode: string, now: string): boolean {
  const stats = achievementStats(db, userId);
  if (!stats) return false;
  return holdsLevel(evaluateBook(stats, heldAchievements(db, userId), now).items, rankCode);
}
