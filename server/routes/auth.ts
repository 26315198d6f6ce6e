import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers, Nothing } from '../../contract/envelope.js';
import { SessionAnswer, SmsAnswer } from '../../contract/members.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth.js';
import { transact, type Db } from '../db/index.js';
import { badRequest, conflict, tooMany, unauthorized } from '../errors.js';
import {
  addressKey,
  clearFailures,
  codeGuessAddressKey,
  codeGuessPhoneKey,
  phoneKey,
  recentFailures,
  recordFailure,
} from '../repos/login-failures.js';
import { createSession, revokeAllSessions, revokeSession } from '../repos/sessions.js';
import {
  CODE_MESSAGES,
  consumeCode,
  holdsCode,
  issueCode,
  noteCodeRequest,
  recentCodeOfOthers,
  resendWait,
  sendsThisMinute,
  shareCode,
  type CodeCheck,
  type SmsPurpose,
} from '../repos/sms-codes.js';
import { smsAddressShare } from '../limits.js';
import {
  createUserIfPhoneFree,
  findUserByPhone,
  phoneTaken,
  setPasswordHash,
  toUserRecord,
  type UserRow,
} from '../repos/users.js';
import { claimsOffice, textProblem } from '../domain/text-guard.js';
import { body, codeSchema, phoneSchema, text } from '../schemas.js';
import { hashPassword, verifyPassword } from '../security.js';

const WEAK_PASSWORD = '密码至少 8 位，并包含字母与数字';
const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
// Verified against when the number is unknown, so a miss costs as long as a wrong password.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export function passwordProblem(password: string): string | null {
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return WEAK_PASSWORD;
  return null;
}

/**
 * Trimmed nickname or the reason it is refused. Only the guild master may carry an office in the name; the check
 * sees through spacing, invisible characters and traditional forms.
 */
export function checkNickname(
  raw: string,
  options: { guildMaster?: boolean } = {},
): { nickname: string } | { problem: string } {
  const nickname = raw.trim();
  if (nickname.length < 2) return { problem: '冒险家昵称至少 2 个字符' };
  if (nickname.length > 16) return { problem: '冒险家昵称不能超过 16 个字符' };
  if (textProblem(nickname)) return { problem: '冒险家昵称包含无法使用的字符' };
  if (!options.guildMaster && claimsOffice(nickname)) {
    return { problem: '冒险家昵称不能使用会长、协会、管理员、官方或客服等字样' };
  }
  return { nickname };
}

const passwordField = text('密码', 128);

async function signedIn(app: FastifyInstance, user: UserRow): Promise<{ ok: true; data: SessionAnswer }> {
  return ok({ token: await createSession(app.db, user.id), user: await toUserRecord(app.db, user) });
}

