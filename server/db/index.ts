import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Tables } from './tables.js';

/** The guild's database on either engine; a transaction is one too, so repos take either. */
export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

const here = dirname(fileURLToPath(import.meta.url));
const MIGRATIONS: Record<Engine, string> = { sqlite: join(here, 'migrations'), postgres: join(here, 'migrations-pg') };

// bigint (counts, sums, millisecond times) and numeric (averages) come back as numbers, as the embedded engine
// gives them; every such figure here stays far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface OpenOptions {
  /** Called with the text of every SQL statement run (tests count statements with it). */
  onStatement?: (sql: string) => void;
}

interface DbState {
  engine: Engine;
  /** The embedded engine's handle, for its pragmas and change counter. */
  sqlite?: Database.Database;
  /** Writes this process made, or (PostgreSQL) heard of from other instances: keys short-lived caches. */
  generation: number;
  pool?: pg.Pool;
  listener?: pg.Client;
  /** PostgreSQL: whether the listener hears other instances' writes now; while it does not, nothing is kept. */
  listening?: boolean;
  closing?: boolean;
}

const states = new WeakMap<object, DbState>();

/** The state behind a database or one of its transactions (both share the executor's adapter and plugins). */
function stateOf(db: Db): DbState {
  const found = states.get(db.getExecutor().plugins.find((plugin) => plugin instanceof WriteNotes) ?? {});
  if (!found) throw new Error('not a database opened by openDb');
  return found;
}

/**
 * Notes every statement that writes, so caches know when to start over. Inserts, updates and deletes built with
 * the query builder count; so does any raw statement that is not a plain read.
 */
class WriteNotes implements KyselyPlugin {
  readonly #writing = new WeakSet<object>();
  constructor(private readonly onWrite: () => void) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    if (kind !== 'SelectQueryNode' && !(kind === 'RawNode' && isRead(args.node.sqlFragments.join('?')))) {
      this.onWrite();
      this.#writing.add(args.queryId);
    }
    return args.node;
  }
  // Once more when the write is done: a read that ran beside it must not keep what it saw under the new count.
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writing.delete(args.queryId)) this.onWrite();
    return args.result;
  }
}

function isRead(text: string): boolean {
  return /^\s*(select|with\s[\s\S]*\)\s*select)\b/i.test(text) && !/\b(insert|update|delete)\b/i.test(text);
}

const WRITES_CHANNEL = 'quillmere_writes';

/**
 * Opens the database and applies every migration not applied yet, in file-name order: the embedded file when
 * `url` is absent, PostgreSQL when it is a `postgres://` address.
 */
export async function openDb(target: { file: string } | { url: string }, options: OpenOptions = {}): Promise<Db> {
  const log = options.onStatement
    ? (event: { level: string; query: { sql: string } }) => options.onStatement!(event.query.sql)
    : undefined;
  const state: DbState = { engine: 'url' in target ? 'postgres' : 'sqlite', generation: 0 };
  const notes = new WriteNotes(() => {
    state.generation += 1;
  });
  let db: Db;
  if ('url' in target) {
    const pool = new pg.Pool({ connectionString: target.url, max: 10 });
    // An idle connection the server closed must not take the process down.
    pool.on('error', () => undefined);
    state.pool = pool;
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [notes], log });
  } else {
    const file = new Database(target.file);
    reuseStatements(file);
    file.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: merit and quest changes survive a power loss, not
    // only a crash. Reads write nothing (sessions note their use once a minute), so this costs the board nothing.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    // Removed rows are overwritten, not left in free pages: an ended account's phone and biography must not linger.
    file.pragma('secure_delete = ON');
    file.pragma('busy_timeout = 5000');
    state.sqlite = file;
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }), plugins: [notes], log });
  }
  states.set(notes, state);
  try {
    await migrate(db, state.engine);
    if (state.pool) await listenForWrites(state, target as { url: string });
  } catch (error) {
    await closeDb(db);
    throw error;
  }
  return db;
}

/** Closes the pool (or file) and the write listener. */
export async function closeDb(db: Db): Promise<void> {
  const state = stateOf(db);
  state.closing = true;
  await state.listener?.end().catch(() => undefined);
  await db.destroy();
}

