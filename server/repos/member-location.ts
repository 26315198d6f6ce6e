import type { Db } from '../db/index.js';

/** The province and city of the member's last reported position, as full administrative names. */
export async function setMemberLocation(db: Db, userId: string, province: string, city: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ location_province: province, location_city: city })
    .where('id', '=', userId)
    .execute();
}
