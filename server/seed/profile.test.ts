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

  const members = () =>
    t.app.db.prepare('SELECT id, merit, nickname FROM users ORDER BY created_at').all() as {
      id: string;
      merit: number;
      nickname: string;
    }[];

  it("ends each member's ledger at their merit, newest entry first in the answer", () => {
    for (const member of members()) {
      const last = t.app.db
        .prepare('SELECT balance FROM merit_entries WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(member.id) as { balance: number } | undefined;
      expect(last?.balance ?? 0).toBe(member.merit);
    }
  });

  it('credits a demo quest no more than the hardest difficulty on time can earn', () => {
    const completions = t.app.db.prepare("SELECT delta FROM merit_entries WHERE reason LIKE '完成委托%'").all() as {
      delta: number;
    }[];
    expect(completions.length).toBeGreaterThan(0);
    for (const { delta } of completions) expect(delta).toBeLessThanOrEqual(13);
  });

  it('gives the demo members decided reviews and a book with unlocked achievements', () => {
    const [master, archer, alchemist] = members();
    expect(realNameStatus(t.app.db, archer.id).status).toBe('verified');
    expect(realNameStatus(t.app.db, alchemist.id)).toMatchObject({ status: 'rejected' });
    expect(realNameStatus(t.app.db, alchemist.id).reviewNote).not.toBe('');
    const book = achievementBook(t.app.db, master.id, new Date().toISOString())!;
    expect(book.unlocked).toBeGreaterThan(3);
    expect(book.items.some((item) => item.rankCode === 'C' && item.unlocked)).toBe(true);
  });
});
