import type { Db } from '../db/index.js';
import type { User } from '../../contract/members.js';
import { unreadCount } from './notifications.js';
import { currentRank, nextRankProgress } from './ranks.js';
import { newId, nowIso, randomDigits } from '../ids.js';
import { achievementLevelReady } from './achievements.js';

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

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL').get(phone) as UserRow | undefined;
}

export function findUserByMemberNo(db: Db, memberNo: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE member_no = ? AND deleted_at IS NULL').get(memberNo) as
    UserRow | undefined;
}

/** Whether any record, deleted ones included, holds this number (the column is unique). */
export function phoneTaken(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

export function countMembers(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE deleted_at IS NULL').get() as { n: number }).n;
}

function newMemberNo(db: Db): string {
  for (;;) {
    const candidate = `CN-${randomDigits(10)}`;
    if (!db.prepare('SELECT 1 FROM users WHERE member_no = ?').get(candidate)) return candidate;
  }
}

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

export function createUser(db: Db, fields: NewUser): UserRow {
  const id = newId('u');
  db.prepare(
    `INSERT INTO users (id, phone, nickname, avatar, city, class, bio, member_no, password_hash, rank_code,
       is_guild_master, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.phone,
    fields.nickname,
    fields.avatar ?? '',
    fields.city ?? '',
    fields.class ?? '',
    fields.bio ?? '',
    newMemberNo(db),
    fields.passwordHash ?? null,
    fields.rankCode ?? 'F',
    fields.isGuildMaster ? 1 : 0,
    fields.createdAt ?? nowIso(),
  );
  return findUserById(db, id)!;
}

export function setPasswordHash(db: Db, userId: string, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

export function setOath(db: Db, userId: string, at: string): void {
  db.prepare('UPDATE users SET oath_at = ? WHERE id = ?').run(at, userId);
}

export function averageRating(row: Pick<UserRow, 'rating_sum' | 'rating_count'>): number {
  return row.rating_count > 0 ? Math.round((row.rating_sum / row.rating_count) * 10) / 10 : 0;
}

/** The full `User` record with the current rank and the progress towards the next one. */
export function toUserRecord(db: Db, row: UserRow): UserRecord {
  const record: UserRecord = {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone,
    city: row.city,
    class: row.class,
    bio: row.bio,
    memberNo: row.member_no,
    rank: currentRank(db, row.rank_code),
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
    unreadNotifications: unreadCount(db, row.id),
    province: row.province,
    locationProvince: row.location_province,
    locationCity: row.location_city,
  };
  const next = nextRankProgress(db, row);
  if (next?.achievementRequired) next.achievementReady = achievementLevelReady(db, row.id, next.code, nowIso());
  if (next) record.nextRank = next;
  if (row.oath_at) record.oathAt = row.oath_at;
  return record;
}
