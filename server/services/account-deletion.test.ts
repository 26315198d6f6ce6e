/*
 * Checks through the HTTP API what deleting an account leaves behind: in other members' letters
 * and conversations, in the uploads folder and its table, and in the database files themselves.
 * The tests first prove that a trace exists, then delete the account and look again, so a pass
 * cannot come from data that was never there. The first group shares one server, with each test
 * signing up its own members; the second starts a server whose uploads folder lies elsewhere.
 */
import { sql } from 'kysely';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordUpload } from '../repos/uploads.js';
import { auth, call, makeApp, publishTestQuest, signUp, TEST_ENGINE, type TestApp } from '../test-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * The request carries the password and the confirmation word. It returns the raw response, so
 * callers read `statusCode`, where `call` gives `status`.
 */
const removeAccount = (token: string, password: string) =>
  t.app.inject({ method: 'DELETE', url: '/api/me', headers: auth(token), payload: { password, confirm: '注销' } });

const bodiesOf = (token: string) =>
  call(t.app, token, 'GET', '/api/notifications').then((answer) =>
    (answer.body.data.items as { body: string }[]).map((letter) => letter.body),
  );

describe('deleting an account', () => {
  it('takes its name out of the letters others keep, and leaves letters naming others alone', async () => {
    const poster = await signUp(t.app, { nickname: '委托人阿青' });
    const leaving = await signUp(t.app, { nickname: '新人小周' });
    const staying = await signUp(t.app, { nickname: '老手阿杰' });
    // The title holds 小周, a part of the leaving member's nickname 新人小周, to show that renaming does
    // not touch the quest's own words.
    const first = await publishTestQuest(t.app, poster.token, { title: '帮小周搬家去新城', acceptMode: 'review' });
    expect((await call(t.app, leaving.token, 'POST', `/api/quests/${first}/claim`, { message: '' })).status).toBe(200);
    expect((await call(t.app, staying.token, 'POST', `/api/quests/${first}/claim`, { message: '' })).status).toBe(200);
    // Without the review mode a claim takes the quest at once, which produces a different letter
    // and also a system line in the conversation.
    const second = await publishTestQuest(t.app, poster.token, { title: '周末遛狗两次' });
    expect((await call(t.app, leaving.token, 'POST', `/api/quests/${second}/claim`, { message: '' })).status).toBe(200);
    const before = await bodiesOf(poster.token);
    // One letter for the application and one for the taking.
    expect(before.filter((body) => body.includes('新人小周'))).toHaveLength(2);

    expect((await removeAccount(leaving.token, leaving.password)).statusCode).toBe(200);

    const after = await bodiesOf(poster.token);
    // Letters are reworded, not removed, so their number stays the same.
    expect(after).toHaveLength(before.length);
    expect(after.join('\n')).not.toContain('新人小周');
    expect(after).toContain('已注销冒险家 接取了《周末遛狗两次》，可以在委托会话中沟通细节。');
    // The quest's own title keeps the words that happen to match the old name.
    expect(after).toContain('已注销冒险家 报名了《帮小周搬家去新城》，请在委托详情中挑选。');
    expect(after).toContain('老手阿杰 报名了《帮小周搬家去新城》，请在委托详情中挑选。');

    // The nickname also stands in the conversation's system line, which is stored apart from the
    // letters and renamed separately.
    const lines = await call(t.app, poster.token, 'GET', `/api/quests/${second}/messages`);
    const contents = (lines.body.data.items as { content: string }[]).map((line) => line.content);
    expect(contents).toContain('已注销冒险家 接取了委托');
    expect(contents.join('\n')).not.toContain('新人小周');
  });

  it('removes the pictures it stored at once, and keeps the ones a record still shows', async () => {
    const leaving = await signUp(t.app);
    const folder = join(t.dataDir, 'uploads');
    mkdirSync(folder, { recursive: true });
    // Three names of 22 characters plus extension: one becomes the avatar, one is never referred
    // to, and one goes on a quest.
    const [avatar, loose, onQuest] = ['a', 'b', 'c'].map((letter) => `${letter.repeat(22)}.png`);
    for (const name of [avatar, loose, onQuest]) {
      writeFileSync(join(folder, name), 'picture');
      await recordUpload(t.app.db, name, leaving.user.id, 7, Date.now());
    }
    const changed = await call(t.app, leaving.token, 'PATCH', '/api/me', {
      nickname: leaving.user.nickname,
      avatar: `/uploads/${avatar}`,
    });
    expect(changed.status).toBe(200);
    const kept = await publishTestQuest(t.app, leaving.token, { images: [`/uploads/${onQuest}`] });
    // Another member takes the quest, so its record, picture included, still matters to someone
    // after the publisher leaves.
    const taker = await signUp(t.app);
    expect((await call(t.app, taker.token, 'POST', `/api/quests/${kept}/claim`, { message: '' })).status).toBe(200);
    // Served before the deletion, so the 404 afterwards is the deletion's doing.
    expect((await t.app.inject({ url: `/uploads/${avatar}` })).statusCode).toBe(200);

    expect((await removeAccount(leaving.token, leaving.password)).statusCode).toBe(200);

    expect((await t.app.inject({ url: `/uploads/${avatar}` })).statusCode).toBe(404);
    expect([avatar, loose, onQuest].map((name) => existsSync(join(folder, name)))).toEqual([false, false, true]);
    const { rows } = await sql`SELECT name FROM uploads WHERE user_id = ${leaving.user.id}`.execute(t.app.db);
    // The kept picture keeps its row as well, so the table and the folder still agree.
    expect(rows).toEqual([{ name: onQuest }]);
  });

  // The embedded engine's own files; PostgreSQL keeps its storage on the database server.
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'leaves its phone, city and biography neither in the database file nor in its write-ahead file',
    async () => {
      const leaving = await signUp(t.app, { phone: '13712398765' });
      const changed = await call(t.app, leaving.token, 'PATCH', '/api/me', {
        nickname: leaving.user.nickname,
        city: '雾港市',
        bio: '住在翡翠巷七号的守夜人',
      });
      expect(changed.status).toBe(200);
      const files = ['guild.db', 'guild.db-wal'].map((name) => join(t.dataDir, name));
      // Reads the files afresh on each call. A missing write-ahead file counts as empty instead of
      // failing the test.
      const disk = () => files.map((file) => (existsSync(file) ? readFileSync(file) : Buffer.alloc(0)));
      const traces = ['13712398765', '雾港市', '住在翡翠巷七号的守夜人'];
      const found = () => traces.filter((trace) => disk().some((bytes) => bytes.includes(Buffer.from(trace))));
      // All three traces must be found first; otherwise an empty result after the deletion would
      // prove nothing about the search.
      expect(found()).toEqual(traces);

      expect((await removeAccount(leaving.token, leaving.password)).statusCode).toBe(200);

      // Committing the removal is not enough for this, because a write-ahead file can still hold
      // earlier page contents; `deleteAccount` therefore ends with a checkpoint.
      expect(found()).toEqual([]);
    },
  );
});

