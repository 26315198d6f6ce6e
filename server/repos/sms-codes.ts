import { sql } from 'kysely';
import { transact, type Db } from '../db/index.js';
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
export async function resendWait(
  db: Db,
  phone: string,
  address: string,
  now = Date.now(),
  pauseMs = RESEND_MS,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('last'))
    .where('phone', '=', phone)
    .where('address', '=', address)
    .executeTakeFirst();
  const last = row?.last ?? null;
  return last === null ? 0 : Math.max(0, Number(last) + pauseMs - now);
}

/**
 * The live code another address had sent to the phone for this purpose within the last `floorMs`, if any: a request
 * inside that floor shares it instead of sending the phone one more message.
 */
export async function recentCodeOfOthers(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  floorMs: number,
  now = Date.now(),
): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['address', 'code_hash', 'expires_at', 'attempts', 'sent_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('address', '<>', address)
    .where('code_hash', '<>', '')
    .where('sent_at', '>', now - floorMs)
    .where('expires_at', '>', now)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Codes sent in the last minute: overall and from one address. */
export async function sendsThisMinute(
  db: Db,
  address: string,
  now = Date.now(),
): Promise<{ all: number; mine: number }> {
  const { rows } = await sql<{ total: number; mine: number }>`
    SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN address = ${address} THEN 1 ELSE 0 END), 0) AS mine
    FROM sms_sends WHERE at > ${now - BUDGET_WINDOW_MS}`.execute(db);
  const row = rows[0];
  return { all: Number(row?.total ?? 0), mine: Number(row?.mine ?? 0) };
}

const ASK_WINDOW_MS = 3_600_000;

/**
 * Counts a request for a code from the address, refused ones included, and says whether it is within the
 * address's hourly allowance of `max`. One transaction, so requests on several instances spend one allowance.
 */
export async function noteCodeRequest(db: Db, address: string, max: number, now = Date.now()): Promise<boolean> {
  return transact(db, async (tx) => {
    const asked = await tx
      .selectFrom('sms_asks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('at', '>', now - ASK_WINDOW_MS)
      .executeTakeFirst();
    await tx.insertInto('sms_asks').values({ address, at: now }).execute();
    await tx
      .deleteFrom('sms_asks')
      .where('at', '<=', now - ASK_WINDOW_MS)
      .execute();
    return Number(asked?.n ?? 0) < max;
  });
}

/** Stores the code under the asking address, replacing its earlier one and starting its attempts afresh. */
async function storeCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  code: { hash: string; expiresAt: number },
  now: number,
): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({ phone, purpose, address, code_hash: code.hash, expires_at: code.expiresAt, attempts: 0, sent_at: now })
    .onConflict((oc) =>
      oc.columns(['phone', 'purpose', 'address']).doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        expires_at: eb.ref('excluded.expires_at'),
        attempts: 0,
        sent_at: eb.ref('excluded.sent_at'),
      })),
    )
    .execute();
}

/** Issues a fresh six-digit code for the phone and purpose to the asking address, replacing its earlier one. */
export async function issueCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  now = Date.now(),
): Promise<string> {
  const code = randomDigits(6);
  await transact(db, async (tx) => {
    await storeCode(
      tx,
      phone,
      purpose,
      address,
      { hash: hashOf(phone, purpose, code), expiresAt: now + CODE_TTL_MS },
      now,
    );
    await tx.insertInto('sms_sends').values({ address, at: now }).execute();
    await tx
      .deleteFrom('sms_sends')
      .where('at', '<=', now - BUDGET_WINDOW_MS)
      .execute();
  });
  return code;
}

/** Gives the asking address its own attempts at a code already sent to the phone, sending nothing. */
export async function shareCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  sent: CodeRow,
  now = Date.now(),
): Promise<void> {
  await storeCode(db, phone, purpose, address, { hash: sent.code_hash, expiresAt: sent.expires_at }, now);
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
};

/** Whether the address holds a code for the phone and purpose that it may still try. */
export async function holdsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  now = Date.now(),
): Promise<boolean> {
  const own = await db
    .selectFrom('sms_codes')
    .select(['code_hash', 'expires_at', 'attempts'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('address', '=', address)
    .executeTakeFirst();
  return !!own && own.code_hash !== '' && own.attempts < MAX_CODE_ATTEMPTS && own.expires_at >= now;
}

/**
 * Checks a code against every live code sent to the phone for the purpose; a correct one spends them all. A wrong
 * one counts against the attempts of the code the guessing address asked for; `stranger` says it held none, so the
 * caller counts the guess apart and nobody's code is spent by it. One transaction: guesses racing on several
 * instances each see the attempts the others counted, and a code is spent once.
 */
export async function consumeCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  address: string,
  code: string,
  now = Date.now(),
): Promise<{ check: CodeCheck; stranger: boolean }> {
  return transact(db, async (tx) => {
    const rows = await tx
      .selectFrom('sms_codes')
      .select(['address', 'code_hash', 'expires_at', 'attempts', 'sent_at'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('code_hash', '<>', '')
      .execute();
    const own = rows.find((row) => row.address === address);
    if (own && own.attempts >= MAX_CODE_ATTEMPTS) return { check: 'exhausted', stranger: false };
    const hash = hashOf(phone, purpose, code);
    const live = rows.filter((row) => row.expires_at >= now && row.attempts < MAX_CODE_ATTEMPTS);
    if (live.some((row) => safeEqual(row.code_hash, hash))) {
      // Keep the rows (and their sent_at) so each address's resend pause still holds; blank the hashes so the codes
      // are spent.
      await tx
        .updateTable('sms_codes')
        .set({ code_hash: '' })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .execute();
      return { check: 'ok', stranger: false };
    }
    if (!own) return { check: live.length > 0 ? 'wrong' : 'missing', stranger: true };
    if (now > own.expires_at) return { check: 'expired', stranger: false };
    await tx
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('address', '=', address)
      .execute();
    return { check: own.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'exhausted' : 'wrong', stranger: false };
  });
}
