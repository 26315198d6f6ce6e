import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDb, openDb, type Db } from '../db/index.js';
import { makeApp, TEST_ENGINE, testDatabase, type TestApp } from '../test-helpers.js';
import { DEMO_MEMBERS, seedDemo, seedGuildData } from './index.js';

/** Every table the base data or the demo guild writes. */
const SEEDED_TABLES = [
  'settings',
  'ranks',
  'difficulties',
  'categories',
  'announcements',
  'users',
  'quests',
  'quest_applications',
  'proofs',
  'quest_messages',
  'reviews',
  'merit_entries',
  'notifications',
  'chat_messages',
  'friend_requests',
  'friendships',
  'achievement_unlocks',
  'realname_submissions',
] as const;

async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of SEEDED_TABLES) {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
    counts[table] = rows[0]!.n;
  }
  return counts;
}

// The seed runs at every start; it must write the guild once however often and however concurrently it runs. On
// PostgreSQL two instances start at once on one database; the embedded file serves one instance, whose seeding
// may still be asked for again.
describe('seeding the guild', () => {
  const opened: TestApp[] = [];
  const handles: Db[] = [];
  let drop: (() => Promise<void>) | undefined;
  let alone: Record<string, number>;
  let raced: Db;

  beforeAll(async () => {
    const reference = await makeApp({ seedDemo: true });
    opened.push(reference);
    alone = await rowCounts(reference.app.db);
    if (TEST_ENGINE === 'postgres') {
      const database = await testDatabase();
      drop = database.drop;
      // Two instances' handles on one database, opened in turn (that migrates it), then seeding at the same moment.
      handles.push(await openDb({ url: database.url }));
      handles.push(await openDb({ url: database.url }));
      const instances = handles;
      await Promise.all(
        instances.map(async (db) => {
          await seedGuildData(db);
          await seedDemo(db);
        }),
      );
      raced = instances[1]!;
    } else {
      raced = reference.app.db;
      await Promise.all([seedGuildData(raced), seedDemo(raced), seedGuildData(raced), seedDemo(raced)]);
    }
  });
  afterAll(async () => {
    await Promise.all([...opened.map((t) => t.close()), ...handles.map((db) => closeDb(db))]);
    await drop?.();
  });

  it('writes the base data and the demo guild once', async () => {
    expect(alone.users).toBe(DEMO_MEMBERS.length);
    for (const table of SEEDED_TABLES) expect(alone[table], table).toBeGreaterThan(0);
    expect(await rowCounts(raced)).toEqual(alone);
  });

  it.skipIf(TEST_ENGINE !== 'postgres')('leaves every id sequence past the ids the seed used', async () => {
    const { rows: tables } = await sql<{ table: string }>`
      SELECT table_name AS "table" FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(raced);
    expect(tables.length).toBeGreaterThan(0);
    for (const { table } of tables) {
      const { rows } = await sql<{ top: number | null; last: number | null }>`
        SELECT MAX(id) AS top, pg_sequence_last_value(pg_get_serial_sequence(${table}, 'id')) AS last
        FROM ${sql.table(table)}`.execute(raced);
      const { top, last } = rows[0]!;
      if (top !== null) expect(last ?? 0, table).toBeGreaterThanOrEqual(top);
    }
  });
});
