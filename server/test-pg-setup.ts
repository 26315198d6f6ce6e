import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address (its `postgres` database); each test app makes a database of its own there. */
    pgAdminUrl: string;
  }
}

const script = resolve(import.meta.dirname, '../scripts/pg-dev.sh');

/** Starts one throwaway cluster for the PostgreSQL run of the server tests, or uses QM_TEST_PG_URL when given. */
export default function setup(project: TestProject): () => void {
  const given = process.env.QM_TEST_PG_URL;
  if (given) {
    project.provide('pgAdminUrl', given);
    return () => undefined;
  }
  // Its notes (the folder, or why no cluster could start) go to the run's own output.
  const [url, folder] = execFileSync('bash', [script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
    .trim()
    .split('\n');
  const admin = new URL(url!);
  admin.pathname = '/postgres';
  project.provide('pgAdminUrl', admin.toString());
  return () => {
    execFileSync('bash', [script, 'stop', folder!], { stdio: 'ignore' });
  };
}
