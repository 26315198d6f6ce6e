import type { Db } from '../../db/index.js';
import { conflict, forbidden, notFound } from '../../errors.js';
import { medalsForGrade, normalizeGrade, GRADE_LABELS, type Grade } from '../../domain/medals.js';
import { completionReason, isOnTime, meritFor } from '../../domain/merit.js';
import { REPEAT_WINDOW_MS, isSimilarTitle } from '../../domain/similarity.js';
import {
  addMeritEntry,
  anyUserById,
  approvedTitlesSince,
  completeApplication,
  creditCompletion,
  decideProof,
  findProof,
  insertProof,
} from '../../repos/quest-writes.js';
import { canSee, findQuest, latestApplication, type ProofRow, type QuestRow } from '../../repos/quests.js';
import { promote, rankByCode } from '../../repos/ranks.js';
import { holdsAchievementOf, noteUnlocks } from '../achievements.js';
import { sendLetter } from '../notifications.js';
import { iso, pathNumber, posterOnly, setApplication, stateFor, systemLine, type Member } from './common.js';
import { settleStatus } from './settle.js';

export function submitProof(
  db: Db,
  quest: QuestRow,
  member: Member,
  content: string,
  images: string[],
  now = Date.now(),
) {
  return db.transaction(() => {
    if (!stateFor(db, quest, member, now).canSubmitProof) {
      const mine = latestApplication(db, quest.id, member.id);
      if (mine?.status === 'submitted') throw conflict('你已提交完成证明，请等待发布者确认', 'PROOF_PENDING');
      throw forbidden('只有正在进行委托的接取者可以提交完成证明', 'NOT_TAKER');
    }
    const application = latestApplication(db, quest.id, member.id)!;
    const proofId = insertProof(db, quest.id, application.id, member.id, content, images, iso(now));
    setApplication(db, application.id, 'submitted', now);
    settleStatus(db, quest.id, now);
    systemLine(db, quest.id, `${member.nickname} 提交了完成证明`, now, member);
    sendLetter(
      db,
      { userId: quest.publisher_id, questId: quest.id, from: member.id },
      'proofSubmitted',
      { who: member.nickname, quest: quest.title },
      now,
    );
    return { proofId: String(proofId) };
  })();
}

function proofFor(db: Db, id: unknown): ProofRow {
  const proof = findProof(db, pathNumber(id));
  if (!proof) throw notFound('完成证明不存在', 'PROOF_NOT_FOUND');
  return proof;
}

/** Whether the adventurer completed a quest of this publisher with a near-identical title in the last 30 days. */
function isRepeat(db: Db, quest: QuestRow, userId: string, now: number): boolean {
  const earlier = approvedTitlesSince(db, userId, quest.publisher_id, quest.id, iso(now - REPEAT_WINDOW_MS));
  return earlier.some((title) => isSimilarTitle(title, quest.title));
}

export interface Confirmation {
  merit: number;
  medals: number;
  countsForRank: boolean;
  grade: Grade;
  promotedTo?: string;
}

/**
 * Confirms a pending proof: the taking completes and the adventurer's record grows. Runs inside the caller's
 * transaction; the caller notes the adventurer's unlocks once it has committed.
 */
