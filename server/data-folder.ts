import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder holds members' phones, sessions and pictures: only the server's own account may read it. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export const DATABASE_FILE = 'guild.db';

function tighten(path: string, mode: number): boolean {
  const current = lstatSync(path).mode & 0o777;
  if (current === mode) return false;
  chmodSync(path, mode);
  return true;
}

/** Brings the folder and everything in it to the private modes; returns how many entries had to change. */
function tightenTree(dir: string): number {
  let changed = tighten(dir, PRIVATE_DIR_MODE) ? 1 : 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) changed += tightenTree(path);
    else if (entry.isFile() && tighten(path, PRIVATE_FILE_MODE)) changed += 1;
  }
  return changed;
}

/**
 * Creates the data folder private and the database file private before the database opens it (its journal files
 * copy the database file's mode), and tightens what an earlier start left readable. Returns the entries tightened.
 */
export function prepareDataDir(dir: string): number {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  closeSync(openSync(join(dir, DATABASE_FILE), 'a', PRIVATE_FILE_MODE));
  return tightenTree(dir);
}

/** The members' pictures: the folder every instance shares (`QM_UPLOADS_DIR`), or the data folder's own. */
export function uploadsFolderOf(options: { dataDir: string; uploadsDir?: string }): string {
  return options.uploadsDir ?? join(options.dataDir, 'uploads');
}
