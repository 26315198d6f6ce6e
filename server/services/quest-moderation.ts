import { transact, type Db } from '../db/index.js';
import { conflict, notFound } from '../errors.js';
import { decidePendingQuest, pendingQuests } from '../repos/quest-moderation.js';
import { findQuest } from '../repos/quests.js';
import { sendLetter } from './notifications.js';

/** The quests held for an administrator's review, oldest first. */
export async function listPendingQuests(db: Db) {
  return (await pendingQuests(db)).map((row) => ({
    id: String(row.id),
    title: row.title,
    publisherId: row.publisher_id,
    moderationNote: row.moderation_note,
    createdAt: row.created_at,
  }));
}

const notPending = () => conflict('这份委托不在审核中', 'NOT_PENDING');

async function heldQuest(tx: Db, id: string) {
  const quest = await findQuest(tx, id);
  if (!quest) throw notFound('委托不存在', 'QUEST_NOT_FOUND');
  if (quest.status !== 'pending') throw notPending();
  return quest;
}

/** Moves a held quest on once: of two decisions sent at once, the second finds it no longer waiting. */
async function decideHeld(tx: Db, id: string, status: 'open' | 'removed', note: string, now: number) {
  const quest = await heldQuest(tx, id);
  if (!(await decidePendingQuest(tx, quest.id, status, note, new Date(now).toISOString()))) throw notPending();
  return quest;
}

/** The guild master lets a held quest onto the board and tells its publisher. */
export async function approvePendingQuest(db: Db, id: string, now = Date.now()) {
  return transact(db, async (tx) => {
    const quest = await decideHeld(tx, id, 'open', '', now);
    await sendLetter(
      tx,
      { userId: quest.publisher_id, questId: quest.id },
      'heldQuestApproved',
      { quest: quest.title },
      now,
    );
    return { status: 'open' };
  });
}

/** The guild master refuses a held quest: it leaves the guild's lists and its publisher gets the reason. */
export async function refusePendingQuest(db: Db, id: string, reason: string, now = Date.now()) {
  return transact(db, async (tx) => {
    const quest = await decideHeld(tx, id, 'removed', reason, now);
    await sendLetter(
      tx,
      { userId: quest.publisher_id, questId: quest.id },
      'heldQuestRefused',
      { quest: quest.title, reason },
      now,
    );
    return { status: 'removed' };
  });
}
