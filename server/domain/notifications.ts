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

/** One letter to one member. */
export interface NotificationInput {
  userId: string;
  type: NotificationType;
  title: string;
  body: string;
  questId?: number | string | null;
}

export interface NotificationRecord {
  id: string;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  read: boolean;
  questId?: string;
}
