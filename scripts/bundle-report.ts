import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export function readManifest(dist: string): Manifest {
  const file = join(dist, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`no build manifest at ${file}: run the build first`);
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** Every file a chunk pulls in through static imports, itself included (dynamic imports load later). */
export function staticClosure(manifest: Manifest, key: string): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) return;
    js.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return { js, css };
}

export function gzipBytes(dist: string, files: Iterable<string>): number {
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  return total;
}

/** What the entry page plus one screen's chunk need before that screen can paint. */
export function routeCost(manifest: Manifest, dist: string, screenSrc: string) {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('no app entry in the manifest');
  const entry = staticClosure(manifest, entryKey);
  const screen = manifest[screenSrc]
    ? staticClosure(manifest, screenSrc)
    : { js: new Set<string>(), css: new Set<string>() };
  const js = new Set([...entry.js, ...screen.js]);
  const css = new Set([...entry.css, ...screen.css]);
  return { js: gzipBytes(dist, js), css: gzipBytes(dist, css), jsFiles: [...js], cssFiles: [...css] };
}

/** Whether a screen's code lands in the entry's static closure (then it is not lazily loaded). */
export function isInEntry(manifest: Manifest, screenSrc: string): boolean {
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  const chunk = manifest[screenSrc];
  if (!entryKey || !chunk) return false;
  return staticClosure(manifest, entryKey).js.has(chunk.file);
}
