import type { Db } from '../db/index.js';
import type { NotificationInput, NotificationRecord } from '../domain/notifications.js';

export async function insertNotification(db: Db, input: NotificationInput, now: number): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: input.userId,
      type: input.type,
      title: input.title,
      body: input.body,
      quest_id: input.questId == null ? null : Number(input.questId),
      created_at: new Date(now).toISOString(),
      sender_id: input.senderId ?? null,
      wording: input.wording ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Letters in anyone's inbox that name this member, with what they were worded from. */
export async function lettersNaming(db: Db, senderId: string): Promise<{ id: number; wording: string | null }[]> {
  return db.selectFrom('notifications').select(['id', 'wording']).where('sender_id', '=', senderId).execute();
}

/** Puts new words on a letter and lets go of the member it named. */
export async function rewordLetter(
  db: Db,
  id: number,
  words: { title: string; body: string; wording: string },
): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ title: words.title, body: words.body, wording: words.wording, sender_id: null })
    .where('id', '=', id)
    .execute();
}

/** Whether the member still has an unread letter of this type about this quest. */
export async function hasUnreadAbout(db: Db, userId: string, questId: number, type: string): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', userId)
    .where('quest_id', '=', questId)
    .where('type', '=', type)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function unreadCount(db: Db, userId: number | string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', String(userId))
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function listNotifications(db: Db, userId: number | string, limit = 50): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'body', 'quest_id', 'read_at', 'created_at'])
    .where('user_id', '=', String(userId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(Math.max(1, Math.min(limit, 100)))
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    type: row.type,
    title: row.title,
    body: row.body,
    createdAt: row.created_at,
    read: row.read_at !== null,
    ...(row.quest_id !== null ? { questId: String(row.quest_id) } : {}),
  }));
}

/**
 * Marks the given letters read, or all of them when `ids` is absent; only the member's own letters are touched.
 * One conditional statement: a letter marked by two requests at once is counted by one of them.
 */
export async function markRead(
  db: Db,
  userId: number | string,
  ids?: Array<number | string>,
  now = Date.now(),
): Promise<number> {
  let update = db
    .updateTable('notifications')
    .set({ read_at: new Date(now).toISOString() })
    .where('user_id', '=', String(userId))
    .where('read_at', 'is', null);
  if (ids) {
    if (ids.length === 0) return 0;
    update = update.where('id', 'in', [...new Set(ids.map(Number))]);
  }
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
