/*
 * Ends a quest or its recruiting on the publisher's word, and records calls for the guild's help.
 * Both exported functions open a transaction and reread the quest with questNow, so the row passed
 * in serves only for its id. A cancel becomes a close of recruiting as soon as the quest has
 * takers. Status changes, conversation lines and letters all go through the same transaction, so a
 * throw midway undoes them together.
 */
import { transact, type Db } from '../../db/index.js';
import { conflict, forbidden } from '../../errors.js';
import { closeRecruitingOf, endQuest, insertDispute } from '../../repos/quest-writes.js';
import { applicationsOf, latestApplication, takenCount, viewerFacts, type QuestRow } from '../../repos/quests.js';
import { sendLetter } from '../notifications.js';
import { iso, posterOnly, questNow, stateFor, systemLine, type Member } from './common.js';
import { closePendingApplications, settleStatus } from './settle.js';

/** The adventurers still working on a quest or waiting on their proof. */
const activeTakers = async (db: Db, quest: QuestRow) =>
  (await applicationsOf(db, quest.id)).filter((row) => row.status === 'accepted' || row.status === 'submitted');

/**
 * Callers must tell two results apart: `cancelled`, or `recruiting_closed` with the quest's
 * settled status in `questStatus`.
 */
export async function cancelQuest(db: Db, given: QuestRow, member: Member, reason: string, now = Date.now()) {
  return transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    posterOnly(quest, member, '只有发布者可以取消委托');
    // This comes before the status check because a quest in progress would fail that check,
    // although its recruiting can still be closed.
    if ((await takenCount(tx, quest.id)) > 0) return closeRecruiting(tx, quest, reason, now);
    if (quest.status !== 'open' && quest.status !== 'pending') throw conflict('委托当前状态不能取消', 'WRONG_STATUS');
    await endQuest(tx, quest.id, 'cancelled', reason, iso(now));
    await closePendingApplications(tx, quest, 'cancelled', 'questCancelled', { quest: quest.title, reason }, now);
    return { status: 'cancelled' };
  });
}

/**
 * The publisher's close of a quest that already has takers: nobody new joins and unpicked applications end, while
 * every taking keeps its course; the quest completes once the last outstanding taking is settled.
 */
async function closeRecruiting(tx: Db, quest: QuestRow, reason: string, now: number) {
  if (!['open', 'in_progress', 'submitted'].includes(quest.status)) {
    throw conflict('委托当前状态不能取消', 'WRONG_STATUS');
  }
  // A quest can keep a status accepted above after its recruiting was closed, so this timestamp is
  // what stops a second close from sending the letters again.
  if (quest.recruiting_closed_at !== null) throw conflict('委托已停止招募', 'RECRUITING_CLOSED');
  await closeRecruitingOf(tx, quest.id, reason, iso(now));
  await closePendingApplications(
    tx,
    quest,
    'closed',
    'recruitingClosedForApplicant',
    { quest: quest.title, reason },
    now,
  );
  // Takers whose proof is already confirmed get no letter: with one `completed` and two `accepted`
  // takings, two letters go out.
  for (const taking of await activeTakers(tx, quest)) {
    await sendLetter(
      tx,
      { userId: taking.user_id, questId: quest.id },
      'recruitingClosedForTaker',
      { quest: quest.title },
      now,
    );
  }
  await systemLine(tx, quest.id, `发布者停止了招募：${reason}`, now);
  // Settled after the close is stored, since a quest whose takings are all finished may have been
  // waiting only for its recruiting to end.
  const status = await settleStatus(tx, quest.id, now);
  return { status: 'recruiting_closed', questStatus: status };
}

export async function openDispute(
  db: Db,
  given: QuestRow,
  member: Member,
  reason: string,
  detail: string,
  now = Date.now(),
) {
  return transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    const state = await stateFor(tx, quest, member, now);
    const role = state.isPoster ? 'poster' : 'adventurer';
    // The flag says only that the call is refused, so the branches look up why. A pending dispute
    // is tested first; otherwise a publisher who already has one would be told that nobody has
    // taken the quest.
    if (state.isPoster ? !state.canDispute : !state.canAdventurerDispute) {
      if ((await viewerFacts(tx, quest, member, now)).hasPendingDispute)
        throw conflict('协会正在处理你的申请，请耐心等待', 'DISPUTE_PENDING');
      if (state.isPoster) throw conflict('委托有冒险家接取后才能申请协会介入', 'WRONG_STATUS');
      if ((await latestApplication(tx, quest.id, member.id))?.status === 'submitted') {
        throw conflict('完成证明提交满 24 小时后才能申请协会催办', 'TOO_EARLY');
      }
      throw forbidden('只有委托的发布者和接取者可以申请协会介入', 'NOT_MEMBER');
    }
    await insertDispute(tx, quest.id, member.id, role, reason, detail, iso(now));
    await systemLine(tx, quest.id, role === 'poster' ? '发布者申请了协会介入' : '冒险家申请了协会催办', now);
    if (role === 'adventurer') {
      await sendLetter(
        tx,
        { userId: quest.publisher_id, questId: quest.id, from: member.id },
        'reminderByAdventurer',
        { who: member.nickname, quest: quest.title },
        now,
      );
    } else {
      // The call concerns every unfinished taking, so each of those adventurers is told; an
      // adventurer's reminder goes to the publisher alone.
      for (const taking of await activeTakers(tx, quest)) {
        await sendLetter(
          tx,
          { userId: taking.user_id, questId: quest.id },
          'disputeByPoster',
          { quest: quest.title },
          now,
        );
      }
    }
    return { ok: true };
  });
}
