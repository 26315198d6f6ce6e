import type { Db } from '../db/index.js';
import {
  CONVERSATION_KEEP_MS,
  TAKING_STATUSES,
  computeViewerState,
  rankAllows,
  type ViewerFacts,
  type ViewerState,
} from '../domain/quest-state.js';
import type { UserRow } from './users.js';

export interface QuestRow {
  id: number;
  publisher_id: string;
  title: string;
  description: string;
  requirements: string;
  proof_requirement: string;
  contact_note: string;
  category: string;
  difficulty: string;
  min_rank: string;
  rank_restricted: number;
  reward_cents: number;
  reward_extra: string;
  payment_method: string;
  tags: string;
  images: string;
  start_at: string;
  deadline: string | null;
  is_long_term: number;
  location_name: string;
  location_address: string;
  location_province: string;
  location_city: string;
  lat: number | null;
  lng: number | null;
  completion_location_name: string;
  completion_location_address: string;
  completion_lat: number | null;
  completion_lng: number | null;
  headcount: number;
  accept_mode: string;
  friends_only: number;
  target_user_id: string | null;
  medal_reward: number;
  is_urgent: number;
  is_featured: number;
  status: string;
  moderation_note: string;
  cancel_reason: string;
  completed_at: string | null;
  /** Set when the publisher stopped recruiting on a quest with takers. */
  recruiting_closed_at: string | null;
  created_at: string;
  updated_at: string;
}

/** What a card shows of a quest; the board reads only these columns (long texts cost most to read). */
export type QuestCardRow = Pick<
  QuestRow,
  | 'id'
  | 'publisher_id'
  | 'title'
  | 'status'
  | 'category'
  | 'difficulty'
  | 'min_rank'
  | 'rank_restricted'
  | 'reward_cents'
  | 'images'
  | 'deadline'
  | 'is_long_term'
  | 'location_name'
  | 'headcount'
  | 'friends_only'
  | 'target_user_id'
  | 'medal_reward'
  | 'is_urgent'
  | 'is_featured'
>;

const CARD_COLUMNS = [
  'id',
  'publisher_id',
  'title',
  'status',
  'category',
  'difficulty',
  'min_rank',
  'rank_restricted',
  'reward_cents',
  'images',
  'deadline',
  'is_long_term',
  'location_name',
  'headcount',
  'friends_only',
  'target_user_id',
  'medal_reward',
  'is_urgent',
  'is_featured',
]
  .map((column) => `q.${column}`)
  .join(', ');

export interface ApplicationRow {
  id: number;
  quest_id: number;
  user_id: string;
  status: string;
  message: string;
  counts_for_rank: number | null;
  created_at: string;
  updated_at: string;
}

export interface ProofRow {
  id: number;
  quest_id: number;
  application_id: number;
  user_id: string;
  status: string;
  content: string;
  images: string;
  grade: string | null;
  review_note: string;
  submitted_at: string;
  decided_at: string | null;
}

export interface ReviewRow {
  id: number;
  quest_id: number;
  author_id: string;
  target_id: string;
  rating: number;
  content: string;
  tags: string;
  created_at: string;
}

export interface DisputeRow {
  id: number;
  quest_id: number;
  user_id: string;
  role: string;
  reason: string;
  detail: string;
  status: string;
  admin_note: string;
  created_at: string;
}

/** The member looking at a quest: null for a visitor without a session. */
export type Viewer = Pick<UserRow, 'id' | 'rank_code' | 'is_guild_master'> | null;

export function parseList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function questCode(id: number): string {
  return `QM-${String(id).padStart(6, '0')}`;
}

export function findQuest(db: Db, id: unknown): QuestRow | undefined {
  const number = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : typeof id === 'number' ? id : NaN;
  if (!Number.isSafeInteger(number)) return undefined;
  return db.prepare('SELECT * FROM quests WHERE id = ?').get(number) as QuestRow | undefined;
}

export function applicationsOf(db: Db, questId: number): ApplicationRow[] {
  return db.prepare('SELECT * FROM quest_applications WHERE quest_id = ? ORDER BY id').all(questId) as ApplicationRow[];
}

