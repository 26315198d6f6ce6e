import type { Db } from '../db/index.js';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export function recentFailures(db: Db, key: string, now = Date.now()): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?')
      .get(key, now - FAILURE_WINDOW_MS) as { n: number }
  ).n;
}

export function recordFailure(db: Db, keys: string[], now = Date.now()): void {
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  db.transaction(() => {
    for (const key of keys) insert.run(key, now);
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
  })();
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
}

export const phoneKey = (phone: string) => `phone:${phone}`;
export const addressKey = (ip: string) => `ip:${ip}`;
/** Wrong codes from an address that asked for no code for the number, and those for one number and purpose. */
export const codeGuessAddressKey = (ip: string) => `code-ip:${ip}`;
export const codeGuessPhoneKey = (phone: string, purpose: string) => `code-phone:${purpose}:${phone}`;
