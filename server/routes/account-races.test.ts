/*
 * Fires groups of simultaneous requests and checks that the limits on codes, passwords and
 * sign-ups let through exactly as many as they should. Requests are spread over the servers by
 * index and started together, then the answers are counted by error code, so a test fixes how many
 * succeed but not which. Tests in the first group share servers and a database, so each uses phone
 * numbers, members or addresses of its own to keep their counters apart. The closing group opens
 * servers for each limit it lowers.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppOptions } from '../app.js';
import { createUserIfPhoneFree } from '../repos/users.js';
import {
  auth,
  makeApp,
  signUp,
  TEST_ENGINE,
  TEST_PASSWORD,
  testDatabase,
  testPhone,
  type TestApp,
} from '../test-helpers.js';

/**
 * Two servers on one database when the run is on PostgreSQL, as two instances behind one address are; on the
 * embedded file, which serves one instance only, that one server answering the same requests at once. Either way
 * every limit must hold as if the requests had come one after another.
 */
function instances(options: Partial<AppOptions> = {}): { of: (i: number) => FastifyInstance } {
  // Filled by the hooks below, so `of` works only inside a running test, while `instances` itself
  // must be called in a describe body, where hooks can be registered.
  let database: Awaited<ReturnType<typeof testDatabase>> | undefined;
  let opened: TestApp[] = [];
  beforeAll(async () => {
    if (TEST_ENGINE === 'postgres') {
      database = await testDatabase();
      const shared = { ...options, databaseUrl: database.url };
      // One after the other: starting together is another file's concern.
      opened = [await makeApp(shared)];
      opened.push(await makeApp(shared));
    } else {
      opened = [await makeApp(options)];
    }
  });
  afterAll(async () => {
    // Servers close first because PostgreSQL by default refuses to drop a database that still has
    // connections.
    await Promise.all(opened.map((one) => one.close()));
    await database?.drop();
  });
  // With two servers, even indexes go to the first and odd ones to the second; with one, every
  // index lands on it.
  return { of: (i) => opened[i % opened.length]!.app };
}

type Answer = Awaited<ReturnType<FastifyInstance['inject']>>;

