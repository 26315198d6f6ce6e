/*
 * Checks how achievements are unlocked, stored and used for promotion, mostly through HTTP calls
 * injected into one app that all the tests share. Each test that needs members signs up its own,
 * so counters set for one do not reach another. Totals are written straight to the database to
 * reach a threshold without playing quests, and the results are then read from the API and from
 * the achievement_unlocks table.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, publishTestQuest, signUp, type TestApp } from '../test-helpers.js';
import { ACHIEVEMENTS } from '../domain/achievements.js';
import { promote } from '../repos/ranks.js';
import { holdsAchievementOf } from '../services/achievements.js';

/**
 * Handed to holdsAchievementOf as its time argument, so the direct promotion check runs with a
 * fixed time instead of the clock's.
 */
const NOW = '2026-03-05T06:00:00.000Z';

describe('achievement book', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => t.close());

  const book = async (token: string) =>
    (await t.app.inject({ url: '/api/me/achievements', headers: auth(token) })).json();

  it("serves the member's book and keeps an unlock's time once reached", async () => {
    const member = await signUp(t.app);
    const first = (await book(member.token)).data;
    expect(first.items).toHaveLength(ACHIEVEMENTS.length);
    // f_oath is expected straight after signUp, before any counter is touched, and gives the
    // second read an earlier unlock to compare with.
    const oath = first.items.find((item: { id: string }) => item.id === 'f_oath');
    expect(oath).toMatchObject({ unlocked: true, progress: 100 });
    expect(first.unlocked).toBe(1);

    await sql`UPDATE users SET completed_count = 4, merit = 9 WHERE id = ${member.user.id}`.execute(t.app.db);
    const second = (await book(member.token)).data;
    const byId = new Map(second.items.map((item: { id: string }) => [item.id, item]));
    // Comparing with the time from the first read catches a book that stamps an old unlock afresh
    // on each look.
    expect(byId.get('f_oath')).toMatchObject({ unlockedAt: oath.unlockedAt });
    expect(byId.get('e_three')).toMatchObject({ unlocked: true });
    // A locked item reports partial progress as a percentage: 4 of 10 gives 40.
    expect(byId.get('d_ten')).toMatchObject({ unlocked: false, current: 4, target: 10, progress: 40 });
    // The count goes from 1 to 4, so the new totals earned three more; the table must then hold
    // exactly one row for each of the four.
    expect(second.unlocked).toBe(4);

    const stored = await t.app.db
      .selectFrom('achievement_unlocks')
      .select('achievement_id')
      .where('user_id', '=', member.user.id)
      .execute();
    expect(stored).toHaveLength(4);
  });

  it('tells in the next rank whether an achievement of its level is held, and promotion waits for one', async () => {
    const member = await signUp(t.app);
    const db = t.app.db;
    // Sets B's minimums here so the test does not depend on the stored ones. The change stays in
    // the shared database for the tests that follow.
    await sql`UPDATE ranks SET locked = 0, min_completed = 30, min_merit = 100, min_medals = 1 WHERE code = 'B'`.execute(
      db,
    );
    // Completions and merit sit exactly on B's minimums, 30 and 100, so the medal, 0 of 1, is the
    // only total still short.
    await sql`UPDATE users SET rank_code = 'C', completed_count = 30, merit = 100, medal_count = 0
      WHERE id = ${member.user.id}`.execute(db);
    const next = async () =>
      (await t.app.inject({ url: '/api/me', headers: auth(member.token) })).json().data.nextRank as {
        code: string;
        achievementRequired: boolean;
        achievementReady: boolean;
      };
    expect(await next()).toMatchObject({ code: 'B', achievementRequired: true, achievementReady: false });
    // Calls promote directly; the callback receives the rank being considered and answers whether
    // the member holds an achievement of its code.
    const promoteNow = () =>
      promote(db, member.user.id, (rank) => holdsAchievementOf(db, member.user.id, rank.code, NOW));
    expect(await promoteNow()).toMatchObject({ promoted: false });

    // This single change turns achievementReady to true and lets the same promotion call succeed.
    await sql`UPDATE users SET medal_count = 1 WHERE id = ${member.user.id}`.execute(db);
    expect(await next()).toMatchObject({ code: 'B', achievementReady: true });
    expect(await promoteNow()).toMatchObject({ promoted: true, to: 'B' });
  });

  it('stores an unlock when the change that earns it happens, for the member it moved, before any look', async () => {
    const publisher = await signUp(t.app);
    const taker = await signUp(t.app);
    // Reads the table rather than the book route, so a stored unlock cannot be the result of
    // opening the book.
    const unlocks = async (userId: string) =>
      new Map(
        (
          await t.app.db
            .selectFrom('achievement_unlocks')
            .select(['achievement_id', 'unlocked_at'])
            .where('user_id', '=', userId)
            .execute()
        ).map((row) => [row.achievement_id, row.unlocked_at]),
      );
    const questId = await publishTestQuest(t.app, publisher.token);
    expect((await unlocks(publisher.user.id)).has('f_publish')).toBe(true);

    const post = (token: string, url: string, payload: unknown) =>
      t.app.inject({ method: 'POST', url, headers: auth(token), payload: payload as Record<string, unknown> });
    expect((await post(taker.token, `/api/quests/${questId}/claim`, { message: '' })).statusCode).toBe(200);
    const proof = await post(taker.token, `/api/quests/${questId}/proofs`, { content: '已经全部搬完了', images: [] });
    const before = Date.now();
    const approved = await post(publisher.token, `/api/proofs/${proof.json().data.proofId}/approve`, { grade: 'good' });
    expect(approved.statusCode, approved.body).toBe(200);
    // The adventurer has not opened the book; the publisher's confirmation stored their first completion.
    const first = (await unlocks(taker.user.id)).get('f_first');
    expect(first).toBeDefined();
    // Allows the stored time to lie up to a second before the approval, as it would if it were cut
    // to whole seconds.
    expect(Date.parse(first!)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('asks a visitor to sign in', async () => {
    const answer = await t.app.inject({ url: '/api/me/achievements' });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().ok).toBe(false);
  });
});
