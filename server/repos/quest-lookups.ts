import { keptUntilWrite, type Db } from '../db/index.js';
import type { RankRow } from '../domain/ranks.js';
import type { ApplicationRow, QuestCardRow, Viewer } from './quests.js';
import type { UserRow } from './users.js';

/**
 * What the quest records need beyond the quest rows, read in a fixed handful of statements (ids passed as one
 * list), however many cards a page holds.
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

/**
 * Categories, difficulties and ranks, read again only after the database changed: they change rarely, and every
 * board page needs them. On PostgreSQL the write generation also moves when another instance commits, so an
 * instance never keeps another's stale guild set-up.
 */
export async function guildLookups(db: Db): Promise<GuildLookups> {
  return keptUntilWrite(db, 'guild lookups', async (from) => {
    const categories = await from.selectFrom('categories').select(['key', 'name', 'icon', 'color']).execute();
    const difficulties = await from.selectFrom('difficulties').select(['key', 'color']).execute();
    const ranks = await from.selectFrom('ranks').select(['code', 'title', 'color']).execute();
    return {
      categories: new Map(
        categories.map((row) => [row.key!, { name: row.name, icon: row.icon, color: row.color } satisfies Category]),
      ),
      difficultyColors: new Map(difficulties.map((row) => [row.key!, row.color])),
      ranks: new Map(ranks.map((row) => [row.code!, row as RankLook])),
    };
  });
}

export async function usersById(db: Db, ids: readonly string[]): Promise<Map<string, UserLook>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select([
      'id',
      'nickname',
      'avatar',
      'rank_code',
      'is_guild_master',
      'city',
      'class',
      'completed_count',
      'rating_sum',
      'rating_count',
      'is_verified',
      'member_no',
    ])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id!, row as UserLook]));
}

/** The member's latest application per quest. */
export async function applicationsOfViewer(
  db: Db,
  questIds: readonly number[],
  viewerId: string,
): Promise<Map<number, ApplicationRow>> {
  const mine = new Map<number, ApplicationRow>();
  if (questIds.length === 0) return mine;
  const rows = await db
    .selectFrom('quest_applications')
    .selectAll()
    .where('quest_id', 'in', questIds)
    .where('user_id', '=', viewerId)
    .orderBy('id')
    .execute();
  for (const row of rows) mine.set(row.quest_id, row);
  return mine;
}

export async function loadLookups(
  db: Db,
  quests: readonly QuestCardRow[],
  viewer: Viewer,
  moreUserIds: string[] = [],
): Promise<Lookups> {
  const questIds = quests.map((quest) => quest.id);
  const userIds = new Set([...quests.map((quest) => quest.publisher_id), ...moreUserIds]);
  if (viewer) userIds.add(viewer.id);
  const { categories, difficultyColors, ranks } = await guildLookups(db);
  const users = await usersById(db, [...userIds]);
  const counted =
    questIds.length === 0
      ? []
      : await db
          .selectFrom('quest_applications')
          .select(['quest_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('quest_id', 'in', questIds)
          .where('status', 'in', ['accepted', 'submitted', 'completed'])
          .groupBy('quest_id')
          .execute();
  const taken = new Map(counted.map((row) => [row.quest_id, row.n]));
  const mine = viewer ? await applicationsOfViewer(db, questIds, viewer.id) : new Map<number, ApplicationRow>();
  return { categories, difficultyColors, ranks, users, taken, mine };
}

export function rankColor(look: Lookups, code: string): string {
  return look.ranks.get(code)?.color ?? FALLBACK_COLORS[code] ?? '#9aa4b2';
}
