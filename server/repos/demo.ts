/*
 * Writes single rows with states and times chosen by the caller, skipping the checks and side
 * effects of the normal workflows. No function here updates a related table's totals, so the
 * caller must make counters, merit entries and completed applications agree. Rows that refer to
 * others come later: a proof needs the application id that insertDemoApplication returns.
 */
import type { Db } from '../db/index.js';

// The demo guild's records, written as they would stand after weeks of use: back-dated rows in every state,
// which no workflow writes in one step.

export const hasRanks = async (db: Db) =>
  Boolean(await db.selectFrom('ranks').select('code').limit(1).executeTakeFirst());
/**
 * Fetches at most one id, since only existence matters; a quest in any state makes it true.
 */
export const hasQuests = async (db: Db) =>
  Boolean(await db.selectFrom('quests').select('id').limit(1).executeTakeFirst());

export interface RankRow {
  code: string;
  title: string;
  color: string;
  /**
   * Used for both the rank's place on the ladder and the sort order of its difficulty.
   */
  order: number;
  /**
   * A 0 or 1 flag, also copied into achievement_required.
   */
  locked: number;
  minCompleted: number;
  minMerit: number;
  minMedals: number;
  description: string;
  benefits: string;
}

/** A rank of the ladder and the difficulty of the same code; a locked rank also asks for an achievement. */
export async function insertRankAndDifficulty(db: Db, rank: RankRow, difficultyName: string): Promise<void> {
  await db
    .insertInto('ranks')
    .values({
      code: rank.code,
      title: rank.title,
      color: rank.color,
      order_index: rank.order,
      locked: rank.locked,
      min_completed: rank.minCompleted,
      min_merit: rank.minMerit,
      min_medals: rank.minMedals,
      description: rank.description,
      benefits: rank.benefits,
      achievement_required: rank.locked,
    })
    .execute();
  // The rank's code becomes the difficulty's key, and color and order are shared, so both lists
  // run in the same sequence; only the name differs.
  await db
    .insertInto('difficulties')
    .values({ key: rank.code, name: difficultyName, color: rank.color, sort_order: rank.order })
    .execute();
}

export async function insertCategory(
  db: Db,
  category: { key: string; name: string; icon: string; color: string; desc: string; order: number },
): Promise<void> {
  await db
    .insertInto('categories')
    .values({
      key: category.key,
      name: category.name,
      icon: category.icon,
      color: category.color,
      desc: category.desc,
      sort_order: category.order,
    })
    .execute();
}

/**
 * The creation time decides where the entry appears, because announcements are listed newest
 * first.
 */
export async function insertAnnouncement(
  db: Db,
  a: { id: string; tag: string; title: string; body: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto('announcements')
    .values({ id: a.id, tag: a.tag, title: a.title, body: a.body, created_at: a.createdAt })
    .execute();
}

/**
 * Sets the totals outright instead of adding to them: 10 completed followed by a call with 4
 * leaves 4. These are the stored counters that achievementStats reads, so they should fit the
 * applications inserted for the same member.
 */
export async function setRecord(
  db: Db,
  userId: string,
  record: { completed: number; merit: number; medals: number; oathAt: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      completed_count: record.completed,
      merit: record.merit,
      medal_count: record.medals,
      oath_at: record.oathAt,
    })
    .where('id', '=', userId)
    .execute();
}

/**
 * Throws for an unknown member instead of answering 0, so a wrong id cannot pass for an empty
 * balance.
 */
export async function meritOf(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select('merit').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.merit;
}

export async function setProvince(db: Db, userId: string, province: string): Promise<void> {
  await db.updateTable('users').set({ province }).where('id', '=', userId).execute();
}

/**
 * Sets the flag on the member alone. The review behind it is a separate row, written by
 * insertDecidedRealName, which in turn leaves this flag as it is.
 */
export async function setVerified(db: Db, userId: string): Promise<void> {
  await db.updateTable('users').set({ is_verified: 1 }).where('id', '=', userId).execute();
}

/**
 * Changes the reason only; the quest's status stays whatever it was.
 */
