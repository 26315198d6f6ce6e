import type { Db } from '../db/index.js';
import type { UserRow } from './users.js';
import { nowIso } from '../ids.js';
import { newToken, sha256 } from '../security.js';

/** Sessions unused for this long are no longer accepted. */
export const SESSION_IDLE_MS = 60 * 24 * 60 * 60 * 1000;
export const LAST_SEEN_EVERY_MS = 60_000;

/** Opens a session and returns the token; only its hash is kept. */
export async function createSession(db: Db, userId: string): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_seen: now })
    .execute();
  return token;
}

/** The member a live token belongs to, as stored; refreshes the session's last use. */
export async function sessionMember(db: Db, token: string): Promise<UserRow | undefined> {
  const hash = sha256(token);
  // A deleted member's sessions count as ended even if one was left behind.
  const found = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select('s.last_seen as session_last_seen')
    .where('s.token_hash', '=', hash)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!found) return undefined;
  const { session_last_seen: lastSeen, ...member } = found;
  // Both writes apply only while the session still shows the use read here, so requests racing on several
  // instances write once between them, and a session another request just refreshed is not removed as idle.
  if (Date.now() - Date.parse(lastSeen) > SESSION_IDLE_MS) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).where('last_seen', '=', lastSeen).execute();
    return undefined;
  }
  // At most one write a minute per session: reads stay reads, and the idle limit needs no finer time.
  if (Date.now() - Date.parse(lastSeen) >= LAST_SEEN_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen: nowIso() })
      .where('token_hash', '=', hash)
      .where('last_seen', '=', lastSeen)
      .execute();
  }
  return member as UserRow;
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

export async function revokeAllSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
