export { RANK_CODES, isRankCode, rankAllows, rankOrder } from './ranks.js';

export {
  ACTIVE_TAKING_STATUSES,
  APPLICATION_STATUS_LABELS,
  BOARD_SORT_KEYS,
  DISPUTE_REASONS,
  PROOF_STATUS_LABELS,
  QUEST_STATUSES,
  QUEST_STATUS_LABELS,
  REPORT_REASONS,
  REVIEW_TAGS,
  TAKING_STATUSES,
  type QuestStatusKey as QuestStatus,
} from '../../contract/vocabulary.js';
import { TAKING_STATUSES, type BOARD_SORT_KEYS } from '../../contract/vocabulary.js';
export type BoardSort = (typeof BOARD_SORT_KEYS)[number];

export function rankRefusal(minRank: string, userRank: string | null | undefined): string {
  return `需要 ${minRank} 级冒险家，你当前为 ${userRank || 'F'} 级`;
}

/** A proof waiting this long lets the adventurer ask the guild to urge the publisher. */
export const URGE_AFTER_MS = 24 * 3_600_000;
/** A proof waiting this long is confirmed by the system. */
export const AUTO_CONFIRM_AFTER_MS = 72 * 3_600_000;
/** The conversation of a completed quest stays readable this long. */
export const CONVERSATION_KEEP_MS = 30 * 86_400_000;

export function isFull(headcount: number, takenCount: number): boolean {
  return headcount > 0 && takenCount >= headcount;
}

export interface ViewerFacts {
  signedIn: boolean;
  isPoster: boolean;
  status: string;
  headcount: number;
  /** Takings that hold a slot: accepted, submitted and completed applications. */
  takenCount: number;
  /** Status of the viewer's latest application, if any. */
  myApplicationStatus: string | null;
  /** The viewer is allowed to take the quest at all (friends-only and targeted quests). */
  mayTake: boolean;
  /** The quest is meant for one friend of the publisher. */
  targeted?: boolean;
  rankOk: boolean;
  /** The agreed deadline has passed; nobody new joins then. */
  pastDeadline: boolean;
  /** The publisher stopped recruiting; current takers may still finish. */
  recruitingClosed?: boolean;
  /** Submission time of the viewer's own proof that awaits the publisher. */
  myPendingProofAt: string | null;
  /** The publisher has at least one completed taking to review. */
  hasCompletedTaker: boolean;
  hasReviewed: boolean;
  /** The viewer already has a dispute being handled on this quest. */
  hasPendingDispute: boolean;
  now: number;
}

export interface ViewerState {
  isPoster: boolean;
  isParticipant: boolean;
  canClaim: boolean;
  canSubmitProof: boolean;
  canWithdraw: boolean;
  canCancel: boolean;
  canReview: boolean;
  canDispute: boolean;
  canAdventurerDispute: boolean;
}

const RUNNING = ['open', 'in_progress', 'submitted'];

/** Why the viewer may not claim, or null when they may. The same rule drives `canClaim` and the claim route. */
export function claimRefusal(
  f: ViewerFacts,
  minRank: string,
  userRank: string | null | undefined,
  rankRestricted: boolean,
): string | null {
  if (!f.signedIn) return '请先登录';
  if (f.isPoster) return '不能接取自己发布的委托';
  if (!RUNNING.includes(f.status)) return '这份委托当前不可接取';
  if (!f.mayTake) return f.targeted ? '这份委托仅限发布者指定的好友接取' : '这份委托仅限发布者的好友接取';
  if (f.myApplicationStatus === 'pending') return '你已报名这份委托，请等待发布者挑选';
  if (f.myApplicationStatus === 'rejected') return '发布者已婉拒你的报名';
  if (f.myApplicationStatus && (TAKING_STATUSES as readonly string[]).includes(f.myApplicationStatus))
    return '你已接取这份委托';
  if (f.pastDeadline) return '委托已过截止时间，不能再接取';
  if (f.recruitingClosed) return '发布者已停止招募';
  if (rankRestricted && !f.rankOk) return rankRefusal(minRank, userRank);
  if (isFull(f.headcount, f.takenCount)) return '接取人数已满';
  return null;
}

export function computeViewerState(
  f: ViewerFacts,
  minRank = 'F',
  userRank: string | null = null,
  rankRestricted = true,
): ViewerState {
  const mine = f.myApplicationStatus;
  const isParticipant = !f.isPoster && mine !== null && (TAKING_STATUSES as readonly string[]).includes(mine);
  const urgeOpen = f.myPendingProofAt !== null && f.now - Date.parse(f.myPendingProofAt) >= URGE_AFTER_MS;
  return {
    isPoster: f.isPoster,
    isParticipant,
    canClaim: claimRefusal(f, minRank, userRank, rankRestricted) === null,
    canSubmitProof: !f.isPoster && mine === 'accepted' && (f.status === 'in_progress' || f.status === 'submitted'),
    canWithdraw: !f.isPoster && (mine === 'pending' || mine === 'accepted') && RUNNING.includes(f.status),
    // With takers, the cancel path stops recruiting instead; nothing is taken from them.
    canCancel:
      f.isPoster &&
      (f.takenCount === 0
        ? f.status === 'open' || f.status === 'pending'
        : RUNNING.includes(f.status) && !f.recruitingClosed),
    // An adventurer's taking ends on its own, also while others still work on the same quest.
    canReview: !f.hasReviewed && (f.isPoster ? f.status === 'completed' && f.hasCompletedTaker : mine === 'completed'),
    canDispute: f.isPoster && (f.status === 'in_progress' || f.status === 'submitted') && !f.hasPendingDispute,
    canAdventurerDispute: !f.isPoster && mine === 'submitted' && urgeOpen && !f.hasPendingDispute,
  };
}

/** Where a running quest stands besides its takings. */
export interface SettleFacts {
  headcount: number;
  pastDeadline: boolean;
  recruitingClosed: boolean;
}

/**
 * Quest status that follows from its takings once proofs and takings have changed. Each taking finishes on its
 * own; the quest completes when nothing is outstanding and no more takers can come (every place filled and
 * confirmed, the deadline passed or recruiting stopped) with at least one confirmed taking. With none, a quest
 * past its deadline expires and a quest whose publisher stopped recruiting is cancelled.
 */
export function statusFromTakings(
  current: string,
  counts: { accepted: number; submitted: number; completed: number },
  facts: SettleFacts = { headcount: 1, pastDeadline: false, recruitingClosed: false },
): string {
  if (!RUNNING.includes(current)) return current;
  if (counts.submitted > 0) return 'submitted';
  if (counts.accepted > 0) return 'in_progress';
  const noMoreTakers = isFull(facts.headcount, counts.completed) || facts.pastDeadline || facts.recruitingClosed;
  if (!noMoreTakers) return 'open';
  if (counts.completed > 0) return 'completed';
  return facts.recruitingClosed ? 'cancelled' : 'expired';
}
