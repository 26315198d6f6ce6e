/*
 * Defines the TypeBox schemas for quest records and for the answers to the steps taken on a quest.
 * Most schemas are paired with a static type of the same name, so the runtime shape and the
 * compile-time type come from one definition. Small records such as the member summary,
 * application, proof and review are nested in the card and the detail schema, which are then
 * merged into the full quest. The schemas are constants evaluated from top to bottom, so one that
 * is embedded must stand above its user. Statuses are open strings here; the schemas do not hold
 * them to the vocabulary's lists.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';
import { REVIEW_TAGS, type ReviewTag } from './vocabulary.js';

/** The short member summary embedded in quest records; each embedding carries only some of the fields. */
export const QuestPerson = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Type.Optional(Type.String()),
  rank: Type.Optional(Type.String()),
  rankColor: Type.Optional(Type.String()),
  rankTitle: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  class: Type.Optional(Type.String()),
  completedCount: Type.Optional(Type.Number()),
  rating: Type.Optional(Type.Number()),
  isVerified: Type.Optional(Type.Boolean()),
  memberNo: Type.Optional(Type.String()),
});
/**
 * Types and values live in separate namespaces, so the schema and its type can share a name and
 * one plain import brings both.
 */
export type QuestPerson = Static<typeof QuestPerson>;

/**
 * All nine flags are required, so a refusal has to be sent as false; leaving a key out fails the
 * schema. The flags are independent here, and no combination of them is ruled out.
 */
export const ViewerState = Type.Object({
  isPoster: Type.Boolean(),
  isParticipant: Type.Boolean(),
  canClaim: Type.Boolean(),
  canSubmitProof: Type.Boolean(),
  canWithdraw: Type.Boolean(),
  canCancel: Type.Boolean(),
  canReview: Type.Boolean(),
  canDispute: Type.Boolean(),
  canAdventurerDispute: Type.Boolean(),
});
export type ViewerState = Static<typeof ViewerState>;

/**
 * Used twice: as the viewer's own `myApplication` on a card and in the `applications` list of the
 * full quest. A new field here therefore reaches list answers too.
 */
export const QuestApplication = Type.Object({
  id: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  message: Type.String(),
  applicant: QuestPerson,
  countsForRank: Type.Boolean(),
  createdAt: Type.String(),
});
export type QuestApplication = Static<typeof QuestApplication>;

/**
 * `reviewNote` may be null but its key must be present, whereas `grade` may be missing altogether.
 * `grade` is open text: 'great' would pass this schema, and `normalizeGrade` would then read it as
 * 'pass'.
 */
export const Proof = Type.Object({
  id: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  adventurer: QuestPerson,
  submittedAt: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  reviewNote: Nullable(Type.String()),
  grade: Type.Optional(Type.String()),
});
export type Proof = Static<typeof Proof>;

/**
 * `detail` and `adminNote` are nullable rather than optional, so a dispute without them still
 * carries both keys. `reason` is not tied to DISPUTE_REASONS.
 */
export const Dispute = Type.Object({
  id: Type.String(),
  status: Type.String(),
  reason: Type.String(),
  detail: Nullable(Type.String()),
  adminNote: Nullable(Type.String()),
});
export type Dispute = Static<typeof Dispute>;

/**
 * Looser than ReviewInput: a rating of 4.5 fits this schema but is refused when sent, and tags may
 * be any strings. A stored review therefore still fits after REVIEW_TAGS changes.
 */
export const Review = Type.Object({
  id: Type.String(),
  from: QuestPerson,
  rating: Type.Number(),
  content: Nullable(Type.String()),
  tags: Type.Array(Type.String()),
  createdAt: Type.String(),
});
export type Review = Static<typeof Review>;

/** A quest as the lists (board, My quests) carry it: what the quest card reads, and the viewer's application. */
export const QuestCard = Type.Object({
  id: Type.String(),
  title: Type.String(),
  status: Type.String(),
  statusLabel: Type.String(),
  category: Type.String(),
  categoryName: Type.String(),
  categoryIcon: Type.String(),
  categoryColor: Type.String(),
  difficulty: Type.String(),
  difficultyColor: Type.String(),
  minRank: Type.String(),
  rankRestricted: Type.Boolean(),
  rewardCents: Type.Number(),
  images: Type.Array(Type.String()),
  deadline: Nullable(Type.String()),
  isLongTerm: Type.Boolean(),
  locationName: Type.String(),
  headcount: Type.Number(),
  acceptedCount: Type.Number(),
  friendsOnly: Type.Boolean(),
  isFriendQuest: Type.Boolean(),
  isGuildMaster: Type.Boolean(),
  medalReward: Type.Number(),
  isUrgent: Type.Boolean(),
  isFeatured: Type.Boolean(),
  poster: QuestPerson,
  myApplication: Type.Optional(QuestApplication),
  /** My quests only: the viewer has already reviewed this quest. */
  reviewed: Type.Optional(Type.Boolean()),
});
export type QuestCard = Static<typeof QuestCard>;

/**
 * Holds just the fields that the lists do without, and is reached through Quest. Keep its keys
 * distinct from QuestCard's, because the composite below merges a shared key into one that must
 * satisfy both definitions. `acceptMode` is closed to the same two values that PublishRequest
 * takes. `startAt` is a plain string, so unlike `deadline` it cannot be null.
 */
