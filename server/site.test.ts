/*
 * Builds a small site in a temporary folder, starts the app on it and checks through injected
 * requests which status, body and headers a URL gets. One app and one folder serve the whole run:
 * they are made before the first test and removed after the last. The files come with different
 * sets of compressed copies, and the cases rely on which copies exist. The download tests also
 * change an environment variable and clear it again. The last suite leaves the sample site aside
 * and compares the repository's own entry page with the security policy in the app and in nginx.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp, SECURITY_HEADERS } from './app.js';

/**
 * The two pages have different text, so comparing the body is enough to tell which one was served.
 */
const APP_PAGE = '<!doctype html><title>Quillmere</title><div id="root"></div>';
const LANDING = '<!doctype html><title>Quillmere · Orbalune</title>';
/**
 * Thirty-one characters repeated twenty times give 620, repetitive enough for compression to
 * shrink them.
 */
const SCRIPT = 'console.log("quillmere asset");'.repeat(20);

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qm-site-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, '.vite'), { recursive: true });
  for (const [name, text] of [
    ['index.html', APP_PAGE],
    ['welcome.html', LANDING],
  ]) {
    // Both pages get a plain file, a .gz and a .br, so a request can be answered in any of the
    // three forms.
    writeFileSync(join(dist, name), text);
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
  }
  // These two pages have no compressed copies on purpose: the test of the plain fallback asks for
  // /privacy.
  writeFileSync(join(dist, 'privacy.html'), '<title>隐私政策 · Quillmere</title>');
  writeFileSync(join(dist, 'terms.html'), '<title>用户协议 · Quillmere</title>');
  const worker = 'self.addEventListener("fetch", () => {});';
  writeFileSync(join(dist, 'sw.js'), worker);
  // The worker has a .br but no .gz, while the web manifest below has neither; the cache rule is
  // tested on both.
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(worker));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"id":"/"}');
  // Just the first four bytes of the PNG signature: the test looks at the headers and never
  // decodes the picture.
  writeFileSync(join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This file exists so that the 404 expected for it below shows it being withheld, not merely
  // absent.
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'style-def456.css'), 'body{color:red}');
  // The package lies beside the dist folder, not in it, so it is reached through the configured
  // path and not as a site file.
  writeFileSync(join(dir, 'test.apk'), 'PK fake package');
  app = await buildApp({ dataDir: join(dir, 'data'), distDir: dist });
});

