import type { Db } from '../db/index.js';

function prepare(db: Db) {
  return {
    set: db.prepare<[string, string, string]>('UPDATE users SET location_province = ?, location_city = ? WHERE id = ?'),
  };
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepared(db: Db): ReturnType<typeof prepare> {
  let entry = statements.get(db);
  if (!entry) {
    entry = prepare(db);
    statements.set(db, entry);
  }
  return entry;
}

/** The province and city of the member's last reported position, as full administrative names. */
export function setMemberLocation(db: Db, userId: string, province: string, city: string): void {
  prepared(db).set.run(province, city, userId);
}
