import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { purgeExpiredConversations } from '../repos/quest-messages.js';
import { call, guildPerFile, member, publishTestQuest, takenQuest, type TestMember } from '../test-helpers.js';

const guild = guildPerFile();

const DAY = 86_400_000;

interface Line {
  kind: string;
  content: string;
  sender?: { id: string; nickname: string };
}

async function lines(token: string, id: string): Promise<Line[]> {
  const res = await call(guild.app, token, 'GET', `/api/quests/${id}/messages`);
  expect(res.status).toBe(200);
  return res.body.data.items as Line[];
}

const systemLines = (items: Line[]) => items.filter((line) => line.kind === 'system').map((line) => line.content);

async function claim(token: string, id: string) {
  expect((await call(guild.app, token, 'POST', `/api/quests/${id}/claim`, {})).status).toBe(200);
}

async function prove(token: string, id: string): Promise<string> {
  const res = await call(guild.app, token, 'POST', `/api/quests/${id}/proofs`, {
    content: '两箱书已经搬到三楼',
    images: [],
  });
  expect(res.status).toBe(200);
  return res.body.data.proofId as string;
}

describe('quest conversation', () => {
  let poster: TestMember;
  let taker: TestMember;
  let id: string;
  beforeAll(async () => {
    ({ poster, taker, id } = await takenQuest(guild.app, {
      poster: { nickname: '发布者甲' },
      taker: { nickname: '冒险家乙' },
    }));
  });

  it('is open to the publisher and the takers only', async () => {
    const stranger = await member(guild.app);
    const applicant = await member(guild.app);
    const reviewed = await publishTestQuest(guild.app, poster.token, { acceptMode: 'review' });
    await claim(applicant.token, reviewed);
    for (const [token, quest, status] of [
      [stranger.token, id, 403],
      [applicant.token, reviewed, 403],
      [null, id, 401],
    ] as const) {
      expect((await call(guild.app, token, 'GET', `/api/quests/${quest}/messages`)).status).toBe(status);
      const post = await call(guild.app, token, 'POST', `/api/quests/${quest}/messages`, { content: '你好' });
      expect(post.status).toBe(status);
      expect(post.body.error?.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect((await lines(poster.token, id)).some((line) => line.content === '你好')).toBe(false);
  });

  it('stores trimmed lines with their sender, in order, for both sides', async () => {
    expect(
      (await call(guild.app, taker.token, 'POST', `/api/quests/${id}/messages`, { content: '  我十点到\n在门口  ' }))
        .status,
    ).toBe(200);
    expect(
      (await call(guild.app, poster.token, 'POST', `/api/quests/${id}/messages`, { content: '好的' })).status,
    ).toBe(200);
    const seen = await lines(taker.token, id);
    expect(seen.slice(-2)).toMatchObject([
      { kind: 'text', content: '我十点到\n在门口', sender: { id: taker.id, nickname: '冒险家乙' } },
      { kind: 'text', content: '好的', sender: { id: poster.id, nickname: '发布者甲' } },
    ]);
    const conversation = (await call(guild.app, poster.token, 'GET', `/api/quests/${id}/messages`)).body.data;
    expect(conversation.readOnly).toBe(false);
    expect(conversation).not.toHaveProperty('expiresAt');
  });

  it.each<[string, unknown]>([
    ['blank', { content: '   ' }],
    ['missing', {}],
    ['too long', { content: '长'.repeat(1001) }],
  ])('refuses a %s message with a 400 envelope', async (_name, payload) => {
    const res = await call(guild.app, taker.token, 'POST', `/api/quests/${id}/messages`, payload);
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toMatch(/消息/);
  });

  it('tells the other side once per quest until they read it, never the sender', async () => {
    const letters = async (userId: string) =>
      (
        await sql`SELECT id FROM notifications
          WHERE user_id = ${userId} AND quest_id = ${Number(id)} AND type = 'quest_message'`.execute(guild.app.db)
      ).rows;
    await sql`UPDATE notifications SET read_at = 'x' WHERE type = 'quest_message'`.execute(guild.app.db);
    const before = { poster: (await letters(poster.id)).length, taker: (await letters(taker.id)).length };
    await call(guild.app, taker.token, 'POST', `/api/quests/${id}/messages`, { content: '到了吗' });
    await call(guild.app, taker.token, 'POST', `/api/quests/${id}/messages`, { content: '我到了' });
    expect((await letters(poster.id)).length).toBe(before.poster + 1);
    expect((await letters(taker.id)).length).toBe(before.taker);
  });
});

describe('system lines with several adventurers', () => {
  it("name each taker's own taking, proof and confirmation", async () => {
    const poster = await member(guild.app, { nickname: '发布者丙' });
    const first = await member(guild.app, { nickname: '冒险家丁' });
    const second = await member(guild.app, { nickname: '冒险家戊' });
    const id = await publishTestQuest(guild.app, poster.token, { headcount: 2 });
    await claim(first.token, id);
    await claim(second.token, id);
    const proof = await prove(first.token, id);
    expect((await call(guild.app, poster.token, 'POST', `/api/proofs/${proof}/approve`, {})).status).toBe(200);
    const rejected = await prove(second.token, id);
    expect(
      (await call(guild.app, poster.token, 'POST', `/api/proofs/${rejected}/reject`, { note: '照片看不清' })).status,
    ).toBe(200);
    expect(systemLines(await lines(second.token, id))).toEqual([
      '冒险家丁 接取了委托',
      '冒险家戊 接取了委托',
      '冒险家丁 提交了完成证明',
      '发布者确认了 冒险家丁 的完成证明',
      '冒险家戊 提交了完成证明',
      '发布者驳回了 冒险家戊 的完成证明',
    ]);
  });
});

describe('after completion', () => {
  async function completed() {
    const { poster, taker, id } = await takenQuest(guild.app);
    await call(guild.app, taker.token, 'POST', `/api/quests/${id}/messages`, { content: '搬完了' });
    const proof = await prove(taker.token, id);
    expect((await call(guild.app, poster.token, 'POST', `/api/proofs/${proof}/approve`, {})).status).toBe(200);
    const completedAgo = (days: number) =>
      sql`UPDATE quests SET completed_at = ${new Date(Date.now() - days * DAY).toISOString()}
        WHERE id = ${Number(id)}`.execute(guild.app.db);
    return { poster, taker, id, completedAgo };
  }

  it('is read-only and kept until 30 days after completion', async () => {
    const { poster, taker, id, completedAgo } = await completed();
    await completedAgo(29);
    const conversation = (await call(guild.app, taker.token, 'GET', `/api/quests/${id}/messages`)).body.data;
    expect(conversation.readOnly).toBe(true);
    const { rows } = await sql<{
      completed_at: string;
    }>`SELECT completed_at FROM quests WHERE id = ${Number(id)}`.execute(guild.app.db);
    const completedAt = Date.parse(rows[0].completed_at);
    expect(Date.parse(conversation.expiresAt)).toBe(completedAt + 30 * DAY);
    expect(systemLines(conversation.items)).toContain(`发布者确认了 ${taker.nickname} 的完成证明`);
    const refused = await call(guild.app, poster.token, 'POST', `/api/quests/${id}/messages`, { content: '谢谢' });
    expect(refused.status).toBe(403);
    expect(refused.body.error?.message).toBe('委托已结束，会话只能查看');
  });

  it('deletes the lines once the keeping time is over', async () => {
    const kept = await completed();
    const gone = await completed();
    await kept.completedAgo(29);
    await gone.completedAgo(31);
    const count = async (id: string) =>
      (
        await sql<{ n: number }>`SELECT COUNT(*) AS n FROM quest_messages WHERE quest_id = ${Number(id)}`.execute(
          guild.app.db,
        )
      ).rows[0].n;
    const lines = await count(gone.id);
    expect(lines).toBeGreaterThan(0);
    expect(await purgeExpiredConversations(guild.app.db)).toBe(lines);
    expect(await count(gone.id)).toBe(0);
    expect(await count(kept.id)).toBeGreaterThan(0);
    expect((await call(guild.app, gone.taker.token, 'GET', `/api/quests/${gone.id}/messages`)).status).toBe(403);
  });
});
