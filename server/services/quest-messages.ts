import { transact, type Db } from '../db/index.js';
import { badRequest, forbidden } from '../errors.js';
import { lineAllowed } from '../domain/moderation.js';
import { hasUnreadAbout } from '../repos/notifications.js';
import { CLOSED, insertMessage, readable } from '../repos/quest-messages.js';
import { applicationsOf, type QuestRow } from '../repos/quests.js';
import type { UserRow } from '../repos/users.js';
import { sendLetter } from './notifications.js';
import { questNow } from './quest/common.js';

/**
 * Posts a member's line; the other insiders get one unread letter per quest, not one per line (the look for an
 * unread letter and the new letter share one transaction, so lines sent at once leave one letter).
 */
export async function postMessage(
  db: Db,
  given: QuestRow,
  user: Pick<UserRow, 'id' | 'nickname'>,
  content: string,
  now = Date.now(),
) {
  return transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    await readable(tx, quest, user, now);
    if (CLOSED.includes(quest.status)) throw forbidden('委托已结束，会话只能查看', 'READ_ONLY');
    if (!lineAllowed(content)) throw badRequest('消息包含违规内容，无法发送', 'MODERATION_BLOCKED');
    const id = await insertMessage(tx, quest.id, user.id, content, new Date(now).toISOString());
    const others = new Set<string>([quest.publisher_id]);
    for (const row of await applicationsOf(tx, quest.id)) {
      if (['accepted', 'submitted', 'completed'].includes(row.status)) others.add(row.user_id);
    }
    others.delete(user.id);
    for (const other of others) {
      if (await hasUnreadAbout(tx, other, quest.id, 'quest_message')) continue;
      await sendLetter(
        tx,
        { userId: other, questId: quest.id, from: user.id },
        'conversationLine',
        { who: user.nickname, quest: quest.title },
        now,
      );
    }
    return { id: String(id) };
  });
}
