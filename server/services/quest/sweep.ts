import type { Db } from '../../db/index.js';
import { AUTO_CONFIRM_AFTER_MS } from '../../domain/quest-state.js';
import {
  endQuest,
  findProof,
  pendingProofsSince,
  settledPastDeadline,
  untakenPastDeadline,
  writesSoFar,
} from '../../repos/quest-writes.js';
import { findQuest } from '../../repos/quests.js';
import { noteUnlocks } from '../achievements.js';
import { sendLetter } from '../notifications.js';
import { iso } from './common.js';
import { confirmProof } from './proofs.js';
import { closePendingApplications, settleStatus } from './settle.js';

/**
 * Time-driven changes, applied lazily before quests are read and by a periodic sweep: proofs left unanswered for
 * 72 hours are confirmed as a pass, and open quests past their deadline with nobody on them expire.
 */
export function sweepQuests(db: Db, now = Date.now()): { confirmed: number; expired: number } {
  const stale = pendingProofsSince(db, iso(now - AUTO_CONFIRM_AFTER_MS));
  const confirmedFor: string[] = [];
  for (const proof of stale) {
    db.transaction(() => {
      const current = findProof(db, proof.id);
      const quest = findQuest(db, proof.quest_id);
      if (!quest || current?.status !== 'pending') return;
      confirmProof(db, quest, proof, 'pass', '超过 72 小时未确认，系统自动确认', now, true);
      confirmedFor.push(proof.user_id);
    })();
  }
  noteUnlocks(db, confirmedFor, iso(now));
  // Quests past their deadline whose takings are all settled complete now; one still worked on waits for it.
  for (const questId of settledPastDeadline(db, iso(now))) {
    db.transaction(() => {
      settleStatus(db, questId, now);
    })();
  }
  const overdue = untakenPastDeadline(db, iso(now));
  for (const quest of overdue) {
    db.transaction(() => {
      endQuest(db, quest.id, 'expired', null, iso(now));
      closePendingApplications(db, quest, 'closed', 'applicationExpired', { quest: quest.title }, now);
      sendLetter(db, { userId: quest.publisher_id, questId: quest.id }, 'questExpired', { quest: quest.title }, now);
    })();
  }
  return { confirmed: confirmedFor.length, expired: overdue.length };
}

const lastSweep = new WeakMap<Db, { at: number; writes: number }>();
const SWEEP_AGAIN_MS = 1000;

/**
 * The sweep before a read, skipped when one ran within the last second and nothing has been written since:
 * a busy board then reads its pages without repeating the same empty searches. Time rules are late by a second
 * at most.
 */
export function sweepBeforeRead(db: Db, now = Date.now()): void {
  const writes = writesSoFar(db);
  const last = lastSweep.get(db);
  if (last && last.writes === writes && now - last.at >= 0 && now - last.at < SWEEP_AGAIN_MS) return;
  sweepQuests(db, now);
  lastSweep.set(db, { at: now, writes: writesSoFar(db) });
}
