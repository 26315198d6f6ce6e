import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { auth, makeApp, signUp, testPhone, TEST_PASSWORD, type TestApp } from '../test-helpers.js';

let t: TestApp;
let app: FastifyInstance;
beforeAll(async () => {
  t = await makeApp();
  app = t.app;
});
afterAll(() => t.close());

const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as object, headers });

/** Lets the phone ask for a new code at once, as if the resend pause were over. */
const skipResendPause = (phone: string) =>
  sql`UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ${phone}`.execute(app.db);

async function sendCode(phone: string, purpose: 'login' | 'reset' | 'register'): Promise<string> {
  await skipResendPause(phone);
  const res = await post('/api/auth/sms/send', { phone, purpose });
  expect(res.statusCode, res.body).toBe(200);
  const code = res.json().data.devCode as string;
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

const errorOf = (res: { statusCode: number; json: () => { ok: boolean; error: { message: string } } }) => ({
  status: res.statusCode,
  message: res.json().error?.message,
});

describe('registration and session', () => {
  it('registers, confirms the session, signs out and is refused afterwards', async () => {
    const phone = testPhone();
    const code = await sendCode(phone, 'register');
    const res = await post('/api/auth/register', {
      phone,
      code,
      nickname: '  星野  ',
      password: 'abc12345',
      city: ' 上海 ',
      class: '弓手',
    });
    expect(res.statusCode, res.body).toBe(200);
    const { token, user } = res.json().data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      nickname: '星野',
      city: '上海',
      class: '弓手',
      phone,
      merit: 0,
      isGuildMaster: false,
    });
    expect(user.rank).toMatchObject({ code: 'F', orderIndex: 1 });
    expect(user.memberNo).toMatch(/^CN-\d{10}$/);
    expect(user.oathAt).toBeUndefined();
    expect(user.nextRank).toMatchObject({ code: 'E', progress: 0, locked: false });

    // The token is stored only as a hash.
    const stored = (
      await sql<{ token_hash: string }>`SELECT token_hash FROM sessions WHERE user_id = ${user.id}`.execute(app.db)
    ).rows;
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toContain(token);
    const hash = (
      await sql<{ password_hash: string }>`SELECT password_hash FROM users WHERE id = ${user.id}`.execute(app.db)
    ).rows[0]!.password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('abc12345');

    const me = await app.inject({ url: '/api/me', headers: auth(token) });
    expect(me.statusCode).toBe(200);
    expect(me.json().data.id).toBe(user.id);

    expect((await post('/api/auth/logout', undefined, auth(token))).statusCode).toBe(200);
    const after = await app.inject({ url: '/api/me', headers: auth(token) });
    expect(errorOf(after)).toEqual({ status: 401, message: '登录已失效，请重新登录' });
  });

  it('records the oath and reports it in the member record', async () => {
    const { token } = await signUp(app, { oath: false });
    const res = await post('/api/me/oath', undefined, auth(token));
    expect(res.statusCode).toBe(200);
    const { oathAt } = res.json().data;
    expect(Date.parse(oathAt)).not.toBeNaN();
    const me = await app.inject({ url: '/api/me', headers: auth(token) });
    expect(me.json().data.oathAt).toBe(oathAt);
  });

  it('refuses the oath and the member record without a valid token', async () => {
    for (const headers of [{}, auth('x'.repeat(43)), { authorization: 'Basic abc' }]) {
      expect((await post('/api/me/oath', undefined, headers)).statusCode).toBe(401);
      expect((await app.inject({ url: '/api/me', headers })).statusCode).toBe(401);
    }
  });

  it('a code is spent once used', async () => {
    const phone = testPhone();
    const code = await sendCode(phone, 'register');
    const fields = { phone, code, nickname: '一次性', password: 'abc12345' };
    expect((await post('/api/auth/register', fields)).statusCode).toBe(200);
    const again = await post('/api/auth/login', { phone, code });
    expect(errorOf(again)).toEqual({ status: 401, message: '请先获取验证码' });
  });
});

