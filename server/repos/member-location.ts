import type { Db } from '../db/index.js';
import { preparedOnce } from './members.js';

const statements = preparedOnce((db: Db) => ({
  set: db.prepare<[string, string, string]>('UPDATE users SET location_province = ?, location_city = ? WHERE id = ?'),
}));

/** The province and city of the member's last reported position, as full administrative names. */
export function setMemberLocation(db: Db, userId: string, province: string, city: string): void {
  statements(db).set.run(province, city, userId);
}
