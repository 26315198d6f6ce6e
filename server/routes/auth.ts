import { ok } from '../answer.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { answers, Nothing } from '../../contract/envelope.js';
import { SessionAnswer, SmsAnswer } from '../../contract/members.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth.js';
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
  recentCodeOfOthers,
  resendWait,
  sendsThisMinute,
  shareCode,
  type SmsPurpose,
} from '../repos/sms-codes.js';
import { smsAddressShare } from '../limits.js';
import {
  createUser,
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

function signedIn(app: FastifyInstance, user: UserRow): { ok: true; data: SessionAnswer } {
  return ok({ token: createSession(app.db, user.id), user: toUserRecord(app.db, user) });
}

export async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // Asking for codes is limited per address, so no one can sort registered numbers from others at full speed;
  // every request counts, refused ones included. The overall budget counts only messages actually sent.
  const smsPerAddress = app.createRateLimit({
    max: app.limits.smsPerAddressHour,
    timeWindow: 3_600_000,
    keyGenerator: (request) => `sms-address:${request.ip}`,
  });
  const limitSms = async (request: FastifyRequest) => {
    const mine = await smsPerAddress(request);
    if (!mine.isAllowed && mine.isExceeded) throw tooMany('验证码请求太频繁，请稍后再试', 'SMS_RATE_LIMITED');
  };

  /**
   * Checks a code from this address. Guesses from an address that holds no code for the number are limited per
   * address and per number on their own, and never spend a code someone else asked for.
   */
  const checkCode = (
    request: FastifyRequest,
    phone: string,
    purpose: SmsPurpose,
    code: string,
    refuse: (message: string, errorCode: string) => Error,
  ): void => {
    const ip = request.ip;
    const strangerKeys = [codeGuessAddressKey(ip), codeGuessPhoneKey(phone, purpose)];
    if (
      !holdsCode(db, phone, purpose, ip) &&
      (recentFailures(db, strangerKeys[0]!) >= app.limits.codeGuessesPerAddress ||
        recentFailures(db, strangerKeys[1]!) >= app.limits.codeGuessesPerPhone)
    ) {
      throw tooMany(TOO_MANY_ATTEMPTS, 'CODE_RATE_LIMITED');
    }
    const { check, stranger } = consumeCode(db, phone, purpose, ip, code);
    if (check === 'ok') return;
    if (stranger) recordFailure(db, strangerKeys);
    throw refuse(CODE_MESSAGES[check], `CODE_${check.toUpperCase()}`);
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
      if (purpose === 'register' && phoneTaken(db, phone)) throw conflict('该手机号已注册', 'PHONE_TAKEN');
      if (purpose !== 'register' && !findUserByPhone(db, phone)) throw badRequest('该手机号尚未注册', 'PHONE_UNKNOWN');
      const ip = request.ip;
      const now = Date.now();
      const wait = resendWait(db, phone, ip, now, app.config.smsResendMs);
      if (wait > 0) throw tooMany(`验证码发送太频繁，请 ${Math.ceil(wait / 1000)} 秒后再试`, 'SMS_TOO_FREQUENT');
      // The phone just got a code asked for elsewhere: this address may try that one, and the phone gets no more.
      const justSent = recentCodeOfOthers(db, phone, purpose, ip, app.limits.smsPhoneFloorSeconds * 1000, now);
      if (justSent) {
        shareCode(db, phone, purpose, ip, justSent, now);
        return ok({});
      }
      const sent = sendsThisMinute(db, ip, now);
      if (sent.mine >= smsAddressShare(app.limits)) {
        throw tooMany('验证码请求太频繁，请稍后再试', 'SMS_RATE_LIMITED');
      }
      if (sent.all >= app.limits.smsGlobalMinute) {
        throw tooMany('请求验证码的人太多，请稍等片刻再试', 'SMS_RATE_LIMITED');
      }
      const code = issueCode(db, phone, purpose, ip, now);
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
      // An address that keeps failing is paused for every kind of sign-in. Wrong passwords for a number pause
      // only password sign-in for it: a code proves the phone, so others' guesses never keep the owner out.
      if (recentFailures(db, addressKey(ip)) >= app.limits.loginFailuresPerAddress) {
        throw tooMany(TOO_MANY_ATTEMPTS, 'LOGIN_RATE_LIMITED');
      }
      const user = findUserByPhone(db, phone);
      if (code !== undefined) {
        const refuse = (message: string, errorCode: string) => {
          recordFailure(db, [addressKey(ip)]);
          return unauthorized(message, errorCode);
        };
        if (!user) throw refuse('该手机号尚未注册', 'PHONE_UNKNOWN');
        checkCode(request, phone, 'login', code, refuse);
      } else {
        if (!password) throw badRequest('请输入登录密码');
        if (recentFailures(db, phoneKey(phone)) >= app.limits.loginFailures) {
          throw tooMany(TOO_MANY_ATTEMPTS, 'LOGIN_RATE_LIMITED');
        }
        const refuse = (message: string, errorCode: string) => {
          recordFailure(db, [phoneKey(phone), addressKey(ip)]);
          return unauthorized(message, errorCode);
        };
        const matches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
        if (user && !user.password_hash) throw refuse('该账号尚未设置密码，请使用验证码登录', 'NO_PASSWORD');
        if (!user || !matches) throw refuse('手机号或密码错误', 'BAD_CREDENTIALS');
      }
      clearFailures(db, phoneKey(phone));
      return signedIn(app, user);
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
      if (phoneTaken(db, phone)) throw conflict('该手机号已注册', 'PHONE_TAKEN');
      checkCode(request, phone, 'register', code, badRequest);
      const passwordHash = await hashPassword(password);
      // The number may have been taken while the hash was computed.
      if (phoneTaken(db, phone)) throw conflict('该手机号已注册', 'PHONE_TAKEN');
      const user = createUser(db, {
        phone,
        nickname: name.nickname,
        passwordHash,
        city: (request.body.city ?? '').trim(),
        class: (request.body.class ?? '').trim(),
      });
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
      const user = findUserByPhone(db, phone);
      if (!user) throw badRequest('该手机号尚未注册', 'PHONE_UNKNOWN');
      checkCode(request, phone, 'reset', code, badRequest);
      const hash = await hashPassword(password);
      db.transaction(() => {
        setPasswordHash(db, user.id, hash);
        revokeAllSessions(db, user.id);
        clearFailures(db, phoneKey(phone));
      })();
      return ok(null);
    },
  );

  app.post('/api/auth/logout', { schema: { response: answers(Nothing) } }, async (request) => {
    const token = bearerToken(request);
    if (token) revokeSession(db, token);
    return ok(null);
  });
}
