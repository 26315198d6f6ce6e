/*
 * Holds the single reads and writes from which the quest workflows are put together. The functions
 * run on the handle they are given and open no transaction, so steps that must stand or fall
 * together need a shared transaction handle from the caller. Most updates do not look at the
 * current status, which makes that check the caller's job; decideProof and insertReview instead
 * let the database settle a race and return whether they won. Order matters for merit:
 * creditCompletion comes before addMeritEntry, which copies the balance it finds.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { ApplicationRow, ProofRow } from './quests.js';
import type { UserRow } from './users.js';

/** The statements of the quest workflows; times are ISO texts chosen by the caller. */

export async function touchQuest(db: Db, questId: number, at: string): Promise<void> {
  // An id without a quest changes nothing and raises no error, as in the other updates by id here.
  await db.updateTable('quests').set({ updated_at: at }).where('id', '=', questId).execute();
}

export async function setQuestStatus(
  db: Db,
  questId: number,
  status: string,
  completedAt: string | null,
  at: string,
): Promise<void> {
  // completed_at is overwritten on every call, so passing null clears an earlier completion time.
  await db
    .updateTable('quests')
    .set({ status, completed_at: completedAt, updated_at: at })
    .where('id', '=', questId)
    .execute();
}

export async function startQuest(db: Db, questId: number): Promise<void> {
  // Only the status changes; updated_at keeps its value, and touchQuest is there to move it.
  await db.updateTable('quests').set({ status: 'in_progress' }).where('id', '=', questId).execute();
}

/** Cancels (with the publisher's reason) or expires a quest. */
export async function endQuest(
  db: Db,
  questId: number,
  status: 'cancelled' | 'expired',
  reason: string | null,
  at: string,
): Promise<void> {
  // An expiry ignores `reason` and leaves cancel_reason as it was. A cancellation without a reason
  // stores an empty text instead of null.
  const change =
    status === 'cancelled' ? { status, cancel_reason: reason ?? '', updated_at: at } : { status, updated_at: at };
  await db.updateTable('quests').set(change).where('id', '=', questId).execute();
}

export async function insertSystemLine(
  db: Db,
  questId: number,
  content: string,
  at: string,
  subject?: { id: string; nickname: string },
): Promise<void> {
  // A null sender marks a line no member wrote. When a subject is given, its nickname must be
  // spelled exactly as in `content`, because renameInSystemLines later searches the text for the
  // stored name.
  await db
    .insertInto('quest_messages')
    .values({
      quest_id: questId,
      sender_id: null,
      kind: 'system',
      content,
      created_at: at,
      subject_id: subject?.id ?? null,
      subject_name: subject?.nickname ?? null,
    })
    .execute();
}

/** Puts `name` in place of the member's name in every system line that names them, and forgets that they did. */
export async function renameInSystemLines(db: Db, memberId: string, name: string): Promise<void> {
  // In SQL the right-hand sides of SET read the row as it was before the update, so replace still
  // sees the old subject_name although the same statement clears it. With subject "Ann" and the
  // new name "Member", "Ann joined" becomes "Member joined"; each occurrence in the line is
  // replaced. Lines stored without a subject are not touched, and a second call finds nothing left
  // to change.
  await db
    .updateTable('quest_messages')
    .set({
      content: sql<string>`replace(content, subject_name, ${name})`,
      subject_id: null,
      subject_name: null,
    })
    .where('subject_id', '=', memberId)
    .execute();
}

export async function setApplicationStatus(db: Db, id: number, status: string, at: string): Promise<void> {
  // Sets whatever status it is given, from whatever status the row had; the allowed moves have to
  // be checked before.
  await db.updateTable('quest_applications').set({ status, updated_at: at }).where('id', '=', id).execute();
}

