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
