import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKS, onceAcross } from './db/index.js';
import { call, makeApp, member, publishTestQuest, TEST_ENGINE, testDatabase, type TestApp } from './test-helpers.js';

// Two servers on one PostgreSQL database, as two instances behind one address are. The embedded file serves one
// instance only, so these run on the PostgreSQL pass of the suite.
describe.skipIf(TEST_ENGINE !== 'postgres')('two instances on one database', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let one: TestApp;
  let two: TestApp;

  beforeAll(async () => {
    database = await testDatabase();
    // Both start at once: the migrations and the guild's base data are applied by one of them.
    [one, two] = await Promise.all([makeApp({ databaseUrl: database.url }), makeApp({ databaseUrl: database.url })]);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await database?.drop();
  });

  it('started together, they applied the base data once', async () => {
    const meta = await call(two.app, null, 'GET', '/api/meta');
    expect(meta.status).toBe(200);
    const categories = meta.body.data.categories as { key: string }[];
    expect(new Set(categories.map((c) => c.key)).size).toBe(categories.length);
  });

  it('thirty claims of a one-place quest split over both: exactly one is accepted', async () => {
    const poster = await member(one.app);
    const id = await publishTestQuest(one.app, poster.token, { headcount: 1 });
    const takers = await Promise.all(Array.from({ length: 30 }, (_, i) => member(i % 2 ? two.app : one.app)));
    const answers = await Promise.all(
      takers.map((taker, i) =>
        call(i % 2 ? two.app : one.app, taker.token, 'POST', `/api/quests/${id}/claim`, { message: '' }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    const detail = await call(two.app, poster.token, 'GET', `/api/quests/${id}`);
    expect(detail.body.data.acceptedCount).toBe(1);
  });

  it('twenty lobby lines at once from one member over both: exactly one is posted', async () => {
    const speaker = await member(one.app);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? two.app : one.app, speaker.token, 'POST', '/api/chat/messages', {
          content: `大家好，第 ${i + 1} 句`,
          channel: 'all',
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status >= 500)).toEqual([]);
    const lines = await call(two.app, speaker.token, 'GET', '/api/chat/messages?channel=all&limit=60');
    const mine = (lines.body.data.items as { user: { id: string } }[]).filter((line) => line.user.id === speaker.id);
    expect(mine).toHaveLength(1);
  });

  it("a claim on one instance shows on the other's board within the moment a notice takes", async () => {
    const poster = await member(one.app);
    const taker = await member(two.app);
    const id = await publishTestQuest(one.app, poster.token, { headcount: 3, title: '两台服务器之间的委托' });
    const card = async () => {
      const page = await call(two.app, null, 'GET', '/api/quests?sort=latest&pageSize=50');
      return (page.body.data.items as { id: string; acceptedCount: number }[]).find((item) => item.id === id);
    };
    expect((await card())?.acceptedCount).toBe(0);
    expect((await call(one.app, taker.token, 'POST', `/api/quests/${id}/claim`, { message: '' })).status).toBe(200);
    await expect.poll(async () => (await card())?.acceptedCount, { timeout: 2_000, interval: 20 }).toBe(1);
    // A quest published on the first appears on the second's board too, kept pages notwithstanding.
    const later = await publishTestQuest(one.app, poster.token, { title: '后来发布的委托' });
    await expect
      .poll(
        async () => (await call(two.app, null, 'GET', '/api/quests?sort=latest&pageSize=50')).body.data.items[0]?.id,
        {
          timeout: 2_000,
          interval: 20,
        },
      )
      .toBe(later);
  });

  it('an instance whose listener was cut off keeps no stale board, and hears the others again', async () => {
    const poster = await member(one.app);
    const newest = async () =>
      (await call(two.app, null, 'GET', '/api/quests?sort=latest&pageSize=50')).body.data.items[0]?.id as string;
    await newest();
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query LIKE 'LISTEN %'`.execute(one.app.db);
    for (const title of ['断线之后发布的委托', '重新连上之后发布的委托']) {
      const id = await publishTestQuest(one.app, poster.token, { title });
      await expect.poll(newest, { timeout: 3_000, interval: 20 }).toBe(id);
      await new Promise((resolve) => setTimeout(resolve, 1_200));
    }
  });

  it('a periodic job runs on one instance at a time', async () => {
    let inside = 0;
    let most = 0;
    const job = () =>
      onceAcross(one.app.db, LOCKS.sweep, async () => {
        inside += 1;
        most = Math.max(most, inside);
        await new Promise((resolve) => setTimeout(resolve, 50));
        inside -= 1;
        return true;
      });
    const other = () => onceAcross(two.app.db, LOCKS.sweep, async () => true);
    const [first, second] = await Promise.all([
      job(),
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        return other();
      })(),
    ]);
    expect(first).toBe(true);
    expect(second).toBeUndefined();
    expect(most).toBe(1);
    expect(await other()).toBe(true);
  });
});
