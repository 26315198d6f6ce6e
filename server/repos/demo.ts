import type { Db } from '../db/index.js';

// The demo guild's records, written as they would stand after weeks of use: back-dated rows in every state,
// which no workflow writes in one step.

export const hasRanks = (db: Db) => Boolean(db.prepare('SELECT 1 FROM ranks LIMIT 1').get());
export const hasQuests = (db: Db) => Boolean(db.prepare('SELECT 1 FROM quests LIMIT 1').get());

export interface RankRow {
  code: string;
  title: string;
  color: string;
  order: number;
  locked: number;
  minCompleted: number;
  minMerit: number;
  minMedals: number;
  description: string;
  benefits: string;
}

/** A rank of the ladder and the difficulty of the same code; a locked rank also asks for an achievement. */
export function insertRankAndDifficulty(db: Db, rank: RankRow, difficultyName: string): void {
  db.prepare(
    `INSERT INTO ranks (code, title, color, order_index, locked, min_completed, min_merit, min_medals, description,
       benefits, achievement_required) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    rank.code,
    rank.title,
    rank.color,
    rank.order,
    rank.locked,
    rank.minCompleted,
    rank.minMerit,
    rank.minMedals,
    rank.description,
    rank.benefits,
    rank.locked,
  );
  db.prepare('INSERT INTO difficulties (key, name, color, sort_order) VALUES (?, ?, ?, ?)').run(
    rank.code,
    difficultyName,
    rank.color,
    rank.order,
  );
}

export function insertCategory(
  db: Db,
  category: { key: string; name: string; icon: string; color: string; desc: string; order: number },
): void {
  db.prepare('INSERT INTO categories (key, name, icon, color, desc, sort_order) VALUES (?, ?, ?, ?, ?, ?)').run(
    category.key,
    category.name,
    category.icon,
    category.color,
    category.desc,
    category.order,
  );
}

export function insertAnnouncement(
  db: Db,
  a: { id: string; tag: string; title: string; body: string; createdAt: string },
): void {
  db.prepare('INSERT INTO announcements (id, tag, title, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    a.id,
    a.tag,
    a.title,
    a.body,
    a.createdAt,
  );
}

export function setRecord(
  db: Db,
  userId: string,
  record: { completed: number; merit: number; medals: number; oathAt: string },
): void {
  db.prepare('UPDATE users SET completed_count = ?, merit = ?, medal_count = ?, oath_at = ? WHERE id = ?').run(
    record.completed,
    record.merit,
    record.medals,
    record.oathAt,
    userId,
  );
}

export function meritOf(db: Db, userId: string): number {
  return (db.prepare('SELECT merit FROM users WHERE id = ?').get(userId) as { merit: number }).merit;
}

export function setProvince(db: Db, userId: string, province: string): void {
  db.prepare('UPDATE users SET province = ? WHERE id = ?').run(province, userId);
}

export function setVerified(db: Db, userId: string): void {
  db.prepare('UPDATE users SET is_verified = 1 WHERE id = ?').run(userId);
}

export function setCancelReason(db: Db, questId: number, reason: string): void {
  db.prepare('UPDATE quests SET cancel_reason = ? WHERE id = ?').run(reason, questId);
}

/** An application or taking in the given state; a completed one counts for the rank. */
export function insertDemoApplication(
  db: Db,
  a: { questId: number; userId: string; status: string; message: string; at: string },
): number {
  const info = db
    .prepare(
      `INSERT INTO quest_applications (quest_id, user_id, status, message, counts_for_rank, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(a.questId, a.userId, a.status, a.message, a.status === 'completed' ? 1 : null, a.at, a.at);
  return Number(info.lastInsertRowid);
}

export function insertPendingProof(
  db: Db,
  p: { questId: number; applicationId: number; userId: string; content: string; images: string[]; submittedAt: string },
): void {
  db.prepare(
    `INSERT INTO proofs (quest_id, application_id, user_id, status, content, images, submitted_at)
     VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
  ).run(p.questId, p.applicationId, p.userId, p.content, JSON.stringify(p.images), p.submittedAt);
}

/** A proof confirmed as a pass, without pictures. */
export function insertPassedProof(
  db: Db,
  p: {
    questId: number;
    applicationId: number;
    userId: string;
    content: string;
    reviewNote: string;
    submittedAt: string;
    decidedAt: string;
  },
): void {
  db.prepare(
    `INSERT INTO proofs (quest_id, application_id, user_id, status, content, images, grade, review_note, submitted_at, decided_at)
     VALUES (?, ?, ?, 'approved', ?, '[]', 'pass', ?, ?, ?)`,
  ).run(p.questId, p.applicationId, p.userId, p.content, p.reviewNote, p.submittedAt, p.decidedAt);
}
/** A friendship both ways. */
export function insertDemoFriendship(db: Db, a: string, b: string, at: string): void {
  db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(
    a,
    b,
    at,
    b,
    a,
    at,
  );
}

export function insertDemoChatLine(
  db: Db,
  line: { userId: string; channel: string; province: string; authorProvince: string; content: string; at: string },
): void {
  db.prepare(
    `INSERT INTO chat_messages (user_id, channel, province, author_province, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(line.userId, line.channel, line.province, line.authorProvince, line.content, line.at);
}

export function insertPendingFriendRequest(db: Db, fromId: string, toId: string, message: string, at: string): void {
  db.prepare(
    "INSERT INTO friend_requests (from_id, to_id, message, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
  ).run(fromId, toId, message, at);
}

export function insertMeritEntry(
  db: Db,
  e: { userId: string; delta: number; reason: string; balance: number; at: string },
): void {
  db.prepare('INSERT INTO merit_entries (user_id, delta, reason, balance, created_at) VALUES (?, ?, ?, ?, ?)').run(
    e.userId,
    e.delta,
    e.reason,
    e.balance,
    e.at,
  );
}

/** A decided real-name review; demo reviews hold no personal data at all (an empty seal). */
export function insertDecidedRealName(
  db: Db,
  r: { userId: string; status: 'verified' | 'rejected'; submittedAt: string; reviewedAt: string; note: string },
): void {
  db.prepare(
    `INSERT INTO realname_submissions (user_id, sealed, status, submitted_at, reviewed_at, review_note)
     VALUES (?, '', ?, ?, ?, ?)`,
  ).run(r.userId, r.status, r.submittedAt, r.reviewedAt, r.note);
}
