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

/** Quest status keys that the client gives a meaning of its own; any other key is shown by its label. */
export type QuestStatus = 'pending' | 'open' | 'in_progress' | 'submitted' | 'completed' | 'cancelled';
export const QUEST_STATUSES: readonly QuestStatus[] = [
  'pending',
  'open',
  'in_progress',
  'submitted',
  'completed',
  'cancelled',
];

/** Tab labels of My quests for the quest statuses. */
export const QUEST_STATUS_LABELS: Record<QuestStatus, string> = {
  pending: '审核中',
  open: '招募中',
  in_progress: '进行中',
  submitted: '待确认',
  completed: '已完成',
  cancelled: '已取消',
};

export type ApplicationStatus = 'pending' | 'accepted' | 'submitted' | 'completed';
export const APPLICATION_STATUSES: readonly ApplicationStatus[] = ['pending', 'accepted', 'submitted', 'completed'];

/** The adventurer's tab labels of My quests for the application statuses. */
export const APPLICATION_STATUS_LABELS: Record<ApplicationStatus, string> = {
  pending: '待挑选',
  accepted: '进行中',
  submitted: '待确认',
  completed: '已完成',
};

/** Application statuses that make a taking (its owner is offered the conversation). */
export const TAKING_STATUSES: readonly string[] = ['accepted', 'submitted', 'completed'];

export function isTaking(application: Pick<QuestApplication, 'status'> | null | undefined): boolean {
  return !!application && TAKING_STATUSES.includes(application.status);
}

export type DisputeStatus = 'pending' | 'resolved' | 'rejected';

/** Anything but "pending" or "resolved" counts as turned down. */
export function disputeOutcome(status: string | null | undefined): DisputeStatus {
  if (status === 'pending' || status === 'resolved') return status;
  return 'rejected';
}

export type GradeKey = 'excellent' | 'good' | 'pass';

export interface Grade {
  key: GradeKey;
  label: string;
  share: string;
  criteria: string;
}

export const GRADES: readonly Grade[] = [
  { key: 'excellent', label: '优秀', share: '100%', criteria: '完全符合要求' },
  { key: 'good', label: '良好', share: '约 60%', criteria: '基本达标，有小问题' },
  { key: 'pass', label: '合格', share: '约 30%', criteria: '勉强完成，需改进' },
];

/** Medals a confirmation with this grade grants; shown as a preview only, the server grants them. */
export function medalsForGrade(medalReward: number | null | undefined, grade?: string | null): number {
  const most = Number(medalReward) || 0;
  if (most <= 0) return 0;
  if (grade === 'excellent') return most;
  if (grade === 'good') return Math.max(1, Math.ceil(most * 0.6));
  return Math.max(1, Math.ceil(most * 0.3));
}

export const DISPUTE_REASONS: readonly string[] = [
  '发布者长时间未确认完成',
  '超过约定时间仍未完成',
  '无法联系到冒险家',
  '完成情况与约定不符',
  '存在安全或财物问题',
  '其他情况',
];

export const REPORT_REASONS: readonly string[] = [
  '虚假委托',
  '要求预付/转账',
  '骚扰或辱骂',
  '违法或危险内容',
  '盗用他人信息',
  '其他',
];

export const REVIEW_TAGS: readonly string[] = ['守时', '沟通顺畅', '认真负责', '细致耐心', '物超所值', '描述准确'];

export type BoardSortKey = 'latest' | 'reward' | 'deadline' | 'urgent';

export interface BoardSort {
  key: BoardSortKey;
  label: string;
  enabled: boolean;
}

export const BOARD_SORTS: readonly BoardSort[] = [
  { key: 'latest', label: '最新', enabled: true },
  { key: 'reward', label: '高酬', enabled: true },
  { key: 'deadline', label: '临近截止', enabled: true },
  { key: 'urgent', label: '加急 · 建造中', enabled: false },
];

export const DEFAULT_BOARD_SORT: BoardSortKey = 'latest';
