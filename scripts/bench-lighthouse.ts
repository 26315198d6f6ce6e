// Lighthouse's own figures for the first screens, on the system Chromium, under both of its throttling methods and
// its default mobile profile. Each run gets a Chrome of its own (a fresh profile: cold cache, no offline worker).
import { launch } from 'chrome-launcher';
import lighthouse, { defaultConfig, type Config, type Flags, type Result } from 'lighthouse';
import Trace from 'lighthouse/core/gather/gatherers/trace.js';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/chromium';

export type Method = 'simulate' | 'devtools';
export const METHODS: Method[] = ['simulate', 'devtools'];

export interface LighthouseBudgets {
  /** Largest contentful paint per page and throttling method. */
  lcpMs: Record<string, Record<Method, number>>;
  cls: number;
  tbtMs: number;
}

export interface BenchPage {
  name: string;
  url: string;
  /** Put into localStorage before the page loads, as a member's stored session is. */
  storage?: Record<string, string>;
}

export interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

export interface Diagnosis {
  largestElement: string;
  /** Where the largest paint's time went: TTFB, load delay, load time, render delay. */
  lcpPhases: string;
  renderBlocking: { url: string; wastedMs: number }[];
  /** The longest main-thread tasks, longest first (at most three). */
  longTasks: { url: string; durationMs: number }[];
  /** Lighthouse's longest critical chain: requests the page starts, each waiting on the one before. */
  longestChain: { length: number; durationMs: number } | undefined;
}

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start its sandbox as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Writes the stored values into the page's origin without a request to the server: the navigation is answered
 * by the browser itself, so neither the cache nor a connection is warm when Lighthouse loads the page.
 */
async function storeBeforeLoad(page: Page, url: string, storage: Record<string, string>) {
  await page.setRequestInterception(true);
  const answer = (request: { respond: (r: { status: number; contentType: string; body: string }) => unknown }) =>
    request.respond({ status: 200, contentType: 'text/html', body: '<!doctype html>' });
  page.on('request', answer);
  await page.goto(new URL('/bench-storage', url).href);
  await page.evaluate((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  page.off('request', answer);
  await page.setRequestInterception(false);
}

/**
 * Newer Chromium names the frame reporter of its PipelineReporter trace events `frame_reporter`; Lighthouse 12 reads
 * `chrome_frame_reporter`, and without it the largest-element and render-blocking audits fail. The metrics do not
 * depend on it.
 */
export class RenamedFrameReporterTrace extends Trace {
  getArtifact() {
    const trace = super.getArtifact();
    for (const event of trace.traceEvents) {
      const args = event.args as { frame_reporter?: unknown; chrome_frame_reporter?: unknown } | undefined;
      if (event.name === 'PipelineReporter' && args?.frame_reporter && !args.chrome_frame_reporter) {
        args.chrome_frame_reporter = args.frame_reporter;
      }
    }
    return trace;
  }
}

const CONFIG: Config = {
  ...defaultConfig,
  artifacts: defaultConfig.artifacts?.map((artifact) =>
    artifact.id === 'Trace' ? { id: 'Trace', gatherer: { implementation: RenamedFrameReporterTrace } } : artifact,
  ),
};

const audit = (lhr: Result, id: string) => lhr.audits[id];
const numeric = (lhr: Result, id: string) => audit(lhr, id)?.numericValue ?? NaN;

function diagnose(lhr: Result): Diagnosis {
  const lcpDetails = audit(lhr, 'largest-contentful-paint-element')?.details as
    | {
        items?: { items?: { node?: { snippet?: string; nodeLabel?: string }; phase?: string; timing?: number }[] }[];
      }
    | undefined;
  const node = lcpDetails?.items?.[0]?.items?.[0]?.node;
  const phases = (lcpDetails?.items?.[1]?.items ?? [])
    .filter((item) => item.phase && typeof item.timing === 'number')
    .map((item) => `${item.phase} ${ms(item.timing!)}`);
  const blocking = audit(lhr, 'render-blocking-resources')?.details as
    { items?: { url: string; wastedMs?: number }[] } | undefined;
  const tasks = audit(lhr, 'long-tasks')?.details as { items?: { url: string; duration: number }[] } | undefined;
  const chains = audit(lhr, 'critical-request-chains')?.details as
    { longestChain?: { length: number; duration: number } } | undefined;
  return {
    longTasks: [...(tasks?.items ?? [])]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((item) => ({ url: item.url, durationMs: item.duration })),
    longestChain: chains?.longestChain
      ? { length: chains.longestChain.length, durationMs: chains.longestChain.duration }
      : undefined,
    largestElement: node ? `${node.snippet ?? ''} (${node.nodeLabel ?? ''})` : '—',
    lcpPhases: phases.join(', ') || '—',
    renderBlocking: (blocking?.items ?? []).map((item) => ({ url: item.url, wastedMs: item.wastedMs ?? 0 })),
  };
}

/** One Lighthouse performance run of a page under one throttling method. */
export async function runLighthouse(target: BenchPage, method: Method): Promise<{ figures: Figures; lhr: Result }> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: FLAGS, logLevel: 'error' });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      const page = await browser.newPage();
      if (target.storage) await storeBeforeLoad(page, target.url, target.storage);
      const flags: Flags = {
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        throttlingMethod: method,
        // The fresh profile is the cold start; a reset would also drop the stored session.
        disableStorageReset: true,
      };
      const result = await lighthouse(target.url, flags, CONFIG, page);
      if (!result) throw new Error(`Lighthouse gave no result for ${target.url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${target.url}: ${lhr.runtimeError.message}`);
      return {
        lhr,
        figures: {
          score: lhr.categories.performance?.score ?? NaN,
          fcp: numeric(lhr, 'first-contentful-paint'),
          lcp: numeric(lhr, 'largest-contentful-paint'),
          tbt: numeric(lhr, 'total-blocking-time'),
          cls: numeric(lhr, 'cumulative-layout-shift'),
          bytes: numeric(lhr, 'total-byte-weight'),
        },
      };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of each figure over the runs, and the diagnosis of the run whose LCP is the median. */
