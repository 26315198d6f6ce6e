/** Pure rank rules: the ladder's order, the published record, progress and promotion over a given ladder. */
import type { Rank, RankProgress } from '../../contract/members.js';
import { RANK_CODES } from '../../contract/vocabulary.js';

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
export type RankRecord = Rank;

export type { RankProgress };

/** What the ladder looks at in a member. */
export interface RankStanding {
  rank_code: string;
  completed_count: number;
  merit: number;
  medal_count: number;
}

export { RANK_CODES };

export const FALLBACK_F: RankRow = {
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

/** Position of a rank code on the ladder, the one order every rule uses; unknown codes count as the lowest. */
export function rankOrder(code: string | null | undefined): number {
  const index = (RANK_CODES as readonly string[]).indexOf(code ?? '');
  return index < 0 ? 0 : index;
}

export function isRankCode(code: unknown): code is string {
  return typeof code === 'string' && (RANK_CODES as readonly string[]).includes(code);
}

/** Whether a member's rank reaches the required one. */
export function rankAllows(userRank: string | null | undefined, minRank: string): boolean {
  return rankOrder(userRank) >= rankOrder(minRank);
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

function meets(rank: RankRow, member: RankStanding): boolean {
  return (
    member.completed_count >= rank.min_completed &&
    member.merit >= rank.min_merit &&
    member.medal_count >= rank.min_medals
  );
}

/**
 * Progress towards the rank above the member's on `steps` (lowest first), or undefined at the top. Progress is the
 * mean share of each threshold reached (medals only when the rank asks for some); a locked rank shows no progress
 * and no gaps.
 */
export function progressOn(
  steps: readonly RankRow[],
  member: RankStanding,
  achievementReady = false,
): RankProgress | undefined {
  const current = steps.find((step) => step.code === member.rank_code) ?? steps[0];
  if (!current) return undefined;
  const next = steps.find((step) => step.order_index > current.order_index);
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
 * The highest open rank on `steps` whose thresholds the member meets, climbing step by step from the lowest (a rank
 * that asks for an achievement stops the climb unless `achievementReady` says it is held). Never below the current
 * rank.
 */
export function earnedOn(
  steps: readonly RankRow[],
  member: RankStanding,
  achievementReady: (rank: RankRow) => boolean = () => false,
): RankRow | undefined {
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
