import { sql } from 'kysely';
import { tableExists, type Db } from '../db/index.js';

export interface ProfileFields {
  nickname: string;
  city: string;
  class: string;
  bio: string;
  avatar: string;
}

export async function updateProfile(db: Db, userId: string, fields: ProfileFields): Promise<void> {
  await db
    .updateTable('users')
    .set({ nickname: fields.nickname, city: fields.city, class: fields.class, bio: fields.bio, avatar: fields.avatar })
    .where('id', '=', userId)
    .execute();
}

export const DELETED_NICKNAME = '已注销冒险家';

/** Relation tables of other families, cleared when present: [table, columns naming the member]. */
const RELATION_TABLES: readonly [string, readonly string[]][] = [
  ['friendships', ['user_id', 'friend_id']],
  ['friend_requests', ['from_id', 'to_id']],
  ['blocks', ['blocker_id', 'blocked_id']],
];

/**
 * Removes a member's personal data and relations but keeps the row, so that quests, proofs and reviews stay with
 * an anonymous author. The phone and member number are replaced by unique tombstones, which frees the phone
 * for a new registration. Run it inside the caller's transaction; false when the account had ended already (a
 * second deletion racing the first changes nothing).
 */
export async function anonymiseMember(db: Db, userId: string, now: string): Promise<boolean> {
  const present = await db
    .selectFrom('users')
    .select('phone')
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!present) return false;
  await db
    .updateTable('users')
    .set({
      phone: `deleted:${userId}`,
      member_no: `deleted:${userId}`,
      nickname: DELETED_NICKNAME,
      avatar: '',
      city: '',
      class: '',
      bio: '',
      password_hash: null,
      is_verified: 0,
      province: '',
      location_province: '',
      location_city: '',
      deleted_at: now,
    })
    .where('id', '=', userId)
    .execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db.deleteFrom('sms_codes').where('phone', '=', present.phone).execute();
  await db.deleteFrom('notifications').where('user_id', '=', userId).execute();
  await db.deleteFrom('merit_entries').where('user_id', '=', userId).execute();
  await db.deleteFrom('realname_submissions').where('user_id', '=', userId).execute();
  await db.deleteFrom('achievement_unlocks').where('user_id', '=', userId).execute();
  await db.updateTable('feedback').set({ phone: '' }).where('user_id', '=', userId).execute();
  for (const [table, columns] of RELATION_TABLES) {
    if (!(await tableExists(db, table))) continue;
    for (const column of columns) {
      await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${userId}`.execute(db);
    }
  }
  // Nobody should take up a quest whose publisher is gone; what was already taken runs its course.
  await db
    .updateTable('quests')
    .set({ status: 'cancelled', cancel_reason: '发布者已注销账号', updated_at: now })
    .where('publisher_id', '=', userId)
    .where('status', 'in', ['pending', 'open'])
    .execute();
  await db.updateTable('quests').set({ contact_note: '' }).where('publisher_id', '=', userId).execute();
  await db
    .updateTable('quest_applications')
    .set({ status: 'withdrawn', updated_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .execute();
  return true;
}
