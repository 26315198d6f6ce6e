import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { auth, makeApp, signUp, type TestApp } from './test-helpers.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterAll(() => t.close());

const HUGE = 'x'.repeat(100_000);
const TOO_BIG = 'y'.repeat(1_200_000);

/** Every JSON-body endpoint with a valid-looking body to spoil. */
const JSON_ENDPOINTS: { url: string; good: Record<string, unknown> }[] = [
  { url: '/api/auth/sms/send', good: { phone: '13912345678', purpose: 'login' } },
  { url: '/api/auth/login', good: { phone: '13912345678', password: 'abc12345' } },
  {
    url: '/api/auth/register',
    good: {
      phone: '13912345678',
      code: '123456',
      nickname: '冒险家',
      password: 'abc12345',
      city: '杭州',
      class: '剑士',
    },
  },
  { url: '/api/auth/reset-password', good: { phone: '13912345678', code: '123456', password: 'abc12345' } },
];

type Spoil = [name: string, build: (good: Record<string, unknown>) => Omit<InjectOptions, 'url' | 'method'>];

const SPOILS: Spoil[] = [
  ['broken JSON', () => ({ payload: '{"phone": "139', headers: { 'content-type': 'application/json' } })],
  ['an empty JSON body', () => ({ payload: '', headers: { 'content-type': 'application/json' } })],
  ['no body at all', () => ({})],
  ['a JSON array', () => ({ payload: '[1,2]', headers: { 'content-type': 'application/json' } })],
  ['a JSON string', () => ({ payload: '"phone"', headers: { 'content-type': 'application/json' } })],
  ['JSON null', () => ({ payload: 'null', headers: { 'content-type': 'application/json' } })],
  ['plain text', () => ({ payload: 'phone=139', headers: { 'content-type': 'text/plain' } })],
  ['a form body', () => ({ payload: 'phone=139', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
  ['an unknown content type', () => ({ payload: '<a/>', headers: { 'content-type': 'application/xml' } })],
  ['no fields', () => ({ payload: {} })],
  ['an object as phone', (good) => ({ payload: { ...good, phone: { $gt: '' } } })],
  ['an array as phone', (good) => ({ payload: { ...good, phone: ['13912345678'] } })],
  ['a huge phone', (good) => ({ payload: { ...good, phone: HUGE } })],
  ['a phone with letters', (good) => ({ payload: { ...good, phone: '1391234567a' } })],
  ['a phone with a trailing newline', (good) => ({ payload: { ...good, phone: '13912345678\n' } })],
  ['a body over the size limit', (good) => ({ payload: { ...good, nickname: TOO_BIG } })],
];

const FIELD_SPOILS: [url: string, name: string, change: Record<string, unknown>][] = [
  ['/api/auth/sms/send', 'an unknown purpose', { purpose: 'admin' }],
  ['/api/auth/sms/send', 'a numeric purpose', { purpose: 3 }],
  ['/api/auth/login', 'an object as password', { password: { a: 1 } }],
  ['/api/auth/login', 'a huge password', { password: HUGE }],
  ['/api/auth/login', 'a code with letters', { password: undefined, code: 'abcdef' }],
  ['/api/auth/login', 'a huge code', { password: undefined, code: HUGE }],
  ['/api/auth/register', 'a huge nickname', { nickname: HUGE }],
  ['/api/auth/register', 'an array as nickname', { nickname: ['a', 'b'] }],
  ['/api/auth/register', 'a nickname of blanks', { nickname: '      ' }],
  ['/api/auth/register', 'a nickname with a control character', { nickname: '冒险\u0000家' }],
  ['/api/auth/register', 'a huge city', { city: HUGE }],
  ['/api/auth/register', 'an object as class', { class: { x: 1 } }],
  ['/api/auth/register', 'a huge password', { password: HUGE }],
  ['/api/auth/register', 'a missing code', { code: undefined }],
  ['/api/auth/reset-password', 'a missing password', { password: undefined }],
  ['/api/auth/reset-password', 'a numeric code of five digits', { code: 12345 }],
];

function expectRefusal(res: { statusCode: number; body: string }) {
  expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, res.body).toBeLessThan(500);
  const envelope = JSON.parse(res.body);
  expect(envelope.ok).toBe(false);
  expect(envelope.error.code).toEqual(expect.any(String));
  expect(envelope.error.message).toMatch(/[\u4e00-\u9fff]/);
  expect(res.body).not.toMatch(/stack|at Object|node_modules/);
}

describe('JSON endpoints refuse malformed input with a Chinese 4xx envelope', () => {
  const cases = JSON_ENDPOINTS.flatMap(({ url, good }) =>
    SPOILS.map(([name, build]) => [url, name, build, good] as const),
  );
  it.each(cases)('%s: %s', async (url, _name, build, good) => {
    expectRefusal(await t.app.inject({ method: 'POST', url, ...build(good) }));
  });

  it.each(FIELD_SPOILS)('%s: %s', async (url, _name, change) => {
    const good = JSON_ENDPOINTS.find((endpoint) => endpoint.url === url)!.good;
    expectRefusal(await t.app.inject({ method: 'POST', url, payload: { ...good, ...change } }));
  });
});

describe('other endpoints refuse malformed input', () => {
  const cases: [name: string, options: InjectOptions][] = [
    [
      'logout with a body that is not JSON',
      { method: 'POST', url: '/api/auth/logout', payload: '{', headers: { 'content-type': 'application/json' } },
    ],
    ['me with a huge token', { url: '/api/me', headers: auth('z'.repeat(5000)) }],
    ['me with a token of odd characters', { url: '/api/me', headers: { authorization: "Bearer ' OR 1=1 --" } }],
    ['oath without a session', { method: 'POST', url: '/api/me/oath' }],
    [
      'oath with broken JSON',
      {
        method: 'POST',
        url: '/api/me/oath',
        payload: '{',
        headers: { ...auth('q'.repeat(43)), 'content-type': 'application/json' },
      },
    ],
    ['an announcement id that is too long', { url: `/api/announcements/${'a'.repeat(200)}` }],
    ['an announcement id with quotes', { url: `/api/announcements/${encodeURIComponent("x' OR '1'='1")}` }],
    [
      'an upload without a session',
      { method: 'POST', url: '/api/uploads', payload: 'abc', headers: { 'content-type': 'text/plain' } },
    ],
    [
      'an upload as plain text',
      { method: 'POST', url: '/api/uploads', payload: 'abc', headers: { ...auth(''), 'content-type': 'text/plain' } },
    ],
    ['an unknown API path', { url: '/api/nowhere/..%2F..%2Fetc%2Fpasswd' }],
    ['a path with a broken escape', { url: '/api/announcements/%E0%A4%A' }],
    ['a wrong method', { method: 'DELETE', url: '/api/meta' }],
  ];
  it.each(cases)('%s', async (_name, options) => {
    expectRefusal(await t.app.inject(options));
  });

  it.each([
    ['plain text', { payload: 'abc', headers: { 'content-type': 'text/plain' } }],
    ['multipart without a boundary', { payload: 'abc', headers: { 'content-type': 'multipart/form-data' } }],
    [
      'multipart with a broken part',
      {
        payload: '--b\r\nContent-Disposition: form-data\r\n\r\nxx',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
    ],
    [
      'multipart with no parts',
      { payload: '--b--\r\n', headers: { 'content-type': 'multipart/form-data; boundary=b' } },
    ],
  ])('a signed-in upload of %s', async (_name, options) => {
    expectRefusal(
      await t.app.inject({
        method: 'POST',
        url: '/api/uploads',
        ...options,
        headers: { ...options.headers, ...auth(token) },
      }),
    );
  });
});
