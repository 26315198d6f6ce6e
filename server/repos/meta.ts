/*
 * Serves the guild's reference lists and simple counts straight from their tables. Announcements
 * leave as raw rows, which toAnnouncement turns into the app's field names.
 */
import { tableExists, type Db } from '../db/index.js';

export interface AnnouncementRow {
  id: string;
  tag: string;
  title: string;
  body: string;
  created_at: string;
}

export const toAnnouncement = (row: AnnouncementRow) => ({
  id: row.id,
  tag: row.tag,
  title: row.title,
  body: row.body,
  createdAt: row.created_at,
});

export async function questCount(db: Db, status: string): Promise<number> {
  // Without this check the count would throw on a database that has no quests table yet; here it
  // answers 0.
  if (!(await tableExists(db, 'quests'))) return 0;
  const row = await db
    .selectFrom('quests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The id settles ties, so announcements with the same creation time keep a stable order.
 */
export async function announcements(db: Db): Promise<AnnouncementRow[]> {
  return (await db
    .selectFrom('announcements')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute()) as AnnouncementRow[];
}

export async function findAnnouncement(db: Db, id: string): Promise<AnnouncementRow | undefined> {
  return (await db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst()) as
    AnnouncementRow | undefined;
}

export async function categories(db: Db) {
  return (await db
    .selectFrom('categories')
    .select(['key', 'name', 'icon', 'color', 'desc'])
    .orderBy('sort_order')
    .execute()) as { key: string; name: string; icon: string; color: string; desc: string }[];
}

/**
 * Sorted by a column that is not returned, so callers must keep the order of the array.
 */
export async function difficulties(db: Db) {
  return (await db.selectFrom('difficulties').select(['key', 'name', 'color']).orderBy('sort_order').execute()) as {
    key: string;
    name: string;
    color: string;
  }[];
}
