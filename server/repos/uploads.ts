import type { Db } from '../db/index.js';

export function recordUpload(db: Db, name: string, userId: string, bytes: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    userId,
    bytes,
    now,
  );
}

/** Pictures the member stored since `since` (ms). */
export function uploadsSince(db: Db, userId: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, since) as {
      n: number;
    }
  ).n;
}

const UPLOAD_NAME = /\/uploads\/([A-Za-z0-9_-]{22}\.(?:jpg|png|webp|gif))/g;

/**
 * Every picture name any record mentions, found by reading every text column of every table: a new table that
 * keeps pictures is covered without being listed here. Names come from the schema itself, never from input.
 */
export function referencedUploadNames(db: Db): Set<string> {
  const names = new Set<string>();
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'uploads'")
    .all() as { name: string }[];
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  for (const { name: table } of tables) {
    const columns = (
      db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[]
    )
      .filter((column) => /TEXT|CHAR|CLOB|^$/i.test(column.type))
      .map((column) => column.name);
    for (const column of columns) {
      const rows = db
        .prepare(`SELECT ${quote(column)} AS v FROM ${quote(table)} WHERE ${quote(column)} LIKE '%/uploads/%'`)
        .all() as { v: string }[];
      for (const row of rows) for (const match of String(row.v).matchAll(UPLOAD_NAME)) names.add(match[1]);
    }
  }
  return names;
}

export function memberUploadNames(db: Db, userId: string): string[] {
  return (db.prepare('SELECT name FROM uploads WHERE user_id = ?').all(userId) as { name: string }[]).map(
    (row) => row.name,
  );
}

export function forgetUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
}
