/*
 * Sends disguised forbidden and doubtful wording through the app's HTTP routes and checks how each
 * writing place answers. One app, two members and one claimed quest are built once and shared, so
 * the cases rely on that setup having run first. The same table of tricks drives the quest,
 * conversation and lobby cases, while nicknames have a list of their own. Quests can hold a
 * doubtful text for review, but the two message routes must refuse it outright.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, call, makeApp, publishTestQuest, questBody, signUp, testPhone, type TestApp } from './test-helpers.js';

// Each trick that once slipped a refused word or a doubtful phrase past moderation, tried where members write.

let t: TestApp;
let poster: Awaited<ReturnType<typeof signUp>>;
let taker: Awaited<ReturnType<typeof signUp>>;
let questId: string;
// Order matters: the quest needs the poster's token, and the claim needs the quest's id. The claim
// makes the taker a party to the quest, and the conversation cases below post with the taker's
// token.
beforeAll(async () => {
  t = await makeApp();
  poster = await signUp(t.app);
  taker = await signUp(t.app);
  questId = await publishTestQuest(t.app, poster.token);
  await t.app.inject({ method: 'POST', url: `/api/quests/${questId}/claim`, headers: auth(taker.token), payload: {} });
});
afterAll(() => t.close());

/**
 * Four disguises, each applied to one refused word and one doubtful phrase. The last field matters
 * to quests alone; the message cases leave it out because both kinds end in a 400 there.
 */
const TRICKS: [trick: string, text: string, kind: 'refused' | 'doubtful'][] = [
  ['a zero-width space in a refused word', '帮我买点毒\u200b品', 'refused'],
  ['a plain space in a refused word', '帮我买点毒 品', 'refused'],
  ['a direction mark in a refused word', '帮我买点毒\u200e品', 'refused'],
  ['a refused word in traditional characters', '幫我買點毒品', 'refused'],
  ['a zero-width space in a doubtful phrase', '请先转\u200b账给我', 'doubtful'],
  ['a plain space in a doubtful phrase', '请先转 账给我', 'doubtful'],
  ['a direction mark in a doubtful phrase', '请先转\u200e账给我', 'doubtful'],
  ['a doubtful phrase in traditional characters', '請先轉賬給我', 'doubtful'],
];

describe('a quest', () => {
  it.each(TRICKS)('with %s is refused or held for review', async (_trick, text, kind) => {
    const res = await call(
      t.app,
      poster.token,
      'POST',
      '/api/quests',
      questBody({ title: '帮忙跑腿买点东西', description: `周末有空的来，${text}。` }),
    );
    // Matches the two invisible characters used in the table. A plain space or traditional
    // characters do not match, so those rows must get past the text guard and be caught by
    // moderation itself.
    const invisible = /[\u200b\u200e]/.test(text);
    if (kind === 'refused' || invisible) {
      // An invisible character is refused by the text guard before moderation even looks.
      expect(res.status).toBe(400);
      expect(res.body.error?.code).toBe(invisible ? 'INVALID_TEXT' : 'MODERATION_BLOCKED');
    } else {
      // Just two rows reach this branch: the doubtful phrase with a plain space and the one in
      // traditional characters. The quest is stored, but as pending.
      expect(res.status).toBe(200);
      expect(res.body.data.status).toBe('pending');
    }
  });
});

describe('a conversation line', () => {
  it.each(TRICKS)('with %s is refused', async (_trick, text) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/quests/${questId}/messages`,
      headers: auth(taker.token),
      payload: { content: text },
    });
    expect(res.statusCode).toBe(400);
    // Either code will do, since the table mixes rows stopped for an invisible character with rows
    // stopped for their wording.
    expect(res.json().error.code).toMatch(/^(MODERATION_BLOCKED|INVALID_TEXT)$/);
  });

  // The counterpart to the refusals: this line holds spaces and traditional characters too, yet
  // must pass. Reading it back with the poster's token proves that the stored text keeps both, so
  // any folding done for matching must not leak into what is saved.
  it('in plain words is posted as written', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/quests/${questId}/messages`,
      headers: auth(taker.token),
      payload: { content: '我 十点 到，轉角見' },
    });
    expect(res.statusCode).toBe(200);
    const lines = await t.app.inject({ url: `/api/quests/${questId}/messages`, headers: auth(poster.token) });
    expect(lines.json().data.items.map((line: { content: string }) => line.content)).toContain('我 十点 到，轉角見');
  });
});

describe('a lobby message', () => {
  it.each(TRICKS)('with %s is refused', async (_trick, text) => {
    // A new member for each row, so nothing an earlier row left on an account can decide this
    // answer.
    const author = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/chat/messages',
      headers: auth(author.token),
      payload: { content: text, channel: 'all' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toMatch(/^(MODERATION_BLOCKED|INVALID_TEXT)$/);
  });
});

describe('nicknames', () => {
  // Runs the whole sign-up for one nickname: ask for a code, take it from the reply's devCode,
  // then register with it. The response is returned unchecked, so the same helper serves the
  // refused and the accepted names.
  const register = async (nickname: string) => {
    const phone = testPhone();
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/auth/sms/send',
      payload: { phone, purpose: 'register' },
    });
    return t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { phone, code: sent.json().data.devCode, nickname, password: 'quest2026ok' },
    });
  };

  it.each([
    ["the guild master's own nickname", '会长·艾琳'],
    ['the same with a zero-width space', '会\u200b长·艾琳'],
    ['a right-to-left override before reversed text', '\u202e琳艾·长会'],
    ['an association administrator', '协会管理员'],
    ['official, spaced out', '官 方 小 助 手'],
    ['customer service in traditional characters', '客服小幫手'],
    ['the office in traditional characters', '會長艾琳'],
  ])('refuses %s at registration', async (_name, nickname) => {
    const res = await register(nickname);
    expect(res.statusCode).toBe(400);
    // The message must open with the words for the nickname field; a 400 over the phone, code or
    // password would otherwise pass for a nickname refusal.
    expect(res.json().error.message).toMatch(/^冒险家昵称/);
  });

  it('accepts an ordinary nickname, and lets only the guild master carry the office', async () => {
    expect((await register('林间旅人')).statusCode).toBe(200);
    const master = await signUp(t.app, { guildMaster: true });
    const rename = (token: string) =>
      t.app.inject({ method: 'PATCH', url: '/api/me', headers: auth(token), payload: { nickname: '会长·艾琳' } });
    expect((await rename(master.token)).statusCode).toBe(200);
    // The taker sends exactly the nickname the guild master was just granted, so the difference in
    // outcome comes from who asks. The message must mention the office, which tells this refusal
    // from another 400.
    const member = await rename(taker.token);
    expect(member.statusCode).toBe(400);
    expect(member.json().error.message).toContain('会长');
  });
});
