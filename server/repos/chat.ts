import type { ChatAuthor, ChatMessage } from '../../contract/community.js';
import type { Db } from '../db/index.js';
import type { ChatChannel } from '../domain/chat.js';
import { MEMBER_COLUMNS, MEMBER_JOIN, preparedOnce, type MemberColumns } from './members.js';

export type { ChatAuthor };

/** One lobby line as the app reads it. */
export type ChatMessageRecord = ChatMessage;

interface MessageRow extends MemberColumns {
  id: number;
  content: string;
  created_at: string;
  author_province: string;
  channel: string;
  user_id: string;
}

export interface ChatMessageRow {
  id: number;
  user_id: string;
  channel: string;
  province: string;
}

const SELECT = `SELECT m.id, m.content, m.created_at, m.author_province, m.channel, m.user_id, ${MEMBER_COLUMNS}
  FROM chat_messages m ${MEMBER_JOIN.replace('{id}', 'm.user_id')}`;
// Blocks hide messages both ways: neither side sees the other's lines.
const NOT_BLOCKED = `m.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer
  UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = @viewer)`;

const statements = preparedOnce((db: Db) => ({
  all: db.prepare(`${SELECT} WHERE ${NOT_BLOCKED} ORDER BY m.id DESC LIMIT @limit`),
  province: db.prepare(
    `${SELECT} WHERE m.channel = 'province' AND m.province = @province AND ${NOT_BLOCKED} ORDER BY m.id DESC LIMIT @limit`,
  ),
  one: db.prepare(`${SELECT} WHERE m.id = ?`),
  find: db.prepare('SELECT id, user_id, channel, province FROM chat_messages WHERE id = ?'),
  lastOf: db.prepare('SELECT created_at FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
  insert: db.prepare(
    `INSERT INTO chat_messages (user_id, channel, province, author_province, content, created_at)
     VALUES (@userId, @channel, @province, @authorProvince, @content, @createdAt)`,
  ),
  report: db.prepare(
    `INSERT INTO chat_reports (message_id, reporter_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (message_id, reporter_id) DO UPDATE SET reason = excluded.reason, detail = excluded.detail,
       created_at = excluded.created_at, status = 'pending'`,
  ),
}));

function toRecord(row: MessageRow): ChatMessageRecord {
  return {
    id: String(row.id),
    content: row.content,
    createdAt: row.created_at,
    user: {
      id: row.member_id,
      nickname: row.member_nickname,
      avatar: row.member_avatar,
      rank: row.member_rank,
      rankColor: row.member_rank_color,
      rankTitle: row.member_rank_title,
      province: row.author_province,
      city: row.member_city,
    },
  };
}

/** The newest messages a member may see, oldest first. */
export function listChat(
  db: Db,
  viewerId: string,
  channel: ChatChannel,
  province: string,
  limit: number,
): ChatMessageRecord[] {
  const s = statements(db);
  const rows = (
    channel === 'all' ? s.all.all({ viewer: viewerId, limit }) : s.province.all({ viewer: viewerId, province, limit })
  ) as MessageRow[];
  return rows.reverse().map(toRecord);
}

export function lastPostedAt(db: Db, userId: string): string | undefined {
  return (statements(db).lastOf.get(userId) as { created_at: string } | undefined)?.created_at;
}

export function insertChat(
  db: Db,
  fields: {
    userId: string;
    channel: ChatChannel;
    province: string;
    authorProvince: string;
    content: string;
    createdAt: string;
  },
): ChatMessageRecord {
  const id = statements(db).insert.run(fields).lastInsertRowid;
  return toRecord(statements(db).one.get(id) as MessageRow);
}

export function findChatMessage(db: Db, id: number): ChatMessageRow | undefined {
  return statements(db).find.get(id) as ChatMessageRow | undefined;
}

/** Stores a report; reporting the same message again replaces the earlier reason. */
export function reportChat(
  db: Db,
  messageId: number,
  reporterId: string,
  reason: string,
  detail: string,
  at: string,
): void {
  statements(db).report.run(messageId, reporterId, reason, detail, at);
}
