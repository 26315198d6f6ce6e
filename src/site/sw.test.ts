// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ORIGIN = 'https://guild.test';
/**
 * The worker script is read as plain text and evaluated anew by each startWorker call, so it runs
 * here just as it stands in public.
 */
const SOURCE = readFileSync(resolve(import.meta.dirname, '../../public/sw.js'), 'utf8');
const APP_PAGE = '<!doctype html><title>Quillmere</title><div id="root"></div>';
/**
 * Differs from APP_PAGE so that a test can tell which of the two pages ended up in the cache.
 */
const LANDING = '<!doctype html><title>Quillmere · Orbalune</title>';

type Target = string | { url: string };
/**
 * Strings and request objects come down to one absolute address, so "/logo.png" and a request for
 * the same file share an entry.
 */
const keyOf = (target: Target) => new URL(typeof target === 'string' ? target : target.url, ORIGIN).href;

class FakeCache {
  entries = new Map<string, Response>();
  constructor(private readonly network: (target: Target) => Promise<Response>) {}
  async put(target: Target, answer: Response) {
    this.entries.set(keyOf(target), answer);
  }
  async match(target: Target) {
    // A response body can be read only once, so a clone goes out and the stored entry stays
    // readable.
    return this.entries.get(keyOf(target))?.clone();
  }
  /**
   * Nothing is stored until all answers are in and ok, so one failed file leaves the cache as it
   * was, like the real addAll.
   */
  async addAll(targets: Target[]) {
    const answers = await Promise.all(targets.map((target) => this.network(target)));
    answers.forEach((answer, i) => {
      if (!answer.ok) throw new TypeError(`${keyOf(targets[i])} answered ${answer.status}`);
    });
    answers.forEach((answer, i) => this.entries.set(keyOf(targets[i]), answer));
  }
  async text(path: string) {
    return (await this.match(path))?.text();
  }
  paths() {
    // Only the path is kept; origin and query are dropped.
    return [...this.entries.keys()].map((key) => new URL(key).pathname);
  }
}

interface Worker {
  fire(type: 'install' | 'activate'): Promise<void>;
  request(request: { url: string; method?: string; mode?: string }): {
    handled: boolean;
    answer?: Promise<Response>;
    /**
     * Waits for the answer and the background work, such as storing a copy; call it before looking
     * at the cache.
     */
    settled: () => Promise<void>;
  };
  caches: Map<string, FakeCache>;
  network: ReturnType<typeof vi.fn<(target: Target) => Promise<Response>>>;
  skipWaiting: ReturnType<typeof vi.fn>;
  claim: ReturnType<typeof vi.fn>;
  /**
   * Tests change this table to steer the network: a path that is not listed answers 404, and
   * "offline" makes the fetch reject.
   */
  files: Record<string, { status: number; body: string; headers?: Record<string, string> } | 'offline'>;
}

/**
 * Builds a separate worker with its own files, caches and listeners, so nothing leaks from one
 * test into the next.
 */
