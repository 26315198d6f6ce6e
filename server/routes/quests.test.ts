import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
let app: FastifyInstance;

beforeAll(async () => {
  t = await makeApp();
  app = t.app;
});
afterAll(async () => t.close());

const HOUR = 3_600_000;

interface Member {
  token: string;
  id: string;
}

async function member(options: { rank?: string; guildMaster?: boolean; nickname?: string } = {}): Promise<Member> {
  const { token, user } = await signUp(app, { guildMaster: options.guildMaster, nickname: options.nickname });
  if (options.rank) app.db.prepare('UPDATE users SET rank_code = ? WHERE id = ?').run(options.rank, user.id);
  return { token, id: user.id };
}

function questBody(overrides: Record<string, unknown> = {}) {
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
    locationAddress: '衡山路 88 号 3 楼',
    locationProvince: '上海市',
    locationCity: '上海市',
    lat: 31.2034567,
    lng: 121.4456789,
    completionLocationName: '衡山路旧书店',
    completionLocationAddress: '衡山路 88 号 3 楼',
    completionLat: 31.2034567,
    completionLng: 121.4456789,
    rewardCents: 5000,
    rewardExtra: '管午饭',
    medalReward: 0,
    paymentMethod: '双方协商',
    headcount: 1,
    friendsOnly: false,
    acceptMode: 'instant',
    proofRequirement: '请拍一张书架照片',
    contactNote: '微信 qm-shop',
    isUrgent: false,
    restrictRank: true,
    minRank: 'F',
    tags: ['搬运'],
    ...overrides,
  };
}

async function call(token: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: token ? auth(token) : {},
    ...(method === 'POST' ? { payload: (payload ?? {}) as Record<string, unknown> } : {}),
  });
  // Answers are read loosely here; their shapes are what the assertions check.
  return {
    status: res.statusCode,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    body: res.json() as { ok: boolean; data?: any; error?: { code: string; message: string } },
  };
}

async function publish(poster: Member, overrides: Record<string, unknown> = {}): Promise<string> {
  const res = await call(poster.token, 'POST', '/api/quests', questBody(overrides));
  if (res.status !== 200) throw new Error(`publish failed: ${JSON.stringify(res.body)}`);
  return res.body.data.id as string;
}

const quest = async (token: string | null, id: string) => (await call(token, 'GET', `/api/quests/${id}`)).body.data;

function expectRefusal(res: Awaited<ReturnType<typeof call>>, status?: number) {
  expect(res.status).toBeGreaterThanOrEqual(400);
  expect(res.status).toBeLessThan(500);
  if (status) expect(res.status).toBe(status);
  expect(res.body.ok).toBe(false);
  expect(res.body.error?.message).toMatch(/[\u4e00-\u9fff]/);
}

function userRow(id: string) {
  return app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, number & string>;
}

/** Claims, submits proof and returns the proof id. */
async function takeAndProve(questId: string, taker: Member): Promise<string> {
  expect((await call(taker.token, 'POST', `/api/quests/${questId}/claim`, { message: '' })).status).toBe(200);
  const proof = await call(taker.token, 'POST', `/api/quests/${questId}/proofs`, {
    content: '已经全部搬完了',
    images: [],
  });
  expect(proof.status).toBe(200);
  return proof.body.data.proofId as string;
}

