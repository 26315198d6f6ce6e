import type { Db } from '../db/index.js';
import { moderate } from '../domain/moderation.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import {
  addBlock,
  addFriendship,
  areFriends,
  blockedEitherWay,
  closePendingBetween,
  decideRequest,
  findRequest,
  insertRequest,
  pendingRequest,
  removeBlock,
  removeFriendship,
} from '../repos/relations.js';
import { findUserById, findUserByMemberNo, type UserRow } from '../repos/users.js';
import { noteUnlocks } from './achievements.js';

export const FRIEND_MESSAGE_MAX = 100;

/** A member number as typed: trimmed and upper-cased, so "cn-0000000001" finds "CN-0000000001". */
export function normaliseMemberNo(raw: string): string {
  return raw.trim().toUpperCase();
}

export function memberByNumber(db: Db, raw: string): UserRow {
  const found = findUserByMemberNo(db, normaliseMemberNo(raw));
  if (!found) throw notFound('没有找到这个冒险编号，请检查后重试', 'MEMBER_NOT_FOUND');
  return found;
}

export type RequestOutcome = { relation: 'outgoing'; requestId: string } | { relation: 'friend' };

/**
 * Sends a friend request. A second request to the same member is refused; when the other member already asked
 * this one, the two requests cross and the friendship starts at once.
 */
export function sendFriendRequest(
  db: Db,
  from: UserRow,
  memberNo: string,
  rawMessage: string,
  now: number,
): RequestOutcome {
  const message = rawMessage.trim();
  if (message.length > FRIEND_MESSAGE_MAX) throw badRequest(`附言不能超过 ${FRIEND_MESSAGE_MAX} 个字`, 'TOO_LONG');
  if (moderate([message]).verdict !== 'pass')
    throw badRequest('附言包含违规信息，请修改后再发送', 'MODERATION_BLOCKED');
  const to = memberByNumber(db, memberNo);
  if (to.id === from.id) throw badRequest('不能添加自己为好友', 'SELF_REQUEST');
  const at = new Date(now).toISOString();
  return db.transaction((): RequestOutcome => {
    if (blockedEitherWay(db, from.id, to.id)) throw forbidden('暂时无法添加这位冒险家为好友', 'BLOCKED');
    if (areFriends(db, from.id, to.id)) throw conflict('你们已经是好友了', 'ALREADY_FRIENDS');
    if (pendingRequest(db, from.id, to.id)) throw conflict('已经发送过好友申请，请等待对方通过', 'REQUEST_PENDING');
    if (pendingRequest(db, to.id, from.id)) {
      closePendingBetween(db, from.id, to.id, 'accepted', at);
      addFriendship(db, from.id, to.id, at);
      return { relation: 'friend' };
    }
    return { relation: 'outgoing', requestId: String(insertRequest(db, from.id, to.id, message, at)) };
  })();
}

/** Only the member a request was sent to may accept or reject it, and only while it is pending. */
export function decideFriendRequest(
  db: Db,
  user: UserRow,
  rawId: string,
  decision: 'accept' | 'reject',
  now: number,
): void {
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN;
  const request = Number.isSafeInteger(id) ? findRequest(db, id) : undefined;
  if (!request || request.to_id !== user.id || request.status !== 'pending') {
    throw notFound('这条好友申请不存在或已处理', 'REQUEST_NOT_FOUND');
  }
  const at = new Date(now).toISOString();
  db.transaction(() => {
    if (decision === 'reject') {
      decideRequest(db, request.id, 'rejected', at);
      return;
    }
    if (!findUserById(db, request.from_id)) throw notFound('这位冒险家已离开协会', 'MEMBER_NOT_FOUND');
    closePendingBetween(db, request.from_id, user.id, 'accepted', at);
    addFriendship(db, request.from_id, user.id, at);
  })();
  if (decision === 'accept') noteUnlocks(db, [user.id, request.from_id], at);
}

export function removeFriend(db: Db, user: UserRow, friendId: string): void {
  if (!removeFriendship(db, user.id, friendId)) throw notFound('你们还不是好友', 'NOT_FRIENDS');
}

/** Blocks another member; blocking someone already blocked changes nothing. */
export function blockMember(db: Db, user: UserRow, otherId: string, now: number): void {
  if (otherId === user.id) throw badRequest('不能屏蔽自己', 'SELF_BLOCK');
  if (!findUserById(db, otherId)) throw notFound('找不到这位冒险家', 'MEMBER_NOT_FOUND');
  const at = new Date(now).toISOString();
  db.transaction(() => {
    addBlock(db, user.id, otherId, at);
    // A request left waiting across a block could only be answered by unblocking first; it is withdrawn instead.
    closePendingBetween(db, user.id, otherId, 'rejected', at);
  })();
}

export function unblockMember(db: Db, user: UserRow, otherId: string): void {
  removeBlock(db, user.id, otherId);
}
