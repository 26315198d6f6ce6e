import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE, testDatabase } from '../test-helpers.js';
import { closeDb, keptUntilWrite, openDb, transact, type Db } from './index.js';

describe('values kept until the next write', () => {
  let db: Db;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (TEST_ENGINE === 'postgres') {
      const database = await testDatabase();
      drop = database.drop;
      db = await openDb({ url: database.url });
    } else {
      db = await openDb({ file: ':memory:' });
    }
  });
  afterAll(async () => {
    await closeDb(db);
    await drop?.();
  });

  const names = () =>
    keptUntilWrite(db, 'names', async (from) =>
      (await from.selectFrom('settings').select('key').orderBy('key').execute()).map((row) => row.key),
    );
  const put = (key: string) => db.insertInto('settings').values({ key, value: '1' }).execute();

  it('answers from what it kept until a write, then reads again', async () => {
    await put('a');
    expect(await names()).toEqual(['a']);
    await sql`DELETE FROM settings`.execute(db);
    await put('b');
    expect(await names()).toEqual(['b']);
    const kept = await names();
    expect(await names()).toBe(kept);
  });

  it('keeps nothing loaded while a write landed, and loads afresh inside a transaction', async () => {
    let loads = 0;
    const racing = () =>
      keptUntilWrite(db, 'racing', async () => {
        loads += 1;
        if (loads === 1) await put(`during-${Date.now()}`);
        return loads;
      });
    expect(await racing()).toBe(1);
    expect(await racing()).toBe(2);
    expect(await racing()).toBe(2);
    await transact(db, async (tx) => {
      expect(await keptUntilWrite(tx, 'racing', async () => 'fresh')).toBe('fresh');
    });
  });

  it('reads again after a transaction commits, though a read beside it kept what it saw before', async () => {
    await sql`DELETE FROM settings`.execute(db);
    expect(await names()).toEqual([]);
    let inside!: () => void;
    const written = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = transact(db, async (tx) => {
      await tx.insertInto('settings').values({ key: 'c', value: '1' }).execute();
      inside();
      await held;
    });
    await written;
    // On PostgreSQL this read sees the snapshot before the commit; the embedded engine makes it wait for it.
    const beside = names();
    release();
    await writing;
    await beside;
    expect(await names()).toEqual(['c']);
  });
});
