/*
 * Runs the whole app against a database whose statements are counted, and checks that larger board
 * pages need no extra statements and that cards follow later changes. One app and its 21 quests
 * are set up once and shared by all the tests. The last test adds a claim by the viewer and
 * renames a publisher, so the exact counts expected before it hold only while it runs last.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

const HOUR = 3_600_000;
let t: TestApp;
/**
 * Raised by the app's statement hook and set back to zero by statementsFor.
 */
let statements = 0;
let viewerToken: string;

beforeAll(async () => {
  t = await makeApp({ onStatement: () => (statements += 1) });
  // The guild master sits at index 1, so the quests with i % 3 === 1 are theirs: 1, 4, 7 and so on
  // to 19, seven in all.
  const publishers = [await signUp(t.app), await signUp(t.app, { guildMaster: true }), await signUp(t.app)];
  const viewer = await signUp(t.app);
  viewerToken = viewer.token;
  // 21 quests are enough to fill a page of 20.
  for (let i = 0; i < 21; i += 1) {
    const publisher = publishers[i % publishers.length];
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/quests',
      headers: auth(publisher.token),
      payload: {
        title: `帮忙搬运旧书第 ${i + 1} 批`,
        category: ['help', 'pet', 'errand'][i % 3],
        difficulty: 'F',
        description: '两箱旧书，从一楼搬到三楼。',
        requirements: '能连续搬运半小时。',
        startAt: new Date(Date.now() + 2 * HOUR).toISOString(),
        deadline: new Date(Date.now() + 48 * HOUR).toISOString(),
        locationName: '社区图书角',
        rewardCents: 2000 + i,
        headcount: 3,
        acceptMode: i % 2 ? 'review' : 'instant',
      },
    });
    expect(created.statusCode, created.body).toBe(200);
    // The viewer holds an application on some cards and other members on others, so every look-up has rows.
    if (i % 4 === 0) {
      // Claims fall on i = 0, 4, 8, 12, 16 and 20, which are all 'instant' quests. The viewer
      // takes 0, 8 and 16; the others go to the next publisher in the list, who is never the
      // quest's own.
      const claim = await t.app.inject({
        method: 'POST',
        url: `/api/quests/${created.json().data.id}/claim`,
        headers: auth(i % 8 === 0 ? viewer.token : publishers[(i + 1) % 3].token),
        payload: { message: '' },
      });
      expect(claim.statusCode, claim.body).toBe(200);
    }
  }
});
afterAll(() => t.close());

async function statementsFor(url: string, token: string | null): Promise<{ count: number; cards: number }> {
  // Reset right before the request, so setup and earlier requests do not count. Two calls must not
  // overlap, because they share the counter.
  statements = 0;
  const res = await t.app.inject({ url, headers: token ? auth(token) : {} });
  expect(res.statusCode, res.body).toBe(200);
  return { count: statements, cards: res.json().data.items.length };
}

describe('a board page', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // the viewer up; a plain viewerToken would still be undefined here.
  it.each([
    ['a member', () => viewerToken],
    ['a visitor', () => null],
  ])('of 20 cards runs no more statements than a page of 1, for %s', async (_who, token) => {
    const one = await statementsFor('/api/quests?status=board&sort=latest&pageSize=1', token());
    const twenty = await statementsFor('/api/quests?status=board&sort=reward&pageSize=20', token());
    // Without full pages the comparison below would prove nothing.
    expect([one.cards, twenty.cards]).toEqual([1, 20]);
    // A look-up made once per card would add about 19 statements to the larger page and fail here.
    expect(twenty.count).toBeLessThanOrEqual(one.count);
  });

  it("lists the viewer's own applications and the taken counts on the cards", async () => {
    const res = await t.app.inject({ url: '/api/quests?pageSize=50', headers: auth(viewerToken) });
    const items = res.json().data.items as { myApplication?: unknown; acceptedCount: number; isGuildMaster: boolean }[];
    // The viewer's claims on quests 0, 8 and 16.
    expect(items.filter((item) => item.myApplication)).toHaveLength(3);
    expect(items.filter((item) => item.acceptedCount > 0).length).toBeGreaterThan(0);
    expect(items.filter((item) => item.isGuildMaster)).toHaveLength(7);
  });
});

describe('cards kept between changes', () => {
  it('follow a claim and a renamed publisher at once', async () => {
    // Sends a new request on each call, so the reads before and after a change can be compared.
    const first = async () =>
      (await t.app.inject({ url: '/api/quests?pageSize=1&sort=latest', headers: auth(viewerToken) })).json().data
        .items[0] as { id: string; acceptedCount: number; myApplication?: unknown; poster: { nickname: string } };
    const before = await first();
    expect(before.myApplication).toBeUndefined();
    const claim = await t.app.inject({
      method: 'POST',
      url: `/api/quests/${before.id}/claim`,
      headers: auth(viewerToken),
      payload: {},
    });
    expect(claim.statusCode, claim.body).toBe(200);
    const after = await first();
    expect(after.acceptedCount).toBe(before.acceptedCount + 1);
    expect(after.myApplication).toBeDefined();
    // Writes straight to the database, past the API, so the card has to follow the change without
    // any route announcing it.
    await sql`UPDATE users SET nickname = ${'改名后的发布者'}
      WHERE id = (SELECT publisher_id FROM quests WHERE id = ${Number(before.id)})`.execute(t.app.db);
    expect((await first()).poster.nickname).toBe('改名后的发布者');
  });
});
