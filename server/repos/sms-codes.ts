import type { Db } from '../db/index.js';
import { randomDigits } from '../ids.js';
import { safeEqual, sha256 } from '../security.js';

export type SmsPurpose = 'login' | 'reset' | 'register';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

/** Milliseconds until this phone may ask for another code (any purpose); 0 when it may now. */
export function resendWait(db: Db, phone: string, now = Date.now(), pauseMs = RESEND_MS): number {
  const row = db.prepare('SELECT MAX(sent_at) AS last FROM sms_codes WHERE phone = ?').get(phone) as {
    last: number | null;
  };
  return row.last === null ? 0 : Math.max(0, row.last + pauseMs - now);
}

/** Issues a fresh six-digit code for the phone and purpose, replacing any earlier one; returns it. */
export function issueCode(db: Db, phone: string, purpose: SmsPurpose, now = Date.now()): string {
  const code = randomDigits(6);
  db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, attempts, sent_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, sent_at = excluded.sent_at`,
  ).run(phone, purpose, sha256(`${phone}:${purpose}:${code}`), now + CODE_TTL_MS, now);
  return code;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** Checks a code; a correct code is used up, a wrong one counts against the code's attempts. */
export function consumeCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now = Date.now()): CodeCheck {
  const row = db
    .prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as { code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.code_hash === '') return 'missing';
  if (row.attempts >= MAX_CODE_ATTEMPTS) return 'exhausted';
  if (now > row.expires_at) return 'expired';
  if (!safeEqual(row.code_hash, sha256(`${phone}:${purpose}:${code}`))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'exhausted' : 'wrong';
  }
  // Keep the row (and its sent_at) so the resend pause still holds; blank the hash so the code is spent.
  db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ? AND purpose = ?").run(phone, purpose);
  return 'ok';
}
