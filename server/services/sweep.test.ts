import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeGeneration } from '../db/index.js';
import { makeApp, type TestApp } from '../test-helpers.js';

let t: TestApp;
const sweeps: string[] = [];
/** The sweep's first search, for proofs waiting too long, as the query builder writes it on either engine. */
const SWEEP_SEARCH = /from "proofs" where "status" = \S+ and "submitted_at" <=/;
beforeAll(async () => {
  t = await makeApp({ onStatement: (text) => SWEEP_SEARCH.test(text) && sweeps.push(text) });
});
afterAll(() => t.close());

/**
 * Waits until the write generation rests: on PostgreSQL the notices of the guild's own start-up writes arrive a
 * moment later, and each one rightly calls for a new sweep.
 */
async function quiet(): Promise<void> {
  for (;;) {
    const before = writeGeneration(t.app.db);
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (writeGeneration(t.app.db) === before) return;
  }
}

describe('the sweep before a read', () => {
  it('runs once for reads in quick succession, and again after any write', async () => {
    const board = () => t.app.inject({ url: '/api/quests' });
    await quiet();
    await board();
    sweeps.length = 0;
    await board();
    await board();
    expect(sweeps).toHaveLength(0);
    await sql`INSERT INTO login_failures (key, at) VALUES ('ip:test', 0)`.execute(t.app.db);
    await board();
    expect(sweeps).toHaveLength(1);
  });

  it('runs once for reads that arrive together', async () => {
    await sql`INSERT INTO login_failures (key, at) VALUES ('ip:together', 0)`.execute(t.app.db);
    await quiet();
    sweeps.length = 0;
    await Promise.all([1, 2, 3, 4].map(() => t.app.inject({ url: '/api/quests' })));
    expect(sweeps).toHaveLength(1);
  });
});
