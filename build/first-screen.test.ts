/*
 * Checks which image sources inlineImages rewrites into data addresses and which it returns
 * untouched. The function reads sizes and bytes from disk, so the suite builds a temporary folder
 * with a site in `public` and decoys beside it, shares that between the cases and removes it at
 * the end. Each call passes a cap of 100 bytes in place of the default 8192.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineImages } from './first-screen';

describe('inlineImages', () => {
  const folder = mkdtempSync(join(tmpdir(), 'qm-inline-'));
  const site = join(folder, 'public');
  const small = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeAll(() => {
    mkdirSync(join(site, 'icons'), { recursive: true });
    writeFileSync(join(site, 'logo.png'), small);
    writeFileSync(join(site, 'icons', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // 200 bytes against the cap of 100, so size alone keeps this one out.
    writeFileSync(join(site, 'big.png'), Buffer.alloc(200));
    // The bytes fit the cap and the file exists, so its extension is the only ground for leaving
    // it.
    writeFileSync(join(site, 'clip.gif'), small);
    writeFileSync(join(folder, 'secret.png'), small);
    // Its path begins with the same text as the site's own path; just the separator appended in
    // the prefix check tells `public-other` from `public`.
    mkdirSync(join(folder, 'public-other'));
    writeFileSync(join(folder, 'public-other', 'secret.png'), small);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('writes a small image of the site into the markup, keeping the tag as drawn', () => {
    expect(inlineImages('<header><img src="/logo.png" alt="Quillmere" width="88"></header>', site, 100)).toBe(
      `<header><img src="data:image/png;base64,${small.toString('base64')}" alt="Quillmere" width="88"></header>`,
    );
    expect(inlineImages('<img alt="" src="/icons/mark.svg">', site, 100)).toMatch(
      /^<img alt="" src="data:image\/svg\+xml;base64,[^"]+">$/,
    );
  });

  it.each([
    ['larger than the cap', '<img src="/big.png">'],
    ['missing from the site', '<img src="/gone.png">'],
    ['outside the site folder', '<img src="/../secret.png">'],
    ['in a folder beside the site named like it', '<img src="/../public-other/secret.png">'],
    ['of a type it does not write', '<img src="/clip.gif">'],
    ['with a query', '<img src="/logo.png?v=2">'],
    ['on another host', '<img src="https://example.com/logo.png">'],
  ])('leaves an image %s as a request', (_, markup) => {
    expect(inlineImages(markup, site, 100)).toBe(markup);
  });

  it('leaves addresses that are not an image source alone', () => {
    const markup = '<a href="/logo.png">标志</a><link rel="icon" href="/logo.png">';
    expect(inlineImages(markup, site, 100)).toBe(markup);
  });
});
