/*
 * Reads and writes the lobby's messages and the reports about them. Listing and inserting share
 * one SELECT and one row mapper, so a line looks the same when just posted as when listed later.
 * That SELECT joins the author and drops lines whose author is deleted; the two plain lookups,
 * lastPostedAt and findChatMessage, apply neither this filter nor the one for blocks.
 */
import { sql } from 'kysely';
import type { ChatAuthor, ChatMessage } from '../../contract/community.js';
import type { Db } from '../db/index.js';
import type { ChatChannel } from '../domain/chat.js';
import { MEMBER_COLUMNS, MEMBER_JOIN, type MemberColumns } from './members.js';

export type { ChatAuthor };

/** One lobby line as the app reads it. */
export type ChatMessageRecord = ChatMessage;

interface MessageRow extends MemberColumns {
  id: number;
  content: string;
  created_at: string;
  /**
   * The author's province as stored with the message, separate from the province the channel
   * belongs to.
   */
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

/**
 * Raw SQL, so it must be built from fixed text alone. The {id} mark in the shared join becomes a
 * column name, while values such as the viewer's id are bound as parameters elsewhere.
 */
const SELECT = sql.raw(`SELECT m.id, m.content, m.created_at, m.author_province, m.channel, m.user_id, ${MEMBER_COLUMNS}
  FROM chat_messages m ${MEMBER_JOIN.replace('{id}', 'm.user_id')}`);
// Blocks hide messages both ways: neither side sees the other's lines.
const notBlocked = (viewer: string) => sql`m.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${viewer}
  UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = ${viewer})`;

/**
 * The province comes from the message and stays as it was at posting; nickname, avatar, rank and
 * city come from the member's current record and change with it.
 */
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
export async function listChat(
  db: Db,
  viewerId: string,
  channel: ChatChannel,
  province: string,
  limit: number,
): Promise<ChatMessageRecord[]> {
  // The 'all' view sets no condition on the channel, so it also shows lines posted to the province
  // channels. The block filter applies in both views.
  const where =
    channel === 'all'
      ? notBlocked(viewerId)
      : sql`m.channel = 'province' AND m.province = ${province} AND ${notBlocked(viewerId)}`;
  // Sorting downwards makes LIMIT keep the newest rows, and the reversal then restores reading
  // order. With ids 1 to 5 and a limit of 3, the query gives 5, 4, 3 and the caller gets 3, 4, 5.
  const { rows } = await sql<MessageRow>`${SELECT} WHERE ${where} ORDER BY m.id DESC LIMIT ${limit}`.execute(db);
  return rows.reverse().map(toRecord);
}

/**
 * Looks at the member's latest line in any channel; undefined means they have no stored line.
 */
export async function lastPostedAt(db: Db, userId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('chat_messages')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function insertChat(
  db: Db,
  fields: {
    userId: string;
    channel: ChatChannel;
    province: string;
    authorProvince: string;
    content: string;
    createdAt: string;
  },
): Promise<ChatMessageRecord> {
  const { id } = await db
    .insertInto('chat_messages')
    .values({
      user_id: fields.userId,
      channel: fields.channel,
      province: fields.province,
      author_province: fields.authorProvince,
      content: fields.content,
      created_at: fields.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { rows } = await sql<MessageRow>`${SELECT} WHERE m.id = ${id}`.execute(db);
  // The assertion relies on the author being a present member. For a deleted one the join returns
  // no row, and the mapping would throw although the message is already stored.
  return toRecord(rows[0]!);
}

export async function findChatMessage(db: Db, id: number): Promise<ChatMessageRow | undefined> {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'user_id', 'channel', 'province'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Stores a report; reporting the same message again replaces the earlier reason. */
export async function reportChat(
  db: Db,
  messageId: number,
  reporterId: string,
  reason: string,
  detail: string,
  at: string,
): Promise<void> {
  // The conflict key is the pair of message and reporter, so reports by different members stay
  // separate rows. A repeated report also goes back to pending, whatever state the earlier one had
  // reached.
  await db
    .insertInto('chat_reports')
    .values({ message_id: messageId, reporter_id: reporterId, reason, detail, created_at: at })
    .onConflict((oc) =>
      oc.columns(['message_id', 'reporter_id']).doUpdateSet((eb) => ({
        reason: eb.ref('excluded.reason'),
        detail: eb.ref('excluded.detail'),
        created_at: eb.ref('excluded.created_at'),
        status: 'pending',
      })),
    )
    .execute();
}
