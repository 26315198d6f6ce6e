import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  call,
  expectRefusal,
  guildPerFile,
  member,
  publishTestQuest,
  questDetail,
  userRow,
  type TestMember,
} from '../test-helpers.js';

const guild = guildPerFile();

const HOUR = 3_600_000;

describe('who may do what, and when', () => {
  type Actor = 'poster' | 'taker' | 'stranger' | 'visitor';
  type Stage = 'open' | 'in_progress' | 'submitted' | 'completed' | 'cancelled';
  interface Scene {
    id: string;
    proofId?: string;
    applicationId?: string;
    members: Record<Exclude<Actor, 'visitor'>, TestMember>;
  }

  async function scene(stage: Stage, mode: 'instant' | 'review' = 'instant'): Promise<Scene> {
    const members = {
      poster: await member(guild.app),
      taker: await member(guild.app),
      stranger: await member(guild.app),
    };
    // Room for a second taker while one works; one place, so that a confirmed proof completes the quest.
    const headcount = stage === 'open' || stage === 'in_progress' ? 2 : 1;
    const id = await publishTestQuest(guild.app, members.poster.token, { acceptMode: mode, headcount });
    const s: Scene = { id, members };
    if (stage === 'cancelled') {
      await call(guild.app, members.poster.token, 'POST', `/api/quests/${id}/cancel`, { reason: '不需要了' });
      return s;
    }
    if (stage === 'open') return s;
    await call(guild.app, members.taker.token, 'POST', `/api/quests/${id}/claim`, {});
    s.applicationId = (await questDetail(guild.app, members.poster.token, id)).applications[0].id;
    if (stage === 'in_progress') return s;
    const proof = await call(guild.app, members.taker.token, 'POST', `/api/quests/${id}/proofs`, {
      content: '已经全部搬完了',
    });
    s.proofId = proof.body.data.proofId;
    if (stage === 'submitted') return s;
    await call(guild.app, members.poster.token, 'POST', `/api/proofs/${s.proofId}/approve`, {
      grade: 'pass',
      note: '',
    });
    return s;
  }

  type Action = (s: Scene) => [string, unknown];
  const actions: Record<string, Action> = {
    claim: (s) => [`/api/quests/${s.id}/claim`, { message: '' }],
    proof: (s) => [`/api/quests/${s.id}/proofs`, { content: '已经全部搬完了' }],
    approve: (s) => [`/api/proofs/${s.proofId ?? 0}/approve`, { grade: 'good' }],
    reject: (s) => [`/api/proofs/${s.proofId ?? 0}/reject`, { note: '照片不清楚' }],
    withdraw: (s) => [`/api/quests/${s.id}/withdraw`, {}],
    cancel: (s) => [`/api/quests/${s.id}/cancel`, { reason: '计划有变' }],
    review: (s) => [`/api/quests/${s.id}/reviews`, { rating: 5, content: '', tags: ['守时'] }],
    dispute: (s) => [`/api/quests/${s.id}/disputes`, { reason: '无法联系到冒险家', detail: '' }],
  };

  it.each<[string, Stage, Actor, number]>([
    ['claim', 'open', 'taker', 200],
    ['claim', 'open', 'poster', 409],
    ['claim', 'open', 'visitor', 401],
    ['claim', 'in_progress', 'taker', 409],
    ['claim', 'in_progress', 'stranger', 200],
    ['claim', 'completed', 'stranger', 409],
    ['claim', 'cancelled', 'stranger', 409],
    ['proof', 'open', 'stranger', 403],
    ['proof', 'in_progress', 'taker', 200],
    ['proof', 'in_progress', 'stranger', 403],
    ['proof', 'in_progress', 'poster', 403],
    ['proof', 'submitted', 'taker', 409],
    ['approve', 'submitted', 'poster', 200],
    ['approve', 'submitted', 'taker', 403],
    ['approve', 'submitted', 'stranger', 403],
    ['approve', 'completed', 'poster', 409],
    ['reject', 'submitted', 'poster', 200],
    ['reject', 'submitted', 'taker', 403],
    ['reject', 'completed', 'poster', 409],
    ['withdraw', 'in_progress', 'taker', 200],
    ['withdraw', 'in_progress', 'stranger', 403],
    ['withdraw', 'submitted', 'taker', 409],
    ['cancel', 'open', 'poster', 200],
    ['cancel', 'open', 'taker', 403],
    ['cancel', 'in_progress', 'poster', 200],
    ['cancel', 'completed', 'poster', 409],
    ['review', 'completed', 'taker', 200],
    ['review', 'completed', 'poster', 200],
    ['review', 'completed', 'stranger', 403],
    ['review', 'in_progress', 'taker', 409],
    ['dispute', 'in_progress', 'poster', 200],
    ['dispute', 'open', 'poster', 409],
    ['dispute', 'in_progress', 'stranger', 403],
    ['dispute', 'submitted', 'taker', 409],
  ])('%s on a %s quest by the %s answers %i', async (action, stage, actor, expected) => {
    const s = await scene(stage);
    const [url, payload] = actions[action](s);
    const res = await call(guild.app, actor === 'visitor' ? null : s.members[actor].token, 'POST', url, payload);
    if (expected === 200) {
      expect(res.body).toMatchObject({ ok: true });
    } else {
      expectRefusal(res, expected);
    }
  });

  it("refuses a claim above the rank in the member's words", async () => {
    const poster = await member(guild.app, { rank: 'D' });
    const low = await member(guild.app);
    const id = await publishTestQuest(guild.app, poster.token, { difficulty: 'E' });
    expect((await questDetail(guild.app, low.token, id)).viewerState.canClaim).toBe(false);
    const res = await call(guild.app, low.token, 'POST', `/api/quests/${id}/claim`, {});
    expectRefusal(res, 409);
    expect(res.body.error?.message).toBe('需要 E 级冒险家，你当前为 F 级');
  });

  it('fills up to the headcount and reopens a slot on withdrawal', async () => {
    const s = await scene('in_progress');
    expect((await call(guild.app, s.members.stranger.token, 'POST', `/api/quests/${s.id}/claim`, {})).status).toBe(200);
    const third = await member(guild.app);
    const full = await call(guild.app, third.token, 'POST', `/api/quests/${s.id}/claim`, {});
    expect(full.body.error?.message).toBe('接取人数已满');
    await call(guild.app, s.members.stranger.token, 'POST', `/api/quests/${s.id}/withdraw`);
    expect((await call(guild.app, third.token, 'POST', `/api/quests/${s.id}/claim`, {})).status).toBe(200);
  });

  it('runs the review mode: applications wait, the publisher picks, the others are declined', async () => {
    const s = await scene('in_progress', 'review');
    const applied = await questDetail(guild.app, s.members.taker.token, s.id);
    expect(applied.status).toBe('open');
    expect(applied.myApplication).toMatchObject({ status: 'pending', statusLabel: '待挑选' });
    expect(applied.viewerState).toMatchObject({ isParticipant: false, canSubmitProof: false, canWithdraw: true });
    await call(guild.app, s.members.stranger.token, 'POST', `/api/quests/${s.id}/claim`, { message: '我也想去' });
    const applications = (await questDetail(guild.app, s.members.poster.token, s.id)).applications as {
      id: string;
      applicant: { id: string };
    }[];
    const other = applications.find((row) => row.applicant.id === s.members.stranger.id)!;
    const base = `/api/quests/${s.id}/applications`;
    expectRefusal(await call(guild.app, s.members.taker.token, 'POST', `${base}/${s.applicationId}/accept`), 403);
    expect((await call(guild.app, s.members.poster.token, 'POST', `${base}/${s.applicationId}/accept`)).status).toBe(
      200,
    );
    expectRefusal(await call(guild.app, s.members.poster.token, 'POST', `${base}/${s.applicationId}/accept`), 409);
    expect((await call(guild.app, s.members.poster.token, 'POST', `${base}/${other.id}/reject`)).status).toBe(200);
    expectRefusal(await call(guild.app, s.members.poster.token, 'POST', `${base}/${other.id}/maybe`), 400);
    const taken = await questDetail(guild.app, s.members.taker.token, s.id);
    expect(taken).toMatchObject({ status: 'in_progress', acceptedCount: 1 });
    expect(taken.viewerState.canSubmitProof).toBe(true);
    const types = (
      await sql<{ type: string }>`SELECT type FROM notifications WHERE user_id = ${s.members.stranger.id}
        ORDER BY id`.execute(guild.app.db)
    ).rows.map((row) => row.type);
    expect(types).toContain('application_rejected');
    const posterTypes = (
      await sql<{ type: string }>`SELECT type FROM notifications WHERE user_id = ${s.members.poster.id}`.execute(
        guild.app.db,
      )
    ).rows.map((row) => row.type);
    expect(posterTypes).toContain('application_received');
  });

  it('closes the applications nobody picked once the quest is completed', async () => {
    const poster = await member(guild.app);
    const [chosen, waiting] = [await member(guild.app), await member(guild.app)];
    const id = await publishTestQuest(guild.app, poster.token, { acceptMode: 'review' });
    for (const applicant of [chosen, waiting])
      await call(guild.app, applicant.token, 'POST', `/api/quests/${id}/claim`, { message: '' });
    const pick = (await questDetail(guild.app, poster.token, id)).applications.find(
      (row: { applicant: { id: string } }) => row.applicant.id === chosen.id,
    );
    await call(guild.app, poster.token, 'POST', `/api/quests/${id}/applications/${pick.id}/accept`);
    const proof = await call(guild.app, chosen.token, 'POST', `/api/quests/${id}/proofs`, {
      content: '已经全部搬完了',
    });
    expect(
      (await call(guild.app, waiting.token, 'GET', '/api/me/quests?role=adventurer&status=pending')).body.data.items,
    ).toHaveLength(1);
    await call(guild.app, poster.token, 'POST', `/api/proofs/${proof.body.data.proofId}/approve`, { grade: 'pass' });
    const after = await questDetail(guild.app, waiting.token, id);
    expect(after.myApplication).toMatchObject({ status: 'closed', statusLabel: '报名已结束' });
    expect(after.viewerState).toMatchObject({ canClaim: false, canWithdraw: false });
    expect(
      (await call(guild.app, waiting.token, 'GET', '/api/me/quests?role=adventurer&status=pending')).body.data.items,
    ).toEqual([]);
    const { rows: letters } = await sql`SELECT type FROM notifications
      WHERE user_id = ${waiting.id} AND quest_id = ${Number(id)}`.execute(guild.app.db);
    expect(letters).toEqual([{ type: 'application_rejected' }]);
  });

  it('sends a rejected proof back to the adventurer for another try', async () => {
    const s = await scene('submitted');
    const short = await call(guild.app, s.members.poster.token, 'POST', `/api/proofs/${s.proofId}/reject`, {
      note: ' 差 ',
    });
    expect(short.body.error?.message).toBe('请填写驳回理由');
    await call(guild.app, s.members.poster.token, 'POST', `/api/proofs/${s.proofId}/reject`, { note: '缺少现场照片' });
    const detail = await questDetail(guild.app, s.members.taker.token, s.id);
    expect(detail.status).toBe('in_progress');
    expect(detail.proofs[0]).toMatchObject({ status: 'rejected', reviewNote: '缺少现场照片' });
    expect(detail.viewerState.canSubmitProof).toBe(true);
  });

  it('allows one review per member and quest, about the other side', async () => {
    const s = await scene('completed');
    await call(guild.app, s.members.taker.token, 'POST', `/api/quests/${s.id}/reviews`, {
      rating: 4,
      content: ' 很好 ',
      tags: ['守时', '守时'],
    });
    const again = await call(guild.app, s.members.taker.token, 'POST', `/api/quests/${s.id}/reviews`, { rating: 1 });
    expectRefusal(again, 409);
    expect(again.body.error?.message).toBe('你已经评价过这份委托');
    const poster = await userRow(guild.app, s.members.poster.id);
    expect([poster.rating_sum, poster.rating_count]).toEqual([4, 1]);
    const detail = await questDetail(guild.app, s.members.taker.token, s.id);
    expect(detail.myReview).toBeDefined();
    expect(detail.viewerState.canReview).toBe(false);
    expect(detail.reviews[0]).toMatchObject({ rating: 4, content: '很好', tags: ['守时'] });
    expectRefusal(
      await call(guild.app, s.members.poster.token, 'POST', `/api/quests/${s.id}/reviews`, { rating: 6 }),
      400,
    );
    expectRefusal(
      await call(guild.app, s.members.poster.token, 'POST', `/api/quests/${s.id}/reviews`, {
        rating: 5,
        tags: ['乱写'],
      }),
      400,
    );
  });

  it("keeps a completed quest's conversation read-only for 30 days, then closes it", async () => {
    const s = await scene('completed');
    const ago = (days: number) =>
      sql`UPDATE quests SET completed_at = ${new Date(Date.now() - days * 24 * HOUR).toISOString()}
        WHERE id = ${Number(s.id)}`.execute(guild.app.db);
    await ago(29);
    const kept = await call(guild.app, s.members.taker.token, 'GET', `/api/quests/${s.id}/messages`);
    expect(kept.body.data.readOnly).toBe(true);
    expect(Date.parse(kept.body.data.expiresAt)).toBeGreaterThan(Date.now());
    expectRefusal(
      await call(guild.app, s.members.taker.token, 'POST', `/api/quests/${s.id}/messages`, { content: '还在吗' }),
      403,
    );
    await ago(31);
    expectRefusal(await call(guild.app, s.members.poster.token, 'GET', `/api/quests/${s.id}/messages`), 403);
  });

  it('takes one report per member and only known reasons', async () => {
    const s = await scene('open');
    expectRefusal(
      await call(guild.app, s.members.stranger.token, 'POST', `/api/quests/${s.id}/report`, { reason: '随便' }),
      400,
    );
    expect(
      (
        await call(guild.app, s.members.stranger.token, 'POST', `/api/quests/${s.id}/report`, {
          reason: '要求预付/转账',
          detail: '',
        })
      ).status,
    ).toBe(200);
    expectRefusal(
      await call(guild.app, s.members.stranger.token, 'POST', `/api/quests/${s.id}/report`, { reason: '其他' }),
      409,
    );
    expectRefusal(
      await call(guild.app, s.members.poster.token, 'POST', `/api/quests/${s.id}/report`, { reason: '其他' }),
      409,
    );
  });

  it('opens the urge 24 hours after proof and confirms by itself after 72 hours', async () => {
    const s = await scene('submitted');
    const back = (hours: number) =>
      sql`UPDATE proofs SET submitted_at = ${new Date(Date.now() - hours * HOUR).toISOString()}
        WHERE id = ${Number(s.proofId)}`.execute(guild.app.db);
    await back(25);
    const waiting = await questDetail(guild.app, s.members.taker.token, s.id);
    expect(waiting.viewerState.canAdventurerDispute).toBe(true);
    expect(
      (
        await call(guild.app, s.members.taker.token, 'POST', `/api/quests/${s.id}/disputes`, {
          reason: '发布者长时间未确认完成',
          detail: '',
        })
      ).status,
    ).toBe(200);
    const urged = await questDetail(guild.app, s.members.taker.token, s.id);
    expect(urged.dispute).toMatchObject({ status: 'pending', reason: '发布者长时间未确认完成' });
    expect(urged.viewerState.canAdventurerDispute).toBe(false);
    expect(
      (
        await sql`SELECT title FROM notifications WHERE user_id = ${s.members.poster.id} AND type = 'system'`.execute(
          guild.app.db,
        )
      ).rows,
    ).toEqual([{ title: '冒险家申请了协会催办' }]);
    await back(73);
    const done = await questDetail(guild.app, null, s.id);
    expect(done).toMatchObject({ status: 'completed', statusLabel: '已完成' });
    expect((await userRow(guild.app, s.members.taker.id)).completed_count).toBe(1);
  });

  it('retires an open quest nobody took by its deadline and tells the publisher and the waiting applicants', async () => {
    const s = await scene('open', 'review');
    await call(guild.app, s.members.taker.token, 'POST', `/api/quests/${s.id}/claim`, { message: '我可以' });
    await sql`UPDATE quests SET deadline = ${new Date(Date.now() - HOUR).toISOString()} WHERE id = ${Number(s.id)}`.execute(
      guild.app.db,
    );
    const retired = await questDetail(guild.app, s.members.poster.token, s.id);
    expect(retired).toMatchObject({ status: 'expired', statusLabel: '已过期' });
    expect(retired.applications[0]).toMatchObject({ status: 'closed', statusLabel: '报名已结束' });
    const letters = async (userId: string) =>
      (
        await sql`SELECT type, title FROM notifications WHERE user_id = ${userId} AND quest_id = ${Number(s.id)}`.execute(
          guild.app.db,
        )
      ).rows;
    expect(await letters(s.members.taker.id)).toEqual([{ type: 'quest_cancelled', title: '委托已过期' }]);
    expect(await letters(s.members.poster.id)).toContainEqual({ type: 'system', title: '委托已过期' });
    const board = await call(
      guild.app,
      s.members.stranger.token,
      'GET',
      '/api/quests?status=board&sort=latest&pageSize=50',
    );
    expect(board.body.data.items.map((item: { id: string }) => item.id)).not.toContain(s.id);
  });
});
