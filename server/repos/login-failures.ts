/*
 * Keeps failed attempts as timestamped rows under text keys and counts those within a sliding
 * window. The key builders give each kind of count its own prefix, so a phone and an address can
 * never share a tally.
 */
import { transact, type Db } from '../db/index.js';

/**
 * 15 × 60 × 1000 = 900,000 milliseconds, or 15 minutes.
 */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export async function recentFailures(db: Db, key: string, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', now - FAILURE_WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordFailure(db: Db, keys: string[], now = Date.now()): Promise<void> {
  await transact(db, async (tx) => {
    if (keys.length > 0)
      await tx
        .insertInto('login_failures')
        .values(keys.map((key) => ({ key, at: now })))
        .execute();
    // Clears expired rows of every key, even when no key was given. The count takes times after
    // the cutoff and this removes those at or before it, so no counted row is lost.
    await tx
      .deleteFrom('login_failures')
      .where('at', '<=', now - FAILURE_WINDOW_MS)
      .execute();
  });
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}

export const phoneKey = (phone: string) => `phone:${phone}`;
export const addressKey = (ip: string) => `ip:${ip}`;
/** Wrong codes from an address that asked for no code for the number, and those for one number and purpose. */
export const codeGuessAddressKey = (ip: string) => `code-ip:${ip}`;
export const codeGuessPhoneKey = (phone: string, purpose: string) => `code-phone:${purpose}:${phone}`;
