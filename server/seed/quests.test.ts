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

  it('cover every status, a guild master quest with medals and a friends-only one', () => {
    const statuses = (t.app.db.prepare('SELECT DISTINCT status FROM quests').all() as { status: string }[]).map(
      (row) => row.status,
    );
    expect(statuses.sort()).toEqual([
      'cancelled',
      'completed',
      'expired',
      'in_progress',
      'open',
      'pending',
      'submitted',
    ]);
    const medals = t.app.db
      .prepare(
        'SELECT q.medal_reward FROM quests q JOIN users u ON u.id = q.publisher_id WHERE u.is_guild_master = 1 AND q.medal_reward > 0',
      )
      .all();
    expect(medals.length).toBeGreaterThan(0);
    expect(t.app.db.prepare('SELECT 1 FROM quests WHERE friends_only = 1').get()).toBeDefined();
  });

  it('ships its photos into the uploads folder and serves them', async () => {
    const images = (
      t.app.db.prepare("SELECT images FROM quests WHERE images != '[]'").all() as { images: string }[]
    ).flatMap((row) => JSON.parse(row.images) as string[]);
    expect(images.length).toBeGreaterThan(1);
    for (const image of images) expect(existsSync(join(t.dataDir, image))).toBe(true);
    const res = await t.app.inject({ url: images[0] });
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

  it('seeds only into an empty quest table', () => {
    const before = (t.app.db.prepare('SELECT COUNT(*) AS n FROM quests').get() as { n: number }).n;
    const users = t.app.db.prepare('SELECT * FROM users ORDER BY is_guild_master DESC, created_at').all() as UserRow[];
    seedQuests(t.app.db, { guildMaster: users[0], members: users.slice(1) });
    expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM quests').get() as { n: number }).n).toBe(before);
  });
});
