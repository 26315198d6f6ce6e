/*
 * Stores reviews between the two sides of a completed quest, and members' reports against a quest.
 * A review is checked, stored and announced by letter in one transaction, and achievements are
 * noted only after it commits. A report needs no viewer state: it is refused to the publisher and
 * to a member who already has one open.
 */
import { transact, type Db } from '../../db/index.js';
import { conflict, forbidden } from '../../errors.js';
import { hasOpenReport, hasReviewed, insertReport, insertReview } from '../../repos/quest-writes.js';
import { applicationsOf, type QuestRow } from '../../repos/quests.js';
import { noteUnlocks } from '../achievements.js';
import { sendLetter } from '../notifications.js';
import { iso, questNow, stateFor, type Member } from './common.js';

const alreadyReviewed = () => conflict('你已经评价过这份委托', 'ALREADY_REVIEWED');

export async function reviewQuest(
  db: Db,
  given: QuestRow,
  member: Member,
  input: { rating: number; content: string; tags: string[] },
  now = Date.now(),
) {
  const targetId = await transact(db, async (tx) => {
    const quest = await questNow(tx, given);
    const state = await stateFor(tx, quest, member, now);
    // An earlier review is looked for first, so a repeated request gets ALREADY_REVIEWED and not
    // the misleading NOT_MEMBER.
    if (!state.canReview) {
      if (await hasReviewed(tx, quest.id, member.id)) throw alreadyReviewed();
      if (quest.status !== 'completed') throw conflict('委托完成后才能评价', 'WRONG_STATUS');
      throw forbidden('只有完成这份委托的双方可以评价', 'NOT_MEMBER');
    }
    // An adventurer reviews the publisher; a publisher reviews the first completed taker in the
    // order applicationsOf returns them.
    const target = state.isPoster
      ? ((await applicationsOf(tx, quest.id)).find((row) => row.status === 'completed')?.user_id ?? '')
      : quest.publisher_id;
    // The unique pair of quest and author settles two reviews sent at once: the second one changes nothing.
    const stored = await insertReview(tx, {
      questId: quest.id,
      authorId: member.id,
      targetId: target,
      ...input,
      at: iso(now),
    });
    if (!stored) throw alreadyReviewed();
    await sendLetter(
      tx,
      { userId: target, questId: quest.id, from: member.id },
      'reviewReceived',
      { who: member.nickname, quest: quest.title, rating: input.rating },
      now,
    );
    return target;
  });
  // Runs on `db` after the commit, so the stored review is visible to it. If it throws, the caller
  // sees an error but the review and its letter stay.
  await noteUnlocks(db, [member.id, targetId], iso(now));
  return { ok: true };
}

export async function reportQuest(
  db: Db,
  quest: QuestRow,
  member: Member,
  reason: string,
  detail: string,
  now = Date.now(),
) {
  if (quest.publisher_id === member.id) throw conflict('不能举报自己发布的委托', 'OWN_QUEST');
  return transact(db, async (tx) => {
    // The look and the insert share a transaction, and a report found here ends the call before
    // anything is written.
    if (await hasOpenReport(tx, quest.id, member.id))
      throw conflict('你已举报过这份委托，管理员会尽快核实', 'ALREADY_REPORTED');
    await insertReport(tx, quest.id, member.id, reason, detail, iso(now));
    return { ok: true };
  });
}
