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
  it('has eight steps F to SSS with rising thresholds, B and above locked', () => {
    const steps = ladder(db);
    expect(steps.map((step) => step.code)).toEqual(['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS']);
    expect(steps.map((step) => step.order_index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (let i = 1; i < steps.length; i += 1) {
      expect(steps[i].min_completed).toBeGreaterThan(steps[i - 1].min_completed);
      expect(steps[i].min_merit).toBeGreaterThan(steps[i - 1].min_merit);
    }
    expect(steps.filter((step) => step.locked === 1).map((step) => step.code)).toEqual(['B', 'A', 'S', 'SSS']);
    expect(steps.find((step) => step.code === 'B')!.min_medals).toBeGreaterThan(0);
  });

  it('publishes no thresholds of a locked rank', () => {
    const b = toRankRecord(ladder(db).find((step) => step.code === 'B')!);
    expect(b).toMatchObject({ locked: true, minCompleted: 0, minMerit: 0, minMedals: 0 });
  });

  it('orders ranks by their order index', () => {
    expect(rankOrder('C')).toBeGreaterThan(rankOrder('D'));
    expect(rankOrder('nope')).toBe(0);
  });
});

describe('progress towards the next rank', () => {
  const e = () => ladder(db).find((step) => step.code === 'E')!;

  it('is the mean share of the thresholds reached, with the gaps', () => {
    const { min_completed, min_merit } = e();
    const next = nextRankProgress(db, standing('F', min_completed, 0))!;
    expect(next).toMatchObject({ code: 'E', locked: false, completedGap: 0, meritGap: min_merit, medalGap: 0 });
    expect(next.progress).toBeCloseTo(0.5);
  });

  it('caps each share at one and never shows negative gaps', () => {
    const next = nextRankProgress(db, standing('F', 1000, 1))!;
    expect(next.completedGap).toBe(0);
    expect(next.progress).toBeCloseTo((1 + 1 / e().min_merit) / 2);
  });

  it('shows a locked next rank without progress or gaps', () => {
    expect(nextRankProgress(db, standing('C', 999, 9999, 99))).toMatchObject({
      code: 'B',
      locked: true,
      progress: 0,
      completedGap: 0,
      meritGap: 0,
      medalGap: 0,
    });
  });

  it('is absent at the top of the ladder', () => {
    expect(nextRankProgress(db, standing('SSS', 0, 0))).toBeUndefined();
  });
});

describe('promotion', () => {
  it('climbs as many open steps as the counts allow and stops below the locked ranks', () => {
    expect(earnedRank(db, standing('F', 10, 25))!.code).toBe('D');
    expect(earnedRank(db, standing('F', 9999, 99999, 999))!.code).toBe('C');
    expect(earnedRank(db, standing('F', 2, 99))!.code).toBe('F');
  });

  it('never lowers a rank', () => {
    expect(earnedRank(db, standing('D', 0, 0))!.code).toBe('D');
  });

  it('stores the new rank and reports the change', async () => {
    const { user } = await signUp(t.app);
    db.prepare('UPDATE users SET completed_count = 3, merit = 5 WHERE id = ?').run(user.id);
    expect(promote(db, user.id)).toEqual({ from: 'F', to: 'E', promoted: true });
    expect(promote(db, user.id)).toEqual({ from: 'E', to: 'E', promoted: false });
    expect(
      (db.prepare('SELECT rank_code FROM users WHERE id = ?').get(user.id) as { rank_code: string }).rank_code,
    ).toBe('E');
    expect(promote(db, 'u_missing')).toBeUndefined();
  });
});
