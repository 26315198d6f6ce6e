import type { Db } from '../db/index.js';
import { conflict, forbidden, notFound } from '../errors.js';
import { medalsForGrade, normalizeGrade, GRADE_LABELS, type Grade } from '../domain/medals.js';
import { isOnTime, meritFor } from '../domain/merit.js';
import {
  AUTO_CONFIRM_AFTER_MS,
  claimRefusal,
  computeViewerState,
  isFull,
  rankAllows,
  statusFromTakings,
} from '../domain/quest-state.js';
import { REPEAT_WINDOW_MS, isSimilarTitle } from '../domain/similarity.js';
import {
  addMeritEntry,
  anyUserById,
  applicationOfQuest,
  approvedTitlesSince,
  completeApplication,
  creditCompletion,
  decideProof,
  endQuest,
  findProof,
  hasOpenReport,
  hasReviewed,
  insertApplication,
  insertDispute,
  insertProof,
  insertReport,
  insertReview,
  insertSystemLine,
  pendingProofsSince,
  setApplicationStatus,
  setQuestStatus,
  startQuest,
  touchQuest,
  settledPastDeadline,
  untakenPastDeadline,
  closeRecruitingOf,
  writesSoFar,
} from '../repos/quest-writes.js';
import {
  applicationsOf,
  canSee,
  findQuest,
  latestApplication,
  takenCount,
  takingCounts,
  viewerFacts,
  type ProofRow,
  type QuestRow,
} from '../repos/quests.js';
import { promote, rankByCode } from '../repos/ranks.js';
import type { UserRow } from '../repos/users.js';
import { holdsAchievementOf } from './achievements.js';
import { notify } from './notifications.js';

type Member = Pick<UserRow, 'id' | 'rank_code' | 'is_guild_master' | 'nickname'>;

const iso = (ms: number) => new Date(ms).toISOString();

/** The quest a member acts on; quests they may not see answer as missing. */
export function questFor(db: Db, id: unknown, member: Member | null): QuestRow {
  const quest = findQuest(db, id);
  if (!quest || !canSee(db, quest, member)) throw notFound('委托不存在或已下架', 'QUEST_NOT_FOUND');
  return quest;
}

function stateFor(db: Db, quest: QuestRow, member: Member, now: number) {
  return computeViewerState(
    viewerFacts(db, quest, member, now),
    quest.min_rank,
    member.rank_code,
    quest.rank_restricted === 1,
  );
}

const ENDED_APPLICATION_BODY: Record<string, (title: string) => string> = {
  completed: (title) => `《${title}》已经完成，你的报名没有被选中，去委托板看看其他委托吧。`,
  expired: (title) => `你报名的《${title}》已过截止时间，报名自动结束。`,
  cancelled: (title) => `你报名的《${title}》已停止招募，报名自动结束。`,
};

/**
 * Re-derives a running quest's status from its takings, its places, its deadline and whether recruiting was
 * stopped; a quest that ends here closes the applications nobody picked and tells the publisher.
 */
function settleStatus(db: Db, questId: number, now: number): string {
  const quest = findQuest(db, questId)!;
  const next = statusFromTakings(quest.status, takingCounts(db, questId), {
    headcount: quest.headcount,
    pastDeadline: quest.deadline !== null && Date.parse(quest.deadline) < now,
    recruitingClosed: quest.recruiting_closed_at !== null,
  });
  if (next === quest.status) {
    touch(db, questId, now);
    return next;
  }
  if (next === 'completed' || next === 'open' || next === 'in_progress' || next === 'submitted') {
    setQuestStatus(db, questId, next, next === 'completed' ? iso(now) : quest.completed_at, iso(now));
  } else {
    endQuest(db, questId, next as 'cancelled' | 'expired', quest.cancel_reason, iso(now));
  }
  const ended = ENDED_APPLICATION_BODY[next];
  if (ended) {
    // Applications nobody picked would otherwise wait on a finished quest for ever.
    for (const application of applicationsOf(db, questId)) {
      if (application.status !== 'pending') continue;
      setApplication(db, application.id, 'closed', now);
      notify(
        db,
        {
          userId: application.user_id,
          type: next === 'completed' ? 'application_rejected' : 'quest_cancelled',
          title: next === 'completed' ? '报名已结束' : next === 'expired' ? '委托已过期' : '报名已结束',
          body: ended(quest.title),
          questId,
        },
        now,
      );
    }
  }
  if (next === 'completed') {
    notify(
      db,
      {
        userId: quest.publisher_id,
        type: 'quest_completed',
        title: '委托已完成',
        body: `《${quest.title}》已完成，记得评价这次合作。`,
        questId,
      },
      now,
    );
  }
  return next;
}

export function systemLine(db: Db, questId: number, content: string, now = Date.now()): void {
  insertSystemLine(db, questId, content, iso(now));
}

