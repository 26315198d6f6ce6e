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

export async function findRealName(db: Db, userId: string): Promise<RealNameRow | undefined> {
  return (await db.selectFrom('realname_submissions').selectAll().where('user_id', '=', userId).executeTakeFirst()) as
    RealNameRow | undefined;
}

/** Stores a new submission in place of any earlier one. */
export async function saveSubmission(db: Db, userId: string, sealed: string, at: string): Promise<void> {
  await db
    .insertInto('realname_submissions')
    .values({ user_id: userId, sealed, status: 'pending', submitted_at: at, reviewed_at: null, review_note: '' })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        sealed: eb.ref('excluded.sealed'),
        status: 'pending',
        submitted_at: eb.ref('excluded.submitted_at'),
        reviewed_at: null,
        review_note: '',
      })),
    )
    .execute();
}

export async function decideSubmission(
  db: Db,
  userId: string,
  verified: boolean,
  note: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('realname_submissions')
    .set({ status: verified ? 'verified' : 'rejected', reviewed_at: at, review_note: note })
    .where('user_id', '=', userId)
    .execute();
  await db
    .updateTable('users')
    .set({ is_verified: verified ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

export async function pendingSubmissions(db: Db): Promise<(RealNameRow & { nickname: string })[]> {
  return (await db
    .selectFrom('realname_submissions as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select('u.nickname')
    .where('r.status', '=', 'pending')
    .where('u.deleted_at', 'is', null)
    .orderBy('r.submitted_at')
    .execute()) as (RealNameRow & { nickname: string })[];
}
