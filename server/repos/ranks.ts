import { keptUntilWrite, type Db } from '../db/index.js';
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

/** Whether the member holds the achievement a rank asks for; may read the database. */
export type AchievementReady = (rank: RankRow) => boolean | Promise<boolean>;

/** The whole ladder, lowest rank first. */
export async function ladder(db: Db): Promise<RankRow[]> {
  return keptUntilWrite(
    db,
    'ranks',
    async (from) => (await from.selectFrom('ranks').selectAll().orderBy('order_index').execute()) as RankRow[],
  );
}

export async function rankByCode(db: Db, code: string): Promise<RankRow | undefined> {
  return (await ladder(db)).find((rank) => rank.code === code);
}

export async function rankByOrder(db: Db, orderIndex: number): Promise<RankRow | undefined> {
  return (await ladder(db)).find((rank) => rank.order_index === orderIndex);
}

/** The member's current rank record; an unknown code reads as the lowest step. */
export async function currentRank(db: Db, code: string): Promise<RankRecord> {
  return toRankRecord((await rankByCode(db, code)) ?? (await ladder(db))[0] ?? FALLBACK_F);
}

export async function nextRankProgress(
  db: Db,
  member: RankStanding,
  achievementReady = false,
): Promise<RankProgress | undefined> {
  return progressOn(await ladder(db), member, achievementReady);
}

export async function earnedRank(
  db: Db,
  member: RankStanding,
  achievementReady?: AchievementReady,
): Promise<RankRow | undefined> {
  const steps = await ladder(db);
  if (!achievementReady) return earnedOn(steps, member);
  // The climb asks about one rank at a time and stops at the first that is not held, so each pass asks at most
  // one new question: answer it and climb again, asking only what the climb itself would ask.
  const answers = new Map<string, boolean>();
  for (;;) {
    let unanswered: RankRow | undefined;
    const earned = earnedOn(steps, member, (rank) => {
      const known = answers.get(rank.code);
      if (known === undefined) unanswered ??= rank;
      return known ?? false;
    });
    if (!unanswered) return earned;
    answers.set(unanswered.code, await achievementReady(unanswered));
  }
}

/** Recomputes a member's rank from their counts and stores it; ranks only rise. */
export async function promote(
  db: Db,
  userId: string,
  achievementReady?: AchievementReady,
): Promise<Promotion | undefined> {
  const member = await db
    .selectFrom('users')
    .select(['rank_code', 'completed_count', 'merit', 'medal_count'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!member) return undefined;
  const earned = await earnedRank(db, member, achievementReady);
  if (!earned || earned.code === member.rank_code)
    return { from: member.rank_code, to: member.rank_code, promoted: false };
  await db.updateTable('users').set({ rank_code: earned.code }).where('id', '=', userId).execute();
  return { from: member.rank_code, to: earned.code, promoted: true };
}
