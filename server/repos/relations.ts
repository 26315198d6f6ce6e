import type { BlockedMember, FriendRequest } from '../../contract/community.js';
import type { Db } from '../db/index.js';
import {
  MEMBER_COLUMNS,
  MEMBER_JOIN,
  preparedOnce,
  toPublicMember,
  type MemberColumns,
  type PublicMember,
} from './members.js';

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

const join = (column: string) => MEMBER_JOIN.replace('{id}', column);

const statements = preparedOnce((db: Db) => ({
  friends: db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM friendships f ${join('f.friend_id')}
     WHERE f.user_id = ? ORDER BY f.created_at DESC, u.id`,
  ),
  friend: db.prepare(
    `SELECT ${MEMBER_COLUMNS} FROM friendships f ${join('f.friend_id')} WHERE f.user_id = ? AND f.friend_id = ?`,
  ),
  isFriend: db.prepare('SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?'),
  addFriendship: db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)'),
  removeFriendship: db.prepare(
    'DELETE FROM friendships WHERE (user_id = @a AND friend_id = @b) OR (user_id = @b AND friend_id = @a)',
  ),
  pendingBetween: db.prepare("SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ? AND status = 'pending'"),
  request: db.prepare('SELECT * FROM friend_requests WHERE id = ?'),
  insertRequest: db.prepare(
    "INSERT INTO friend_requests (from_id, to_id, message, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
  ),
  decide: db.prepare("UPDATE friend_requests SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'"),
  closePendingBetween: db.prepare(
    `UPDATE friend_requests SET status = @status, decided_at = @at
     WHERE status = 'pending' AND ((from_id = @a AND to_id = @b) OR (from_id = @b AND to_id = @a))`,
  ),
  incoming: db.prepare(
    `SELECT q.id AS request_id, q.message, q.created_at AS request_at, ${MEMBER_COLUMNS}
     FROM friend_requests q ${join('q.from_id')} WHERE q.to_id = ? AND q.status = 'pending' ORDER BY q.id DESC`,
  ),
  outgoing: db.prepare(
    `SELECT q.id AS request_id, q.message, q.created_at AS request_at, ${MEMBER_COLUMNS}
     FROM friend_requests q ${join('q.to_id')} WHERE q.from_id = ? AND q.status = 'pending' ORDER BY q.id DESC`,
  ),
  blocks: db.prepare(
    `SELECT b.created_at AS blocked_at, ${MEMBER_COLUMNS} FROM blocks b ${join('b.blocked_id')}
     WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id`,
  ),
  block: db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)'),
  unblock: db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
  blockedEitherWay: db.prepare(
    'SELECT 1 FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)',
  ),
}));

export function listFriends(db: Db, userId: string): PublicMember[] {
  return (statements(db).friends.all(userId) as MemberColumns[]).map(toPublicMember);
}

/** The friend's summary, or undefined when they are not (or no longer) a friend. */
export function findFriend(db: Db, userId: string, friendId: string): PublicMember | undefined {
  const row = statements(db).friend.get(userId, friendId) as MemberColumns | undefined;
  return row && toPublicMember(row);
}

export function areFriends(db: Db, a: string, b: string): boolean {
  return statements(db).isFriend.get(a, b) !== undefined;
}

export function addFriendship(db: Db, a: string, b: string, at: string): void {
  statements(db).addFriendship.run(a, b, at);
  statements(db).addFriendship.run(b, a, at);
}

/** Ends a friendship in both directions; false when there was none. */
export function removeFriendship(db: Db, a: string, b: string): boolean {
  return statements(db).removeFriendship.run({ a, b }).changes > 0;
}

export function pendingRequest(db: Db, fromId: string, toId: string): FriendRequestRow | undefined {
  return statements(db).pendingBetween.get(fromId, toId) as FriendRequestRow | undefined;
}

export function findRequest(db: Db, id: number): FriendRequestRow | undefined {
  return statements(db).request.get(id) as FriendRequestRow | undefined;
}

export function insertRequest(db: Db, fromId: string, toId: string, message: string, at: string): number {
  return Number(statements(db).insertRequest.run(fromId, toId, message, at).lastInsertRowid);
}

/** Settles a pending request; false when it was no longer pending. */
export function decideRequest(db: Db, id: number, status: 'accepted' | 'rejected', at: string): boolean {
  return statements(db).decide.run(status, at, id).changes > 0;
}

/** Settles whatever is still pending between two members, in either direction. */
export function closePendingBetween(db: Db, a: string, b: string, status: 'accepted' | 'rejected', at: string): void {
  statements(db).closePendingBetween.run({ a, b, status, at });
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

export function listRequests(
  db: Db,
  userId: string,
): { incoming: FriendRequestRecord[]; outgoing: FriendRequestRecord[] } {
  return {
    incoming: (statements(db).incoming.all(userId) as RequestColumns[]).map(toRequest),
    outgoing: (statements(db).outgoing.all(userId) as RequestColumns[]).map(toRequest),
  };
}

export function relationBetween(db: Db, viewerId: string, otherId: string): FriendRelation {
  if (viewerId === otherId) return 'self';
  if (areFriends(db, viewerId, otherId)) return 'friend';
  if (pendingRequest(db, viewerId, otherId)) return 'outgoing';
  if (pendingRequest(db, otherId, viewerId)) return 'incoming';
  return 'none';
}

export function listBlocks(db: Db, userId: string): BlockedMemberRecord[] {
  return (statements(db).blocks.all(userId) as Array<MemberColumns & { blocked_at: string }>).map((row) => {
    const { isGuildMaster: _master, ...member } = toPublicMember(row);
    return { ...member, blockedAt: row.blocked_at };
  });
}

export function addBlock(db: Db, blockerId: string, blockedId: string, at: string): void {
  statements(db).block.run(blockerId, blockedId, at);
}

export function removeBlock(db: Db, blockerId: string, blockedId: string): void {
  statements(db).unblock.run(blockerId, blockedId);
}

export function blockedEitherWay(db: Db, a: string, b: string): boolean {
  return statements(db).blockedEitherWay.get({ a, b }) !== undefined;
}
