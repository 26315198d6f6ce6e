import type { MemberSummary } from '../../contract/members.js';
import type { Db } from '../db/index.js';

/** What others may see of a member in lists. */
export type PublicMember = MemberSummary;

/** Columns of a member joined with their rank; select them from `users u LEFT JOIN ranks r`. */
export const MEMBER_COLUMNS = `u.id AS member_id, u.nickname AS member_nickname, u.avatar AS member_avatar,
  u.member_no AS member_no, u.city AS member_city, u.is_guild_master AS member_master, u.rank_code AS member_rank,
  COALESCE(r.title, '') AS member_rank_title, COALESCE(r.color, '') AS member_rank_color`;

export const MEMBER_JOIN =
  'JOIN users u ON u.id = {id} AND u.deleted_at IS NULL LEFT JOIN ranks r ON r.code = u.rank_code';

export interface MemberColumns {
  member_id: string;
  member_nickname: string;
  member_avatar: string;
  member_no: string;
  member_city: string;
  member_master: number;
  member_rank: string;
  member_rank_title: string;
  member_rank_color: string;
}

export function toPublicMember(row: MemberColumns): PublicMember {
  return {
    id: row.member_id,
    nickname: row.member_nickname,
    avatar: row.member_avatar,
    memberNo: row.member_no,
    city: row.member_city,
    rank: { code: row.member_rank, title: row.member_rank_title, color: row.member_rank_color },
    isGuildMaster: row.member_master === 1,
  };
}

/** Prepares a family's statements once per database and hands the same set back afterwards. */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (!statements) {
      statements = build(db);
      cache.set(db, statements);
    }
    return statements;
  };
}

const statements = preparedOnce((db: Db) => ({
  byId: db.prepare(`SELECT ${MEMBER_COLUMNS} FROM (SELECT ? AS id) q ${MEMBER_JOIN.replace('{id}', 'q.id')}`),
}));

/** A present member's public summary, or undefined. */
export function findPublicMember(db: Db, id: string): PublicMember | undefined {
  const row = statements(db).byId.get(id) as MemberColumns | undefined;
  return row && toPublicMember(row);
}

const provinceStatements = preparedOnce((db: Db) => ({
  setProvince: db.prepare('UPDATE users SET province = ? WHERE id = ?'),
}));

/** The province the member chose by hand; it names their lobby province channel from now on. */
export function setChosenProvince(db: Db, userId: string, province: string): void {
  provinceStatements(db).setProvince.run(province, userId);
}
