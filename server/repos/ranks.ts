import type { Db } from '../db/index.js';
import {
  FALLBACK_F,
  earnedOn,
  progressOn,
  toRankRecord,
  type Promotion,
  type RankProgress,
  type RankRecord,
  type RankRow,
  type RankStanding,
} from '../domain/ranks.js';

/** The whole ladder, lowest rank first. */
export function ladder(db: Db): RankRow[] {
  return db.prepare('SELECT * FROM ranks ORDER BY order_index').all() as RankRow[];
}

export function rankByCode(db: Db, code: string): RankRow | undefined {
  return db.prepare('SELECT * FROM ranks WHERE code = ?').get(code) as RankRow | undefined;
}

export function rankByOrder(db: Db, orderIndex: number): RankRow | undefined {
  return db.prepare('SELECT * FROM ranks WHERE order_index = ?').get(orderIndex) as RankRow | undefined;
}

/** The member's current rank record; an unknown code reads as the lowest step. */
export function currentRank(db: Db, code: string): RankRecord {
  return toRankRecord(rankByCode(db, code) ?? ladder(db)[0] ?? FALLBACK_F);
}

export function nextRankProgress(db: Db, member: RankStanding, achievementReady = false): RankProgress | undefined {
  return progressOn(ladder(db), member, achievementReady);
}

export function earnedRank(
  db: Db,
  member: RankStanding,
  achievementReady?: (rank: RankRow) => boolean,
): RankRow | undefined {
  return earnedOn(ladder(db), member, achievementReady);
}

/** Recomputes a member's rank from their counts and stores it; ranks only rise. */
export function promote(db: Db, userId: string, achievementReady?: (rank: RankRow) => boolean): Promotion | undefined {
  const member = db
    .prepare('SELECT rank_code, completed_count, merit, medal_count FROM users WHERE id = ?')
    .get(userId) as RankStanding | undefined;
  if (!member) return undefined;
  const earned = earnedRank(db, member, achievementReady);
  if (!earned || earned.code === member.rank_code)
    return { from: member.rank_code, to: member.rank_code, promoted: false };
  db.prepare('UPDATE users SET rank_code = ? WHERE id = ?').run(earned.code, userId);
  return { from: member.rank_code, to: earned.code, promoted: true };
}
