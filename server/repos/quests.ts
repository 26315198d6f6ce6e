import type { Db } from '../db/index.js';
import { rankByCode } from '../domain/ranks.js';
import {
  APPLICATION_STATUS_LABELS,
  CONVERSATION_KEEP_MS,
  PROOF_STATUS_LABELS,
  QUEST_STATUS_LABELS,
  TAKING_STATUSES,
  computeViewerState,
  rankAllows,
  type QuestStatus,
  type ViewerFacts,
  type ViewerState,
} from '../domain/quest-state.js';
import { averageRating, type UserRow } from './users.js';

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
  created_at: string;
  updated_at: string;
}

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

interface ReviewRow {
  id: number;
  quest_id: number;
  author_id: string;
  target_id: string;
  rating: number;
  content: string;
  tags: string;
  created_at: string;
}

interface DisputeRow {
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

function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

const FALLBACK_COLORS: Record<string, string> = {
  F: '#9aa4b2',
  E: '#7fb77e',
  D: '#5fa8d3',
  C: '#8f7ae5',
  B: '#d3bc8e',
  A: '#e8a33d',
  S: '#e0654f',
  SSS: '#ffe6ad',
};

function rankColor(db: Db, code: string): string {
  return rankByCode(db, code)?.color ?? FALLBACK_COLORS[code] ?? '#9aa4b2';
}

function difficultyColor(db: Db, code: string): string {
  const row = db.prepare('SELECT color FROM difficulties WHERE key = ?').get(code) as { color: string } | undefined;
  return row?.color ?? rankColor(db, code);
}

function categoryDisplay(db: Db, key: string): { name: string; icon: string; color: string } {
  const row = db.prepare('SELECT name, icon, color FROM categories WHERE key = ?').get(key) as
    { name: string; icon: string; color: string } | undefined;
  return row ?? { name: key, icon: '📜', color: '#d3bc8e' };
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

function isGuildMasterQuest(db: Db, quest: QuestRow): boolean {
  return userById(db, quest.publisher_id)?.is_guild_master === 1;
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

function statusLabel(status: string): string {
  return QUEST_STATUS_LABELS[status as QuestStatus] ?? status;
}

function applicationRecord(db: Db, row: ApplicationRow) {
  const user = userById(db, row.user_id);
  return {
    id: String(row.id),
    status: row.status,
    statusLabel: APPLICATION_STATUS_LABELS[row.status] ?? row.status,
    message: row.message,
    applicant: {
      id: row.user_id,
      nickname: user?.nickname ?? '冒险家',
      avatar: user?.avatar ?? '',
      rank: user?.rank_code ?? 'F',
    },
    countsForRank: row.counts_for_rank !== 0,
    createdAt: row.created_at,
  };
}

function posterRecord(db: Db, id: string, full: boolean) {
  const user = userById(db, id);
  const rank = user?.rank_code ?? 'F';
  const card = {
    id,
    nickname: user?.nickname ?? '冒险家',
    avatar: user?.avatar ?? '',
    rank,
    rankColor: rankColor(db, rank),
  };
  if (!full) return card;
  return {
    ...card,
    rankTitle: rankByCode(db, rank)?.title ?? '见习冒险家',
    city: user?.city ?? '',
    class: user?.class ?? '',
    completedCount: user?.completed_count ?? 0,
    rating: user ? averageRating(user) : 0,
    isVerified: user?.is_verified === 1,
  };
}

/** A point shown to someone who has not taken the quest: about a kilometre off, never the door. */
function coarse(value: number | null): number | null {
  return value === null ? null : Math.round(value * 100) / 100;
}

/** The fields a quest card reads, plus the viewer's own application. */
export function toQuestCard(db: Db, quest: QuestRow, viewer: Viewer) {
  const category = categoryDisplay(db, quest.category);
  const mine = viewer ? latestApplication(db, quest.id, viewer.id) : undefined;
  return {
    id: String(quest.id),
    title: quest.title,
    status: quest.status,
    statusLabel: statusLabel(quest.status),
    category: quest.category,
    categoryName: category.name,
    categoryIcon: category.icon,
    categoryColor: category.color,
    difficulty: quest.difficulty,
    difficultyColor: difficultyColor(db, quest.difficulty),
    minRank: quest.min_rank,
    rankRestricted: quest.rank_restricted === 1,
    rewardCents: quest.reward_cents,
    images: parseList(quest.images),
    deadline: quest.deadline,
    isLongTerm: quest.is_long_term === 1,
    locationName: quest.location_name,
    headcount: quest.headcount,
    acceptedCount: takenCount(db, quest.id),
    friendsOnly: quest.friends_only === 1,
    isFriendQuest: quest.target_user_id !== null,
    isGuildMaster: isGuildMasterQuest(db, quest),
    medalReward: quest.medal_reward,
    isUrgent: quest.is_urgent === 1,
    isFeatured: quest.is_featured === 1,
    poster: posterRecord(db, quest.publisher_id, false),
    ...(mine ? { myApplication: applicationRecord(db, mine) } : {}),
  };
}

function proofRecord(db: Db, row: ProofRow) {
  const user = userById(db, row.user_id);
  return {
    id: String(row.id),
    status: row.status,
    statusLabel: PROOF_STATUS_LABELS[row.status] ?? row.status,
    adventurer: { id: row.user_id, nickname: user?.nickname ?? '冒险家', avatar: user?.avatar ?? '' },
    submittedAt: row.submitted_at,
    content: row.content,
    images: parseList(row.images),
    reviewNote: row.review_note,
    ...(row.grade ? { grade: row.grade } : {}),
  };
}

function reviewRecord(db: Db, row: ReviewRow) {
  const author = userById(db, row.author_id);
  return {
    id: String(row.id),
    from: { id: row.author_id, nickname: author?.nickname ?? '冒险家' },
    rating: row.rating,
    content: row.content,
    tags: parseList(row.tags),
    createdAt: row.created_at,
  };
}

function disputeRecord(row: DisputeRow) {
  return { id: String(row.id), status: row.status, reason: row.reason, detail: row.detail, adminNote: row.admin_note };
}

/** The full record for one viewer: private parts only for insiders, the applications only for the publisher. */
export function toQuestDetail(db: Db, quest: QuestRow, viewer: Viewer, now = Date.now()) {
  const isPoster = viewer !== null && viewer.id === quest.publisher_id;
  const insider = isInsider(db, quest, viewer);
  const target = quest.target_user_id ? userById(db, quest.target_user_id) : undefined;
  const proofs = isPoster
    ? (db.prepare('SELECT * FROM proofs WHERE quest_id = ? ORDER BY id').all(quest.id) as ProofRow[])
    : viewer
      ? (db
          .prepare('SELECT * FROM proofs WHERE quest_id = ? AND user_id = ? ORDER BY id')
          .all(quest.id, viewer.id) as ProofRow[])
      : [];
  const reviews = db.prepare('SELECT * FROM reviews WHERE quest_id = ? ORDER BY id').all(quest.id) as ReviewRow[];
  const myReview = viewer ? reviews.find((review) => review.author_id === viewer.id) : undefined;
  const dispute = viewer
    ? (db
        .prepare('SELECT * FROM disputes WHERE quest_id = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
        .get(quest.id, viewer.id) as DisputeRow | undefined)
    : undefined;
  const card = toQuestCard(db, quest, viewer);
  return {
    ...card,
    code: questCode(quest.id),
    poster: posterRecord(db, quest.publisher_id, true),
    description: quest.description,
    requirements: quest.requirements,
    proofRequirement: quest.proof_requirement,
    rewardExtra: quest.reward_extra,
    paymentMethod: quest.payment_method,
    tags: parseList(quest.tags),
    startAt: quest.start_at,
    locationAddress: insider ? quest.location_address : '',
    lat: insider ? quest.lat : coarse(quest.lat),
    lng: insider ? quest.lng : coarse(quest.lng),
    completionLocationName: quest.completion_location_name,
    completionLocationAddress: insider ? quest.completion_location_address : '',
    completionLat: insider ? quest.completion_lat : coarse(quest.completion_lat),
    completionLng: insider ? quest.completion_lng : coarse(quest.completion_lng),
    acceptMode: quest.accept_mode,
    meritExempt: quest.target_user_id !== null || quest.friends_only === 1,
    isOverdue: isOverdue(quest, now),
    completedAt: quest.completed_at,
    createdAt: quest.created_at,
    ...(target
      ? {
          targetUserId: target.id,
          targetUser: { id: target.id, nickname: target.nickname, memberNo: target.member_no },
        }
      : {}),
    ...(insider ? { contactNote: quest.contact_note } : {}),
    ...(isPoster ? { applications: applicationsOf(db, quest.id).map((row) => applicationRecord(db, row)) } : {}),
    proofs: proofs.map((row) => proofRecord(db, row)),
    reviews: reviews.map((row) => reviewRecord(db, row)),
    ...(myReview ? { myReview: reviewRecord(db, myReview) } : {}),
    ...(dispute ? { dispute: disputeRecord(dispute) } : {}),
    viewerState: viewerStateOf(db, quest, viewer, now),
  };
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

/** Open and in-progress quests the viewer may see, filtered and ordered for the board. */
export function listBoard(db: Db, viewer: Viewer, query: BoardQuery): { rows: QuestRow[]; total: number } {
  const where: string[] = ["q.status IN ('open', 'in_progress')"];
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
    where.push(`q.category IN (${query.categories.map(() => '?').join(', ')})`);
    params.push(...query.categories);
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
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM quests q WHERE ${clause}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT q.* FROM quests q WHERE ${clause} ORDER BY ${BOARD_ORDER[query.sort]} LIMIT ? OFFSET ?`)
    .all(...params, query.pageSize, (query.page - 1) * query.pageSize) as QuestRow[];
  return { rows, total };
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
