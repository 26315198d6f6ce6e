// Builds the app, then reports what each screen costs to load and how fast the first screens paint on a
// throttled phone profile. Budgets live in scripts/bench-budgets.json; the run fails when one is exceeded.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../e2e/server';
import { gzipBytes, isInEntry, readManifest, routeCost } from './bundle-report';
import { benchLobby, type LobbyBudgets } from './bench-lobby';
import { benchServer, type ServerBudgets } from './bench-server';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const budgets = JSON.parse(readFileSync(join(import.meta.dirname, 'bench-budgets.json'), 'utf8')) as {
  firstPaint: { route: string; jsGzipKb: number; cssGzipKb: number };
  lazyScreens: string[];
  timings: { signInReadyMs: number; signInLcpMs: number; signInLayoutShift: number; boardReadyMs: number };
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

interface PaintTimes {
  fcp: number;
  lcp: number;
  ready: number;
  /** The board: its first page of quests is listed (the loading block has gone). */
  listed: number;
  shift: number;
}

type Ready = 'sign-in' | 'board';

/**
 * Runs in the page from its first script on: the largest contentful paint and the layout-shift score as the
 * browser reports them, and the first frame at which the screen is ready — sign-in once the app has taken over
 * the drawn form, the board once its own screen (not the splash or the loading fallback) is drawn; and for the
 * board the first frame that lists its first page of quests.
 */
function probe(kind: Ready) {
  const seen = { lcp: NaN, shift: 0, ready: NaN, listed: NaN };
  (window as unknown as { qmBench: typeof seen }).qmBench = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
      if (!entry.hadRecentInput) seen.shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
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

/** First contentful paint, largest contentful paint, screen ready and layout shift of one cold load. */
async function paintTimes(url: string, kind: Ready, session?: { token: string; user: unknown }): Promise<PaintTimes> {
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
    if (session) {
      await context.addInitScript(
        ([t, u]) => {
          localStorage.setItem('qm_token', t);
          localStorage.setItem('qm_user', u);
        },
        [session.token, JSON.stringify(session.user)] as const,
      );
    }
    // tsx names the probe's inner functions through a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(probe, kind);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => !Number.isNaN((window as unknown as { qmBench: PaintTimes }).qmBench.listed));
    // Let the paint entries of the ready frame arrive.
    await page.waitForTimeout(500);
    return await page.evaluate(() => {
      const seen = (window as unknown as { qmBench: Omit<PaintTimes, 'fcp'> }).qmBench;
      const fcp = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime;
      return { ...seen, fcp: fcp ?? NaN };
    });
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
  const runs = 5;
  const login: PaintTimes[] = [];
  const board: PaintTimes[] = [];
  for (let i = 0; i < runs; i += 1) {
    login.push(await paintTimes(`${server.url}/index.html#/login`, 'sign-in'));
    if (member?.token) {
      board.push(await paintTimes(`${server.url}/index.html#/`, 'board', member as { token: string; user: unknown }));
    }
  }
  const mid = (times: PaintTimes[], key: keyof PaintTimes) => median(times.map((t) => t[key]));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const row = (name: string, times: PaintTimes[]) =>
    `  ${name.padEnd(18)} ${ms(mid(times, 'fcp')).padStart(11)} ${ms(mid(times, 'lcp')).padStart(9)} ` +
    `${ms(mid(times, 'ready')).padStart(12)} ${ms(mid(times, 'listed')).padStart(12)} ${Math.max(
      ...times.map((t) => t.shift),
    )
      .toFixed(3)
      .padStart(10)}`;
  console.log(`\nMedian of ${runs}, throttled (150 ms RTT, 1.6 Mbps, 4x CPU), cold cache; layout shift: worst run:`);
  console.log(
    `  ${'route'.padEnd(18)} ${'first paint'.padStart(11)} ${'LCP'.padStart(9)} ${'screen ready'.padStart(12)} ${'list shown'.padStart(12)} ${'CLS'.padStart(10)}`,
  );
  console.log(row('sign-in /#/login', login));
  if (board.length) console.log(row('board /#/', board));
  const { signInReadyMs, signInLcpMs, boardReadyMs, signInLayoutShift } = budgets.timings;
  console.log(
    `Budgets: sign-in ready ${signInReadyMs} ms, sign-in LCP ${signInLcpMs} ms, sign-in CLS ${signInLayoutShift}, ` +
      `board ready ${boardReadyMs} ms`,
  );
  if (!(mid(login, 'ready') <= signInReadyMs)) failures.push('sign-in screen over its ready budget');
  if (!(mid(login, 'lcp') <= signInLcpMs)) failures.push('sign-in largest contentful paint over budget');
  if (!(Math.max(...login.map((t) => t.shift)) <= signInLayoutShift)) failures.push('sign-in screen shifts its layout');
  if (!board.length) failures.push('the board could not be timed (no member)');
  else if (!(mid(board, 'ready') <= boardReadyMs)) failures.push('board over its ready budget');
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
