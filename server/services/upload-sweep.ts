import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { LOCKS, onceAcross, transact, type Db } from '../db/index.js';
import { forgetUpload, memberUploadNames, referencedUploadNames } from '../repos/uploads.js';

/** A picture nobody has used for this long after its upload is removed. */
export const UNREFERENCED_KEEP_MS = 24 * 3_600_000;

const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif)$/;

/**
 * Removes at once every picture the member stored that no record refers to any more (an ended account's avatar).
 * Call it outside a transaction: the files go once the rows are gone for good.
 */
export async function removeMemberUploads(db: Db, folder: string, userId: string): Promise<number> {
  const names = await memberUploadNames(db, userId);
  if (names.length === 0) return 0;
  return removeFiles(folder, await transact(db, (tx) => forgetUnused(tx, names)));
}

/**
 * Removes stored pictures older than a day that no record refers to; returns how many went. One instance at a
 * time does it (the folder is shared); another finding it under way skips this round.
 */
export async function removeUnreferencedUploads(db: Db, folder: string, now = Date.now()): Promise<number> {
  const old = readdirSync(folder).filter((name) => {
    if (!STORED_NAME.test(name)) return false;
    try {
      return now - statSync(join(folder, name)).mtimeMs > UNREFERENCED_KEEP_MS;
    } catch {
      // Gone meanwhile.
      return false;
    }
  });
  if (old.length === 0) return 0;
  const unused = await onceAcross(db, LOCKS.uploadSweep, (tx) => forgetUnused(tx, old));
  return unused ? removeFiles(folder, unused) : 0;
}

/**
 * Forgets the rows of the named pictures no record refers to and returns their names. Only the database is
 * touched here: a transaction that is run again must not find its files already gone.
 */
async function forgetUnused(tx: Db, names: readonly string[]): Promise<string[]> {
  const used = await referencedUploadNames(tx);
  const unused = names.filter((name) => !used.has(name));
  for (const name of unused) await forgetUpload(tx, name);
  return unused;
}

/** Removes the files of pictures whose rows are gone; returns how many files went. */
function removeFiles(folder: string, names: readonly string[]): number {
  let removed = 0;
  for (const name of names) {
    try {
      unlinkSync(join(folder, name));
      removed += 1;
    } catch {
      // Already gone from the folder.
    }
  }
  return removed;
}
