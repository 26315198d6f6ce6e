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
import {
  APPLICATION_STATUS_LABELS as WIRE_APPLICATION_LABELS,
  QUEST_STATUS_LABELS as WIRE_QUEST_LABELS,
  TAKING_STATUSES as WIRE_TAKING_STATUSES,
  type ApplicationStatusKey,
  type QuestStatusKey,
} from '../../../contract/vocabulary';

export {
  BOARD_SORTS,
  DEFAULT_BOARD_SORT,
  DISPUTE_REASONS,
  GRADES,
  REPORT_REASONS,
  REVIEW_TAGS,
  medalsForGrade,
  type BoardSort,
  type BoardSortKey,
  type Grade,
  type GradeKey,
} from '../../../contract/vocabulary';

/** Quest status keys that the client gives a meaning of its own; any other key is shown by its label. */
export type QuestStatus = Extract<
  QuestStatusKey,
  'pending' | 'open' | 'in_progress' | 'submitted' | 'completed' | 'cancelled'
>;
export const QUEST_STATUSES: readonly QuestStatus[] = [
  'pending',
  'open',
  'in_progress',
  'submitted',
  'completed',
  'cancelled',
];

const labelsOf = <K extends string>(keys: readonly K[], labels: Readonly<Record<K, string>>): Record<K, string> =>
  Object.fromEntries(keys.map((key) => [key, labels[key]])) as Record<K, string>;

/** Tab labels of My quests for the quest statuses. */
export const QUEST_STATUS_LABELS: Record<QuestStatus, string> = labelsOf(QUEST_STATUSES, WIRE_QUEST_LABELS);

export type ApplicationStatus = Extract<ApplicationStatusKey, 'pending' | 'accepted' | 'submitted' | 'completed'>;
export const APPLICATION_STATUSES: readonly ApplicationStatus[] = ['pending', 'accepted', 'submitted', 'completed'];

/** The adventurer's tab labels of My quests for the application statuses. */
export const APPLICATION_STATUS_LABELS: Record<ApplicationStatus, string> = labelsOf(
  APPLICATION_STATUSES,
  WIRE_APPLICATION_LABELS,
);

/** Application statuses that make a taking (its owner is offered the conversation). */
export const TAKING_STATUSES: readonly string[] = WIRE_TAKING_STATUSES;

export function isTaking(application: Pick<QuestApplication, 'status'> | null | undefined): boolean {
  return !!application && TAKING_STATUSES.includes(application.status);
}

export type DisputeStatus = 'pending' | 'resolved' | 'rejected';

/** Anything but "pending" or "resolved" counts as turned down. */
export function disputeOutcome(status: string | null | undefined): DisputeStatus {
  if (status === 'pending' || status === 'resolved') return status;
  return 'rejected';
}