describe('registration refusals', () => {
  const valid = () => ({ phone: testPhone(), code: '123456', nickname: '冒险家', password: 'abc12345' });
  it.each([
    ['a nickname of one character after trimming', { nickname: ' 岚 ' }, '冒险家昵称至少 2 个字符'],
    ['a nickname of 17 characters', { nickname: '一'.repeat(17) }, '冒险家昵称不能超过 16 个字符'],
    ['a password of letters only', { password: 'abcdefgh' }, '密码至少 8 位，并包含字母与数字'],
    ['a password of digits only', { password: '12345678' }, '密码至少 8 位，并包含字母与数字'],
    ['a password of seven characters', { password: 'abc1234' }, '密码至少 8 位，并包含字母与数字'],
    ['Chinese characters without a digit', { password: '八个汉字八个汉字' }, '密码至少 8 位，并包含字母与数字'],
    ['a phone whose second digit is 2', { phone: '12812345678' }, '请输入正确的 11 位手机号'],
    ['a five-digit code', { code: '12345' }, '请输入 6 位验证码'],
    ['a city of 21 characters', { city: '城'.repeat(21) }, '所在城市不能超过 20 个字符'],
  ])('refuses %s with 400', async (_name, change, message) => {
    const res = await post('/api/auth/register', { ...valid(), ...change });
    expect(errorOf(res)).toEqual({ status: 400, message });
  });

  it('accepts a 16-character nickname and a password of seven letters and one digit', async () => {
    const phone = testPhone();
    const code = await sendCode(phone, 'register');
    const res = await post('/api/auth/register', { phone, code, nickname: '一'.repeat(16), password: 'abcdefg1' });
    expect(res.statusCode, res.body).toBe(200);
  });

  it('refuses a wrong code, then an expired one, with 400 and nothing stored', async () => {
    const phone = testPhone();
    const code = await sendCode(phone, 'register');
    const wrong = code === '000000' ? '111111' : '000000';
    expect(errorOf(await post('/api/auth/register', { ...valid(), phone, code: wrong }))).toEqual({
      status: 400,
      message: '验证码错误',
    });
    await sql`UPDATE sms_codes SET expires_at = 0 WHERE phone = ${phone}`.execute(app.db);
    expect(errorOf(await post('/api/auth/register', { ...valid(), phone, code }))).toEqual({
      status: 400,
      message: '验证码已过期，请重新获取',
    });
    expect((await sql`SELECT 1 FROM users WHERE phone = ${phone}`.execute(app.db)).rows).toEqual([]);
  });

  it('voids a code after five wrong tries', async () => {
    const phone = testPhone();
    const code = await sendCode(phone, 'register');
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1)
      messages.push(errorOf(await post('/api/auth/register', { ...valid(), phone, code: wrong })).message);
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    const right = await post('/api/auth/register', { ...valid(), phone, code });
    expect(errorOf(right)).toEqual({ status: 400, message: '验证码错误次数过多，请重新获取' });
  });

  it('refuses a taken number with 409, both when asking for a code and when registering', async () => {
    const { phone } = await signUp(app);
    await skipResendPause(phone);
    expect(errorOf(await post('/api/auth/sms/send', { phone, purpose: 'register' }))).toEqual({
      status: 409,
      message: '该手机号已注册',
    });
    expect(errorOf(await post('/api/auth/register', { ...valid(), phone }))).toEqual({
      status: 409,
      message: '该手机号已注册',
    });
  });
});