function setApplication(db: Db, id: number, status: string, now: number): void {
  setApplicationStatus(db, id, status, iso(now));
}

function touch(db: Db, questId: number, now: number): void {
  touchQuest(db, questId, iso(now));
}

export function claimQuest(db: Db, quest: QuestRow, member: Member, message: string, now = Date.now()) {
  return db.transaction(() => {
    const facts = viewerFacts(db, quest, member, now);
    const refusal = claimRefusal(facts, quest.min_rank, member.rank_code, quest.rank_restricted === 1);
    if (refusal) throw conflict(refusal, 'CLAIM_REFUSED');
    const status = quest.accept_mode === 'review' ? 'pending' : 'accepted';
    const applicationId = insertApplication(db, quest.id, member.id, status, message, iso(now));
    if (status === 'accepted') {
      if (quest.status === 'open') startQuest(db, quest.id);
      touch(db, quest.id, now);
      systemLine(db, quest.id, `${member.nickname} 接取了委托`, now);
      notify(
        db,
        {
          userId: quest.publisher_id,
          type: 'quest_claimed',
          title: '有冒险家接取了你的委托',
          body: `${member.nickname} 接取了《${quest.title}》，可以在委托会话中沟通细节。`,
          questId: quest.id,
        },
        now,
      );
    } else {
      notify(
        db,
        {
          userId: quest.publisher_id,
          type: 'application_received',
          title: '收到新的报名',
          body: `${member.nickname} 报名了《${quest.title}》，请在委托详情中挑选。`,
          questId: quest.id,
        },
        now,
      );
    }
    return { applicationId: String(applicationId), status };
  })();
}

function posterOnly(quest: QuestRow, member: Member, message = '只有发布者可以进行此操作'): void {
  if (quest.publisher_id !== member.id) throw forbidden(message, 'NOT_POSTER');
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
    const id = typeof applicationId === 'string' && /^\d{1,12}$/.test(applicationId) ? Number(applicationId) : NaN;
    const application = applicationOfQuest(db, id, quest.id);
    if (!application) throw notFound('报名不存在', 'APPLICATION_NOT_FOUND');
    if (application.status !== 'pending') throw conflict('这份报名已经处理过了', 'APPLICATION_DECIDED');
    if (decision === 'reject') {
      setApplication(db, application.id, 'rejected', now);
      notify(
        db,
        {
          userId: application.user_id,
          type: 'application_rejected',
          title: '报名未被选中',
          body: `《${quest.title}》的发布者婉拒了你的报名，去委托板看看其他委托吧。`,
          questId: quest.id,
        },
        now,
      );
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
    systemLine(db, quest.id, `发布者接受了 ${applicant.nickname} 的报名`, now);
    notify(
      db,
      {
        userId: application.user_id,
        type: 'application_accepted',
        title: '报名已被接受',
        body: `你已成为《${quest.title}》的接取者，请按约定时间完成委托。`,
        questId: quest.id,
      },
      now,
    );
    return { status: 'accepted' };
  })();
}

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
    systemLine(db, quest.id, `${member.nickname} 提交了完成证明`, now);
    notify(
      db,
      {
        userId: quest.publisher_id,
        type: 'proof_submitted',
        title: '有完成证明待你确认',
        body: `${member.nickname} 提交了《${quest.title}》的完成证明，请尽快确认。`,
        questId: quest.id,
      },
      now,
    );
    return { proofId: String(proofId) };
  })();
}

