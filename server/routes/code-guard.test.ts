/*
 * Checks that login, reset and register codes stay usable by their owner while other addresses
 * guess or flood. Requests are injected with a chosen remote address, because the limits under
 * test are kept per address as well as per number and overall. Each group starts its own app, and
 * the tests within a group share its counters and stored codes, so their order matters. Codes are
 * read from devCode in the send answer, which is present only when a new code went out.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signUp, testPhone, type TestApp } from '../test-helpers.js';

const OWNER = '192.0.2.7';
const STRANGER = '203.0.113.9';

const send = (t: TestApp, remoteAddress: string, phone: string, purpose: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/sms/send', payload: { phone, purpose }, remoteAddress });
const login = (t: TestApp, remoteAddress: string, phone: string, code: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, code }, remoteAddress });
/**
 * It takes the same arguments as login, so the suite below can run unchanged with either of them.
 */
const reset = (t: TestApp, remoteAddress: string, phone: string, code: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    payload: { phone, code, password: 'fresh2026pass' },
    remoteAddress,
  });
/**
 * Yields a six-digit code that differs from the real one for the small values of i used here. The
 * remainder wraps past the top and padStart restores leading zeros: 999999 with i = 0 gives
 * 000000.
 */
const otherThan = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

describe.each([
  { purpose: 'login', use: login },
  { purpose: 'reset', use: reset },
])('a $purpose code while another address sends 20 wrong codes for the number', ({ purpose, use }) => {
  let t: TestApp;
  let phone: string;
  beforeAll(async () => {
    t = await makeApp();
    // The number must belong to a member, since login and reset codes are refused for unknown
    // numbers.
    phone = (await signUp(t.app)).phone;
  });
  afterAll(() => t.close());
  /** Moves one address's code requests back past every pause. */
  const pauseOver = (address: string) =>
    sql`UPDATE sms_codes SET sent_at = sent_at - 120000 WHERE phone = ${phone} AND address = ${address}`.execute(
      t.app.db,
    );

  it('still lets the owner in with the code, asked for before or after the flood', async () => {
    const first = await send(t, OWNER, phone, purpose);
    const code = first.json().data.devCode as string;
    const statuses: number[] = [];
    // The guesses run one after another, so the position in the list is the number of earlier
    // guesses: the first 10 are judged as wrong, and the other 10 meet the limit.
    for (let i = 0; i < 20; i += 1) statuses.push((await use(t, STRANGER, phone, otherThan(code, i))).statusCode);
    // Guesses of an address that asked for no code are limited on their own.
    expect(statuses.slice(0, 10).every((status) => status === 400 || status === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual(new Array(10).fill(429));
    // Asking from the stranger's address sends the phone nothing more and does not pause the owner.
    expect((await send(t, STRANGER, phone, purpose)).json()).toEqual({ ok: true, data: {} });
    expect((await use(t, OWNER, phone, code)).statusCode).toBe(200);

    // The stranger asks first this time: the owner, asking right after, shares the code the phone just received.
    await pauseOver(OWNER);
    // Both addresses asked for a code above, so both need their pause lifted before the order of
    // asking can be reversed.
    await pauseOver(STRANGER);
    // The stranger can still request a code after the 20 wrong guesses, and this time it is the
    // one that receives devCode.
    const received = (await send(t, STRANGER, phone, purpose)).json().data.devCode as string;
    expect((await send(t, OWNER, phone, purpose)).json()).toEqual({ ok: true, data: {} });
    for (let i = 0; i < 20; i += 1) await use(t, STRANGER, phone, otherThan(received, i));
    expect((await use(t, OWNER, phone, received)).statusCode).toBe(200);
  });

  it('keeps the owner’s own pause to the owner’s own requests', async () => {
    await pauseOver(OWNER);
    expect((await send(t, OWNER, phone, purpose)).statusCode).toBe(200);
    // The request just before was accepted, so this one meets the pause of the owner's own
    // address.
    const refused = await send(t, OWNER, phone, purpose);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('SMS_TOO_FREQUENT');
  });
});

describe('codes shared within the number’s floor', () => {
  let t: TestApp;
  let phone: string;
  beforeAll(async () => {
    t = await makeApp();
    phone = (await signUp(t.app)).phone;
  });
  afterAll(() => t.close());

  it('lets an address that asked just after another try the code the phone received, spending only its own tries', async () => {
    const code = (await send(t, STRANGER, phone, 'login')).json().data.devCode as string;
    expect((await send(t, OWNER, phone, 'login')).json()).toEqual({ ok: true, data: {} });
    // The stranger spends the tries of the code it asked for; the owner's share of that code stays usable.
    const answers: string[] = [];
    // Four guesses are answered as wrong and the fifth uses up the code, so the fifth and sixth
    // both report it as exhausted.
    for (let i = 0; i < 6; i += 1)
      answers.push((await login(t, STRANGER, phone, otherThan(code, i))).json().error.code);
    expect(answers).toEqual([...new Array(4).fill('CODE_WRONG'), 'CODE_EXHAUSTED', 'CODE_EXHAUSTED']);
    expect((await login(t, OWNER, phone, code)).statusCode).toBe(200);
    // A code that signed someone in is spent for every address.
    expect((await login(t, STRANGER, phone, code)).json().error.code).toBe('CODE_MISSING');
  });
});

describe('the overall code budget', () => {
  const FLOODERS = Array.from({ length: 20 }, (_, i) => `198.51.100.${i + 1}`);
  let t: TestApp;
  beforeAll(async () => {
    // The overall limit is 120 a minute and an address may ask 20 times an hour, which gives the
    // totals below something to be measured against.
    t = await makeApp({ limits: { smsGlobalMinute: 120, smsPerAddressHour: 20 } });
  });
  afterAll(() => t.close());

  it('is not spent by requests for unknown numbers', async () => {
    for (const address of FLOODERS) {
      // 20 addresses with 20 requests each make 400, far above the overall 120. If unknown numbers
      // counted, the register request at the end would find the budget spent.
      for (let i = 0; i < 20; i += 1) {
        const res = await send(t, address, testPhone(), i % 2 ? 'login' : 'reset');
        expect(res.json().error.code).toBe('PHONE_UNKNOWN');
      }
    }
    expect((await send(t, '192.0.2.200', testPhone(), 'register')).json().data.devCode).toMatch(/^\d{6}$/);
  });

  it('gives each address only its share, so a handful of addresses cannot drain it', async () => {
    const refused: string[] = [];
    // The changed prefix gives 13 addresses that the test before did not use, so their own
    // counters start fresh.
    for (const address of FLOODERS.slice(0, 13).map((a) => a.replace('198.51.100', '198.51.101'))) {
      const answers = [];
      for (let i = 0; i < 10; i += 1) answers.push((await send(t, address, testPhone(), 'register')).statusCode);
      // An address gets 6 codes, well under its hourly 20, and is then refused. All 13 together
      // take 13 * 6 = 78 of the 120, which leaves room for the newcomer below.
      expect(answers).toEqual([...new Array(6).fill(200), ...new Array(4).fill(429)]);
      refused.push((await send(t, address, testPhone(), 'register')).json().error.code);
    }
    expect(new Set(refused)).toEqual(new Set(['SMS_RATE_LIMITED']));
    expect((await send(t, '192.0.2.201', testPhone(), 'register')).json().data.devCode).toMatch(/^\d{6}$/);
  });
});
