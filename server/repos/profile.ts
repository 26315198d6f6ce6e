import { tableExists, type Db } from '../db/index.js';

export interface ProfileFields {
  nickname: string;
  city: string;
  class: string;
  bio: string;
  avatar: string;
}

export function updateProfile(db: Db, userId: string, fields: ProfileFields): void {
  db.prepare('UPDATE users SET nickname = ?, city = ?, class = ?, bio = ?, avatar = ? WHERE id = ?').run(
    fields.nickname,
    fields.city,
    fields.class,
    fields.bio,
    fields.avatar,
    userId,
  );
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
 * for a new registration.
 */
export function anonymiseMember(db: Db, userId: string, now: string): void {
  const phone = (db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string } | undefined)
    ?.phone;
  db.prepare(
    `UPDATE users SET phone = ?, member_no = ?, nickname = ?, avatar = '', city = '', class = '', bio = '',
       password_hash = NULL, is_verified = 0, province = '', location_province = '', location_city = '',
       deleted_at = ? WHERE id = ?`,
  ).run(`deleted:${userId}`, `deleted:${userId}`, DELETED_NICKNAME, now, userId);
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  if (phone) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM merit_entries WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM realname_submissions WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM achievement_unlocks WHERE user_id = ?').run(userId);
  db.prepare("UPDATE feedback SET phone = '' WHERE user_id = ?").run(userId);
  for (const [table, columns] of RELATION_TABLES) {
    if (!tableExists(db, table)) continue;
    for (const column of columns) db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId);
  }
  // Nobody should take up a quest whose publisher is gone; what was already taken runs its course.
  db.prepare(
    `UPDATE quests SET status = 'cancelled', cancel_reason = '发布者已注销账号', updated_at = ?
     WHERE publisher_id = ? AND status IN ('pending', 'open')`,
  ).run(now, userId);
  db.prepare("UPDATE quests SET contact_note = '' WHERE publisher_id = ?").run(userId);
  db.prepare(
    "UPDATE quest_applications SET status = 'withdrawn', updated_at = ? WHERE user_id = ? AND status = 'pending'",
  ).run(now, userId);
}
