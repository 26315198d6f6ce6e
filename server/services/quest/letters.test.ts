import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserById, type UserRow } from '../../repos/users.js';
import { makeApp, member, publishTestQuest, type TestApp } from '../../test-helpers.js';
import { approveProof, rejectProof, submitProof } from './proofs.js';
import { cancelQuest, openDispute } from './closing.js';
import { questFor } from './common.js';
import { reviewQuest } from './feedback.js';
import { sweepQuests } from './sweep.js';
import { postMessage } from '../quest-messages.js';
import { approvePendingQuest, refusePendingQuest } from '../quest-moderation.js';
import { addFriendship } from '../../repos/relations.js';
import { claimQuest, decideApplication, withdrawTaking } from './taking.js';

// Every letter of a quest's life, written by the services themselves: who gets it and in which words.

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const HOUR = 3_600_000;
const TITLE = '帮忙搬运三十箱旧书';
/** Moderation holds a quest asking for a deposit for the guild master. */
const HELD = { description: '需要先付押金才能取件，押金我来出。' };

interface Scene {
  id: string;
  poster: UserRow;
  taker: UserRow;
  other: UserRow;
}

async function scene(overrides: Record<string, unknown> = {}): Promise<Scene> {
  const signed = await Promise.all(['发布者甲', '冒险家乙', '冒险家丙'].map((nickname) => member(t.app, { nickname })));
  const [poster, taker, other] = await Promise.all(signed.map(async (one) => (await findUserById(t.app.db, one.id))!));
  const id = await publishTestQuest(t.app, signed[0].token, overrides);
  return { id, poster, taker, other };
}

const db = () => t.app.db;
const current = (s: Scene, who: UserRow) => questFor(db(), s.id, who);
const claim = async (s: Scene, who: UserRow, now = Date.now()) => claimQuest(db(), await current(s, who), who, '', now);
const prove = async (s: Scene, who: UserRow, now = Date.now()) =>
  (await submitProof(db(), await current(s, who), who, '已经全部搬完了', [], now)).proofId;
const pendingApplication = async (s: Scene, who: UserRow) => {
  const { rows } = await sql<{ id: number }>`SELECT id FROM quest_applications
    WHERE quest_id = ${Number(s.id)} AND user_id = ${who.id} AND status = 'pending'`.execute(db());
  return String(rows[0].id);
};
const decide = async (s: Scene, who: UserRow, decision: 'accept' | 'reject') =>
  decideApplication(db(), await current(s, s.poster), s.poster, await pendingApplication(s, who), decision);

async function newestLetter(userId: string) {
  const { rows } = await sql`SELECT type, title, body FROM notifications WHERE user_id = ${userId}
    ORDER BY id DESC LIMIT 1`.execute(db());
  return rows[0];
}

type Case = [string, Record<string, unknown>, (s: Scene) => Promise<UserRow>, string, string, string];

