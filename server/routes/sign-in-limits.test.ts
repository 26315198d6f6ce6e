/*
 * Checks the limits on wrong passwords, wrong codes and code requests by injecting HTTP calls into
 * test apps. The first group shares one app and one phone number, and its cases build on each
 * other, so they can't be reordered or run singly. The other tests create their own app and close
 * it in a finally block, which keeps their counters apart.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signUp, testPhone, TEST_PASSWORD, type TestApp } from '../test-helpers.js';

/**
 * Passed to inject as the client address, so a single process can act as two separate callers.
 */
const ATTACKER = '10.20.30.40';
const OWNER = '192.0.2.7';

describe('wrong passwords from elsewhere', () => {
  let t: TestApp;
  let phone: string;
  beforeAll(async () => {
    t = await makeApp();
    phone = (await signUp(t.app)).phone;
    // Tries 1 to 8 (i from 0 to 7) get 401; tries 9 and 10 get 429. The pause this leaves on the
    // number is the starting point for the cases below.
    for (let i = 0; i < 10; i += 1) {
      const res = await login(ATTACKER, { phone, password: `wrong${i}pass` });
      expect(res.statusCode).toBe(i < 8 ? 401 : 429);
    }
  });
  afterAll(() => t.close());

  const login = (remoteAddress: string, payload: object) =>
    t.app.inject({ method: 'POST', url: '/api/auth/login', payload, remoteAddress });
  const codeFor = async (purpose: string) => {
    // Backdates earlier codes for the number, so that a waiting time between sends can't turn down
    // the request that follows.
    await sql`UPDATE sms_codes SET sent_at = 0 WHERE phone = ${phone}`.execute(t.app.db);
    return (
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/sms/send',
        payload: { phone, purpose },
        remoteAddress: OWNER,
      })
    ).json().data.devCode as string;
  };

  // In this order: a successful sign-in or reset ends the pause for the number.
  it.each<[string, () => Promise<{ statusCode: number }>, number]>([
    ['password sign-in for the number stays paused', () => login(OWNER, { phone, password: TEST_PASSWORD }), 429],
    ['the attacker is paused for the number too', () => login(ATTACKER, { phone, password: TEST_PASSWORD }), 429],
    ['the owner signs in by code', async () => login(OWNER, { phone, code: await codeFor('login') }), 200],
    [
      'the owner resets the password by code',
      async () => {
        const code = await codeFor('reset');
        return t.app.inject({
          method: 'POST',
          url: '/api/auth/reset-password',
          payload: { phone, code, password: 'fresh2026pass' },
          remoteAddress: OWNER,
        });
      },
      200,
    ],
  ])('%s', async (_case, run, status) => {
    // The cases are functions because the table is built during collection, before beforeAll has
    // set t and phone.
    const res = await run();
    expect(res.statusCode).toBe(status);
  });
});

describe('a sign-in code', () => {
  it('is spent after five wrong tries, the right one included afterwards', async () => {
    const t = await makeApp();
    try {
      const { phone } = await signUp(t.app);
      await sql`UPDATE sms_codes SET sent_at = 0 WHERE phone = ${phone}`.execute(t.app.db);
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/auth/sms/send',
        payload: { phone, purpose: 'login' },
      });
      const code = sent.json().data.devCode as string;
      // Guarantees a wrong guess: if the real code happens to be 000000, 111111 is used instead.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers: string[] = [];
      for (let i = 0; i < 5; i += 1) {
        const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, code: wrong } });
        answers.push(res.json().error.message);
      }
      // The fifth wrong try already carries the final message, so the code is spent by that try
      // and not by the next one.
      expect(answers).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
      // Even the correct code is now refused with the same words, which shows that the count is
      // checked and not just the digits.
      const right = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, code } });
      expect(right.statusCode).toBe(401);
      expect(right.json().error.message).toBe('验证码错误次数过多，请重新获取');
    } finally {
      await t.close();
    }
  });
});

describe('code requests', () => {
  // Calls testPhone() for each request, so the cases don't lean on a limit tied to one number.
  const ask = (t: TestApp, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/sms/send',
      payload: { phone: testPhone(), purpose: 'register' },
      remoteAddress,
    });

  it.each<[string, { smsPerAddressHour?: number; smsGlobalMinute?: number }, string[], string, RegExp]>([
    ['per address', { smsPerAddressHour: 3 }, ['10.0.0.1', '10.0.0.1', '10.0.0.1'], '10.0.0.1', /频繁/],
    ['overall', { smsGlobalMinute: 4 }, ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'], '10.0.0.5', /稍等/],
  ])('are limited %s with the rate-limit words', async (_name, limits, allowed, refusedFrom, words) => {
    const t = await makeApp({ limits });
    try {
      for (const address of allowed) expect((await ask(t, address)).statusCode).toBe(200);
      const refused = await ask(t, refusedFrom);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ ok: false, error: { code: 'SMS_RATE_LIMITED', message: words } });
      // Runs in the per-address case alone: another address must still get through. Under the
      // overall limit it would be refused as well.
      if (limits.smsPerAddressHour) expect((await ask(t, '10.9.9.9')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
