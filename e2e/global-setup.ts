import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the app once per run into a folder of its own, so runs side by side never serve each other's
 * half-written build; every worker's server then serves that folder (QM_DIST_DIR reaches the workers).
 */
export default function globalSetup(): (() => void) | void {
  if (process.env.QM_E2E_SKIP_BUILD === '1') return;
  const own = !process.env.QM_DIST_DIR;
  const outDir = process.env.QM_DIST_DIR ?? mkdtempSync(join(tmpdir(), 'qm-dist-'));
  execSync(`npx vite build --outDir "${outDir}" --emptyOutDir && node scripts/precompress.mjs "${outDir}"`, {
    stdio: 'inherit',
  });
  process.env.QM_DIST_DIR = outDir;
  if (own) return () => rmSync(outDir, { recursive: true, force: true });
}
