import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFriendship } from '../repos/relations.js';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const HOUR = 3_600_000;

async function member(rank: string, guildMaster = false) {
  const { token, user } = await signUp(t.app, { guildMaster });
  t.app.db.prepare('UPDATE users SET rank_code = ? WHERE id = ?').run(rank, user.id);
  return { token, id: user.id };
}

function befriend(a: { id: string }, b: { id: string }) {
  addFriendship(t.app.db, a.id, b.id, new Date().toISOString());
}

/** A quest body as the publish form builds it. */
function formBody(overrides: Record<string, unknown> = {}) {
  return {
    title: '帮忙搬运三十箱旧书',
    category: 'help',
    difficulty: 'F',
    description: '旧书店搬家，需要把书搬到三楼。',
    requirements: '有力气，能连续干两个小时。',
    images: [],
    startAt: new Date(Date.now() + 2 * HOUR).toISOString(),
    deadline: new Date(Date.now() + 72 * HOUR).toISOString(),
    isLongTerm: false,
    locationName: '衡山路旧书店',
    locationAddress: '',
    locationProvince: '',
    locationCity: '',
    lat: null,
    lng: null,
    completionLocationName: '衡山路旧书店',
    completionLocationAddress: '',
    completionLat: null,
    completionLng: null,
    rewardCents: 5000,
    rewardExtra: '',
    medalReward: 0,
    paymentMethod: '双方协商',
    headcount: 1,
    friendsOnly: false,
    acceptMode: 'instant',
    proofRequirement: '',
    contactNote: '',
    isUrgent: false,
    restrictRank: true,
    minRank: 'F',
    tags: [],
    ...overrides,
  };
}

const publish = (token: string, overrides: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/quests', headers: auth(token), payload: formBody(overrides) });

describe('publishing enforces what the form promises', () => {
  it('a rank-E member may publish a D quest to a rank-D friend, and no higher', async () => {
    const publisher = await member('E');
    const friend = await member('D');
    befriend(publisher, friend);
    const sent = await publish(publisher.token, { difficulty: 'D', minRank: 'D', targetUserId: friend.id });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(sent.json().data).toMatchObject({ difficulty: 'D', minRank: 'D', status: 'open' });

    const tooHigh = await publish(publisher.token, { difficulty: 'C', minRank: 'C', targetUserId: friend.id });
    expect(tooHigh.statusCode).toBe(403);
    expect(tooHigh.json().error.message).toMatch(/^不能超过好友「.+」的 D 级$/);
  });

  it("caps the guild master by the friend's rank too", async () => {
    const master = await member('F', true);
    const friend = await member('D');
    befriend(master, friend);
    const sent = await publish(master.token, { difficulty: 'S', minRank: 'S', targetUserId: friend.id });
    expect(sent.statusCode).toBe(403);
    expect((await publish(master.token, { difficulty: 'S', minRank: 'S' })).statusCode).toBe(200);
  });

  it('a locked rank at or below the friend rank is allowed for a friend quest, refused publicly', async () => {
    const publisher = await member('F');
    const friend = await member('A');
    befriend(publisher, friend);
    expect(
      (await publish(publisher.token, { difficulty: 'B', minRank: 'B', targetUserId: friend.id })).statusCode,
    ).toBe(200);
    const open = await publish(publisher.token, { difficulty: 'B', minRank: 'B' });
    expect(open.statusCode).toBe(403);
    expect(open.json().error.message).toBe('你当前为 F 级，不能发布该难度');
  });

  it('without a friend, the own rank caps the difficulty', async () => {
    const publisher = await member('E');
    expect((await publish(publisher.token, { difficulty: 'E', minRank: 'E' })).statusCode).toBe(200);
    const above = await publish(publisher.token, { difficulty: 'D', minRank: 'D' });
    expect(above.statusCode).toBe(403);
    expect(above.json().error.message).toBe('你当前为 E 级，不能发布该难度');
  });

  it('the target must be a friend', async () => {
    const publisher = await member('C');
    const stranger = await member('C');
    const sent = await publish(publisher.token, { targetUserId: stranger.id });
    expect(sent.statusCode).toBe(400);
    expect(sent.json().error.message).toBe('好友不存在或已被删除');
  });

  it('medals are for the guild master only', async () => {
    const publisher = await member('SSS');
    const refused = await publish(publisher.token, { medalReward: 2 });
    expect(refused.statusCode).toBe(403);
    const master = await member('F', true);
    const sent = await publish(master.token, { medalReward: 2 });
    expect(sent.statusCode).toBe(200);
    expect(sent.json().data.medalReward).toBe(2);
  });

  it('accepts every tag the form can send: a tag of 30 characters, six tags, a whole 80-character field', async () => {
    const publisher = await member('F');
    const thirty = '周末'.repeat(15);
    const sent = await publish(publisher.token, { tags: [thirty] });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(sent.json().data.tags).toEqual([thirty]);
    expect((await publish(publisher.token, { tags: ['书'.repeat(80)] })).statusCode).toBe(200);
    expect((await publish(publisher.token, { tags: ['一', '二', '三', '四', '五', '六'] })).statusCode).toBe(200);
    const seven = await publish(publisher.token, { tags: ['一', '二', '三', '四', '五', '六', '七'] });
    expect(seven.statusCode).toBe(400);
  });

  it('accepts the far times the form allows: a start two years ahead and a three-year deadline', async () => {
    const publisher = await member('F');
    const start = Date.now() + 2 * 366 * 24 * HOUR;
    const sent = await publish(publisher.token, {
      startAt: new Date(start).toISOString(),
      deadline: new Date(start + 3 * 366 * 24 * HOUR).toISOString(),
    });
    expect(sent.statusCode, sent.body).toBe(200);
  });
});
