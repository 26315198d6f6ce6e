import type { Db } from '../db/index.js';
import { conflict, forbidden, notFound } from '../errors.js';
import { medalsForGrade, normalizeGrade, GRADE_LABELS, type Grade } from '../domain/medals.js';
import { isOnTime, meritFor } from '../domain/merit.js';
import { notify } from '../domain/notifications.js';
import {
  AUTO_CONFIRM_AFTER_MS,
  claimRefusal,
  computeViewerState,
  isFull,
  rankAllows,
  statusFromTakings,
} from '../domain/quest-state.js';
import { promote, rankByCode } from '../domain/ranks.js';
import { REPEAT_WINDOW_MS, isSimilarTitle } from '../domain/similarity.js';
import {
  applicationsOf,
  canSee,
  findQuest,
  latestApplication,
  takenCount,
  takingCounts,
  viewerFacts,
  type ApplicationRow,
  type ProofRow,
  type QuestRow,
} from './quests.js';
import type { UserRow } from './users.js';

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

function touch(db: Db, questId: number, now: number): void {
  db.prepare('UPDATE quests SET updated_at = ? WHERE id = ?').run(iso(now), questId);
}

/** Re-derives a running quest's status from its takings; completes it when the last taking is confirmed. */
function settleStatus(db: Db, questId: number, now: number): string {
  const quest = findQuest(db, questId)!;
  const next = statusFromTakings(quest.status, takingCounts(db, questId));
  if (next !== quest.status) {
    db.prepare('UPDATE quests SET status = ?, completed_at = ?, updated_at = ? WHERE id = ?').run(
      next,
      next === 'completed' ? iso(now) : quest.completed_at,
      iso(now),
      questId,
    );
    // Applications nobody picked would otherwise wait on a finished quest for ever.
    if (next === 'completed') {
      for (const application of applicationsOf(db, questId)) {
        if (application.status !== 'pending') continue;
        setApplication(db, application.id, 'closed', now);
        notify(db, application.user_id, {
          type: 'application_rejected',
          title: '报名已结束',
          body: `《${quest.title}》已经完成，你的报名没有被选中，去委托板看看其他委托吧。`,
          questId,
        });
      }
    }
  } else {
    touch(db, questId, now);
  }
  return next;
}

export function systemLine(db: Db, questId: number, content: string, now = Date.now()): void {
  db.prepare(
    "INSERT INTO quest_messages (quest_id, sender_id, kind, content, created_at) VALUES (?, NULL, 'system', ?, ?)",
  ).run(questId, content, iso(now));
}

function setApplication(db: Db, id: number, status: string, now: number): void {
  db.prepare('UPDATE quest_applications SET status = ?, updated_at = ? WHERE id = ?').run(status, iso(now), id);
}

