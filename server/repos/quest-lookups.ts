import type { Db } from '../db/index.js';
import type { RankRow } from '../domain/ranks.js';
import type { ApplicationRow, QuestCardRow, Viewer } from './quests.js';
import { writesSoFar } from './quest-writes.js';
import type { UserRow } from './users.js';

/**
 * What the quest records need beyond the quest rows, read in a fixed handful of statements (ids passed as one
 * JSON array), however many cards a page holds.
 */

const FALLBACK_COLORS: Record<string, string> = {
  F: '#9aa4b2',
  E: '#7fb77e',
  D: '#5fa8d3',
  C: '#8f7ae5',
  B: '#d3bc8e',
  A: '#e8a33d',
  S: '#e0654f',
  SSS: '#ffe6ad',
};

export interface Category {
  name: string;
  icon: string;
  color: string;
}

type RankLook = Pick<RankRow, 'code' | 'title' | 'color'>;
export type UserLook = Pick<
  UserRow,
  | 'id'
  | 'nickname'
  | 'avatar'
  | 'rank_code'
  | 'is_guild_master'
  | 'city'
  | 'class'
  | 'completed_count'
  | 'rating_sum'
  | 'rating_count'
  | 'is_verified'
  | 'member_no'
>;

export interface Lookups {
  categories: Map<string, Category>;
  difficultyColors: Map<string, string>;
  ranks: Map<string, RankLook>;
  users: Map<string, UserLook>;
  taken: Map<number, number>;
  /** The viewer's latest application per quest. */
  mine: Map<number, ApplicationRow>;
}

interface GuildLookups {
  categories: Map<string, Category>;
  difficultyColors: Map<string, string>;
  ranks: Map<string, RankLook>;
}

const guildCache = new WeakMap<Db, { writes: number; lookups: GuildLookups }>();

/**
 * Categories, difficulties and ranks, read again only after this connection wrote something: they change
 * rarely, and every board page needs them.
 */
export function guildLookups(db: Db): GuildLookups {
  const writes = writesSoFar(db);
  const cached = guildCache.get(db);
  if (cached && cached.writes === writes) return cached.lookups;
  const lookups = {
    categories: new Map(
      (db.prepare('SELECT key, name, icon, color FROM categories').all() as (Category & { key: string })[]).map(
        (row) => [row.key, row],
      ),
    ),
    difficultyColors: new Map(
      (db.prepare('SELECT key, color FROM difficulties').all() as { key: string; color: string }[]).map((row) => [
        row.key,
        row.color,
      ]),
    ),
    ranks: new Map(
      (db.prepare('SELECT code, title, color FROM ranks').all() as RankLook[]).map((row) => [row.code, row]),
    ),
  };
  guildCache.set(db, { writes, lookups });
  return lookups;
}

export function usersById(db: Db, ids: string[]): Map<string, UserLook> {
  return new Map(
    (
      db
        .prepare(
          `SELECT id, nickname, avatar, rank_code, is_guild_master, city, class, completed_count, rating_sum,
             rating_count, is_verified, member_no
           FROM users WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(ids)) as UserLook[]
    ).map((row) => [row.id, row]),
  );
}

/** The member's latest application per quest. */
export function applicationsOfViewer(db: Db, questIds: string, viewerId: string): Map<number, ApplicationRow> {
  const mine = new Map<number, ApplicationRow>();
  const rows = db
    .prepare(
      `SELECT a.* FROM json_each(?) j JOIN quest_applications a ON a.quest_id = j.value
       WHERE a.user_id = ? ORDER BY a.id`,
    )
    .all(questIds, viewerId) as ApplicationRow[];
  for (const row of rows) mine.set(row.quest_id, row);
  return mine;
}

export function loadLookups(
  db: Db,
  quests: readonly QuestCardRow[],
  viewer: Viewer,
  moreUserIds: string[] = [],
): Lookups {
  const questIds = JSON.stringify(quests.map((quest) => quest.id));
  const userIds = new Set([...quests.map((quest) => quest.publisher_id), ...moreUserIds]);
  if (viewer) userIds.add(viewer.id);
  const { categories, difficultyColors, ranks } = guildLookups(db);
  const users = usersById(db, [...userIds]);
  const taken = new Map(
    (
      db
        .prepare(
          `SELECT a.quest_id, COUNT(*) AS n FROM json_each(?) j JOIN quest_applications a ON a.quest_id = j.value
           WHERE a.status IN ('accepted', 'submitted', 'completed') GROUP BY a.quest_id`,
        )
        .all(questIds) as { quest_id: number; n: number }[]
    ).map((row) => [row.quest_id, row.n]),
  );
  const mine = viewer ? applicationsOfViewer(db, questIds, viewer.id) : new Map<number, ApplicationRow>();
  return { categories, difficultyColors, ranks, users, taken, mine };
}

export function rankColor(look: Lookups, code: string): string {
  return look.ranks.get(code)?.color ?? FALLBACK_COLORS[code] ?? '#9aa4b2';
}
