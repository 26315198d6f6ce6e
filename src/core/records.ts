/**
 * Records shared by every screen, as the guild server sends them (the shapes live once in contract/, shared with
 * the server; imported as types only, so the schema library stays out of the bundle). Timestamps are ISO 8601
 * texts; money is integer cents of the yuan.
 */

import type * as Members from '../../contract/members';
import type * as Quests from '../../contract/quests';

export type { RankProgress } from '../../contract/members';
export type { Announcement, Category, Difficulty, GuildFeatures, GuildInfo, GuildStats } from '../../contract/meta';
import type { Meta as WireMeta } from '../../contract/meta';

export type Id = string | number;

/**
 * A contract record as the screens read it: the named fields may be missing or null, since screens (and their
 * fixtures) cope with records that carry only some of them. Every other field keeps the contract's name and type.
 */
type Lenient<T, K extends keyof T> = Omit<T, K> & { [P in K]?: T[P] | null };
/** Ids arrive as texts; screens also accept the numbers older answers carried. */
type AnyId<T extends { id: string }> = Omit<T, 'id'> & { id: Id };

export type Rank = Omit<Members.Rank, RankExtras> & { [P in RankExtras]?: Members.Rank[P] };
type RankExtras = 'locked' | 'minCompleted' | 'minMerit' | 'minMedals' | 'description' | 'benefits';

export type User = Omit<Lenient<Members.User, 'nextRank' | 'oathAt'>, 'rank' | 'memberNo' | 'rating'> & {
  rank: Rank;
  memberNo?: string;
  rating?: number;
};

export type Meta = Omit<WireMeta, 'ranks'> & { ranks: Rank[] };

/** What sign-in and registration answer. */
export type SessionAnswer = Omit<Members.SessionAnswer, 'user'> & { user: User };

export type AcceptMode = Quests.Quest['acceptMode'];

/** The short member summary embedded in quest records; each embedding carries only some fields. */
export type QuestPerson = Omit<Lenient<Quests.QuestPerson, 'avatar' | 'city' | 'class'>, 'id'> & { id?: Id };

export type ViewerState = Partial<Quests.ViewerState>;

export type QuestApplication = Omit<
  AnyId<Lenient<Quests.QuestApplication, 'message' | 'countsForRank' | 'createdAt'>>,
  'applicant'
> & { applicant: QuestPerson };

export type Proof = Omit<AnyId<Lenient<Quests.Proof, 'reviewNote'>>, 'adventurer'> & { adventurer: QuestPerson };

export type Dispute = Lenient<Quests.Dispute, 'id' | 'detail' | 'adminNote'>;

export type QuestMessage = Omit<AnyId<Lenient<Quests.QuestMessage, 'sender'>>, 'sender'> & {
  sender?: QuestPerson | null;
};

export type QuestConversation = Omit<Lenient<Quests.QuestConversation, 'expiresAt'>, 'items'> & {
  items: QuestMessage[];
};

export type Review = Omit<AnyId<Lenient<Quests.Review, 'content'>>, 'from'> & { from: QuestPerson };

export type ReviewInput = Quests.ReviewInput;

/** A quest as the list answers (board, My quests) carry it: what the quest card reads, and the viewer's application. */
export type QuestCard = Omit<
  AnyId<Lenient<Quests.QuestCard, 'deadline' | 'myApplication'>>,
  'poster' | 'myApplication'
> & {
  poster: QuestPerson;
  myApplication?: QuestApplication | null;
};

type QuestExtras =
  | 'proofRequirement'
  | 'contactNote'
  | 'rewardExtra'
  | 'paymentMethod'
  | 'locationAddress'
  | 'lat'
  | 'lng'
  | 'completionLocationAddress'
  | 'completionLat'
  | 'completionLng'
  | 'targetUserId'
  | 'completedAt'
  | 'createdAt';
type QuestParts = 'targetUser' | 'applications' | 'proofs' | 'reviews' | 'myReview' | 'dispute' | 'viewerState';

/** One quest in full, as GET /api/quests/{id} answers it. */
export type Quest = QuestCard &
  Omit<Lenient<Quests.Quest, QuestExtras>, keyof Quests.QuestCard | QuestParts | 'targetUserId'> & {
    targetUserId?: Id | null;
    targetUser?: QuestPerson | null;
    applications?: QuestApplication[] | null;
    proofs?: Proof[] | null;
    reviews?: Review[] | null;
    myReview?: unknown;
    dispute?: Dispute | null;
    viewerState?: ViewerState | null;
  };

/** A list answer: the first page of cards and how many there are in all. */
export type QuestList = Omit<Quests.QuestList, 'items'> & { items: QuestCard[] };

export interface CartItem {
  productId: string;
  name: string;
  priceCents: number;
  image: string;
  stock: number;
  quantity: number;
}

export interface Product {
  id: string;
  name: string;
  priceCents: number;
  images: string[];
  stock: number;
}

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: string;
  message: string;
  kind: ToastKind;
}