/** How many answers came back with each error code (`OK` for a success). */
function tally(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    // Only status 200 counts as `OK`. An answer without an error code is counted under its status,
    // so an unexpected failure shows up in the comparison.
    const key = answer.statusCode === 200 ? 'OK' : String(answer.json().error?.code ?? answer.statusCode);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * times(3) gives [0, 1, 2]; the index picks the server and can also vary the payload.
 */
const times = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('requests at once over the instances', () => {
  const servers = instances();
  // `remoteAddress` sets the address the server sees, so one test can pose as a single caller or
  // as many.
  const post = (i: number, url: string, payload: object, remoteAddress: string, headers = {}) =>
    servers.of(i).inject({ method: 'POST', url, payload, remoteAddress, headers });
  const sendCode = (i: number, phone: string, remoteAddress: string) =>
    post(i, '/api/auth/sms/send', { phone, purpose: 'register' }, remoteAddress);

  it('twenty wrong guesses at one code: four told wrong, the rest and the right code afterwards refused', async () => {
    const phone = testPhone();
    const address = '10.1.0.1';
    // The answer to the send request carries the code itself, so the test needs no real message.
    const code = (await sendCode(0, phone, address)).json().data.devCode as string;
    // Adds 1 to 20 and wraps at a million, so no guess equals the code and no two are alike: for
    // 999999 the first guess is 000000. Padding keeps six digits.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    const register = (i: number, guess: string) =>
      post(i, '/api/auth/register', { phone, code: guess, nickname: '同时猜码', password: TEST_PASSWORD }, address);
    // With MAX_CODE_ATTEMPTS at 5, the first four guesses are told wrong. The fifth uses up the
    // last attempt and is already told exhausted, as are the fifteen after it: 1 + 15 = 16.
    expect(tally(await Promise.all(times(20).map((i) => register(i, wrong(i)))))).toEqual({
      CODE_WRONG: 4,
      CODE_EXHAUSTED: 16,
    });
    // consumeCode looks at the attempts before it compares the code, so even the right one is
    // refused now.
    expect(tally([await register(1, code)])).toEqual({ CODE_EXHAUSTED: 1 });
  });

  it('one code is spent once: of the same right code sent twelve times, one registers', async () => {
    const phone = testPhone();
    const address = '10.1.0.2';
    const code = (await sendCode(0, phone, address)).json().data.devCode as string;
    // The first request to pass blanks the stored hash, and those after it find no code left to
    // match.
    const answers = await Promise.all(
      times(12).map((i) =>
        post(i, '/api/auth/register', { phone, code, nickname: '同码注册', password: TEST_PASSWORD }, address),
      ),
    );
    // What the eleven losers are told is left open; they must only be refused without a server
    // error.
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.statusCode >= 500)).toEqual([]);
    // Counts the rows as well, since a second member could exist even if only one answer reported
    // success.
    const { rows } = await sql`SELECT id FROM users WHERE phone = ${phone}`.execute(servers.of(0).db);
    expect(rows).toHaveLength(1);
  });

  it('thirty wrong passwords for one number: eight answered, the rest and the right one paused', async () => {
    const owner = await signUp(servers.of(0));
    const address = '10.2.0.1';
    const login = (i: number, password: string) =>
      post(i, '/api/auth/login', { phone: owner.phone, password }, address);
    // Each guess differs but phone and address stay the same, so all thirty draw on one allowance:
    // 8 + 22 = 30.
    expect(tally(await Promise.all(times(30).map((i) => login(i, `wrong-pass-${i}`))))).toEqual({
      BAD_CREDENTIALS: 8,
      LOGIN_RATE_LIMITED: 22,
    });
    // The right password is refused too, so a pause cannot be used to find out whether a guess was
    // correct.
    expect(tally([await login(1, owner.password)])).toEqual({ LOGIN_RATE_LIMITED: 1 });
  });

  it('ten requests for a code from one address: one sent, nine told to wait', async () => {
    const phone = testPhone();
    // Phone and address are the same throughout, which is the pair resendWait measures the pause
    // for.
    const answers = await Promise.all(times(10).map((i) => sendCode(i, phone, '10.3.0.1')));
    expect(tally(answers)).toEqual({ OK: 1, SMS_TOO_FREQUENT: 9 });
  });

  it('ten addresses asking for a code for one number: the phone gets one message, the others share it', async () => {
    const phone = testPhone();
    const answers = await Promise.all(times(10).map((i) => sendCode(i, phone, `10.4.0.${i + 1}`)));
    expect(tally(answers)).toEqual({ OK: 10 });
    // All ten succeed, yet only the request that really sent a message gets the code back; the
    // rest share it without seeing it.
    expect(answers.filter((answer) => answer.json().data.devCode !== undefined)).toHaveLength(1);
  });

  it('ten real-name submissions at once: one stored, nine told it is under review', async () => {
    const member = await signUp(servers.of(0));
    // One token for all ten, so they compete over the same member's submission.
    const answers = await Promise.all(
      times(10).map((i) =>
        post(
          i,
          '/api/me/realname',
          { realName: '同时提交', idNumber: '110105194912310021' },
          '10.5.0.1',
          auth(member.token),
        ),
      ),
    );
    expect(tally(answers)).toEqual({ OK: 1, REALNAME_PENDING: 9 });
  });

  it('twenty wrong passwords to end an account: eight answered, the rest and the right one paused', async () => {
    const member = await signUp(servers.of(0));
    const remove = (i: number, password: string) =>
      servers.of(i).inject({
        method: 'DELETE',
        url: '/api/me',
        headers: auth(member.token),
        payload: { password, confirm: '注销' },
      });
    // Eight attempts reach the password check and the other twelve are paused; none of them ends
    // the account.
    expect(tally(await Promise.all(times(20).map((i) => remove(i, `wrong-pass-${i}`))))).toEqual({
      BAD_PASSWORD: 8,
      DELETE_RATE_LIMITED: 12,
    });
    // Sent with the correct password, so only the pause can be what refuses it.
    expect(tally([await remove(1, member.password)])).toEqual({ DELETE_RATE_LIMITED: 1 });
  });

  it('an account ended twice at once ends once', async () => {
    const member = await signUp(servers.of(0));
    const answers = await Promise.all(
      times(2).map((i) =>
        servers.of(i).inject({
          method: 'DELETE',
          url: '/api/me',
          headers: auth(member.token),
          payload: { password: member.password, confirm: '注销' },
        }),
      ),
    );
    // The later one may find the session already gone.
    expect(answers.map((answer) => answer.statusCode).filter((status) => status !== 401)).toContain(200);
    expect(answers.filter((answer) => answer.statusCode >= 500)).toEqual([]);
    // Ending an account keeps its row and fills `deleted_at`, so the row is read directly;
    // findUserById would no longer return it.
    const { rows } = await sql<{ deleted_at: string | null }>`
      SELECT deleted_at FROM users WHERE id = ${member.user.id}`.execute(servers.of(0).db);
    expect(rows[0]!.deleted_at).toEqual(expect.any(String));
  });

  it('ten sign-ups racing for one number create one member; the others are told it is taken', async () => {
    const phone = testPhone();
    // Calls the repository function directly, without codes or request limits, so the insert's
    // conflict clause alone decides the race.
    const created = await Promise.all(
      times(10).map((i) => createUserIfPhoneFree(servers.of(i).db, { phone, nickname: `抢号${i}` })),
    );
    expect(created.filter((user) => user !== undefined)).toHaveLength(1);
    const { rows } = await sql`SELECT id FROM users WHERE phone = ${phone}`.execute(servers.of(1).db);
    expect(rows).toHaveLength(1);
  });
});

