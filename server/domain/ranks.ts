import type { Db } from '../db/index.js';

export interface RankRow {
  code: string;
  title: string;
  color: string;
  order_index: number;
  locked: number;
  min_completed: number;
  min_merit: number;
  min_medals: number;
  description: string;
  benefits: string;
  achievement_required: number;
}

/** The `Rank` record the app reads. Thresholds of a locked rank are not published. */
export interface RankRecord {
  code: string;
  title: string;
  color: string;
  orderIndex: number;
  locked: boolean;
  minCompleted: number;
  minMerit: number;
  minMedals: number;
  description: string;
  benefits: string;
}

export interface RankProgress {
  code: string;
  title: string;
  progress: number;
  locked: boolean;
  minCompleted: number;
  minMerit: number;
  minMedals: number;
  completedGap: number;
  meritGap: number;
  medalGap: number;
  achievementRequired: boolean;
  achievementReady: boolean;
}

/** What the ladder looks at in a member. */
export interface RankStanding {
  rank_code: string;
  completed_count: number;
  merit: number;
  medal_count: number;
}

export const RANK_CODES = ['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS'] as const;

const FALLBACK_F: RankRow = {
  code: 'F',
  title: '见习冒险家',
  color: '#9aa4b2',
  order_index: 1,
  locked: 0,
  min_completed: 0,
  min_merit: 0,
  min_medals: 0,
  description: '',
  benefits: '',
  achievement_required: 0,
};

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

/** Order index of a rank code (0 for an unknown code), for comparing ranks. */
export function rankOrder(db: Db, code: string): number {
  return rankByCode(db, code)?.order_index ?? 0;
}

export function toRankRecord(row: RankRow): RankRecord {
  const locked = row.locked === 1;
  return {
    code: row.code,
    title: row.title,
    color: row.color,
    orderIndex: row.order_index,
    locked,
    minCompleted: locked ? 0 : row.min_completed,
    minMerit: locked ? 0 : row.min_merit,
    minMedals: locked ? 0 : row.min_medals,
    description: row.description,
    benefits: row.benefits,
  };
}

/** The member's current rank record; an unknown code reads as the lowest step. */
export function currentRank(db: Db, code: string): RankRecord {
  return toRankRecord(rankByCode(db, code) ?? ladder(db)[0] ?? FALLBACK_F);
}

function meets(rank: RankRow, member: RankStanding): boolean {
  return (
    member.completed_count >= rank.min_completed &&
    member.merit >= rank.min_merit &&
    member.medal_count >= rank.min_medals
  );
}

/**
 * Progress towards the rank above the member's, or undefined at the top. Progress is the mean share of each
 * threshold reached (medals only when the rank asks for some); a locked rank shows no progress and no gaps.
 */
export function nextRankProgress(db: Db, member: RankStanding, achievementReady = false): RankProgress | undefined {
  const current = rankByCode(db, member.rank_code) ?? ladder(db)[0];
  if (!current) return undefined;
  const next = db
    .prepare('SELECT * FROM ranks WHERE order_index > ? ORDER BY order_index LIMIT 1')
    .get(current.order_index) as RankRow | undefined;
  if (!next) return undefined;
  const locked = next.locked === 1;
  const achievementRequired = next.achievement_required === 1;
  if (locked) {
    return {
      code: next.code,
      title: next.title,
      progress: 0,
      locked,
      minCompleted: 0,
      minMerit: 0,
      minMedals: 0,
      completedGap: 0,
      meritGap: 0,
      medalGap: 0,
      achievementRequired,
      achievementReady: achievementRequired && achievementReady,
    };
  }
  const parts: [number, number][] = [
    [member.completed_count, next.min_completed],
    [member.merit, next.min_merit],
  ];
  if (next.min_medals > 0) parts.push([member.medal_count, next.min_medals]);
  const shares = parts.map(([have, need]) => (need <= 0 ? 1 : Math.min(1, Math.max(0, have) / need)));
  const progress = shares.reduce((sum, share) => sum + share, 0) / shares.length;
  return {
    code: next.code,
    title: next.title,
    progress,
    locked,
    minCompleted: next.min_completed,
    minMerit: next.min_merit,
    minMedals: next.min_medals,
    completedGap: Math.max(0, next.min_completed - member.completed_count),
    meritGap: Math.max(0, next.min_merit - member.merit),
    medalGap: Math.max(0, next.min_medals - member.medal_count),
    achievementRequired,
    achievementReady: achievementRequired && achievementReady,
  };
}

/**
 * The highest open rank whose thresholds the member meets, climbing step by step from the lowest (a rank that
 * asks for an achievement stops the climb unless `achievementReady` says it is held). Never below the current rank.
 */
export function earnedRank(
  db: Db,
  member: RankStanding,
  achievementReady: (rank: RankRow) => boolean = () => false,
): RankRow | undefined {
  const steps = ladder(db);
  const current = steps.find((step) => step.code === member.rank_code);
  let best = current ?? steps[0];
  for (const step of steps) {
    if (step.locked === 1 || !meets(step, member)) break;
    if (step.achievement_required === 1 && !achievementReady(step)) break;
    if (!best || step.order_index > best.order_index) best = step;
  }
  return best;
}

export interface Promotion {
  from: string;
  to: string;
  promoted: boolean;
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
