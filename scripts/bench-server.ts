// The guild server under load, on loopback against development servers of its own with a seeded board: the
// 20-card board page and /api/me (the baseline of the same run) at 50 connections, then 1000 members polling
// /api/me every 2.5 s, for a bounded time — on the embedded file, then on PostgreSQL with one instance and with
// two instances over one database.
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../e2e/server';
import { closeDb, openDb, transact } from '../server/db/index';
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
  postgres: {
    /** Board throughput of two instances over one database, as a multiple of one instance's. */
    twoInstancesBoardGain: number;
    boardP99Ms: number;
    errors: number;
  };
}

const CATEGORIES = ['help', 'pet', 'errand'];

/**
 * Members and quests straight into the database (the embedded file of `dataDir`, or PostgreSQL at `url`): the
 * API would time the password hash and the post limit.
 */
export async function seed(target: { file: string } | { url: string }, members: number, quests: number) {
  const db = await openDb(target);
  try {
    await seedGuildData(db);
    const tokens: string[] = [];
    await transact(db, async (tx) => {
      const ids: string[] = [];
      for (let i = 0; i < members; i += 1) {
        const user = await createUser(tx, { phone: `135${String(i).padStart(8, '0')}`, nickname: `测压冒险家${i}` });
        ids.push(user.id);
        tokens.push(await createSession(tx, user.id));
      }
      const now = Date.now();
      for (let i = 0; i < quests; i += 1) {
        const at = new Date(now - i * 60_000).toISOString();
        const id = await insertQuest(tx, {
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
        if (i % 3 === 0) await insertApplication(tx, id, ids[0], 'pending', '', at);
        if (i % 4 === 0) await insertApplication(tx, id, ids[8 + i], 'accepted', '', at);
      }
    });
    return tokens;
  } finally {
    await closeDb(db);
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

interface Figures {
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

const line = (name: string, r: Figures, rps: number) =>
  `  ${name.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s  p50 ${String(r.latency.p50).padStart(4)} ms` +
  `  p99 ${String(r.latency.p99).padStart(4)} ms  errors ${r.errors}  timeouts ${r.timeouts}  non-2xx ${r.non2xx}`;

const BOARD_PATH = '/api/quests?status=board&sort=latest&pageSize=20';

/** One load run on each of the given servers at once; their rates add up, the worst latency counts. */
async function load(urls: string[], path: string, headers: Record<string, string>, seconds: number) {
  const runs = await Promise.all(
    urls.map((url) => autocannon({ url: url + path, connections: 50, duration: seconds, headers })),
  );
  const worst = (key: 'p50' | 'p99') => Math.max(...runs.map((r) => r.latency[key]));
  const sum = (key: 'errors' | 'timeouts' | 'non2xx') => runs.reduce((total, r) => total + r[key], 0);
  return {
    rps: runs.reduce((total, r) => total + r.requests.average, 0),
    latency: { p50: worst('p50'), p99: worst('p99') },
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    non2xx: sum('non2xx'),
  };
}
type Load = Awaited<ReturnType<typeof load>>;

const faults = (r: Load) => r.errors + r.timeouts + r.non2xx;

async function boardHolds20(url: string, headers: Record<string, string>): Promise<string[]> {
  const check = (await (await fetch(url + BOARD_PATH, { headers })).json()) as { data: { items: unknown[] } };
  return check.data.items.length === 20 ? [] : [`board page holds ${check.data.items.length} cards, not 20`];
}

/** The embedded file: the baseline, the board and the pollers, as the budgets have always stated them. */
async function onEmbedded(budgets: ServerBudgets, seconds: number, pollSeconds: number): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-server-'));
  const tokens = await seed({ file: join(dataDir, 'guild.db') }, 1000, 24);
  const server = await startServer({ QM_DATA_DIR: dataDir });
  const failures: string[] = [];
  try {
    const headers = { authorization: `Bearer ${tokens[0]}` };
    failures.push(...(await boardHolds20(server.url, headers)));
    // A short warm-up, so the first compilations do not count.
    await autocannon({ url: server.url + BOARD_PATH, connections: 10, duration: 2, headers });
    const baseline = await load([server.url], '/api/me', headers, seconds);
    const board = await load([server.url], BOARD_PATH, headers, seconds);
    const pollers = await poll(server.url, tokens, pollSeconds, 2500);

    console.log(`\nGuild server on loopback, ${seconds} s per run, 50 connections per instance:`);
    console.log('SQLite (embedded file), one instance');
    console.log(line('/api/me (baseline)', baseline, baseline.rps));
    console.log(line('board page, 20 cards', board, board.rps));
    const share = board.rps / baseline.rps;
    console.log(
      `  board / baseline                   ${(share * 100).toFixed(0)} % (budget ≥ ${budgets.boardShareOfBaseline * 100} %)`,
    );
    const p99 = percentile(pollers.latencies, 99);
    console.log(
      `  1000 members polling /api/me every 2.5 s for ${pollSeconds} s: ${pollers.latencies.length} requests, ` +
        `p50 ${percentile(pollers.latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, errors ${pollers.errors}` +
        (pollers.firstError ? ` (first: ${pollers.firstError})` : ''),
    );

    if (share < budgets.boardShareOfBaseline) failures.push('board page throughput under its share of the baseline');
    if (board.latency.p99 > budgets.boardP99Ms) failures.push('board page p99 over budget');
    if (faults(baseline) > budgets.errors) failures.push('baseline run had errors or timeouts');
    if (faults(board) > budgets.errors) failures.push('board page run had errors or timeouts');
    if (p99 > budgets.pollP99Ms) failures.push('pollers p99 over budget');
    if (pollers.errors > budgets.errors) failures.push('pollers had errors');
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return failures;
}

const pgScript = join(import.meta.dirname, 'pg-dev.sh');

/** PostgreSQL: /api/me and the board on one instance, then on two instances over the same database. */
async function onPostgres(budgets: ServerBudgets['postgres'], seconds: number): Promise<string[]> {
  const [url, cluster] = execFileSync('bash', [pgScript], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    .trim()
    .split('\n');
  const uploads = mkdtempSync(join(tmpdir(), 'qm-bench-uploads-'));
  const shared = { QM_DATABASE_URL: url!, QM_UPLOADS_DIR: uploads, QM_SECRET_KEY: randomBytes(32).toString('hex') };
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  const failures: string[] = [];
  try {
    const tokens = await seed({ url: url! }, 1000, 24);
    const headers = { authorization: `Bearer ${tokens[0]}` };
    servers.push(await startServer(shared));
    const [first] = servers;
    failures.push(...(await boardHolds20(first!.url, headers)));
    await autocannon({ url: first!.url + BOARD_PATH, connections: 10, duration: 2, headers });
    const oneMe = await load([first!.url], '/api/me', headers, seconds);
    const oneBoard = await load([first!.url], BOARD_PATH, headers, seconds);
    servers.push(await startServer(shared));
    const urls = servers.map((server) => server.url);
    await autocannon({ url: servers[1]!.url + BOARD_PATH, connections: 10, duration: 2, headers });
    const twoMe = await load(urls, '/api/me', headers, seconds);
    const twoBoard = await load(urls, BOARD_PATH, headers, seconds);

    console.log('PostgreSQL, one instance');
    console.log(line('/api/me', oneMe, oneMe.rps));
    console.log(line('board page, 20 cards', oneBoard, oneBoard.rps));
    console.log('PostgreSQL, two instances over one database');
    console.log(line('/api/me', twoMe, twoMe.rps));
    console.log(line('board page, 20 cards', twoBoard, twoBoard.rps));
    const gain = twoBoard.rps / oneBoard.rps;
    console.log(
      `  board, two instances / one          ${gain.toFixed(2)}× (budget ≥ ${budgets.twoInstancesBoardGain}×)`,
    );

    if (gain < budgets.twoInstancesBoardGain) failures.push('PostgreSQL: two instances under their board gain');
    if (twoBoard.latency.p99 > budgets.boardP99Ms) failures.push('PostgreSQL: two-instance board p99 over budget');
    for (const [name, r] of [
      ['one-instance /api/me', oneMe],
      ['one-instance board', oneBoard],
      ['two-instance /api/me', twoMe],
      ['two-instance board', twoBoard],
    ] as const) {
      if (faults(r) > budgets.errors) failures.push(`PostgreSQL: ${name} run had errors or timeouts`);
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    execFileSync('bash', [pgScript, 'stop', cluster!], { stdio: 'ignore' });
    rmSync(uploads, { recursive: true, force: true });
  }
  return failures;
}

/** Runs the server load on both engines and returns the budget failures (empty when every budget is met). */
export async function benchServer(budgets: ServerBudgets): Promise<string[]> {
  const seconds = Number(process.env.QM_BENCH_SERVER_SECONDS ?? 10);
  const pollSeconds = Number(process.env.QM_BENCH_POLL_SECONDS ?? 20);
  return [...(await onEmbedded(budgets, seconds, pollSeconds)), ...(await onPostgres(budgets.postgres, seconds))];
}
