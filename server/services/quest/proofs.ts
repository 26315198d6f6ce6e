/*
 * Takes an adventurer's proof of completion through submission, confirmation or refusal. The
 * proof, the adventurer's application and the quest's status move together in one transaction,
 * with settleStatus called after the application has changed. Confirmation also credits merit,
 * medals and reward, and may promote the adventurer. approveProof and rejectProof share the same
 * entry checks, while confirmProof holds the crediting and can also run for an automatic
 * confirmation.
 */
import { transact, type Db } from '../../db/index.js';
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
import { iso, pathNumber, posterOnly, questNow, setApplication, stateFor, systemLine, type Member } from './common.js';
import { settleStatus } from './settle.js';

export async function submitProof(
  db: Db,
  given: QuestRow,
  member: Member,
  content: string,
  images: string[],
  now = Date.now(),
) {
  return transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    const application = await latestApplication(tx, quest.id, member.id);
    if (!(await stateFor(tx, quest, member, now)).canSubmitProof) {
      if (application?.status === 'submitted') throw conflict('你已提交完成证明，请等待发布者确认', 'PROOF_PENDING');
      throw forbidden('只有正在进行委托的接取者可以提交完成证明', 'NOT_TAKER');
    }
    // The `!` on application relies on canSubmitProof being true only for a member who has one.
    const proofId = await insertProof(tx, quest.id, application!.id, member.id, content, images, iso(now));
    // Moving the taking to `submitted` makes a second submission answer PROOF_PENDING until the
    // publisher decides.
    await setApplication(tx, application!.id, 'submitted', now);
    await settleStatus(tx, quest.id, now);
    await systemLine(tx, quest.id, `${member.nickname} 提交了完成证明`, now, member);
    await sendLetter(
      tx,
      { userId: quest.publisher_id, questId: quest.id, from: member.id },
      'proofSubmitted',
      { who: member.nickname, quest: quest.title },
      now,
    );
    return { proofId: String(proofId) };
  });
}

async function proofFor(db: Db, id: unknown): Promise<ProofRow> {
  // An id that is not 1 to 12 digits is looked up as NaN: `12` gives 12, but `1e3` does not become
  // 1000.
  const proof = await findProof(db, pathNumber(id));
  if (!proof) throw notFound('完成证明不存在', 'PROOF_NOT_FOUND');
  return proof;
}