describe('publishing', () => {
  let poster: Member;
  let master: Member;
  beforeAll(async () => {
    poster = await member({ rank: 'D' });
    master = await member({ guildMaster: true });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['short title', { title: '搬书' }, '标题至少 5 个字'],
    ['short description', { description: '搬书' }, '描述至少 5 个字'],
    ['reward below one yuan', { rewardCents: 99 }, '酬劳需在 1 元到 100000 元之间'],
    ['reward above the cap', { rewardCents: 10_000_001 }, '酬劳需在 1 元到 100000 元之间'],
    ['headcount above 999', { headcount: 1000 }, '人数需在 1 到 999 之间，或不限'],
    ['difficulty above own rank', { difficulty: 'C', minRank: 'C' }, '你当前为 D 级，不能发布该难度'],
    ['medals from a member', { medalReward: 2 }, '只有协会会长可以设置勋章奖励'],
    ['deadline before start', { deadline: new Date(Date.now() + HOUR).toISOString() }, '截止时间必须晚于开始时间'],
    [
      'deadline in the past',
      { startAt: new Date(Date.now() - 5 * HOUR).toISOString(), deadline: new Date(Date.now() - HOUR).toISOString() },
      '截止时间不能早于现在',
    ],
    [
      'deadline before both start and now',
      { startAt: new Date(Date.now() + HOUR).toISOString(), deadline: new Date(Date.now() - HOUR).toISOString() },
      '截止时间不能早于现在',
    ],
    ['unknown category', { category: 'nowhere' }, '请选择有效的委托分类'],
    ['script as image', { images: ['javascript:alert(1)'] }, '参考照片地址无效，请重新上传'],
    ['a picture from another site', { images: ['https://tracker.example/p.jpg'] }, '参考照片地址无效，请重新上传'],
    ['plainly unlawful text', { description: '帮忙购买毒品送到楼下' }, '委托内容包含违规信息，无法发布'],
    ['friend target who is no friend', { targetUserId: 'u_nobody' }, '好友不存在或已被删除'],
  ])('refuses %s', async (_name, overrides, message) => {
    const res = await call(poster.token, 'POST', '/api/quests', questBody(overrides));
    expectRefusal(res);
    expect(res.body.error?.message).toBe(message);
  });

  it('publishes, counts the post and binds the taking rank to the difficulty', async () => {
    const before = userRow(poster.id).posted_count;
    const res = await call(
      poster.token,
      'POST',
      '/api/quests',
      questBody({ difficulty: 'D', minRank: 'F', restrictRank: false }),
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      status: 'open',
      statusLabel: '招募中',
      minRank: 'D',
      rankRestricted: true,
      categoryName: '帮帮忙',
    });
    expect(res.body.data.code).toMatch(/^QM-\d{6}$/);
    expect(userRow(poster.id).posted_count).toBe(before + 1);
  });

  it('caps how many quests one member publishes a day', async () => {
    const busy = await member();
    for (let i = 0; i < 20; i += 1) await publish(busy, { title: `第 ${i} 份连续发布的委托` });
    const res = await call(busy.token, 'POST', '/api/quests', questBody());
    expectRefusal(res, 429);
  });

  it('holds doubtful text for review, off the board', async () => {
    const id = await publish(poster, { title: '帮忙代收快递一件', description: '需要你先垫付运费，见面再结。' });
    const detail = await quest(poster.token, id);
    expect(detail.status).toBe('pending');
    const board = await call(poster.token, 'GET', '/api/quests?status=board&pageSize=50&sort=latest');
    expect(board.body.data.items.map((item: { id: string }) => item.id)).not.toContain(id);
    const stranger = await member();
    expectRefusal(await call(stranger.token, 'GET', `/api/quests/${id}`), 404);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the contact note', { contactNote: '接单前请先交押金 50 元' }],
    ['the pickup address', { locationAddress: '到店先转账再领取钥匙' }],
    ['the completion place', { completionLocationName: '刷单工作室门口' }],
  ])('holds a doubtful word in %s for review too', async (_name, overrides) => {
    const id = await publish(poster, overrides);
    expect((await quest(poster.token, id)).status).toBe('pending');
  });

  it('lets the guild master publish any difficulty with medals, and a long-term quest without deadline', async () => {
    const res = await call(
      master.token,
      'POST',
      '/api/quests',
      questBody({ difficulty: 'SSS', medalReward: 5, isLongTerm: true, deadline: undefined, headcount: 0 }),
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      difficulty: 'SSS',
      medalReward: 5,
      isGuildMaster: true,
      isLongTerm: true,
      deadline: null,
      headcount: 0,
    });
  });
});

