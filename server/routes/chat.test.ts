/*
 * Exercises the guild chat through requests injected into an in-process app: posting, reading,
 * blocking, reporting and choosing a province. Members made by signUp act through small helpers
 * that send their token, while raw SQL sets up states such as an elapsed cooldown or a located
 * province. The first two groups share one app and database, so lines pile up from test to test,
 * and a test must not count on an empty lobby. The demo group builds a seeded app of its own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

type Member = Awaited<ReturnType<typeof signUp>>;
type Line = { id: string; content: string; user: { id: string; province: string } };

const post = (m: Member, content: string, channel = 'all') =>
  t.app.inject({ method: 'POST', url: '/api/chat/messages', headers: auth(m.token), payload: { content, channel } });
/**
 * Unwraps data without looking at the status, so it suits requests expected to succeed; tests of a
 * refusal read the raw response instead. The limit of 60 is a full page.
 */
const list = async (m: Member, channel = 'all') => {
  const res = await t.app.inject({ url: `/api/chat/messages?limit=60&channel=${channel}`, headers: auth(m.token) });
  return res.json().data as { items: Line[]; province?: string };
};
const contents = async (m: Member, channel = 'all') => (await list(m, channel)).items.map((line) => line.content);
const choose = (m: Member, province: string) =>
  t.app.inject({ method: 'POST', url: '/api/me/province', headers: auth(m.token), payload: { province } });
/** Moves a member's latest line back in time, as if the cooldown had passed. */
const age = (m: Member, ms: number) =>
  sql`UPDATE chat_messages SET created_at = ${new Date(Date.now() - ms).toISOString()} WHERE user_id = ${m.user.id}`.execute(
    t.app.db,
  );