const QuestDetails = Type.Object({
  code: Type.String(),
  description: Type.String(),
  requirements: Type.String(),
  proofRequirement: Type.String(),
  contactNote: Type.Optional(Type.String()),
  rewardExtra: Type.String(),
  paymentMethod: Type.String(),
  tags: Type.Array(Type.String()),
  startAt: Type.String(),
  locationAddress: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  completionLocationName: Type.String(),
  completionLocationAddress: Type.String(),
  completionLat: Nullable(Type.Number()),
  completionLng: Nullable(Type.Number()),
  acceptMode: Type.Union([Type.Literal('instant'), Type.Literal('review')]),
  targetUserId: Type.Optional(Type.String()),
  targetUser: Type.Optional(QuestPerson),
  meritExempt: Type.Boolean(),
  isOverdue: Type.Boolean(),
  completedAt: Nullable(Type.String()),
  createdAt: Type.String(),
  applications: Type.Optional(Type.Array(QuestApplication)),
  proofs: Type.Array(Proof),
  reviews: Type.Array(Review),
  myReview: Type.Optional(Review),
  dispute: Type.Optional(Dispute),
  viewerState: ViewerState,
});

/** One quest in full, as its own page reads it. */
export const Quest = Type.Composite([QuestCard, QuestDetails]);
/**
 * The composite is one flat object, not a nested pair, so a Quest can be passed wherever a
 * QuestCard is expected.
 */
export type Quest = Static<typeof Quest>;

/** A page of the board: its cards and how many there are in all. */
export const QuestList = Type.Object({ items: Type.Array(QuestCard), total: Type.Number() });
/**
 * The schema does not tie `total` to the length of `items`: 20 cards with a total of 57 is a valid
 * page.
 */
export type QuestList = Static<typeof QuestList>;

/**
 * Carries the same cards as the board but no total, so the answer itself cannot tell a reader
 * whether more quests exist.
 */
export const MyQuestList = Type.Object({ items: Type.Array(QuestCard) });
export type MyQuestList = Static<typeof MyQuestList>;

/**
 * `sender` is optional, so code that shows a line must cope with there being no person to name.
 */
export const QuestMessage = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  content: Type.String(),
  sender: Type.Optional(QuestPerson),
  createdAt: Type.String(),
});
export type QuestMessage = Static<typeof QuestMessage>;

/**
 * `readOnly` and `expiresAt` are independent: a conversation can be closed to writing without an
 * expiry, or have an expiry while still open.
 */
export const QuestConversation = Type.Object({
  items: Type.Array(QuestMessage),
  readOnly: Type.Boolean(),
  expiresAt: Type.Optional(Type.String()),
});
export type QuestConversation = Static<typeof QuestConversation>;

/** A new review as sent; the server decides whom it is about. */
export const ReviewInput = Type.Object({
  rating: Type.Optional(
    Type.Unsafe<number>({ type: 'integer', minimum: 1, maximum: 5, errorMessage: '请选择 1 到 5 星' }),
  ),
  content: Type.Optional(Type.String({ title: '评价内容' })),
  tags: Type.Optional(
    Type.Unsafe<ReviewTag[]>({
      type: 'array',
      items: { type: 'string', enum: [...REVIEW_TAGS], errorMessage: '评价标签无效' },
      errorMessage: '评价标签无效',
    }),
  ),
});
/**
 * All three fields are optional, so an empty object passes; a rating that is sent must be a whole
 * number, so 5 passes while 0 and 4.5 fail. `Type.Unsafe` takes its static type from the type
 * argument and not from the raw schema beside it, so the two have to be changed together.
 */
export type ReviewInput = Static<typeof ReviewInput>;

export const ClaimAnswer = Type.Object({ applicationId: Type.String(), status: Type.String() });

/** What a step of a quest's life answers: the new status of what it touched. */
export const StepAnswer = Type.Object({ status: Type.String(), questStatus: Type.Optional(Type.String()) });

export const ProofAnswer = Type.Object({ proofId: Type.String() });

export const PostedLine = Type.Object({ id: Type.String() });

/**
 * `promotedTo` may be absent, so test for it before use. Nothing here bounds `medals`; for a quest
 * offering 5, `medalsForGrade` gives 5 for excellent, 3 for good and 2 for pass (1.5 rounded up).
 */
export const Confirmation = Type.Object({
  merit: Type.Number(),
  medals: Type.Number(),
  countsForRank: Type.Boolean(),
  grade: Type.String(),
  promotedTo: Type.Optional(Type.String()),
});

/**
 * `ok` is a boolean and not a literal true, so false also fits the schema and callers have to read
 * the value.
 */
export const Acknowledged = Type.Object({ ok: Type.Boolean() });

/**
 * The items are leaner than QuestCard: the publisher is a bare id, not an embedded person.
 * `moderationNote` is neither nullable nor optional, so a quest without a note needs an empty
 * string.
 */
export const HeldQuests = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      publisherId: Type.String(),
      moderationNote: Type.String(),
      createdAt: Type.String(),
    }),
  ),
});
