/*
 * Checks the "my quests" list from both sides, going through the HTTP routes for every step:
 * publish, claim, hand in proof, approve, review, withdraw. The central rule is that a publisher's
 * list is filtered by the quest's status while a taker's list is filtered by the state of their
 * own taking. The tests make their own members, and since the list is per member, quests from one
 * test do not show up in another. The helpers for posting and listing assert success themselves,
 * so refusals are tested with the plain call.
 */
import { describe, expect, it } from 'vitest';
import { call, expectRefusal, guildPerFile, member, publishTestQuest, takenQuest } from '../test-helpers.js';

const guild = guildPerFile();

/**
 * Fails at once unless the answer is 200, printing the response body as the reason, and returns
 * the unwrapped data. This keeps a broken set-up step from surfacing later as a puzzling list.
 */
async function post(token: string, url: string, payload: Record<string, unknown> = {}) {
  const res = await call(guild.app, token, 'POST', url, payload);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data;
}

/**
 * Only the fields these tests read. The application is optional because it describes a taker's own
 * part in the quest.
 */
interface Item {
  id: string;
  status: string;
  myApplication?: { status: string; countsForRank: boolean };
  reviewed?: boolean;
}

/**
 * The query is put into the URL as it is, so a test can send invalid values; a null token stands
 * for a visitor.
 */
const mine = (token: string | null, query: string) => call(guild.app, token, 'GET', `/api/me/quests?${query}`);

async function items(token: string, role: string, status: string): Promise<Item[]> {
  const res = await mine(token, `role=${role}&status=${status}`);
  expect(res.status).toBe(200);
  return res.body.data.items as Item[];
}

