import { sql, type ExpressionBuilder } from 'kysely';
import { keptUntilWrite, type Db } from '../db/index.js';
import { areFriends } from './relations.js';
import type { Tables } from '../db/tables.js';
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
] as const satisfies readonly (keyof QuestCardRow)[];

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

export async function findQuest(db: Db, id: unknown): Promise<QuestRow | undefined> {
  const number = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : typeof id === 'number' ? id : NaN;
  if (!Number.isSafeInteger(number)) return undefined;
  return db.selectFrom('quests').selectAll().where('id', '=', number).executeTakeFirst();
}

export async function applicationsOf(db: Db, questId: number): Promise<ApplicationRow[]> {
  return db.selectFrom('quest_applications').selectAll().where('quest_id', '=', questId).orderBy('id').execute();
}

export async function latestApplication(db: Db, questId: number, userId: string): Promise<ApplicationRow | undefined> {
  return db
    .selectFrom('quest_applications')
    .selectAll()
    .where('quest_id', '=', questId)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function takingCounts(
  db: Db,
  questId: number,
): Promise<{ accepted: number; submitted: number; completed: number }> {
  const rows = await db
    .selectFrom('quest_applications')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('quest_id', '=', questId)
    .where('status', 'in', ['accepted', 'submitted', 'completed'])
    .groupBy('status')
    .execute();
  const counts = { accepted: 0, submitted: 0, completed: 0 };
  for (const row of rows) counts[row.status as keyof typeof counts] = row.n;
  return counts;
}

function takenOf(counts: { accepted: number; submitted: number; completed: number }): number {
  return counts.accepted + counts.submitted + counts.completed;
}

export async function takenCount(db: Db, questId: number): Promise<number> {
  return takenOf(await takingCounts(db, questId));
}

/** Whether the viewer may see the quest at all. Moderated and removed quests are the publisher's alone. */
export async function canSee(db: Db, quest: QuestRow, viewer: Viewer): Promise<boolean> {
  const own = viewer !== null && viewer.id === quest.publisher_id;
  if (own) return true;
  if (quest.status === 'pending' || quest.status === 'removed') return false;
  if (quest.target_user_id === null && quest.friends_only === 0) return true;
  if (!viewer) return false;
  if (await latestApplication(db, quest.id, viewer.id)) return true;
  return mayTake(db, quest, viewer);
}

/** Targeted quests are for their one friend; friends-only quests for the publisher's friends. */
export async function mayTake(db: Db, quest: QuestRow, viewer: Viewer): Promise<boolean> {
  if (!viewer) return false;
  if (quest.target_user_id !== null) return quest.target_user_id === viewer.id;
  if (quest.friends_only === 1) return areFriends(db, quest.publisher_id, viewer.id);
  return true;
}

export function isOverdue(quest: QuestRow, now = Date.now()): boolean {
  return quest.deadline !== null && quest.status === 'in_progress' && Date.parse(quest.deadline) < now;
}

async function pendingDisputeOf(db: Db, questId: number, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('disputes')
    .select('id')
    .where('quest_id', '=', questId)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

async function hasReviewedQuest(db: Db, questId: number, authorId: string): Promise<boolean> {
  const row = await db
    .selectFrom('reviews')
    .select('id')
    .where('quest_id', '=', questId)
    .where('author_id', '=', authorId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function viewerFacts(db: Db, quest: QuestRow, viewer: Viewer, now = Date.now()): Promise<ViewerFacts> {
  const mine = viewer ? await latestApplication(db, quest.id, viewer.id) : undefined;
  const pendingProof = mine
    ? await db
        .selectFrom('proofs')
        .select('submitted_at')
        .where('application_id', '=', mine.id)
        .where('status', '=', 'pending')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    : undefined;
  const isPoster = viewer !== null && viewer.id === quest.publisher_id;
  const counts = await takingCounts(db, quest.id);
  return {
    signedIn: viewer !== null,
    isPoster,
    status: quest.status,
    headcount: quest.headcount,
    takenCount: takenOf(counts),
    myApplicationStatus: mine?.status ?? null,
    mayTake: await mayTake(db, quest, viewer),
    targeted: quest.target_user_id !== null,
    rankOk: quest.rank_restricted === 0 || rankAllows(viewer?.rank_code, quest.min_rank),
    pastDeadline: quest.deadline !== null && Date.parse(quest.deadline) < now,
    recruitingClosed: quest.recruiting_closed_at !== null,
    myPendingProofAt: pendingProof?.submitted_at ?? null,
    hasCompletedTaker: counts.completed > 0,
    hasReviewed: viewer !== null && (await hasReviewedQuest(db, quest.id, viewer.id)),
    hasPendingDispute: viewer !== null && (await pendingDisputeOf(db, quest.id, viewer.id)),
    now,
  };
}

export async function viewerStateOf(db: Db, quest: QuestRow, viewer: Viewer, now = Date.now()): Promise<ViewerState> {
  return computeViewerState(
    await viewerFacts(db, quest, viewer, now),
    quest.min_rank,
    viewer?.rank_code ?? null,
    quest.rank_restricted === 1,
  );
}

/** Publisher or a member with a taking: they see contact notes, exact places and the conversation. */
export async function isInsider(db: Db, quest: QuestRow, viewer: Viewer): Promise<boolean> {
  if (!viewer) return false;
  if (viewer.id === quest.publisher_id) return true;
  const mine = await latestApplication(db, quest.id, viewer.id);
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

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function searchWords(keyword: string): string[] {
  return keyword.split(/\s+/).filter(Boolean).slice(0, 5);
}

/**
 * A NUL character is in no stored text (every input refuses it), and PostgreSQL refuses it in a parameter
 * outright: a search word or category key holding one matches nothing, on either engine.
 */
function matchesNothing(query: BoardQuery): boolean {
  return (
    searchWords(query.keyword).some((word) => word.includes('\0')) ||
    (query.categories.length > 0 && query.categories.every((key) => key.includes('\0')))
  );
}

type QuestScope = ExpressionBuilder<Tables & { q: Tables['quests'] }, 'q'>;

/**
 * Running quests still recruiting that the viewer may see, with the board's filters. Text search ignores ASCII
 * case on both engines (PostgreSQL's LIKE would not), so both sides are lowered.
 */
function boardFilter(viewer: Viewer, query: BoardQuery) {
  return (eb: QuestScope) => {
    const all = [
      eb('q.status', 'in', ['open', 'in_progress', 'submitted']),
      eb('q.recruiting_closed_at', 'is', null),
      viewer
        ? eb.or([
            eb.and([eb('q.friends_only', '=', 0), eb('q.target_user_id', 'is', null)]),
            eb('q.publisher_id', '=', viewer.id),
            eb('q.target_user_id', '=', viewer.id),
            eb.and([
              eb('q.target_user_id', 'is', null),
              eb('q.friends_only', '=', 1),
              eb.exists(
                eb
                  .selectFrom('friendships as f')
                  .select('f.user_id')
                  .whereRef('f.user_id', '=', 'q.publisher_id')
                  .where('f.friend_id', '=', viewer.id),
              ),
            ]),
          ])
        : eb.and([eb('q.friends_only', '=', 0), eb('q.target_user_id', 'is', null)]),
    ];
    if (query.categories.length > 0) all.push(eb('q.category', 'in', query.categories));
    // Each word of the search must appear somewhere in the quest's public text: "静安 遛狗" finds a walk in Jing'an.
    for (const word of searchWords(query.keyword)) {
      const pattern = sql`lower(CAST(${likePattern(word)} AS text))`;
      all.push(
        eb.or(
          (['q.title', 'q.description', 'q.location_name', 'q.completion_location_name'] as const).map(
            (column) => sql<boolean>`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`,
          ),
        ),
      );
    }
    return eb.and(all);
  };
}

/**
 * Running quests still recruiting that the viewer may see, filtered and ordered for the board; a quest whose
 * first taker awaits confirmation may still have places.
 */
/**
 * One board page's quest ids in order and the total, kept until the next write: a member's board refreshes
 * ask the same page again and again, and what matches changes only with a write (a deadline passing changes
 * nothing until the sweep writes the quest's new status).
 */
export async function listBoard(db: Db, viewer: Viewer, query: BoardQuery): Promise<{ ids: number[]; total: number }> {
  if (matchesNothing(query)) return { ids: [], total: 0 };
  return keptUntilWrite(db, `board ${viewer?.id ?? ''} ${JSON.stringify(query)}`, (from) =>
    matchingPage(from, viewer, query),
  );
}

async function matchingPage(db: Db, viewer: Viewer, query: BoardQuery): Promise<{ ids: number[]; total: number }> {
  const usable = { ...query, categories: query.categories.filter((key) => !key.includes('\0')) };
  const matching = db.selectFrom('quests as q').where(boardFilter(viewer, usable));
  const offset = (query.page - 1) * query.pageSize;
  const ids = (
    await matching
      .select('q.id')
      .$call((page) => {
        if (query.sort === 'latest') return page.orderBy('q.created_at', 'desc').orderBy('q.id', 'desc');
        if (query.sort === 'reward') {
          return page.orderBy('q.reward_cents', 'desc').orderBy('q.created_at', 'desc').orderBy('q.id', 'desc');
        }
        // Long-term quests have no deadline and go last, whatever the engine's place for NULL.
        return page
          .orderBy(sql`CASE WHEN q.deadline IS NULL THEN 1 ELSE 0 END`)
          .orderBy('q.deadline', 'asc')
          .orderBy('q.id', 'desc');
      })
      .limit(query.pageSize)
      .offset(offset)
      .execute()
  ).map((row) => row.id);
  // A page that is not full tells the total by itself.
  if (ids.length < query.pageSize && (ids.length > 0 || offset === 0)) return { ids, total: offset + ids.length };
  const counted = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { ids, total: counted.n };
}

/** The card columns of the given quests, in no particular order. */
export async function cardRowsByIds(db: Db, ids: readonly number[]): Promise<QuestCardRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('quests').select(CARD_COLUMNS).where('id', 'in', ids).execute();
}

/** The member's own quests: those published (by quest status) or taken and applied for (by application status). */
export async function listMine(
  db: Db,
  userId: string,
  role: 'adventurer' | 'poster',
  status: string,
): Promise<QuestRow[]> {
  if (role === 'poster') {
    return db
      .selectFrom('quests')
      .selectAll()
      .where('publisher_id', '=', userId)
      .$if(status !== 'all', (qb) => qb.where('status', '=', status))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
  }
  return db
    .selectFrom('quests as q')
    .innerJoin('quest_applications as a', 'a.quest_id', 'q.id')
    .selectAll('q')
    .where('a.user_id', '=', userId)
    .where((eb) => (status === 'all' ? eb('a.status', 'not in', ['withdrawn']) : eb('a.status', '=', status)))
    .where('a.id', '=', (eb) =>
      eb
        .selectFrom('quest_applications as b')
        .select((inner) => inner.fn.max('b.id').as('latest'))
        .whereRef('b.quest_id', '=', 'q.id')
        .whereRef('b.user_id', '=', 'a.user_id'),
    )
    .orderBy('a.updated_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(200)
    .execute();
}
