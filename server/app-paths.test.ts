import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeApp, type TestApp } from './test-helpers.js';

const TOO_LONG = { ok: false, error: { code: 'URI_TOO_LONG', message: '请求地址过长' } };

describe.each([
  { served: 'the API alone', withSite: false },
  { served: 'the API beside the app', withSite: true },
])('paths the router cannot take, serving $served', ({ withSite }) => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qm-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    t = await makeApp(withSite ? { distDir: dist } : {});
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([101, 500, 4_000, 5_000, 12_000])(
    'answers an id of %i characters with one envelope error',
    async (length) => {
      const id = '9'.repeat(length);
      for (const [method, url] of [
        ['GET', `/api/quests/${id}`],
        ['POST', `/api/chat/messages/${id}/report`],
        ['GET', `/api/no-such-family/${id}`],
      ] as const) {
        const res = await t.app.inject({ method, url });
        expect(res.statusCode, `${method} ${url.slice(0, 30)}`).toBe(414);
        expect(res.json()).toEqual(TOO_LONG);
        expect(res.headers['cache-control']).toBe('no-store');
      }
    },
  );

  it('keeps an id of the longest allowed length on its route, where the id itself is judged', async () => {
    const res = await t.app.inject({ url: `/api/quests/${'9'.repeat(100)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('INVALID_INPUT');
  });

  it.each(['/api%2Fme', '/api%2fme', '/api%2Fno-such-route?x=1'])('answers %s with the envelope', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ ok: false, error: { code: 'NOT_FOUND', message: '找不到这个接口' } });
  });
});