function startWorker(): Worker {
  const files: Worker['files'] = {
    '/': { status: 200, body: LANDING },
    '/index.html': { status: 200, body: APP_PAGE },
    '/manifest.webmanifest': { status: 200, body: '{"id":"/"}' },
    '/icon-192.png': { status: 200, body: 'icon192' },
    '/icon-512.png': { status: 200, body: 'icon512' },
    '/logo.png': { status: 200, body: 'logo' },
    '/favicon-32.png': { status: 200, body: 'favicon' },
  };
  const network = vi.fn(async (target: Target) => {
    const url = new URL(keyOf(target));
    const file = url.origin === ORIGIN ? files[url.pathname] : { status: 200, body: 'elsewhere' };
    // A TypeError is what a real fetch rejects with when the network fails, unlike a 404, which is
    // an ordinary answer.
    if (file === 'offline') throw new TypeError('Failed to fetch');
    return new Response(file?.body ?? 'not found', { status: file?.status ?? 404, headers: file?.headers });
  });
  const stores = new Map<string, FakeCache>();
  const cacheStorage = {
    open: async (name: string) => {
      // Opening an unknown name creates the cache, as in the browser.
      if (!stores.has(name)) stores.set(name, new FakeCache(network));
      return stores.get(name)!;
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const listeners = new Map<string, (event: unknown) => void>();
  const skipWaiting = vi.fn();
  const claim = vi.fn(async () => undefined);
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    skipWaiting,
    clients: { claim },
    // One listener is kept per type; a second one for the same type would replace the first.
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  // Node's Request refuses relative addresses, while a worker resolves them against its own
  // location, so they are made absolute here.
  class WorkerRequest extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, ORIGIN).href, init);
    }
  }
  // The parameter names hide the globals of the same name inside the script. Names and arguments
  // are matched by position, so both lists must keep the same order.
  new Function('self', 'caches', 'fetch', 'Request', 'Response', SOURCE)(
    self,
    cacheStorage,
    network,
    WorkerRequest,
    Response,
  );

  return {
    caches: stores,
    network,
    skipWaiting,
    claim,
    files,
    async fire(type) {
      const waits: Promise<unknown>[] = [];
      listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
      // A rejected waitUntil promise rejects fire too, which the failed installations below rely
      // on.
      await Promise.all(waits);
    },
    request({ url, method = 'GET', mode = 'cors' }) {
      let answer: Promise<Response> | undefined;
      const waits: Promise<unknown>[] = [];
      // The request is a plain object because the Request constructor does not accept the mode
      // "navigate".
      listeners.get('fetch')!({
        request: { url: new URL(url, ORIGIN).href, method, mode },
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: (p: Promise<unknown>) => waits.push(p),
      });
      return {
        handled: answer !== undefined,
        answer,
        // allSettled keeps a failed answer from throwing here; the list is built at the call, so
        // waitUntil promises added up to then are included.
        settled: async () => void (await Promise.allSettled([answer, ...waits])),
      };
    },
  };
}

let worker: Worker;
let shell: FakeCache;

// Each test starts with an installed worker. The network calls of the installation are cleared, so
// a later count covers the test's own requests; skipWaiting keeps its record for the installation
// test.
beforeEach(async () => {
  worker = startWorker();
  await worker.fire('install');
  shell = worker.caches.get('qm-shell-v3')!;
  worker.network.mockClear();
});

