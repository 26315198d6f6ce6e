import type { Generated } from 'kysely';

/** The tables as the migrations leave them; the same on both engines (integers are read back as numbers). */

export interface UsersTable {
  id: string | null;
  phone: string;
  nickname: string;
  avatar: Generated<string>;
  city: Generated<string>;
  class: Generated<string>;
  bio: Generated<string>;
  member_no: string;
  password_hash: string | null;
  rank_code: Generated<string>;
  merit: Generated<number>;
  medal_count: Generated<number>;
  completed_count: Generated<number>;
  posted_count: Generated<number>;
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  total_reward_cents: Generated<number>;
  is_guild_master: Generated<number>;
  is_verified: Generated<number>;
  oath_at: string | null;
  province: Generated<string>;
  location_province: Generated<string>;
  location_city: Generated<string>;
  created_at: string;
  deleted_at: string | null;
}

export interface AchievementUnlocksTable {
  user_id: string;
  achievement_id: string;
  unlocked_at: string;
}

export interface AnnouncementsTable {
  id: string | null;
  tag: string;
  title: string;
  body: string;
  created_at: string;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface CategoriesTable {
  key: string | null;
  name: string;
  icon: string;
  color: string;
  desc: Generated<string>;
  sort_order: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  user_id: string;
  channel: string;
  province: Generated<string>;
  author_province: Generated<string>;
  content: string;
  created_at: string;
}

export interface ChatReportsTable {
  id: Generated<number>;
  message_id: number;
  reporter_id: string;
  reason: string;
  detail: Generated<string>;
  status: Generated<string>;
  created_at: string;
}

export interface DifficultiesTable {
  key: string | null;
  name: string;
  color: string;
  sort_order: number;
}

export interface QuestsTable {
  id: Generated<number>;
  publisher_id: string;
  title: string;
  description: string;
  requirements: string;
  proof_requirement: Generated<string>;
  contact_note: Generated<string>;
  category: string;
  difficulty: string;
  min_rank: string;
  rank_restricted: Generated<number>;
  reward_cents: number;
  reward_extra: Generated<string>;
  payment_method: Generated<string>;
  tags: Generated<string>;
  images: Generated<string>;
  start_at: string;
  deadline: string | null;
  is_long_term: Generated<number>;
  location_name: string;
  location_address: Generated<string>;
  location_province: Generated<string>;
  location_city: Generated<string>;
  lat: number | null;
  lng: number | null;
  completion_location_name: string;
  completion_location_address: Generated<string>;
  completion_lat: number | null;
  completion_lng: number | null;
  headcount: Generated<number>;
  accept_mode: Generated<string>;
  friends_only: Generated<number>;
  target_user_id: string | null;
  medal_reward: Generated<number>;
  is_urgent: Generated<number>;
  is_featured: Generated<number>;
  status: string;
  moderation_note: Generated<string>;
  cancel_reason: Generated<string>;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  recruiting_closed_at: string | null;
}

export interface DisputesTable {
  id: Generated<number>;
  quest_id: number;
  user_id: string;
  role: string;
  reason: string;
  detail: Generated<string>;
  status: Generated<string>;
  admin_note: Generated<string>;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: string | null;
  content: string;
  images: Generated<string>;
  phone: Generated<string>;
  created_at: string;
}

export interface FriendRequestsTable {
  id: Generated<number>;
  from_id: string;
  to_id: string;
  message: Generated<string>;
  status: Generated<string>;
  created_at: string;
  decided_at: string | null;
}

export interface FriendshipsTable {
  user_id: string;
  friend_id: string;
  created_at: string;
}

export interface LoginFailuresTable {
  key: string;
  at: number;
}

export interface MeritEntriesTable {
  id: Generated<number>;
  user_id: string;
  delta: number;
  reason: string;
  balance: number;
  quest_id: number | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: string;
  type: string;
  title: string;
  body: string;
  quest_id: number | null;
  read_at: string | null;
  created_at: string;
  sender_id: string | null;
  wording: string | null;
}

export interface QuestApplicationsTable {
  id: Generated<number>;
  quest_id: number;
  user_id: string;
  status: string;
  message: Generated<string>;
  counts_for_rank: number | null;
  created_at: string;
  updated_at: string;
}

export interface ProofsTable {
  id: Generated<number>;
  quest_id: number;
  application_id: number;
  user_id: string;
  status: Generated<string>;
  content: string;
  images: Generated<string>;
  grade: string | null;
  review_note: Generated<string>;
  submitted_at: string;
  decided_at: string | null;
}

export interface QuestMessagesTable {
  id: Generated<number>;
  quest_id: number;
  sender_id: string | null;
  kind: Generated<string>;
  content: string;
  created_at: string;
  subject_id: string | null;
  subject_name: string | null;
}

export interface QuestReportsTable {
  id: Generated<number>;
  quest_id: number;
  reporter_id: string;
  reason: string;
  detail: Generated<string>;
  status: Generated<string>;
  created_at: string;
}

export interface RanksTable {
  code: string | null;
  title: string;
  color: string;
  order_index: number;
  locked: Generated<number>;
  min_completed: Generated<number>;
  min_merit: Generated<number>;
  min_medals: Generated<number>;
  description: Generated<string>;
  benefits: Generated<string>;
  achievement_required: Generated<number>;
}

export interface RealnameSubmissionsTable {
  user_id: string | null;
  sealed: string;
  status: string;
  submitted_at: string;
  reviewed_at: string | null;
  review_note: Generated<string>;
}

export interface ReviewsTable {
  id: Generated<number>;
  quest_id: number;
  author_id: string;
  target_id: string;
  rating: number;
  content: Generated<string>;
  tags: Generated<string>;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string | null;
  user_id: string;
  created_at: string;
  last_seen: string;
}

export interface SettingsTable {
  key: string | null;
  value: string;
}

export interface SmsCodesTable {
  phone: string;
  purpose: string;
  address: string;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  sent_at: number;
}

export interface SmsSendsTable {
  address: string;
  at: number;
}

export interface SmsAsksTable {
  address: string;
  at: number;
}

export interface UploadsTable {
  name: string | null;
  user_id: string;
  bytes: number;
  created_at: number;
}

export interface Tables {
  achievement_unlocks: AchievementUnlocksTable;
  announcements: AnnouncementsTable;
  blocks: BlocksTable;
  categories: CategoriesTable;
  chat_messages: ChatMessagesTable;
  chat_reports: ChatReportsTable;
  difficulties: DifficultiesTable;
  disputes: DisputesTable;
  feedback: FeedbackTable;
  friend_requests: FriendRequestsTable;
  friendships: FriendshipsTable;
  login_failures: LoginFailuresTable;
  merit_entries: MeritEntriesTable;
  notifications: NotificationsTable;
  proofs: ProofsTable;
  quest_applications: QuestApplicationsTable;
  quest_messages: QuestMessagesTable;
  quest_reports: QuestReportsTable;
  quests: QuestsTable;
  ranks: RanksTable;
  realname_submissions: RealnameSubmissionsTable;
  reviews: ReviewsTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  sms_codes: SmsCodesTable;
  sms_asks: SmsAsksTable;
  sms_sends: SmsSendsTable;
  uploads: UploadsTable;
  users: UsersTable;
}