// Each case lowers one limit to five and sends twelve requests, so five pass and seven are
// refused.
describe.each([
  {
    budget: 'the overall minute budget',
    limits: { smsGlobalMinute: 5 },
    // A separate address for each request, so the load adds up only in the overall count.
    addressOf: (i: number) => `10.6.0.${i + 1}`,
    expected: { OK: 5, SMS_RATE_LIMITED: 7 },
  },
  {
    budget: "one address's share of it",
    limits: { smsGlobalMinute: 100, smsAddressSharePercent: 5 },
    // The share is 5 percent of 100, so one address may send five while the overall budget is far
    // from spent.
    addressOf: () => '10.7.0.1',
    expected: { OK: 5, SMS_RATE_LIMITED: 7 },
  },
  {
    budget: "one address's hourly allowance",
    limits: { smsPerAddressHour: 5 },
    // noteCodeRequest passes a request that finds fewer earlier ones than the allowance: with 5,
    // those finding 0 to 4 pass and the sixth finds 5.
    addressOf: () => '10.8.0.1',
    expected: { OK: 5, SMS_RATE_LIMITED: 7 },
  },
])('$budget, asked for twelve codes at once', ({ limits, addressOf, expected }) => {
  // Called once per case, because the limits are handed over when a server is made.
  const servers = instances({ limits });
  it('sends no more than it allows', async () => {
    // Each request for its own number, so neither the resend pause nor the per-number floor plays a part.
    const answers = await Promise.all(
      times(12).map((i) =>
        servers.of(i).inject({
          method: 'POST',
          url: '/api/auth/sms/send',
          payload: { phone: testPhone(), purpose: 'register' },
          remoteAddress: addressOf(i),
        }),
      ),
    );
    expect(tally(answers)).toEqual(expected);
  });
});
