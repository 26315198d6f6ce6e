/*
 * Answers what has to be known before a quest is published, then stores the quest. The look-ups
 * only read and share nothing but the database. insertQuest calls none of them and writes the
 * values as it receives them, so a caller runs the checks it wants first. The new row and the
 * publisher's counter are written in one transaction.
 */
import { transact, type Db } from '../db/index.js';
import type { UserRow } from './users.js';

/** What publishing a quest reads and writes: the publisher's limits, the form's choices and the new row. */

export async function postsSince(db: Db, publisherId: string, since: string): Promise<number> {
  // Counts quests in any status, removed and cancelled ones too, and a quest created exactly at
  // `since` is included. The bound is compared with the stored created_at, so it must use the same
  // time format as the `at` given to insertQuest.
  const row = await db
    .selectFrom('quests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('publisher_id', '=', publisherId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Whether the category key is one of the guild's; before any are set up, any well-formed key is. */
export async function categoryExists(db: Db, key: string): Promise<boolean> {
  const known = await db
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Accepts 1 to 32 characters starting with a lower-case letter: "pet" passes, "Pet" and "2nd" do
  // not. The first row in categories ends this fallback, and from then on only stored keys count.
  if (known.n === 0) return /^[a-z][a-z0-9_-]{0,31}$/.test(key);
  return (await db.selectFrom('categories').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;
}

export async function rankIsLocked(db: Db, code: string): Promise<boolean> {
  const row = await db.selectFrom('ranks').select('locked').where('code', '=', code).executeTakeFirst();
  // An unknown code finds no row and gives false, so false does not prove that the rank exists.
  return row?.locked === 1;
}

/** The member's friend with this id, if the friendship stands and the friend's account is live. */
export async function friendOf(db: Db, userId: string, friendId: string): Promise<UserRow | undefined> {
  // The friendship is looked up in one direction, with the member in user_id; a row stored only
  // the other way round is not found.
  return (await db
    .selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .selectAll('u')
    .where('f.user_id', '=', userId)
    .where('f.friend_id', '=', friendId)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst()) as UserRow | undefined;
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
  /**
   * Null means no deadline; the past-deadline queries in quest-writes.ts skip such quests.
   */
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
  /**
   * When set, the records show the quest as a friend quest and as merit exempt.
   */
  targetUserId: string | null;
  medalReward: number;
  status: string;
  moderationNote: string;
  /**
   * Becomes both created_at and updated_at; postsSince counts by the former.
   */
  at: string;
  /** Only the demo guild plants featured or already finished quests. */
  isFeatured?: boolean;
  completedAt?: string | null;
}

/** Stores a quest and counts the post, both or neither; the taking threshold is the difficulty itself. */
export async function insertQuest(db: Db, q: NewQuest): Promise<number> {
  // Both statements must go through `tx`; one sent through `db` would not be undone with the
  // other.
  return transact(db, async (tx) => {
    const row = await tx
      .insertInto('quests')
      .values({
        publisher_id: q.publisherId,
        title: q.title,
        description: q.description,
        requirements: q.requirements,
        proof_requirement: q.proofRequirement,
        contact_note: q.contactNote,
        category: q.category,
        difficulty: q.difficulty,
        min_rank: q.difficulty,
        rank_restricted: 1,
        reward_cents: q.rewardCents,
        reward_extra: q.rewardExtra,
        payment_method: '双方协商',
        tags: JSON.stringify(q.tags),
        images: JSON.stringify(q.images),
        start_at: q.startAt,
        deadline: q.deadline,
        is_long_term: q.isLongTerm ? 1 : 0,
        location_name: q.locationName,
        location_address: q.locationAddress,
        location_province: q.locationProvince,
        location_city: q.locationCity,
        lat: q.lat,
        lng: q.lng,
        completion_location_name: q.completionName,
        completion_location_address: q.completionAddress,
        completion_lat: q.completionLat,
        completion_lng: q.completionLng,
        headcount: q.headcount,
        accept_mode: q.acceptMode,
        friends_only: q.friendsOnly ? 1 : 0,
        target_user_id: q.targetUserId,
        medal_reward: q.medalReward,
        is_urgent: 0,
        is_featured: q.isFeatured ? 1 : 0,
        status: q.status,
        moderation_note: q.moderationNote,
        completed_at: q.completedAt ?? null,
        created_at: q.at,
        updated_at: q.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The database does the adding, so two posts at the same moment both count.
    await tx
      .updateTable('users')
      .set((eb) => ({ posted_count: eb('posted_count', '+', 1) }))
      .where('id', '=', q.publisherId)
      .execute();
    return row.id;
  });
}
