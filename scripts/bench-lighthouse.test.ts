/*
 * Checks the pure parts of the Lighthouse bench without starting a browser: comparing figures with
 * budgets, condensing several runs into one summary, and renaming a trace field. The reports and
 * traces are hand-built objects holding just the fields the bench reads, hence the casts through
 * unknown. The figures in within are the shared baseline that the cases alter.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from 'lighthouse';
import {
  budgetFailures,
  RenamedFrameReporterTrace,
  summarise,
  type Figures,
  type LighthouseBudgets,
} from './bench-lighthouse';

/**
 * The two LCP limits differ on purpose for the cases below: 1100 ms misses the simulated budget
 * but meets the devtools one.
 */
const budgets: LighthouseBudgets = {
  lcpMs: { 'sign-in': { simulate: 1000, devtools: 1200 } },
  cls: 0,
  tbtMs: 50,
};
/**
 * Meets each budget under both methods, so a case that changes one figure can produce only that
 * figure's message.
 */
const within: Figures = { score: 1, fcp: 600, lcp: 900, tbt: 20, cls: 0, bytes: 60_000 };

describe('Lighthouse budgets', () => {
  // Limits are inclusive, so 1200 against 1200 passes. The NaN case guards the negated comparison
  // in budgetFailures: NaN > 1000 is false and would pass, while !(NaN <= 1000) is true and fails.
  it.each([
    ['within every budget', 'simulate', {}, []],
    ['LCP exactly at its budget', 'devtools', { lcp: 1200 }, []],
    ['LCP over the simulated budget', 'simulate', { lcp: 1001 }, ['sign-in (simulate): LCP 1001 ms over 1000 ms']],
    ['LCP within applied but not simulated', 'devtools', { lcp: 1100 }, []],
    ['any layout shift', 'simulate', { cls: 0.001 }, ['sign-in (simulate): CLS 0.001 over 0']],
    ['blocking time over', 'devtools', { tbt: 51 }, ['sign-in (devtools): TBT 51 ms over 50 ms']],
    [
      'figures Lighthouse could not measure',
      'simulate',
      { lcp: NaN, tbt: NaN },
      ['sign-in (simulate): LCP NaN ms over 1000 ms', 'sign-in (simulate): TBT NaN ms over 50 ms'],
    ],
  ] as const)('%s', (_label, method, change, expected) => {
    expect(budgetFailures('sign-in', method, { ...within, ...change }, budgets)).toEqual(expected);
  });

  it('fails a page that has no LCP budget rather than passing it', () => {
    expect(budgetFailures('board', 'simulate', within, budgets)).toEqual(['board: no LCP budget for simulate']);
  });
});

/**
 * Derives the report's details from lcp and element, so an assertion can tell which run they came
 * from: an LCP of 1100 yields a load delay of 550 and 110 ms wasted.
 */
function run(lcp: number, fcp: number, element: string): { figures: Figures; lhr: Result } {
  const lhr = {
    audits: {
      'largest-contentful-paint-element': {
        details: {
          items: [
            { items: [{ node: { snippet: element, nodeLabel: 'logo' } }] },
            {
              items: [
                { phase: 'TTFB', timing: 20.4, percent: '2%' },
                { phase: 'Load Delay', timing: lcp / 2, percent: '50%' },
              ],
            },
          ],
        },
      },
      'long-tasks': {
        details: {
          items: [
            { url: 'http://127.0.0.1:1/index.html', duration: 60, startTime: 800 },
            { url: 'Unattributable', duration: 240, startTime: 600 },
            { url: 'http://127.0.0.1:1/assets/index.js', duration: 51, startTime: 900 },
            { url: 'http://127.0.0.1:1/assets/Board.js', duration: 120, startTime: 1000 },
          ],
        },
      },
      'critical-request-chains': { details: { longestChain: { length: 3, duration: lcp, transferSize: 9000 } } },
      'render-blocking-resources': {
        details: { items: [{ url: `http://127.0.0.1:1/assets/${element}.css`, wastedMs: lcp / 10 }] },
      },
    },
  } as unknown as Result;
  return { figures: { ...within, lcp, fcp }, lhr };
}

describe('summarising runs', () => {
  it('takes each figure’s median and the causes from the run with the median LCP', () => {
    // LCP sorts to 900, 1100, 1500, so the middle is the 'mid' run; FCP sorts to 600, 700, 800,
    // and its median belongs to 'slow'. The summary's figures can thus come from different runs,
    // while the causes come from one.
    const { figures, diagnosis } = summarise([run(1500, 700, 'slow'), run(900, 800, 'fast'), run(1100, 600, 'mid')]);
    expect(figures).toMatchObject({ lcp: 1100, fcp: 700 });
    expect(diagnosis.largestElement).toBe('mid (logo)');
    expect(diagnosis.lcpPhases).toBe('TTFB 20 ms, Load Delay 550 ms');
    expect(diagnosis.renderBlocking).toEqual([{ url: 'http://127.0.0.1:1/assets/mid.css', wastedMs: 110 }]);
    expect(diagnosis.longestChain).toEqual({ length: 3, durationMs: 1100 });
    // The report lists tasks of 60, 240, 51 and 120 ms out of order; sorting and keeping three
    // drops the 51 ms one.
    expect(diagnosis.longTasks).toEqual([
      { url: 'Unattributable', durationMs: 240 },
      { url: 'http://127.0.0.1:1/assets/Board.js', durationMs: 120 },
      { url: 'http://127.0.0.1:1/index.html', durationMs: 60 },
    ]);
  });

  it('says when a report names no largest element, blocking request, long task or chain', () => {
    const empty = { figures: within, lhr: { audits: {} } as unknown as Result };
    expect(summarise([empty]).diagnosis).toEqual({
      largestElement: '—',
      lcpPhases: '—',
      renderBlocking: [],
      longTasks: [],
      longestChain: undefined,
    });
  });
});

describe('the trace of a newer Chromium', () => {
  it('gives the frame reporter of each PipelineReporter event the name Lighthouse reads, and leaves the rest', () => {
    const reporter = { frame_sequence: 130, state: 'STATE_NO_UPDATE_DESIRED' };
    const older = { frame_sequence: 7 };
    const gatherer = new RenamedFrameReporterTrace();
    // Filling _trace directly stands in for a recording, so getArtifact can be called without a
    // browser.
    gatherer._trace = {
      traceEvents: [
        { name: 'PipelineReporter', ph: 'b', args: { frame_reporter: reporter } },
        { name: 'PipelineReporter', ph: 'e', args: {} },
        { name: 'PipelineReporter', ph: 'b', args: { chrome_frame_reporter: older } },
        { name: 'Screenshot', ph: 'O', args: { frame_reporter: reporter } },
      ],
    } as unknown as RenamedFrameReporterTrace['_trace'];
    const args = gatherer.getArtifact().traceEvents.map((event) => event.args);
    // The second event has no reporter to copy, the third already carries the older name, and the
    // fourth has the new field but is not a PipelineReporter event, so these three stay as they
    // were.
    expect(args).toEqual([
      { frame_reporter: reporter, chrome_frame_reporter: reporter },
      {},
      { chrome_frame_reporter: older },
      { frame_reporter: reporter },
    ]);
  });
});
