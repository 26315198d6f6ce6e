import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Opens the database and applies every migration file not applied yet, in file-name order.
 * Each migration is one `NNN-name.sql` file, so features can add tables without touching a shared list.
 */
export function openDb(file: string, options: { onStatement?: (sql: string) => void } = {}): Db {
  const db = new Database(file, options.onStatement ? { verbose: (sql) => options.onStatement!(String(sql)) } : {});
  reuseStatements(db);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: merit and quest changes survive a power loss, not
  // only a crash. Reads write nothing (sessions note their use once a minute), so this costs the board nothing.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Removed rows are overwritten, not left in free pages: an ended account's phone and biography must not linger.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((row) => row.name),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
  return db;
}

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text, so repos can write their SQL where it is used
 * and still compile it only once. No caller changes a statement's mode (pluck, raw, expand), which would leak to
 * every other user of the same text.
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Copies the write-ahead file into the database and empties it, so that page images from before a deletion are
 * gone from the disk too. Left for later (nothing is lost) when a reader still holds an older snapshot.
 */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** Whether a table exists; lets one family read another's table only once that family's migration has run. */
export function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}