describe('installation', () => {
  it('takes over at once and stores the shell, with the app page under "/" even when "/" is the landing page', async () => {
    expect(worker.skipWaiting).toHaveBeenCalled();
    // Both lists are sorted because the storing order does not matter. "/index.html" is absent,
    // since its page is kept under "/".
    expect(shell.paths().sort()).toEqual(
      ['/', '/favicon-32.png', '/icon-192.png', '/icon-512.png', '/logo.png', '/manifest.webmanifest'].sort(),
    );
    expect(await shell.text('/')).toBe(APP_PAGE);
  });

  it("keeps the entry page's headers but not the encoding and length of the compressed transfer", async () => {
    const fresh = startWorker();
    // The file has to change before the installation, hence a fresh worker instead of the one
    // already installed. A browser's fetch hands over the body decompressed, so a stored "gzip" or
    // a length of 40 would no longer describe it.
    fresh.files['/index.html'] = {
      status: 200,
      body: APP_PAGE,
      headers: { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'content-length': '40' },
    };
    await fresh.fire('install');
    const entry = (await fresh.caches.get('qm-shell-v3')!.match('/'))!;
    expect(entry.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(entry.headers.get('content-encoding')).toBeNull();
    expect(entry.headers.get('content-length')).toBeNull();
    expect(await entry.text()).toBe(APP_PAGE);
  });

  // One case covers the app page and the other a plain shell file; either one failing must fail
  // the whole installation.
  it.each(['/index.html', '/logo.png'])('fails when %s cannot be fetched', async (path) => {
    const fresh = startWorker();
    fresh.files[path] = { status: 404, body: 'gone' };
    await expect(fresh.fire('install')).rejects.toThrow();
  });
});

describe('activation', () => {
  it('removes every other cache, older shells included, and takes control of open pages', async () => {
    // An entry in the current cache that is not part of the shell must survive the activation.
    await worker.caches.get('qm-shell-v3')!.put('/assets/old.js', new Response('old'));
    for (const name of ['qm-shell-v2', 'someone-else']) worker.caches.set(name, new FakeCache(worker.network));
    await worker.fire('activate');
    expect([...worker.caches.keys()]).toEqual(['qm-shell-v3']);
    expect(await shell.text('/assets/old.js')).toBe('old');
    expect(worker.claim).toHaveBeenCalled();
  });
});

describe('requests', () => {
  // Unhandled means that respondWith was not called, so the browser makes the request as if there
  // were no worker.
  it.each([
    ['a POST', { url: '/assets/app.js', method: 'POST' }],
    ['another origin', { url: 'https://tiles.example.com/1/2/3.png' }],
    ['the guild server', { url: '/api/me' }],
    ['a guild server navigation', { url: '/api/me', mode: 'navigate' }],
    ['an uploaded picture', { url: '/uploads/abc.jpg' }],
    ['an icon', { url: '/icon-192.png' }],
    ['the logo', { url: '/logo.png' }],
  ])('leaves %s to the network', (_label, request) => {
    expect(worker.request(request).handled).toBe(false);
  });

  it('passes a navigation on from the network unchanged, error pages included, and stores nothing', async () => {
    worker.files['/privacy'] = { status: 200, body: 'privacy' };
    const page = worker.request({ url: '/privacy', mode: 'navigate' });
    expect(await (await page.answer!).text()).toBe('privacy');
    const missing = worker.request({ url: '/nowhere', mode: 'navigate' });
    expect((await missing.answer!).status).toBe(404);
    expect(shell.paths()).not.toContain('/privacy');
    expect(shell.paths()).not.toContain('/nowhere');
  });

  // Neither address has a copy of its own; both get the page that the installation stored under
  // "/".
  it('answers any navigation with the stored app page when the network is gone', async () => {
    worker.files['/'] = 'offline';
    worker.files['/welcome'] = 'offline';
    for (const url of ['/#/chat', '/welcome']) {
      const answer = await worker.request({ url, mode: 'navigate' }).answer!;
      expect(await answer.text()).toBe(APP_PAGE);
    }
  });

  it('waits for the network for an asset it has not seen, and keeps it', async () => {
    worker.files['/assets/app-1.js'] = { status: 200, body: 'v1' };
    const first = worker.request({ url: '/assets/app-1.js' });
    expect(await (await first.answer!).text()).toBe('v1');
    // The copy may be stored after the answer is given, so the cache is checked once everything
    // has settled.
    await first.settled();
    expect(await shell.text('/assets/app-1.js')).toBe('v1');
  });

  // The old text is answered first and the new one shows up only after settling. The single
  // network call is the refresh.
  it('answers a stored asset from the cache even online, and refreshes the copy for next time', async () => {
    await shell.put('/manifest.webmanifest', new Response('old manifest'));
    worker.files['/manifest.webmanifest'] = { status: 200, body: 'new manifest' };
    const request = worker.request({ url: '/manifest.webmanifest' });
    expect(await (await request.answer!).text()).toBe('old manifest');
    await request.settled();
    expect(worker.network).toHaveBeenCalledTimes(1);
    expect(await shell.text('/manifest.webmanifest')).toBe('new manifest');
  });

  // A 404 must not replace a working copy. For an asset without a copy the 404 reaches the page
  // but is not stored, so a later request can still succeed.
  it('does not store an error answer and keeps the older copy', async () => {
    await shell.put('/assets/app-2.js', new Response('kept'));
    worker.files['/assets/app-2.js'] = { status: 404, body: 'missing' };
    const request = worker.request({ url: '/assets/app-2.js' });
    expect(await (await request.answer!).text()).toBe('kept');
    await request.settled();
    expect(await shell.text('/assets/app-2.js')).toBe('kept');

    const fresh = worker.request({ url: '/assets/never.js' });
    expect((await fresh.answer!).status).toBe(404);
    await fresh.settled();
    expect(shell.paths()).not.toContain('/assets/never.js');
  });

  it('answers a stored asset offline, and fails an unseen one', async () => {
    await shell.put('/assets/app-3.js', new Response('stored'));
    worker.files['/assets/app-3.js'] = 'offline';
    worker.files['/assets/unseen.js'] = 'offline';
    expect(await (await worker.request({ url: '/assets/app-3.js' }).answer!).text()).toBe('stored');
    // With neither copy nor network the answer rejects, as a plain fetch would.
    await expect(worker.request({ url: '/assets/unseen.js' }).answer!).rejects.toThrow();
  });
});
