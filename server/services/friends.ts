import { transact, type Db } from '../db/index.js';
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

export async function memberByNumber(db: Db, raw: string): Promise<UserRow> {
  const found = await findUserByMemberNo(db, normaliseMemberNo(raw));
  if (!found) throw notFound('没有找到这个冒险编号，请检查后重试', 'MEMBER_NOT_FOUND');
  return found;
}

export type RequestOutcome = { relation: 'outgoing'; requestId: string } | { relation: 'friend' };

const PENDING = '已经发送过好友申请，请等待对方通过';

/**
 * Sends a friend request. A second request to the same member is refused; when the other member already asked
 * this one, the two requests cross and the friendship starts at once. The checks and the write are one
 * serialisable transaction, so two requests crossing at the same moment end as a friendship, not as two pending
 * requests; the partial unique index keeps a request sent twice at once to one.
 */
export async function sendFriendRequest(
  db: Db,
  from: UserRow,
  memberNo: string,
  rawMessage: string,
  now: number,
): Promise<RequestOutcome> {
  const message = rawMessage.trim();
  if (message.length > FRIEND_MESSAGE_MAX) throw badRequest(`附言不能超过 ${FRIEND_MESSAGE_MAX} 个字`, 'TOO_LONG');
  if (moderate([message]).verdict !== 'pass')
    throw badRequest('附言包含违规信息，请修改后再发送', 'MODERATION_BLOCKED');
  const to = await memberByNumber(db, memberNo);
  if (to.id === from.id) throw badRequest('不能添加自己为好友', 'SELF_REQUEST');
  const at = new Date(now).toISOString();
  return transact(db, async (tx): Promise<RequestOutcome> => {
    if (await blockedEitherWay(tx, from.id, to.id)) throw forbidden('暂时无法添加这位冒险家为好友', 'BLOCKED');
    if (await areFriends(tx, from.id, to.id)) throw conflict('你们已经是好友了', 'ALREADY_FRIENDS');
    if (await pendingRequest(tx, from.id, to.id)) throw conflict(PENDING, 'REQUEST_PENDING');
    if (await pendingRequest(tx, to.id, from.id)) {
      await closePendingBetween(tx, from.id, to.id, 'accepted', at);
      await addFriendship(tx, from.id, to.id, at);
      return { relation: 'friend' };
    }
    const id = await insertRequest(tx, from.id, to.id, message, at);
    if (id === undefined) throw conflict(PENDING, 'REQUEST_PENDING');
    return { relation: 'outgoing', requestId: String(id) };
  });
}

/**
 * Only the member a request was sent to may accept or reject it, and only while it is pending. The request is
 * read inside the transaction, so an answer that lost a race to another (or to a block) finds it settled.
 */
export async function decideFriendRequest(
  db: Db,
  user: UserRow,
  rawId: string,
  decision: 'accept' | 'reject',
  now: number,
): Promise<void> {
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN;
  const at = new Date(now).toISOString();
  const request = await transact(db, async (tx) => {
    const found = Number.isSafeInteger(id) ? await findRequest(tx, id) : undefined;
    if (!found || found.to_id !== user.id || found.status !== 'pending') {
      throw notFound('这条好友申请不存在或已处理', 'REQUEST_NOT_FOUND');
    }
    if (decision === 'reject') {
      await decideRequest(tx, found.id, 'rejected', at);
      return found;
    }
    if (!(await findUserById(tx, found.from_id))) throw notFound('这位冒险家已离开协会', 'MEMBER_NOT_FOUND');
    await closePendingBetween(tx, found.from_id, user.id, 'accepted', at);
    await addFriendship(tx, found.from_id, user.id, at);
    return found;
  });
  if (decision === 'accept') await noteUnlocks(db, [user.id, request.from_id], at);
}

export async function removeFriend(db: Db, user: UserRow, friendId: string): Promise<void> {
  if (!(await removeFriendship(db, user.id, friendId))) throw notFound('你们还不是好友', 'NOT_FRIENDS');
}

/** Blocks another member; blocking someone already blocked changes nothing. */
export async function blockMember(db: Db, user: UserRow, otherId: string, now: number): Promise<void> {
  if (otherId === user.id) throw badRequest('不能屏蔽自己', 'SELF_BLOCK');
  const at = new Date(now).toISOString();
  await transact(db, async (tx) => {
    if (!(await findUserById(tx, otherId))) throw notFound('找不到这位冒险家', 'MEMBER_NOT_FOUND');
    await addBlock(tx, user.id, otherId, at);
    // A request left waiting across a block could only be answered by unblocking first; it is withdrawn instead.
    await closePendingBetween(tx, user.id, otherId, 'rejected', at);
  });
}

export async function unblockMember(db: Db, user: UserRow, otherId: string): Promise<void> {
  await removeBlock(db, user.id, otherId);
}
