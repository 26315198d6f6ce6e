import { transact, type Db } from '../db/index.js';
import {
  CHAT_MESSAGE_MAX,
  CHAT_REPORT_DETAIL_MAX,
  CHAT_REPORT_REASON_MAX,
  chatWait,
  memberProvince,
  type ChatChannel,
} from '../domain/chat.js';
import { lineAllowed } from '../domain/moderation.js';
import { guardText } from '../domain/text-guard.js';
import { badRequest, notFound, tooMany } from '../errors.js';
import {
  findChatMessage,
  insertChat,
  lastPostedAt,
  listChat,
  reportChat,
  type ChatMessageRecord,
} from '../repos/chat.js';
import { blockedEitherWay } from '../repos/relations.js';
import type { UserRow } from '../repos/users.js';

const NO_PROVINCE = '还没有确定你所在的省份，请先选择省份';

function provinceOf(member: UserRow): string {
  const province = memberProvince(member);
  if (!province) throw badRequest(NO_PROVINCE, 'NO_PROVINCE');
  return province;
}

export async function chatMessages(
  db: Db,
  viewer: UserRow,
  channel: ChatChannel,
  limit: number,
): Promise<{ items: ChatMessageRecord[]; province?: string }> {
  if (channel === 'all') return { items: await listChat(db, viewer.id, 'all', '', limit) };
  const province = provinceOf(viewer);
  return { items: await listChat(db, viewer.id, 'province', province, limit), province };
}

function checkedLine(raw: string, max: number, label: string): string {
  const content = raw.trim();
  if (!content) throw badRequest(`请输入${label}`, 'EMPTY');
  if (content.length > max) throw badRequest(`${label}不能超过 ${max} 个字`, 'TOO_LONG');
  guardText(content, label);
  return content;
}

/**
 * Posts one lobby line: at most one per member every few seconds, moderated like quests but never held back. The
 * last line is read and the new one stored in one serialisable transaction, so lines sent at once, to any
 * instance, leave one.
 */
export async function postChat(
  db: Db,
  author: UserRow,
  channel: ChatChannel,
  raw: string,
  now: number,
): Promise<ChatMessageRecord> {
  const content = checkedLine(raw, CHAT_MESSAGE_MAX, '聊天内容');
  if (!lineAllowed(content)) throw badRequest('消息包含违规内容，无法发送', 'MODERATION_BLOCKED');
  const province = channel === 'province' ? provinceOf(author) : '';
  return transact(db, async (tx) => {
    const wait = chatWait(await lastPostedAt(tx, author.id), now);
    if (wait > 0) throw tooMany(`发言太频繁，请 ${Math.ceil(wait / 1000)} 秒后再试`, 'CHAT_TOO_FREQUENT');
    return insertChat(tx, {
      userId: author.id,
      channel,
      province,
      authorProvince: memberProvince(author),
      content,
      createdAt: new Date(now).toISOString(),
    });
  });
}

export async function reportChatMessage(
  db: Db,
  reporter: UserRow,
  rawId: string,
  rawReason: string,
  rawDetail: string,
  now: number,
): Promise<void> {
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : NaN;
  const message = Number.isSafeInteger(id) ? await findChatMessage(db, id) : undefined;
  // A line hidden from the reporter by a block, either way, is answered as if it did not exist.
  if (!message || (await blockedEitherWay(db, reporter.id, message.user_id)))
    throw notFound('这条消息不存在', 'MESSAGE_NOT_FOUND');
  if (message.user_id === reporter.id) throw badRequest('不能举报自己的消息', 'SELF_REPORT');
  const reason = checkedLine(rawReason, CHAT_REPORT_REASON_MAX, '举报原因');
  const detail = rawDetail.trim() ? checkedLine(rawDetail, CHAT_REPORT_DETAIL_MAX, '举报说明') : '';
  await reportChat(db, message.id, reporter.id, reason, detail, new Date(now).toISOString());
}
