import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalUser, requireGuildMaster, requireUser } from './auth.js';
import { auth, makeApp, signUp, type TestApp } from './test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
  t.app.get('/api/probe/optional', async (request) => ({ ok: true, data: optionalUser(request)?.id ?? null }));
  t.app.get('/api/probe/member', async (request) => ({ ok: true, data: requireUser(request).id }));
  t.app.get('/api/probe/master', async (request) => ({ ok: true, data: requireGuildMaster(request).id }));
});
afterAll(() => t.close());

const probe = (path: string, headers = {}) => t.app.inject({ url: `/api/probe/${path}`, headers });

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
    t.app.db
      .prepare("UPDATE sessions SET last_seen = '2000-01-01T00:00:00.000Z' WHERE user_id = ?")
      .run(member.user.id);
    expect((await probe('member', auth(member.token))).statusCode).toBe(401);
    expect(t.app.db.prepare('SELECT 1 FROM sessions WHERE user_id = ?').get(member.user.id)).toBeUndefined();
  });

  it('refuse a deleted member', async () => {
    const member = await signUp(t.app);
    t.app.db.prepare("UPDATE users SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?").run(member.user.id);
    expect((await probe('member', auth(member.token))).statusCode).toBe(401);
  });
});