describe('privacy of a quest', () => {
  let poster: Member;
  let taker: Member;
  let stranger: Member;
  let id: string;
  beforeAll(async () => {
    poster = await member();
    taker = await member();
    stranger = await member();
    id = await publish(poster);
    await call(taker.token, 'POST', `/api/quests/${id}/claim`, { message: '马上到' });
  });

  it.each([
    ['a visitor without session', () => null],
    ['a member who did not take it', () => stranger.token],
  ])('shows %s no contact note, no exact address and no applications', async (_name, token) => {
    const detail = await quest(token(), id);
    expect(detail.contactNote).toBeUndefined();
    expect(detail.applications).toBeUndefined();
    expect(detail.locationAddress).toBe('');
    expect(detail.completionLocationAddress).toBe('');
    expect(detail.lat).toBe(31.2);
    expect(detail.proofs).toEqual([]);
    expect(detail.viewerState).toMatchObject({ isPoster: false, isParticipant: false });
    expect(JSON.stringify(detail)).not.toContain('qm-shop');
    expect(JSON.stringify(detail)).not.toContain('88 号');
  });

  it('shows the taker the contact note and exact place, and only the publisher the applications', async () => {
    const mine = await quest(taker.token, id);
    expect(mine).toMatchObject({ contactNote: '微信 qm-shop', locationAddress: '衡山路 88 号 3 楼', lat: 31.2034567 });
    expect(mine.applications).toBeUndefined();
    expect(mine.viewerState).toMatchObject({ isParticipant: true, canSubmitProof: true, canWithdraw: true });
    const own = await quest(poster.token, id);
    expect(own.applications).toHaveLength(1);
    expect(own.applications[0]).toMatchObject({ status: 'accepted', statusLabel: '进行中', message: '马上到' });
    expect(own.viewerState).toMatchObject({ isPoster: true, canClaim: false, canCancel: true });
  });

  it('keeps the private parts from an applicant still waiting and from a taker who withdrew', async () => {
    const reviewed = await publish(poster, { acceptMode: 'review' });
    const applicant = await member();
    await call(applicant.token, 'POST', `/api/quests/${reviewed}/claim`, { message: '想参加' });
    const leaver = await member();
    const instant = await publish(poster, { headcount: 3 });
    await call(leaver.token, 'POST', `/api/quests/${instant}/claim`, {});
    expect((await quest(leaver.token, instant)).contactNote).toBe('微信 qm-shop');
    await call(leaver.token, 'POST', `/api/quests/${instant}/withdraw`);
    for (const [token, questId] of [
      [applicant.token, reviewed],
      [leaver.token, instant],
    ]) {
      const detail = await quest(token, questId);
      expect(detail.myApplication).toBeDefined();
      expect(detail.viewerState.isParticipant).toBe(false);
      expect(detail.applications).toBeUndefined();
      expect(JSON.stringify(detail)).not.toMatch(/qm-shop|88 号/);
      expectRefusal(await call(token, 'GET', `/api/quests/${questId}/messages`), 403);
    }
  });

  it('answers an unknown quest with a 404 envelope', async () => {
    for (const bad of ['999999', 'abc', '1%20OR%201']) {
      const res = await call(stranger.token, 'GET', `/api/quests/${bad}`);
      expectRefusal(res, 404);
    }
  });

  it('keeps the conversation to insiders', async () => {
    expectRefusal(await call(stranger.token, 'GET', `/api/quests/${id}/messages`), 403);
    expect((await call(taker.token, 'POST', `/api/quests/${id}/messages`, { content: '我十点到' })).status).toBe(200);
    const conversation = await call(poster.token, 'GET', `/api/quests/${id}/messages`);
    expect(conversation.body.data.readOnly).toBe(false);
    const last = conversation.body.data.items.at(-1);
    expect(last).toMatchObject({ content: '我十点到', sender: { id: taker.id } });
    expect(conversation.body.data.items.some((item: { kind: string }) => item.kind === 'system')).toBe(true);
  });
});

