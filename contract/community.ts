import { Type, type Static } from '@sinclair/typebox';
import { Achievement, MemberSummary, RankMark } from './members.js';

export const ChatAuthor = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  rank: Type.String(),
  rankColor: Type.String(),
  rankTitle: Type.String(),
  province: Type.String(),
  city: Type.String(),
});
export type ChatAuthor = Static<typeof ChatAuthor>;

/** One lobby line. */
export const ChatMessage = Type.Object({
  id: Type.String(),
  content: Type.String(),
  createdAt: Type.String(),
  user: ChatAuthor,
});
export type ChatMessage = Static<typeof ChatMessage>;

export const ChatList = Type.Object({ items: Type.Array(ChatMessage), province: Type.Optional(Type.String()) });
export type ChatList = Static<typeof ChatList>;

/** "self", "friend", "outgoing", "incoming"; any other text means no relation. */
export const FriendRelation = Type.String();
export type FriendRelation = Static<typeof FriendRelation>;

export const FriendList = Type.Object({ items: Type.Array(MemberSummary) });

export const FriendSearchResult = Type.Object({ user: MemberSummary, relation: FriendRelation });
export type FriendSearchResult = Static<typeof FriendSearchResult>;

export const FriendRequest = Type.Object({
  requestId: Type.String(),
  user: MemberSummary,
  createdAt: Type.String(),
  message: Type.String(),
});
export type FriendRequest = Static<typeof FriendRequest>;

export const FriendRequestLists = Type.Object({
  incoming: Type.Array(FriendRequest),
  outgoing: Type.Array(FriendRequest),
});
export type FriendRequestLists = Static<typeof FriendRequestLists>;

/** A request either waits for the other member or, when theirs crossed it, made a friendship at once. */
export const FriendRequestOutcome = Type.Object({
  relation: Type.String(),
  requestId: Type.Optional(Type.String()),
});

export const BlockedMember = Type.Composite([
  Type.Omit(MemberSummary, ['isGuildMaster']),
  Type.Object({ blockedAt: Type.String() }),
]);
export type BlockedMember = Static<typeof BlockedMember>;

export const BlockList = Type.Object({ items: Type.Array(BlockedMember) });

/** An entry of another member's book: whether it is held, never the counters behind it. */
export const ProfileAchievement = Type.Pick(Achievement, [
  'id',
  'rankCode',
  'title',
  'description',
  'unlocked',
  'unlockedAt',
]);
export type ProfileAchievement = Static<typeof ProfileAchievement>;

/** What the guild makes public about a member: no phone, no position, no real-name data, no money. */
export const AdventurerProfile = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  memberNo: Type.String(),
  rank: RankMark,
  isRealName: Type.Boolean(),
  isGuildMaster: Type.Boolean(),
  bio: Type.String(),
  city: Type.String(),
  class: Type.String(),
  createdAt: Type.String(),
  relation: FriendRelation,
  completedCount: Type.Number(),
  postedCount: Type.Number(),
  merit: Type.Number(),
  rating: Type.Number(),
  ratingCount: Type.Number(),
  unlockedAchievements: Type.Number(),
  achievements: Type.Array(ProfileAchievement),
});
export type AdventurerProfile = Static<typeof AdventurerProfile>;

/** One letter of the guild. */
export const Notification = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean(),
  questId: Type.Optional(Type.String()),
});
export type Notification = Static<typeof Notification>;

export const NotificationList = Type.Object({ items: Type.Array(Notification) });

export const MarkedAnswer = Type.Object({ marked: Type.Number() });
