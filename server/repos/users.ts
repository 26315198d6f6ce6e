/*
 * Reads and writes rows of the `users` table and builds the record of the signed-in member from
 * one. Lookups by id, phone or member number share one query that skips deleted members, while the
 * checks for a taken phone or member number count deleted rows too. Sign-up leaves the decision on
 * a contested phone number to the insert itself. The finished record joins the row with separate
 * reads for rank, unread notifications and progress, so it is put together from several queries.
 */
import type { Db } from '../db/index.js';
import type { User } from '../../contract/members.js';
import { unreadCount } from './notifications.js';
import { currentRank, nextRankProgress } from './ranks.js';
import { newId, nowIso, randomDigits } from '../ids.js';
import { achievementLevelReady } from './achievements.js';

/**
 * The row as stored: flags are 0 or 1, money is in cents, and ratings are kept as a sum and a
 * count so a new one can be added without the old ones. `deleted_at` is null while the member is
 * present.
 */
export interface UserRow {
  id: string;
  phone: string;
  nickname: string;
  avatar: string;
  city: string;
  class: string;
  bio: string;
  member_no: string;
  password_hash: string | null;
  rank_code: string;
  merit: number;
  medal_count: number;
  completed_count: number;
  posted_count: number;
  rating_sum: number;
  rating_count: number;
  total_reward_cents: number;
  is_guild_master: number;
  is_verified: number;
  oath_at: string | null;
  province: string;
  location_province: string;
  location_city: string;
  created_at: string;
  deleted_at: string | null;
}

/** The signed-in member as the app reads it. */
export type UserRecord = User;

/**
 * Gives undefined both for a value nobody holds and for one held by a deleted member, so callers
 * cannot tell the two apart.
 */
async function findPresent(db: Db, column: 'id' | 'phone' | 'member_no', value: string): Promise<UserRow | undefined> {
  return (await db
    .selectFrom('users')
    .selectAll()
    .where(column, '=', value)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()) as UserRow | undefined;
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return findPresent(db, 'id', id);
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return findPresent(db, 'phone', phone);
}

export async function findUserByMemberNo(db: Db, memberNo: string): Promise<UserRow | undefined> {
  return findPresent(db, 'member_no', memberNo);
}

/** Whether any record, deleted ones included, holds this number (the column is unique). */
export async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  // A false answer holds only for the moment of the query: another sign-up may take the number
  // before the caller inserts, and the conflict clause in createUserIfPhoneFree settles that.
  const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row !== undefined;
}

export async function countMembers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count over as text, so it is converted whatever the type says.
  return Number(row.n);
}

/**
 * Draws ten random digits until no row, deleted ones included, holds the result.
 */
async function newMemberNo(db: Db): Promise<string> {
  for (;;) {
    const candidate = `CN-${randomDigits(10)}`;
    const held = await db.selectFrom('users').select('id').where('member_no', '=', candidate).executeTakeFirst();
    if (!held) return candidate;
  }
}

/**
 * Only phone and nickname are needed; createUserIfPhoneFree fills in the rest, such as rank `F`
 * and the present time.
 */
export interface NewUser {
  phone: string;
  nickname: string;
  passwordHash?: string | null;
  city?: string;
  class?: string;
  avatar?: string;
  bio?: string;
  isGuildMaster?: boolean;
  rankCode?: string;
  createdAt?: string;
}

/**
 * Creates the member unless a record already holds the number; undefined then. One statement, so two sign-ups
 * racing for a number on different instances end with one member and one refusal.
 */
export async function createUserIfPhoneFree(db: Db, fields: NewUser): Promise<UserRow | undefined> {
  // Made before the insert so that the new row can be read back by it.
  const id = newId('u');
  // On a phone conflict nothing is inserted and `returning` yields no row, which is how a refusal
  // is recognised. A deleted member's row that still holds the number conflicts as well.
  const inserted = await db
    .insertInto('users')
    .values({
      id,
      phone: fields.phone,
      nickname: fields.nickname,
      avatar: fields.avatar ?? '',
      city: fields.city ?? '',
      class: fields.class ?? '',
      bio: fields.bio ?? '',
      member_no: await newMemberNo(db),
      password_hash: fields.passwordHash ?? null,
      rank_code: fields.rankCode ?? 'F',
      is_guild_master: fields.isGuildMaster ? 1 : 0,
      created_at: fields.createdAt ?? nowIso(),
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  // Read back in full because the insert leaves out columns, such as `merit`, that the database
  // fills.
  return inserted ? findUserById(db, id) : undefined;
}

/**
 * For callers that treat a taken number as an error rather than as an answer.
 */
export async function createUser(db: Db, fields: NewUser): Promise<UserRow> {
  const user = await createUserIfPhoneFree(db, fields);
  if (!user) throw new Error('phone number already registered');
  return user;
}

/**
 * Expects a finished hash, not the password. Sessions stay as they are; ending them is a separate
 * call.
 */
export async function setPasswordHash(db: Db, userId: string, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/**
 * Replaces any earlier time; an unknown id changes nothing and raises no error.
 */
export async function setOath(db: Db, userId: string, at: string): Promise<void> {
  await db.updateTable('users').set({ oath_at: at }).where('id', '=', userId).execute();
}

/**
 * Rounded to one decimal: a sum of 14 over 3 ratings is 4.666…, times ten rounds to 47, giving
 * 4.7. Without ratings it is 0, which avoids dividing by zero.
 */
export function averageRating(row: Pick<UserRow, 'rating_sum' | 'rating_count'>): number {
  return row.rating_count > 0 ? Math.round((row.rating_sum / row.rating_count) * 10) / 10 : 0;
}

/** The full `User` record with the current rank and the progress towards the next one. */
export async function toUserRecord(db: Db, row: UserRow): Promise<UserRecord> {
  // Copied field by field, so `password_hash` and `deleted_at` stay out of the record; spreading
  // the row would leak them.
  const record: UserRecord = {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone,
    city: row.city,
    class: row.class,
    bio: row.bio,
    memberNo: row.member_no,
    rank: await currentRank(db, row.rank_code),
    merit: row.merit,
    medalCount: row.medal_count,
    completedCount: row.completed_count,
    postedCount: row.posted_count,
    rating: averageRating(row),
    ratingCount: row.rating_count,
    totalRewardCents: row.total_reward_cents,
    createdAt: row.created_at,
    isGuildMaster: row.is_guild_master === 1,
    isVerified: row.is_verified === 1,
    unreadNotifications: await unreadCount(db, row.id),
    province: row.province,
    locationProvince: row.location_province,
    locationCity: row.location_city,
  };
  // Nothing comes back when there is no progress to show, and `nextRank` is then left off the
  // record.
  const next = await nextRankProgress(db, row);
  // The achievement query runs only when the next rank asks for an achievement.
  if (next?.achievementRequired) next.achievementReady = await achievementLevelReady(db, row.id, next.code, nowIso());
  if (next) record.nextRank = next;
  // `oathAt` is absent, not null, for a member without an oath.
  if (row.oath_at) record.oathAt = row.oath_at;
  return record;
}
