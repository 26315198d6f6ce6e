/*
 * Checks the public profile route: which fields it exposes, how it describes the viewer's relation
 * to the member, and how it refuses. One app serves all the tests, and each signs up its own
 * viewer, whose token makes the request, because the answer depends on who is looking.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Must stay in alphabetical order, since it is compared with the sorted keys of the answer. The
 * match is exact, so a field added to or dropped from the profile fails the test until this list
 * follows.
 */
const PUBLIC_FIELDS = [
  'achievements',
  'avatar',
  'bio',
  'city',
  'class',
  'completedCount',
  'createdAt',
  'id',
  'isGuildMaster',
  'isRealName',
  'memberNo',
  'merit',
  'nickname',
  'postedCount',
  'rank',
  'rating',
  'ratingCount',
  'relation',
  'unlockedAchievements',
];

describe('public profile', () => {
  it('carries only public fields, with none of the private ones anywhere in the answer', async () => {
    const viewer = await signUp(t.app);
    const member = await signUp(t.app, { nickname: '公开的人' });
    // The rating comes from 34 / 8 = 4.25. The reward total is a conspicuous number so that it can
    // be searched for in the answer below.
    await sql`UPDATE users SET province = '浙江', location_province = '浙江', location_city = '杭州市', rating_sum = 34,
      rating_count = 8, total_reward_cents = 987654321, completed_count = 5, posted_count = 2, merit = 77
      WHERE id = ${member.user.id}`.execute(t.app.db);
    const res = await t.app.inject({ url: `/api/adventurers/${member.user.id}`, headers: auth(viewer.token) });
    const profile = res.json().data;
    expect(Object.keys(profile).sort()).toEqual(PUBLIC_FIELDS);
    expect(Object.keys(profile.rank).sort()).toEqual(['code', 'color', 'title']);
    expect(profile).toEqual(
      expect.objectContaining({
        nickname: '公开的人',
        relation: 'none',
        completedCount: 5,
        postedCount: 2,
        merit: 77,
        rating: 4.25,
        ratingCount: 8,
        isRealName: false,
      }),
    );
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(profile.achievements.length).toBeGreaterThan(0);
    for (const item of profile.achievements) {
      // Items may lack some of these keys, but one outside the list fails.
      expect(
        Object.keys(item).every((key) =>
          ['id', 'rankCode', 'title', 'description', 'unlocked', 'unlockedAt'].includes(key),
        ),
      ).toBe(true);
    }
    expect(profile.unlockedAchievements).toBe(
      profile.achievements.filter((a: { unlocked: boolean }) => a.unlocked).length,
    );
    expect(profile.unlockedAchievements).toBeGreaterThan(0);
    const text = res.body;
    // Searches the raw body, so a private value or field name is caught at any depth, not just
    // among the top-level keys checked above.
    for (const secret of [member.phone, '987654321', '杭州市', 'password', 'token', 'phone']) {
      expect(text).not.toContain(secret);
    }
  });

  it('tells the viewer how they stand to the member, self included', async () => {
    const viewer = await signUp(t.app);
    const member = await signUp(t.app);
    const relation = async (id: string) =>
      (await t.app.inject({ url: `/api/adventurers/${id}`, headers: auth(viewer.token) })).json().data.relation;
    expect(await relation(viewer.user.id)).toBe('self');
    // The viewer sends the request and nobody answers it, so from the viewer's side it is
    // outgoing.
    await t.app.inject({
      method: 'POST',
      url: '/api/friends/requests',
      headers: auth(viewer.token),
      payload: { memberNo: member.user.memberNo, message: '' },
    });
    expect(await relation(member.user.id)).toBe('outgoing');
  });

  it('answers an unknown member with a 404 envelope and a visitor with a 401', async () => {
    const viewer = await signUp(t.app);
    const missing = await t.app.inject({ url: '/api/adventurers/u_nobody', headers: auth(viewer.token) });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error.message).toBe('没有找到这位冒险家');
    // The id exists here, so the 401 is due to the absent token alone.
    expect((await t.app.inject({ url: `/api/adventurers/${viewer.user.id}` })).statusCode).toBe(401);
  });
});
