import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PublishRequest } from '../../contract/publishing.js';
import { addFriendship } from '../repos/relations.js';
import { findUserById } from '../repos/users.js';
import { call, makeApp, member, questBody, type TestApp } from '../test-helpers.js';
import { publishQuest } from './publishing.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const HOUR = 3_600_000;

async function befriend(a: { id: string }, b: { id: string }) {
  await addFriendship(t.app.db, a.id, b.id, new Date().toISOString());
}

/** The optional fields as the publish form sends them when left empty. */
const LEFT_EMPTY = {
  locationAddress: '',
  locationProvince: '',
  locationCity: '',
  lat: null,
  lng: null,
  completionLocationAddress: '',
  completionLat: null,
  completionLng: null,
  rewardExtra: '',
  proofRequirement: '',
  contactNote: '',
  tags: [],
};

const publish = (token: string, overrides: Record<string, unknown> = {}) =>
  call(t.app, token, 'POST', '/api/quests', questBody({ ...LEFT_EMPTY, ...overrides }));

describe('publishing enforces what the form promises', () => {
  it('a rank-E member may publish a D quest to a rank-D friend, and no higher', async () => {
    const publisher = await member(t.app, { rank: 'E' });
    const friend = await member(t.app, { rank: 'D' });
    await befriend(publisher, friend);
    const sent = await publish(publisher.token, { difficulty: 'D', minRank: 'D', targetUserId: friend.id });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    expect(sent.body.data).toMatchObject({ difficulty: 'D', minRank: 'D', status: 'open' });

    const tooHigh = await publish(publisher.token, { difficulty: 'C', minRank: 'C', targetUserId: friend.id });
    expect(tooHigh.status).toBe(403);
    expect(tooHigh.body.error?.message).toMatch(/^不能超过好友「.+」的 D 级$/);
  });

  it("caps the guild master by the friend's rank too", async () => {
    const master = await member(t.app, { rank: 'F', guildMaster: true });
    const friend = await member(t.app, { rank: 'D' });
    await befriend(master, friend);
    const sent = await publish(master.token, { difficulty: 'S', minRank: 'S', targetUserId: friend.id });
    expect(sent.status).toBe(403);
    expect((await publish(master.token, { difficulty: 'S', minRank: 'S' })).status).toBe(200);
  });

  it('a locked rank at or below the friend rank is allowed for a friend quest, refused publicly', async () => {
    const publisher = await member(t.app, { rank: 'F' });
    const friend = await member(t.app, { rank: 'A' });
    await befriend(publisher, friend);
    expect((await publish(publisher.token, { difficulty: 'B', minRank: 'B', targetUserId: friend.id })).status).toBe(
      200,
    );
    const open = await publish(publisher.token, { difficulty: 'B', minRank: 'B' });
    expect(open.status).toBe(403);
    expect(open.body.error?.message).toBe('你当前为 F 级，不能发布该难度');
  });

  it('without a friend, the own rank caps the difficulty', async () => {
    const publisher = await member(t.app, { rank: 'E' });
    expect((await publish(publisher.token, { difficulty: 'E', minRank: 'E' })).status).toBe(200);
    const above = await publish(publisher.token, { difficulty: 'D', minRank: 'D' });
    expect(above.status).toBe(403);
    expect(above.body.error?.message).toBe('你当前为 E 级，不能发布该难度');
  });

  it('decides on the rank and office stored when it publishes, not on the member as the request first read them', async () => {
    const publisher = await member(t.app, { rank: 'C', guildMaster: true });
    const seen = (await findUserById(t.app.db, publisher.id))!;
    await sql`UPDATE users SET rank_code = 'E', is_guild_master = 0 WHERE id = ${publisher.id}`.execute(t.app.db);
    const body = (overrides: Record<string, unknown>) => questBody({ ...LEFT_EMPTY, ...overrides }) as PublishRequest;
    await expect(
      publishQuest(t.app.db, seen, body({ difficulty: 'C', minRank: 'C' }), Date.now()),
    ).rejects.toMatchObject({ message: '你当前为 E 级，不能发布该难度' });
    await expect(publishQuest(t.app.db, seen, body({ medalReward: 2 }), Date.now())).rejects.toMatchObject({
      message: '只有协会会长可以设置勋章奖励',
    });
  });

  it('the target must be a friend', async () => {
    const publisher = await member(t.app, { rank: 'C' });
    const stranger = await member(t.app, { rank: 'C' });
    const sent = await publish(publisher.token, { targetUserId: stranger.id });
    expect(sent.status).toBe(400);
    expect(sent.body.error?.message).toBe('好友不存在或已被删除');
  });

  it('medals are for the guild master only', async () => {
    const publisher = await member(t.app, { rank: 'SSS' });
    const refused = await publish(publisher.token, { medalReward: 2 });
    expect(refused.status).toBe(403);
    const master = await member(t.app, { rank: 'F', guildMaster: true });
    const sent = await publish(master.token, { medalReward: 2 });
    expect(sent.status).toBe(200);
    expect(sent.body.data.medalReward).toBe(2);
  });

  it('accepts every tag the form can send: a tag of 30 characters, six tags, a whole 80-character field', async () => {
    const publisher = await member(t.app, { rank: 'F' });
    const thirty = '周末'.repeat(15);
    const sent = await publish(publisher.token, { tags: [thirty] });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    expect(sent.body.data.tags).toEqual([thirty]);
    expect((await publish(publisher.token, { tags: ['书'.repeat(80)] })).status).toBe(200);
    expect((await publish(publisher.token, { tags: ['一', '二', '三', '四', '五', '六'] })).status).toBe(200);
    const seven = await publish(publisher.token, { tags: ['一', '二', '三', '四', '五', '六', '七'] });
    expect(seven.status).toBe(400);
  });

  it('accepts the far times the form allows: a start two years ahead and a three-year deadline', async () => {
    const publisher = await member(t.app, { rank: 'F' });
    const start = Date.now() + 2 * 366 * 24 * HOUR;
    const sent = await publish(publisher.token, {
      startAt: new Date(start).toISOString(),
      deadline: new Date(start + 3 * 366 * 24 * HOUR).toISOString(),
    });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  });
});
