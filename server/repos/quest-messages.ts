import type { Db } from '../db/index.js';
import { forbidden } from '../errors.js';
import { notify } from '../domain/notifications.js';
import { CONVERSATION_KEEP_MS } from '../domain/quest-state.js';
import { applicationsOf, conversationExpiry, isInsider, type QuestRow } from './quests.js';
import type { UserRow } from './users.js';

interface MessageRow {
  id: number;
  quest_id: number;
  sender_id: string | null;
  kind: string;
  content: string;
  created_at: string;
  nickname: string | null;
  avatar: string | null;
}

const CLOSED = ['completed', 'cancelled', 'expired', 'removed'];

function readable(db: Db, quest: QuestRow, user: Pick<UserRow, 'id'>, now: number): void {
  if (!isInsider(db, quest, user as UserRow))
    throw forbidden('只有发布者和已接取的冒险家可以查看委托会话', 'NOT_INSIDER');
  if (
    quest.status === 'completed' &&
    quest.completed_at &&
    now - Date.parse(quest.completed_at) > CONVERSATION_KEEP_MS
  ) {
    throw forbidden('委托会话已超过保存期限', 'CONVERSATION_EXPIRED');
  }
}

export function conversationFor(db: Db, quest: QuestRow, user: Pick<UserRow, 'id'>, now = Date.now()) {
  readable(db, quest, user, now);
  const rows = db
    .prepare(
      `SELECT m.*, u.nickname, u.avatar FROM quest_messages m LEFT JOIN users u ON u.id = m.sender_id
       WHERE m.quest_id = ? ORDER BY m.id DESC LIMIT 200`,
    )
    .all(quest.id) as MessageRow[];
  const expiresAt = conversationExpiry(quest);
  return {
    items: rows.reverse().map((row) => ({
      id: String(row.id),
      kind: row.kind,
      content: row.content,
      ...(row.sender_id
        ? { sender: { id: row.sender_id, nickname: row.nickname ?? '冒险家', avatar: row.avatar ?? '' } }
        : {}),
      createdAt: row.created_at,
    })),
    readOnly: CLOSED.includes(quest.status),
    ...(expiresAt ? { expiresAt } : {}),
  };
}

/** Posts a member's line; the other insiders get one unread letter per quest, not one per line. */
export function postMessage(
  db: Db,
  quest: QuestRow,
  user: Pick<UserRow, 'id' | 'nickname'>,
  content: string,
  now = Date.now(),
) {
  readable(db, quest, user, now);
  if (CLOSED.includes(quest.status)) throw forbidden('委托已结束，会话只能查看', 'READ_ONLY');
  const info = db
    .prepare("INSERT INTO quest_messages (quest_id, sender_id, kind, content, created_at) VALUES (?, ?, 'text', ?, ?)")
    .run(quest.id, user.id, content, new Date(now).toISOString());
  const others = new Set<string>([quest.publisher_id]);
  for (const row of applicationsOf(db, quest.id)) {
    if (['accepted', 'submitted', 'completed'].includes(row.status)) others.add(row.user_id);
  }
  others.delete(user.id);
  const waiting = db.prepare(
    "SELECT 1 FROM notifications WHERE user_id = ? AND quest_id = ? AND type = 'quest_message' AND read_at IS NULL",
  );
  for (const id of others) {
    if (waiting.get(id, quest.id)) continue;
    notify(db, id, {
      type: 'quest_message',
      title: '委托会话有新消息',
      body: `${user.nickname} 在《${quest.title}》的会话中给你留言。`,
      questId: quest.id,
    });
  }
  return { id: String(info.lastInsertRowid) };
}

/** Deletes the lines of conversations whose keeping time after completion is over. */
export function purgeExpiredConversations(db: Db, now = Date.now()): number {
  return db
    .prepare(
      `DELETE FROM quest_messages WHERE quest_id IN
         (SELECT id FROM quests WHERE status = 'completed' AND completed_at IS NOT NULL AND completed_at < ?)`,
    )
    .run(new Date(now - CONVERSATION_KEEP_MS).toISOString()).changes;
}
