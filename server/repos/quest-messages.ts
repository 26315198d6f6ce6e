import type { Db } from '../db/index.js';
import { forbidden } from '../errors.js';
import { CONVERSATION_KEEP_MS } from '../domain/quest-state.js';
import { conversationExpiry, isInsider, type QuestRow } from './quests.js';
import type { UserRow } from './users.js';

export const CLOSED = ['completed', 'cancelled', 'expired', 'removed'];

export async function readable(db: Db, quest: QuestRow, user: Pick<UserRow, 'id'>, now: number): Promise<void> {
  if (!(await isInsider(db, quest, user as UserRow)))
    throw forbidden('只有发布者和已接取的冒险家可以查看委托会话', 'NOT_INSIDER');
  if (
    quest.status === 'completed' &&
    quest.completed_at &&
    now - Date.parse(quest.completed_at) > CONVERSATION_KEEP_MS
  ) {
    throw forbidden('委托会话已超过保存期限', 'CONVERSATION_EXPIRED');
  }
}

export async function conversationFor(db: Db, quest: QuestRow, user: Pick<UserRow, 'id'>, now = Date.now()) {
  await readable(db, quest, user, now);
  const rows = await db
    .selectFrom('quest_messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select(['m.id', 'm.kind', 'm.content', 'm.sender_id', 'm.created_at', 'u.nickname', 'u.avatar'])
    .where('m.quest_id', '=', quest.id)
    .orderBy('m.id', 'desc')
    .limit(200)
    .execute();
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

export async function insertMessage(
  db: Db,
  questId: number,
  senderId: string,
  content: string,
  at: string,
): Promise<number> {
  const row = await db
    .insertInto('quest_messages')
    .values({ quest_id: questId, sender_id: senderId, kind: 'text', content, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Deletes the lines of conversations whose keeping time after completion is over. */
export async function purgeExpiredConversations(db: Db, now = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('quest_messages')
    .where('quest_id', 'in', (eb) =>
      eb
        .selectFrom('quests')
        .select('id')
        .where('status', '=', 'completed')
        .where('completed_at', 'is not', null)
        .where('completed_at', '<', new Date(now - CONVERSATION_KEEP_MS).toISOString()),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
