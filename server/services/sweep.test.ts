import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../test-helpers.js';

let t: TestApp;
const sweeps: string[] = [];
beforeAll(async () => {
  t = await makeApp({ onStatement: (sql) => sql.includes("FROM proofs WHERE status = 'pending'") && sweeps.push(sql) });
});
afterAll(() => t.close());

describe('the sweep before a read', () => {
  it('runs once for reads in quick succession, and again after any write', async () => {
    const board = () => t.app.inject({ url: '/api/quests' });
    await board();
    sweeps.length = 0;
    await board();
    await board();
    expect(sweeps).toHaveLength(0);
    t.app.db.prepare("INSERT INTO login_failures (key, at) VALUES ('ip:test', 0)").run();
    await board();
    expect(sweeps).toHaveLength(1);
  });
});
