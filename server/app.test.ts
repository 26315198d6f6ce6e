import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { DEMO_MEMBERS } from './seed/index.js';
import { makeApp, type TestApp } from './test-helpers.js';

describe('envelope and headers', () => {
  let t: TestApp;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await makeApp();
    app = t.app;
  });
  afterAll(() => t.close());

  it('answers unknown API paths with a 404 envelope and no-store', async () => {
    const res = await app.inject({ url: '/api/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: { code: 'NOT_FOUND', message: '找不到这个接口' } });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    '/api/meta',
    '/api/nowhere',
    '/nowhere',
    '/api/announcements/%E0%A4%A',
    '/api/announcements/' + 'a'.repeat(200),
  ])('sends the security headers with %s', async (url) => {
    const res = await app.inject({ url });
    const csp = String(res.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "img-src 'self' data: blob: https:",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the phone packages call the API from their own origin', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('authorization');
    const res = await app.inject({ url: '/api/meta', headers: { origin: 'http://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    expect((await app.inject({ url: '/api/meta' })).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('writes a secret key readable by the owner only', () => {
    const mode = statSync(join(t.dataDir, 'secret.key')).mode & 0o777;
    expect(mode).toBe(0o600);
    expect(app.secretKey()).toHaveLength(32);
  });
});

describe('first start', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seedDemo: true });
  });
  afterAll(() => t.close());

  it('seeds a guild master and demo members who sign in by code', async () => {
    const { rows } = await sql<{
      phone: string;
      is_guild_master: number;
      password_hash: string | null;
    }>`SELECT phone, nickname, is_guild_master, password_hash FROM users ORDER BY phone`.execute(t.app.db);
    expect(rows.map((row) => row.phone)).toEqual(DEMO_MEMBERS.map((member) => member.phone));
    expect(rows.filter((row) => row.is_guild_master === 1)).toHaveLength(1);
    expect(rows.every((row) => row.password_hash === null)).toBe(true);

    const phone = DEMO_MEMBERS[0].phone;
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/auth/sms/send',
      payload: { phone, purpose: 'login' },
    });
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone, code: sent.json().data.devCode },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json().data.user).toMatchObject({ isGuildMaster: true, nickname: DEMO_MEMBERS[0].nickname });
    expect(login.json().data.user.oathAt).toEqual(expect.any(String));
  });

  it('seeds only once: a restart on the same folder keeps the members and their numbers', async () => {
    const members = sql`SELECT id, member_no FROM users ORDER BY id`;
    const before = (await members.execute(t.app.db)).rows;
    // The same guild: the same folder, and on PostgreSQL the same database.
    const database = t.app.config.databaseUrl ? { databaseUrl: t.app.config.databaseUrl } : {};
    const again = await buildApp({ dataDir: t.dataDir, devSms: true, ...database });
    try {
      expect((await members.execute(again.db)).rows).toEqual(before);
      expect((await sql`SELECT COUNT(*) AS n FROM ranks`.execute(again.db)).rows).toEqual([{ n: 8 }]);
      expect(again.secretKey().equals(t.app.secretKey())).toBe(true);
    } finally {
      await again.close();
    }
  });
});
