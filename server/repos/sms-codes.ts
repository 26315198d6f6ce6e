import type { Db } from '../db/index.js';
import { randomDigits } from '../ids.js';
import { safeEqual, sha256 } from '../security.js';

export type SmsPurpose = 'login' | 'reset' | 'register';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
const BUDGET_WINDOW_MS = 60 * 1000;

interface CodeRow {
  address: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  sent_at: number;
}

const hashOf = (phone: string, purpose: SmsPurpose, code: string) => sha256(`${phone}:${purpose}:${code}`);

/** Milliseconds until this address may ask for another code for the phone (any purpose); 0 when it may now. */
export function resendWait(db: Db, phone: string, address: string, now = Date.now(), pauseMs = RESEND_MS): number {
  const row = db
    .prepare('SELECT MAX(sent_at) AS last FROM sms_codes WHERE phone = ? AND address = ?')
    .get(phone, address) as { last: number | null };
  return row.last === null ? 0 : Math.max(0, row.last + pauseMs - now);
}

/**
 * The live code another address had sent to the phone for this purpose within the last `floorMs`, if any: a request
 * inside that floor shares it instead of sending the phone one more message.
 */
export function recentCodeOfOthers(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  floorMs: number,
  now = Date.now(),
): CodeRow | undefined {
  return db
    .prepare(
      `SELECT address, code_hash, expires_at, attempts, sent_at FROM sms_codes
       WHERE phone = ? AND purpose = ? AND address <> ? AND code_hash <> '' AND sent_at > ? AND expires_at > ?
       ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(phone, purpose, address, now - floorMs, now) as CodeRow | undefined;
}

/** Codes sent in the last minute: overall and from one address. */
export function sendsThisMinute(db: Db, address: string, now = Date.now()): { all: number; mine: number } {
  const row = db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(address = ?), 0) AS mine FROM sms_sends WHERE at > ?')
    .get(address, now - BUDGET_WINDOW_MS) as { total: number; mine: number };
  return { all: row.total, mine: row.mine };
}

const upsert = `INSERT INTO sms_codes (phone, purpose, address, code_hash, expires_at, attempts, sent_at)
  VALUES (?, ?, ?, ?, ?, 0, ?)
  ON CONFLICT(phone, purpose, address) DO UPDATE SET code_hash = excluded.code_hash,
    expires_at = excluded.expires_at, attempts = 0, sent_at = excluded.sent_at`;

/** Issues a fresh six-digit code for the phone and purpose to the asking address, replacing its earlier one. */
export function issueCode(db: Db, phone: string, purpose: SmsPurpose, address: string, now = Date.now()): string {
  const code = randomDigits(6);
  db.transaction(() => {
    db.prepare(upsert).run(phone, purpose, address, hashOf(phone, purpose, code), now + CODE_TTL_MS, now);
    db.prepare('INSERT INTO sms_sends (address, at) VALUES (?, ?)').run(address, now);
    db.prepare('DELETE FROM sms_sends WHERE at <= ?').run(now - BUDGET_WINDOW_MS);
  })();
  return code;
}

/** Gives the asking address its own attempts at a code already sent to the phone, sending nothing. */
export function shareCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  sent: CodeRow,
  now = Date.now(),
): void {
  db.prepare(upsert).run(phone, purpose, address, sent.code_hash, sent.expires_at, now);
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** Whether the address holds a code for the phone and purpose that it may still try. */
export function holdsCode(db: Db, phone: string, purpose: SmsPurpose, address: string, now = Date.now()): boolean {
  const own = db
    .prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND address = ?')
    .get(phone, purpose, address) as Omit<CodeRow, 'address' | 'sent_at'> | undefined;
  return !!own && own.code_hash !== '' && own.attempts < MAX_CODE_ATTEMPTS && own.expires_at >= now;
}

/**
 * Checks a code against every live code sent to the phone for the purpose; a correct one spends them all. A wrong
 * one counts against the attempts of the code the guessing address asked for; `stranger` says it held none, so the
 * caller counts the guess apart and nobody's code is spent by it.
 */
export function consumeCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  code: string,
  now = Date.now(),
): { check: CodeCheck; stranger: boolean } {
  const rows = db
    .prepare(
      `SELECT address, code_hash, expires_at, attempts, sent_at FROM sms_codes
       WHERE phone = ? AND purpose = ? AND code_hash <> ''`,
    )
    .all(phone, purpose) as CodeRow[];
  const own = rows.find((row) => row.address === address);
  if (own && own.attempts >= MAX_CODE_ATTEMPTS) return { check: 'exhausted', stranger: false };
  const hash = hashOf(phone, purpose, code);
  const live = rows.filter((row) => row.expires_at >= now && row.attempts < MAX_CODE_ATTEMPTS);
  if (live.some((row) => safeEqual(row.code_hash, hash))) {
    // Keep the rows (and their sent_at) so each address's resend pause still holds; blank the hashes so the codes
    // are spent.
    db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ? AND purpose = ?").run(phone, purpose);
    return { check: 'ok', stranger: false };
  }
  if (!own) return { check: live.length > 0 ? 'wrong' : 'missing', stranger: true };
  if (now > own.expires_at) return { check: 'expired', stranger: false };
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ? AND address = ?').run(
    phone,
    purpose,
    address,
  );
  return { check: own.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'exhausted' : 'wrong', stranger: false };
}