async function migrate(db: Db, engine: Engine): Promise<void> {
  const files = readdirSync(MIGRATIONS[engine])
    .filter((name) => name.endsWith('.sql'))
    .sort();
  // Instances starting together take turns; the second finds everything applied.
  await exclusively(db, LOCKS.migrate, async (tx) => {
    await sql`CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(tx);
  });
  for (const name of files) {
    await exclusively(db, LOCKS.migrate, async (tx) => {
      const { rows } = await sql<{ name: string }>`SELECT name FROM migrations WHERE name = ${name}`.execute(tx);
      if (rows.length > 0) return;
      const text = readFileSync(join(MIGRATIONS[engine], name), 'utf8');
      if (engine === 'sqlite') {
        // Several statements in one file: the embedded engine runs them through exec, inside this transaction.
        stateOf(tx).sqlite!.exec(text);
      } else {
        await sql.raw(text).execute(tx);
      }
      await sql`INSERT INTO migrations (name, applied_at) VALUES (${name}, ${new Date().toISOString()})`.execute(tx);
    });
  }
}

/**
 * Every committed write on PostgreSQL is announced by the tables' triggers (see the schema), so each instance
 * drops its short-lived caches within the time the notice takes to arrive.
 */
async function listenForWrites(state: DbState, target: { url: string }): Promise<void> {
  const listener = new pg.Client({ connectionString: target.url });
  // A lost listener is replaced; until then this instance cannot hear the others, so it keeps nothing.
  const lost = () => {
    if (state.listener !== listener) return;
    state.listening = false;
    state.listener = undefined;
    void listener.end().catch(() => undefined);
    if (!state.closing) setTimeout(() => void listenAgain(state, target), RELISTEN_MS).unref();
  };
  listener.on('error', lost);
  listener.on('end', lost);
  listener.on('notification', () => {
    state.generation += 1;
  });
  state.listener = listener;
  await listener.connect();
  await listener.query(`LISTEN ${WRITES_CHANNEL}`);
  state.listening = true;
  // Whatever was written while nobody listened.
  state.generation += 1;
}

const RELISTEN_MS = 1000;

async function listenAgain(state: DbState, target: { url: string }): Promise<void> {
  if (state.closing || state.listener) return;
  try {
    await listenForWrites(state, target);
  } catch {
    // listenForWrites' own handlers have planned the next try.
  }
}

/** Counter that moves whenever this database changed, as far as this process can know. */
export function writeGeneration(db: Db): number {
  const state = stateOf(db);
  // Deaf to the other instances, every look is a new generation: caches keyed on it keep nothing.
  if (state.pool && !state.listening) state.generation += 1;
  return state.generation;
}

const kept = new WeakMap<DbState, { generation: number; values: Map<string, unknown> }>();
/** Values kept at most between two writes; past this many, the oldest are dropped. */
const KEPT_MOST = 2_000;

/**
 * `load(db)`, kept under `key` until this database next changes (see `writeGeneration`): for what every request
 * reads and writes seldom change (ranks, categories, a board page's matches). Inside a transaction it always
 * loads, since the transaction's snapshot may be older than the kept value.
 */
export async function keptUntilWrite<T>(db: Db, key: string, load: (db: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return load(db);
  const state = stateOf(db);
  const generation = writeGeneration(db);
  let shelf = kept.get(state);
  if (!shelf || shelf.generation !== generation) {
    shelf = { generation, values: new Map() };
    kept.set(state, shelf);
  }
  if (shelf.values.has(key)) return shelf.values.get(key) as T;
  const value = await load(db);
  // Kept under the generation taken before loading: a write that landed meanwhile makes the next caller load again.
  if (kept.get(state) === shelf) {
    if (shelf.values.size >= KEPT_MOST) shelf.values.delete(shelf.values.keys().next().value!);
    shelf.values.set(key, value);
  }
  return value;
}

function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The serialisation failures PostgreSQL asks the client to retry. */
const RETRY_CODES = new Set(['40001', '40P01']);

/** What a failed database call says to the member: busy (conflicts outlasted every retry), bad text, or neither. */
export function databaseRefusal(error: unknown): 'busy' | 'bad text' | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (RETRY_CODES.has(code)) return 'busy';
  // A NUL character, or bytes that are no text: PostgreSQL refuses them where the embedded engine stores them.
  if (code === '22021' || code === '22P05') return 'bad text';
  return null;
}
// Thirty requests racing for one row conflict with each other many times over; each retry waits a little longer.
const RETRIES = 40;

/**
 * Runs `work` as one transaction. On the embedded engine that is all it takes: it has one writer, and the driver
 * runs one transaction at a time. On PostgreSQL the transaction is serialisable, so the rules the workflows check
 * (one place taken once, the lobby's pause, code attempts) hold as if requests ran one after another; a
 * transaction the engine aborts for a conflict is run again from the start. Inside a transaction it simply joins it.
 */
export async function transact<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const state = stateOf(db);
  const before = state.generation;
  // What a transaction wrote shows to others at its commit: reads kept meanwhile saw the data before it.
  const committed = <R>(value: R) => {
    if (state.generation !== before) state.generation += 1;
    return value;
  };
  if (state.engine === 'sqlite') return committed(await db.transaction().execute(work));
  for (let attempt = 1; ; attempt += 1) {
    try {
      return committed(await db.transaction().setIsolationLevel('serializable').execute(work));
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (!code || !RETRY_CODES.has(code) || attempt >= RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 3 * attempt)));
    }
  }
}

/**
 * Runs `work` as one transaction while holding `lock`, so instances doing the same job (migrating, seeding) take
 * turns and the later one finds the work done. On PostgreSQL the transaction is read-committed: each statement
 * after the wait sees what the first instance committed, where a serialisable snapshot would already have been
 * taken by the lock statement, before the wait.
 */
export async function exclusively<T>(db: Db, lock: number, work: (tx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return transact(db, work);
  const locked = async (tx: Db) => {
    await sql`SELECT pg_advisory_xact_lock(${lock})`.execute(tx);
    return work(tx);
  };
  return db.isTransaction ? locked(db) : db.transaction().setIsolationLevel('read committed').execute(locked);
}

/** Advisory lock numbers, one per job that must run on one instance at a time. */
export const LOCKS = { migrate: 71_001, seed: 71_002, sweep: 71_003, uploadSweep: 71_004, purge: 71_005 } as const;

/**
 * Runs `work` in a transaction on one instance at a time; on PostgreSQL an instance that finds the lock taken
 * skips the job (another is doing it) and gets `undefined`.
 */
export async function onceAcross<T>(db: Db, lock: number, work: (tx: Db) => Promise<T>): Promise<T | undefined> {
  return transact(db, async (tx) => {
    if (engineOf(tx) === 'postgres') {
      const { rows } = await sql<{ got: boolean }>`SELECT pg_try_advisory_xact_lock(${lock}) AS got`.execute(tx);
      if (!rows[0]?.got) return undefined;
    }
    return work(tx);
  });
}

/**
 * Makes `prepare` hand back one compiled statement per SQL text, so the same query is compiled only once. No
 * caller changes a statement's mode (pluck, raw, expand), which would leak to every other user of the same text.
 */
function reuseStatements(file: Database.Database): void {
  const compile = file.prepare.bind(file);
  const cache = new Map<string, Database.Statement>();
  file.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

/**
 * Embedded engine: copies the write-ahead file into the database and empties it, so that page images from before
 * a deletion are gone from the disk too (left for later when a reader holds an older snapshot). PostgreSQL
 * reclaims removed rows itself.
 */
export async function checkpoint(db: Db): Promise<void> {
  const state = stateOf(db);
  state.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
}

/** Whether a table exists; lets one family read another's table only once that family's migration has run. */
export async function tableExists(db: Db, name: string): Promise<boolean> {
  const found =
    engineOf(db) === 'postgres'
      ? await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`.execute(
          db,
        )
      : await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${name}`.execute(db);
  return found.rows.length > 0;
}

/** The tables of the database, for sweeps that look for picture names in every text column. */
export async function textColumns(db: Db): Promise<{ table: string; column: string }[]> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type = 'text' ORDER BY table_name, ordinal_position`.execute(db);
    return rows;
  }
  const { rows } = await sql<{ table: string; column: string }>`
    SELECT m.name AS "table", p.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) p
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND upper(p.type) = 'TEXT' ORDER BY m.name, p.cid`.execute(
    db,
  );
  return rows;
}
