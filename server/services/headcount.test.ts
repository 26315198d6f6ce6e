import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepQuests } from './quest/index.js';
import { call, claimAndProve, makeApp, publishTestQuest, questDetail, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

const HOUR = 3_600_000;

async function publish(token: string, overrides: Record<string, unknown> = {}): Promise<string> {
  return publishTestQuest(t.app, token, { headcount: 2, ...overrides });
}

const onBoard = async (token: string, id: string) =>
  ((await call(t.app, token, 'GET', '/api/quests?pageSize=50')).body.data.items as { id: string }[]).some(
    (item) => item.id === id,
  );

/** Claims, submits proof and (unless `confirm` is false) has the publisher confirm it. */
async function take(poster: string, taker: string, id: string, confirm = true) {
  const proofId = await claimAndProve(t.app, id, { token: taker });
  if (confirm) {
    expect((await call(t.app, poster, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'good' })).status).toBe(200);
  }
  return proofId;
}

describe('several adventurers on one quest', () => {
  it('a quest for two keeps recruiting after the first proof and its confirmation, and completes with the second', async () => {
    const poster = (await signUp(t.app)).token;
    const [first, second, third] = [
      (await signUp(t.app)).token,
      (await signUp(t.app)).token,
      (await signUp(t.app)).token,
    ];
    const id = await publish(poster);

    const proofId = await take(poster, first, id, false);
    expect((await questDetail(t.app, poster, id)).status).toBe('submitted');
    expect(await onBoard(second, id)).toBe(true);
    expect((await questDetail(t.app, second, id)).viewerState.canClaim).toBe(true);
    expect((await call(t.app, poster, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'good' })).status).toBe(200);
    const afterFirst = await questDetail(t.app, second, id);
    expect(afterFirst).toMatchObject({ status: 'open', acceptedCount: 1 });
    expect(afterFirst.viewerState.canClaim).toBe(true);

    await take(poster, second, id);
    const done = await questDetail(t.app, poster, id);
    expect(done).toMatchObject({ status: 'completed', acceptedCount: 2 });
    expect((await call(t.app, third, 'POST', `/api/quests/${id}/claim`, { message: '' })).status).toBe(409);
  });

  it('a quest with no limit is never full and keeps recruiting after a confirmation', async () => {
    const poster = (await signUp(t.app)).token;
    const id = await publish(poster, { headcount: 0, isLongTerm: true, deadline: undefined });
    for (let i = 0; i < 3; i += 1) await take(poster, (await signUp(t.app)).token, id);
    const quest = await questDetail(t.app, (await signUp(t.app)).token, id);
    expect(quest).toMatchObject({ status: 'open', headcount: 0, acceptedCount: 3 });
    expect(quest.viewerState.canClaim).toBe(true);
  });

  it('past the deadline, a quest with a confirmed taking and none outstanding completes; with one working it waits', async () => {
    const poster = (await signUp(t.app)).token;
    const settled = await publish(poster, { headcount: 3 });
    await take(poster, (await signUp(t.app)).token, settled);
    const waiting = await publish(poster, { headcount: 3 });
    await take(poster, (await signUp(t.app)).token, waiting);
    const worker = (await signUp(t.app)).token;
    expect((await call(t.app, worker, 'POST', `/api/quests/${waiting}/claim`, { message: '' })).status).toBe(200);

    const later = Date.now() + 80 * HOUR;
    await sweepQuests(t.app.db, later);
    const status = async (id: string) =>
      (await sql<{ status: string }>`SELECT status FROM quests WHERE id = ${Number(id)}`.execute(t.app.db)).rows[0]
        .status;
    expect(await status(settled)).toBe('completed');
    expect(await status(waiting)).toBe('in_progress');
  });

  it("the publisher's close stops recruiting and takes nothing from a working taker", async () => {
    const poster = (await signUp(t.app)).token;
    const working = (await signUp(t.app)).token;
    const applicant = await signUp(t.app);
    const id = await publish(poster, { headcount: 0 });
    expect((await call(t.app, working, 'POST', `/api/quests/${id}/claim`, { message: '' })).status).toBe(200);
    expect((await questDetail(t.app, poster, id)).viewerState.canCancel).toBe(true);

    const closed = await call(t.app, poster, 'POST', `/api/quests/${id}/cancel`, { reason: '人手够了' });
    expect(closed.status).toBe(200);
    expect(closed.body.data).toEqual({ status: 'recruiting_closed', questStatus: 'in_progress' });
    const after = await questDetail(t.app, working, id);
    expect(after).toMatchObject({ status: 'in_progress' });
    expect(after.viewerState).toMatchObject({ canSubmitProof: true, isParticipant: true });
    const refused = await call(t.app, applicant.token, 'POST', `/api/quests/${id}/claim`, { message: '' });
    expect(refused).toMatchObject({ status: 409, body: { error: { message: '发布者已停止招募' } } });
    expect((await questDetail(t.app, poster, id)).viewerState.canCancel).toBe(false);
    expect((await call(t.app, poster, 'POST', `/api/quests/${id}/cancel`, { reason: '人手够了' })).status).toBe(409);
    expect(await onBoard(applicant.token, id)).toBe(false);

    const proof = await call(t.app, working, 'POST', `/api/quests/${id}/proofs`, { content: '已经全部搬完了' });
    expect(
      (await call(t.app, poster, 'POST', `/api/proofs/${proof.body.data.proofId}/approve`, { grade: 'excellent' }))
        .status,
    ).toBe(200);
    expect(await questDetail(t.app, poster, id)).toMatchObject({ status: 'completed', acceptedCount: 1 });
    const me = (await call(t.app, working, 'GET', '/api/me')).body.data;
    expect(me.completedCount).toBe(1);
  });

  it('closing recruiting ends waiting applications, and a quest left with nobody is cancelled', async () => {
    const poster = (await signUp(t.app)).token;
    const taker = (await signUp(t.app)).token;
    const waiting = await signUp(t.app);
    const id = await publish(poster, { acceptMode: 'review', headcount: 3 });
    await call(t.app, taker, 'POST', `/api/quests/${id}/claim`, { message: '我来' });
    await call(t.app, waiting.token, 'POST', `/api/quests/${id}/claim`, { message: '我也可以' });
    const applications = (await questDetail(t.app, poster, id)).applications as { id: string; status: string }[];
    await call(t.app, poster, 'POST', `/api/quests/${id}/applications/${applications[0].id}/accept`);

    expect((await call(t.app, poster, 'POST', `/api/quests/${id}/cancel`, { reason: '改期了' })).status).toBe(200);
    const { rows } = await sql<{ status: string }>`SELECT status FROM quest_applications
      WHERE quest_id = ${Number(id)} AND user_id = ${waiting.user.id}`.execute(t.app.db);
    expect(rows).toEqual([{ status: 'closed' }]);
    expect((await call(t.app, taker, 'POST', `/api/quests/${id}/withdraw`)).status).toBe(200);
    expect((await questDetail(t.app, poster, id)).status).toBe('cancelled');
  });
});
