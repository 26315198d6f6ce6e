/**
 * Quest records as the guild server sends them, with its field names, and the fixed tables the quest
 * screens share. Timestamps are ISO 8601 texts; money is integer cents of the yuan.
 */

export type {
  AcceptMode,
  Dispute,
  Id,
  Proof,
  Quest,
  QuestApplication,
  QuestCard,
  QuestConversation,
  QuestList,
  QuestMessage,
  QuestPerson,
  Review,
  ReviewInput,
  ViewerState,
} from '../../core/records';
import type { QuestApplication } from '../../core/records';
import * as Vocabulary from '../../../contract/vocabulary';

export type { BoardSort, BoardSortKey, Grade, GradeKey, ReviewTag } from '../../../contract/vocabulary';

// Bound here, not re-exported, so that the entry's board query keeps this module in the entry chunk with them.
export const BOARD_SORTS = Vocabulary.BOARD_SORTS;
export const DEFAULT_BOARD_SORT = Vocabulary.DEFAULT_BOARD_SORT;
export const DISPUTE_REASONS = Vocabulary.DISPUTE_REASONS;
export const GRADES = Vocabulary.GRADES;
export const REPORT_REASONS = Vocabulary.REPORT_REASONS;
export const REVIEW_TAGS = Vocabulary.REVIEW_TAGS;
export const medalsForGrade = Vocabulary.medalsForGrade;

/** Application statuses that make a taking (its owner is offered the conversation). */
export const TAKING_STATUSES: readonly string[] = Vocabulary.TAKING_STATUSES;

export function isTaking(application: Pick<QuestApplication, 'status'> | null | undefined): boolean {
  return !!application && TAKING_STATUSES.includes(application.status);
}

export type DisputeStatus = 'pending' | 'resolved' | 'rejected';

/** Anything but "pending" or "resolved" counts as turned down. */
export function disputeOutcome(status: string | null | undefined): DisputeStatus {
  if (status === 'pending' || status === 'resolved') return status;
  return 'rejected';
}
