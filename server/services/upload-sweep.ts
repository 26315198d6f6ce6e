import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/index.js';
import { forgetUpload, memberUploadNames, referencedUploadNames } from '../repos/uploads.js';

/** A picture nobody has used for this long after its upload is removed. */
export const UNREFERENCED_KEEP_MS = 24 * 3_600_000;

const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif)$/;

/** Removes at once every picture the member stored that no record refers to any more (an ended account's avatar). */
export function removeMemberUploads(db: Db, folder: string, userId: string): number {
  return removeUnused(db, folder, memberUploadNames(db, userId));
}

/** Removes stored pictures older than a day that no record refers to; returns how many went. */
export function removeUnreferencedUploads(db: Db, folder: string, now = Date.now()): number {
  const old = readdirSync(folder).filter((name) => {
    if (!STORED_NAME.test(name)) return false;
    try {
      return now - statSync(join(folder, name)).mtimeMs > UNREFERENCED_KEEP_MS;
    } catch {
      // Gone meanwhile.
      return false;
    }
  });
  return removeUnused(db, folder, old);
}

/** Removes the named pictures no record refers to, file and row; returns how many files went. */
function removeUnused(db: Db, folder: string, names: readonly string[]): number {
  if (names.length === 0) return 0;
  const used = referencedUploadNames(db);
  let removed = 0;
  for (const name of names) {
    if (used.has(name)) continue;
    try {
      unlinkSync(join(folder, name));
      removed += 1;
    } catch {
      // Already gone from the folder; the row goes all the same.
    }
    forgetUpload(db, name);
  }
  return removed;
}