afterAll(async () => {
  // The app closes first because its data folder lies inside the directory that is removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the site root', () => {
  // The last two rows guard the cookie parsing: the value must be 1, and the name must match
  // whole. A plain text search for "guild_entered=1" would wrongly find it inside
  // "xguild_entered=1".
  it.each([
    ['no cookie', undefined, LANDING],
    ['the entry cookie', 'guild_entered=1', APP_PAGE],
    ['the entry cookie among others', 'theme=dark; guild_entered=1; lang=zh', APP_PAGE],
    ['another value', 'guild_entered=0', LANDING],
    ['a look-alike name', 'xguild_entered=1', LANDING],
  ])('with %s', async (_label, cookie, body) => {
    const res = await app.inject({ url: '/', headers: cookie ? { cookie } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // One URL has two possible bodies here, so without Vary a cache could hand one visitor's page
    // to another.
    expect(String(res.headers.vary).toLowerCase()).toContain('cookie');
    // The value no-cache allows storing the page but makes the browser ask again before using it.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('pages', () => {
  it.each([
    ['/index.html', APP_PAGE],
    ['/welcome', LANDING],
    ['/privacy', '<title>隐私政策 · Quillmere</title>'],
    ['/terms', '<title>用户协议 · Quillmere</title>'],
  ])('%s answers its page whatever the cookie', async (url, body) => {
    // Unlike the root, these addresses must give the same page with and without the entry cookie.
    for (const headers of [{}, { cookie: 'guild_entered=1' }]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(body);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  // Several of these files were written above, such as welcome.html and its .br copy, so the 404
  // shows that pages answer at their short address and that raw copies are not reachable by name.
  // /index.html is the exception, tested above.
  it.each([
    '/welcome.html',
    '/privacy.html',
    '/welcome.html.br',
    '/index.html.gz',
    '/.vite/manifest.json',
    '/assets/',
    '/assets',
    '/nowhere',
    '/welcome/extra',
  ])('%s is not found', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
  });

  // An unknown address under /api must give the JSON error shape, so that a client can parse it
  // like other API errors.
  it('keeps answering unknown API paths with the envelope', async () => {
    const res = await app.inject({ url: '/api/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

/**
 * Injected responses keep their body as sent, so it is unpacked here by the encoding the test
 * expects; with none expected, the bytes are read as plain text.
 */
function decode(raw: Buffer, encoding: string | undefined): string {
  return (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
}

describe('pages compressed at build', () => {
  // The columns are the URL, the cookie, Accept-Encoding, the expected encoding and the page.
  // Brotli wins whenever it is accepted, whatever the order: "gzip, br" still gives br. The rows
  // for "/" check that the choice by cookie and the choice by encoding work together.
  it.each([
    ['/index.html', undefined, 'br, gzip', 'br', APP_PAGE],
    ['/index.html', undefined, 'gzip, deflate', 'gzip', APP_PAGE],
    ['/index.html', undefined, 'identity', undefined, APP_PAGE],
    ['/index.html', undefined, undefined, undefined, APP_PAGE],
    ['/', 'guild_entered=1', 'gzip, br', 'br', APP_PAGE],
    ['/', undefined, 'gzip', 'gzip', LANDING],
    ['/', undefined, undefined, undefined, LANDING],
    ['/welcome', undefined, 'br', 'br', LANDING],
  ])('%s (cookie %s) with Accept-Encoding %s is sent as %s', async (url, cookie, acceptEncoding, encoding, page) => {
    const headers: Record<string, string> = {};
    if (cookie) headers.cookie = cookie;
    // The header is left out entirely when undefined, which is a different case from sending
    // "identity".
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(200);
    // An expected value of undefined means that the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const vary = String(res.headers.vary).toLowerCase();
    // Vary is required on plain answers too; otherwise a cache could keep the plain or packed form
    // and reuse it for a client that asked differently.
    expect(vary).toContain('accept-encoding');
    if (url === '/') expect(vary).toContain('cookie');
    expect(decode(res.rawPayload, encoding)).toBe(page);
  });

  it('sends a page plain when it has no compressed copy', async () => {
    const res = await app.inject({ url: '/privacy', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('<title>隐私政策 · Quillmere</title>');
  });
});

describe('assets', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('with Accept-Encoding %s', async (acceptEncoding, encoding) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds are 365 days of 86400. With immutable the browser need not ask again in
    // that time, so changed content must come under a new file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(decode(res.rawPayload, encoding)).toBe(SCRIPT);
  });

  // The stylesheet was written without copies, so even a client that accepts both encodings gets
  // the plain file and no Content-Encoding.
  it('falls back to the plain file when no compressed copy exists', async () => {
    const res = await app.inject({ url: '/assets/style-def456.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toMatch(/^text\/css/);
    expect(res.body).toBe('body{color:red}');
  });

  it('answers a missing asset with 404', async () => {
    const res = await app.inject({ url: '/assets/index-gone.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('public files', () => {
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is never cached without asking, compressed or not', async (url, type) => {
    // For the worker the second round can use its .br copy, so this checks that choosing a copy
    // keeps the original's type and cache rule. The body is not compared.
    for (const headers of [{}, { 'accept-encoding': 'br' }]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  // The logo's name stays the same when the picture changes, so the year-long rule for assets must
  // not reach it.
  it('serves the logo as a picture without the long cache', async () => {
    const res = await app.inject({ url: '/logo.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

describe('the Android download', () => {
  it('says in Chinese that the package is not there yet', async () => {
    // A value set on the machine running the tests would change the result, so it is cleared
    // first. The app is already running by now, so these tests need the variable to be read on
    // each request.
    delete process.env.QM_ANDROID_APK;
    const res = await app.inject({ url: '/downloads/android' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('安卓内测包暂未提供');
  });

  it('treats a configured file that is missing like no file', async () => {
    // Nothing creates this path, so the variable is set but points to no file.
    process.env.QM_ANDROID_APK = join(dir, 'missing.apk');
    try {
      const res = await app.inject({ url: '/downloads/android' });
      expect(res.statusCode).toBe(404);
    } finally {
      // Clearing it in the finally block keeps a failed expectation from leaving the variable set
      // for the tests that follow.
      delete process.env.QM_ANDROID_APK;
    }
  });

  it('sends the configured package as a download', async () => {
    process.env.QM_ANDROID_APK = join(dir, 'test.apk');
    try {
      const res = await app.inject({ url: '/downloads/android' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(res.headers['content-disposition']).toMatch(/^attachment/);
      expect(res.body).toBe('PK fake package');
    } finally {
      delete process.env.QM_ANDROID_APK;
    }
  });
});

describe('security headers', () => {
  // The list mixes pages, files and 404 answers: /nowhere does not exist, and /downloads/android
  // has no package configured at this point. Error replies must carry the headers as well.
  it.each(['/', '/welcome', '/assets/index-abc123.js', '/sw.js', '/logo.png', '/downloads/android', '/nowhere'])(
    'reach %s',
    async (url) => {
      const res = await app.inject({ url });
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(res.headers[name]).toBe(value);
    },
  );
});

describe('the entry page and the security policy', () => {
  // This test file sits in the server folder, so one level up is the repository root with the real
  // index.html.
  const root = join(import.meta.dirname, '..');
  // Only script tags without attributes match, so one with a src or a type is not counted. The
  // lazy pattern stops at the first closing tag and also spans line breaks.
  const inlineScripts = [...readFileSync(join(root, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)];
  // The browser hashes the exact text between the tags, so even one added space or line break
  // gives another hash and needs both policies updated.
  const hashes = inlineScripts.map(([, text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);

  it('allows each inline script of the entry page by its hash, here and in the production nginx', () => {
    // Exactly one hash is required: with none the loop below would check nothing, and with two its
    // exact comparison with nginx could not hold for both.
    expect(hashes).toHaveLength(1);
    const nginx = readFileSync(join(root, 'deploy', 'nginx.conf'), 'utf8');
    // Captures the sources after script-src up to the next semicolon or the closing quote. If the
    // policy is not found this is undefined, and the comparison below fails.
    const nginxScripts = /Content-Security-Policy "[^"]*script-src ([^;"]*)/.exec(nginx)?.[1];
    for (const hash of hashes) {
      expect(SECURITY_HEADERS['content-security-policy']).toContain(`script-src 'self' ${hash}`);
      // The nginx list must equal this text in full, so an extra source there fails the test too.
      expect(nginxScripts).toBe(`'self' ${hash}`);
    }
  });
});
