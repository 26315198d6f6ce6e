import { sql } from 'kysely';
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
    const lastSeen = async () =>
      (await sql<{ last_seen: string }>`SELECT last_seen FROM sessions WHERE user_id = ${user.id}`.execute(t.app.db))
        .rows[0]!.last_seen;
    const before = await lastSeen();
    writes.length = 0;
    for (let i = 0; i < 5; i += 1)
      expect((await t.app.inject({ url: '/api/me', headers: auth(token) })).statusCode).toBe(200);
    await t.app.inject({ url: '/api/quests?pageSize=20', headers: auth(token) });
    expect(writes).toEqual([]);
    expect(await lastSeen()).toBe(before);

    const twoMinutesAgo = new Date(Date.now() - 120_000).toISOString();
    await sql`UPDATE sessions SET last_seen = ${twoMinutesAgo} WHERE user_id = ${user.id}`.execute(t.app.db);
    await t.app.inject({ url: '/api/me', headers: auth(token) });
    expect(Date.parse(await lastSeen())).toBeGreaterThan(Date.parse(twoMinutesAgo));
  });
});