describe('lobby messages', () => {
  it('allows one line per member every 5 s and answers the next with a message containing 频繁', async () => {
    const ann = await signUp(t.app);
    const bo = await signUp(t.app);
    expect((await post(ann, '  大家好  ')).json().data).toEqual(
      expect.objectContaining({ content: '大家好', user: expect.objectContaining({ id: ann.user.id }) }),
    );
    const refused = await post(ann, '再来一条');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toContain('频繁');
    // The limit is per member.
    expect((await post(bo, '我也来了')).statusCode).toBe(200);
    // This update touches every line of the member and reckons from the present clock, so the
    // later call gives the line an age of 5 s, not 4 + 5 = 9 s. At 4 s the request has about one
    // second to reach the server before the cooldown would end.
    await age(ann, 4_000);
    expect((await post(ann, '还是太快')).statusCode).toBe(429);
    await age(ann, 5_000);
    expect((await post(ann, '这次可以了')).statusCode).toBe(200);
    // Read through bo, the lobby shows the accepted lines in sending order, with neither of ann's
    // refused lines among them.
    expect((await contents(bo)).slice(-3)).toEqual(['大家好', '我也来了', '这次可以了']);
  });

  it('accepts exactly one of 20 lines one member sends at the same moment', async () => {
    const eager = await signUp(t.app);
    // The requests overlap, so a check for a recent line followed by a separate insert could let
    // several through. The counts of 1 and 19 need the service to decide and store as one step per
    // member.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => post(eager, `抢着说第${i}句`)));
    const codes = answers.map((res) => res.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    expect(codes.filter((code) => code === 429)).toHaveLength(19);
    for (const refused of answers.filter((res) => res.statusCode === 429)) {
      expect(refused.json().error.code).toBe('CHAT_TOO_FREQUENT');
    }
    // The answers alone could hide an extra row, so the table is read too, and its single line
    // must be the one that was answered with 200.
    const stored = await t.app.db
      .selectFrom('chat_messages')
      .select('content')
      .where('user_id', '=', eager.user.id)
      .execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.content).toBe(answers.find((res) => res.statusCode === 200)!.json().data.content);
  });

  it('serves the 60 newest lines, oldest first', async () => {
    const reader = await signUp(t.app);
    const writer = await signUp(t.app);
    // Inserting straight into the table avoids the 5 s cooldown that 70 posts by one member would
    // meet. Several rows may carry the same millisecond, so the order expected below cannot rest
    // on created_at alone.
    for (let i = 1; i <= 70; i += 1) {
      await t.app.db
        .insertInto('chat_messages')
        .values({ user_id: writer.user.id, channel: 'all', content: `第${i}条`, created_at: new Date().toISOString() })
        .execute();
    }
    const lines = await contents(reader);
    // The newest 60 of 70 lines are numbers 11 to 70, since 70 - 60 + 1 = 11. Taking the oldest 60
    // would end at number 60 instead.
    expect(lines).toHaveLength(60);
    expect(lines.at(-1)).toBe('第70条');
    expect(lines[0]).toBe('第11条');
    // A smaller limit drops lines from the old end, so 5 leaves numbers 66 to 70, still oldest
    // first.
    const few = await t.app.inject({ url: '/api/chat/messages?limit=5', headers: auth(reader.token) });
    expect(few.json().data.items.map((line: Line) => line.content)).toEqual([
      '第66条',
      '第67条',
      '第68条',
      '第69条',
      '第70条',
    ]);
  });

  it('shows a province channel only its own province, from the chosen or else the located province', async () => {
    const zhe = await signUp(t.app);
    const su = await signUp(t.app);
    const located = await signUp(t.app);
    await choose(zhe, '浙江');
    await choose(su, '江苏');
    // A located province is stored by its full name; the channel is the same.
    await sql`UPDATE users SET location_province = '浙江省' WHERE id = ${located.user.id}`.execute(t.app.db);

    await post(zhe, '浙江的朋友好', 'province');
    await post(su, '江苏报到', 'province');
    await post(located, '定位到浙江的人', 'province');

    // Matching the whole list needs this province's channel to be empty beforehand. It is, because
    // the earlier tests post to the default channel; a province line added to one of them could
    // break this.
    expect(await list(zhe, 'province')).toEqual({
      province: '浙江',
      items: [
        expect.objectContaining({ content: '浙江的朋友好', user: expect.objectContaining({ province: '浙江' }) }),
        expect.objectContaining({ content: '定位到浙江的人' }),
      ],
    });
    expect(await contents(su, 'province')).toEqual(['江苏报到']);
    // The whole guild's channel shows every line.
    expect((await contents(su)).slice(-3)).toEqual(['浙江的朋友好', '江苏报到', '定位到浙江的人']);

    // A hand-chosen province wins over the located one.
    await choose(located, '江苏');
    // A line stays in the province it was posted under: this member's own earlier line does not
    // follow the move from 浙江 to 江苏.
    expect(await contents(located, 'province')).toEqual(['江苏报到']);
  });

  it('falls back to the province of the profile city', async () => {
    const hangzhou = await signUp(t.app);
    // A new member has chosen nothing and still resolves to 浙江. Changing only the city then
    // changes the answer, so the province is worked out at the time of reading, not fixed at
    // sign-up.
    expect((await list(hangzhou, 'province')).province).toBe('浙江');
    await sql`UPDATE users SET city = '南京市' WHERE id = ${hangzhou.user.id}`.execute(t.app.db);
    expect((await list(hangzhou, 'province')).province).toBe('江苏');
  });

  it('asks a member without any province to choose one first', async () => {
    const nowhere = await signUp(t.app);
    await sql`UPDATE users SET city = '' WHERE id = ${nowhere.user.id}`.execute(t.app.db);
    // Reading and posting must both refuse, with the same message, so one loop checks the two
    // answers.
    for (const res of [
      await t.app.inject({ url: '/api/chat/messages?channel=province', headers: auth(nowhere.token) }),
      await post(nowhere, '你好', 'province'),
    ]) {
      expect(res.statusCode).toBe(400);
      expect(res.json().error.message).toBe('还没有确定你所在的省份，请先选择省份');
    }
  });

  it('hides the lines of blocked members from both sides, and shows them again once unblocked', async () => {
    const ann = await signUp(t.app);
    const bo = await signUp(t.app);
    const cy = await signUp(t.app);
    await post(ann, '安娜的话');
    await post(bo, '波波的话');
    await post(cy, '旁观者的话');
    // The lines are already stored when the block is made, so hiding has to happen on reading.
    // That is also why unblocking brings them back.
    await t.app.inject({ method: 'POST', url: `/api/users/${bo.user.id}/block`, headers: auth(ann.token) });

    // Other tests have left lines in this lobby; the shared ending picks out the three posted
    // here.
    const seenBy = async (m: Member) => (await contents(m)).filter((line) => line.endsWith('的话'));
    expect(await seenBy(ann)).toEqual(['安娜的话', '旁观者的话']);
    expect(await seenBy(bo)).toEqual(['波波的话', '旁观者的话']);
    expect(await seenBy(cy)).toEqual(['安娜的话', '波波的话', '旁观者的话']);

    await t.app.inject({ method: 'DELETE', url: `/api/users/${bo.user.id}/block`, headers: auth(ann.token) });
    expect(await seenBy(bo)).toEqual(['安娜的话', '波波的话', '旁观者的话']);
  });

  // A row holds a label for the test title, the content sent and the exact message expected. The
  // phrase that would wait for review gets the same refusal as a refused word, and spacing or
  // traditional characters do not get a word through.
  it.each([
    ['only spaces', '   ', '请输入聊天内容'],
    ['301 characters', '好'.repeat(301), '聊天内容不能超过 300 个字'],
    ['a refused word', '有人要买毒品吗', '消息包含违规内容，无法发送'],
    ['a phrase that would wait for review', '先交押金再说', '消息包含违规内容，无法发送'],
    ['a refused word spaced out in traditional characters', '有人要 賭 博 嗎', '消息包含违规内容，无法发送'],
    ['a control character', '你好\u0007', '聊天内容包含无法使用的字符'],
    ['a zero-width character', '你\u200b好', '聊天内容包含无法使用的字符'],
  ])('refuses a line of %s', async (_name, content, message) => {
    // A new member for each row keeps the cooldown from answering 429 in place of the 400 under
    // test.
    const m = await signUp(t.app);
    const res = await post(m, content);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe(message);
  });

  it('takes a line of exactly 300 characters, surrogate pairs counted as two', async () => {
    const m = await signUp(t.app);
    // This emoji takes two UTF-16 units, so 150 of them make 300 and pass; one more character
    // below makes 301 and is refused.
    expect((await post(m, '😀'.repeat(150))).statusCode).toBe(200);
    // Six seconds clears the cooldown, so the next answer is about length.
    await age(m, 6_000);
    expect((await post(m, `${'😀'.repeat(150)}好`)).statusCode).toBe(400);
  });
});