export async function setCancelReason(db: Db, questId: number, reason: string): Promise<void> {
  await db.updateTable('quests').set({ cancel_reason: reason }).where('id', '=', questId).execute();
}

/** An application or taking in the given state; a completed one counts for the rank. */
export async function insertDemoApplication(
  db: Db,
  a: { questId: number; userId: string; status: string; message: string; at: string },
): Promise<number> {
  // Only a completed application gets 1 in counts_for_rank. Every other state gets null, which the
  // filter for 1 in achievementStats leaves out. Both timestamps take the same moment, as if the
  // row had not changed since.
  const row = await db
    .insertInto('quest_applications')
    .values({
      quest_id: a.questId,
      user_id: a.userId,
      status: a.status,
      message: a.message,
      counts_for_rank: a.status === 'completed' ? 1 : null,
      created_at: a.at,
      updated_at: a.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The picture list is stored as JSON text in one column. Grade and decision time are not set, as
 * nobody has judged the proof yet.
 */
export async function insertPendingProof(
  db: Db,
  p: { questId: number; applicationId: number; userId: string; content: string; images: string[]; submittedAt: string },
): Promise<void> {
  await db
    .insertInto('proofs')
    .values({
      quest_id: p.questId,
      application_id: p.applicationId,
      user_id: p.userId,
      status: 'pending',
      content: p.content,
      images: JSON.stringify(p.images),
      submitted_at: p.submittedAt,
    })
    .execute();
}

/** A proof confirmed as a pass, without pictures. */
export async function insertPassedProof(
  db: Db,
  p: {
    questId: number;
    applicationId: number;
    userId: string;
    content: string;
    reviewNote: string;
    /**
     * Compared with the quest's deadline when on-time completions are counted, so a back-dated
     * value here affects the member's achievements.
     */
    submittedAt: string;
    decidedAt: string;
  },
): Promise<void> {
  // An approved proof graded pass can count as on time but not as excellent. The literal [] is the
  // same text JSON.stringify gives for an empty list, so readers can parse both kinds of proof
  // alike.
  await db
    .insertInto('proofs')
    .values({
      quest_id: p.questId,
      application_id: p.applicationId,
      user_id: p.userId,
      status: 'approved',
      content: p.content,
      images: '[]',
      grade: 'pass',
      review_note: p.reviewNote,
      submitted_at: p.submittedAt,
      decided_at: p.decidedAt,
    })
    .execute();
}

/**
 * Insert lines oldest first: the lobby sorts by row id, not by time, so a back-dated line added
 * last would still show as the newest.
 */
export async function insertDemoChatLine(
  db: Db,
  line: { userId: string; channel: string; province: string; authorProvince: string; content: string; at: string },
): Promise<void> {
  await db
    .insertInto('chat_messages')
    .values({
      user_id: line.userId,
      channel: line.channel,
      province: line.province,
      author_province: line.authorProvince,
      content: line.content,
      created_at: line.at,
    })
    .execute();
}

/**
 * Stores the balance exactly as given and leaves the member's own merit alone. The caller works
 * out the running figure: starting from 100, deltas of 30 and -10 need balances of 130 and 120.
 */
export async function insertMeritEntry(
  db: Db,
  e: { userId: string; delta: number; reason: string; balance: number; at: string },
): Promise<void> {
  await db
    .insertInto('merit_entries')
    .values({ user_id: e.userId, delta: e.delta, reason: e.reason, balance: e.balance, created_at: e.at })
    .execute();
}

/** A decided real-name review; demo reviews hold no personal data at all (an empty seal). */
export async function insertDecidedRealName(
  db: Db,
  r: { userId: string; status: 'verified' | 'rejected'; submittedAt: string; reviewedAt: string; note: string },
): Promise<void> {
  // Records the outcome of the review only; a verified status here does not set the member's
  // is_verified flag.
  await db
    .insertInto('realname_submissions')
    .values({
      user_id: r.userId,
      sealed: '',
      status: r.status,
      submitted_at: r.submittedAt,
      reviewed_at: r.reviewedAt,
      review_note: r.note,
    })
    .execute();
}
