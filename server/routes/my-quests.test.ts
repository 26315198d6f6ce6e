import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { auth, makeApp, publishTestQuest, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
let app: FastifyInstance;

beforeAll(async () => {
  t = await makeApp();
  app = t.app;
});
afterAll(async () => t.close());

async function member() {
  const { token, user } = await signUp(app);
  return { token, id: user.id };
}

async function post(token: string, url: string, payload: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url, headers: auth(token), payload });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

interface Item {
  id: string;
  status: string;
  myApplication?: { status: string; countsForRank: boolean };
}

async function mine(token: string | null, query: string) {
  const res = await app.inject({ url: `/api/me/quests?${query}`, headers: token ? auth(token) : {} });
  return { status: res.statusCode, body: res.json() as { data?: { items: Item[] }; error?: { message: string } } };
}

async function items(token: string, role: string, status: string): Promise<Item[]> {
  const res = await mine(token, `role=${role}&status=${status}`);
  expect(res.status).toBe(200);
  return res.body.data!.items;
}

describe('my quests', () => {
  it("shows each taker of a quest for two their own state, and the publisher the quest's", async () => {
    const poster = await member();
    const first = await member();
    const second = await member();
    const id = await publishTestQuest(app, poster.token, { headcount: 2 });
    await post(first.token, `/api/quests/${id}/claim`);
    await post(second.token, `/api/quests/${id}/claim`);
    const { proofId } = await post(first.token, `/api/quests/${id}/proofs`, { content: '两箱书已经搬完', images: [] });
    await post(poster.token, `/api/proofs/${proofId}/approve`);

    expect(await items(first.token, 'adventurer', 'completed')).toMatchObject([
      { id, status: 'in_progress', myApplication: { status: 'completed', countsForRank: true } },
    ]);
    expect(await items(first.token, 'adventurer', 'accepted')).toEqual([]);
    expect(await items(second.token, 'adventurer', 'accepted')).toMatchObject([
      { id, myApplication: { status: 'accepted' } },
    ]);
    expect(await items(second.token, 'adventurer', 'completed')).toEqual([]);
    expect((await items(poster.token, 'poster', 'in_progress')).map((item) => item.id)).toEqual([id]);
    expect(await items(poster.token, 'adventurer', 'all')).toEqual([]);
  });

  it('leaves withdrawn takings out of the adventurer\'s "all"', async () => {
    const poster = await member();
    const taker = await member();
    const id = await publishTestQuest(app, poster.token);
    await post(taker.token, `/api/quests/${id}/claim`);
    expect((await items(taker.token, 'adventurer', 'all')).map((item) => item.id)).toEqual([id]);
    await post(taker.token, `/api/quests/${id}/withdraw`);
    expect(await items(taker.token, 'adventurer', 'all')).toEqual([]);
  });

  it.each([
    ['adventurer', ['all', 'accepted', 'submitted', 'completed', 'pending']],
    ['poster', ['all', 'pending', 'open', 'in_progress', 'submitted', 'completed', 'cancelled']],
  ])('answers every %s tab', async (role, keys) => {
    const { token } = await member();
    for (const key of keys) expect(await items(token, role, key)).toEqual([]);
  });

  it.each([
    ['role=boss&status=all', 400, '无效的委托角色'],
    ['role=poster&status=accepted', 400, '无效的状态筛选'],
    ['role=adventurer&status=in_progress', 400, '无效的状态筛选'],
    ['role=poster&status=' + 'x'.repeat(300), 400, ''],
  ])('refuses %s', async (query, status, message) => {
    const { token } = await member();
    const res = await mine(token, query);
    expect(res.status).toBe(status);
    expect(res.body.error?.message).toMatch(message ? message : /[\u4e00-\u9fff]/);
  });

  it('asks a visitor to sign in', async () => {
    expect((await mine(null, 'role=poster&status=all')).status).toBe(401);
  });
});
