import type { Db } from '../db/index.js';

export interface PendingQuestRow {
  id: number;
  title: string;
  publisher_id: string;
  moderation_note: string;
  created_at: string;
}

/** Moves a held quest on; false when it was no longer waiting, so a held quest is decided once. */
export async function decidePendingQuest(
  db: Db,
  questId: number,
  status: 'open' | 'removed',
  note: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('quests')
    .set({ status, moderation_note: note, updated_at: at })
    .where('id', '=', questId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function pendingQuests(db: Db): Promise<PendingQuestRow[]> {
  return db
    .selectFrom('quests')
    .select(['id', 'title', 'publisher_id', 'moderation_note', 'created_at'])
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
}