describe('who may do what, and when', () => {
  type Actor = 'poster' | 'taker' | 'stranger' | 'visitor';
  type Stage = 'open' | 'in_progress' | 'submitted' | 'completed' | 'cancelled';
  interface Scene {
    id: string;
    proofId?: string;
    applicationId?: string;
    members: Record<Exclude<Actor, 'visitor'>, Member>;
  }

  async function scene(stage: Stage, mode: 'instant' | 'review' = 'instant'): Promise<Scene> {
    const members = { poster: await member(), taker: await member(), stranger: await member() };
    // Room for a second taker while one works; one place, so that a confirmed proof completes the quest.
    const headcount = stage === 'open' || stage === 'in_progress' ? 2 : 1;
    const id = await publish(members.poster, { acceptMode: mode, headcount });
    const s: Scene = { id, members };
    if (stage === 'cancelled') {
      await call(members.poster.token, 'POST', `/api/quests/${id}/cancel`, { reason: '不需要了' });
      return s;
    }
    if (stage === 'open') return s;
    await call(members.taker.token, 'POST', `/api/quests/${id}/claim`, {});
    s.applicationId = (await quest(members.poster.token, id)).applications[0].id;
    if (stage === 'in_progress') return s;
    const proof = await call(members.taker.token, 'POST', `/api/quests/${id}/proofs`, { content: '已经全部搬完了' });
    s.proofId = proof.body.data.proofId;
    if (stage === 'submitted') return s;
    await call(members.poster.token, 'POST', `/api/proofs/${s.proofId}/approve`, { grade: 'pass', note: '' });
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
    const res = await call(actor === 'visitor' ? null : s.members[actor].token, 'POST', url, payload);
    if (expected === 200) {
      expect(res.body).toMatchObject({ ok: true });
    } else {
      expectRefusal(res, expected);
    }
  });

  it("refuses a claim above the rank in the member's words", async () => {
    const poster = await member({ rank: 'D' });
    const low = await member();
    const id = await publish(poster, { difficulty: 'E' });
    expect((await quest(low.token, id)).viewerState.canClaim).toBe(false);
    const res = await call(low.token, 'POST', `/api/quests/${id}/claim`, {});
    expectRefusal(res, 409);
    expect(res.body.error?.message).toBe('需要 E 级冒险家，你当前为 F 级');
  });

  it('fills up to the headcount and reopens a slot on withdrawal', async () => {
    const s = await scene('in_progress');
    expect((await call(s.members.stranger.token, 'POST', `/api/quests/${s.id}/claim`, {})).status).toBe(200);
    const third = await member();
    const full = await call(third.token, 'POST', `/api/quests/${s.id}/claim`, {});
    expect(full.body.error?.message).toBe('接取人数已满');
    await call(s.members.stranger.token, 'POST', `/api/quests/${s.id}/withdraw`);
    expect((await call(third.token, 'POST', `/api/quests/${s.id}/claim`, {})).status).toBe(200);
  });

  it('runs the review mode: applications wait, the publisher picks, the others are declined', async () => {
    const s = await scene('in_progress', 'review');
    const applied = await quest(s.members.taker.token, s.id);
    expect(applied.status).toBe('open');
    expect(applied.myApplication).toMatchObject({ status: 'pending', statusLabel: '待挑选' });
    expect(applied.viewerState).toMatchObject({ isParticipant: false, canSubmitProof: false, canWithdraw: true });
    await call(s.members.stranger.token, 'POST', `/api/quests/${s.id}/claim`, { message: '我也想去' });
    const applications = (await quest(s.members.poster.token, s.id)).applications as {
      id: string;
      applicant: { id: string };
    }[];
    const other = applications.find((row) => row.applicant.id === s.members.stranger.id)!;
    const base = `/api/quests/${s.id}/applications`;
    expectRefusal(await call(s.members.taker.token, 'POST', `${base}/${s.applicationId}/accept`), 403);
    expect((await call(s.members.poster.token, 'POST', `${base}/${s.applicationId}/accept`)).status).toBe(200);
    expectRefusal(await call(s.members.poster.token, 'POST', `${base}/${s.applicationId}/accept`), 409);
    expect((await call(s.members.poster.token, 'POST', `${base}/${other.id}/reject`)).status).toBe(200);
    expectRefusal(await call(s.members.poster.token, 'POST', `${base}/${other.id}/maybe`), 400);
    const taken = await quest(s.members.taker.token, s.id);
    expect(taken).toMatchObject({ status: 'in_progress', acceptedCount: 1 });
    expect(taken.viewerState.canSubmitProof).toBe(true);
    const types = (
      app.db.prepare('SELECT type FROM notifications WHERE user_id = ? ORDER BY id').all(s.members.stranger.id) as {
        type: string;
      }[]
    ).map((row) => row.type);
    expect(types).toContain('application_rejected');
    const posterTypes = (
      app.db.prepare('SELECT type FROM notifications WHERE user_id = ?').all(s.members.poster.id) as { type: string }[]
    ).map((row) => row.type);
    expect(posterTypes).toContain('application_received');
  });

  it('closes the applications nobody picked once the quest is completed', async () => {
    const poster = await member();
    const [chosen, waiting] = [await member(), await member()];
    const id = await publish(poster, { acceptMode: 'review' });
    for (const applicant of [chosen, waiting])
      await call(applicant.token, 'POST', `/api/quests/${id}/claim`, { message: '' });
    const pick = (await quest(poster.token, id)).applications.find(
      (row: { applicant: { id: string } }) => row.applicant.id === chosen.id,
    );
    await call(poster.token, 'POST', `/api/quests/${id}/applications/${pick.id}/accept`);
    const proof = await call(chosen.token, 'POST', `/api/quests/${id}/proofs`, { content: '已经全部搬完了' });
    expect(
      (await call(waiting.token, 'GET', '/api/me/quests?role=adventurer&status=pending')).body.data.items,
    ).toHaveLength(1);
    await call(poster.token, 'POST', `/api/proofs/${proof.body.data.proofId}/approve`, { grade: 'pass' });
    const after = await quest(waiting.token, id);
    expect(after.myApplication).toMatchObject({ status: 'closed', statusLabel: '报名已结束' });
    expect(after.viewerState).toMatchObject({ canClaim: false, canWithdraw: false });
    expect((await call(waiting.token, 'GET', '/api/me/quests?role=adventurer&status=pending')).body.data.items).toEqual(
      [],
    );
    const letters = app.db
      .prepare('SELECT type FROM notifications WHERE user_id = ? AND quest_id = ?')
      .all(waiting.id, Number(id));
    expect(letters).toEqual([{ type: 'application_rejected' }]);
  });

  it('sends a rejected proof back to the adventurer for another try', async () => {
    const s = await scene('submitted');
    const short = await call(s.members.poster.token, 'POST', `/api/proofs/${s.proofId}/reject`, { note: ' 差 ' });
    expect(short.body.error?.message).toBe('请填写驳回理由');
    await call(s.members.poster.token, 'POST', `/api/proofs/${s.proofId}/reject`, { note: '缺少现场照片' });
    const detail = await quest(s.members.taker.token, s.id);
    expect(detail.status).toBe('in_progress');
    expect(detail.proofs[0]).toMatchObject({ status: 'rejected', reviewNote: '缺少现场照片' });
    expect(detail.viewerState.canSubmitProof).toBe(true);
  });

  it('allows one review per member and quest, about the other side', async () => {
    const s = await scene('completed');
    await call(s.members.taker.token, 'POST', `/api/quests/${s.id}/reviews`, {
      rating: 4,
      content: ' 很好 ',
      tags: ['守时', '守时'],
    });
    const again = await call(s.members.taker.token, 'POST', `/api/quests/${s.id}/reviews`, { rating: 1 });
    expectRefusal(again, 409);
    expect(again.body.error?.message).toBe('你已经评价过这份委托');
    const poster = userRow(s.members.poster.id);
    expect([poster.rating_sum, poster.rating_count]).toEqual([4, 1]);
    const detail = await quest(s.members.taker.token, s.id);
    expect(detail.myReview).toBeDefined();
    expect(detail.viewerState.canReview).toBe(false);
    expect(detail.reviews[0]).toMatchObject({ rating: 4, content: '很好', tags: ['守时'] });
    expectRefusal(await call(s.members.poster.token, 'POST', `/api/quests/${s.id}/reviews`, { rating: 6 }), 400);
    expectRefusal(
      await call(s.members.poster.token, 'POST', `/api/quests/${s.id}/reviews`, { rating: 5, tags: ['乱写'] }),
      400,
    );
  });

  it("keeps a completed quest's conversation read-only for 30 days, then closes it", async () => {
    const s = await scene('completed');
    const ago = (days: number) =>
      app.db
        .prepare('UPDATE quests SET completed_at = ? WHERE id = ?')
        .run(new Date(Date.now() - days * 24 * HOUR).toISOString(), Number(s.id));
    ago(29);
    const kept = await call(s.members.taker.token, 'GET', `/api/quests/${s.id}/messages`);
    expect(kept.body.data.readOnly).toBe(true);
    expect(Date.parse(kept.body.data.expiresAt)).toBeGreaterThan(Date.now());
    expectRefusal(
      await call(s.members.taker.token, 'POST', `/api/quests/${s.id}/messages`, { content: '还在吗' }),
      403,
    );
    ago(31);
    expectRefusal(await call(s.members.poster.token, 'GET', `/api/quests/${s.id}/messages`), 403);
  });

  it('takes one report per member and only known reasons', async () => {
    const s = await scene('open');
    expectRefusal(await call(s.members.stranger.token, 'POST', `/api/quests/${s.id}/report`, { reason: '随便' }), 400);
    expect(
      (
        await call(s.members.stranger.token, 'POST', `/api/quests/${s.id}/report`, {
          reason: '要求预付/转账',
          detail: '',
        })
      ).status,
    ).toBe(200);
    expectRefusal(await call(s.members.stranger.token, 'POST', `/api/quests/${s.id}/report`, { reason: '其他' }), 409);
    expectRefusal(await call(s.members.poster.token, 'POST', `/api/quests/${s.id}/report`, { reason: '其他' }), 409);
  });

  it('opens the urge 24 hours after proof and confirms by itself after 72 hours', async () => {
    const s = await scene('submitted');
    const back = (hours: number) =>
      app.db
        .prepare('UPDATE proofs SET submitted_at = ? WHERE id = ?')
        .run(new Date(Date.now() - hours * HOUR).toISOString(), Number(s.proofId));
    back(25);
    const waiting = await quest(s.members.taker.token, s.id);
    expect(waiting.viewerState.canAdventurerDispute).toBe(true);
    expect(
      (
        await call(s.members.taker.token, 'POST', `/api/quests/${s.id}/disputes`, {
          reason: '发布者长时间未确认完成',
          detail: '',
        })
      ).status,
    ).toBe(200);
    const urged = await quest(s.members.taker.token, s.id);
    expect(urged.dispute).toMatchObject({ status: 'pending', reason: '发布者长时间未确认完成' });
    expect(urged.viewerState.canAdventurerDispute).toBe(false);
    expect(
      app.db.prepare("SELECT title FROM notifications WHERE user_id = ? AND type = 'system'").all(s.members.poster.id),
    ).toEqual([{ title: '冒险家申请了协会催办' }]);
    back(73);
    const done = await quest(null, s.id);
    expect(done).toMatchObject({ status: 'completed', statusLabel: '已完成' });
    expect(userRow(s.members.taker.id).completed_count).toBe(1);
  });

  it('retires an open quest nobody took by its deadline and tells the publisher and the waiting applicants', async () => {
    const s = await scene('open', 'review');
    await call(s.members.taker.token, 'POST', `/api/quests/${s.id}/claim`, { message: '我可以' });
    app.db
      .prepare('UPDATE quests SET deadline = ? WHERE id = ?')
      .run(new Date(Date.now() - HOUR).toISOString(), Number(s.id));
    const retired = await quest(s.members.poster.token, s.id);
    expect(retired).toMatchObject({ status: 'expired', statusLabel: '已过期' });
    expect(retired.applications[0]).toMatchObject({ status: 'closed', statusLabel: '报名已结束' });
    const letters = (userId: string) =>
      app.db
        .prepare('SELECT type, title FROM notifications WHERE user_id = ? AND quest_id = ?')
        .all(userId, Number(s.id));
    expect(letters(s.members.taker.id)).toEqual([{ type: 'quest_cancelled', title: '委托已过期' }]);
    expect(letters(s.members.poster.id)).toContainEqual({ type: 'system', title: '委托已过期' });
    const board = await call(s.members.stranger.token, 'GET', '/api/quests?status=board&sort=latest&pageSize=50');
    expect(board.body.data.items.map((item: { id: string }) => item.id)).not.toContain(s.id);
  });
});

