import type { Db } from '../../db/index.js';
import type { LetterEvent, LetterValuesOf } from '../../domain/letters.js';
import { statusFromTakings } from '../../domain/quest-state.js';
import { endQuest, setQuestStatus } from '../../repos/quest-writes.js';
import { applicationsOf, findQuest, takingCounts, type QuestRow } from '../../repos/quests.js';
import { sendLetter } from '../notifications.js';
import { iso, setApplication, touch } from './common.js';

type EndingLetter = 'applicationEndedByCompletion' | 'applicationExpired' | 'applicationEndedByClose';

const ENDING_LETTER: Record<string, EndingLetter> = {
  completed: 'applicationEndedByCompletion',
  expired: 'applicationExpired',
  cancelled: 'applicationEndedByClose',
};

/**
 * Ends every application still waiting on a quest with `status` and writes the letter `event` to its owner.
 * Applications nobody picked would otherwise wait on a finished quest for ever.
 */
export async function closePendingApplications<E extends LetterEvent>(
  db: Db,
  quest: Pick<QuestRow, 'id'>,
  status: 'closed' | 'cancelled',
  event: E,
  values: LetterValuesOf<E>,
  now: number,
): Promise<void> {
  for (const application of await applicationsOf(db, quest.id)) {
    if (application.status !== 'pending') continue;
    await setApplication(db, application.id, status, now);
    await sendLetter(db, { userId: application.user_id, questId: quest.id }, event, values, now);
  }
}

/**
 * Re-derives a running quest's status from its takings, its places, its deadline and whether recruiting was
 * stopped; a quest that ends here closes the applications nobody picked and tells the publisher.
 */
export async function settleStatus(db: Db, questId: number, now: number): Promise<string> {
  const quest = (await findQuest(db, questId))!;
  const next = statusFromTakings(quest.status, await takingCounts(db, questId), {
    headcount: quest.headcount,
    pastDeadline: quest.deadline !== null && Date.parse(quest.deadline) < now,
    recruitingClosed: quest.recruiting_closed_at !== null,
  });
  if (next === quest.status) {
    await touch(db, questId, now);
    return next;
  }
  if (next === 'completed' || next === 'open' || next === 'in_progress' || next === 'submitted') {
    await setQuestStatus(db, questId, next, next === 'completed' ? iso(now) : quest.completed_at, iso(now));
  } else {
    await endQuest(db, questId, next as 'cancelled' | 'expired', quest.cancel_reason, iso(now));
  }
  const ending = ENDING_LETTER[next];
  if (ending) await closePendingApplications(db, quest, 'closed', ending, { quest: quest.title }, now);
  if (next === 'completed') {
    await sendLetter(db, { userId: quest.publisher_id, questId }, 'questCompleted', { quest: quest.title }, now);
  }
  return next;
}