export function claimQuest(db: Db, quest: QuestRow, member: Member, message: string, now = Date.now()) {
  return db.transaction(() => {
    const facts = viewerFacts(db, quest, member, now);
    const refusal = claimRefusal(facts, quest.min_rank, member.rank_code, quest.rank_restricted === 1);
    if (refusal) throw conflict(refusal, 'CLAIM_REFUSED');
    const status = quest.accept_mode === 'review' ? 'pending' : 'accepted';
    const info = db
      .prepare(
        'INSERT INTO quest_applications (quest_id, user_id, status, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(quest.id, member.id, status, message, iso(now), iso(now));
    if (status === 'accepted') {
      if (quest.status === 'open') db.prepare("UPDATE quests SET status = 'in_progress' WHERE id = ?").run(quest.id);
      touch(db, quest.id, now);
      systemLine(db, quest.id, `${member.nickname} 接取了委托`, now);
      notify(db, quest.publisher_id, {
        type: 'quest_claimed',
        title: '有冒险家接取了你的委托',
        body: `${member.nickname} 接取了《${quest.title}》，可以在委托会话中沟通细节。`,
        questId: quest.id,
      });
    } else {
      notify(db, quest.publisher_id, {
        type: 'application_received',
        title: '收到新的报名',
        body: `${member.nickname} 报名了《${quest.title}》，请在委托详情中挑选。`,
        questId: quest.id,
      });
    }
    return { applicationId: String(info.lastInsertRowid), status };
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
    const application = db
      .prepare('SELECT * FROM quest_applications WHERE id = ? AND quest_id = ?')
      .get(id, quest.id) as ApplicationRow | undefined;
    if (!application) throw notFound('报名不存在', 'APPLICATION_NOT_FOUND');
    if (application.status !== 'pending') throw conflict('这份报名已经处理过了', 'APPLICATION_DECIDED');
    if (decision === 'reject') {
      setApplication(db, application.id, 'rejected', now);
      notify(db, application.user_id, {
        type: 'application_rejected',
        title: '报名未被选中',
        body: `《${quest.title}》的发布者婉拒了你的报名，去委托板看看其他委托吧。`,
        questId: quest.id,
      });
      return { status: 'rejected' };
    }
    if (quest.status !== 'open' && quest.status !== 'in_progress')
      throw conflict('委托当前不能接受报名', 'WRONG_STATUS');
    if (isFull(quest.headcount, takenCount(db, quest.id))) throw conflict('接取人数已满', 'FULL');
    const applicant = db.prepare('SELECT * FROM users WHERE id = ?').get(application.user_id) as UserRow | undefined;
    if (!applicant || applicant.deleted_at) throw conflict('这位冒险家已注销', 'APPLICANT_GONE');
    if (quest.rank_restricted === 1 && !rankAllows(applicant.rank_code, quest.min_rank)) {
      throw conflict(`这位冒险家当前为 ${applicant.rank_code} 级，未达到 ${quest.min_rank} 级要求`, 'RANK_TOO_LOW');
    }
    setApplication(db, application.id, 'accepted', now);
    if (quest.status === 'open') db.prepare("UPDATE quests SET status = 'in_progress' WHERE id = ?").run(quest.id);
    touch(db, quest.id, now);
    systemLine(db, quest.id, `发布者接受了 ${applicant.nickname} 的报名`, now);
    notify(db, application.user_id, {
      type: 'application_accepted',
      title: '报名已被接受',
      body: `你已成为《${quest.title}》的接取者，请按约定时间完成委托。`,
      questId: quest.id,
    });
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
    const info = db
      .prepare(
        `INSERT INTO proofs (quest_id, application_id, user_id, status, content, images, submitted_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
      )
      .run(quest.id, application.id, member.id, content, JSON.stringify(images), iso(now));
    setApplication(db, application.id, 'submitted', now);
    settleStatus(db, quest.id, now);
    systemLine(db, quest.id, `${member.nickname} 提交了完成证明`, now);
    notify(db, quest.publisher_id, {
      type: 'proof_submitted',
      title: '有完成证明待你确认',
      body: `${member.nickname} 提交了《${quest.title}》的完成证明，请尽快确认。`,
      questId: quest.id,
    });
    return { proofId: String(info.lastInsertRowid) };
  })();
}

export function proofFor(db: Db, id: unknown): ProofRow {
  const number = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN;
  const proof = db.prepare('SELECT * FROM proofs WHERE id = ?').get(number) as ProofRow | undefined;
  if (!proof) throw notFound('完成证明不存在', 'PROOF_NOT_FOUND');
  return proof;
}

/** Whether the adventurer completed a quest of this publisher with a near-identical title in the last 30 days. */
function isRepeat(db: Db, quest: QuestRow, userId: string, now: number): boolean {
  const earlier = db
    .prepare(
      `SELECT q.title FROM proofs p JOIN quests q ON q.id = p.quest_id
       WHERE p.user_id = ? AND p.status = 'approved' AND q.publisher_id = ? AND q.id != ? AND p.decided_at >= ?`,
    )
    .all(userId, quest.publisher_id, quest.id, iso(now - REPEAT_WINDOW_MS)) as { title: string }[];
  return earlier.some((row) => isSimilarTitle(row.title, quest.title));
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
  db.prepare("UPDATE proofs SET status = 'approved', grade = ?, review_note = ?, decided_at = ? WHERE id = ?").run(
    grade,
    note,
    iso(now),
    proof.id,
  );
  const counts = !isRepeat(db, quest, proof.user_id, now);
  db.prepare(
    "UPDATE quest_applications SET status = 'completed', counts_for_rank = ?, updated_at = ? WHERE id = ?",
  ).run(counts ? 1 : 0, iso(now), proof.application_id);
  const publisher = db.prepare('SELECT is_guild_master FROM users WHERE id = ?').get(quest.publisher_id) as
    { is_guild_master: number } | undefined;
  const meritExempt = quest.target_user_id !== null || quest.friends_only === 1;
  const onTime = isOnTime(quest.deadline, proof.submitted_at);
  const merit = counts && !meritExempt ? meritFor(quest.difficulty, onTime) : 0;
  const medals = counts && publisher?.is_guild_master === 1 ? medalsForGrade(quest.medal_reward, grade) : 0;
  db.prepare(
    `UPDATE users SET completed_count = completed_count + ?, merit = merit + ?, medal_count = medal_count + ?,
       total_reward_cents = total_reward_cents + ? WHERE id = ?`,
  ).run(counts ? 1 : 0, merit, medals, quest.reward_cents, proof.user_id);
  if (merit > 0) {
    const balance = (db.prepare('SELECT merit FROM users WHERE id = ?').get(proof.user_id) as { merit: number }).merit;
    db.prepare(
      'INSERT INTO merit_entries (user_id, delta, reason, balance, quest_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      proof.user_id,
      merit,
      `完成委托《${quest.title}》${onTime ? '（按时完成 +1）' : ''}`,
      balance,
      quest.id,
      iso(now),
    );
  }
  const rewards = counts
    ? [
        merit > 0 ? `${merit} 点功勋` : meritExempt ? '好友委托不计功勋' : '',
        medals > 0 ? `${medals} 枚勋章（${GRADE_LABELS[grade]}）` : '',
      ]
        .filter(Boolean)
        .join('，')
    : '与近期完成的委托相似，本次不计入完成次数、功勋和勋章';
  notify(db, proof.user_id, {
    type: 'proof_approved',
    title: auto ? '完成证明已自动确认' : '完成证明已确认',
    body: `《${quest.title}》已确认完成${rewards ? `：${rewards}` : ''}。`,
    questId: quest.id,
  });
  const status = settleStatus(db, quest.id, now);
  systemLine(db, quest.id, auto ? '完成证明超过 72 小时未处理，系统已自动确认' : '发布者确认了完成证明', now);
  if (status === 'completed') {
    notify(db, quest.publisher_id, {
      type: 'quest_completed',
      title: '委托已完成',
      body: `《${quest.title}》已完成，记得评价这次合作。`,
      questId: quest.id,
    });
  }
  let promotedTo: string | undefined;
  const promotion = promote(db, proof.user_id);
  if (promotion?.promoted) {
    promotedTo = promotion.to;
    const title = rankByCode(db, promotion.to)?.title ?? '';
    notify(db, proof.user_id, {
      type: 'rank_up',
      title: `晋升为 ${promotion.to} 级冒险家`,
      body: `恭喜！你已晋升为 ${promotion.to} 级${title ? `「${title}」` : ''}，可以接取更高难度的委托了。`,
      questId: quest.id,
    });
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
    db.prepare("UPDATE proofs SET status = 'rejected', review_note = ?, decided_at = ? WHERE id = ?").run(
      note,
      iso(now),
      proof.id,
    );
    setApplication(db, proof.application_id, 'accepted', now);
    settleStatus(db, quest.id, now);
    systemLine(db, quest.id, '发布者驳回了完成证明', now);
    notify(db, proof.user_id, {
      type: 'proof_rejected',
      title: '完成证明被驳回',
      body: `《${quest.title}》的完成证明被驳回：${note}。补充后可以重新提交。`,
      questId: quest.id,
    });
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
      notify(db, quest.publisher_id, {
        type: 'system',
        title: '冒险家撤回了接取',
        body: `${member.nickname} 撤回了《${quest.title}》的接取，委托已重新开放。`,
        questId: quest.id,
      });
    }
    return { status: 'withdrawn' };
  })();
}

export function cancelQuest(db: Db, quest: QuestRow, member: Member, reason: string, now = Date.now()) {
  return db.transaction(() => {
    posterOnly(quest, member, '只有发布者可以取消委托');
    if (quest.status !== 'open' && quest.status !== 'pending') throw conflict('委托当前状态不能取消', 'WRONG_STATUS');
    if (takenCount(db, quest.id) > 0) throw conflict('已有冒险家接取，请联系协会管理员处理', 'HAS_TAKERS');
    db.prepare("UPDATE quests SET status = 'cancelled', cancel_reason = ?, updated_at = ? WHERE id = ?").run(
      reason,
      iso(now),
      quest.id,
    );
    for (const application of applicationsOf(db, quest.id)) {
      if (application.status !== 'pending') continue;
      setApplication(db, application.id, 'cancelled', now);
      notify(db, application.user_id, {
        type: 'quest_cancelled',
        title: '委托已取消',
        body: `你报名的《${quest.title}》已被发布者取消：${reason}`,
        questId: quest.id,
      });
    }
    return { status: 'cancelled' };
  })();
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
      if (db.prepare('SELECT 1 FROM reviews WHERE quest_id = ? AND author_id = ?').get(quest.id, member.id)) {
        throw conflict('你已经评价过这份委托', 'ALREADY_REVIEWED');
      }
      if (quest.status !== 'completed') throw conflict('委托完成后才能评价', 'WRONG_STATUS');
      throw forbidden('只有完成这份委托的双方可以评价', 'NOT_MEMBER');
    }
    const targetId = state.isPoster
      ? (applicationsOf(db, quest.id).find((row) => row.status === 'completed')?.user_id ?? '')
      : quest.publisher_id;
    db.prepare(
      'INSERT INTO reviews (quest_id, author_id, target_id, rating, content, tags, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(quest.id, member.id, targetId, input.rating, input.content, JSON.stringify(input.tags), iso(now));
    db.prepare('UPDATE users SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?').run(
      input.rating,
      targetId,
    );
    notify(db, targetId, {
      type: 'review',
      title: '你收到了一条评价',
      body: `${member.nickname} 在《${quest.title}》中给了你 ${input.rating} 星评价。`,
      questId: quest.id,
    });
    return { ok: true };
  })();
}

export function reportQuest(db: Db, quest: QuestRow, member: Member, reason: string, detail: string, now = Date.now()) {
  if (quest.publisher_id === member.id) throw conflict('不能举报自己发布的委托', 'OWN_QUEST');
  const open = db
    .prepare("SELECT 1 FROM quest_reports WHERE quest_id = ? AND reporter_id = ? AND status = 'pending'")
    .get(quest.id, member.id);
  if (open) throw conflict('你已举报过这份委托，管理员会尽快核实', 'ALREADY_REPORTED');
  db.prepare(
    'INSERT INTO quest_reports (quest_id, reporter_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(quest.id, member.id, reason, detail, iso(now));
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
    db.prepare(
      'INSERT INTO disputes (quest_id, user_id, role, reason, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(quest.id, member.id, role, reason, detail, iso(now));
    systemLine(db, quest.id, role === 'poster' ? '发布者申请了协会介入' : '冒险家申请了协会催办', now);
    if (role === 'adventurer') {
      notify(db, quest.publisher_id, {
        type: 'system',
        title: '冒险家申请了协会催办',
        body: `${member.nickname} 提交的《${quest.title}》完成证明已等待超过 24 小时，请尽快确认；72 小时后系统会自动确认。`,
        questId: quest.id,
      });
    } else {
      for (const application of applicationsOf(db, quest.id)) {
        if (application.status !== 'accepted' && application.status !== 'submitted') continue;
        notify(db, application.user_id, {
          type: 'system',
          title: '发布者申请了协会介入',
          body: `《${quest.title}》的发布者申请协会核实完成情况，协会管理员可能会联系你。`,
          questId: quest.id,
        });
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
  const stale = db
    .prepare("SELECT * FROM proofs WHERE status = 'pending' AND submitted_at <= ? ORDER BY id")
    .all(iso(now - AUTO_CONFIRM_AFTER_MS)) as ProofRow[];
  let confirmed = 0;
  for (const proof of stale) {
    db.transaction(() => {
      const current = db.prepare('SELECT status FROM proofs WHERE id = ?').get(proof.id) as { status: string };
      const quest = findQuest(db, proof.quest_id);
      if (!quest || current.status !== 'pending') return;
      confirmProof(db, quest, proof, 'pass', '超过 72 小时未确认，系统自动确认', now, true);
      confirmed += 1;
    })();
  }
  const overdue = db
    .prepare(
      `SELECT id, publisher_id, title FROM quests q WHERE status = 'open' AND deadline IS NOT NULL AND deadline < ?
       AND NOT EXISTS (SELECT 1 FROM quest_applications a WHERE a.quest_id = q.id AND a.status IN ('accepted', 'submitted', 'completed'))`,
    )
    .all(iso(now)) as { id: number; publisher_id: string; title: string }[];
  for (const quest of overdue) {
    db.transaction(() => {
      db.prepare("UPDATE quests SET status = 'expired', updated_at = ? WHERE id = ?").run(iso(now), quest.id);
      for (const application of applicationsOf(db, quest.id)) {
        if (application.status !== 'pending') continue;
        setApplication(db, application.id, 'closed', now);
        notify(db, application.user_id, {
          type: 'quest_cancelled',
          title: '委托已过期',
          body: `你报名的《${quest.title}》已过截止时间，报名自动结束。`,
          questId: quest.id,
        });
      }
      notify(db, quest.publisher_id, {
        type: 'system',
        title: '委托已过期',
        body: `《${quest.title}》到截止时间仍无人接取，已从委托板撤下。`,
        questId: quest.id,
      });
    })();
  }
  return { confirmed, expired: overdue.length };
}
