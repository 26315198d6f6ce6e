import type { Db } from '../../db/index.js';
import { conflict, forbidden, notFound } from '../../errors.js';
import { claimRefusal, isFull, rankAllows } from '../../domain/quest-state.js';
import { anyUserById, applicationOfQuest, insertApplication, startQuest } from '../../repos/quest-writes.js';
import { latestApplication, takenCount, viewerFacts, type QuestRow } from '../../repos/quests.js';
import { sendLetter } from '../notifications.js';
import { iso, pathNumber, posterOnly, setApplication, stateFor, systemLine, touch, type Member } from './common.js';
import { settleStatus } from './settle.js';

export function claimQuest(db: Db, quest: QuestRow, member: Member, message: string, now = Date.now()) {
  return db.transaction(() => {
    const facts = viewerFacts(db, quest, member, now);
    const refusal = claimRefusal(facts, quest.min_rank, member.rank_code, quest.rank_restricted === 1);
    if (refusal) throw conflict(refusal, 'CLAIM_REFUSED');
    const status = quest.accept_mode === 'review' ? 'pending' : 'accepted';
    const applicationId = insertApplication(db, quest.id, member.id, status, message, iso(now));
    const toPublisher = { userId: quest.publisher_id, questId: quest.id, from: member.id };
    const values = { who: member.nickname, quest: quest.title };
    if (status === 'accepted') {
      if (quest.status === 'open') startQuest(db, quest.id);
      touch(db, quest.id, now);
      systemLine(db, quest.id, `${member.nickname} 接取了委托`, now, member);
      sendLetter(db, toPublisher, 'questClaimed', values, now);
    } else {
      sendLetter(db, toPublisher, 'applicationReceived', values, now);
    }
    return { applicationId: String(applicationId), status };
  })();
}

export function decideApplication(
  db: Db,
  quest: QuestRow,
  member: Member,
  applicationId: unknown,
  decision: 'accept' | 'reject',
  now = Date.now(),
) {
  return db.transaction(() => {
    posterOnly(quest, member, '只有发布者可以处理报名');
    const application = applicationOfQuest(db, pathNumber(applicationId), quest.id);
    if (!application) throw notFound('报名不存在', 'APPLICATION_NOT_FOUND');
    if (application.status !== 'pending') throw conflict('这份报名已经处理过了', 'APPLICATION_DECIDED');
    const toApplicant = { userId: application.user_id, questId: quest.id };
    if (decision === 'reject') {
      setApplication(db, application.id, 'rejected', now);
      sendLetter(db, toApplicant, 'applicationRejected', { quest: quest.title }, now);
      return { status: 'rejected' };
    }
    if (!['open', 'in_progress', 'submitted'].includes(quest.status) || quest.recruiting_closed_at !== null)
      throw conflict('委托当前不能接受报名', 'WRONG_STATUS');
    if (quest.deadline !== null && Date.parse(quest.deadline) < now)
      throw conflict('委托已过截止时间，不能再接受报名', 'PAST_DEADLINE');
    if (isFull(quest.headcount, takenCount(db, quest.id))) throw conflict('接取人数已满', 'FULL');
    const applicant = anyUserById(db, application.user_id);
    if (!applicant || applicant.deleted_at) throw conflict('这位冒险家已注销', 'APPLICANT_GONE');
    if (quest.rank_restricted === 1 && !rankAllows(applicant.rank_code, quest.min_rank)) {
      throw conflict(`这位冒险家当前为 ${applicant.rank_code} 级，未达到 ${quest.min_rank} 级要求`, 'RANK_TOO_LOW');
    }
    setApplication(db, application.id, 'accepted', now);
    if (quest.status === 'open') startQuest(db, quest.id);
    touch(db, quest.id, now);
    systemLine(db, quest.id, `发布者接受了 ${applicant.nickname} 的报名`, now, applicant);
    sendLetter(db, toApplicant, 'applicationAccepted', { quest: quest.title }, now);
    return { status: 'accepted' };
  })();
}

export function withdrawTaking(db: Db, quest: QuestRow, member: Member, now = Date.now()) {
  return db.transaction(() => {
    if (!stateFor(db, quest, member, now).canWithdraw) {
      const mine = latestApplication(db, quest.id, member.id);
      if (mine?.status === 'submitted') throw conflict('已提交完成证明，不能撤回', 'PROOF_PENDING');
      throw forbidden('你没有可以撤回的接取或报名', 'NOT_TAKER');
    }
    const mine = latestApplication(db, quest.id, member.id)!;
    setApplication(db, mine.id, 'withdrawn', now);
    if (mine.status === 'accepted') {
      settleStatus(db, quest.id, now);
      systemLine(db, quest.id, `${member.nickname} 撤回了接取`, now, member);
      sendLetter(
        db,
        { userId: quest.publisher_id, questId: quest.id, from: member.id },
        'takingWithdrawn',
        { who: member.nickname, quest: quest.title },
        now,
      );
    }
    return { status: 'withdrawn' };
  })();
}