describe('reports and province choice', () => {
  it('stores a report of another member’s line, once per reporter', async () => {
    const writer = await signUp(t.app);
    const reader = await signUp(t.app);
    const { id } = (await post(writer, '可疑的广告')).json().data as Line;
    const report = (m: Member, reason: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/chat/messages/${id}/report`,
        headers: auth(m.token),
        payload: { reason, detail: '' },
      });
    expect((await report(reader, ' 广告 ')).statusCode).toBe(200);
    // A repeated report is accepted but replaces the first reason, so the table keeps one row for
    // this reader and line.
    expect((await report(reader, '诈骗')).statusCode).toBe(200);
    expect(
      await t.app.db
        .selectFrom('chat_reports')
        .select(['reporter_id', 'reason'])
        .where('message_id', '=', Number(id))
        .execute(),
    ).toEqual([{ reporter_id: reader.user.id, reason: '诈骗' }]);
    expect((await report(writer, '广告')).json().error.message).toBe('不能举报自己的消息');
    expect((await report(reader, '  ')).json().error.message).toBe('请输入举报原因');
    const missing = await t.app.inject({
      method: 'POST',
      url: '/api/chat/messages/999999/report',
      headers: auth(reader.token),
      payload: { reason: '广告' },
    });
    expect(missing.statusCode).toBe(404);
  });

  it('stores one of the 34 provinces and refuses anything else', async () => {
    const m = await signUp(t.app);
    expect((await choose(m, '内蒙古')).statusCode).toBe(200);
    // The POST answer merely repeats the request, so reading the profile back is what shows the
    // choice was stored.
    expect((await t.app.inject({ url: '/api/me', headers: auth(m.token) })).json().data.province).toBe('内蒙古');
    // A full name such as 内蒙古自治区 is refused here, although a located province may be stored in
    // that form.
    for (const bad of ['火星', '内蒙古自治区', '']) {
      const res = await choose(m, bad);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.message).toBe('请选择有效的省份');
    }
  });
});

describe('the demo guild', () => {
  it('opens a lobby with lines in both channels and a friend request waiting', async () => {
    // Seeded lines would upset the lists expected from the shared app, so the demo data gets a
    // separate one.
    const demo = await makeApp({ seedDemo: true });
    try {
      const newcomer = await signUp(demo.app);
      const seen = await demo.app.inject({ url: '/api/chat/messages?channel=all', headers: auth(newcomer.token) });
      // A lower bound lets the seeded lobby grow, while the province list and the pending request
      // below are matched exactly.
      expect(seen.json().data.items.length).toBeGreaterThanOrEqual(4);
      const zhejiang = await demo.app.inject({
        url: '/api/chat/messages?channel=province',
        headers: auth(newcomer.token),
      });
      expect(zhejiang.json().data).toEqual(
        expect.objectContaining({
          province: '浙江',
          items: [expect.objectContaining({ content: '杭州的朋友们好，西湖边的委托我常接。' })],
        }),
      );
      const waiting = await demo.app.db
        .selectFrom('friend_requests')
        .select('id')
        .where('status', '=', 'pending')
        .execute();
      expect(waiting).toHaveLength(1);
    } finally {
      // The afterAll hook closes only the shared app, so this one is closed here, even when an
      // expectation throws.
      await demo.close();
    }
  });
});
