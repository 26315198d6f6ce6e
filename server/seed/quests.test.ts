import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { makeApp, type TestApp } from '../test-helpers.js';
import { seedQuests } from './quests.js';
import type { UserRow } from '../repos/users.js';

describe('demo quests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seedDemo: true });
  });
  afterAll(async () => t.close());

  const questCount = async () =>
    (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM quests`.execute(t.app.db)).rows[0]!.n;

  it('cover every status, a guild master quest with medals and a friends-only one', async () => {
    const { rows } = await sql<{ status: string }>`SELECT DISTINCT status FROM quests`.execute(t.app.db);
    expect(rows.map((row) => row.status).sort()).toEqual([
      'cancelled',
      'completed',
      'expired',
      'in_progress',
      'open',
      'pending',
      'submitted',
    ]);
    const medals = await sql`
      SELECT q.medal_reward FROM quests q JOIN users u ON u.id = q.publisher_id
      WHERE u.is_guild_master = 1 AND q.medal_reward > 0`.execute(t.app.db);
    expect(medals.rows.length).toBeGreaterThan(0);
    expect((await sql`SELECT 1 FROM quests WHERE friends_only = 1`.execute(t.app.db)).rows).not.toEqual([]);
  });

  it('ships its photos into the uploads folder and serves them', async () => {
    const { rows } = await sql<{ images: string }>`SELECT images FROM quests WHERE images != '[]'`.execute(t.app.db);
    const images = rows.flatMap((row) => JSON.parse(row.images) as string[]);
    expect(images.length).toBeGreaterThan(1);
    for (const image of images) expect(existsSync(join(t.dataDir, image))).toBe(true);
    const res = await t.app.inject({ url: images[0]! });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/png');
  });

  it('shows visitors the public board without the friends-only or moderated quests', async () => {
    const res = await t.app.inject({ url: '/api/quests?status=board&pageSize=20&sort=latest' });
    const titles = (res.json().data.items as { title: string }[]).map((item) => item.title);
    expect(titles).toContain('整理协会图书角的三百本旧书');
    expect(titles.some((title) => title.startsWith('好友专属'))).toBe(false);
    expect(titles).not.toContain('帮忙代收一件到付快递');
  });

  it('seeds only into an empty quest table', async () => {
    const before = await questCount();
    expect(before).toBeGreaterThan(0);
    const { rows: users } = await sql<UserRow>`
      SELECT * FROM users ORDER BY is_guild_master DESC, created_at`.execute(t.app.db);
    await seedQuests(t.app.db, { guildMaster: users[0]!, members: users.slice(1) });
    expect(await questCount()).toBe(before);
  });
});
