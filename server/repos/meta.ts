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

export function questCount(db: Db, status: string): number {
  if (!tableExists(db, 'quests')) return 0;
  return (db.prepare('SELECT COUNT(*) AS n FROM quests WHERE status = ?').get(status) as { n: number }).n;
}

export function announcements(db: Db): AnnouncementRow[] {
  return db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id').all() as AnnouncementRow[];
}

export function findAnnouncement(db: Db, id: string): AnnouncementRow | undefined {
  return db.prepare('SELECT * FROM announcements WHERE id = ?').get(id) as AnnouncementRow | undefined;
}

export function categories(db: Db) {
  return db.prepare('SELECT key, name, icon, color, desc FROM categories ORDER BY sort_order').all() as {
    key: string;
    name: string;
    icon: string;
    color: string;
    desc: string;
  }[];
}

export function difficulties(db: Db) {
  return db.prepare('SELECT key, name, color FROM difficulties ORDER BY sort_order').all() as {
    key: string;
    name: string;
    color: string;
  }[];
}