export function latestApplication(db: Db, questId: number, userId: string): ApplicationRow | undefined {
  return db
    .prepare('SELECT * FROM quest_applications WHERE quest_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
    .get(questId, userId) as ApplicationRow | undefined;
}

export function takingCounts(db: Db, questId: number): { accepted: number; submitted: number; completed: number } {
  const rows = db
    .prepare(
      `SELECT status, COUNT(*) AS n FROM quest_applications
       WHERE quest_id = ? AND status IN ('accepted', 'submitted', 'completed') GROUP BY status`,
    )
    .all(questId) as { status: string; n: number }[];
  const counts = { accepted: 0, submitted: 0, completed: 0 };
  for (const row of rows) counts[row.status as keyof typeof counts] = row.n;
  return counts;
}

export function takenCount(db: Db, questId: number): number {
  const c = takingCounts(db, questId);
  return c.accepted + c.submitted + c.completed;
}

export function areFriends(db: Db, a: string, b: string): boolean {
  return db.prepare('SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?').get(a, b) !== undefined;
}

/** Whether the viewer may see the quest at all. Moderated and removed quests are the publisher's alone. */
export function canSee(db: Db, quest: QuestRow, viewer: Viewer): boolean {
  const own = viewer !== null && viewer.id === quest.publisher_id;
  if (own) return true;
  if (quest.status === 'pending' || quest.status === 'removed') return false;
  if (quest.target_user_id === null && quest.friends_only === 0) return true;
  if (!viewer) return false;
  if (latestApplication(db, quest.id, viewer.id)) return true;
  return mayTake(db, quest, viewer);
}

/** Targeted quests are for their one friend; friends-only quests for the publisher's friends. */
export function mayTake(db: Db, quest: QuestRow, viewer: Viewer): boolean {
  if (!viewer) return false;
  if (quest.target_user_id !== null) return quest.target_user_id === viewer.id;
  if (quest.friends_only === 1) return areFriends(db, quest.publisher_id, viewer.id);
  return true;
}

export function isOverdue(quest: QuestRow, now = Date.now()): boolean {
  return quest.deadline !== null && quest.status === 'in_progress' && Date.parse(quest.deadline) < now;
}

function pendingDisputeOf(db: Db, questId: number, userId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM disputes WHERE quest_id = ? AND user_id = ? AND status = 'pending'")
      .get(questId, userId) !== undefined
  );
}

export function viewerFacts(db: Db, quest: QuestRow, viewer: Viewer, now = Date.now()): ViewerFacts {
  const mine = viewer ? latestApplication(db, quest.id, viewer.id) : undefined;
  const pendingProof = mine
    ? (db
        .prepare(
          "SELECT submitted_at FROM proofs WHERE application_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
        )
        .get(mine.id) as { submitted_at: string } | undefined)
    : undefined;
  const isPoster = viewer !== null && viewer.id === quest.publisher_id;
  return {
    signedIn: viewer !== null,
    isPoster,
    status: quest.status,
    headcount: quest.headcount,
    takenCount: takenCount(db, quest.id),
    myApplicationStatus: mine?.status ?? null,
    mayTake: mayTake(db, quest, viewer),
    targeted: quest.target_user_id !== null,
    rankOk: quest.rank_restricted === 0 || rankAllows(viewer?.rank_code, quest.min_rank),
    pastDeadline: quest.deadline !== null && Date.parse(quest.deadline) < now,
    recruitingClosed: quest.recruiting_closed_at !== null,
    myPendingProofAt: pendingProof?.submitted_at ?? null,
    hasCompletedTaker: takingCounts(db, quest.id).completed > 0,
    hasReviewed:
      viewer !== null &&
      db.prepare('SELECT 1 FROM reviews WHERE quest_id = ? AND author_id = ?').get(quest.id, viewer.id) !== undefined,
    hasPendingDispute: viewer !== null && pendingDisputeOf(db, quest.id, viewer.id),
    now,
  };
}

export function viewerStateOf(db: Db, quest: QuestRow, viewer: Viewer, now = Date.now()): ViewerState {
  return computeViewerState(
    viewerFacts(db, quest, viewer, now),
    quest.min_rank,
    viewer?.rank_code ?? null,
    quest.rank_restricted === 1,
  );
}

/** Publisher or a member with a taking: they see contact notes, exact places and the conversation. */
export function isInsider(db: Db, quest: QuestRow, viewer: Viewer): boolean {
  if (!viewer) return false;
  if (viewer.id === quest.publisher_id) return true;
  const mine = latestApplication(db, quest.id, viewer.id);
  return mine !== undefined && (TAKING_STATUSES as readonly string[]).includes(mine.status);
}

/** Until when a completed quest's conversation is kept, if it is completed. */
export function conversationExpiry(quest: QuestRow): string | undefined {
  if (quest.status !== 'completed' || !quest.completed_at) return undefined;
  return new Date(Date.parse(quest.completed_at) + CONVERSATION_KEEP_MS).toISOString();
}

