import type { Db } from '../db/index.js';

export type RealNameState = 'none' | 'pending' | 'verified' | 'rejected';

export interface RealNameRow {
  user_id: string;
  sealed: string;
  status: RealNameState;
  submitted_at: string;
  reviewed_at: string | null;
  review_note: string;
}

export function findRealName(db: Db, userId: string): RealNameRow | undefined {
  return db.prepare('SELECT * FROM realname_submissions WHERE user_id = ?').get(userId) as RealNameRow | undefined;
}

/** Stores a new submission in place of any earlier one. */
export function saveSubmission(db: Db, userId: string, sealed: string, at: string): void {
  db.prepare(
    `INSERT INTO realname_submissions (user_id, sealed, status, submitted_at, reviewed_at, review_note)
     VALUES (?, ?, 'pending', ?, NULL, '')
     ON CONFLICT (user_id) DO UPDATE SET sealed = excluded.sealed, status = 'pending',
       submitted_at = excluded.submitted_at, reviewed_at = NULL, review_note = ''`,
  ).run(userId, sealed, at);
}

export function decideSubmission(db: Db, userId: string, verified: boolean, note: string, at: string): void {
  db.prepare('UPDATE realname_submissions SET status = ?, reviewed_at = ?, review_note = ? WHERE user_id = ?').run(
    verified ? 'verified' : 'rejected',
    at,
    note,
    userId,
  );
  db.prepare('UPDATE users SET is_verified = ? WHERE id = ?').run(verified ? 1 : 0, userId);
}

export function pendingSubmissions(db: Db): (RealNameRow & { nickname: string })[] {
  return db
    .prepare(
      `SELECT r.*, u.nickname FROM realname_submissions r JOIN users u ON u.id = r.user_id
       WHERE r.status = 'pending' AND u.deleted_at IS NULL ORDER BY r.submitted_at`,
    )
    .all() as (RealNameRow & { nickname: string })[];
}
