import type { Db } from '../db/index.js';
import type { NotificationInput } from '../domain/notifications.js';
import { insertNotification } from '../repos/notifications.js';

/** Leaves a letter in a member's inbox, stamped with the caller's `now` so one action's letters share its time. */
export function notify(db: Db, input: NotificationInput, now: number): number {
  return insertNotification(db, input, now);
}
