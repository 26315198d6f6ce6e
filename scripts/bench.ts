// Builds the app, then reports what each screen costs to load, when the first screens are ready on a throttled
// phone profile, Lighthouse's own figures for them, and the server under load. Budgets live in
// scripts/bench-budgets.json; the run fails when one is exceeded.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../e2e/server';
import { gzipBytes, isInEntry, readManifest, routeCost } from './bundle-report';
import { benchLighthouse, type LighthouseBudgets } from './bench-lighthouse';
import { benchLobby, type LobbyBudgets } from './bench-lobby';
import { benchServer, type ServerBudgets } from './bench-server';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const budgets = JSON.parse(readFileSync(join(import.meta.dirname, 'bench-budgets.json'), 'utf8')) as {
  firstPaint: { route: string; jsGzipKb: number; cssGzipKb: number };
  lazyScreens: string[];
  timings: { signInReadyMs: number; boardReadyMs: number };
  lighthouse: LighthouseBudgets;
  lobby: LobbyBudgets;
  server: ServerBudgets;
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const failures: string[] = [];

if (process.env.QM_BENCH_SKIP_BUILD !== '1') execSync('npm run build', { cwd: root, stdio: 'inherit' });
const manifest = readManifest(dist);

console.log('\nGzip size loaded before each screen can paint (entry + screen chunk):');
console.log('screen'.padEnd(48), 'JS KB'.padStart(8), 'CSS KB'.padStart(8));
const screens = Object.keys(manifest)
  .filter((k) => k.startsWith('src/screens/'))
  .sort();
for (const screen of screens) {
  const cost = routeCost(manifest, dist, screen);
  console.log(screen.padEnd(48), kb(cost.js).padStart(8), kb(cost.css).padStart(8));
}

const signIn = routeCost(manifest, dist, 'src/screens/accounts/SignIn.tsx');
console.log(
  `\nSign-in route before first paint: JS ${kb(signIn.js)} KB (budget ${budgets.firstPaint.jsGzipKb}), ` +
    `CSS ${kb(signIn.css)} KB (budget ${budgets.firstPaint.cssGzipKb})`,
);
if (signIn.js > budgets.firstPaint.jsGzipKb * 1024) failures.push('sign-in JS over budget');
if (signIn.css > budgets.firstPaint.cssGzipKb * 1024) failures.push('sign-in CSS over budget');
for (const screen of budgets.lazyScreens) {
  if (!manifest[screen]) {
    failures.push(`${screen} is missing from the build`);
    continue;
  }
  const lazy = !isInEntry(manifest, screen);
  console.log(`${screen}: ${lazy ? 'lazily loaded' : 'IN THE ENTRY CHUNK'}`);
  if (!lazy) failures.push(`${screen} is not lazily loaded`);
}
const leafletInEntry = Object.values(manifest).some(
  (c) => c.file.includes('leaflet') && isInEntry(manifest, c.src ?? ''),
);
if (leafletInEntry) failures.push('leaflet is in the entry chunk');

// The publish form loads with its own route only, and the map code (Leaflet inside it) only once the picker opens.
const publishChunks = ['src/screens/publish/PublishForm.tsx', 'src/screens/publish/leaflet-map.ts'];
const firstScreens = ['src/screens/accounts/SignIn.tsx', 'src/screens/quests/board/Board.tsx'];
const mapChunk = manifest['src/screens/publish/leaflet-map.ts'];
const leafletSize = mapChunk ? gzipBytes(dist, [mapChunk.file]) : 0;
console.log(`\nMap code with Leaflet: ${kb(leafletSize)} KB gzip, loaded when the map picker opens`);
for (const screen of [...firstScreens, 'src/screens/publish/PublishForm.tsx']) {
  const loaded = new Set(routeCost(manifest, dist, screen).jsFiles);
  for (const key of publishChunks) {
    if (key === screen) continue;
    const chunk = manifest[key];
    if (!chunk) {
      failures.push(`${key} is missing from the build`);
      continue;
    }
    const inside = loaded.has(chunk.file);
    console.log(`${key} ${inside ? 'LOADED WITH' : 'not loaded with'} ${screen}`);
    if (inside) failures.push(`${key} loads with ${screen}`);
  }
}

// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 Kbps up, 4x CPU slowdown.
async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

interface ReadyTimes {
  ready: number;
  /** The board: its first page of quests is listed (the loading block has gone). */
  listed: number;
}

type Ready = 'sign-in' | 'board';

/**
 * Runs in the page from its first script on: the first frame at which the screen is ready — sign-in once the app
 * has taken over the drawn form, the board once its own screen (not the splash or the loading fallback) is drawn;
 * and for the board the first frame that lists its first page of quests. Lighthouse sees paints, not these.
 */
function probe(kind: Ready) {
  const seen = { ready: NaN, listed: NaN };
  (window as unknown as { qmBench: typeof seen }).qmBench = seen;
  const look = () => {
    const text = document.body?.innerText ?? '';
    const now = performance.now();
    if (kind === 'sign-in') {
      if (!document.documentElement.hasAttribute('data-qm-start') && text.includes('进入协会')) seen.ready = now;
      seen.listed = seen.ready;
    } else if (text.includes('分类筛选') && !text.includes('正在点亮协会的灯…')) {
      if (Number.isNaN(seen.ready)) seen.ready = now;
      if (!text.includes('正在翻阅委托板…')) seen.listed = now;
    }
    if (Number.isNaN(seen.listed)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** When the screen is ready, and for the board when its list is shown, on one cold load. */
async function readyTimes(url: string, kind: Ready, storage?: Record<string, string>): Promise<ReadyTimes> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    if (storage) {
      await context.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
    }
    // tsx names the probe's inner functions through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(probe, kind);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => !Number.isNaN((window as unknown as { qmBench: ReadyTimes }).qmBench.listed));
    return await page.evaluate(() => (window as unknown as { qmBench: ReadyTimes }).qmBench);
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
const server = await startServer();
try {
  const api = async (path: string, body: unknown) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };
  const phone = '13912345678';
  const sent = await api('/api/auth/sms/send', { phone, purpose: 'register' });
  const member = await api('/api/auth/register', {
    phone,
    code: sent?.devCode,
    nickname: '测速冒险家',
    password: 'bench2026ok',
    city: '',
    class: '',
  });
  if (!member?.token) throw new Error('the bench member could not register');
  const session = { qm_token: String(member.token), qm_user: JSON.stringify(member.user) };
  const board = await fetch(`${server.url}/api/quests?status=board&pageSize=20&sort=latest`, {
    headers: { authorization: `Bearer ${session.qm_token}` },
  });
  const questId = ((await board.json()) as { data?: { items?: { id: string | number }[] } }).data?.items?.[0]?.id;
  if (questId === undefined) throw new Error('the board has no quest to open as a shared link');

  const runs = 5;
  const login: ReadyTimes[] = [];
  const boardTimes: ReadyTimes[] = [];
  for (let i = 0; i < runs; i += 1) {
    login.push(await readyTimes(`${server.url}/index.html#/login`, 'sign-in'));
    boardTimes.push(await readyTimes(`${server.url}/index.html#/`, 'board', session));
  }
  const mid = (times: ReadyTimes[], key: keyof ReadyTimes) => median(times.map((t) => t[key]));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const row = (name: string, times: ReadyTimes[]) =>
    `  ${name.padEnd(18)} ${ms(mid(times, 'ready')).padStart(12)} ${ms(mid(times, 'listed')).padStart(12)}`;
  console.log(`\nMedian of ${runs}, throttled (150 ms RTT, 1.6 Mbps, 4x CPU), cold cache:`);
  console.log(`  ${'route'.padEnd(18)} ${'screen ready'.padStart(12)} ${'list shown'.padStart(12)}`);
  console.log(row('sign-in /#/login', login));
  console.log(row('board /#/', boardTimes));
  const { signInReadyMs, boardReadyMs } = budgets.timings;
  console.log(`Budgets: sign-in ready ${signInReadyMs} ms, board ready ${boardReadyMs} ms`);
  if (!(mid(login, 'ready') <= signInReadyMs)) failures.push('sign-in screen over its ready budget');
  if (!(mid(boardTimes, 'ready') <= boardReadyMs)) failures.push('board over its ready budget');

  const lighthouseRuns = Number(process.env.QM_BENCH_LIGHTHOUSE_RUNS ?? 3);
  failures.push(
    ...(await benchLighthouse(
      [
        { name: 'sign-in', url: `${server.url}/index.html#/login` },
        { name: 'quest link', url: `${server.url}/index.html#/quest/${questId}`, storage: session },
        { name: 'board', url: `${server.url}/index.html#/`, storage: session },
      ],
      budgets.lighthouse,
      Number.isInteger(lighthouseRuns) && lighthouseRuns > 0 ? lighthouseRuns : 3,
    )),
  );
} finally {
  await server.stop();
}

failures.push(...(await benchLobby(budgets.lobby)));
failures.push(...(await benchServer(budgets.server)));

if (failures.length) {
  console.error(`\nBudget failures:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('\nAll budgets met.');
