import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../test-helpers.js';
import { achievementBook } from '../services/achievements.js';
import { realNameStatus } from '../services/realname.js';

describe('demo profile records', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seedDemo: true });
  });
  afterAll(async () => t.close());

  const members = async () =>
    (
      await sql<{ id: string; merit: number; nickname: string }>`
        SELECT id, merit, nickname FROM users ORDER BY created_at`.execute(t.app.db)
    ).rows;

  it("ends each member's ledger at their merit, newest entry first in the answer", async () => {
    for (const member of await members()) {
      const { rows } = await sql<{ balance: number }>`
        SELECT balance FROM merit_entries WHERE user_id = ${member.id} ORDER BY id DESC LIMIT 1`.execute(t.app.db);
      expect(rows[0]?.balance ?? 0).toBe(member.merit);
    }
  });

  it('credits a demo quest no more than the hardest difficulty on time can earn', async () => {
    const { rows: completions } = await sql<{
      delta: number;
    }>`SELECT delta FROM merit_entries WHERE reason LIKE '完成委托%'`.execute(t.app.db);
    expect(completions.length).toBeGreaterThan(0);
    for (const { delta } of completions) expect(delta).toBeLessThanOrEqual(13);
  });

  it('gives the demo members decided reviews and a book with unlocked achievements', async () => {
    const [master, archer, alchemist] = await members();
    expect((await realNameStatus(t.app.db, archer!.id)).status).toBe('verified');
    expect(await realNameStatus(t.app.db, alchemist!.id)).toMatchObject({ status: 'rejected' });
    expect((await realNameStatus(t.app.db, alchemist!.id)).reviewNote).not.toBe('');
    const book = (await achievementBook(t.app.db, master!.id, new Date().toISOString()))!;
    expect(book.unlocked).toBeGreaterThan(3);
    expect(book.items.some((item) => item.rankCode === 'C' && item.unlocked)).toBe(true);
  });
});
