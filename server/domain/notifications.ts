import type { Notification } from '../../contract/community.js';
import type { NotificationType } from '../../contract/vocabulary.js';

export { NOTIFICATION_TYPES, type NotificationType } from '../../contract/vocabulary.js';

/** One letter to one member. */
export interface NotificationInput {
  userId: string;
  type: NotificationType;
  title: string;
  body: string;
  questId?: number | string | null;
  /** The member the letter names, when it names one. */
  senderId?: string;
  /** The letter's event and values as JSON, to word it again. */
  wording?: string;
}

export type NotificationRecord = Notification;
