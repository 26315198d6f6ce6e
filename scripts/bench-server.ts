// The guild server under load, on loopback against a development server of its own with a seeded board:
// the 20-card board page and /api/me (the baseline of the same run) at 50 connections, then 1000 members
// polling /api/me every 2.5 s, for a bounded time.
import autocannon, { type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../e2e/server';
import { openDb } from '../server/db/index';
import { seedGuildData } from '../server/seed/index';
import { insertQuest } from '../server/repos/quest-publishing';
import { insertApplication } from '../server/repos/quest-writes';
import { createSession } from '../server/repos/sessions';
import { createUser } from '../server/repos/users';

export interface ServerBudgets {
  /** Board page throughput as a share of the /api/me baseline's. */
  boardShareOfBaseline: number;
  boardP99Ms: number;
  pollP99Ms: number;
  errors: number;
}

const CATEGORIES = ['help', 'pet', 'errand'];

/** Members and quests straight into the database: the API would time the password hash and the post limit. */
export function seed(dataDir: string, members: number, quests: number): string[] {
  const db = openDb(join(dataDir, 'guild.db'));
  try {
    seedGuildData(db);
    const tokens: string[] = [];
    db.transaction(() => {
      const ids: string[] = [];
      for (let i = 0; i < members; i += 1) {
        const user = createUser(db, { phone: `135${String(i).padStart(8, '0')}`, nickname: `测压冒险家${i}` });
        ids.push(user.id);
        tokens.push(createSession(db, user.id));
      }
      const now = Date.now();
      for (let i = 0; i < quests; i += 1) {
        const at = new Date(now - i * 60_000).toISOString();
        const id = insertQuest(db, {
          publisherId: ids[i % 7],
          title: `帮忙搬运旧书第 ${i + 1} 批`,
          description: '两箱旧书，从一楼搬到三楼。',
          requirements: '能连续搬运半小时。',
          proofRequirement: '',
          contactNote: '',
          category: CATEGORIES[i % CATEGORIES.length],
          difficulty: 'F',
          rewardCents: 2000 + i * 100,
          rewardExtra: '',
          tags: ['搬运'],
          images: [],
          startAt: at,
          deadline: new Date(now + 7 * 86_400_000).toISOString(),
          isLongTerm: false,
          locationName: '社区图书角',
          locationAddress: '',
          locationProvince: '',
          locationCity: '',
          lat: null,
          lng: null,
          completionName: '社区图书角',
          completionAddress: '',
          completionLat: null,
          completionLng: null,
          headcount: 3,
          acceptMode: i % 2 ? 'review' : 'instant',
          friendsOnly: false,
          targetUserId: null,
          medalReward: 0,
          status: 'open',
          moderationNote: '',
          at,
        });
        // The viewer of the board run has applied to some cards, others have taken some.
        if (i % 3 === 0) insertApplication(db, id, ids[0], 'pending', '', at);
        if (i % 4 === 0) insertApplication(db, id, ids[8 + i], 'accepted', '', at);
      }
    })();
    return tokens;
  } finally {
    db.close();
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;

/** 1000 members, each asking for /api/me every `pollMs`, spread evenly; returns the latencies and errors. */
async function poll(url: string, tokens: string[], seconds: number, pollMs: number) {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const latencies: number[] = [];
  let errors = 0;
  let firstError = '';
  const endAt = performance.now() + seconds * 1000;
  const one = (token: string) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const fail = (why: string) => {
        errors += 1;
        firstError ||= why;
        resolve();
      };
      const req = request(
        { host: hostname, port, path: '/api/me', agent, headers: { authorization: `Bearer ${token}` } },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - started);
            if (res.statusCode !== 200) fail(`GET /api/me → ${res.statusCode}`);
            else resolve();
          });
        },
      );
      req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
      req.on('error', (error) => fail(error.message));
      req.end();
    });
  await Promise.all(
    tokens.map(async (token, i) => {
      await new Promise((r) => setTimeout(r, (i / tokens.length) * pollMs));
      while (performance.now() < endAt) {
        const started = performance.now();
        await one(token);
        const rest = pollMs - (performance.now() - started);
        if (rest > 0) await new Promise((r) => setTimeout(r, rest));
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { latencies, errors, firstError };
}

const line = (name: string, r: Result) =>
  `  ${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p50 ${String(r.latency.p50).padStart(4)} ms` +
  `  p99 ${String(r.latency.p99).padStart(4)} ms  errors ${r.errors}  timeouts ${r.timeouts}  non-2xx ${r.non2xx}`;

/** Runs the server load and returns the budget failures (empty when every budget is met). */
export async function benchServer(budgets: ServerBudgets): Promise<string[]> {
  const seconds = Number(process.env.QM_BENCH_SERVER_SECONDS ?? 10);
  const pollSeconds = Number(process.env.QM_BENCH_POLL_SECONDS ?? 20);
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-server-'));
  const tokens = seed(dataDir, 1000, 24);
  const server = await startServer({ QM_DATA_DIR: dataDir });
  const failures: string[] = [];
  try {
    const headers = { authorization: `Bearer ${tokens[0]}` };
    const boardUrl = `${server.url}/api/quests?status=board&sort=latest&pageSize=20`;
    const check = (await (await fetch(boardUrl, { headers })).json()) as { data: { items: unknown[] } };
    if (check.data.items.length !== 20) failures.push(`board page holds ${check.data.items.length} cards, not 20`);
    // A short warm-up, so the first compilations do not count.
    await autocannon({ url: boardUrl, connections: 10, duration: 2, headers });
    const baseline = await autocannon({ url: `${server.url}/api/me`, connections: 50, duration: seconds, headers });
    const board = await autocannon({ url: boardUrl, connections: 50, duration: seconds, headers });
    const pollers = await poll(server.url, tokens, pollSeconds, 2500);

    console.log(`\nGuild server on loopback, ${seconds} s per run, 50 connections:`);
    console.log(line('/api/me (baseline)', baseline));
    console.log(line('board page, 20 cards', board));
    const share = board.requests.average / baseline.requests.average;
    console.log(
      `  board / baseline       ${(share * 100).toFixed(0)} % (budget ≥ ${budgets.boardShareOfBaseline * 100} %)`,
    );
    const p99 = percentile(pollers.latencies, 99);
    console.log(
      `1000 members polling /api/me every 2.5 s for ${pollSeconds} s: ${pollers.latencies.length} requests, ` +
        `p50 ${percentile(pollers.latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, errors ${pollers.errors}` +
        (pollers.firstError ? ` (first: ${pollers.firstError})` : ''),
    );

    if (share < budgets.boardShareOfBaseline) failures.push('board page throughput under its share of the baseline');
    if (board.latency.p99 > budgets.boardP99Ms) failures.push('board page p99 over budget');
    for (const [name, r] of [
      ['baseline', baseline],
      ['board page', board],
    ] as const) {
      if (r.errors + r.timeouts + r.non2xx > budgets.errors) failures.push(`${name} run had errors or timeouts`);
    }
    if (p99 > budgets.pollP99Ms) failures.push('pollers p99 over budget');
    if (pollers.errors > budgets.errors) failures.push('pollers had errors');
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return failures;
}