const CASES: Case[] = [
  [
    'a quest held for review, to its publisher',
    HELD,
    async (s) => s.poster,
    'system',
    '委托已提交审核',
    `《${TITLE}》需要协会管理员复核，通过后会出现在委托板。`,
  ],
  [
    "the guild master's approval of a held quest, to its publisher",
    HELD,
    async (s) => (await approvePendingQuest(db(), s.id), s.poster),
    'admin',
    '委托已通过审核',
    `《${TITLE}》已通过协会审核，现在会出现在委托板上。`,
  ],
  [
    "the guild master's refusal of a held quest, to its publisher with the reason",
    HELD,
    async (s) => (await refusePendingQuest(db(), s.id, '不得要求预付押金'), s.poster),
    'admin',
    '委托未通过审核',
    `《${TITLE}》未通过协会审核：不得要求预付押金`,
  ],
  [
    'a conversation line, to the other side',
    {},
    async (s) => {
      await claim(s, s.taker);
      await postMessage(db(), await current(s, s.taker), s.taker, '我十点到');
      return s.poster;
    },
    'quest_message',
    '委托会话有新消息',
    `冒险家乙 在《${TITLE}》的会话中给你留言。`,
  ],
  [
    'an instant claim, to the publisher',
    {},
    async (s) => (await claim(s, s.taker), s.poster),
    'quest_claimed',
    '有冒险家接取了你的委托',
    `冒险家乙 接取了《${TITLE}》，可以在委托会话中沟通细节。`,
  ],
  [
    'an application, to the publisher',
    { acceptMode: 'review' },
    async (s) => (await claim(s, s.taker), s.poster),
    'application_received',
    '收到新的报名',
    `冒险家乙 报名了《${TITLE}》，请在委托详情中挑选。`,
  ],
  [
    'a refused application, to its owner',
    { acceptMode: 'review' },
    async (s) => {
      await claim(s, s.taker);
      await decide(s, s.taker, 'reject');
      return s.taker;
    },
    'application_rejected',
    '报名未被选中',
    `《${TITLE}》的发布者婉拒了你的报名，去委托板看看其他委托吧。`,
  ],
  [
    'an accepted application, to its owner',
    { acceptMode: 'review' },
    async (s) => {
      await claim(s, s.taker);
      await decide(s, s.taker, 'accept');
      return s.taker;
    },
    'application_accepted',
    '报名已被接受',
    `你已成为《${TITLE}》的接取者，请按约定时间完成委托。`,
  ],
  [
    'a withdrawn taking, to the publisher',
    {},
    async (s) => {
      await claim(s, s.taker);
      await withdrawTaking(db(), await current(s, s.taker), s.taker);
      return s.poster;
    },
    'system',
    '冒险家撤回了接取',
    `冒险家乙 撤回了《${TITLE}》的接取，委托已重新开放。`,
  ],
  [
    'a proof, to the publisher',
    {},
    async (s) => (await claim(s, s.taker), await prove(s, s.taker), s.poster),
    'proof_submitted',
    '有完成证明待你确认',
    `冒险家乙 提交了《${TITLE}》的完成证明，请尽快确认。`,
  ],
  [
    'a confirmation, to the adventurer with what it earned',
    {},
    async (s) => {
      await claim(s, s.taker);
      await approveProof(db(), await prove(s, s.taker), s.poster, 'good', '');
      return s.taker;
    },
    'proof_approved',
    '完成证明已确认',
    `《${TITLE}》已确认完成：2 点功勋。`,
  ],
  [
    'a completion, to the publisher',
    {},
    async (s) => {
      await claim(s, s.taker);
      await approveProof(db(), await prove(s, s.taker), s.poster, 'good', '');
      return s.poster;
    },
    'quest_completed',
    '委托已完成',
    `《${TITLE}》已完成，记得评价这次合作。`,
  ],
  [
    'a completion, to an application nobody picked',
    { acceptMode: 'review' },
    async (s) => {
      await claim(s, s.taker);
      await claim(s, s.other);
      await decide(s, s.taker, 'accept');
      await approveProof(db(), await prove(s, s.taker), s.poster, 'good', '');
      return s.other;
    },
    'application_rejected',
    '报名已结束',
    `《${TITLE}》已经完成，你的报名没有被选中，去委托板看看其他委托吧。`,
  ],
  [
    'a refused proof, to the adventurer with the reason',
    {},
    async (s) => {
      await claim(s, s.taker);
      await rejectProof(db(), await prove(s, s.taker), s.poster, '照片看不清');
      return s.taker;
    },
    'proof_rejected',
    '完成证明被驳回',
    `《${TITLE}》的完成证明被驳回：照片看不清。补充后可以重新提交。`,
  ],
  [
    'a cancel before anyone took it, to a waiting applicant',
    { acceptMode: 'review' },
    async (s) => {
      await claim(s, s.taker);
      await cancelQuest(db(), await current(s, s.poster), s.poster, '计划有变');
      return s.taker;
    },
    'quest_cancelled',
    '委托已取消',
    `你报名的《${TITLE}》已被发布者取消：计划有变`,
  ],
  [
    'a close of recruiting, to a waiting applicant',
    { acceptMode: 'review', headcount: 3 },
    async (s) => {
      await claim(s, s.taker);
      await claim(s, s.other);
      await decide(s, s.taker, 'accept');
      await cancelQuest(db(), await current(s, s.poster), s.poster, '人手够了');
      return s.other;
    },
    'quest_cancelled',
    '委托已停止招募',
    `你报名的《${TITLE}》已停止招募，报名自动结束：人手够了`,
  ],
  [
    'a close of recruiting, to a working taker',
    { headcount: 3 },
    async (s) => {
      await claim(s, s.taker);
      await cancelQuest(db(), await current(s, s.poster), s.poster, '人手够了');
      return s.taker;
    },
    'system',
    '委托已停止招募',
    `《${TITLE}》的发布者停止了招募，你的接取不受影响，请按约定完成。`,
  ],
  [
    'a review, to the other side',
    {},
    async (s) => {
      await claim(s, s.taker);
      await approveProof(db(), await prove(s, s.taker), s.poster, 'good', '');
      await reviewQuest(db(), await current(s, s.taker), s.taker, { rating: 4, content: '', tags: [] });
      return s.poster;
    },
    'review',
    '你收到了一条评价',
    `冒险家乙 在《${TITLE}》中给了你 4 星评价。`,
  ],
  [
    "the publisher's call for the guild, to a working taker",
    { headcount: 2 },
    async (s) => {
      await claim(s, s.taker);
      await openDispute(db(), await current(s, s.poster), s.poster, '无法联系到冒险家', '');
      return s.taker;
    },
    'system',
    '发布者申请了协会介入',
    `《${TITLE}》的发布者申请协会核实完成情况，协会管理员可能会联系你。`,
  ],
  [
    "an adventurer's reminder after a day of waiting, to the publisher",
    {},
    async (s) => {
      await claim(s, s.taker);
      await prove(s, s.taker);
      await openDispute(db(), await current(s, s.taker), s.taker, '发布者迟迟不确认', '', Date.now() + 25 * HOUR);
      return s.poster;
    },
    'system',
    '冒险家申请了协会催办',
    `冒险家乙 提交的《${TITLE}》完成证明已等待超过 24 小时，请尽快确认；72 小时后系统会自动确认。`,
  ],
  [
    'a proof confirmed by the sweep, to the adventurer',
    {},
    async (s) => {
      await claim(s, s.taker);
      await prove(s, s.taker);
      await sweepQuests(db(), Date.now() + 73 * HOUR);
      return s.taker;
    },
    'proof_approved',
    '完成证明已自动确认',
    // Submitted before the deadline, so the late confirmation keeps the on-time bonus.
    `《${TITLE}》已确认完成：2 点功勋。`,
  ],
  [
    'an expiry with nobody on the quest, to a waiting applicant',
    { acceptMode: 'review' },
    async (s) => (await claim(s, s.taker), await sweepQuests(db(), Date.now() + 80 * HOUR), s.taker),
    'quest_cancelled',
    '委托已过期',
    `你报名的《${TITLE}》已过截止时间，报名自动结束。`,
  ],
  [
    'an expiry with nobody on the quest, to the publisher',
    {},
    async (s) => (await sweepQuests(db(), Date.now() + 80 * HOUR), s.poster),
    'system',
    '委托已过期',
    `《${TITLE}》到截止时间仍无人接取，已从委托板撤下。`,
  ],
];