/** The outcome of trying a code: its check, or `limited` when the guess was refused unseen. */
type CodeOutcome = CodeCheck | 'limited';

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // Asking for codes is limited per address, so no one can sort registered numbers from others at full speed;
  // every request counts, refused ones included. The overall budget counts only messages actually sent.
  const limitSms = async (request: FastifyRequest) => {
    if (!(await noteCodeRequest(db, request.ip, app.limits.smsPerAddressHour))) {
      throw tooMany('验证码请求太频繁，请稍后再试', 'SMS_RATE_LIMITED');
    }
  };

  /**
   * Tries a code from this address, inside the caller's transaction: the buckets are counted and the guess recorded
   * in one go, so guesses racing on several instances cannot all slip under a limit. Guesses from an address that
   * holds no code for the number are limited per address and per number on their own, and never spend a code
   * someone else asked for.
   */
  const tryCode = async (
    tx: Db,
    ip: string,
    phone: string,
    purpose: SmsPurpose,
    code: string,
  ): Promise<CodeOutcome> => {
    const strangerKeys = [codeGuessAddressKey(ip), codeGuessPhoneKey(phone, purpose)];
    if (
      !(await holdsCode(tx, phone, purpose, ip)) &&
      ((await recentFailures(tx, strangerKeys[0]!)) >= app.limits.codeGuessesPerAddress ||
        (await recentFailures(tx, strangerKeys[1]!)) >= app.limits.codeGuessesPerPhone)
    ) {
      return 'limited';
    }
    const { check, stranger } = await consumeCode(tx, phone, purpose, ip, code);
    if (check !== 'ok' && stranger) await recordFailure(tx, strangerKeys);
    return check;
  };

  /** The answer to a code that did not pass; `refuse` words it (and may record the failure). */
  const codeRefusal = async (
    outcome: Exclude<CodeOutcome, 'ok'>,
    refuse: (message: string, errorCode: string) => Error | Promise<Error>,
  ): Promise<Error> =>
    outcome === 'limited'
      ? tooMany(TOO_MANY_ATTEMPTS, 'CODE_RATE_LIMITED')
      : refuse(CODE_MESSAGES[outcome], `CODE_${outcome.toUpperCase()}`);

  /** Checks a code in a transaction of its own; throws the refusal. */
  const checkCode = async (ip: string, phone: string, purpose: SmsPurpose, code: string): Promise<void> => {
    const outcome = await transact(db, (tx) => tryCode(tx, ip, phone, purpose, code));
    if (outcome !== 'ok') throw await codeRefusal(outcome, badRequest);
  };

  app.post(
    '/api/auth/sms/send',
    {
      onRequest: limitSms,
      schema: {
        body: body(
          {
            phone: phoneSchema,
            purpose: Type.Unsafe<SmsPurpose>({
              type: 'string',
              title: '验证码用途',
              enum: ['login', 'reset', 'register'],
            }),
          },
          ['phone', 'purpose'],
        ),
        response: answers(SmsAnswer),
      },
    },
    async (request) => {
      const { phone, purpose } = request.body;
      const ip = request.ip;
      const now = Date.now();
      // Every pause and budget is checked in the transaction that spends it, so requests racing on several
      // instances see each other's codes and sends.
      const code = await transact(db, async (tx) => {
        if (purpose === 'register' && (await phoneTaken(tx, phone))) throw conflict('该手机号已注册', 'PHONE_TAKEN');
        if (purpose !== 'register' && !(await findUserByPhone(tx, phone))) {
          throw badRequest('该手机号尚未注册', 'PHONE_UNKNOWN');
        }
        const wait = await resendWait(tx, phone, ip, now, app.config.smsResendMs);
        if (wait > 0) throw tooMany(`验证码发送太频繁，请 ${Math.ceil(wait / 1000)} 秒后再试`, 'SMS_TOO_FREQUENT');
        // The phone just got a code asked for elsewhere: this address may try that one, and the phone gets no more.
        const justSent = await recentCodeOfOthers(tx, phone, purpose, ip, app.limits.smsPhoneFloorSeconds * 1000, now);
        if (justSent) {
          await shareCode(tx, phone, purpose, ip, justSent, now);
          return undefined;
        }
        const sent = await sendsThisMinute(tx, ip, now);
        if (sent.mine >= smsAddressShare(app.limits)) {
          throw tooMany('验证码请求太频繁，请稍后再试', 'SMS_RATE_LIMITED');
        }
        if (sent.all >= app.limits.smsGlobalMinute) {
          throw tooMany('请求验证码的人太多，请稍等片刻再试', 'SMS_RATE_LIMITED');
        }
        return issueCode(tx, phone, purpose, ip, now);
      });
      if (code === undefined) return ok({});
      if (app.config.devSms) return ok({ devCode: code });
      request.log.info({ purpose }, 'sms code issued');
      return ok({});
    },
  );

  app.post(
    '/api/auth/login',
    {
      schema: {
        body: body({ phone: phoneSchema, password: passwordField, code: codeSchema }, ['phone']),
        response: answers(SessionAnswer),
      },
    },
    async (request) => {
      const { phone, password, code } = request.body;
      if (password === undefined && code === undefined) throw badRequest('请输入密码或验证码');
      const ip = request.ip;
      const limited = () => tooMany(TOO_MANY_ATTEMPTS, 'LOGIN_RATE_LIMITED');
      // An address that keeps failing is paused for every kind of sign-in. Wrong passwords for a number pause
      // only password sign-in for it: a code proves the phone, so others' guesses never keep the owner out.
      // Read here to spare the password check; read again below where the outcome is recorded.
      if ((await recentFailures(db, addressKey(ip))) >= app.limits.loginFailuresPerAddress) throw limited();
      const user = await findUserByPhone(db, phone);
      let matches = false;
      if (code === undefined) {
        if (!password) throw badRequest('请输入登录密码');
        if ((await recentFailures(db, phoneKey(phone))) >= app.limits.loginFailures) throw limited();
        matches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
      }
      // The pauses are counted in the transaction that records the failure, so attempts racing on several
      // instances cannot all slip under them; an attempt past a pause is refused whatever it held.
      const outcome = await transact(db, async (tx): Promise<Error | UserRow> => {
        if ((await recentFailures(tx, addressKey(ip))) >= app.limits.loginFailuresPerAddress) return limited();
        if (code !== undefined) {
          const refuse = async (message: string, errorCode: string) => {
            await recordFailure(tx, [addressKey(ip)]);
            return unauthorized(message, errorCode);
          };
          if (!user) return refuse('该手机号尚未注册', 'PHONE_UNKNOWN');
          const check = await tryCode(tx, ip, phone, 'login', code);
          if (check !== 'ok') return codeRefusal(check, refuse);
        } else {
          if ((await recentFailures(tx, phoneKey(phone))) >= app.limits.loginFailures) return limited();
          const refuse = async (message: string, errorCode: string) => {
            await recordFailure(tx, [phoneKey(phone), addressKey(ip)]);
            return unauthorized(message, errorCode);
          };
          if (user && !user.password_hash) return refuse('该账号尚未设置密码，请使用验证码登录', 'NO_PASSWORD');
          if (!user || !matches) return refuse('手机号或密码错误', 'BAD_CREDENTIALS');
        }
        await clearFailures(tx, phoneKey(phone));
        return user;
      });
      if (outcome instanceof Error) throw outcome;
      return signedIn(app, outcome);
    },
  );

  app.post(
    '/api/auth/register',
    {
      schema: {
        body: body(
          {
            phone: phoneSchema,
            code: codeSchema,
            nickname: text('冒险家昵称', 64),
            password: passwordField,
            city: text('所在城市', 20),
            class: text('冒险职业', 20),
          },
          ['phone', 'code', 'nickname', 'password'],
        ),
        response: answers(SessionAnswer),
      },
    },
    async (request) => {
      const { phone, code, password } = request.body;
      const name = checkNickname(request.body.nickname);
      if ('problem' in name) throw badRequest(name.problem, 'INVALID_NICKNAME');
      const weak = passwordProblem(password);
      if (weak) throw badRequest(weak, 'WEAK_PASSWORD');
      if (await phoneTaken(db, phone)) throw conflict('该手机号已注册', 'PHONE_TAKEN');
      await checkCode(request.ip, phone, 'register', code);
      const passwordHash = await hashPassword(password);
      // The number may have been taken while the hash was computed: the insert then gives way.
      const user = await createUserIfPhoneFree(db, {
        phone,
        nickname: name.nickname,
        passwordHash,
        city: (request.body.city ?? '').trim(),
        class: (request.body.class ?? '').trim(),
      });
      if (!user) throw conflict('该手机号已注册', 'PHONE_TAKEN');
      return signedIn(app, user);
    },
  );

  app.post(
    '/api/auth/reset-password',
    {
      schema: {
        body: body({ phone: phoneSchema, code: codeSchema, password: text('新密码', 128) }, [
          'phone',
          'code',
          'password',
        ]),
        response: answers(Nothing),
      },
    },
    async (request) => {
      const { phone, code, password } = request.body;
      const weak = passwordProblem(password);
      if (weak) throw badRequest(weak, 'WEAK_PASSWORD');
      const user = await findUserByPhone(db, phone);
      if (!user) throw badRequest('该手机号尚未注册', 'PHONE_UNKNOWN');
      await checkCode(request.ip, phone, 'reset', code);
      const hash = await hashPassword(password);
      await transact(db, async (tx) => {
        await setPasswordHash(tx, user.id, hash);
        await revokeAllSessions(tx, user.id);
        await clearFailures(tx, phoneKey(phone));
      });
      return ok(null);
    },
  );

  app.post('/api/auth/logout', { schema: { response: answers(Nothing) } }, async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(db, token);
    return ok(null);
  });
}