describe('my quests', () => {
  it("shows each taker of a quest for two their own state, and the publisher the quest's", async () => {
    const poster = await member(guild.app);
    const first = await member(guild.app);
    const second = await member(guild.app);
    // Two places are needed here: with one taker finished and the other still at work, the quest's
    // status and a taker's status differ.
    const id = await publishTestQuest(guild.app, poster.token, { headcount: 2 });
    await post(first.token, `/api/quests/${id}/claim`);
    await post(second.token, `/api/quests/${id}/claim`);
    const { proofId } = await post(first.token, `/api/quests/${id}/proofs`, { content: '两箱书已经搬完', images: [] });
    await post(poster.token, `/api/proofs/${proofId}/approve`);

    // The quest itself is still in progress, yet it is listed under the first taker's completed
    // tab, because their own application decides.
    expect(await items(first.token, 'adventurer', 'completed')).toMatchObject([
      { id, status: 'in_progress', myApplication: { status: 'completed', countsForRank: true } },
    ]);
    expect(await items(first.token, 'adventurer', 'accepted')).toEqual([]);
    expect(await items(second.token, 'adventurer', 'accepted')).toMatchObject([
      { id, myApplication: { status: 'accepted' } },
    ]);
    expect(await items(second.token, 'adventurer', 'completed')).toEqual([]);
    // The publisher sees the same quest once, under the status of the quest as a whole.
    expect((await items(poster.token, 'poster', 'in_progress')).map((item) => item.id)).toEqual([id]);
    // Publishing a quest does not make it one of the publisher's takings.
    expect(await items(poster.token, 'adventurer', 'all')).toEqual([]);
  });

  it('marks the quests each side has reviewed, so that neither is offered the review again', async () => {
    const { poster, taker, id } = await takenQuest(guild.app);
    const { proofId } = await post(taker.token, `/api/quests/${id}/proofs`, { content: '两箱书已经搬完', images: [] });
    await post(poster.token, `/api/proofs/${proofId}/approve`);
    // Fetches both lists again on each call. Each side has exactly one completed quest, so a
    // single-element array is expected per side.
    const reviewedBy = async () => ({
      taker: (await items(taker.token, 'adventurer', 'completed')).map((item) => item.reviewed),
      poster: (await items(poster.token, 'poster', 'completed')).map((item) => item.reviewed),
    });

    expect(await reviewedBy()).toEqual({ taker: [false], poster: [false] });
    // The taker reviews first, and only the taker's flag may turn; the publisher's stays false
    // until they write their own.
    await post(taker.token, `/api/quests/${id}/reviews`, { rating: 5, content: '', tags: [] });
    expect(await reviewedBy()).toEqual({ taker: [true], poster: [false] });
    await post(poster.token, `/api/quests/${id}/reviews`, { rating: 4, content: '', tags: [] });
    expect(await reviewedBy()).toEqual({ taker: [true], poster: [true] });
  });

  it('leaves withdrawn takings out of the adventurer\'s "all"', async () => {
    const { taker, id } = await takenQuest(guild.app);
    // Shows that the quest was listed before the withdrawal, so the empty list below is the effect
    // of withdrawing.
    expect((await items(taker.token, 'adventurer', 'all')).map((item) => item.id)).toEqual([id]);
    await post(taker.token, `/api/quests/${id}/withdraw`);
    expect(await items(taker.token, 'adventurer', 'all')).toEqual([]);
  });

  it.each([
    ['adventurer', ['all', 'accepted', 'submitted', 'completed', 'pending']],
    ['poster', ['all', 'pending', 'open', 'in_progress', 'submitted', 'completed', 'cancelled']],
  ])('answers every %s tab', async (role, keys) => {
    const { token } = await member(guild.app);
    // A new member has no quests, so every tab must answer 200 with an empty list; the status is
    // asserted inside the helper.
    for (const key of keys) expect(await items(token, role, key)).toEqual([]);
  });

  // The second and third rows use a status that is valid for the other role only. The last one
  // exceeds the 20 characters the schema allows; its empty message means the wording is left open.
  it.each([
    ['role=boss&status=all', 400, '无效的委托角色'],
    ['role=poster&status=accepted', 400, '无效的状态筛选'],
    ['role=adventurer&status=in_progress', 400, '无效的状态筛选'],
    ['role=poster&status=' + 'x'.repeat(300), 400, ''],
  ])('refuses %s', async (query, status, message) => {
    const { token } = await member(guild.app);
    const res = await mine(token, query);
    expect(res.status).toBe(status);
    // A given message must occur in the answer. Without one, a single Chinese character is enough,
    // which rules out a purely English validator text.
    expect(res.body.error?.message).toMatch(message ? message : /[\u4e00-\u9fff]/);
  });

  it('lists published quests by quest status and taken ones by application status', async () => {
    const poster = await member(guild.app);
    const taker = await member(guild.app);
    // The order of these two calls matters: the quest published second is expected first in the
    // "all" list below.
    const open = await publishTestQuest(guild.app, poster.token, { title: '招募中的委托一份' });
    const taken = await publishTestQuest(guild.app, poster.token, { title: '进行中的委托一份' });
    // Claiming the second quest moves it to in_progress for the publisher and to accepted for the
    // taker, so one quest appears under a different key on each side.
    await call(guild.app, taker.token, 'POST', `/api/quests/${taken}/claim`, {});
    const ids = async (token: string, query: string) =>
      ((await call(guild.app, token, 'GET', `/api/me/quests?${query}`)).body.data.items as { id: string }[]).map(
        (item) => item.id,
      );
    expect(await ids(poster.token, 'role=poster&status=all')).toEqual([taken, open]);
    expect(await ids(poster.token, 'role=poster&status=open')).toEqual([open]);
    expect(await ids(poster.token, 'role=poster&status=in_progress')).toEqual([taken]);
    expect(await ids(taker.token, 'role=adventurer&status=accepted')).toEqual([taken]);
    expect(await ids(taker.token, 'role=adventurer&status=pending')).toEqual([]);
    expectRefusal(await call(guild.app, taker.token, 'GET', '/api/me/quests?role=boss&status=all'), 400);
    expectRefusal(await call(guild.app, null, 'GET', '/api/me/quests?role=poster&status=all'), 401);
  });

  it('asks a visitor to sign in', async () => {
    expect((await mine(null, 'role=poster&status=all')).status).toBe(401);
  });
});
