import type { Db } from '../../db/index.js';
import { conflict, forbidden } from '../../errors.js';
import { closeRecruitingOf, endQuest, insertDispute } from '../../repos/quest-writes.js';
import { applicationsOf, latestApplication, takenCount, viewerFacts, type QuestRow } from '../../repos/quests.js';
import { sendLetter } from '../notifications.js';
import { iso, posterOnly, stateFor, systemLine, type Member } from './common.js';
import { closePendingApplications, settleStatus } from './settle.js';

/** The adventurers still working on a quest or waiting on their proof. */
const activeTakers = (db: Db, quest: QuestRow) =>
  applicationsOf(db, quest.id).filter((row) => row.status === 'accepted' || row.status === 'submitted');

export function cancelQuest(db: Db, quest: QuestRow, member: Member, reason: string, now = Date.now()) {
  return db.transaction(() => {
    posterOnly(quest, member, '只有发布者可以取消委托');
    if (takenCount(db, quest.id) > 0) return closeRecruiting(db, quest, reason, now);
    if (quest.status !== 'open' && quest.status !== 'pending') throw conflict('委托当前状态不能取消', 'WRONG_STATUS');
    endQuest(db, quest.id, 'cancelled', reason, iso(now));
    closePendingApplications(db, quest, 'cancelled', 'questCancelled', { quest: quest.title, reason }, now);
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
  closePendingApplications(db, quest, 'closed', 'recruitingClosedForApplicant', { quest: quest.title, reason }, now);
  for (const taking of activeTakers(db, quest)) {
    sendLetter(
      db,
      { userId: taking.user_id, questId: quest.id },
      'recruitingClosedForTaker',
      { quest: quest.title },
      now,
    );
  }
  systemLine(db, quest.id, `发布者停止了招募：${reason}`, now);
  const status = settleStatus(db, quest.id, now);
  return { status: 'recruiting_closed', questStatus: status };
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
      sendLetter(
        db,
        { userId: quest.publisher_id, questId: quest.id, from: member.id },
        'reminderByAdventurer',
        { who: member.nickname, quest: quest.title },
        now,
      );
    } else {
      for (const taking of activeTakers(db, quest)) {
        sendLetter(db, { userId: taking.user_id, questId: quest.id }, 'disputeByPoster', { quest: quest.title }, now);
      }
    }
    return { ok: true };
  })();
}
