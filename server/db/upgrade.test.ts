import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DATABASE_FILE } from '../data-folder.js';
import { call, TEST_ENGINE } from '../test-helpers.js';
import type { FastifyInstance } from 'fastify';

const here = import.meta.dirname;
const fixture = readFileSync(join(here, 'fixtures/guild-2026-12-25.sql'), 'utf8');
const tableOf = (line: string) => /^INSERT INTO (\w+) /.exec(line)?.[1];
const fixtureCounts = new Map<string, number>();
for (const line of fixture.split('\n')) {
  const table = tableOf(line);
  if (table) fixtureCounts.set(table, (fixtureCounts.get(table) ?? 0) + 1);
}

/**
 * A data folder as the server of 2026-12-25 left it: its migrations (the files up to 091, unchanged since) and
 * every row of its demo guild.
 */
function folderOfThatDay(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qm-upgrade-'));
  const file = new Database(join(dir, DATABASE_FILE));
  file.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = [...fixture.matchAll(/INSERT INTO migrations \("name", "applied_at"\) VALUES \('([^']+)'/g)].map(
    (match) => match[1]!,
  );
  for (const name of applied.sort()) file.exec(readFileSync(join(here, 'migrations', name), 'utf8'));
  // The rows come table by table in name order, not in the order their references need.
  file.pragma('foreign_keys = OFF');
  file.exec(fixture);
  file.close();
  return dir;
}

describe.skipIf(TEST_ENGINE !== 'sqlite')("opening a data folder of the embedded engine's first days", () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = folderOfThatDay();
    app = await buildApp({ dataDir: dir, devSms: true });
  });
  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every row, and seeds nothing twice', async () => {
    const file = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      for (const [table, count] of fixtureCounts) {
        if (table === 'migrations') continue;
        const row = file.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
        expect([table, row.n]).toEqual([table, count]);
      }
      const names = (file.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name);
      expect(names.length).toBeGreaterThanOrEqual(fixtureCounts.get('migrations')!);
    } finally {
      file.close();
    }
  });

  it('serves the guild it found: its quests, members and letters', async () => {
    const board = await call(app, null, 'GET', '/api/quests?pageSize=50');
    expect(board.status).toBe(200);
    expect(board.body.data.total).toBeGreaterThan(0);
    const sent = await call(app, null, 'POST', '/api/auth/sms/send', { phone: '13800000001', purpose: 'login' });
    const signedIn = await call(app, null, 'POST', '/api/auth/login', {
      phone: '13800000001',
      code: sent.body.data.devCode,
    });
    expect(signedIn.status).toBe(200);
    const token = signedIn.body.data.token as string;
    const me = await call(app, token, 'GET', '/api/me');
    expect(me.body.data.isGuildMaster).toBe(true);
    const letters = await call(app, token, 'GET', '/api/notifications');
    expect(letters.status).toBe(200);
  });
});