/** Whether the adventurer completed a quest of this publisher with a near-identical title in the last 30 days. */
async function isRepeat(db: Db, quest: QuestRow, userId: string, now: number): Promise<boolean> {
  // The window is counted back from the moment of confirmation, not from when the proof was
  // submitted.
  const earlier = await approvedTitlesSince(db, userId, quest.publisher_id, quest.id, iso(now - REPEAT_WINDOW_MS));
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
 * transaction; the caller notes the adventurer's unlocks once it has committed. The proof changes only while it
 * is still pending, and merit and medals are credited in the same transaction, so they are credited once.
 */
export async function confirmProof(
  tx: Db,
  quest: QuestRow,
  proof: ProofRow,
  gradeInput: unknown,
  note: string,
  now: number,
  auto: boolean,
): Promise<Confirmation> {
  const grade = normalizeGrade(gradeInput);
  // This conditional update comes before any credit. If another decision got there first, the
  // throw leaves the adventurer's record untouched.
  if (!(await decideProof(tx, proof.id, 'approved', grade, note, iso(now)))) {
    throw conflict('这份完成证明已经处理过了', 'PROOF_DECIDED');
  }
  const counts = !(await isRepeat(tx, quest, proof.user_id, now));
  await completeApplication(tx, proof.application_id, counts, iso(now));
  const publisher = await anyUserById(tx, quest.publisher_id);
  // Quests aimed at one member or open to friends only earn no merit, but they still count as
  // completed and can still pay medals.
  const meritExempt = quest.target_user_id !== null || quest.friends_only === 1;
  // Judged by the submission time, so a proof handed in an hour before the deadline and confirmed
  // three days later is still on time.
  const onTime = isOnTime(quest.deadline, proof.submitted_at);
  const merit = counts && !meritExempt ? meritFor(quest.difficulty, onTime) : 0;
  // Medals are paid only for quests published by a guild master, and the grade decides how much of
  // the quest's medal reward is given.
  const medals = counts && publisher?.is_guild_master === 1 ? medalsForGrade(quest.medal_reward, grade) : 0;
  // The reward is credited even for a repeat: such a completion adds 0 to the count, 0 merit and 0
  // medals, but the full reward_cents.
  await creditCompletion(tx, proof.user_id, {
    completed: counts ? 1 : 0,
    merit,
    medals,
    rewardCents: quest.reward_cents,
  });
  if (merit > 0) {
    await addMeritEntry(tx, {
      userId: proof.user_id,
      delta: merit,
      reason: completionReason(quest.title, onTime),
      questId: quest.id,
      at: iso(now),
    });
  }
  // Empty parts are dropped before joining, so 2 merit without medals reads `2 点功勋` with no
  // trailing comma. A repeat gets an explanation in place of amounts.
  const rewards = counts
    ? [
        merit > 0 ? `${merit} 点功勋` : meritExempt ? '好友委托不计功勋' : '',
        medals > 0 ? `${medals} 枚勋章（${GRADE_LABELS[grade]}）` : '',
      ]
        .filter(Boolean)
        .join('，')
    : '与近期完成的委托相似，本次不计入完成次数、功勋和勋章';
  const toAdventurer = { userId: proof.user_id, questId: quest.id };
  await sendLetter(
    tx,
    toAdventurer,
    auto ? 'proofAutoApproved' : 'proofApproved',
    { quest: quest.title, rewards },
    now,
  );
  // Must follow completeApplication, so that the quest is settled with this taking already
  // completed.
  await settleStatus(tx, quest.id, now);
  // With several adventurers on one quest, each line names whose proof it was.
  const adventurerRow = await anyUserById(tx, proof.user_id);
  const adventurer = adventurerRow?.nickname ?? '冒险家';
  await systemLine(
    tx,
    quest.id,
    auto ? `${adventurer} 的完成证明超过 72 小时未处理，系统已自动确认` : `发布者确认了 ${adventurer} 的完成证明`,
    now,
    adventurerRow,
  );
  let promotedTo: string | undefined;
  // Must follow creditCompletion, because the rank is judged on the new totals. For example, an
  // adventurer with 2 completions and 4 merit who gains 1 and 2 here reaches rank E.
  const promotion = await promote(tx, proof.user_id, (rank) =>
    holdsAchievementOf(tx, proof.user_id, rank.code, iso(now)),
  );
  if (promotion?.promoted) {
    promotedTo = promotion.to;
    const rankTitle = (await rankByCode(tx, promotion.to))?.title ?? '';
    await sendLetter(tx, toAdventurer, 'rankUp', { rank: promotion.to, rankTitle }, now);
  }
  return { merit, medals, countsForRank: counts, grade, ...(promotedTo ? { promotedTo } : {}) };
}

/**
 * Shared gate for both decisions. A quest the member may not see gives the same PROOF_NOT_FOUND as
 * an unknown id, so the answer does not reveal that the proof exists. The status check gives an
 * early refusal; the callers still depend on decideProof's result in case the proof is decided in
 * between.
 */
async function pendingProofOfPoster(
  tx: Db,
  proofId: unknown,
  member: Member,
): Promise<{ quest: QuestRow; proof: ProofRow }> {
  const proof = await proofFor(tx, proofId);
  const quest = await findQuest(tx, proof.quest_id);
  if (!quest || !(await canSee(tx, quest, member))) throw notFound('完成证明不存在', 'PROOF_NOT_FOUND');
  posterOnly(quest, member, '只有发布者可以处理完成证明');
  if (proof.status !== 'pending') throw conflict('这份完成证明已经处理过了', 'PROOF_DECIDED');
  return { quest, proof };
}

export async function approveProof(
  db: Db,
  proofId: unknown,
  member: Member,
  grade: unknown,
  note: string,
  now = Date.now(),
) {
  const { confirmation, adventurerId } = await transact(db, async (tx) => {
    const { quest, proof } = await pendingProofOfPoster(tx, proofId, member);
    return {
      confirmation: await confirmProof(tx, quest, proof, grade, note, now, false),
      adventurerId: proof.user_id,
    };
  });
  // Kept outside the transaction, as confirmProof requires of its caller; a failure here does not
  // undo the confirmation.
  await noteUnlocks(db, [adventurerId], iso(now));
  return confirmation;
}

export async function rejectProof(db: Db, proofId: unknown, member: Member, note: string, now = Date.now()) {
  return transact(db, async (tx) => {
    const { quest, proof } = await pendingProofOfPoster(tx, proofId, member);
    if (!(await decideProof(tx, proof.id, 'rejected', null, note, iso(now)))) {
      throw conflict('这份完成证明已经处理过了', 'PROOF_DECIDED');
    }
    // Back to `accepted`, the adventurer is working on the quest again and can submit a new proof.
    // This precedes settleStatus so the quest is not settled on the old `submitted` state.
    await setApplication(tx, proof.application_id, 'accepted', now);
    await settleStatus(tx, quest.id, now);
    const adventurer = await anyUserById(tx, proof.user_id);
    await systemLine(tx, quest.id, `发布者驳回了 ${adventurer?.nickname ?? '冒险家'} 的完成证明`, now, adventurer);
    await sendLetter(
      tx,
      { userId: proof.user_id, questId: quest.id },
      'proofRejected',
      { quest: quest.title, note },
      now,
    );
    return { status: 'rejected' };
  });
}
