import type { Db } from '../db/index.js';
import { preparedOnce } from './members.js';

const statements = preparedOnce((db: Db) => ({
  decide: db.prepare<[string, string, string, number]>(
    "UPDATE quests SET status = ?, moderation_note = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  ),
  pending: db.prepare(
    "SELECT id, title, publisher_id, moderation_note, created_at FROM quests WHERE status = 'pending' ORDER BY id",
  ),
}));

export interface PendingQuestRow {
  id: number;
  title: string;
  publisher_id: string;
  moderation_note: string;
  created_at: string;
}

/** Moves a held quest on; false when it was no longer waiting. */
export function decidePendingQuest(
  db: Db,
  questId: number,
  status: 'open' | 'removed',
  note: string,
  at: string,
): boolean {
  return statements(db).decide.run(status, note, at, questId).changes > 0;
}

export function pendingQuests(db: Db): PendingQuestRow[] {
  return statements(db).pending.all() as PendingQuestRow[];
}
