import { sql } from 'kysely';
import type { BlockedMember, FriendRequest } from '../../contract/community.js';
import type { Db } from '../db/index.js';
import { MEMBER_COLUMNS, MEMBER_JOIN, toPublicMember, type MemberColumns, type PublicMember } from './members.js';

/** How one member stands to another, as the friends screen and the public profile show it. */
export type FriendRelation = 'self' | 'friend' | 'outgoing' | 'incoming' | 'none';

export type FriendRequestRecord = FriendRequest;

export type BlockedMemberRecord = BlockedMember;

export interface FriendRequestRow {
  id: number;
  from_id: string;
  to_id: string;
  message: string;
  status: string;
  created_at: string;
}

const COLUMNS = sql.raw(MEMBER_COLUMNS);
const join = (column: string) => sql.raw(MEMBER_JOIN.replace('{id}', column));

export async function listFriends(db: Db, userId: string): Promise<PublicMember[]> {
  const { rows } = await sql<MemberColumns>`SELECT ${COLUMNS} FROM friendships f ${join('f.friend_id')}
    WHERE f.user_id = ${userId} ORDER BY f.created_at DESC, u.id`.execute(db);
  return rows.map(toPublicMember);
}

/** The friend's summary, or undefined when they are not (or no longer) a friend. */
export async function findFriend(db: Db, userId: string, friendId: string): Promise<PublicMember | undefined> {
  const { rows } = await sql<MemberColumns>`SELECT ${COLUMNS} FROM friendships f ${join('f.friend_id')}
    WHERE f.user_id = ${userId} AND f.friend_id = ${friendId}`.execute(db);
  return rows[0] && toPublicMember(rows[0]);
}

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('friendships')
    .select('user_id')
    .where('user_id', '=', a)
    .where('friend_id', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

/** Both directions in one statement; a direction already there is kept as it is. */
export async function addFriendship(db: Db, a: string, b: string, at: string): Promise<void> {
  await db
    .insertInto('friendships')
    .values([
      { user_id: a, friend_id: b, created_at: at },
      { user_id: b, friend_id: a, created_at: at },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Ends a friendship in both directions; false when there was none. */
export async function removeFriendship(db: Db, a: string, b: string): Promise<boolean> {
  const result = await db
    .deleteFrom('friendships')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
        eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function pendingRequest(db: Db, fromId: string, toId: string): Promise<FriendRequestRow | undefined> {
  return db
    .selectFrom('friend_requests')
    .select(['id', 'from_id', 'to_id', 'message', 'status', 'created_at'])
    .where('from_id', '=', fromId)
    .where('to_id', '=', toId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
}

export async function findRequest(db: Db, id: number): Promise<FriendRequestRow | undefined> {
  return db
    .selectFrom('friend_requests')
    .select(['id', 'from_id', 'to_id', 'message', 'status', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Stores a pending request; undefined when one from the same member to the same member is pending already (the
 * partial unique index decides, so two requests sent at once leave one).
 */
export async function insertRequest(
  db: Db,
  fromId: string,
  toId: string,
  message: string,
  at: string,
): Promise<number | undefined> {
  const row = await db
    .insertInto('friend_requests')
    .values({ from_id: fromId, to_id: toId, message, status: 'pending', created_at: at })
    // The index's own predicate, word for word: the embedded engine matches it literally, not as a parameter.
    .onConflict((oc) =>
      oc
        .columns(['from_id', 'to_id'])
        .where(sql<boolean>`status = 'pending'`)
        .doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** Settles a pending request; false when it was no longer pending. */
export async function decideRequest(db: Db, id: number, status: 'accepted' | 'rejected', at: string): Promise<boolean> {
  const result = await db
    .updateTable('friend_requests')
    .set({ status, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Settles whatever is still pending between two members, in either direction; how many it settled. */
export async function closePendingBetween(
  db: Db,
  a: string,
  b: string,
  status: 'accepted' | 'rejected',
  at: string,
): Promise<number> {
  const result = await db
    .updateTable('friend_requests')
    .set({ status, decided_at: at })
    // A literal, not a parameter: the embedded engine's planner fails on a bound status beside this OR and the
    // partial index on pending requests ("internal query planner error").
    .where(sql<boolean>`status = 'pending'`)
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]),
        eb.and([eb('from_id', '=', b), eb('to_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

interface RequestColumns extends MemberColumns {
  request_id: number;
  message: string;
  request_at: string;
}

const toRequest = (row: RequestColumns): FriendRequestRecord => ({
  requestId: String(row.request_id),
  user: toPublicMember(row),
  createdAt: row.request_at,
  message: row.message,
});

export async function listRequests(
  db: Db,
  userId: string,
): Promise<{ incoming: FriendRequestRecord[]; outgoing: FriendRequestRecord[] }> {
  const incoming = await sql<RequestColumns>`
    SELECT q.id AS request_id, q.message, q.created_at AS request_at, ${COLUMNS}
    FROM friend_requests q ${join('q.from_id')} WHERE q.to_id = ${userId} AND q.status = 'pending'
    ORDER BY q.id DESC`.execute(db);
  const outgoing = await sql<RequestColumns>`
    SELECT q.id AS request_id, q.message, q.created_at AS request_at, ${COLUMNS}
    FROM friend_requests q ${join('q.to_id')} WHERE q.from_id = ${userId} AND q.status = 'pending'
    ORDER BY q.id DESC`.execute(db);
  return { incoming: incoming.rows.map(toRequest), outgoing: outgoing.rows.map(toRequest) };
}

export async function relationBetween(db: Db, viewerId: string, otherId: string): Promise<FriendRelation> {
  if (viewerId === otherId) return 'self';
  if (await areFriends(db, viewerId, otherId)) return 'friend';
  if (await pendingRequest(db, viewerId, otherId)) return 'outgoing';
  if (await pendingRequest(db, otherId, viewerId)) return 'incoming';
  return 'none';
}

export async function listBlocks(db: Db, userId: string): Promise<BlockedMemberRecord[]> {
  const { rows } = await sql<MemberColumns & { blocked_at: string }>`
    SELECT b.created_at AS blocked_at, ${COLUMNS} FROM blocks b ${join('b.blocked_id')}
    WHERE b.blocker_id = ${userId} ORDER BY b.created_at DESC, u.id`.execute(db);
  return rows.map((row) => {
    const { isGuildMaster: _master, ...member } = toPublicMember(row);
    return { ...member, blockedAt: row.blocked_at };
  });
}

export async function addBlock(db: Db, blockerId: string, blockedId: string, at: string): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeBlock(db: Db, blockerId: string, blockedId: string): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

export async function blockedEitherWay(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