export function proofFor(db: Db, id: unknown): ProofRow {
  const number = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN;
  const proof = findProof(db, number);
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

/** Confirms a pending proof: the taking completes and the adventurer's record grows. */
function confirmProof(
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
      reason: `完成委托《${quest.title}》${onTime ? '（按时完成 +1）' : ''}`,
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
  notify(
    db,
    {
      userId: proof.user_id,
      type: 'proof_approved',
      title: auto ? '完成证明已自动确认' : '完成证明已确认',
      body: `《${quest.title}》已确认完成${rewards ? `：${rewards}` : ''}。`,
      questId: quest.id,
    },
    now,
  );
  settleStatus(db, quest.id, now);
  // With several adventurers on one quest, each line names whose proof it was.
  const adventurer = anyUserById(db, proof.user_id)?.nickname ?? '冒险家';
  systemLine(
    db,
    quest.id,
    auto ? `${adventurer} 的完成证明超过 72 小时未处理，系统已自动确认` : `发布者确认了 ${adventurer} 的完成证明`,
    now,
  );
  let promotedTo: string | undefined;
  const promotion = promote(db, proof.user_id, (rank) => holdsAchievementOf(db, proof.user_id, rank.code, iso(now)));
  if (promotion?.promoted) {
    promotedTo = promotion.to;
    const title = rankByCode(db, promotion.to)?.title ?? '';
    notify(
      db,
      {
        userId: proof.user_id,
        type: 'rank_up',
        title: `晋升为 ${promotion.to} 级冒险家`,
        body: `恭喜！你已晋升为 ${promotion.to} 级${title ? `「${title}」` : ''}，可以接取更高难度的委托了。`,
        questId: quest.id,
      },
      now,
    );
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
  return db.transaction(() => {
    const { quest, proof } = pendingProofOfPoster(db, proofId, member);
    return confirmProof(db, quest, proof, grade, note, now, false);
  })();
}

export function rejectProof(db: Db, proofId: unknown, member: Member, note: string, now = Date.now()) {
  return db.transaction(() => {
    const { quest, proof } = pendingProofOfPoster(db, proofId, member);
    decideProof(db, proof.id, 'rejected', null, note, iso(now));
    setApplication(db, proof.application_id, 'accepted', now);
    settleStatus(db, quest.id, now);
    systemLine(db, quest.id, `发布者驳回了 ${anyUserById(db, proof.user_id)?.nickname ?? '冒险家'} 的完成证明`, now);
    notify(
      db,
      {
        userId: proof.user_id,
        type: 'proof_rejected',
        title: '完成证明被驳回',
        body: `《${quest.title}》的完成证明被驳回：${note}。补充后可以重新提交。`,
        questId: quest.id,
      },
      now,
    );
    return { status: 'rejected' };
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
      systemLine(db, quest.id, `${member.nickname} 撤回了接取`, now);
      notify(
        db,
        {
          userId: quest.publisher_id,
          type: 'system',
          title: '冒险家撤回了接取',
          body: `${member.nickname} 撤回了《${quest.title}》的接取，委托已重新开放。`,
          questId: quest.id,
        },
        now,
      );
    }
    return { status: 'withdrawn' };
  })();
}

export function cancelQuest(db: Db, quest: QuestRow, member: Member, reason: string, now = Date.now()) {
  return db.transaction(() => {
    posterOnly(quest, member, '只有发布者可以取消委托');
    if (takenCount(db, quest.id) > 0) return closeRecruiting(db, quest, reason, now);
    if (quest.status !== 'open' && quest.status !== 'pending') throw conflict('委托当前状态不能取消', 'WRONG_STATUS');
    endQuest(db, quest.id, 'cancelled', reason, iso(now));
    for (const application of applicationsOf(db, quest.id)) {
      if (application.status !== 'pending') continue;
      setApplication(db, application.id, 'cancelled', now);
      notify(
        db,
        {
          userId: application.user_id,
          type: 'quest_cancelled',
          title: '委托已取消',
          body: `你报名的《${quest.title}》已被发布者取消：${reason}`,
          questId: quest.id,
        },
        now,
      );
    }
    return { status: 'cancelled' };
  })();
}

/**
 * The publisher's close of a quest that already has takers: nobody new joins and unpicked applications end, while
 * every taking keeps its course; the quest completes once the last outstanding taking is settled.
 */
function closeRecruiting(db: Db, quest: QuestRow, reason: string, now: number) {
  if (!['open', 'in_progress', 'submitted'].includes(quest.status)) {
    throw conflict('委托当前状态不能取消', 'WRONG_STATUS');
  }
  if (quest.recruiting_closed_at !== null) throw conflict('委托已停止招募', 'RECRUITING_CLOSED');
  closeRecruitingOf(db, quest.id, reason, iso(now));
  for (const application of applicationsOf(db, quest.id)) {
    if (application.status === 'pending') {
      setApplication(db, application.id, 'closed', now);
      notify(
        db,
        {
          userId: application.user_id,
          type: 'quest_cancelled',
          title: '委托已停止招募',
          body: `你报名的《${quest.title}》已停止招募，报名自动结束：${reason}`,
          questId: quest.id,
        },
        now,
      );
    } else if (application.status === 'accepted' || application.status === 'submitted') {
      notify(
        db,
        {
          userId: application.user_id,
          type: 'system',
          title: '委托已停止招募',
          body: `《${quest.title}》的发布者停止了招募，你的接取不受影响，请按约定完成。`,
          questId: quest.id,
        },
        now,
      );
    }
  }
  systemLine(db, quest.id, `发布者停止了招募：${reason}`, now);
  const status = settleStatus(db, quest.id, now);
  return { status: 'recruiting_closed', questStatus: status };
}

export function reviewQuest(
  db: Db,
  quest: QuestRow,
  member: Member,
  input: { rating: number; content: string; tags: string[] },
  now = Date.now(),
) {
  return db.transaction(() => {
    const state = stateFor(db, quest, member, now);
    if (!state.canReview) {
      if (hasReviewed(db, quest.id, member.id)) {
        throw conflict('你已经评价过这份委托', 'ALREADY_REVIEWED');
      }
      if (quest.status !== 'completed') throw conflict('委托完成后才能评价', 'WRONG_STATUS');
      throw forbidden('只有完成这份委托的双方可以评价', 'NOT_MEMBER');
    }
    const targetId = state.isPoster
      ? (applicationsOf(db, quest.id).find((row) => row.status === 'completed')?.user_id ?? '')
      : quest.publisher_id;
    insertReview(db, { questId: quest.id, authorId: member.id, targetId, ...input, at: iso(now) });
    notify(
      db,
      {
        userId: targetId,
        type: 'review',
        title: '你收到了一条评价',
        body: `${member.nickname} 在《${quest.title}》中给了你 ${input.rating} 星评价。`,
        questId: quest.id,
      },
      now,
    );
    return { ok: true };
  })();
}

export function reportQuest(db: Db, quest: QuestRow, member: Member, reason: string, detail: string, now = Date.now()) {
  if (quest.publisher_id === member.id) throw conflict('不能举报自己发布的委托', 'OWN_QUEST');
  if (hasOpenReport(db, quest.id, member.id))
    throw conflict('你已举报过这份委托，管理员会尽快核实', 'ALREADY_REPORTED');
  insertReport(db, quest.id, member.id, reason, detail, iso(now));
  return { ok: true };
}

export function openDispute(db: Db, quest: QuestRow, member: Member, reason: string, detail: string, now = Date.now()) {
  return db.transaction(() => {
    const state = stateFor(db, quest, member, now);
    const role = state.isPoster ? 'poster' : 'adventurer';
    if (state.isPoster ? !state.canDispute : !state.canAdventurerDispute) {
      if (viewerFacts(db, quest, member, now).hasPendingDispute)
        throw conflict('协会正在处理你的申请，请耐心等待', 'DISPUTE_PENDING');
      if (state.isPoster) throw conflict('委托有冒险家接取后才能申请协会介入', 'WRONG_STATUS');
      if (latestApplication(db, quest.id, member.id)?.status === 'submitted') {
        throw conflict('完成证明提交满 24 小时后才能申请协会催办', 'TOO_EARLY');
      }
      throw forbidden('只有委托的发布者和接取者可以申请协会介入', 'NOT_MEMBER');
    }
    insertDispute(db, quest.id, member.id, role, reason, detail, iso(now));
    systemLine(db, quest.id, role === 'poster' ? '发布者申请了协会介入' : '冒险家申请了协会催办', now);
    if (role === 'adventurer') {
      notify(
        db,
        {
          userId: quest.publisher_id,
          type: 'system',
          title: '冒险家申请了协会催办',
          body: `${member.nickname} 提交的《${quest.title}》完成证明已等待超过 24 小时，请尽快确认；72 小时后系统会自动确认。`,
          questId: quest.id,
        },
        now,
      );
    } else {
      for (const application of applicationsOf(db, quest.id)) {
        if (application.status !== 'accepted' && application.status !== 'submitted') continue;
        notify(
          db,
          {
            userId: application.user_id,
            type: 'system',
            title: '发布者申请了协会介入',
            body: `《${quest.title}》的发布者申请协会核实完成情况，协会管理员可能会联系你。`,
            questId: quest.id,
          },
          now,
        );
      }
    }
    return { ok: true };
  })();
}

/**
 * Time-driven changes, applied lazily before quests are read and by a periodic sweep: proofs left unanswered for
 * 72 hours are confirmed as a pass, and open quests past their deadline with nobody on them expire.
 */
export function sweepQuests(db: Db, now = Date.now()): { confirmed: number; expired: number } {
  const stale = pendingProofsSince(db, iso(now - AUTO_CONFIRM_AFTER_MS));
  let confirmed = 0;
  for (const proof of stale) {
    db.transaction(() => {
      const current = findProof(db, proof.id);
      const quest = findQuest(db, proof.quest_id);
      if (!quest || current?.status !== 'pending') return;
      confirmProof(db, quest, proof, 'pass', '超过 72 小时未确认，系统自动确认', now, true);
      confirmed += 1;
    })();
  }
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
      for (const application of applicationsOf(db, quest.id)) {
        if (application.status !== 'pending') continue;
        setApplication(db, application.id, 'closed', now);
        notify(
          db,
          {
            userId: application.user_id,
            type: 'quest_cancelled',
            title: '委托已过期',
            body: `你报名的《${quest.title}》已过截止时间，报名自动结束。`,
            questId: quest.id,
          },
          now,
        );
      }
      notify(
        db,
        {
          userId: quest.publisher_id,
          type: 'system',
          title: '委托已过期',
          body: `《${quest.title}》到截止时间仍无人接取，已从委托板撤下。`,
          questId: quest.id,
        },
        now,
      );
    })();
  }
  return { confirmed, expired: overdue.length };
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
