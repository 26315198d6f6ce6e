import type { Db } from '../../db/index.js';
import { conflict, forbidden } from '../../errors.js';
import { hasOpenReport, hasReviewed, insertReport, insertReview } from '../../repos/quest-writes.js';
import { applicationsOf, type QuestRow } from '../../repos/quests.js';
import { noteUnlocks } from '../achievements.js';
import { sendLetter } from '../notifications.js';
import { iso, stateFor, type Member } from './common.js';

export function reviewQuest(
  db: Db,
  quest: QuestRow,
  member: Member,
  input: { rating: number; content: string; tags: string[] },
  now = Date.now(),
) {
  const targetId = db.transaction(() => {
    const state = stateFor(db, quest, member, now);
    if (!state.canReview) {
      if (hasReviewed(db, quest.id, member.id)) {
        throw conflict('你已经评价过这份委托', 'ALREADY_REVIEWED');
      }
      if (quest.status !== 'completed') throw conflict('委托完成后才能评价', 'WRONG_STATUS');
      throw forbidden('只有完成这份委托的双方可以评价', 'NOT_MEMBER');
    }
    const target = state.isPoster
      ? (applicationsOf(db, quest.id).find((row) => row.status === 'completed')?.user_id ?? '')
      : quest.publisher_id;
    insertReview(db, { questId: quest.id, authorId: member.id, targetId: target, ...input, at: iso(now) });
    sendLetter(
      db,
      { userId: target, questId: quest.id, from: member.id },
      'reviewReceived',
      { who: member.nickname, quest: quest.title, rating: input.rating },
      now,
    );
    return target;
  })();
  noteUnlocks(db, [member.id, targetId], iso(now));
  return { ok: true };
}

export function reportQuest(db: Db, quest: QuestRow, member: Member, reason: string, detail: string, now = Date.now()) {
  if (quest.publisher_id === member.id) throw conflict('不能举报自己发布的委托', 'OWN_QUEST');
  if (hasOpenReport(db, quest.id, member.id))
    throw conflict('你已举报过这份委托，管理员会尽快核实', 'ALREADY_REPORTED');
  insertReport(db, quest.id, member.id, reason, detail, iso(now));
  return { ok: true };
}