describe('letters of the quest workflow', () => {
  it.each(CASES)('%s', async (_case, overrides, act, type, title, body) => {
    const s = await scene(overrides);
    const recipient = await act(s);
    expect(await newestLetter(recipient.id)).toEqual({ type, title, body });
  });

  it('tells a friend that a quest was published for them alone', async () => {
    const poster = await member(t.app, { nickname: '发布者丁' });
    const friend = await member(t.app);
    await addFriendship(db(), poster.id, friend.id, new Date().toISOString());
    await publishTestQuest(t.app, poster.token, { targetUserId: friend.id });
    expect(await newestLetter(friend.id)).toEqual({
      type: 'system',
      title: '好友给你发来一份定向委托',
      body: `发布者丁 发布了《${TITLE}》，只有你可以接取。`,
    });
  });

  it('names the new rank and its title when a confirmation promotes the adventurer', async () => {
    const s = await scene();
    await sql`UPDATE users SET completed_count = 2, merit = 4 WHERE id = ${s.taker.id}`.execute(db());
    await claim(s, s.taker);
    expect(await approveProof(db(), await prove(s, s.taker), s.poster, 'good', '')).toMatchObject({ promotedTo: 'E' });
    expect(await newestLetter(s.taker.id)).toEqual({
      type: 'rank_up',
      title: '晋升为 E 级冒险家',
      body: '恭喜！你已晋升为 E 级「铜阶冒险家」，可以接取更高难度的委托了。',
    });
  });
});

describe('applications left waiting when a quest ends', () => {
  const statusOf = async (s: Scene, who: UserRow) => {
    const { rows } = await sql<{ status: string }>`SELECT status FROM quest_applications
      WHERE quest_id = ${Number(s.id)} AND user_id = ${who.id} ORDER BY id DESC LIMIT 1`.execute(db());
    return rows[0].status;
  };

  it.each<[string, string, Record<string, unknown>, (s: Scene) => Promise<unknown>]>([
    [
      'a cancel',
      'cancelled',
      { acceptMode: 'review' },
      async (s) => cancelQuest(db(), await current(s, s.poster), s.poster, '计划有变'),
    ],
    [
      'a close of recruiting',
      'closed',
      { acceptMode: 'review', headcount: 3 },
      async (s) => {
        await claim(s, s.taker);
        await decide(s, s.taker, 'accept');
        await cancelQuest(db(), await current(s, s.poster), s.poster, '人手够了');
      },
    ],
    [
      'a completion',
      'closed',
      { acceptMode: 'review' },
      async (s) => {
        await claim(s, s.taker);
        await decide(s, s.taker, 'accept');
        await approveProof(db(), await prove(s, s.taker), s.poster, 'good', '');
      },
    ],
    ['an expiry', 'closed', { acceptMode: 'review' }, async () => sweepQuests(db(), Date.now() + 80 * HOUR)],
  ])('%s leaves them %s', async (_case, expected, overrides, act) => {
    const s = await scene(overrides);
    await claim(s, s.other);
    await act(s);
    expect(await statusOf(s, s.other)).toBe(expected);
  });
});
