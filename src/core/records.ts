/** Records shared by every screen, with the server's field names. Timestamps are ISO 8601 texts. */

export interface Rank {
  code: string;
  title: string;
  color: string;
  orderIndex: number;
  locked?: boolean;
  minCompleted?: number;
  minMerit?: number;
  minMedals?: number;
  description?: string;
  benefits?: string;
}

export interface RankProgress {
  code: string;
  title: string;
  progress: number;
  locked: boolean;
  minCompleted: number;
  minMerit: number;
  minMedals: number;
  completedGap: number;
  meritGap: number;
  medalGap: number;
  achievementRequired: boolean;
  achievementReady: boolean;
}

export interface User {
  id: string;
  nickname: string;
  avatar: string;
  phone: string;
  city: string;
  class: string;
  bio: string;
  memberNo?: string;
  rank: Rank;
  nextRank?: RankProgress | null;
  merit: number;
  medalCount: number;
  completedCount: number;
  postedCount: number;
  rating?: number;
  ratingCount: number;
  totalRewardCents: number;
  createdAt: string;
  isGuildMaster: boolean;
  isVerified: boolean;
  unreadNotifications: number;
  oathAt?: string | null;
  province: string;
  locationProvince: string;
  locationCity: string;
}

export interface GuildInfo {
  name: string;
  slogan: string;
  intro: string;
  contactEmail: string;
}

export interface GuildStats {
  openQuests: number;
  completedQuests: number;
  adventurers: number;
}

export interface GuildFeatures {
  maintenanceMode: boolean;
  maintenanceMessage: string;
}

export interface Announcement {
  id: string;
  tag: string;
  title: string;
  body: string;
  createdAt: string;
}

export interface Category {
  key: string;
  name: string;
  icon: string;
  color: string;
  desc: string;
}

export interface Difficulty {
  key: string;
  name: string;
  color: string;
}

export interface Meta {
  guild: GuildInfo;
  stats: GuildStats;
  features: GuildFeatures;
  announcements: Announcement[];
  categories: Category[];
  difficulties: Difficulty[];
  ranks: Rank[];
}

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

/** What sign-in and registration answer. */
export interface SessionAnswer {
  token: string;
  user: User;
}

// Quest records, with the server's field names; money is integer cents of the yuan.

export type Id = string | number;

export type AcceptMode = 'instant' | 'review';

/** The short member summary embedded in quest records; each embedding carries only some fields. */
export interface QuestPerson {
  id?: Id;
  nickname: string;
  avatar?: string | null;
  rank?: string;
  rankColor?: string;
  rankTitle?: string;
  city?: string | null;
  class?: string | null;
  completedCount?: number;
  rating?: number;
  isVerified?: boolean;
  memberNo?: string;
}

export interface ViewerState {
  isPoster?: boolean;
  isParticipant?: boolean;
  canClaim?: boolean;
  canSubmitProof?: boolean;
  canWithdraw?: boolean;
  canCancel?: boolean;
  canReview?: boolean;
  canDispute?: boolean;
  canAdventurerDispute?: boolean;
}

export interface QuestApplication {
  id: Id;
  status: string;
  statusLabel: string;
  message?: string | null;
  applicant: QuestPerson;
  countsForRank?: boolean;
}

export interface Proof {
  id: Id;
  status: string;
  statusLabel: string;
  adventurer: QuestPerson;
  submittedAt: string;
  content: string;
  images: string[];
  reviewNote?: string | null;
}

export interface Dispute {
  status: string;
  reason: string;
  detail?: string | null;
  adminNote?: string | null;
}

export interface QuestMessage {
  id: Id;
  kind: string;
  content: string;
  sender?: QuestPerson | null;
  createdAt: string;
}

export interface QuestConversation {
  items: QuestMessage[];
  readOnly: boolean;
  expiresAt?: string | null;
}

export interface Review {
  id: Id;
  from: QuestPerson;
  rating: number;
  content?: string | null;
  tags: string[];
  createdAt: string;
}

/** A new review as sent; the server decides whom it is about. */
export interface ReviewInput {
  rating: number;
  content: string;
  tags: string[];
}

/** A quest as the list answers (board, My quests) carry it: what the quest card reads, and the viewer's application. */
export interface QuestCard {
  id: Id;
  title: string;
  status: string;
  statusLabel: string;
  category: string;
  categoryName: string;
  categoryIcon: string;
  categoryColor: string;
  difficulty: string;
  difficultyColor: string;
  minRank: string;
  rankRestricted: boolean;
  rewardCents: number;
  images: string[];
  deadline?: string | null;
  isLongTerm: boolean;
  locationName: string;
  headcount: number;
  acceptedCount: number;
  friendsOnly: boolean;
  isFriendQuest: boolean;
  isGuildMaster: boolean;
  medalReward: number;
  isUrgent: boolean;
  isFeatured: boolean;
  poster: QuestPerson;
  myApplication?: QuestApplication | null;
}

/** One quest in full, as GET /api/quests/{id} answers it. */
export interface Quest extends QuestCard {
  code: string;
  description: string;
  requirements: string;
  proofRequirement?: string | null;
  contactNote?: string | null;
  rewardExtra?: string | null;
  paymentMethod?: string;
  tags: string[];
  startAt: string;
  locationAddress?: string | null;
  locationProvince?: string | null;
  locationCity?: string | null;
  lat?: number | null;
  lng?: number | null;
  completionLocationName: string;
  completionLocationAddress?: string | null;
  completionLat?: number | null;
  completionLng?: number | null;
  acceptMode: AcceptMode;
  targetUserId?: Id | null;
  targetUser?: QuestPerson | null;
  meritExempt: boolean;
  isOverdue: boolean;
  completedAt?: string | null;
  applications?: QuestApplication[] | null;
  proofs?: Proof[] | null;
  reviews?: Review[] | null;
  myReview?: unknown;
  dispute?: Dispute | null;
  viewerState?: ViewerState | null;
}

/** A list answer: the first page of cards and how many there are in all. */
export interface QuestList {
  items: QuestCard[];
  total: number;
}