export async function insertApplication(
  db: Db,
  questId: number,
  userId: string,
  status: string,
  message: string,
  at: string,
): Promise<number> {
  const row = await db
    .insertInto('quest_applications')
    .values({ quest_id: questId, user_id: userId, status, message, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Both ids must match, so an application belonging to another quest is reported as not found.
 */
export async function applicationOfQuest(db: Db, id: number, questId: number): Promise<ApplicationRow | undefined> {
  // Stops values such as NaN, 1.5 or 2 ** 53 before they reach the database, and answers them like
  // an id that does not exist.
  if (!Number.isSafeInteger(id)) return undefined;
  return db
    .selectFrom('quest_applications')
    .selectAll()
    .where('id', '=', id)
    .where('quest_id', '=', questId)
    .executeTakeFirst();
}

export async function completeApplication(db: Db, id: number, countsForRank: boolean, at: string): Promise<void> {
  // The rank flag is written together with the status, so a completed application is never visible
  // with a flag still to be settled.
  await db
    .updateTable('quest_applications')
    .set({ status: 'completed', counts_for_rank: countsForRank ? 1 : 0, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** A member row, deleted ones included (their quests and takings outlive them). */
export async function anyUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as UserRow | undefined;
}

export async function insertProof(
  db: Db,
  questId: number,
  applicationId: number,
  userId: string,
  content: string,
  images: string[],
  at: string,
): Promise<number> {
  // A proof starts as 'pending', the state that decideProof and pendingProofsSince look for. The
  // images are kept as JSON text.
  const row = await db
    .insertInto('proofs')
    .values({
      quest_id: questId,
      application_id: applicationId,
      user_id: userId,
      status: 'pending',
      content,
      images: JSON.stringify(images),
      submitted_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Finds the proof by its id alone, whichever quest it belongs to; a caller working on one quest
 * has to compare quest_id itself.
 */
export async function findProof(db: Db, id: number): Promise<ProofRow | undefined> {
  if (!Number.isSafeInteger(id)) return undefined;
  return db.selectFrom('proofs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Decides a proof that is still pending; false when it had been decided already, so it is decided once only. */
export async function decideProof(
  db: Db,
  id: number,
  status: 'approved' | 'rejected',
  grade: string | null,
  note: string,
  at: string,
): Promise<boolean> {
  // A grade is written only on approval; one passed with a rejection is dropped and the column
  // stays as it was.
  const change =
    status === 'approved'
      ? { status, grade, review_note: note, decided_at: at }
      : { status, review_note: note, decided_at: at };
  // The pending check is part of the update itself. Of two decisions sent together, the first
  // changes the row and the second matches none, so only one caller gets true and may go on to
  // hand out credit.
  const result = await db
    .updateTable('proofs')
    .set(change)
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * `submittedBy` is a moment, not a member: the result holds proofs handed in at or before it and
 * still undecided. With a cutoff of 10:00, a proof from 09:59 or 10:00 is returned and one from
 * 10:01 is not.
 */
export async function pendingProofsSince(db: Db, submittedBy: string): Promise<ProofRow[]> {
  return db
    .selectFrom('proofs')
    .selectAll()
    .where('status', '=', 'pending')
    .where('submitted_at', '<=', submittedBy)
    .orderBy('id')
    .execute();
}

/** Titles of this publisher's quests the adventurer had confirmed since `since`, the given quest left out. */
export async function approvedTitlesSince(
  db: Db,
  userId: string,
  publisherId: string,
  questId: number,
  since: string,
): Promise<string[]> {
  // The window is measured by when the proof was decided, not when it was submitted. There is one
  // title per approved proof, so a title can appear more than once.
  const rows = await db
    .selectFrom('proofs as p')
    .innerJoin('quests as q', 'q.id', 'p.quest_id')
    .select('q.title')
    .where('p.user_id', '=', userId)
    .where('p.status', '=', 'approved')
    .where('q.publisher_id', '=', publisherId)
    .where('q.id', '!=', questId)
    .where('p.decided_at', '>=', since)
    .execute();
  return rows.map((row) => row.title);
}

export async function creditCompletion(
  db: Db,
  userId: string,
  gain: { completed: number; merit: number; medals: number; rewardCents: number },
): Promise<void> {
  // All four figures are raised in one update and added by the database, so credits arriving
  // together do not overwrite each other. A gain of 0 leaves its figure unchanged.
  await db
    .updateTable('users')
    .set((eb) => ({
      completed_count: eb('completed_count', '+', gain.completed),
      merit: eb('merit', '+', gain.merit),
      medal_count: eb('medal_count', '+', gain.medals),
      total_reward_cents: eb('total_reward_cents', '+', gain.rewardCents),
    }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Books merit on the member's ledger with the balance after it (the member's merit already includes it). The
 * balance is read in the same statement, so it belongs to the same snapshot as the credit before it.
 */
export async function addMeritEntry(
  db: Db,
  entry: { userId: string; delta: number; reason: string; questId: number; at: string },
): Promise<void> {
  // Inserts from a select on users, so the balance is whatever merit holds at that point: with
  // merit 40 and a gain of 5 credited first, the entry reads delta 5, balance 45. The selected
  // values are matched to the columns by position, so `id` lands in user_id and `merit` in
  // balance, and both lists must keep the same order. The casts give the bare parameters a
  // definite type inside the select. An unknown member yields no row and therefore no entry.
  await db
    .insertInto('merit_entries')
    .columns(['user_id', 'delta', 'reason', 'balance', 'quest_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          'id',
          sql<number>`CAST(${entry.delta} AS bigint)`.as('delta'),
          sql<string>`CAST(${entry.reason} AS text)`.as('reason'),
          'merit',
          sql<number>`CAST(${entry.questId} AS bigint)`.as('quest_id'),
          sql<string>`CAST(${entry.at} AS text)`.as('created_at'),
        ])
        .where('id', '=', entry.userId),
    )
    .execute();
}

export async function hasReviewed(db: Db, questId: number, authorId: string): Promise<boolean> {
  // Only the existence of a row matters, so a constant is selected. The answer can be outdated by
  // the time a review is sent; insertReview has the final say.
  const row = await db
    .selectFrom('reviews')
    .select(sql<number>`1`.as('one'))
    .where('quest_id', '=', questId)
    .where('author_id', '=', authorId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Which of the given quests the member has reviewed, in one statement. */
export async function reviewedAmong(db: Db, authorId: string, questIds: readonly number[]): Promise<Set<number>> {
  // An empty list would produce `in ()`, which PostgreSQL rejects, and the answer is known anyway.
  if (questIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('reviews')
    .select('quest_id')
    .distinct()
    .where('author_id', '=', authorId)
    .where('quest_id', 'in', [...questIds])
    .execute();
  return new Set(rows.map((row) => row.quest_id));
}

/**
 * Stores a review and adds its stars to the target's figures; false (and nothing changed) when the author had
 * reviewed this quest already, which the table's unique pair decides even for two reviews sent at once.
 */
export async function insertReview(
  db: Db,
  review: {
    questId: number;
    authorId: string;
    /**
     * The member being reviewed, whose rating figures are raised.
     */
    targetId: string;
    /**
     * Added to the target's sum as it is; its range has to be checked before.
     */
    rating: number;
    content: string;
    tags: string[];
    at: string;
  },
): Promise<boolean> {
  const inserted = await db
    .insertInto('reviews')
    .values({
      quest_id: review.questId,
      author_id: review.authorId,
      target_id: review.targetId,
      rating: review.rating,
      content: review.content,
      tags: JSON.stringify(review.tags),
      created_at: review.at,
    })
    .onConflict((oc) => oc.columns(['quest_id', 'author_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // A conflict makes the insert return no row. Leaving here keeps a repeated review from adding
  // its stars a second time.
  if (!inserted) return false;
  // Sum and count move in the same update so that they always describe the same reviews: 9 stars
  // over 2 reviews and a new 5 become 14 over 3.
  await db
    .updateTable('users')
    .set((eb) => ({ rating_sum: eb('rating_sum', '+', review.rating), rating_count: eb('rating_count', '+', 1) }))
    .where('id', '=', review.targetId)
    .execute();
  return true;
}

export async function hasOpenReport(db: Db, questId: number, reporterId: string): Promise<boolean> {
  // Only a report still pending counts, so a member whose earlier report has been handled gets
  // false here.
  const row = await db
    .selectFrom('quest_reports')
    .select(sql<number>`1`.as('one'))
    .where('quest_id', '=', questId)
    .where('reporter_id', '=', reporterId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertReport(
  db: Db,
  questId: number,
  reporterId: string,
  reason: string,
  detail: string,
  at: string,
): Promise<void> {
  // No status is named, so the row takes the one the table gives by default.
  await db
    .insertInto('quest_reports')
    .values({ quest_id: questId, reporter_id: reporterId, reason, detail, created_at: at })
    .execute();
}

export async function insertDispute(
  db: Db,
  questId: number,
  userId: string,
  role: string,
  reason: string,
  detail: string,
  at: string,
): Promise<void> {
  // The quest detail shows a member only their dispute with the highest id.
  await db
    .insertInto('disputes')
    .values({ quest_id: questId, user_id: userId, role, reason, detail, created_at: at })
    .execute();
}

/** Open quests past their deadline with nobody on them. */
export async function untakenPastDeadline(
  db: Db,
  now: string,
): Promise<{ id: number; publisher_id: string; title: string }[]> {
  // A deadline equal to `now` has not passed yet, and quests without one are left out.
  // Applications in other states, such as one still waiting for an answer, do not count as taking
  // the quest, so a quest that has only those is still returned.
  return db
    .selectFrom('quests as q')
    .select(['q.id', 'q.publisher_id', 'q.title'])
    .where('q.status', '=', 'open')
    .where('q.deadline', 'is not', null)
    .where('q.deadline', '<', now)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('quest_applications as a')
            .select('a.id')
            .whereRef('a.quest_id', '=', 'q.id')
            .where('a.status', 'in', ['accepted', 'submitted', 'completed']),
        ),
      ),
    )
    .orderBy('q.id')
    .execute();
}

/** Open quests past their deadline with a confirmed taking and none outstanding. */
export async function settledPastDeadline(db: Db, now: string): Promise<number[]> {
  // Complements untakenPastDeadline, and no quest can be in both results. Past the deadline, a
  // quest with two completed takings is returned here, one with no taking is returned there, and
  // one with a completed and an accepted taking is in neither until the accepted one is settled.
  const rows = await db
    .selectFrom('quests as q')
    .select('q.id')
    .where('q.status', '=', 'open')
    .where('q.deadline', 'is not', null)
    .where('q.deadline', '<', now)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('quest_applications as a')
          .select('a.id')
          .whereRef('a.quest_id', '=', 'q.id')
          .where('a.status', '=', 'completed'),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('quest_applications as a')
            .select('a.id')
            .whereRef('a.quest_id', '=', 'q.id')
            .where('a.status', 'in', ['accepted', 'submitted']),
        ),
      ),
    )
    .orderBy('q.id')
    .execute();
  return rows.map((row) => row.id);
}

export async function closeRecruitingOf(db: Db, questId: number, reason: string, at: string): Promise<void> {
  // Leaves the status alone, so the quest goes on for those already on it. The reason goes into
  // cancel_reason, the column endQuest fills on a cancellation, so a text there does not by itself
  // mean the quest was cancelled.
  await db
    .updateTable('quests')
    .set({ recruiting_closed_at: at, cancel_reason: reason, updated_at: at })
    .where('id', '=', questId)
    .execute();
}

export interface MeritRow {
  id: number;
  delta: number;
  reason: string;
  /**
   * The member's merit right after this entry, stored with it and not worked out on reading.
   */
  balance: number;
  created_at: string;
}

export async function meritLedger(db: Db, userId: string): Promise<MeritRow[]> {
  // Newest first and at most 200 entries. For a longer ledger the returned deltas therefore need
  // not add up to the latest balance.
  return db
    .selectFrom('merit_entries')
    .select(['id', 'delta', 'reason', 'balance', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
}
