import { sql } from 'kysely';
import { textColumns, type Db } from '../db/index.js';

export async function recordUpload(db: Db, name: string, userId: string, bytes: number, now: number): Promise<void> {
  await db.insertInto('uploads').values({ name, user_id: userId, bytes, created_at: now }).execute();
}

/** Pictures the member stored since `since` (ms). */
export async function uploadsSince(db: Db, userId: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const UPLOAD_NAME = /\/uploads\/([A-Za-z0-9_-]{22}\.(?:jpg|png|webp|gif))/g;

/**
 * Every picture name any record mentions, found by reading every text column of every table: a new table that
 * keeps pictures is covered without being listed here. Names come from the schema itself, never from input.
 */
export async function referencedUploadNames(db: Db): Promise<Set<string>> {
  const names = new Set<string>();
  for (const { table, column } of await textColumns(db)) {
    if (table === 'uploads') continue;
    const { rows } = await sql<{ v: string }>`SELECT ${sql.id(column)} AS v FROM ${sql.id(table)}
      WHERE ${sql.id(column)} LIKE '%/uploads/%'`.execute(db);
    for (const row of rows) for (const match of String(row.v).matchAll(UPLOAD_NAME)) names.add(match[1]);
  }
  return names;
}

export async function memberUploadNames(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
  return rows.map((row) => row.name!);
}

export async function forgetUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}