describe('rewards on confirmation', () => {
  it('grants merit, completion, reward and graded medals on a guild master quest, with a ledger line and letters', async () => {
    const master = await member({ guildMaster: true });
    const taker = await member({ rank: 'C' });
    const id = await publish(master, { difficulty: 'C', medalReward: 5, rewardCents: 20000 });
    const proofId = await takeAndProve(id, taker);
    const res = await call(master.token, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'good', note: '辛苦了' });
    expect(res.body.data).toMatchObject({ merit: 5, medals: 3, countsForRank: true });
    const row = userRow(taker.id);
    expect([row.merit, row.medal_count, row.completed_count, row.total_reward_cents]).toEqual([5, 3, 1, 20000]);
    const ledger = app.db.prepare('SELECT delta, balance FROM merit_entries WHERE user_id = ?').all(taker.id);
    expect(ledger).toEqual([{ delta: 5, balance: 5 }]);
    const types = (
      app.db.prepare('SELECT type FROM notifications WHERE user_id = ?').all(taker.id) as { type: string }[]
    ).map((r) => r.type);
    expect(types).toContain('proof_approved');
    const detail = await quest(taker.token, id);
    expect(detail).toMatchObject({ status: 'completed' });
    expect(detail.completedAt).toBeTruthy();
    expect(detail.myApplication).toMatchObject({ status: 'completed', countsForRank: true });
  });

  it("grants no medals on a member's quest and no merit on a friend quest, but counts the completion", async () => {
    const poster = await member();
    const friend = await member();
    const now = new Date().toISOString();
    app.db
      .prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?), (?, ?, ?)')
      .run(poster.id, friend.id, now, friend.id, poster.id, now);
    const id = await publish(poster, { targetUserId: friend.id, title: '给好友的搬书委托' });
    const stranger = await member();
    expect((await quest(stranger.token, id)) ?? null).toBeNull();
    const detail = await quest(friend.token, id);
    expect(detail).toMatchObject({ isFriendQuest: true, meritExempt: true, targetUser: { id: friend.id } });
    const proofId = await takeAndProve(id, friend);
    await call(poster.token, 'POST', `/api/proofs/${proofId}/approve`, { grade: 'excellent' });
    const row = userRow(friend.id);
    expect([row.merit, row.medal_count, row.completed_count, row.total_reward_cents]).toEqual([0, 0, 1, 5000]);
  });

  it('counts a near-identical repeat of the same publisher for nothing but the reward', async () => {
    const poster = await member();
    const taker = await member();
    const first = await publish(poster, { title: '帮忙搬运三十箱旧书到三楼' });
    await call(poster.token, 'POST', `/api/proofs/${await takeAndProve(first, taker)}/approve`, {});
    const second = await publish(poster, { title: '帮忙搬运三十箱旧书到三楼！' });
    await call(poster.token, 'POST', `/api/proofs/${await takeAndProve(second, taker)}/approve`, {});
    const row = userRow(taker.id);
    expect([row.completed_count, row.merit, row.total_reward_cents]).toEqual([1, 2, 10000]);
    const detail = await quest(taker.token, second);
    expect(detail.myApplication).toMatchObject({ status: 'completed', countsForRank: false });
    const mine = await call(taker.token, 'GET', '/api/me/quests?role=adventurer&status=completed');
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
    const taker = await member();
    const titles = ['帮忙搬运三十箱旧书', '周末帮忙遛狗两小时', '代取快递送到五楼'];
    for (const title of titles) {
      const poster = await member();
      const id = await publish(poster, { title });
      await call(poster.token, 'POST', `/api/proofs/${await takeAndProve(id, taker)}/approve`, { grade: 'pass' });
    }
    const me = await call(taker.token, 'GET', '/api/me');
    expect(me.body.data).toMatchObject({ completedCount: 3, merit: 6, rank: { code: 'E' } });
    const rankUp = app.db
      .prepare("SELECT title FROM notifications WHERE user_id = ? AND type = 'rank_up'")
      .all(taker.id);
    expect(rankUp).toHaveLength(1);
    const ledger = await call(taker.token, 'GET', '/api/me/merit');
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

describe('the board', () => {
  let viewer: Member;
  let ids: Record<string, string>;
  let t0: TestApp;
  let board: FastifyInstance;

  beforeAll(async () => {
    // A guild of its own, so other tests' quests do not mix into the counts.
    t0 = await makeApp();
    board = t0.app;
    const prev = app;
    app = board;
    const poster = await member();
    const friendPoster = await member();
    viewer = await member();
    const now = new Date().toISOString();
    board.db
      .prepare('INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)')
      .run(friendPoster.id, viewer.id, now);
    ids = {
      cheap: await publish(poster, {
        title: '帮忙修理自行车链条',
        category: 'repair',
        rewardCents: 3000,
        deadline: new Date(Date.now() + 100 * HOUR).toISOString(),
      }),
      rich: await publish(poster, {
        title: '陪同长辈去医院复诊',
        category: 'companion',
        rewardCents: 30000,
        deadline: new Date(Date.now() + 10 * HOUR).toISOString(),
      }),
      pets: await publish(poster, {
        title: '周末上门喂猫两次',
        category: 'pet',
        rewardCents: 8000,
        locationName: '静安寺地铁站',
        isLongTerm: true,
        deadline: undefined,
      }),
      friends: await publish(friendPoster, { title: '好友专属的搬家帮手', friendsOnly: true, rewardCents: 1000 }),
    };
    const done = await publish(poster, { title: '已经取消的委托', rewardCents: 100 });
    await call(poster.token, 'POST', `/api/quests/${done}/cancel`, { reason: '不需要了' });
    app = prev;
  });
  afterAll(async () => t0.close());

  const list = async (token: string | null, query: string) => {
    const res = await board.inject({ url: `/api/quests?${query}`, headers: token ? auth(token) : {} });
    return res.json().data as { items: { id: string }[]; total: number };
  };

  it.each<[string, string, string[]]>([
    ['latest first', 'status=board&pageSize=20&sort=latest', ['friends', 'pets', 'rich', 'cheap']],
    ['highest reward first', 'status=board&pageSize=20&sort=reward', ['rich', 'pets', 'cheap', 'friends']],
    [
      'nearest deadline first, long-term last',
      'status=board&pageSize=20&sort=deadline',
      ['rich', 'friends', 'cheap', 'pets'],
    ],
    ['categories joined by commas', 'status=board&pageSize=20&sort=latest&category=pet%2Crepair', ['pets', 'cheap']],
    ['keyword over the place', 'status=board&pageSize=20&sort=latest&keyword=%E9%9D%99%E5%AE%89', ['pets']],
    ['keyword over the title', 'status=board&pageSize=20&sort=latest&keyword=%E8%87%AA%E8%A1%8C%E8%BD%A6', ['cheap']],
    ['a keyword with a wildcard character matches literally', 'status=board&pageSize=20&sort=latest&keyword=%25', []],
    [
      'every word of a keyword, each in any field',
      'status=board&pageSize=20&sort=latest&keyword=%E5%91%A8%E6%9C%AB+%E9%9D%99%E5%AE%89',
      ['pets'],
    ],
    [
      'no quest for words that never meet',
      'status=board&pageSize=20&sort=latest&keyword=%E5%91%A8%E6%9C%AB+%E8%87%AA%E8%A1%8C%E8%BD%A6',
      [],
    ],
  ])('lists %s', async (_name, query, expected) => {
    const answer = await list(viewer.token, query);
    expect(answer.items.map((item) => Object.entries(ids).find(([, id]) => id === item.id)?.[0])).toEqual(expected);
    expect(answer.total).toBe(expected.length);
  });

  it('keeps friends-only quests from strangers and visitors', async () => {
    const stranger = await (async () => {
      const prev = app;
      app = board;
      const m = await member();
      app = prev;
      return m;
    })();
    expect((await list(stranger.token, 'status=board&sort=latest')).items.map((item) => item.id)).not.toContain(
      ids.friends,
    );
    expect((await list(null, 'status=board&sort=latest')).total).toBe(3);
  });

  it('pages with a total and caps the page size', async () => {
    const answer = await list(viewer.token, 'status=board&pageSize=2&sort=latest');
    expect(answer.items).toHaveLength(2);
    expect(answer.total).toBe(4);
    const huge = await list(viewer.token, 'status=board&pageSize=100000&sort=latest');
    expect(huge.items).toHaveLength(4);
  });

  it('carries the card fields and no private ones in list items', async () => {
    const answer = await list(viewer.token, 'status=board&sort=latest&category=pet');
    const card = answer.items[0] as Record<string, unknown>;
    expect(card).toMatchObject({
      title: '周末上门喂猫两次',
      categoryName: '宠物照看',
      isLongTerm: true,
      headcount: 1,
      acceptedCount: 0,
      statusLabel: '招募中',
    });
    expect(card.poster).toMatchObject({ rank: 'F' });
    for (const key of ['contactNote', 'locationAddress', 'applications', 'description'])
      expect(card).not.toHaveProperty(key);
  });

  it.each(['sort=urgent', 'status=completed', 'pageSize=0', 'page=-1'])(
    'refuses %s with a 400 envelope',
    async (query) => {
      const res = await board.inject({ url: `/api/quests?${query}`, headers: auth(viewer.token) });
      expect(res.statusCode).toBe(400);
      expect(res.json().error.message).toMatch(/[\u4e00-\u9fff]/);
    },
  );
});

describe('my quests', () => {
  it('lists published quests by quest status and taken ones by application status', async () => {
    const poster = await member();
    const taker = await member();
    const open = await publish(poster, { title: '招募中的委托一份' });
    const taken = await publish(poster, { title: '进行中的委托一份' });
    await call(taker.token, 'POST', `/api/quests/${taken}/claim`, {});
    const ids = async (token: string, query: string) =>
      ((await call(token, 'GET', `/api/me/quests?${query}`)).body.data.items as { id: string }[]).map(
        (item) => item.id,
      );
    expect(await ids(poster.token, 'role=poster&status=all')).toEqual([taken, open]);
    expect(await ids(poster.token, 'role=poster&status=open')).toEqual([open]);
    expect(await ids(poster.token, 'role=poster&status=in_progress')).toEqual([taken]);
    expect(await ids(taker.token, 'role=adventurer&status=accepted')).toEqual([taken]);
    expect(await ids(taker.token, 'role=adventurer&status=pending')).toEqual([]);
    expectRefusal(await call(taker.token, 'GET', '/api/me/quests?role=boss&status=all'), 400);
    expectRefusal(await call(null, 'GET', '/api/me/quests?role=poster&status=all'), 401);
  });
});
