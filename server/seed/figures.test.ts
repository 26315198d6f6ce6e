import { sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';
import { DEMO_MEMBERS } from './members.js';

describe('the demo guild agrees with itself', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seedDemo: true });
  });
  afterAll(async () => t.close());

  const all = async <T>(query: RawBuilder<T>) => (await query.execute(t.app.db)).rows;
  interface Member {
    id: string;
    phone: string;
    nickname: string;
    completed_count: number;
    merit: number;
    rating_sum: number;
    rating_count: number;
    created_at: string;
  }
  const members = async () =>
    (await all(sql<Member>`SELECT * FROM users ORDER BY created_at`)).filter((row) =>
      DEMO_MEMBERS.some((demo) => demo.phone === row.phone),
    );
  const before = (phone: string) => DEMO_MEMBERS.find((demo) => demo.phone === phone)!;

  it('gives each member completions of their earlier record plus the demo quests they completed', async () => {
    for (const member of await members()) {
      const [{ n: done }] = await all(
        sql<{
          n: number;
        }>`SELECT COUNT(*) AS n FROM quest_applications WHERE user_id = ${member.id} AND status = 'completed'`,
      );
      expect(member.completed_count, member.nickname).toBe(before(member.phone).completed + done);
    }
  });

  it("runs each member's ledger as a sum that ends at their merit", async () => {
    for (const member of await members()) {
      const rows = await all(
        sql<{ delta: number; balance: number }>`
          SELECT delta, balance FROM merit_entries WHERE user_id = ${member.id} ORDER BY created_at, id`,
      );
      let sum = 0;
      for (const row of rows) {
        sum += row.delta;
        expect(row.balance, member.nickname).toBe(sum);
      }
      expect(sum, member.nickname).toBe(member.merit);
    }
  });

  it('credits in the ledgers only quests that exist and that the member completed', async () => {
    const credits = await all(
      sql<{ user_id: string; reason: string; quest_id: number | null }>`
        SELECT user_id, reason, quest_id FROM merit_entries WHERE reason LIKE '完成委托%'`,
    );
    expect(credits.length).toBeGreaterThan(0);
    for (const credit of credits) {
      const [quest] = await all(
        sql<{ title: string }>`SELECT q.title FROM quests q JOIN quest_applications a ON a.quest_id = q.id
          WHERE q.id = ${credit.quest_id} AND a.user_id = ${credit.user_id} AND a.status = 'completed'`,
      );
      expect(quest, credit.reason).toBeDefined();
      expect(credit.reason).toContain(`《${quest.title}》`);
    }
  });

  it('holds on each record exactly the reviews the member received', async () => {
    for (const member of await members()) {
      const [got] = await all(
        sql<{ n: number; sum: number | null }>`
          SELECT COUNT(*) AS n, SUM(rating) AS sum FROM reviews WHERE target_id = ${member.id}`,
      );
      expect([member.rating_count, member.rating_sum], member.nickname).toEqual([got.n, got.sum ?? 0]);
    }
  });

  it('shows 旅人·青禾 the completion, merit and review of the bicycle repair', async () => {
    const qinghe = (await members()).find((member) => member.nickname === '旅人·青禾')!;
    const viewer = await signUp(t.app);
    const profile = await t.app.inject({ url: `/api/adventurers/${qinghe.id}`, headers: auth(viewer.token) });
    expect(profile.statusCode).toBe(200);
    expect(profile.json().data).toMatchObject({ completedCount: 1, merit: 2, rating: 5, ratingCount: 1 });
    const ledger = await all(
      sql<{ reason: string; delta: number }>`SELECT reason, delta FROM merit_entries WHERE user_id = ${qinghe.id}`,
    );
    expect(ledger).toEqual([{ reason: '完成委托《修理自行车掉链子》（按时完成 +1）', delta: 2 }]);
  });

  it('dates the unlocked achievements between joining and yesterday, not all at one moment', async () => {
    const yesterday = Date.now() - 20 * 3_600_000;
    for (const member of await members()) {
      const times = (
        await all(
          sql<{ unlocked_at: string }>`SELECT unlocked_at FROM achievement_unlocks WHERE user_id = ${member.id}`,
        )
      ).map((row) => Date.parse(row.unlocked_at));
      expect(times.length, member.nickname).toBeGreaterThan(0);
      for (const time of times) {
        expect(time).toBeGreaterThanOrEqual(Date.parse(member.created_at));
        expect(time).toBeLessThan(yesterday);
      }
      if (times.length > 1) expect(new Set(times).size, member.nickname).toBeGreaterThan(1);
    }
  });

  it('dates 旅人·青禾’s first completion no earlier than the bicycle repair was confirmed', async () => {
    const qinghe = (await members()).find((member) => member.nickname === '旅人·青禾')!;
    const [first] = await all(
      sql<{ unlocked_at: string }>`
        SELECT unlocked_at FROM achievement_unlocks WHERE user_id = ${qinghe.id} AND achievement_id = 'f_first'`,
    );
    const [bike] = await all(
      sql<{ completed_at: string }>`SELECT completed_at FROM quests WHERE title = '修理自行车掉链子'`,
    );
    expect(Date.parse(first.unlocked_at)).toBeGreaterThanOrEqual(Date.parse(bike.completed_at));
  });
});
