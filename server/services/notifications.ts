import type { Db } from '../db/index.js';
import type { NotificationInput } from '../domain/notifications.js';
import { wordLetter, type LetterEvent, type LetterValuesOf } from '../domain/letters.js';
import { insertNotification, lettersNaming, rewordLetter } from '../repos/notifications.js';

/** Leaves a letter in a member's inbox, stamped with the caller's `now` so one action's letters share its time. */
export async function notify(db: Db, input: NotificationInput, now: number): Promise<number> {
  return insertNotification(db, input, now);
}

/**
 * Leaves one letter of the letters table, worded from its named values. A letter that names the member who acted
 * (`who`) must say who that is (`from`), so that the name can be taken out again when that account ends.
 */
export async function sendLetter<E extends LetterEvent>(
  db: Db,
  to: { userId: string; questId?: number | null; from?: string },
  event: E,
  values: LetterValuesOf<E>,
  now: number,
): Promise<number> {
  const names = 'who' in (values as object);
  if (names && !to.from) throw new Error(`letter ${event} names a member without saying which`);
  return notify(
    db,
    {
      userId: to.userId,
      questId: to.questId,
      ...wordLetter(event, values),
      ...(names ? { senderId: to.from, wording: JSON.stringify({ event, values }) } : {}),
    },
    now,
  );
}

/** Words every letter that names the member again with `name` in their place, and forgets that they named them. */
export async function renameInLetters(db: Db, memberId: string, name: string): Promise<void> {
  for (const letter of await lettersNaming(db, memberId)) {
    const stored = letter.wording ? (JSON.parse(letter.wording) as { event: LetterEvent; values: object }) : null;
    if (!stored) continue;
    const values = { ...stored.values, who: name } as LetterValuesOf<LetterEvent>;
    const { title, body } = wordLetter(stored.event, values);
    await rewordLetter(db, letter.id, { title, body, wording: JSON.stringify({ event: stored.event, values }) });
  }
}
