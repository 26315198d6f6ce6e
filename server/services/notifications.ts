import type { Db } from '../db/index.js';
import type { NotificationInput } from '../domain/notifications.js';
import { wordLetter, type LetterEvent, type LetterValuesOf } from '../domain/letters.js';
import { insertNotification } from '../repos/notifications.js';

/** Leaves a letter in a member's inbox, stamped with the caller's `now` so one action's letters share its time. */
export function notify(db: Db, input: NotificationInput, now: number): number {
  return insertNotification(db, input, now);
}

/** Leaves one letter of the letters table, worded from its named values. */
export function sendLetter<E extends LetterEvent>(
  db: Db,
  to: { userId: string; questId?: number | null },
  event: E,
  values: LetterValuesOf<E>,
  now: number,
): number {
  return notify(db, { userId: to.userId, questId: to.questId, ...wordLetter(event, values) }, now);
}
