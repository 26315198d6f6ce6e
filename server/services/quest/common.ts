import type { Db } from '../../db/index.js';
import { forbidden, notFound } from '../../errors.js';
import { computeViewerState } from '../../domain/quest-state.js';
import { insertSystemLine, setApplicationStatus, touchQuest } from '../../repos/quest-writes.js';
import { canSee, findQuest, viewerFacts, type QuestRow } from '../../repos/quests.js';
import type { UserRow } from '../../repos/users.js';

export type Member = Pick<UserRow, 'id' | 'rank_code' | 'is_guild_master' | 'nickname'>;

export const iso = (ms: number) => new Date(ms).toISOString();

/** The quest a member acts on; quests they may not see answer as missing. */
export async function questFor(db: Db, id: unknown, member: Member | null): Promise<QuestRow> {
  const quest = await findQuest(db, id);
  if (!quest || !(await canSee(db, quest, member))) throw notFound('委托不存在或已下架', 'QUEST_NOT_FOUND');
  return quest;
}

/**
 * The quest as the transaction sees it. A workflow decides on this row, not on the one read before it began,
 * so a change committed in between (another claim, a cancel) is taken into account.
 */
export async function questNow(tx: Db, quest: Pick<QuestRow, 'id'>): Promise<QuestRow> {
  const current = await findQuest(tx, quest.id);
  if (!current) throw notFound('委托不存在或已下架', 'QUEST_NOT_FOUND');
  return current;
}

export async function stateFor(db: Db, quest: QuestRow, member: Member, now: number) {
  return computeViewerState(
    await viewerFacts(db, quest, member, now),
    quest.min_rank,
    member.rank_code,
    quest.rank_restricted === 1,
  );
}

export function posterOnly(quest: QuestRow, member: Member, message = '只有发布者可以进行此操作'): void {
  if (quest.publisher_id !== member.id) throw forbidden(message, 'NOT_POSTER');
}

/** A system line of the quest's conversation; `subject` is the member it names, whose name an ended account takes back. */
export async function systemLine(
  db: Db,
  questId: number,
  content: string,
  now = Date.now(),
  subject?: { id: string; nickname: string },
): Promise<void> {
  await insertSystemLine(db, questId, content, iso(now), subject);
}

export async function setApplication(db: Db, id: number, status: string, now: number): Promise<void> {
  await setApplicationStatus(db, id, status, iso(now));
}

export async function touch(db: Db, questId: number, now: number): Promise<void> {
  await touchQuest(db, questId, iso(now));
}

/** A numeric id from the path, or NaN for anything else. */
export const pathNumber = (id: unknown) => (typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN);
