// Writes .gz and .br beside every compressible built asset, so the server sends them without compressing per request.
import { readdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';

const dir = join(process.argv[2] ?? join(process.cwd(), 'dist'), 'assets');
const compressible = /\.(js|css|svg|json|html|txt|map)$/;
let count = 0;
for (const name of readdirSync(dir)) {
  const file = join(dir, name);
  if (!compressible.test(name) || !statSync(file).isFile()) continue;
  const body = readFileSync(file);
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  count += 1;
}
console.log(`precompressed ${count} assets`);
