/*
 * Checks what the publishing endpoint accepts, refuses and holds for review, and that the daily
 * cap stands when posts arrive together. Most cases send the helper's valid body with a few
 * overrides and read the answer, the quest detail or the user row. The cap tests use up nearly the
 * whole allowance first and then race for the last place, on one server and, where the engine
 * allows, on two that share a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  expectRefusal,
  guildPerFile,
  makeApp,
  member,
  publishTestQuest,
  questBody,
  questDetail,
  TEST_ENGINE,
  testDatabase,
  userRow,
  type TestApp,
  type TestMember,
} from '../test-helpers.js';

const guild = guildPerFile();

const HOUR = 3_600_000;

describe('publishing', () => {
  let poster: TestMember;
  let master: TestMember;
  beforeAll(async () => {
    // Rank D sits right at the edge the tests need: difficulty D is allowed and C is refused.
    poster = await member(guild.app, { rank: 'D' });
    master = await member(guild.app, { guildMaster: true });
  });

  // Each row spoils an otherwise valid body, so the message shows which rule refused it. Rewards
  // are in cents: 99 is just under 1 yuan and 10,000,001 just over 100,000 yuan. In the second
  // deadline row the start is 5 hours ago and the deadline 1 hour ago, so only the past is wrong.
  // In the third both rules are broken, and the expected message shows that the check against now
  // wins.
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
    const res = await call(guild.app, poster.token, 'POST', '/api/quests', questBody(overrides));
    expectRefusal(res);
    expect(res.body.error?.message).toBe(message);
  });

  it('publishes, counts the post and binds the taking rank to the difficulty', async () => {
    // Compared with the count before, not with a fixed number, because this poster is shared with
    // other tests.
    const before = (await userRow(guild.app, poster.id)).posted_count;
    // The body asks for rank F and no restriction, but the answer must show rank D and a
    // restriction: the difficulty overrides both fields.
    const res = await call(
      guild.app,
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
    expect((await userRow(guild.app, poster.id)).posted_count).toBe(before + 1);
  });

  it('caps how many quests one member publishes a day', async () => {
    const busy = await member(guild.app);
    // A fresh member starts with no posts, so these 20 use up the day's allowance exactly and the
    // next one is refused.
    for (let i = 0; i < 20; i += 1)
      await publishTestQuest(guild.app, busy.token, { title: `第 ${i} 份连续发布的委托` });
    const res = await call(guild.app, busy.token, 'POST', '/api/quests', questBody());
    expectRefusal(res, 429);
  });

  it('holds doubtful text for review, off the board', async () => {
    // Holding is not a refusal: the publish call succeeds and the quest exists as pending.
    const id = await publishTestQuest(guild.app, poster.token, {
      title: '帮忙代收快递一件',
      description: '需要你先垫付运费，见面再结。',
    });
    const detail = await questDetail(guild.app, poster.token, id);
    expect(detail.status).toBe('pending');
    const board = await call(guild.app, poster.token, 'GET', '/api/quests?status=board&pageSize=50&sort=latest');
    // The board is read as the publisher, so a held quest is missing even from its owner's list.
    expect(board.body.data.items.map((item: { id: string }) => item.id)).not.toContain(id);
    const stranger = await member(guild.app);
    expectRefusal(await call(guild.app, stranger.token, 'GET', `/api/quests/${id}`), 404);
  });

  // Moderation has to read these fields as well as title and description; the rest of each body is
  // the helper's default.
  it.each<[string, Record<string, unknown>]>([
    ['the contact note', { contactNote: '接单前请先交押金 50 元' }],
    ['the pickup address', { locationAddress: '到店先转账再领取钥匙' }],
    ['the completion place', { completionLocationName: '刷单工作室门口' }],
  ])('holds a doubtful word in %s for review too', async (_name, overrides) => {
    const id = await publishTestQuest(guild.app, poster.token, overrides);
    expect((await questDetail(guild.app, poster.token, id)).status).toBe('pending');
  });

  it('lets the guild master publish any difficulty with medals, and a long-term quest without deadline', async () => {
    // The same medal field is refused for an ordinary member above. An undefined deadline is
    // dropped from the JSON body and comes back as null, and a headcount of 0 is accepted although
    // the numbered range starts at 1.
    const res = await call(
      guild.app,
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

/**
 * A member one post short of the daily cap sends six at once, split over the given servers: exactly one is
 * stored, the others are refused with the cap's 429, and none fails.
 */
async function lastPostAtOnce(servers: TestApp['app'][]): Promise<void> {
  const busy = await member(servers[0]!);
  // Nineteen posts sent one by one leave a single place under the cap of 20.
  for (let i = 0; i < 19; i += 1) await publishTestQuest(servers[0]!, busy.token, { title: `第 ${i} 份当天的委托` });
  // All six requests start before any is awaited. The remainder spreads them in turn: with two
  // servers, 0, 2 and 4 go to the first and 1, 3 and 5 to the second; with one server all go to
  // it.
  const answers = await Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      call(
        servers[i % servers.length]!,
        busy.token,
        'POST',
        '/api/quests',
        questBody({ title: `同时发出的第 ${i} 份` }),
      ),
    ),
  );
  // Any of the six may win, so the statuses are sorted before they are compared.
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 429, 429, 429, 429, 429]);
  for (const refused of answers.filter((answer) => answer.status !== 200)) expectRefusal(refused, 429, 'POST_LIMIT');
  // The counter on the user row and the number of stored quests are checked separately, since a
  // race could let one move without the other. Both must be 19 + 1 = 20.
  const row = await userRow(servers[0]!, busy.id);
  expect(row.posted_count).toBe(20);
  const stored = await servers[0]!.db
    .selectFrom('quests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('publisher_id', '=', busy.id)
    .executeTakeFirstOrThrow();
  expect(stored.n).toBe(20);
}

describe('the daily cap with publishes at once', () => {
  it('holds on one server', async () => {
    await lastPostAtOnce([guild.app]);
  });

  // The embedded file serves one instance only; two instances share a PostgreSQL database.
  describe.skipIf(TEST_ENGINE !== 'postgres')('on two instances of one database', () => {
    let database: Awaited<ReturnType<typeof testDatabase>>;
    let one: TestApp;
    let two: TestApp;
    beforeAll(async () => {
      // Both apps get the address of one new database, so a limit kept only in a server's memory
      // would let a post through on each.
      database = await testDatabase();
      one = await makeApp({ databaseUrl: database.url });
      two = await makeApp({ databaseUrl: database.url });
    });
    afterAll(async () => {
      // The optional calls cover a setup that failed before everything was assigned. The apps
      // close first because PostgreSQL will not drop a database that still has connections.
      await Promise.all([one?.close(), two?.close()]);
      await database?.drop();
    });

    it('holds across both', async () => {
      await lastPostAtOnce([one.app, two.app]);
    });
  });
});