describe('deleting an account on a server whose pictures live in a shared folder', () => {
  let shared: TestApp;
  // Created while the tests are being collected, before `beforeAll` needs its path.
  const folder = mkdtempSync(join(tmpdir(), 'qm-shared-uploads-'));
  beforeAll(async () => {
    shared = await makeApp({ uploadsDir: folder });
  });
  // The server is closed before its folder is removed.
  afterAll(async () => {
    await shared.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('removes its pictures from that folder', async () => {
    const leaving = await signUp(shared.app);
    const avatar = `${'d'.repeat(22)}.png`;
    writeFileSync(join(folder, avatar), 'picture');
    await recordUpload(shared.app.db, avatar, leaving.user.id, 7, Date.now());
    expect(
      (
        await call(shared.app, leaving.token, 'PATCH', '/api/me', {
          nickname: leaving.user.nickname,
          avatar: `/uploads/${avatar}`,
        })
      ).status,
    ).toBe(200);
    // Written out in full because `removeAccount` is bound to the first server.
    const answer = await shared.app.inject({
      method: 'DELETE',
      url: '/api/me',
      headers: auth(leaving.token),
      payload: { password: leaving.password, confirm: '注销' },
    });
    expect(answer.statusCode).toBe(200);
    // The picture lies directly in the configured folder, so a deletion that looked under the data
    // directory would leave it behind.
    expect(existsSync(join(folder, avatar))).toBe(false);
  });
});