export function confirmProof(
  db: Db,
  quest: QuestRow,
  proof: ProofRow,
  gradeInput: unknown,
  note: string,
  now: number,
  auto: boolean,
): Confirmation {
  const grade = normalizeGrade(gradeInput);
  decideProof(db, proof.id, 'approved', grade, note, iso(now));
  const counts = !isRepeat(db, quest, proof.user_id, now);
  completeApplication(db, proof.application_id, counts, iso(now));
  const publisher = anyUserById(db, quest.publisher_id);
  const meritExempt = quest.target_user_id !== null || quest.friends_only === 1;
  const onTime = isOnTime(quest.deadline, proof.submitted_at);
  const merit = counts && !meritExempt ? meritFor(quest.difficulty, onTime) : 0;
  const medals = counts && publisher?.is_guild_master === 1 ? medalsForGrade(quest.medal_reward, grade) : 0;
  creditCompletion(db, proof.user_id, { completed: counts ? 1 : 0, merit, medals, rewardCents: quest.reward_cents });
  if (merit > 0) {
    addMeritEntry(db, {
      userId: proof.user_id,
      delta: merit,
      reason: completionReason(quest.title, onTime),
      questId: quest.id,
      at: iso(now),
    });
  }
  const rewards = counts
    ? [
        merit > 0 ? `${merit} 点功勋` : meritExempt ? '好友委托不计功勋' : '',
        medals > 0 ? `${medals} 枚勋章（${GRADE_LABELS[grade]}）` : '',
      ]
        .filter(Boolean)
        .join('，')
    : '与近期完成的委托相似，本次不计入完成次数、功勋和勋章';
  const toAdventurer = { userId: proof.user_id, questId: quest.id };
  sendLetter(db, toAdventurer, auto ? 'proofAutoApproved' : 'proofApproved', { quest: quest.title, rewards }, now);
  settleStatus(db, quest.id, now);
  // With several adventurers on one quest, each line names whose proof it was.
  const adventurerRow = anyUserById(db, proof.user_id);
  const adventurer = adventurerRow?.nickname ?? '冒险家';
  systemLine(
    db,
    quest.id,
    auto ? `${adventurer} 的完成证明超过 72 小时未处理，系统已自动确认` : `发布者确认了 ${adventurer} 的完成证明`,
    now,
    adventurerRow,
  );
  let promotedTo: string | undefined;
  const promotion = promote(db, proof.user_id, (rank) => holdsAchievementOf(db, proof.user_id, rank.code, iso(now)));
  if (promotion?.promoted) {
    promotedTo = promotion.to;
    const rankTitle = rankByCode(db, promotion.to)?.title ?? '';
    sendLetter(db, toAdventurer, 'rankUp', { rank: promotion.to, rankTitle }, now);
  }
  return { merit, medals, countsForRank: counts, grade, ...(promotedTo ? { promotedTo } : {}) };
}

function pendingProofOfPoster(db: Db, proofId: unknown, member: Member): { quest: QuestRow; proof: ProofRow } {
  const proof = proofFor(db, proofId);
  const quest = findQuest(db, proof.quest_id);
  if (!quest || !canSee(db, quest, member)) throw notFound('完成证明不存在', 'PROOF_NOT_FOUND');
  posterOnly(quest, member, '只有发布者可以处理完成证明');
  if (proof.status !== 'pending') throw conflict('这份完成证明已经处理过了', 'PROOF_DECIDED');
  return { quest, proof };
}

export function approveProof(db: Db, proofId: unknown, member: Member, grade: unknown, note: string, now = Date.now()) {
  const { confirmation, adventurerId } = db.transaction(() => {
    const { quest, proof } = pendingProofOfPoster(db, proofId, member);
    return { confirmation: confirmProof(db, quest, proof, grade, note, now, false), adventurerId: proof.user_id };
  })();
  noteUnlocks(db, [adventurerId], iso(now));
  return confirmation;
}

export function rejectProof(db: Db, proofId: unknown, member: Member, note: string, now = Date.now()) {
  return db.transaction(() => {
    const { quest, proof } = pendingProofOfPoster(db, proofId, member);
    decideProof(db, proof.id, 'rejected', null, note, iso(now));
    setApplication(db, proof.application_id, 'accepted', now);
    settleStatus(db, quest.id, now);
    const adventurer = anyUserById(db, proof.user_id);
    systemLine(db, quest.id, `发布者驳回了 ${adventurer?.nickname ?? '冒险家'} 的完成证明`, now, adventurer);
    sendLetter(db, { userId: proof.user_id, questId: quest.id }, 'proofRejected', { quest: quest.title, note }, now);
    return { status: 'rejected' };
  })();
}
