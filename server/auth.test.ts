import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalUser, requireGuildMaster, requireUser } from './auth.js';
import { auth, makeApp, signUp, type TestApp } from './test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  t.app.get('/api/probe/optional', async (request) => ({ ok: true, data: (await optionalUser(request))?.id ?? null }));
  t.app.get('/api/probe/member', async (request) => ({ ok: true, data: (await requireUser(request)).id }));
  t.app.get('/api/probe/master', async (request) => ({ ok: true, data: (await requireGuildMaster(request)).id }));
});
afterAll(() => t.close());

const probe = (path: string, headers = {}) => t.app.inject({ url: `/api/probe/${path}`, headers });
const idle = (userId: string) =>
  sql`UPDATE sessions SET last_seen = '2000-01-01T00:00:00.000Z' WHERE user_id = ${userId}`.execute(t.app.db);
const ended = (userId: string) =>
  sql`UPDATE users SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ${userId}`.execute(t.app.db);

describe('route guards', () => {
  it('tell visitors, members and the guild master apart', async () => {
    const member = await signUp(t.app);
    const master = await signUp(t.app, { guildMaster: true });
    expect(master.user.isGuildMaster).toBe(true);

    expect((await probe('optional')).json().data).toBeNull();
    expect((await probe('optional', auth(member.token))).json().data).toBe(member.user.id);
    expect((await probe('member')).statusCode).toBe(401);
    expect((await probe('member', auth(member.token))).json().data).toBe(member.user.id);

    const refused = await probe('master', auth(member.token));
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.message).toBe('只有协会会长可以进行此操作');
    expect((await probe('master', auth(master.token))).json().data).toBe(master.user.id);
  });

  it('refuse a session that has been idle too long and forget it', async () => {
    const member = await signUp(t.app);
    await idle(member.user.id);
    expect((await probe('member', auth(member.token))).statusCode).toBe(401);
    const { rows } = await sql`SELECT 1 FROM sessions WHERE user_id = ${member.user.id}`.execute(t.app.db);
    expect(rows).toEqual([]);
  });

  it('refuse a deleted member', async () => {
    const member = await signUp(t.app);
    await ended(member.user.id);
    expect((await probe('member', auth(member.token))).statusCode).toBe(401);
  });
});

describe('a session that ended elsewhere', () => {
  type Ending = (member: Awaited<ReturnType<typeof signUp>>) => Promise<string> | string;
  const endings: [string, Ending][] = [
    ['an unknown token', () => 'x'.repeat(43)],
    [
      'an expired token',
      async (member) => {
        await idle(member.user.id);
        return member.token;
      },
    ],
    [
      'a token signed out on another device',
      async (member) => {
        await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(member.token) });
        return member.token;
      },
    ],
    [
      'the token of a deleted member',
      async (member) => {
        await ended(member.user.id);
        return member.token;
      },
    ],
    ['a header that holds no bearer token', () => 'not-a-token'],
  ];

  it.each(endings)('%s gets 401 on reads that a visitor may make too', async (_name, end) => {
    const member = await signUp(t.app);
    const token = await end(member);
    const headers = token === 'not-a-token' ? { authorization: token } : auth(token);
    for (const url of ['/api/meta', '/api/quests', '/api/quests/1', '/api/probe/optional', '/api/me']) {
      const answer = await t.app.inject({ url, headers });
      expect({ url, status: answer.statusCode, error: answer.json().error }).toEqual({
        url,
        status: 401,
        error: { code: 'UNAUTHORIZED', message: '登录已失效，请重新登录' },
      });
    }
  });

  it('leaves a request without a token a visitor where visitors may read', async () => {
    for (const url of ['/api/meta', '/api/quests', '/api/probe/optional']) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(200);
    }
    expect((await probe('optional')).json().data).toBeNull();
  });

  it('keeps the doors in and out open to a left-over token', async () => {
    const member = await signUp(t.app);
    const stale = auth('y'.repeat(43));
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: stale,
      payload: { phone: member.phone, password: member.password },
    });
    expect(signIn.statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: stale })).statusCode).toBe(200);
  });

  it('sends the refusal with the CORS headers, so a phone package can read it', async () => {
    const answer = await t.app.inject({
      url: '/api/meta',
      headers: { ...auth('z'.repeat(43)), origin: 'capacitor://localhost' },
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });
});
