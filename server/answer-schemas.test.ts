import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type RouteEntry } from './app.js';

// Fastify writes an answer through its route's answer schema; a route without one would send whatever its
// handler returns, unchecked against the records the app reads.

/** Routes that answer files or streams, not the envelope, and why. */
const FILE_ROUTES: Record<string, string> = {
  'GET /': 'the app or the landing page, as a file',
  'GET /index.html': 'the app page, as a file',
  'GET /welcome': 'the landing page, as a file',
  'GET /privacy': 'a public page, as a file',
  'GET /terms': 'a public page, as a file',
  'GET /downloads/android': 'the Android package, as a stream',
  'GET /*': 'the built app files, served by @fastify/static',
  'GET /uploads/*': 'uploaded pictures, served by @fastify/static',
};

const key = (route: RouteEntry) => `${route.method} ${route.url}`;
const answered = (routes: readonly RouteEntry[]) => routes.filter((route) => route.method !== 'OPTIONS');
const withoutAnswer = (routes: readonly RouteEntry[]) =>
  answered(routes)
    .filter((route) => !(key(route) in FILE_ROUTES))
    .filter((route) => !route.schema?.response?.['200'])
    .map(key);

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qm-answers-'));
  for (const page of ['index.html', 'welcome.html', 'privacy.html', 'terms.html']) {
    writeFileSync(join(dir, page), '');
  }
  // The site's routes exist only with a built app folder; empty pages are enough to register them.
  app = await buildApp({ dataDir: join(dir, 'data'), distDir: dir, seedDemo: false });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('answer schemas', () => {
  it('are declared by every route that answers the envelope', () => {
    expect(answered(app.routeTable).filter((route) => route.url.startsWith('/api/')).length).toBeGreaterThan(40);
    expect(withoutAnswer(app.routeTable)).toEqual([]);
  });

  it('name only file routes that exist as exceptions', () => {
    const registered = new Set(answered(app.routeTable).map(key));
    expect(Object.keys(FILE_ROUTES).filter((route) => !registered.has(route))).toEqual([]);
  });

  it('declare the success envelope and the failure envelope', () => {
    for (const route of answered(app.routeTable).filter((entry) => entry.schema?.response)) {
      const response = route.schema!.response as Record<string, { properties?: Record<string, { const?: unknown }> }>;
      expect(response['200'].properties?.ok?.const, key(route)).toBe(true);
      expect(response['200'].properties, key(route)).toHaveProperty('data');
      expect(response['4xx']?.properties?.ok?.const, key(route)).toBe(false);
    }
  });

  it('catch a route added without one', async () => {
    const probe = await buildApp({ dataDir: join(dir, 'probe'), seedDemo: false });
    probe.get('/api/probe', async () => ({ ok: true, data: {} }));
    await probe.ready();
    expect(withoutAnswer(probe.routeTable)).toEqual(['GET /api/probe']);
    await probe.close();
  });
});
