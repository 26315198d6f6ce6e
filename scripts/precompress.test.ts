import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Quillmere</title>'.repeat(40),
  'welcome.html': '<!doctype html><title>Quillmere · Orbalune</title>',
  'privacy.html': '<title>隐私政策 · Quillmere</title>',
  'terms.html': '<title>用户协议 · Quillmere</title>',
  'manifest.webmanifest': '{"id":"/"}',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'assets/index-abc123.js': 'console.log("quillmere");',
  'assets/index-abc123.css': 'body{color:red}',
  'assets/logo-abc123.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/photo-abc123.png': 'not really a picture',
  'logo.png': 'not really a picture',
  'notes.html': '<title>not served</title>',
  '.vite/manifest.json': '{}',
};

let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qm-precompress-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  execFileSync(process.execPath, [join(import.meta.dirname, 'precompress.mjs'), dist], { stdio: 'pipe' });
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('precompressing the build', () => {
  it.each([
    'index.html',
    'welcome.html',
    'privacy.html',
    'terms.html',
    'manifest.webmanifest',
    'sw.js',
    'assets/index-abc123.js',
    'assets/index-abc123.css',
    'assets/logo-abc123.svg',
  ])('writes %s.br and %s.gz that decode to the file', (name) => {
    const plain = readFileSync(join(dist, name));
    expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))).equals(plain)).toBe(true);
    expect(gunzipSync(readFileSync(join(dist, `${name}.gz`))).equals(plain)).toBe(true);
  });

  it.each(['assets/photo-abc123.png', 'logo.png', 'notes.html', '.vite/manifest.json'])(
    'leaves %s alone: already compressed or never served from the root',
    (name) => {
      expect(existsSync(join(dist, `${name}.br`))).toBe(false);
      expect(existsSync(join(dist, `${name}.gz`))).toBe(false);
    },
  );
});
