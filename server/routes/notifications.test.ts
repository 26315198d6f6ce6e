/*
 * Tests a member's letters over HTTP: listing, marking as read and the unread count. Letters are
 * created by calling the notify service directly, and the count is read from the member's own
 * record, so the list and the counter are checked against each other. The app is shared, and each
 * test signs up new members to start from an empty box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, makeApp, signUp, type TestApp } from '../test-helpers.js';
import { notify } from '../services/notifications.js';

describe('notifications', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => t.close());

  const get = async (token: string) =>
    (await t.app.inject({ url: '/api/notifications?pageSize=50', headers: auth(token) })).json().data.items as {
      id: string;
      type: string;
      read: boolean;
      questId?: string;
    }[];
  // Hands back the raw response, so callers can look at the status or at the number marked.
  const read = (token: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/notifications/read', headers: auth(token), payload });
  const unread = async (token: string) =>
    (await t.app.inject({ url: '/api/me', headers: auth(token) })).json().data.unreadNotifications;

  it("lists a member's own letters newest first and marks them read one by one or all at once", async () => {
    const alice = await signUp(t.app);
    const bob = await signUp(t.app);
    // The three calls may fall within the same millisecond, so the newest-first order expected
    // below cannot rest on the time alone.
    await notify(t.app.db, { userId: alice.user.id, type: 'system', title: '一', body: '第一封' }, Date.now());
    await notify(t.app.db, { userId: alice.user.id, type: 'rank_up', title: '二', body: '第二封' }, Date.now());
    await notify(t.app.db, { userId: alice.user.id, type: 'review', title: '三', body: '第三封' }, Date.now());
    const letters = await get(alice.token);
    expect(letters.map((letter) => letter.type)).toEqual(['review', 'rank_up', 'system']);
    expect(await unread(alice.token)).toBe(3);

    // Naming another member's letter is no error; it marks nothing, and the owner's count stays at
    // three.
    expect((await read(bob.token, { ids: [letters[0].id] })).json().data.marked).toBe(0);
    expect(await unread(alice.token)).toBe(3);

    await read(alice.token, { ids: [letters[0].id] });
    expect((await get(alice.token)).map((letter) => letter.read)).toEqual([true, false, false]);
    expect(await unread(alice.token)).toBe(2);

    // A body without ids means all letters.
    await read(alice.token, {});
    expect(await unread(alice.token)).toBe(0);
    expect(await get(bob.token)).toEqual([]);
  });

  it('counts each letter once when read-all and read-one requests arrive together, and marks nothing for no ids', async () => {
    const carol = await signUp(t.app);
    for (const title of ['一', '二', '三', '四', '五']) {
      await notify(t.app.db, { userId: carol.user.id, type: 'system', title, body: title }, Date.now());
    }
    const ids = (await get(carol.token)).map((letter) => letter.id);
    // An empty list is not the same as no list: it marks none, where leaving ids out marks all.
    expect((await read(carol.token, { ids: [] })).json().data.marked).toBe(0);
    expect(await unread(carol.token)).toBe(5);
    // The requests overlap on purpose, and the last one repeats an id. Which of them marks a given
    // letter is left open.
    const answers = await Promise.all([
      read(carol.token, {}),
      read(carol.token, { ids }),
      read(carol.token, {}),
      read(carol.token, { ids: [ids[0], ids[0], ids[1]] }),
    ]);
    const marked = answers.map((res) => res.json().data.marked as number);
    // Five letters give a total of five across the four answers, for example 5, 0, 0, 0; a higher
    // sum would mean a letter was counted twice.
    expect(marked.reduce((sum, n) => sum + n, 0)).toBe(5);
    expect(await unread(carol.token)).toBe(0);
  });

  it('refuses bad ids and visitors with envelopes', async () => {
    const alice = await signUp(t.app);
    // Not purely digits, so the schema refuses it with the message for invalid ids.
    const bad = await read(alice.token, { ids: ['1 OR 1'] });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.message).toBe('通知编号无效');
    expect((await t.app.inject({ url: '/api/notifications' })).statusCode).toBe(401);
  });
});
