import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserById, type UserRow } from '../repos/users.js';
import { makeApp, member, publishTestQuest, questBody, signUp, type TestApp } from '../test-helpers.js';
import { decideFriendRequest, sendFriendRequest } from './friends.js';
import { editProfile, swearOath } from './profile.js';
import type { PublishRequest } from '../../contract/publishing.js';
import { publishQuest } from './publishing.js';
import { approveProof, claimQuest, questFor, reviewQuest, submitProof, sweepQuests } from './quest/index.js';
import { reviewRealName, submitRealName } from './realname.js';

// The workflows note what they unlock themselves, at the time of the change: no route path is involved, so a
// renamed route cannot stop an achievement from unlocking.

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const HOUR = 3_600_000;
const db = () => t.app.db;
const row = async (options: Parameters<typeof signUp>[1] = {}) =>
  (await findUserById(db(), (await signUp(t.app, options)).user.id))!;

async function unlockedAt(userId: string, achievementId: string): Promise<string | undefined> {
  const found = await db()
    .selectFrom('achievement_unlocks')
    .select('unlocked_at')
    .where('user_id', '=', userId)
    .where('achievement_id', '=', achievementId)
    .executeTakeFirst();
  return found?.unlocked_at;
}

/** A quest of the poster's that the taker has claimed and proved; returns the quest id and the proof id. */
async function provedQuest(poster: UserRow, taker: UserRow, at: number) {
  const token = (await member(t.app)).token;
  const id = await publishTestQuest(t.app, token);
  await sql`UPDATE quests SET publisher_id = ${poster.id} WHERE id = ${Number(id)}`.execute(db());
  await claimQuest(db(), await questFor(db(), id, taker), taker, '', at);
  const proved = await submitProof(db(), await questFor(db(), id, taker), taker, '已经全部搬完了', [], at);
  return { id, proofId: proved.proofId };
}

type Case = [string, string, () => Promise<{ earner: UserRow; at: number; act: () => Promise<unknown> }>];

const CASES: Case[] = [
  [
    "the publisher's confirmation, for the adventurer",
    'f_first',
    async () => {
      const [poster, taker] = [await row(), await row()];
      const at = Date.now();
      const { proofId } = await provedQuest(poster, taker, at);
      return { earner: taker, at, act: () => approveProof(db(), proofId, poster, 'good', '', at) };
    },
  ],
  [
    "the sweep's confirmation of a proof left waiting, for the adventurer",
    'f_first',
    async () => {
      const [poster, taker] = [await row(), await row()];
      await provedQuest(poster, taker, Date.now());
      const at = Date.now() + 73 * HOUR;
      return { earner: taker, at, act: () => sweepQuests(db(), at) };
    },
  ],
  [
    'a review, for its author',
    'f_review',
    async () => {
      const [poster, taker] = [await row(), await row()];
      const at = Date.now();
      const { id, proofId } = await provedQuest(poster, taker, at);
      await approveProof(db(), proofId, poster, 'good', '', at);
      const review = { rating: 5, content: '', tags: [] };
      return {
        earner: taker,
        at,
        act: async () => reviewQuest(db(), await questFor(db(), id, taker), taker, review, at),
      };
    },
  ],
  [
    'publishing, for the publisher',
    'f_publish',
    async () => {
      const poster = await row();
      const at = Date.now();
      return { earner: poster, at, act: () => publishQuest(db(), poster, questBody() as PublishRequest, at) };
    },
  ],
  [
    'an accepted friend request, for the one who asked',
    'e_friend',
    async () => {
      const [asker, asked] = [await row(), await row()];
      const at = Date.now();
      const { requestId } = (await sendFriendRequest(db(), asker, asked.member_no, '', at)) as { requestId: string };
      return { earner: asker, at, act: () => decideFriendRequest(db(), asked, requestId, 'accept', at) };
    },
  ],
  [
    'an accepted friend request, for the one who accepted',
    'e_friend',
    async () => {
      const [asker, asked] = [await row(), await row()];
      const at = Date.now();
      const { requestId } = (await sendFriendRequest(db(), asker, asked.member_no, '', at)) as { requestId: string };
      return { earner: asked, at, act: () => decideFriendRequest(db(), asked, requestId, 'accept', at) };
    },
  ],
  [
    'the oath, for who swore it',
    'f_oath',
    async () => {
      const sworn = await row({ oath: false });
      const at = Date.now();
      return { earner: sworn, at, act: () => swearOath(db(), sworn.id, new Date(at).toISOString()) };
    },
  ],
  [
    'a completed profile, for its owner',
    'f_profile',
    async () => {
      const owner = await row();
      const at = Date.now();
      const fields = { nickname: owner.nickname, city: '杭州', class: '旅人', bio: '周末有空', avatar: '🦊' };
      return { earner: owner, at, act: () => editProfile(db(), owner.id, fields, new Date(at).toISOString()) };
    },
  ],
  [
    'an approved real-name check, for the member checked',
    'r_verified',
    async () => {
      const checked = await row();
      const at = Date.now();
      const stamp = new Date(at).toISOString();
      await submitRealName(
        db(),
        t.app.secretKey(),
        checked.id,
        { realName: '林小满', idNumber: '11010519491231002X' },
        stamp,
      );
      return { earner: checked, at, act: () => reviewRealName(db(), checked.id, true, '', stamp) };
    },
  ],
];

describe('achievements noted by the workflows', () => {
  it.each(CASES)('%s stores %s at the time of the change', async (_case, achievement, prepare) => {
    const { earner, at, act } = await prepare();
    expect(await unlockedAt(earner.id, achievement)).toBeUndefined();
    await act();
    expect(await unlockedAt(earner.id, achievement)).toBe(new Date(at).toISOString());
  });

  it('leaves the publisher of a confirmed quest without the completion the adventurer earned', async () => {
    const [poster, taker] = [await row(), await row()];
    const at = Date.now();
    const { proofId } = await provedQuest(poster, taker, at);
    await approveProof(db(), proofId, poster, 'good', '', at);
    expect(await unlockedAt(poster.id, 'f_first')).toBeUndefined();
  });
});
