import { execSync } from 'node:child_process';

/** Builds the app once per run; every worker's server then serves the same build. */
export default function globalSetup(): void {
  if (process.env.QM_E2E_SKIP_BUILD === '1') return;
  execSync('npm run build', { stdio: 'inherit' });
}
