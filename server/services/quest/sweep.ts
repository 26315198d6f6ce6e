import { LOCKS, onceAcross, writeGeneration, type Db } from '../../db/index.js';
import { AUTO_CONFIRM_AFTER_MS } from '../../domain/quest-state.js';
import {
  endQuest,
  findProof,
  pendingProofsSince,
  settledPastDeadline,
  untakenPastDeadline,
} from '../../repos/quest-writes.js';
import { findQuest } from '../../repos/quests.js';
import { noteUnlocks } from '../achievements.js';
import { sendLetter } from '../notifications.js';
import { iso } from './common.js';
import { confirmProof } from './proofs.js';
import { closePendingApplications, settleStatus } from './settle.js';

/**
 * Time-driven changes, applied lazily before quests are read and by a periodic sweep: proofs left unanswered for
 * 72 hours are confirmed as a pass, and open quests past their deadline with nobody on them expire. One instance
 * sweeps at a time (another that finds the sweep running skips it), in one transaction; each change is decided
 * on what that transaction reads, so a proof the publisher confirmed meanwhile is not confirmed again.
 */
export async function sweepQuests(db: Db, now = Date.now()): Promise<{ confirmed: number; expired: number }> {
  const swept = await onceAcross(db, LOCKS.sweep, async (tx) => {
    const confirmedFor: string[] = [];
    for (const stale of await pendingProofsSince(tx, iso(now - AUTO_CONFIRM_AFTER_MS))) {
      const proof = await findProof(tx, stale.id);
      const quest = await findQuest(tx, stale.quest_id);
      if (!quest || proof?.status !== 'pending') continue;
      await confirmProof(tx, quest, proof, 'pass', '超过 72 小时未确认，系统自动确认', now, true);
      confirmedFor.push(proof.user_id);
    }
    // Quests past their deadline whose takings are all settled complete now; one still worked on waits for it.
    for (const questId of await settledPastDeadline(tx, iso(now))) await settleStatus(tx, questId, now);
    const overdue = await untakenPastDeadline(tx, iso(now));
    for (const quest of overdue) {
      await endQuest(tx, quest.id, 'expired', null, iso(now));
      await closePendingApplications(tx, quest, 'closed', 'applicationExpired', { quest: quest.title }, now);
      await sendLetter(
        tx,
        { userId: quest.publisher_id, questId: quest.id },
        'questExpired',
        { quest: quest.title },
        now,
      );
    }
    return { confirmedFor, expired: overdue.length };
  });
  if (!swept) return { confirmed: 0, expired: 0 };
  await noteUnlocks(db, swept.confirmedFor, iso(now));
  return { confirmed: swept.confirmedFor.length, expired: swept.expired };
}

/** The last sweep before a read, per database: when it started, the write generation then, and its outcome. */
const lastSweep = new WeakMap<Db, { at: number; generation: number; done: Promise<unknown> }>();
const SWEEP_AGAIN_MS = 1000;

/**
 * The sweep before a read, skipped when one started within the last second and nothing has been written since:
 * a busy board then reads its pages without repeating the same empty searches. Time rules are late by a second
 * at most. Reads that arrive while that sweep runs wait for it; a failed sweep is tried again by the next read.
 */
export async function sweepBeforeRead(db: Db, now = Date.now()): Promise<void> {
  const generation = writeGeneration(db);
  const last = lastSweep.get(db);
  if (last && last.generation === generation && now - last.at >= 0 && now - last.at < SWEEP_AGAIN_MS) {
    // Its failure belongs to the read that started it, which reports it.
    await last.done.catch(() => undefined);
    return;
  }
  const done = sweepQuests(db, now);
  const entry = { at: now, generation, done };
  lastSweep.set(db, entry);
  try {
    await done;
  } catch (error) {
    if (lastSweep.get(db) === entry) lastSweep.delete(db);
    throw error;
  }
}
