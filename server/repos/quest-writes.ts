import type { Db } from '../db/index.js';
import type { ApplicationRow, ProofRow } from './quests.js';
import type { UserRow } from './users.js';

/** The statements of the quest workflows; times are ISO texts chosen by the caller. */

export function touchQuest(db: Db, questId: number, at: string): void {
  db.prepare('UPDATE quests SET updated_at = ? WHERE id = ?').run(at, questId);
}

export function setQuestStatus(db: Db, questId: number, status: string, completedAt: string | null, at: string): void {
  db.prepare('UPDATE quests SET status = ?, completed_at = ?, updated_at = ? WHERE id = ?').run(
    status,
    completedAt,
    at,
    questId,
  );
}

export function startQuest(db: Db, questId: number): void {
  db.prepare("UPDATE quests SET status = 'in_progress' WHERE id = ?").run(questId);
}

/** Cancels (with the publisher's reason) or expires a quest. */
export function endQuest(db: Db, questId: number, status: 'cancelled' | 'expired', reason: string | null, at: string) {
  if (status === 'cancelled') {
    db.prepare("UPDATE quests SET status = 'cancelled', cancel_reason = ?, updated_at = ? WHERE id = ?").run(
      reason ?? '',
      at,
      questId,
    );
  } else {
    db.prepare("UPDATE quests SET status = 'expired', updated_at = ? WHERE id = ?").run(at, questId);
  }
}

export function insertSystemLine(
  db: Db,
  questId: number,
  content: string,
  at: string,
  subject?: { id: string; nickname: string },
): void {
  db.prepare(
    `INSERT INTO quest_messages (quest_id, sender_id, kind, content, created_at, subject_id, subject_name)
     VALUES (?, NULL, 'system', ?, ?, ?, ?)`,
  ).run(questId, content, at, subject?.id ?? null, subject?.nickname ?? null);
}

/** Puts `name` in place of the member's name in every system line that names them, and forgets that they did. */
export function renameInSystemLines(db: Db, memberId: string, name: string): void {
  db.prepare(
    `UPDATE quest_messages SET content = replace(content, subject_name, ?), subject_id = NULL, subject_name = NULL
     WHERE subject_id = ?`,
  ).run(name, memberId);
}

export function setApplicationStatus(db: Db, id: number, status: string, at: string): void {
  db.prepare('UPDATE quest_applications SET status = ?, updated_at = ? WHERE id = ?').run(status, at, id);
}

