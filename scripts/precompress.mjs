// Writes .gz and .br beside every compressible built asset and beside the pages and public files served from the
// site's root, so the servers send them without compressing per request.
import { existsSync, readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';

const dist = process.argv[2] ?? join(process.cwd(), 'dist');
const assets = join(dist, 'assets');
const compressible = /\.(js|css|svg|json|html|txt|map)$/;
const rootFiles = ['index.html', 'welcome.html', 'privacy.html', 'terms.html', 'manifest.webmanifest', 'sw.js'];

function precompress(file) {
  const body = readFileSync(file);
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
}

let count = 0;
for (const name of readdirSync(assets)) {
  const file = join(assets, name);
  if (!compressible.test(name) || !statSync(file).isFile()) continue;
  precompress(file);
  count += 1;
}
let pages = 0;
for (const name of rootFiles) {
  const file = join(dist, name);
  if (!existsSync(file)) continue;
  precompress(file);
  pages += 1;
}
console.log(`precompressed ${count} assets and ${pages} root files`);
