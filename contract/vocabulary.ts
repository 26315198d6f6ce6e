/**
 * The fixed vocabularies both sides speak. Plain constants only: the app ships this file, so it imports nothing.
 */

/** The ladder's rank codes, lowest first; a quest's difficulty is one of them. */
export const RANK_CODES = ['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS'] as const;
export type RankCode = (typeof RANK_CODES)[number];

export const QUEST_STATUSES = [
  'pending',
  'open',
  'in_progress',
  'submitted',
  'completed',
  'cancelled',
  'expired',
  'removed',
] as const;
export type QuestStatusKey = (typeof QUEST_STATUSES)[number];

export const QUEST_STATUS_LABELS: Readonly<Record<QuestStatusKey, string>> = {
  pending: '审核中',
  open: '招募中',
  in_progress: '进行中',
  submitted: '待确认',
  completed: '已完成',
  cancelled: '已取消',
  expired: '已过期',
  removed: '已下架',
};

export const APPLICATION_STATUSES = [
  'pending',
  'accepted',
  'submitted',
  'completed',
  'rejected',
  'withdrawn',
  'cancelled',
  'closed',
] as const;
export type ApplicationStatusKey = (typeof APPLICATION_STATUSES)[number];

export const APPLICATION_STATUS_LABELS: Readonly<Record<ApplicationStatusKey, string>> = {
  pending: '待挑选',
  accepted: '进行中',
  submitted: '待确认',
  completed: '已完成',
  rejected: '已婉拒',
  withdrawn: '已撤回',
  cancelled: '委托已取消',
  closed: '报名已结束',
};

export const PROOF_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: '待确认',
  approved: '已确认',
  rejected: '已驳回',
};

/** Statuses of an application that make its owner a participant (a taking). */
export const TAKING_STATUSES = ['accepted', 'submitted', 'completed'] as const;
/** Takings still under way; they fill a slot and block cancelling. */
export const ACTIVE_TAKING_STATUSES = ['accepted', 'submitted'] as const;

export const DISPUTE_REASONS = [
  '发布者长时间未确认完成',
  '超过约定时间仍未完成',
  '无法联系到冒险家',
  '完成情况与约定不符',
  '存在安全或财物问题',
  '其他情况',
] as const;

export const REPORT_REASONS = [
  '虚假委托',
  '要求预付/转账',
  '骚扰或辱骂',
  '违法或危险内容',
  '盗用他人信息',
  '其他',
] as const;

export const REVIEW_TAGS = ['守时', '沟通顺畅', '认真负责', '细致耐心', '物超所值', '描述准确'] as const;
export type ReviewTag = (typeof REVIEW_TAGS)[number];

export const GRADE_KEYS = ['excellent', 'good', 'pass'] as const;
export type GradeKey = (typeof GRADE_KEYS)[number];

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

export const GRADE_LABELS: Readonly<Record<GradeKey, string>> = {
  excellent: '优秀',
  good: '良好',
  pass: '合格',
};

/** Anything but a known grade key counts as a pass. */
export function normalizeGrade(grade: unknown): GradeKey {
  return typeof grade === 'string' && (GRADE_KEYS as readonly string[]).includes(grade) ? (grade as GradeKey) : 'pass';
}

/** Medals for confirming a quest that offers up to `medalReward` medals with the given grade. */
export function medalsForGrade(medalReward: number | null | undefined, grade?: unknown): number {
  const most = Number(medalReward) || 0;
  if (most <= 0) return 0;
  const key = normalizeGrade(grade);
  if (key === 'excellent') return most;
  if (key === 'good') return Math.max(1, Math.ceil(most * 0.6));
  return Math.max(1, Math.ceil(most * 0.3));
}

/** The board orders the server answers. */
export const BOARD_SORT_KEYS = ['latest', 'reward', 'deadline'] as const;
export type BoardSortKey = (typeof BOARD_SORT_KEYS)[number] | 'urgent';

export interface BoardSort {
  key: BoardSortKey;
  label: string;
  enabled: boolean;
}

/** The board's sort bar; a disabled entry is shown but not yet served. */
export const BOARD_SORTS: readonly BoardSort[] = [
  { key: 'latest', label: '最新', enabled: true },
  { key: 'reward', label: '高酬', enabled: true },
  { key: 'deadline', label: '临近截止', enabled: true },
  { key: 'urgent', label: '加急 · 建造中', enabled: false },
];

export const DEFAULT_BOARD_SORT: BoardSortKey = 'latest';

export const NOTIFICATION_TYPES = [
  'system',
  'application_received',
  'application_accepted',
  'application_rejected',
  'quest_message',
  'quest_claimed',
  'proof_submitted',
  'proof_approved',
  'proof_rejected',
  'quest_completed',
  'quest_cancelled',
  'rank_up',
  'review',
  'admin',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];
