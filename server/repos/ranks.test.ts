import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.js';
import { makeApp, signUp, type TestApp } from '../test-helpers.js';
import { rankOrder, toRankRecord } from '../domain/ranks.js';
import { earnedRank, ladder, nextRankProgress, promote } from './ranks.js';

let t: TestApp;
let db: Db;
beforeAll(async () => {
  t = await makeApp();
  db = t.app.db;
});
afterAll(() => t.close());

const standing = (rank_code: string, completed_count: number, merit: number, medal_count = 0) => ({
  rank_code,
  completed_count,
  merit,
  medal_count,
});

describe('the seeded ladder', () => {
  it('has eight steps F to SSS with rising thresholds, B and above locked', async () => {
    const steps = await ladder(db);
    expect(steps.map((step) => step.code)).toEqual(['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS']);
    expect(steps.map((step) => step.order_index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (let i = 1; i < steps.length; i += 1) {
      expect(steps[i].min_completed).toBeGreaterThan(steps[i - 1].min_completed);
      expect(steps[i].min_merit).toBeGreaterThan(steps[i - 1].min_merit);
    }
    expect(steps.filter((step) => step.locked === 1).map((step) => step.code)).toEqual(['B', 'A', 'S', 'SSS']);
    expect(steps.find((step) => step.code === 'B')!.min_medals).toBeGreaterThan(0);
  });

  it('publishes no thresholds of a locked rank', async () => {
    const b = toRankRecord((await ladder(db)).find((step) => step.code === 'B')!);
    expect(b).toMatchObject({ locked: true, minCompleted: 0, minMerit: 0, minMedals: 0 });
  });

  it('orders ranks by their order index', () => {
    expect(rankOrder('C')).toBeGreaterThan(rankOrder('D'));
    expect(rankOrder('nope')).toBe(0);
  });
});

describe('progress towards the next rank', () => {
  const e = async () => (await ladder(db)).find((step) => step.code === 'E')!;

  it('is the mean share of the thresholds reached, with the gaps', async () => {
    const { min_completed, min_merit } = await e();
    const next = (await nextRankProgress(db, standing('F', min_completed, 0)))!;
    expect(next).toMatchObject({ code: 'E', locked: false, completedGap: 0, meritGap: min_merit, medalGap: 0 });
    expect(next.progress).toBeCloseTo(0.5);
  });

  it('caps each share at one and never shows negative gaps', async () => {
    const next = (await nextRankProgress(db, standing('F', 1000, 1)))!;
    expect(next.completedGap).toBe(0);
    expect(next.progress).toBeCloseTo((1 + 1 / (await e()).min_merit) / 2);
  });

  it('shows a locked next rank without progress or gaps', async () => {
    expect(await nextRankProgress(db, standing('C', 999, 9999, 99))).toMatchObject({
      code: 'B',
      locked: true,
      progress: 0,
      completedGap: 0,
      meritGap: 0,
      medalGap: 0,
    });
  });

  it('is absent at the top of the ladder', async () => {
    expect(await nextRankProgress(db, standing('SSS', 0, 0))).toBeUndefined();
  });
});

describe('promotion', () => {
  it('climbs as many open steps as the counts allow and stops below the locked ranks', async () => {
    expect((await earnedRank(db, standing('F', 10, 25)))!.code).toBe('D');
    expect((await earnedRank(db, standing('F', 9999, 99999, 999)))!.code).toBe('C');
    expect((await earnedRank(db, standing('F', 2, 99)))!.code).toBe('F');
  });

  it('never lowers a rank', async () => {
    expect((await earnedRank(db, standing('D', 0, 0)))!.code).toBe('D');
  });

  it.each([
    { held: ['B', 'A'], earned: 'A', asked: ['B', 'A'] },
    { held: ['B'], earned: 'B', asked: ['B', 'A'] },
    { held: [], earned: 'C', asked: ['B'] },
  ])('climbs past an achievement rank only when it is held: $held gives $earned', async ({ held, earned, asked }) => {
    await sql`UPDATE ranks SET locked = 0 WHERE code IN ('B', 'A')`.execute(db);
    try {
      const questions: string[] = [];
      const ready = async (rank: { code: string }) => {
        questions.push(rank.code);
        return held.includes(rank.code);
      };
      expect((await earnedRank(db, standing('F', 9999, 99999, 999), ready))!.code).toBe(earned);
      expect(questions).toEqual(asked);
    } finally {
      await sql`UPDATE ranks SET locked = 1 WHERE code IN ('B', 'A')`.execute(db);
    }
  });

  it('stores the new rank and reports the change', async () => {
    const { user } = await signUp(t.app);
    await sql`UPDATE users SET completed_count = 3, merit = 5 WHERE id = ${user.id}`.execute(db);
    expect(await promote(db, user.id)).toEqual({ from: 'F', to: 'E', promoted: true });
    expect(await promote(db, user.id)).toEqual({ from: 'E', to: 'E', promoted: false });
    expect(
      (await db.selectFrom('users').select('rank_code').where('id', '=', user.id).executeTakeFirstOrThrow()).rank_code,
    ).toBe('E');
    expect(await promote(db, 'u_missing')).toBeUndefined();
  });
});
