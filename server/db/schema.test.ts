import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_ENGINE, testDatabase } from '../test-helpers.js';
import { closeDb, openDb, type Db } from './index.js';

type Shape = Record<string, string>;

/** Every column as "table.column" → "integer|real|text, null|not null", the way both engines can say it. */
async function shapeOf(db: Db, engine: 'sqlite' | 'postgres'): Promise<Shape> {
  const kind = (type: string) =>
    /int/i.test(type)
      ? 'integer'
      : /real|double|numeric/i.test(type)
        ? 'real'
        : /text|char/i.test(type)
          ? 'text'
          : type;
  const rows =
    engine === 'postgres'
      ? (
          await sql<{ t: string; c: string; type: string; nullable: string }>`
            SELECT table_name AS t, column_name AS c, data_type AS type, is_nullable AS nullable
            FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db)
        ).rows.map((r) => ({ ...r, notnull: r.nullable === 'NO' }))
      : (
          await sql<{ t: string; c: string; type: string; notnull: number; pk: number }>`
            SELECT m.name AS t, p.name AS c, p.type AS type, p."notnull" AS "notnull", p.pk AS pk
            FROM sqlite_master m, pragma_table_info(m.name) p
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`.execute(db)
        ).rows.map((r) => ({ ...r, notnull: r.notnull === 1 || r.pk > 0 }));
  return Object.fromEntries(rows.map((r) => [`${r.t}.${r.c}`, `${kind(r.type)}, ${r.notnull ? 'not null' : 'null'}`]));
}

describe.skipIf(TEST_ENGINE !== 'postgres')('the two engines’ schemas', () => {
  it('have the same tables and columns, with the same kinds and the same NOT NULLs', async () => {
    const embedded = await openDb({ file: ':memory:' });
    const database = await testDatabase();
    const server = await openDb({ url: database.url });
    try {
      const [a, b] = [await shapeOf(embedded, 'sqlite'), await shapeOf(server, 'postgres')];
      expect(b).toEqual(a);
    } finally {
      await closeDb(embedded);
      await closeDb(server);
      await database.drop();
    }
  });
});