export function insertApplication(
  db: Db,
  questId: number,
  userId: string,
  status: string,
  message: string,
  at: string,
): number {
  const info = db
    .prepare(
      'INSERT INTO quest_applications (quest_id, user_id, status, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(questId, userId, status, message, at, at);
  return Number(info.lastInsertRowid);
}

export function applicationOfQuest(db: Db, id: number, questId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM quest_applications WHERE id = ? AND quest_id = ?').get(id, questId) as
    ApplicationRow | undefined;
}

export function completeApplication(db: Db, id: number, countsForRank: boolean, at: string): void {
  db.prepare(
    "UPDATE quest_applications SET status = 'completed', counts_for_rank = ?, updated_at = ? WHERE id = ?",
  ).run(countsForRank ? 1 : 0, at, id);
}

/** A member row, deleted ones included (their quests and takings outlive them). */
export function anyUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function insertProof(
  db: Db,
  questId: number,
  applicationId: number,
  userId: string,
  content: string,
  images: string[],
  at: string,
): number {
  const info = db
    .prepare(
      `INSERT INTO proofs (quest_id, application_id, user_id, status, content, images, submitted_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
    )
    .run(questId, applicationId, userId, content, JSON.stringify(images), at);
  return Number(info.lastInsertRowid);
}

export function findProof(db: Db, id: number): ProofRow | undefined {
  return db.prepare('SELECT * FROM proofs WHERE id = ?').get(id) as ProofRow | undefined;
}

export function decideProof(
  db: Db,
  id: number,
  status: 'approved' | 'rejected',
  grade: string | null,
  note: string,
  at: string,
): void {
  if (status === 'approved') {
    db.prepare("UPDATE proofs SET status = 'approved', grade = ?, review_note = ?, decided_at = ? WHERE id = ?").run(
      grade,
      note,
      at,
      id,
    );
  } else {
    db.prepare("UPDATE proofs SET status = 'rejected', review_note = ?, decided_at = ? WHERE id = ?").run(note, at, id);
  }
}

export function pendingProofsSince(db: Db, submittedBy: string): ProofRow[] {
  return db
    .prepare("SELECT * FROM proofs WHERE status = 'pending' AND submitted_at <= ? ORDER BY id")
    .all(submittedBy) as ProofRow[];
}

/** Titles of this publisher's quests the adventurer had confirmed since `since`, the given quest left out. */
export function approvedTitlesSince(
  db: Db,
  userId: string,
  publisherId: string,
  questId: number,
  since: string,
): string[] {
  const rows = db
    .prepare(
      `SELECT q.title FROM proofs p JOIN quests q ON q.id = p.quest_id
       WHERE p.user_id = ? AND p.status = 'approved' AND q.publisher_id = ? AND q.id != ? AND p.decided_at >= ?`,
    )
    .all(userId, publisherId, questId, since) as { title: string }[];
  return rows.map((row) => row.title);
}

export function creditCompletion(
  db: Db,
  userId: string,
  gain: { completed: number; merit: number; medals: number; rewardCents: number },
): void {
  db.prepare(
    `UPDATE users SET completed_count = completed_count + ?, merit = merit + ?, medal_count = medal_count + ?,
       total_reward_cents = total_reward_cents + ? WHERE id = ?`,
  ).run(gain.completed, gain.merit, gain.medals, gain.rewardCents, userId);
}

/** Books merit on the member's ledger with the balance after it (the member's merit already includes it). */
export function addMeritEntry(
  db: Db,
  entry: { userId: string; delta: number; reason: string; questId: number; at: string },
): void {
  const balance = (db.prepare('SELECT merit FROM users WHERE id = ?').get(entry.userId) as { merit: number }).merit;
  db.prepare(
    'INSERT INTO merit_entries (user_id, delta, reason, balance, quest_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(entry.userId, entry.delta, entry.reason, balance, entry.questId, entry.at);
}

export function hasReviewed(db: Db, questId: number, authorId: string): boolean {
  return db.prepare('SELECT 1 FROM reviews WHERE quest_id = ? AND author_id = ?').get(questId, authorId) !== undefined;
}

/** Which of the given quests the member has reviewed, in one statement. */
export function reviewedAmong(db: Db, authorId: string, questIds: readonly number[]): Set<number> {
  if (questIds.length === 0) return new Set();
  const rows = db
    .prepare(
      'SELECT DISTINCT quest_id FROM reviews WHERE author_id = ? AND quest_id IN (SELECT value FROM json_each(?))',
    )
    .all(authorId, JSON.stringify(questIds)) as { quest_id: number }[];
  return new Set(rows.map((row) => row.quest_id));
}

export function insertReview(
  db: Db,
  review: {
    questId: number;
    authorId: string;
    targetId: string;
    rating: number;
    content: string;
    tags: string[];
    at: string;
  },
): void {
  db.prepare(
    'INSERT INTO reviews (quest_id, author_id, target_id, rating, content, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    review.questId,
    review.authorId,
    review.targetId,
    review.rating,
    review.content,
    JSON.stringify(review.tags),
    review.at,
  );
  db.prepare('UPDATE users SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?').run(
    review.rating,
    review.targetId,
  );
}

export function hasOpenReport(db: Db, questId: number, reporterId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM quest_reports WHERE quest_id = ? AND reporter_id = ? AND status = 'pending'")
      .get(questId, reporterId) !== undefined
  );
}

export function insertReport(db: Db, questId: number, reporterId: string, reason: string, detail: string, at: string) {
  db.prepare(
    'INSERT INTO quest_reports (quest_id, reporter_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(questId, reporterId, reason, detail, at);
}

export function insertDispute(
  db: Db,
  questId: number,
  userId: string,
  role: string,
  reason: string,
  detail: string,
  at: string,
): void {
  db.prepare(
    'INSERT INTO disputes (quest_id, user_id, role, reason, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(questId, userId, role, reason, detail, at);
}

/** Open quests past their deadline with nobody on them. */
export function untakenPastDeadline(db: Db, now: string): { id: number; publisher_id: string; title: string }[] {
  return db
    .prepare(
      `SELECT id, publisher_id, title FROM quests q WHERE status = 'open' AND deadline IS NOT NULL AND deadline < ?
       AND NOT EXISTS (SELECT 1 FROM quest_applications a WHERE a.quest_id = q.id
         AND a.status IN ('accepted', 'submitted', 'completed'))`,
    )
    .all(now) as { id: number; publisher_id: string; title: string }[];
}

/** Open quests past their deadline with a confirmed taking and none outstanding. */
export function settledPastDeadline(db: Db, now: string): number[] {
  return (
    db
      .prepare(
        `SELECT id FROM quests q WHERE status = 'open' AND deadline IS NOT NULL AND deadline < ?
         AND EXISTS (SELECT 1 FROM quest_applications a WHERE a.quest_id = q.id AND a.status = 'completed')
         AND NOT EXISTS (SELECT 1 FROM quest_applications a WHERE a.quest_id = q.id
           AND a.status IN ('accepted', 'submitted'))`,
      )
      .all(now) as { id: number }[]
  ).map((row) => row.id);
}

export function closeRecruitingOf(db: Db, questId: number, reason: string, at: string): void {
  db.prepare('UPDATE quests SET recruiting_closed_at = ?, cancel_reason = ?, updated_at = ? WHERE id = ?').run(
    at,
    reason,
    at,
    questId,
  );
}

export interface MeritRow {
  id: number;
  delta: number;
  reason: string;
  balance: number;
  created_at: string;
}

export function meritLedger(db: Db, userId: string): MeritRow[] {
  return db
    .prepare(
      'SELECT id, delta, reason, balance, created_at FROM merit_entries WHERE user_id = ? ORDER BY id DESC LIMIT 200',
    )
    .all(userId) as MeritRow[];
}

/** Rows this connection has changed since it opened: unchanged means nothing was written in between. */
export function writesSoFar(db: Db): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}
