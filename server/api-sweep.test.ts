import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { RouteEntry } from './app.js';
import { auth, makeApp, publishTestQuest, signUp, type TestApp } from './test-helpers.js';

// Sweeps every API route the server registers — today's and every family added later — with spoiled ids,
// bodies and queries. Whatever the route, bad input must get a 4xx envelope in Chinese, never a 500.

let t: TestApp;
let token: string;
let publisherToken: string;
let questId: string;
let routes: RouteEntry[];

beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  const publisher = await signUp(t.app);
  publisherToken = publisher.token;
  questId = await publishTestQuest(t.app, publisher.token);
  routes = t.app.routeTable.filter((r) => r.url.startsWith('/api/') && r.method !== 'OPTIONS');
});
afterAll(() => t.close());

const BAD_IDS = ['nope', '0', '-1', "1' OR '1'='1", 'x'.repeat(3000), '%00', '..%2F..%2Fetc%2Fpasswd', '%E4%BD', '🙂'];
const HUGE = 'x'.repeat(100_000);
const WRONG_VALUES: [string, unknown][] = [
  ['an operator object', { $gt: '' }],
  ['an array', [1, 2]],
  ['a huge text', HUGE],
  ['a huge number', 1e308],
  ['a boolean', true],
  ['null', null],
  ['a negative number', -1],
];
const BAD_BODIES: [string, Omit<InjectOptions, 'url' | 'method'>][] = [
  ['broken JSON', { payload: '{"a": ', headers: { 'content-type': 'application/json' } }],
  ['a JSON array', { payload: '[1,2]', headers: { 'content-type': 'application/json' } }],
  ['a JSON string', { payload: '"x"', headers: { 'content-type': 'application/json' } }],
  ['JSON null', { payload: 'null', headers: { 'content-type': 'application/json' } }],
  ['plain text', { payload: 'hello', headers: { 'content-type': 'text/plain' } }],
  ['an unknown content type', { payload: '<a/>', headers: { 'content-type': 'application/xml' } }],
  ['an empty object', { payload: {} }],
];

function fill(url: string, id?: string): string {
  return url.replace(
    /:([A-Za-z]+)/g,
    (_m, name: string) => id ?? (name === 'id' && url.startsWith('/api/quests/') ? questId : 'nope'),
  );
}

function expectSound(res: { statusCode: number; body: string }, where: string) {
  expect(res.statusCode, `${where}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
  expect(res.body).not.toMatch(/\bat [\w.<>]+ \(|node_modules/);
  if (res.statusCode >= 400) {
    const envelope = JSON.parse(res.body);
    expect(envelope.ok, where).toBe(false);
    expect(envelope.error.message, where).toMatch(/[\u4e00-\u9fff]/);
  }
}

function bodyFields(route: RouteEntry): string[] {
  const body = route.schema?.body as { properties?: Record<string, unknown> } | undefined;
  return Object.keys(body?.properties ?? {});
}

function queryFields(route: RouteEntry): string[] {
  const query = route.schema?.querystring as { properties?: Record<string, unknown> } | undefined;
  return Object.keys(query?.properties ?? {});
}

describe('every API route', () => {
  it('has been found, with a real quest to aim the quest routes at', () => {
    expect(questId).toEqual(expect.any(String));
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        'POST /api/auth/login',
        'GET /api/quests',
        'POST /api/quests/:id/claim',
        'POST /api/uploads',
      ]),
    );
  });

  it('refuses spoiled ids without failing', async () => {
    for (const route of routes.filter((r) => r.url.includes(':'))) {
      for (const id of BAD_IDS) {
        const url = fill(route.url, id);
        const res = await t.app.inject({
          method: route.method as 'GET',
          url,
          headers: auth(token),
          payload: route.method === 'GET' || route.method === 'DELETE' ? undefined : {},
        });
        expectSound(res, `${route.method} ${url.slice(0, 80)}`);
      }
    }
  });

  it.each([
    ['a stranger', () => token],
    ['the quest publisher', () => publisherToken],
  ])('refuses spoiled bodies from %s without failing', async (_who, tokenOf) => {
    const token = tokenOf();
    for (const route of routes.filter((r) => r.method !== 'GET')) {
      const url = fill(route.url);
      for (const [name, body] of BAD_BODIES) {
        const res = await t.app.inject({
          method: route.method as 'POST',
          url,
          ...body,
          headers: { ...auth(token), ...body.headers },
        });
        expectSound(res, `${route.method} ${url} with ${name}`);
      }
      for (const field of bodyFields(route)) {
        for (const [name, value] of WRONG_VALUES) {
          const res = await t.app.inject({
            method: route.method as 'POST',
            url,
            headers: auth(token),
            payload: { [field]: value },
          });
          expectSound(res, `${route.method} ${url} with ${field} as ${name}`);
        }
      }
    }
  });

  it('refuses spoiled queries without failing', async () => {
    for (const route of routes.filter((r) => r.method === 'GET')) {
      const url = fill(route.url);
      for (const field of queryFields(route)) {
        for (const value of ['x'.repeat(5000), '-1', 'abc', '%00', '1e308']) {
          const res = await t.app.inject({
            method: 'GET',
            url: `${url}?${field}=${value}&${field}=${value}`,
            headers: auth(token),
          });
          expectSound(res, `GET ${url}?${field}=${value.slice(0, 20)}`);
        }
      }
    }
  });

  it('answers visitors without a session with an envelope, never a failure', async () => {
    for (const route of routes) {
      const url = fill(route.url);
      const res = await t.app.inject({
        method: route.method as 'POST',
        url,
        payload: route.method === 'GET' ? undefined : {},
      });
      expectSound(res, `${route.method} ${url} without a session`);
    }
  });
});