describe('code requests', () => {
  it('allows one request per phone a minute, whatever the purpose, naming the seconds left', async () => {
    const { phone } = await signUp(app);
    await skipResendPause(phone);
    expect((await post('/api/auth/sms/send', { phone, purpose: 'login' })).statusCode).toBe(200);
    const again = await post('/api/auth/sms/send', { phone, purpose: 'login' });
    expect(again.statusCode).toBe(429);
    expect(again.json().error.message).toMatch(/^验证码发送太频繁，请 (60|59) 秒后再试$/);
    expect((await post('/api/auth/sms/send', { phone, purpose: 'reset' })).statusCode).toBe(429);
    await sql`UPDATE sms_codes SET sent_at = sent_at - 45000 WHERE phone = ${phone}`.execute(app.db);
    expect((await post('/api/auth/sms/send', { phone, purpose: 'reset' })).json().error.message).toMatch(
      /请 1[45] 秒后再试/,
    );
  });

  it('refuses login and reset codes for an unknown number', async () => {
    for (const purpose of ['login', 'reset']) {
      const res = await post('/api/auth/sms/send', { phone: testPhone(), purpose });
      expect(errorOf(res)).toEqual({ status: 400, message: '该手机号尚未注册' });
    }
  });

  it('leaves devCode out when development SMS mode is off', async () => {
    const quiet = await makeApp({ devSms: false });
    try {
      const res = await quiet.app.inject({
        method: 'POST',
        url: '/api/auth/sms/send',
        payload: { phone: testPhone(), purpose: 'register' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.devCode).toBeUndefined();
    } finally {
      await quiet.close();
    }
  });
});

describe('sign-in', () => {
  it('signs in with the password and with a code, each time with a new session', async () => {
    const member = await signUp(app);
    const byPassword = await post('/api/auth/login', { phone: member.phone, password: TEST_PASSWORD });
    expect(byPassword.statusCode).toBe(200);
    expect(byPassword.json().data.user.id).toBe(member.user.id);
    const code = await sendCode(member.phone, 'login');
    const byCode = await post('/api/auth/login', { phone: member.phone, code });
    expect(byCode.statusCode).toBe(200);
    const tokens = [member.token, byPassword.json().data.token, byCode.json().data.token];
    expect(new Set(tokens).size).toBe(3);
    for (const token of tokens)
      expect((await app.inject({ url: '/api/me', headers: auth(token) })).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { password: 'wrong2026x' }, '手机号或密码错误'],
    ['an empty password', { password: '' }, '请输入登录密码'],
    ['neither password nor code', {}, '请输入密码或验证码'],
  ])('refuses %s', async (_name, change, message) => {
    const member = await signUp(app);
    const res = await post('/api/auth/login', { phone: member.phone, ...change });
    expect(res.json().error.message).toBe(message);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('refuses an unknown number with 401', async () => {
    expect(errorOf(await post('/api/auth/login', { phone: testPhone(), password: 'abc12345' }))).toEqual({
      status: 401,
      message: '手机号或密码错误',
    });
    expect(errorOf(await post('/api/auth/login', { phone: testPhone(), code: '123456' }))).toEqual({
      status: 401,
      message: '该手机号尚未注册',
    });
  });

  it('refuses an expired sign-in code', async () => {
    const member = await signUp(app);
    const code = await sendCode(member.phone, 'login');
    await sql`UPDATE sms_codes SET expires_at = 0 WHERE phone = ${member.phone}`.execute(app.db);
    expect(errorOf(await post('/api/auth/login', { phone: member.phone, code }))).toEqual({
      status: 401,
      message: '验证码已过期，请重新获取',
    });
  });

  it('pauses sign-in for a phone after repeated failures, even with the right password', async () => {
    const member = await signUp(app);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1)
      statuses.push((await post('/api/auth/login', { phone: member.phone, password: 'nope12345' })).statusCode);
    expect(statuses).toEqual(Array(8).fill(401));
    expect(errorOf(await post('/api/auth/login', { phone: member.phone, password: TEST_PASSWORD }))).toEqual({
      status: 429,
      message: '尝试次数过多，请稍后再试',
    });
  });

  it('pauses sign-in from one address after many failures across numbers', async () => {
    const crowded = await makeApp();
    try {
      const post2 = (payload: object) =>
        crowded.app.inject({ method: 'POST', url: '/api/auth/login', payload, remoteAddress: '10.0.0.9' });
      for (let i = 0; i < 50; i += 1) await post2({ phone: testPhone(), code: '123456' });
      const member = await signUp(crowded.app);
      const res = await post2({ phone: member.phone, password: TEST_PASSWORD });
      expect(res.statusCode).toBe(429);
      const elsewhere = await crowded.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone: member.phone, password: TEST_PASSWORD },
      });
      expect(elsewhere.statusCode).toBe(200);
    } finally {
      await crowded.close();
    }
  });

  it('counts failures by the forwarded address only when a local proxy forwards it', async () => {
    const crowded = await makeApp();
    try {
      const login = (remoteAddress: string, forwarded: string) =>
        crowded.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { phone: testPhone(), code: '123456' },
          remoteAddress,
          headers: { 'x-forwarded-for': forwarded },
        });
      // From outside, a made-up header changes nothing: the pause follows the real address.
      for (let i = 0; i < 50; i += 1) await login('10.0.0.7', `203.0.113.${i}`);
      expect((await login('10.0.0.7', '198.51.100.1')).statusCode).toBe(429);
      // Through the local proxy, members behind it are told apart.
      for (let i = 0; i < 50; i += 1) await login('127.0.0.1', '203.0.113.50');
      expect((await login('127.0.0.1', '203.0.113.50')).statusCode).toBe(429);
      expect((await login('127.0.0.1', '203.0.113.51')).statusCode).toBe(401);
    } finally {
      await crowded.close();
    }
  });

  it('tells a member without a password to use a code', async () => {
    const seeded = await makeApp({ seedDemo: true });
    try {
      const res = await seeded.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone: '13800000001', password: 'abc12345' },
      });
      expect(errorOf(res)).toEqual({ status: 401, message: '该账号尚未设置密码，请使用验证码登录' });
    } finally {
      await seeded.close();
    }
  });
});

