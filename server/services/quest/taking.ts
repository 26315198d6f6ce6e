/*
 * Puts a member on a quest, lets the publisher decide a waiting application, and takes a member
 * off again. Each of the three functions works in one transaction: it fetches the quest through
 * `questNow` instead of relying on the row it was given, throws its refusals, and only then writes
 * the application, the quest and the letters. An application starts as pending or accepted;
 * pending ones are decided by the publisher, and a withdrawal that frees a taking hands the quest
 * to `settleStatus`.
 */
import { transact, type Db } from '../../db/index.js';
import { conflict, forbidden, notFound } from '../../errors.js';
import { claimRefusal, isFull, rankAllows } from '../../domain/quest-state.js';
import { anyUserById, applicationOfQuest, insertApplication, startQuest } from '../../repos/quest-writes.js';
import { latestApplication, takenCount, viewerFacts, type QuestRow } from '../../repos/quests.js';
import { sendLetter } from '../notifications.js';
import {
  iso,
  pathNumber,
  posterOnly,
  questNow,
  setApplication,
  stateFor,
  systemLine,
  touch,
  type Member,
} from './common.js';
import { settleStatus } from './settle.js';

/**
 * A member takes a quest (or applies, on a quest that reviews its applicants). The places left and the member's
 * own earlier application are read in the same transaction as the new taking is written, so with many claims at
 * once a place is taken once and a member holds one application.
 */
export async function claimQuest(db: Db, given: QuestRow, member: Member, message: string, now = Date.now()) {
  return transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    const facts = await viewerFacts(tx, quest, member, now);
    // The rank rule counts only when `rank_restricted` is 1; the refusal found here also becomes
    // the text of the conflict.
    const refusal = claimRefusal(facts, quest.min_rank, member.rank_code, quest.rank_restricted === 1);
    if (refusal) throw conflict(refusal, 'CLAIM_REFUSED');
    // With `accept_mode` 'review' the row starts as pending and the quest itself stays untouched;
    // with any other value the member is on the quest at once.
    const status = quest.accept_mode === 'review' ? 'pending' : 'accepted';
    const applicationId = await insertApplication(tx, quest.id, member.id, status, message, iso(now));
    const toPublisher = { userId: quest.publisher_id, questId: quest.id, from: member.id };
    const values = { who: member.nickname, quest: quest.title };
    if (status === 'accepted') {
      // Only the first taking moves an open quest on; a further member joining one already in
      // progress leaves its status alone.
      if (quest.status === 'open') await startQuest(tx, quest.id);
      await touch(tx, quest.id, now);
      await systemLine(tx, quest.id, `${member.nickname} 接取了委托`, now, member);
      await sendLetter(tx, toPublisher, 'questClaimed', values, now);
    } else {
      await sendLetter(tx, toPublisher, 'applicationReceived', values, now);
    }
    return { applicationId: String(applicationId), status };
  });
}

/**
 * The publisher accepts or rejects one pending application. Its status is read in the deciding
 * transaction, so a second decision on the same application ends in a conflict instead of a second
 * letter.
 */
export async function decideApplication(
  db: Db,
  given: QuestRow,
  member: Member,
  applicationId: unknown,
  decision: 'accept' | 'reject',
  now = Date.now(),
) {
  return transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    posterOnly(quest, member, '只有发布者可以处理报名');
    // The lookup is given the quest's id too, so the application is sought within this quest and
    // not by its own id alone.
    const application = await applicationOfQuest(tx, pathNumber(applicationId), quest.id);
    if (!application) throw notFound('报名不存在', 'APPLICATION_NOT_FOUND');
    if (application.status !== 'pending') throw conflict('这份报名已经处理过了', 'APPLICATION_DECIDED');
    const toApplicant = { userId: application.user_id, questId: quest.id };
    // Rejecting returns before the checks below, so an application can still be turned down when
    // the quest is full, past its deadline or no longer recruiting.
    if (decision === 'reject') {
      await setApplication(tx, application.id, 'rejected', now);
      await sendLetter(tx, toApplicant, 'applicationRejected', { quest: quest.title }, now);
      return { status: 'rejected' };
    }
    if (!['open', 'in_progress', 'submitted'].includes(quest.status) || quest.recruiting_closed_at !== null)
      throw conflict('委托当前不能接受报名', 'WRONG_STATUS');
    // A deadline exactly equal to `now` still allows accepting, and a null one never blocks it;
    // `settleStatus` compares the same way.
    if (quest.deadline !== null && Date.parse(quest.deadline) < now)
      throw conflict('委托已过截止时间，不能再接受报名', 'PAST_DEADLINE');
    if (isFull(quest.headcount, await takenCount(tx, quest.id))) throw conflict('接取人数已满', 'FULL');
    // The account is read now because time may have passed since the application: the member may
    // be gone or hold another rank.
    const applicant = await anyUserById(tx, application.user_id);
    if (!applicant || applicant.deleted_at) throw conflict('这位冒险家已注销', 'APPLICANT_GONE');
    if (quest.rank_restricted === 1 && !rankAllows(applicant.rank_code, quest.min_rank)) {
      throw conflict(`这位冒险家当前为 ${applicant.rank_code} 级，未达到 ${quest.min_rank} 级要求`, 'RANK_TOO_LOW');
    }
    await setApplication(tx, application.id, 'accepted', now);
    if (quest.status === 'open') await startQuest(tx, quest.id);
    await touch(tx, quest.id, now);
    await systemLine(tx, quest.id, `发布者接受了 ${applicant.nickname} 的报名`, now, applicant);
    await sendLetter(tx, toApplicant, 'applicationAccepted', { quest: quest.title }, now);
    return { status: 'accepted' };
  });
}

export async function withdrawTaking(db: Db, given: QuestRow, member: Member, now = Date.now()) {
  return transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    const mine = await latestApplication(tx, quest.id, member.id);
    if (!(await stateFor(tx, quest, member, now)).canWithdraw) {
      // The member's latest application serves here to tell a proof already handed in from having
      // nothing to withdraw.
      if (mine?.status === 'submitted') throw conflict('已提交完成证明，不能撤回', 'PROOF_PENDING');
      throw forbidden('你没有可以撤回的接取或报名', 'NOT_TAKER');
    }
    await setApplication(tx, mine!.id, 'withdrawn', now);
    // `mine` was read before the update, so it still holds the status from before the withdrawal.
    // A pending application ends here without a quest line or a letter.
    if (mine!.status === 'accepted') {
      // This must follow the update above, because `settleStatus` counts the takings afresh to
      // find the quest's new status.
      await settleStatus(tx, quest.id, now);
      await systemLine(tx, quest.id, `${member.nickname} 撤回了接取`, now, member);
      await sendLetter(
        tx,
        { userId: quest.publisher_id, questId: quest.id, from: member.id },
        'takingWithdrawn',
        { who: member.nickname, quest: quest.title },
        now,
      );
    }
    return { status: 'withdrawn' };
  });
}
