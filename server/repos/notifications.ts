import type { Db } from '../db/index.js';
import type { NotificationInput, NotificationRecord } from '../domain/notifications.js';

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  quest_id: number | null;
  read_at: string | null;
  created_at: string;
}

export function insertNotification(db: Db, input: NotificationInput, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO notifications (user_id, type, title, body, quest_id, created_at, sender_id, wording)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.userId,
      input.type,
      input.title,
      input.body,
      input.questId ?? null,
      new Date(now).toISOString(),
      input.senderId ?? null,
      input.wording ?? null,
    );
  return Number(info.lastInsertRowid);
}

/** Letters in anyone's inbox that name this member, with what they were worded from. */
export function lettersNaming(db: Db, senderId: string): { id: number; wording: string | null }[] {
  return db.prepare('SELECT id, wording FROM notifications WHERE sender_id = ?').all(senderId) as {
    id: number;
    wording: string | null;
  }[];
}

/** Puts new words on a letter and lets go of the member it named. */
export function rewordLetter(db: Db, id: number, words: { title: string; body: string; wording: string }): void {
  db.prepare('UPDATE notifications SET title = ?, body = ?, wording = ?, sender_id = NULL WHERE id = ?').run(
    words.title,
    words.body,
    words.wording,
    id,
  );
}

/** Whether the member still has an unread letter of this type about this quest. */
export function hasUnreadAbout(db: Db, userId: string, questId: number, type: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM notifications WHERE user_id = ? AND quest_id = ? AND type = ? AND read_at IS NULL')
      .get(userId, questId, type) !== undefined
  );
}

export function unreadCount(db: Db, userId: number | string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
    .get(userId) as { n: number };
  return row.n;
}

export function listNotifications(db: Db, userId: number | string, limit = 50): NotificationRecord[] {
  const rows = db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, Math.max(1, Math.min(limit, 100))) as NotificationRow[];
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

/** Marks the given letters read, or all of them when `ids` is absent; only the member's own letters are touched. */
export function markRead(db: Db, userId: number | string, ids?: Array<number | string>, now = Date.now()): number {
  const stamp = new Date(now).toISOString();
  if (!ids) {
    return db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(stamp, userId)
      .changes;
  }
  const mark = db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL');
  let changed = 0;
  db.transaction(() => {
    for (const id of ids) changed += mark.run(stamp, userId, Number(id)).changes;
  })();
  return changed;
}
