/*
 * Describes, as TypeBox schemas, the answers about members: ranks, accounts, real-name checks,
 * merit, achievements and a few small replies. Where a type of the same name follows a schema, it
 * is derived with Static, so the runtime shape and the compile-time one change together. The
 * schemas are constants that embed one another, so a part has to be declared above whatever uses
 * it, as Rank and RankProgress are above User. The community schemas build on RankMark,
 * MemberSummary and Achievement, so an edit to those reaches beyond the answers here.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';

export const Rank = Type.Object({
  code: Type.String(),
  title: Type.String(),
  color: Type.String(),
  orderIndex: Type.Number(),
  locked: Type.Boolean(),
  minCompleted: Type.Number(),
  minMerit: Type.Number(),
  minMedals: Type.Number(),
  description: Type.String(),
  benefits: Type.String(),
});
export type Rank = Static<typeof Rank>;

/**
 * Every field is required, so the three gaps and both achievement flags have to be present even
 * when there is nothing left to report.
 */
export const RankProgress = Type.Object({
  code: Type.String(),
  title: Type.String(),
  progress: Type.Number(),
  locked: Type.Boolean(),
  minCompleted: Type.Number(),
  minMerit: Type.Number(),
  minMedals: Type.Number(),
  completedGap: Type.Number(),
  meritGap: Type.Number(),
  medalGap: Type.Number(),
  achievementRequired: Type.Boolean(),
  achievementReady: Type.Boolean(),
});
export type RankProgress = Static<typeof RankProgress>;

/** The signed-in member as the app reads it. */
export const User = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  city: Type.String(),
  class: Type.String(),
  bio: Type.String(),
  memberNo: Type.String(),
  rank: Rank,
  nextRank: Type.Optional(RankProgress),
  merit: Type.Number(),
  medalCount: Type.Number(),
  completedCount: Type.Number(),
  postedCount: Type.Number(),
  rating: Type.Number(),
  ratingCount: Type.Number(),
  totalRewardCents: Type.Number(),
  createdAt: Type.String(),
  isGuildMaster: Type.Boolean(),
  isVerified: Type.Boolean(),
  unreadNotifications: Type.Number(),
  oathAt: Type.Optional(Type.String()),
  province: Type.String(),
  locationProvince: Type.String(),
  locationCity: Type.String(),
});
/**
 * Static makes nextRank and oathAt optional properties, so code reading a User has to allow for
 * undefined in those two.
 */
export type User = Static<typeof User>;

/** What sign-in and registration answer. */
export const SessionAnswer = Type.Object({ token: Type.String(), user: User });
export type SessionAnswer = Static<typeof SessionAnswer>;

export const SmsAnswer = Type.Object({ devCode: Type.Optional(Type.String()) });
export type SmsAnswer = Static<typeof SmsAnswer>;

export const OathAnswer = Type.Object({ oathAt: Type.String() });
export type OathAnswer = Static<typeof OathAnswer>;

/** A rank as worn beside a name. */
export const RankMark = Type.Object({ code: Type.String(), title: Type.String(), color: Type.String() });
/**
 * The three fields repeat those of Rank instead of being picked from it, so a change to Rank does
 * not carry over.
 */
export type RankMark = Static<typeof RankMark>;

/** What others may see of a member in lists: no phone, no counters. */
export const MemberSummary = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  memberNo: Type.String(),
  city: Type.String(),
  rank: RankMark,
  isGuildMaster: Type.Boolean(),
});
/**
 * A field added to the summary also shows up in BlockedMember, which drops isGuildMaster and keeps
 * the rest.
 */
export type MemberSummary = Static<typeof MemberSummary>;

/**
 * The three texts are required in every status, so an answer of `none` carries them too; the
 * schema asks for strings and sets no date format.
 */
export const RealNameStatus = Type.Object({
  status: Type.Union([
    Type.Literal('none'),
    Type.Literal('pending'),
    Type.Literal('verified'),
    Type.Literal('rejected'),
  ]),
  submittedAt: Type.String(),
  reviewedAt: Type.String(),
  reviewNote: Type.String(),
});
export type RealNameStatus = Static<typeof RealNameStatus>;

/** The guild master's queue of real-name submissions, masked. */
export const RealNameQueue = Type.Object({
  items: Type.Array(
    Type.Object({
      userId: Type.String(),
      nickname: Type.String(),
      submittedAt: Type.String(),
      realName: Type.String(),
      idNumber: Type.String(),
    }),
  ),
});

export const MeritEntry = Type.Object({
  id: Type.String(),
  delta: Type.Number(),
  reason: Type.String(),
  balance: Type.Number(),
  createdAt: Type.String(),
});
export type MeritEntry = Static<typeof MeritEntry>;

export const MeritLedger = Type.Object({ items: Type.Array(MeritEntry) });

/**
 * ProfileAchievement picks its fields from here by name, so a new field stays out of other
 * members' books until it is listed there.
 */
export const Achievement = Type.Object({
  id: Type.String(),
  rankCode: Type.String(),
  title: Type.String(),
  description: Type.String(),
  unlocked: Type.Boolean(),
  unlockedAt: Type.Optional(Type.String()),
  progress: Type.Number(),
  current: Type.Number(),
  target: Type.Number(),
  prerequisite: Type.Optional(Type.Object({ id: Type.String(), title: Type.String(), unlocked: Type.Boolean() })),
});
export type Achievement = Static<typeof Achievement>;

/**
 * `unlocked` is a number for the book as a whole, while in each entry it is a boolean.
 */
export const AchievementBook = Type.Object({ items: Type.Array(Achievement), unlocked: Type.Number() });
export type AchievementBook = Static<typeof AchievementBook>;

export const UploadAnswer = Type.Object({ url: Type.String() });

export const FeedbackAnswer = Type.Object({ id: Type.String() });

/** Where the member's device puts them; `address` only when asked for. */
export const LocationAnswer = Type.Object({
  province: Type.String(),
  city: Type.String(),
  source: Type.String(),
  address: Type.Optional(Type.String()),
});
export type LocationAnswer = Static<typeof LocationAnswer>;

export const ProvinceAnswer = Type.Object({ province: Type.String() });

/**
 * Accepts a full summary or null; undefined does not pass.
 */
export const MaybeMember = Nullable(MemberSummary);
