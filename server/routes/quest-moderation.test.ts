import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const HOUR = 3_600_000;

async function call(token: string | null, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  const res = await t.app.inject({
    method,
    url,
    headers: token ? auth(token) : {},
    ...(method === 'POST' ? { payload: payload ?? {} } : {}),
  });
  return { status: res.statusCode, body: res.json() };
}

/** A quest whose description mentions a deposit: moderation holds it for review. */
async function doubtfulQuest(token: string): Promise<string> {
  const answer = await call(token, 'POST', '/api/quests', {
    title: '帮忙取一个大件包裹',
    category: 'help',
    difficulty: 'F',
    description: '需要先付押金才能取件，押金我来出。',
    requirements: '准时到达，轻拿轻放。',
    startAt: new Date(Date.now() + 2 * HOUR).toISOString(),
    deadline: new Date(Date.now() + 48 * HOUR).toISOString(),
    locationName: '小区驿站',
    rewardCents: 3000,
  });
  expect(answer.body.data.status).toBe('pending');
  return answer.body.data.id;
}

const letters = async (token: string) =>
  (await call(token, 'GET', '/api/notifications?pageSize=50')).body.data.items as { title: string; body: string }[];

describe('held quests', () => {
  it('the guild master approves a held quest onto the board and the publisher gets a letter', async () => {
    const master = await signUp(t.app, { guildMaster: true });
    const publisher = await signUp(t.app);
    const stranger = await signUp(t.app);
    const id = await doubtfulQuest(publisher.token);
    expect((await call(stranger.token, 'GET', `/api/quests/${id}`)).status).toBe(404);

    const listed = (await call(master.token, 'GET', '/api/admin/quests/pending')).body.data.items;
    expect(listed).toContainEqual(expect.objectContaining({ id, moderationNote: '含有待复核词语：押金' }));

    expect(await call(master.token, 'POST', `/api/admin/quests/${id}/approve`)).toMatchObject({
      status: 200,
      body: { data: { status: 'open' } },
    });
    expect((await call(stranger.token, 'GET', `/api/quests/${id}`)).body.data).toMatchObject({ status: 'open' });
    expect((await letters(publisher.token))[0]).toMatchObject({ title: '委托已通过审核' });
    expect((await call(master.token, 'POST', `/api/admin/quests/${id}/approve`)).status).toBe(409);
  });

  it('a refusal removes the quest and tells the publisher why', async () => {
    const master = await signUp(t.app, { guildMaster: true });
    const publisher = await signUp(t.app);
    const id = await doubtfulQuest(publisher.token);
    const tooShort = await call(master.token, 'POST', `/api/admin/quests/${id}/refuse`, { reason: ' 否 ' });
    expect(tooShort).toMatchObject({ status: 400, body: { error: { message: '请填写未通过原因' } } });

    const refused = await call(master.token, 'POST', `/api/admin/quests/${id}/refuse`, { reason: '不得要求预付押金' });
    expect(refused).toMatchObject({ status: 200, body: { data: { status: 'removed' } } });
    const own = (await call(publisher.token, 'GET', `/api/quests/${id}`)).body.data;
    expect(own).toMatchObject({ status: 'removed' });
    expect((await letters(publisher.token))[0]).toMatchObject({
      title: '委托未通过审核',
      body: '《帮忙取一个大件包裹》未通过协会审核：不得要求预付押金',
    });
    const listed = (await call(master.token, 'GET', '/api/admin/quests/pending')).body.data.items as { id: string }[];
    expect(listed.map((item) => item.id)).not.toContain(id);
  });

  it('only the guild master decides, and only quests that are waiting', async () => {
    const member = await signUp(t.app);
    const master = await signUp(t.app, { guildMaster: true });
    const id = await doubtfulQuest(member.token);
    expect((await call(member.token, 'POST', `/api/admin/quests/${id}/approve`)).status).toBe(403);
    expect((await call(member.token, 'POST', `/api/admin/quests/${id}/refuse`, { reason: '不行不行' })).status).toBe(
      403,
    );
    expect((await call(member.token, 'GET', '/api/admin/quests/pending')).status).toBe(403);
    expect((await call(null, 'POST', `/api/admin/quests/${id}/approve`)).status).toBe(401);
    expect((await call(master.token, 'POST', '/api/admin/quests/999999/approve')).status).toBe(404);
    expect((await call(member.token, 'GET', `/api/quests/${id}`)).body.data.status).toBe('pending');
  });
});
