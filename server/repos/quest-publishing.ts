import type { Db } from '../db/index.js';
import type { UserRow } from './users.js';

/** What publishing a quest reads and writes: the publisher's limits, the form's choices and the new row. */

export function postsSince(db: Db, publisherId: string, since: string): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM quests WHERE publisher_id = ? AND created_at >= ?')
      .get(publisherId, since) as {
      n: number;
    }
  ).n;
}

/** Whether the category key is one of the guild's; before any are set up, any well-formed key is. */
export function categoryExists(db: Db, key: string): boolean {
  const known = (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n;
  if (known === 0) return /^[a-z][a-z0-9_-]{0,31}$/.test(key);
  return db.prepare('SELECT 1 FROM categories WHERE key = ?').get(key) !== undefined;
}

export function rankIsLocked(db: Db, code: string): boolean {
  const row = db.prepare('SELECT locked FROM ranks WHERE code = ?').get(code) as { locked: number } | undefined;
  return row?.locked === 1;
}

/** The member's friend with this id, if the friendship stands and the friend's account is live. */
export function friendOf(db: Db, userId: string, friendId: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.* FROM friendships f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = ? AND f.friend_id = ? AND u.deleted_at IS NULL`,
    )
    .get(userId, friendId) as UserRow | undefined;
}

export interface NewQuest {
  publisherId: string;
  title: string;
  description: string;
  requirements: string;
  proofRequirement: string;
  contactNote: string;
  category: string;
  difficulty: string;
  rewardCents: number;
  rewardExtra: string;
  tags: string[];
  images: string[];
  startAt: string;
  deadline: string | null;
  isLongTerm: boolean;
  locationName: string;
  locationAddress: string;
  locationProvince: string;
  locationCity: string;
  lat: number | null;
  lng: number | null;
  completionName: string;
  completionAddress: string;
  completionLat: number | null;
  completionLng: number | null;
  headcount: number;
  acceptMode: string;
  friendsOnly: boolean;
  targetUserId: string | null;
  medalReward: number;
  status: string;
  moderationNote: string;
  at: string;
  /** Only the demo guild plants featured or already finished quests. */
  isFeatured?: boolean;
  completedAt?: string | null;
}

/** Stores a quest and counts the post; the taking threshold is the difficulty itself. */
export function insertQuest(db: Db, q: NewQuest): number {
  const info = db
    .prepare(
      `INSERT INTO quests (publisher_id, title, description, requirements, proof_requirement, contact_note, category,
         difficulty, min_rank, rank_restricted, reward_cents, reward_extra, payment_method, tags, images, start_at,
         deadline, is_long_term, location_name, location_address, location_province, location_city, lat, lng,
         completion_location_name, completion_location_address, completion_lat, completion_lng, headcount,
         accept_mode, friends_only, target_user_id, medal_reward, is_urgent, is_featured, status, moderation_note,
         completed_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, '双方协商', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         ?, 0, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      q.publisherId,
      q.title,
      q.description,
      q.requirements,
      q.proofRequirement,
      q.contactNote,
      q.category,
      q.difficulty,
      q.difficulty,
      q.rewardCents,
      q.rewardExtra,
      JSON.stringify(q.tags),
      JSON.stringify(q.images),
      q.startAt,
      q.deadline,
      q.isLongTerm ? 1 : 0,
      q.locationName,
      q.locationAddress,
      q.locationProvince,
      q.locationCity,
      q.lat,
      q.lng,
      q.completionName,
      q.completionAddress,
      q.completionLat,
      q.completionLng,
      q.headcount,
      q.acceptMode,
      q.friendsOnly ? 1 : 0,
      q.targetUserId,
      q.medalReward,
      q.isFeatured ? 1 : 0,
      q.status,
      q.moderationNote,
      q.completedAt ?? null,
      q.at,
      q.at,
    );
  db.prepare('UPDATE users SET posted_count = posted_count + 1 WHERE id = ?').run(q.publisherId);
  return Number(info.lastInsertRowid);
}
