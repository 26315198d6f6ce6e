import type { Db } from '../db/index.js';
import { nowIso } from '../ids.js';
import { newToken, sha256 } from '../security.js';

/** Sessions unused for this long are no longer accepted. */
export const SESSION_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
export const LAST_SEEN_EVERY_MS = 60_000;

/** Opens a session and returns the token; only its hash is kept. */
export function createSession(db: Db, userId: string): string {
  const token = newToken();
  const now = nowIso();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now,
  );
  return token;
}

/** The member id a live token belongs to; refreshes the session's last use. */
export function sessionUserId(db: Db, token: string): string | undefined {
  const hash = sha256(token);
  // A deleted member's sessions count as ended even if one was left behind.
  const row = db
    .prepare(
      `SELECT s.user_id, s.last_seen FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND u.deleted_at IS NULL`,
    )
    .get(hash) as { user_id: string; last_seen: string } | undefined;
  if (!row) return undefined;
  if (Date.now() - Date.parse(row.last_seen) > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  // At most one write a minute per session: reads stay reads, and the idle limit needs no finer time.
  if (Date.now() - Date.parse(row.last_seen) >= LAST_SEEN_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(nowIso(), hash);
  }
  return row.user_id;
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

export function revokeAllSessions(db: Db, userId: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
