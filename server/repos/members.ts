import type { MemberSummary } from '../../contract/members.js';
import { sql } from 'kysely';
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

/** A present member's public summary, or undefined. */
export async function findPublicMember(db: Db, id: string): Promise<PublicMember | undefined> {
  const { rows } = await sql<MemberColumns>`SELECT ${sql.raw(MEMBER_COLUMNS)}
    FROM users u LEFT JOIN ranks r ON r.code = u.rank_code WHERE u.id = ${id} AND u.deleted_at IS NULL`.execute(db);
  return rows[0] && toPublicMember(rows[0]);
}

/** The province the member chose by hand; it names their lobby province channel from now on. */
export async function setChosenProvince(db: Db, userId: string, province: string): Promise<void> {
  await db.updateTable('users').set({ province }).where('id', '=', userId).execute();
}