export interface BoardQuery {
  categories: string[];
  keyword: string;
  sort: 'latest' | 'reward' | 'deadline';
  page: number;
  pageSize: number;
}

const BOARD_ORDER: Record<BoardQuery['sort'], string> = {
  latest: 'q.created_at DESC, q.id DESC',
  reward: 'q.reward_cents DESC, q.created_at DESC, q.id DESC',
  // Long-term quests have no deadline and go last.
  deadline: 'q.deadline IS NULL, q.deadline ASC, q.id DESC',
};

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Running quests still recruiting that the viewer may see, filtered and ordered for the board; a quest whose
 * first taker awaits confirmation may still have places.
 */
export function listBoard(db: Db, viewer: Viewer, query: BoardQuery): { ids: number[]; total: number } {
  const where: string[] = ["q.status IN ('open', 'in_progress', 'submitted') AND q.recruiting_closed_at IS NULL"];
  const params: unknown[] = [];
  if (viewer) {
    where.push(`((q.friends_only = 0 AND q.target_user_id IS NULL)
      OR q.publisher_id = ?
      OR q.target_user_id = ?
      OR (q.target_user_id IS NULL AND q.friends_only = 1
          AND EXISTS (SELECT 1 FROM friendships f WHERE f.user_id = q.publisher_id AND f.friend_id = ?)))`);
    params.push(viewer.id, viewer.id, viewer.id);
  } else {
    where.push('q.friends_only = 0 AND q.target_user_id IS NULL');
  }
  if (query.categories.length > 0) {
    where.push('q.category IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(query.categories));
  }
  // Each word of the search must appear somewhere in the quest's public text: "静安 遛狗" finds a walk in Jing'an.
  for (const word of query.keyword.split(/\s+/).filter(Boolean).slice(0, 5)) {
    const pattern = likePattern(word);
    where.push(
      "(q.title LIKE ? ESCAPE '\\' OR q.description LIKE ? ESCAPE '\\' OR q.location_name LIKE ? ESCAPE '\\'" +
        " OR q.completion_location_name LIKE ? ESCAPE '\\')",
    );
    params.push(pattern, pattern, pattern, pattern);
  }
  const clause = where.join(' AND ');
  const offset = (query.page - 1) * query.pageSize;
  const ids = (
    db
      .prepare(`SELECT q.id FROM quests q WHERE ${clause} ORDER BY ${BOARD_ORDER[query.sort]} LIMIT ? OFFSET ?`)
      .all(...params, query.pageSize, offset) as { id: number }[]
  ).map((row) => row.id);
  // A page that is not full tells the total by itself.
  const total =
    ids.length < query.pageSize && (ids.length > 0 || offset === 0)
      ? offset + ids.length
      : (db.prepare(`SELECT COUNT(*) AS n FROM quests q WHERE ${clause}`).get(...params) as { n: number }).n;
  return { ids, total };
}

/** The card columns of the given quests, in no particular order. */
export function cardRowsByIds(db: Db, ids: readonly number[]): QuestCardRow[] {
  return db
    .prepare(`SELECT ${CARD_COLUMNS} FROM json_each(?) j JOIN quests q ON q.id = j.value`)
    .all(JSON.stringify(ids)) as QuestCardRow[];
}

/** The member's own quests: those published (by quest status) or taken and applied for (by application status). */
export function listMine(db: Db, userId: string, role: 'adventurer' | 'poster', status: string): QuestRow[] {
  if (role === 'poster') {
    const filter = status === 'all' ? '' : 'AND status = ?';
    return db
      .prepare(`SELECT * FROM quests WHERE publisher_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT 200`)
      .all(...(status === 'all' ? [userId] : [userId, status])) as QuestRow[];
  }
  const filter = status === 'all' ? "AND a.status NOT IN ('withdrawn')" : 'AND a.status = ?';
  return db
    .prepare(
      `SELECT q.* FROM quests q
       JOIN quest_applications a ON a.quest_id = q.id
       WHERE a.user_id = ? ${filter}
         AND a.id = (SELECT MAX(b.id) FROM quest_applications b WHERE b.quest_id = q.id AND b.user_id = a.user_id)
       ORDER BY a.updated_at DESC, a.id DESC LIMIT 200`,
    )
    .all(...(status === 'all' ? [userId] : [userId, status])) as QuestRow[];
}
