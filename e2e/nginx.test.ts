/*
 * Runs a real nginx with the production site configuration, moved to a free local port and
 * temporary folders, in front of the test guild server. The setup rewrites addresses and paths in
 * the configuration, checks it, starts nginx and waits for a first answer; the teardown stops it
 * and removes the folders. The tests then send plain HTTP requests and compare status, headers and
 * exact bytes with the files of the build. They share the one nginx process and its downloads
 * folder, which is why they run serially.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { test, expect, createMember } from './harness';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
/**
 * The project folder, one level above the folder of this test.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Matched against each page answer in the entry test. The policy is checked by one directive only,
 * the other two headers by their whole value.
 */
const SECURITY = {
  'content-security-policy': /default-src 'self'/,
  'referrer-policy': /^strict-origin-when-cross-origin$/,
  'x-content-type-options': /^nosniff$/,
};

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses the low-level client on purpose. It asks for no compression by itself, follows no redirects
 * and leaves the body as sent, so the tests see the encoding and status nginx really answered
 * with. It rejects on connection errors only; a 404 or 500 resolves like any other answer.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolveAnswer({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, since nginx could not bind the port while the probe still held it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function substitute(text: string, from: string, to: string): string {
  // A plain replace would do nothing when the text is missing, and nginx would then start with a
  // production port or path. Throwing makes a changed configuration fail at once, with the missing
  // text named.
  if (!text.includes(from)) throw new Error(`deploy/nginx.conf no longer contains "${from}"`);
  // Splitting and joining replaces all occurrences and takes both strings literally: "a/x b/x"
  // with "/x" replaced by "/y" gives "a/y b/y".
  return text.split(from).join(to);
}

test.describe('production nginx configuration', () => {
  // In serial mode a failure also skips the tests after it, and the declared order is kept.
  test.describe.configure({ mode: 'serial' });
  test.skip(!existsSync(NGINX), `nginx is not installed at ${NGINX}`);

  let nginx: ChildProcess | undefined;
  // Empty means that no folder has been created yet, which the teardown checks before deleting
  // anything.
  let prefix = '';
  let port = 0;
  let downloads = '';
  let distDir = '';

  test.beforeAll(async ({ workerServer }) => {
    distDir = process.env.QM_DIST_DIR ?? join(root, 'dist');
    prefix = mkdtempSync(join(tmpdir(), 'qm-nginx-'));
    downloads = join(prefix, 'downloads');
    // Nginx makes the body, proxy and similar folders itself, but not their parent, so "temp" has
    // to exist beforehand.
    for (const dir of ['logs', 'temp', 'downloads']) mkdirSync(join(prefix, dir));
    port = await freePort();
    // The host part includes the port, which is the form an upstream server entry needs.
    const upstream = new URL(workerServer.url).host;

    let site = readFileSync(join(root, 'deploy', 'nginx.conf'), 'utf8');
    // The match includes the indentation and the line end, so only the exact listen line is
    // replaced. The IPv6 line is then dropped altogether, leaving one listener on the loopback
    // address.
    site = substitute(site, '    listen 80;\n', `    listen 127.0.0.1:${port};\n`);
    site = substitute(site, '    listen [::]:80;\n', '');
    site = substitute(site, '/srv/quillmere/dist', distDir);
    site = substitute(site, '/srv/quillmere/downloads', downloads);
    site = substitute(site, 'server 127.0.0.1:8080;', `server ${upstream};`);
    writeFileSync(join(prefix, 'site.conf'), site);
    // As root the workers would otherwise drop to "nobody", who cannot read the private temp folders.
    const asRoot = process.getuid?.() === 0;
    // The site configuration holds only what belongs inside an http block, so this file supplies
    // the rest. Relative temp paths are resolved against the prefix folder, and site.conf is found
    // beside this file.
    writeFileSync(
      join(prefix, 'nginx.conf'),
      `${asRoot ? 'user root;\n' : ''}worker_processes 1;
events { worker_connections 64; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path temp/body;
  proxy_temp_path temp/proxy;
  fastcgi_temp_path temp/fastcgi;
  uwsgi_temp_path temp/uwsgi;
  scgi_temp_path temp/scgi;
  include site.conf;
}
`,
    );
    // The "-e" log covers messages from before the configuration is read. "daemon off" keeps nginx
    // in the foreground, so the spawned child is the master process and its exit code and signals
    // mean what the code below takes them to mean.
    const args = [
      '-p',
      `${prefix}/`,
      '-c',
      join(prefix, 'nginx.conf'),
      '-e',
      join(prefix, 'logs', 'error.log'),
      '-g',
      `daemon off; pid ${join(prefix, 'nginx.pid')}; error_log ${join(prefix, 'logs', 'error.log')};`,
    ];
    // Checks the configuration with the same arguments as the real start, so a mistake is reported
    // with nginx's own message instead of as a start that timed out.
    const check = spawnSync(NGINX, ['-t', ...args], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`nginx -t failed:\n${check.stderr}`);

    const child = spawn(NGINX, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    nginx = child;
    let output = '';
    child.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 10_000;
    for (;;) {
      // Tested before each attempt, so a process that has died is reported at once with its output
      // rather than after the full ten seconds.
      if (child.exitCode !== null) throw new Error(`nginx exited:\n${output}`);
      try {
        // Any HTTP answer ends the wait, whatever its status, because get rejects only when no
        // connection or complete answer comes about.
        await get(port, '/welcome');
        break;
      } catch {
        if (Date.now() > deadline) throw new Error(`nginx did not start:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });

  test.afterAll(async () => {
    if (nginx && nginx.exitCode === null) {
      // The listener is set before the signal is sent, so a quick exit cannot be missed. SIGQUIT
      // asks nginx for a graceful stop, and the folder is removed only after the process has gone.
      const exited = new Promise((r) => nginx!.once('exit', r));
      nginx.kill('SIGQUIT');
      await exited;
    }
    if (prefix) rmSync(prefix, { recursive: true, force: true });
  });

  test('serves "/" by the entry cookie, and every page at its own address', async () => {
    const app = readFileSync(join(distDir, 'index.html'), 'utf8');
    const landing = readFileSync(join(distDir, 'welcome.html'), 'utf8');
    // Each row gives an address, a cookie and the page expected. The cookie decides only for "/",
    // with or without a query: it must have the value 1 and may stand among others. The named
    // addresses give their own page whatever the cookie says.
    for (const [path, cookie, page] of [
      ['/', undefined, landing],
      ['/', 'guild_entered=1', app],
      ['/', 'lang=zh; guild_entered=1', app],
      ['/', 'guild_entered=0', landing],
      ['/?from=share', undefined, landing],
      ['/index.html', undefined, app],
      ['/welcome', 'guild_entered=1', landing],
    ] as const) {
      const answer = await get(port, path, cookie ? { cookie } : {});
      expect(answer.status, `${path} ${cookie}`).toBe(200);
      expect(answer.body.toString(), `${path} ${cookie}`).toBe(page);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      // The same address gives two different pages here, so a cache must be told to keep them
      // apart by cookie.
      if (path === '/' || path.startsWith('/?')) expect(String(answer.headers.vary)).toContain('Cookie');
      for (const [name, value] of Object.entries(SECURITY)) expect(answer.headers[name]).toMatch(value);
    }
    for (const [path, title] of [
      ['/privacy', '隐私政策 · Quillmere'],
      ['/terms', '用户协议 · Quillmere'],
    ]) {
      const answer = await get(port, path);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toContain(`<title>${title}</title>`);
    }
  });

  test('answers unknown addresses, folders, page files and the build manifest with 404', async () => {
    // Pages are reachable under their short address only, so their file names and the compressed
    // copies beside them count as unknown, and so does an added slash. A folder must not give a
    // listing, whose title would begin with "Index of".
    for (const path of [
      '/welcome.html',
      '/privacy.html',
      '/welcome.html.gz',
      '/index.html.br',
      '/.vite/manifest.json',
      '/assets/',
      '/assets',
      '/nowhere',
      '/welcome/',
    ]) {
      const answer = await get(port, path);
      expect(answer.status, path).toBe(404);
      expect(answer.body.toString(), path).not.toContain('Index of');
    }
  });

  test('serves assets precompressed and cached for good, the worker and manifest uncached', async () => {
    // Takes the first script that has a compressed copy next to it, since only such a file can
    // show precompressed delivery.
    const script = readdirSync(join(distDir, 'assets')).find(
      (name) => name.endsWith('.js') && existsSync(join(distDir, 'assets', `${name}.gz`)),
    );
    expect(script).toBeTruthy();
    const plain = readFileSync(join(distDir, 'assets', script!));

    // The request offers both encodings and gzip must be chosen. The unpacked body is compared
    // with the file on disk, so a stale compressed copy would fail.
    const zipped = await get(port, `/assets/${script}`, { 'accept-encoding': 'gzip, br' });
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days, and "immutable" tells the browser not to ask again within
    // that time.
    expect(zipped.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(String(zipped.headers.vary)).toContain('Accept-Encoding');
    expect(gunzipSync(zipped.body).equals(plain)).toBe(true);

    const raw = await get(port, `/assets/${script}`);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body.equals(plain)).toBe(true);

    for (const [path, type] of [
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const answer = await get(port, path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-type'], path).toMatch(type);
      // "no-cache" lets the browser keep a copy but makes it ask before each use, so a new worker
      // or manifest is noticed.
      expect(answer.headers['cache-control'], path).toBe('no-cache');
    }
    const logo = await get(port, '/logo.png');
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    // The logo has neither rule; its answer carries no cache header at all.
    expect(logo.headers['cache-control']).toBeUndefined();
  });

  test('sends the entry page and the public files gzipped when asked, plain otherwise, varying with the encoding', async () => {
    // Each row names the address, the build file it must equal and the cookie if one is needed.
    // "/" appears twice, because the cookie chooses between two files and both must come
    // compressed.
    for (const [path, file, cookie] of [
      ['/index.html', 'index.html', undefined],
      ['/', 'index.html', 'guild_entered=1'],
      ['/', 'welcome.html', undefined],
      ['/welcome', 'welcome.html', undefined],
      ['/privacy', 'privacy.html', undefined],
      ['/terms', 'terms.html', undefined],
      ['/manifest.webmanifest', 'manifest.webmanifest', undefined],
      ['/sw.js', 'sw.js', undefined],
    ] as const) {
      const plain = readFileSync(join(distDir, file));
      const label = `${path} ${cookie ?? ''}`;
      const base: Record<string, string> = cookie ? { cookie } : {};
      // Brotli is named first here, yet gzip is still the expected answer.
      const zipped = await get(port, path, { ...base, 'accept-encoding': 'br, gzip' });
      expect(zipped.status, label).toBe(200);
      expect(zipped.headers['content-encoding'], label).toBe('gzip');
      expect(zipped.headers['cache-control'], label).toBe('no-cache');
      expect(String(zipped.headers.vary), label).toContain('Accept-Encoding');
      if (path === '/') expect(String(zipped.headers.vary), label).toContain('Cookie');
      expect(gunzipSync(zipped.body).equals(plain), label).toBe(true);

      const raw = await get(port, path, base);
      expect(raw.status, label).toBe(200);
      expect(raw.headers['content-encoding'], label).toBeUndefined();
      // The plain answer must name the encoding too. Otherwise a cache could store it and hand it
      // to clients without regard to what they accept.
      expect(String(raw.headers.vary), label).toContain('Accept-Encoding');
      expect(raw.body.equals(plain), label).toBe(true);
    }
  });

  test('the Android download: a Chinese page while absent, the package once it is there', async () => {
    // Has to come before the package is written: the downloads folder starts out empty in the
    // fresh prefix.
    const missing = await get(port, '/downloads/android');
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(missing.body.toString()).toContain('安卓内测包暂未提供');

    // Written while nginx is running, so the package must appear without a restart or reload. The
    // content is no real package, which shows that the type comes from the configuration and not
    // from the bytes.
    writeFileSync(join(downloads, 'quillmere.apk'), 'PK test package');
    const present = await get(port, '/downloads/android');
    expect(present.status).toBe(200);
    expect(present.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(present.headers['content-disposition']).toBe('attachment; filename="quillmere.apk"');
    expect(present.body.toString()).toBe('PK test package');
  });

  test('passes /api/ and /uploads/ to the guild server with its envelope and headers once', async ({ server }) => {
    const meta = await get(port, '/api/meta');
    expect(meta.status).toBe(200);
    expect(JSON.parse(meta.body.toString())).toMatchObject({ ok: true });
    expect(meta.headers['cache-control']).toBe('no-store');
    expect(meta.headers['content-security-policy']).toMatch(SECURITY['content-security-policy']);
    // Node joins repeated headers of this kind with a comma and a space. If nginx added its own
    // policy to the guild server's, the text would contain ", default-src" and split into two
    // parts.
    expect(String(meta.headers['content-security-policy']).split(', default-src').length).toBe(1);

    const unknown = await get(port, '/api/nowhere');
    expect(unknown.status).toBe(404);
    // The JSON error shows that the guild server's own 404 came through instead of an nginx error
    // page.
    expect(JSON.parse(unknown.body.toString())).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });

    // Created on the guild server directly and then used through nginx, so the token works only if
    // both lead to the same server.
    const member = await createMember(server);
    const picture = readFileSync(join(distDir, 'logo.png'));
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/png' }), 'logo.png');
    // No content type is set here, because fetch derives it from the form together with the
    // multipart boundary the server needs.
    const uploaded = await fetch(`http://127.0.0.1:${port}/api/uploads`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}` },
      body: form,
    });
    const { data } = (await uploaded.json()) as { data: { url: string } };
    // The returned URL is a bare path. It serves both as the request path and, below the data
    // folder, as the place of the stored file.
    const stored = await get(port, data.url);
    expect(stored.status).toBe(200);
    expect(stored.headers['content-type']).toBe('image/png');
    // The guild server stores its own re-encoding of the picture; nginx passes that through unchanged.
    expect(stored.body.equals(readFileSync(join(server.dataDir, data.url)))).toBe(true);
  });
});
