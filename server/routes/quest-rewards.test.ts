import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { call, claimAndProve, guildPerFile, member, publishTestQuest, questDetail, userRow } from '../test-helpers.js';

const guild = guildPerFile();

describe('rewards on confirmation', () => {
  it('grants merit, completion, reward and graded medals on a guild master quest, with a ledger line and letters', async () => {
    const master = await member(guild.app, { guildMaster: true });
    const taker = await member(guild.app, { rank: 'C' });
    const id = await publishTestQuest(guild.app, master.token, { difficulty: 'C', medalReward: 5, rewardCents: 20000 });
    const proofId = await claimAndProve(guild.app, id, taker);
    const res = await call(guild.app, master.token, 'POST', `/api/proofs/${proofId}/approve`, {
      grade: 'good',
      note: '辛苦了',
    });
    expect(res.body.data).toMatchObject({ merit: 5, medals: 3, countsForRank: true });
    const row = await userRow(guild.app, taker.id);
    expect([row.merit, row.medal_count, row.completed_count, row.total_reward_cents]).toEqual([5, 3, 1, 20000]);
    const { rows: ledger } = await sql`SELECT delta, balance FROM merit_entries WHERE user_id = ${taker.id}`.execute(
      guild.app.db,
    );
    expect(ledger).toEqual([{ delta: 5, balance: 5 }]);
    const types = (
      await sql<{ type: string }>`SELECT type FROM notifications WHERE user_id = ${taker.id}`.execute(guild.app.db)
    ).rows.map((r) => r.type);
    expect(types).toContain('proof_approved');
    const detail = await questDetail(guild.app, taker.token, id);
    expect(detail).toMatchObject({ status: 'completed' });
    expect(detail.completedAt).toBeTruthy();
    expect(detail.myApplication).toMatchObject({ status: 'completed', countsForRank: true });
  });

  it("grants no medals on a member's quest and no merit on a friend quest, but counts the completion", async () => {
    const poster = await member(guild.app);
    const friend = await member(guild.app);
    const now = new Date().toISOString();
    await sql`INSERT INTO friendships (user_id, friend_id, created_at)
      VALUES (${poster.id}, ${friend.id}, ${now}), (${friend.id}, ${poster.id}, ${now})`.execute(guild.app.db);
    const id = await publishTestQuest(guild.app, poster.token, { targetUserId: friend.id, title: '给好友的搬书委托' });
    const stranger = await member(guild.app);
    expect((await questDetail(guild.app, stranger.token, id)) ?? null).toBeNull();
    const detail = await questDetail(guild.app, friend.token, id);
    expect(detail).toMatchObject({ isFriendQuest: true, meritExempt: true, targetUser: { id: friend.id } });
    const proofId = await claimAndProve(guild.app, id, friend);
    await call(guild.app, poster.token, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'excellent' });
    const row = await userRow(guild.app, friend.id);
    expect([row.merit, row.medal_count, row.completed_count, row.total_reward_cents]).toEqual([0, 0, 1, 5000]);
  });

  it('counts a near-identical repeat of the same publisher for nothing but the reward', async () => {
    const poster = await member(guild.app);
    const taker = await member(guild.app);
    const first = await publishTestQuest(guild.app, poster.token, { title: '帮忙搬运三十箱旧书到三楼' });
    await call(
      guild.app,
      poster.token,
      'POST',
      `/api/proofs/${await claimAndProve(guild.app, first, taker)}/approve`,
      {},
    );
    const second = await publishTestQuest(guild.app, poster.token, { title: '帮忙搬运三十箱旧书到三楼！' });
    await call(
      guild.app,
      poster.token,
      'POST',
      `/api/proofs/${await claimAndProve(guild.app, second, taker)}/approve`,
      {},
    );
    const row = await userRow(guild.app, taker.id);
    expect([row.completed_count, row.merit, row.total_reward_cents]).toEqual([1, 2, 10000]);
    const detail = await questDetail(guild.app, taker.token, second);
    expect(detail.myApplication).toMatchObject({ status: 'completed', countsForRank: false });
    const mine = await call(guild.app, taker.token, 'GET', '/api/me/quests?role=adventurer&status=completed');
    expect(
      mine.body.data.items.map((item: { id: string; myApplication: { countsForRank: boolean } }) => [
        item.id,
        item.myApplication.countsForRank,
      ]),
    ).toEqual([
      [second, false],
      [first, true],
    ]);
  });

  it('promotes F to E once three completions bring enough merit, and writes the rank letter', async () => {
    const taker = await member(guild.app);
    const titles = ['帮忙搬运三十箱旧书', '周末帮忙遛狗两小时', '代取快递送到五楼'];
    for (const title of titles) {
      const poster = await member(guild.app);
      const id = await publishTestQuest(guild.app, poster.token, { title });
      await call(guild.app, poster.token, 'POST', `/api/proofs/${await claimAndProve(guild.app, id, taker)}/approve`, {
        grade: 'pass',
      });
    }
    const me = await call(guild.app, taker.token, 'GET', '/api/me');
    expect(me.body.data).toMatchObject({ completedCount: 3, merit: 6, rank: { code: 'E' } });
    const { rows: rankUp } =
      await sql`SELECT title FROM notifications WHERE user_id = ${taker.id} AND type = 'rank_up'`.execute(guild.app.db);
    expect(rankUp).toHaveLength(1);
    const ledger = await call(guild.app, taker.token, 'GET', '/api/me/merit');
    expect(
      ledger.body.data.items.map((entry: { delta: number; balance: number }) => [entry.delta, entry.balance]),
    ).toEqual([
      [2, 6],
      [2, 4],
      [2, 2],
    ]);
    expect(ledger.body.data.items[0].reason).toBe('完成委托《代取快递送到五楼》（按时完成 +1）');
  });
});
