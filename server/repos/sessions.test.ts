import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
const writes: string[] = [];
beforeAll(async () => {
  t = await makeApp({ onStatement: (sql) => /^\s*(UPDATE|INSERT|DELETE)/i.test(sql) && writes.push(sql) });
});
afterAll(() => t.close());

describe('a session in use', () => {
  it('notes its use at most once a minute, so reads write nothing', async () => {
    const { token, user } = await signUp(t.app);
    const lastSeen = () =>
      (t.app.db.prepare('SELECT last_seen FROM sessions WHERE user_id = ?').get(user.id) as { last_seen: string })
        .last_seen;
    const before = lastSeen();
    writes.length = 0;
    for (let i = 0; i < 5; i += 1)
      expect((await t.app.inject({ url: '/api/me', headers: auth(token) })).statusCode).toBe(200);
    await t.app.inject({ url: '/api/quests?pageSize=20', headers: auth(token) });
    expect(writes).toEqual([]);
    expect(lastSeen()).toBe(before);

    const twoMinutesAgo = new Date(Date.now() - 120_000).toISOString();
    t.app.db.prepare('UPDATE sessions SET last_seen = ? WHERE user_id = ?').run(twoMinutesAgo, user.id);
    await t.app.inject({ url: '/api/me', headers: auth(token) });
    expect(Date.parse(lastSeen())).toBeGreaterThan(Date.parse(twoMinutesAgo));
  });
});
