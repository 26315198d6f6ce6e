import type { Db } from '../db/index.js';
import { conflict, notFound } from '../errors.js';
import { decidePendingQuest, pendingQuests } from '../repos/quest-moderation.js';
import { findQuest } from '../repos/quests.js';
import { sendLetter } from './notifications.js';

/** The quests held for an administrator's review, oldest first. */
export function listPendingQuests(db: Db) {
  return pendingQuests(db).map((row) => ({
    id: String(row.id),
    title: row.title,
    publisherId: row.publisher_id,
    moderationNote: row.moderation_note,
    createdAt: row.created_at,
  }));
}

function heldQuest(db: Db, id: string) {
  const quest = findQuest(db, id);
  if (!quest) throw notFound('委托不存在', 'QUEST_NOT_FOUND');
  if (quest.status !== 'pending') throw conflict('这份委托不在审核中', 'NOT_PENDING');
  return quest;
}

/** The guild master lets a held quest onto the board and tells its publisher. */
export function approvePendingQuest(db: Db, id: string, now = Date.now()) {
  return db.transaction(() => {
    const quest = heldQuest(db, id);
    decidePendingQuest(db, quest.id, 'open', '', new Date(now).toISOString());
    sendLetter(db, { userId: quest.publisher_id, questId: quest.id }, 'heldQuestApproved', { quest: quest.title }, now);
    return { status: 'open' };
  })();
}

/** The guild master refuses a held quest: it leaves the guild's lists and its publisher gets the reason. */
export function refusePendingQuest(db: Db, id: string, reason: string, now = Date.now()) {
  return db.transaction(() => {
    const quest = heldQuest(db, id);
    decidePendingQuest(db, quest.id, 'removed', reason, new Date(now).toISOString());
    sendLetter(
      db,
      { userId: quest.publisher_id, questId: quest.id },
      'heldQuestRefused',
      { quest: quest.title, reason },
      now,
    );
    return { status: 'removed' };
  })();
}
