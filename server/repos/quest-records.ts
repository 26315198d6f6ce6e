import { writeGeneration, type Db } from '../db/index.js';
import {
  APPLICATION_STATUS_LABELS,
  PROOF_STATUS_LABELS,
  QUEST_STATUS_LABELS,
  type QuestStatus,
} from '../domain/quest-state.js';
import {
  applicationsOf,
  cardRowsByIds,
  isInsider,
  isOverdue,
  parseList,
  questCode,
  viewerStateOf,
  type ApplicationRow,
  type DisputeRow,
  type ProofRow,
  type QuestCardRow,
  type QuestRow,
  type ReviewRow,
  type Viewer,
} from './quests.js';
import {
  applicationsOfViewer,
  loadLookups,
  rankColor,
  usersById,
  type Lookups,
  type UserLook,
} from './quest-lookups.js';
import { averageRating } from './users.js';
import type { Dispute, Proof, Quest, QuestApplication, QuestCard, QuestPerson, Review } from '../../contract/quests.js';

/** Builds the quest records the API sends, typed by the contract both sides read. */

function statusLabel(status: string): string {
  return QUEST_STATUS_LABELS[status as QuestStatus] ?? status;
}

function applicationRecord(look: Lookups, row: ApplicationRow): QuestApplication {
  const user = look.users.get(row.user_id);
  return {
    id: String(row.id),
    status: row.status,
    statusLabel: (APPLICATION_STATUS_LABELS as Readonly<Record<string, string>>)[row.status] ?? row.status,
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

function posterRecord(look: Lookups, id: string, full: boolean): QuestPerson {
  const user = look.users.get(id);
  const rank = user?.rank_code ?? 'F';
  const card = {
    id,
    nickname: user?.nickname ?? '冒险家',
    avatar: user?.avatar ?? '',
    rank,
    rankColor: rankColor(look, rank),
  };
  if (!full) return card;
  return {
    ...card,
    rankTitle: look.ranks.get(rank)?.title ?? '见习冒险家',
    city: user?.city ?? '',
    class: user?.class ?? '',
    completedCount: user?.completed_count ?? 0,
    rating: user ? averageRating(user) : 0,
    isVerified: user?.is_verified === 1,
  };
}

function cardRecord(look: Lookups, quest: QuestCardRow): QuestCard {
  const category = look.categories.get(quest.category) ?? { name: quest.category, icon: '📜', color: '#d3bc8e' };
  const mine = look.mine.get(quest.id);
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
    difficultyColor: look.difficultyColors.get(quest.difficulty) ?? rankColor(look, quest.difficulty),
    minRank: quest.min_rank,
    rankRestricted: quest.rank_restricted === 1,
    rewardCents: quest.reward_cents,
    images: parseList(quest.images),
    deadline: quest.deadline,
    isLongTerm: quest.is_long_term === 1,
    locationName: quest.location_name,
    headcount: quest.headcount,
    acceptedCount: look.taken.get(quest.id) ?? 0,
    friendsOnly: quest.friends_only === 1,
    isFriendQuest: quest.target_user_id !== null,
    isGuildMaster: look.users.get(quest.publisher_id)?.is_guild_master === 1,
    medalReward: quest.medal_reward,
    isUrgent: quest.is_urgent === 1,
    isFeatured: quest.is_featured === 1,
    poster: posterRecord(look, quest.publisher_id, false),
    ...(mine ? { myApplication: applicationRecord(look, mine) } : {}),
  };
}

/** The cards of a list (board, My quests): the fields a card reads plus the viewer's own application. */
export async function toQuestCards(db: Db, quests: readonly QuestCardRow[], viewer: Viewer): Promise<QuestCard[]> {
  if (quests.length === 0) return [];
  const look = await loadLookups(db, quests, viewer);
  return quests.map((quest) => cardRecord(look, quest));
}

type SharedCard = Omit<QuestCard, 'myApplication'>;

interface KeptCard {
  card: SharedCard;
  /** The card as sent, for pages where the viewer holds no application on it. */
  json: string;
}

const boardCache = new WeakMap<Db, { generation: number; cards: Map<number, KeptCard> }>();

/**
 * What every viewer sees of the given cards, kept (with its JSON) until the database next changes (a claim, a
 * sweep, a new member): a busy board builds each card once between changes. The generation is taken before
 * reading and what was read is kept under it only, so a write landing meanwhile makes the next page rebuild. On
 * PostgreSQL the generation also moves when another instance commits (it is told at once), so an instance never
 * serves a card another instance has changed.
 */
async function keptCards(db: Db, ids: readonly number[]): Promise<Map<number, KeptCard>> {
  const generation = writeGeneration(db);
  let cache = boardCache.get(db);
  if (!cache || cache.generation !== generation) {
    cache = { generation, cards: new Map() };
    boardCache.set(db, cache);
  }
  // This request's set, even if a newer generation replaces it while the rows are read.
  const cards = cache.cards;
  const missing = ids.filter((id) => !cards.has(id));
  if (missing.length > 0) {
    const rows = await cardRowsByIds(db, missing);
    const look = await loadLookups(db, rows, null);
    for (const row of rows) {
      const card = cardRecord(look, row);
      cards.set(row.id, { card, json: JSON.stringify(card) });
    }
  }
  return cards;
}

/** The board's cards in the order of `ids`, each with the viewer's own application when there is one. */
async function viewerCards(
  db: Db,
  ids: readonly number[],
  viewer: Viewer | UserLook,
): Promise<{ card: QuestCard; json: string | null }[]> {
  const cards = await keptCards(db, ids);
  const mine = viewer ? await applicationsOfViewer(db, ids, viewer.id) : new Map<number, ApplicationRow>();
  // A viewer who came with their whole row (the board's route) needs no second read of it.
  const users =
    mine.size > 0 && viewer
      ? 'nickname' in viewer
        ? new Map([[viewer.id, viewer as UserLook]])
        : await usersById(db, [viewer.id])
      : null;
  const own = users ? ({ users } as Lookups) : null;
  return ids
    .filter((id) => cards.has(id))
    .map((id) => {
      const kept = cards.get(id)!;
      const application = mine.get(id);
      return application && own
        ? { card: { ...kept.card, myApplication: applicationRecord(own, application) }, json: null }
        : { card: kept.card, json: kept.json };
    });
}

/** The whole board answer (a `QuestList`) as JSON text, reusing each kept card's JSON. */
export async function boardPageJson(
  db: Db,
  ids: readonly number[],
  viewer: Viewer | UserLook,
  total: number,
): Promise<string> {
  const items = (await viewerCards(db, ids, viewer)).map((entry) => entry.json ?? JSON.stringify(entry.card));
  return `{"ok":true,"data":{"items":[${items.join(',')}],"total":${JSON.stringify(total)}}}`;
}

function proofRecord(look: Lookups, row: ProofRow): Proof {
  const user = look.users.get(row.user_id);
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

function reviewRecord(look: Lookups, row: ReviewRow): Review {
  const author = look.users.get(row.author_id);
  return {
    id: String(row.id),
    from: { id: row.author_id, nickname: author?.nickname ?? '冒险家' },
    rating: row.rating,
    content: row.content,
    tags: parseList(row.tags),
    createdAt: row.created_at,
  };
}

function disputeRecord(row: DisputeRow): Dispute {
  return { id: String(row.id), status: row.status, reason: row.reason, detail: row.detail, adminNote: row.admin_note };
}

/** The full record for one viewer: private parts only for insiders, the applications only for the publisher. */
export async function toQuestDetail(db: Db, quest: QuestRow, viewer: Viewer, now = Date.now()): Promise<Quest> {
  const isPoster = viewer !== null && viewer.id === quest.publisher_id;
  const insider = await isInsider(db, quest, viewer);
  const applications = isPoster ? await applicationsOf(db, quest.id) : [];
  // The publisher sees every proof, a member their own, a visitor none.
  let proofs: ProofRow[] = [];
  if (isPoster || viewer) {
    let ofQuest = db.selectFrom('proofs').selectAll().where('quest_id', '=', quest.id);
    if (!isPoster && viewer) ofQuest = ofQuest.where('user_id', '=', viewer.id);
    proofs = await ofQuest.orderBy('id').execute();
  }
  const reviews: ReviewRow[] = await db
    .selectFrom('reviews')
    .selectAll()
    .where('quest_id', '=', quest.id)
    .orderBy('id')
    .execute();
  const myReview = viewer ? reviews.find((review) => review.author_id === viewer.id) : undefined;
  const dispute: DisputeRow | undefined = viewer
    ? await db
        .selectFrom('disputes')
        .selectAll()
        .where('quest_id', '=', quest.id)
        .where('user_id', '=', viewer.id)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    : undefined;
  const look = await loadLookups(db, [quest], viewer, [
    ...(quest.target_user_id ? [quest.target_user_id] : []),
    ...applications.map((row) => row.user_id),
    ...proofs.map((row) => row.user_id),
    ...reviews.map((row) => row.author_id),
  ]);
  const target = quest.target_user_id ? look.users.get(quest.target_user_id) : undefined;
  return {
    ...cardRecord(look, quest),
    code: questCode(quest.id),
    poster: posterRecord(look, quest.publisher_id, true),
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
    acceptMode: quest.accept_mode as Quest['acceptMode'],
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
    ...(isPoster ? { applications: applications.map((row) => applicationRecord(look, row)) } : {}),
    proofs: proofs.map((row) => proofRecord(look, row)),
    reviews: reviews.map((row) => reviewRecord(look, row)),
    ...(myReview ? { myReview: reviewRecord(look, myReview) } : {}),
    ...(dispute ? { dispute: disputeRecord(dispute) } : {}),
    viewerState: await viewerStateOf(db, quest, viewer, now),
  };
}

/** A point shown to someone who has not taken the quest: about a kilometre off, never the door. */
function coarse(value: number | null): number | null {
  return value === null ? null : Math.round(value * 100) / 100;
}