describe('password reset', () => {
  it('sets the new password and ends every session of the member', async () => {
    const member = await signUp(app);
    const second = (await post('/api/auth/login', { phone: member.phone, password: TEST_PASSWORD })).json().data.token;
    const code = await sendCode(member.phone, 'reset');
    const res = await post('/api/auth/reset-password', { phone: member.phone, code, password: 'newpass2027' });
    expect(res.statusCode, res.body).toBe(200);
    for (const token of [member.token, second]) {
      expect((await app.inject({ url: '/api/me', headers: auth(token) })).statusCode).toBe(401);
    }
    expect((await post('/api/auth/login', { phone: member.phone, password: TEST_PASSWORD })).statusCode).toBe(401);
    expect((await post('/api/auth/login', { phone: member.phone, password: 'newpass2027' })).statusCode).toBe(200);
  });

  it('refuses a weak password, a wrong code and an unknown number with 400, changing nothing', async () => {
    const member = await signUp(app);
    const code = await sendCode(member.phone, 'reset');
    const wrong = code === '000000' ? '111111' : '000000';
    expect(errorOf(await post('/api/auth/reset-password', { phone: member.phone, code, password: 'short1' }))).toEqual({
      status: 400,
      message: '密码至少 8 位，并包含字母与数字',
    });
    expect(
      errorOf(await post('/api/auth/reset-password', { phone: member.phone, code: wrong, password: 'newpass2027' })),
    ).toEqual({
      status: 400,
      message: '验证码错误',
    });
    expect(
      errorOf(await post('/api/auth/reset-password', { phone: testPhone(), code, password: 'newpass2027' })),
    ).toEqual({
      status: 400,
      message: '该手机号尚未注册',
    });
    expect((await app.inject({ url: '/api/me', headers: auth(member.token) })).statusCode).toBe(200);
    // A code for signing in does not reset the password.
    const loginCode = await sendCode(member.phone, 'login');
    expect(
      errorOf(
        await post('/api/auth/reset-password', { phone: member.phone, code: loginCode, password: 'newpass2027' }),
      ),
    ).toEqual({
      status: 400,
      message: '验证码错误',
    });
  });
});
