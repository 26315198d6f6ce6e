// The lobby under load: many members polling their channel every 2.5 s while a few of them talk. Everything runs
// on loopback against a development server of its own, for a bounded time.
import { readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from '../e2e/server';
import { sql } from 'kysely';
import { closeDb, openDb, transact } from '../server/db/index';
import { seedGuildData } from '../server/seed/index';
import { createSession } from '../server/repos/sessions';
import { createUser } from '../server/repos/users';

/**
 * Both limits are inclusive. Late lines have no budget here: a single one fails the bench.
 */
export interface LobbyBudgets {
  errors: number;
  p99Ms: number;
}

export interface LobbyOptions {
  pollers?: number;
  senders?: number;
  seconds?: number;
  pollMs?: number;
  sendMs?: number;
}

const PROVINCES = ['浙江', '江苏', '广东', '四川'];
/**
 * Members are dealt over these five in turn, so 1000 pollers give 200 per channel, and the first
 * 20, who also send, give four per channel.
 */
const CHANNELS = ['all', ...PROVINCES];

interface Member {
  token: string;
  /** 'all' or a province, whose channel the member polls and talks in. */
  channel: string;
}

interface SentLine {
  id: string;
  /** When the server's answer arrived: any poll that starts later must show the line. */
  storedAt: number;
}

/** Members straight into the database: registering a thousand through the API would time the password hash. */
async function seedMembers(dataDir: string, count: number): Promise<Member[]> {
  // The database is opened, filled and closed again before benchLobby starts the server on the
  // same directory.
  const db = await openDb({ file: join(dataDir, 'guild.db') });
  try {
    await seedGuildData(db);
    const members: Member[] = [];
    await transact(db, async (tx) => {
      for (let i = 0; i < count; i += 1) {
        const channel = CHANNELS[i % CHANNELS.length];
        // The index padded to eight digits keeps phone numbers distinct: member 7 gets
        // 13600000007.
        const user = await createUser(tx, {
          phone: `136${String(i).padStart(8, '0')}`,
          nickname: `测压冒险家${i}`,
          city: '',
        });
        // Requests say just 'province', not which one, so the member's row must hold it for the
        // server to pick the right channel.
        if (channel !== 'all') await sql`UPDATE users SET province = ${channel} WHERE id = ${user.id}`.execute(tx);
        members.push({ token: await createSession(tx, user.id), channel });
      }
    });
    return members;
  } finally {
    await closeDb(db);
  }
}

/**
 * Reads resident memory in kB from Linux's /proc. Without a pid or that file it returns 0, so the
 * memory line then shows 0 MB and nothing fails.
 */
function rssKb(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * Nearest-rank percentile over an ascending list: with 150 samples, p99 is ceil(148.5) = 149, the
 * value at index 148. An empty list gives NaN, which the p99 budget check counts as a failure.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;

/** Runs the lobby load and returns the budget failures (empty when every budget is met). */
export async function benchLobby(budgets: LobbyBudgets, options: LobbyOptions = {}): Promise<string[]> {
  const pollers = options.pollers ?? 1000;
  const senders = options.senders ?? 20;
  const seconds = options.seconds ?? Number(process.env.QM_BENCH_LOBBY_SECONDS ?? 30);
  const pollMs = options.pollMs ?? 2500;
  const sendMs = options.sendMs ?? 5000;

  const dataDir = mkdtempSync(join(tmpdir(), 'qm-bench-lobby-'));
  const members = await seedMembers(dataDir, pollers);
  const server = await startServer({ QM_DATA_DIR: dataDir });
  const { hostname, port } = new URL(server.url);
  // Requests beyond 64 sockets wait in the agent. The clock in call starts before that wait, so
  // queueing is part of the measured latency.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });

  const latencies: number[] = [];
  let errors = 0;
  let firstError = '';
  let requests = 0;
  let lateLines = 0;
  let checkedSightings = 0;
  let peakRss = 0;
  // Lines are only appended, which keeps each poller's index into its channel's list valid for the
  // whole run.
  const sent = new Map<string, SentLine[]>(CHANNELS.map((channel) => [channel, []]));

  // Resolves to the answer's data, or to undefined after counting an error; it does not reject on
  // a failed request, so pollers and senders carry on after one.
  function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<unknown> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    return new Promise((resolve) => {
      const fail = (why: string) => {
        errors += 1;
        firstError ||= why;
        resolve(undefined);
      };
      const req = request(
        {
          host: hostname,
          port,
          method,
          path,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            // Taken once the whole body has arrived, and before the status check, so refused
            // requests count in the percentiles too.
            latencies.push(performance.now() - started);
            requests += 1;
            const text = Buffer.concat(chunks).toString('utf8');
            if (res.statusCode !== 200) return fail(`${method} ${path} → ${res.statusCode} ${text.slice(0, 120)}`);
            resolve((JSON.parse(text) as { data: unknown }).data);
          });
          res.on('error', (error) => fail(error.message));
        },
      );
      req.on('error', (error) => fail(error.message));
      req.end(payload);
    });
  }

  const endAt = performance.now() + seconds * 1000;
  const timers = new Set<NodeJS.Timeout>();
  // Timers are kept in a set so the end of the run can cancel them. The check against endAt stops
  // one that fires late from starting new work.
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (performance.now() < endAt) work();
    }, ms);
    timers.add(timer);
  };
  const inFlight = new Set<Promise<unknown>>();
  // Registers a request until it settles, so the shutdown can wait for its answer before the
  // server stops.
  const track = <T>(work: Promise<T>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
    return work;
  };

  // Each poller remembers how far into its channel's sent lines it has checked; the first poll that starts
  // after a line was stored must carry it.
  function poll(member: Member, checked: number) {
    const channel = member.channel === 'all' ? 'all' : 'province';
    const lines = sent.get(member.channel)!;
    const startedAt = performance.now();
    // Fixed before the request goes out: lines appended while it is in flight are not yet owed to
    // this poll.
    const due = lines.length;
    void track(call('GET', `/api/chat/messages?limit=60&channel=${channel}`, member.token)).then((data) => {
      let next = checked;
      if (data) {
        const ids = new Set((data as { items: { id: string }[] }).items.map((item) => item.id));
        // With three lines known and one already checked, this looks up the second and third and
        // moves next to 3. Each line is judged once per poller, whether found or late. After a
        // failed poll next stays put, so the following poll is held to the same lines.
        while (next < due && lines[next].storedAt < startedAt) {
          checkedSightings += 1;
          if (!ids.has(lines[next].id)) lateLines += 1;
          next += 1;
        }
      }
      // Subtracting the time spent keeps poll starts about pollMs apart: an answer after 300 ms
      // leaves a wait of 2200 ms. If the answer took longer than pollMs, the delay is negative and
      // the next poll starts almost at once.
      later(pollMs - (performance.now() - startedAt), () => poll(member, next));
    });
  }

  function send(member: Member, n: number) {
    const channel = member.channel === 'all' ? 'all' : 'province';
    void track(call('POST', '/api/chat/messages', member.token, { content: `第 ${n} 句：大家好`, channel })).then(
      (data) => {
        if (data) {
          const line = { id: (data as { id: string }).id, storedAt: performance.now() };
          // Every stored line goes into the 'all' list, so pollers of that channel are expected to
          // see province lines as well. The list's length is also the total of lines sent.
          sent.get('all')!.push(line);
          if (member.channel !== 'all') sent.get(member.channel)!.push(line);
        }
        // Waiting a full interval after the answer keeps each sender inside the one-line-per-5-s rule.
        later(sendMs, () => send(member, n + 1));
      },
    );
  }

  const memory = setInterval(() => (peakRss = Math.max(peakRss, rssKb(server.pid))), 500);
  const startRss = rssKb(server.pid);
  const began = performance.now();
  try {
    // Spreads first polls evenly over one interval, so member 400 of 1000 starts at 1000 ms,
    // rather than sending them in one burst. Senders are spread the same way over sendMs.
    members.forEach((member, i) => later((i / members.length) * pollMs, () => poll(member, 0)));
    members.slice(0, senders).forEach((member, i) => later((i / senders) * sendMs, () => send(member, 1)));
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    for (const timer of timers) clearTimeout(timer);
    // Handlers of these last answers still call later, but timers they set fire after endAt and
    // start nothing.
    await Promise.all(inFlight);
  } finally {
    clearInterval(memory);
    agent.destroy();
    // The server must be down before its data directory is deleted, and this runs even when the
    // load throws.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const elapsed = (performance.now() - began) / 1000;
  const sorted = latencies.sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const lines = sent.get('all')!.length;

  console.log(
    `\nLobby under load (${pollers} members polling every ${pollMs} ms over ${CHANNELS.length} channels, ` +
      `${senders} sending every ${sendMs / 1000} s, ${seconds} s, loopback):`,
  );
  console.log(`  requests      ${requests} (${(requests / elapsed).toFixed(0)} per second), ${lines} lines sent`);
  console.log(`  latency       p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget ${budgets.p99Ms} ms)`);
  console.log(`  errors        ${errors}${firstError ? ` (first: ${firstError})` : ''} (budget ${budgets.errors})`);
  console.log(`  late lines    ${lateLines} of ${checkedSightings} due sightings missed their first poll`);
  console.log(
    `  server memory ${(startRss / 1024).toFixed(0)} MB at start, ${(peakRss / 1024).toFixed(0)} MB peak RSS`,
  );

  const failures: string[] = [];
  if (errors > budgets.errors) failures.push(`lobby: ${errors} errors`);
  // Written as a negation so that NaN, from a run without any answer, fails instead of passing.
  if (!(p99 <= budgets.p99Ms)) failures.push(`lobby: p99 ${p99.toFixed(1)} ms over ${budgets.p99Ms} ms`);
  if (lateLines > 0) failures.push(`lobby: ${lateLines} lines not seen within one poll`);
  // With nothing checked, lateLines would be 0 and look like success, so an idle run is a failure
  // of its own.
  if (checkedSightings === 0) failures.push('lobby: no line was checked (nothing was sent or polled)');
  return failures;
}

// Runs the bench only when the script is started directly; importing benchLobby from elsewhere
// starts no load. The exit code 1 is what tells a calling script that a budget was missed.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const budgets = JSON.parse(readFileSync(join(import.meta.dirname, 'bench-budgets.json'), 'utf8')) as {
    lobby: LobbyBudgets;
  };
  const failures = await benchLobby(budgets.lobby);
  if (failures.length) {
    console.error(`\nBudget failures:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
}