export function summarise(runs: { figures: Figures; lhr: Result }[]): { figures: Figures; diagnosis: Diagnosis } {
  const mid = (key: keyof Figures) => median(runs.map((r) => r.figures[key]));
  const figures: Figures = {
    score: mid('score'),
    fcp: mid('fcp'),
    lcp: mid('lcp'),
    tbt: mid('tbt'),
    cls: mid('cls'),
    bytes: mid('bytes'),
  };
  const middle = runs.find((r) => r.figures.lcp === figures.lcp) ?? runs[0];
  return { figures, diagnosis: diagnose(middle.lhr) };
}

/** Which budgets the figures of one page under one method miss. */
export function budgetFailures(page: string, method: Method, figures: Figures, budgets: LighthouseBudgets): string[] {
  const failures: string[] = [];
  const lcpBudget = budgets.lcpMs[page]?.[method];
  if (lcpBudget === undefined) failures.push(`${page}: no LCP budget for ${method}`);
  else if (!(figures.lcp <= lcpBudget))
    failures.push(`${page} (${method}): LCP ${ms(figures.lcp)} over ${lcpBudget} ms`);
  if (!(figures.cls <= budgets.cls))
    failures.push(`${page} (${method}): CLS ${figures.cls.toFixed(3)} over ${budgets.cls}`);
  if (!(figures.tbt <= budgets.tbtMs))
    failures.push(`${page} (${method}): TBT ${ms(figures.tbt)} over ${budgets.tbtMs} ms`);
  return failures;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Runs every page under both methods, prints the table beside the budgets and the causes, and returns the misses. */
export async function benchLighthouse(pages: BenchPage[], budgets: LighthouseBudgets, runs: number): Promise<string[]> {
  const failures: string[] = [];
  const rows: string[] = [];
  const causes: string[] = [];
  for (const target of pages) {
    for (const method of METHODS) {
      const results = [];
      for (let i = 0; i < runs; i += 1) results.push(await runLighthouse(target, method));
      const { figures, diagnosis } = summarise(results);
      const missed = budgetFailures(target.name, method, figures, budgets);
      failures.push(...missed);
      const lcpBudget = budgets.lcpMs[target.name]?.[method];
      rows.push(
        `  ${target.name.padEnd(11)} ${method.padEnd(9)} ${figures.score.toFixed(2).padStart(5)} ` +
          `${ms(figures.fcp).padStart(8)} ${ms(figures.lcp).padStart(8)} ${`≤ ${lcpBudget ?? '?'}`.padStart(7)} ` +
          `${ms(figures.tbt).padStart(7)} ${figures.cls.toFixed(3).padStart(6)} ${kb(figures.bytes).padStart(9)}  ` +
          (missed.length ? 'FAIL' : 'pass'),
      );
      causes.push(`  ${target.name} (${method}): largest element ${diagnosis.largestElement}`);
      causes.push(`    LCP phases: ${diagnosis.lcpPhases}`);
      const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
      for (const item of diagnosis.renderBlocking)
        causes.push(`    render-blocking ${path(item.url)} (${ms(item.wastedMs)})`);
      if (diagnosis.longestChain) {
        const { length, durationMs } = diagnosis.longestChain;
        causes.push(
          `    critical request chain: ${length} deep, ${ms(durationMs)} (what the HTML starts; not later imports)`,
        );
      }
      if (diagnosis.longTasks.length) {
        causes.push(
          `    longest tasks: ${diagnosis.longTasks.map((t) => `${path(t.url)} ${ms(t.durationMs)}`).join(', ')}`,
        );
      }
    }
  }
  console.log(
    `\nLighthouse (default mobile profile), median of ${runs} run${runs === 1 ? '' : 's'} per page and method:`,
  );
  console.log(
    `  ${'page'.padEnd(11)} ${'method'.padEnd(9)} ${'perf'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ` +
      `${'budget'.padStart(7)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'bytes'.padStart(9)}`,
  );
  for (const row of rows) console.log(row);
  console.log(`  Budgets besides LCP: TBT ≤ ${budgets.tbtMs} ms, CLS ≤ ${budgets.cls} on every page and method.`);
  console.log('\nWhat Lighthouse names (median-LCP run):');
  for (const line of causes) console.log(line);
  return failures;
}
