/*
 * Checks that reporting a lobby message hidden by a block is answered exactly like reporting one
 * that does not exist, and that no report is stored. Messages, blocks and reports go through HTTP,
 * while stored reports are counted straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

type Member = Awaited<ReturnType<typeof signUp>>;

const post = async (m: Member, content: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/chat/messages',
    headers: auth(m.token),
    payload: { content, channel: 'all' },
  });
  return res.json().data.id as string;
};
const report = (m: Member, id: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/chat/messages/${id}/report`,
    headers: auth(m.token),
    payload: { reason: '广告' },
  });
const block = (blocker: Member, blocked: Member) =>
  t.app.inject({ method: 'POST', url: `/api/users/${blocked.user.id}/block`, headers: auth(blocker.token) });
/**
 * The API hands out ids as strings, while the query compares message_id with a number.
 */
const reportsOf = async (id: string) =>
  (await t.app.db.selectFrom('chat_reports').select('id').where('message_id', '=', Number(id)).execute()).length;

/**
 * Hidden and guessed ids are compared with this same body; any difference would tell a blocked
 * member that the line exists.
 */
const MISSING = { ok: false, error: { code: 'MESSAGE_NOT_FOUND', message: '这条消息不存在' } };

describe('reporting a lobby line the reporter cannot see', () => {
  it.each([
    { case: 'the reporter blocked its author', blockerIsReporter: true },
    { case: 'its author blocked the reporter', blockerIsReporter: false },
  ])('is answered as a missing line when $case', async ({ blockerIsReporter }) => {
    const author = await signUp(t.app);
    const reporter = await signUp(t.app);
    // Posted before the block is set, so the block has to be looked up when the report arrives.
    const id = await post(author, '收购旧装备');
    expect((await (blockerIsReporter ? block(reporter, author) : block(author, reporter))).statusCode).toBe(200);
    const res = await report(reporter, id);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(MISSING);
    expect(await reportsOf(id)).toBe(0);
  });

  it('answers a guessed id like any missing line, and still takes a line the reporter sees', async () => {
    const author = await signUp(t.app);
    const reporter = await signUp(t.app);
    const id = await post(author, '一起组队吗');
    // An unused number, zero and a non-number must all end as a missing line, not as a validation
    // error.
    for (const guessed of [String(Number(id) + 1000), '0', 'abc']) {
      expect((await report(reporter, guessed)).json()).toEqual(MISSING);
    }
    expect((await report(reporter, id)).statusCode).toBe(200);
    expect(await reportsOf(id)).toBe(1);
  });
});
