import type { Db } from '../db/index.js';
import type { UserRow } from '../repos/users.js';

export interface SeededMembers {
  guildMaster: UserRow;
  members: UserRow[];
}

/** A seeder of another family, run once right after the demo members were created. */
export type Seeder = (db: Db, seeded: SeededMembers) => Promise<void>;

/** Demo accounts; they have no password and sign in with their phone and the development code. */
export const DEMO_MEMBERS = [
  {
    phone: '13800000001',
    nickname: '会长·艾琳',
    city: '杭州',
    class: '剑士',
    guildMaster: true,
    rank: 'C',
    completed: 30,
    merit: 96,
    medals: 0,
  },
  {
    phone: '13800000002',
    nickname: '游侠·阿澈',
    city: '上海',
    class: '游侠',
    guildMaster: false,
    rank: 'D',
    completed: 12,
    merit: 31,
    medals: 0,
  },
  {
    phone: '13800000003',
    nickname: '炼金师·小满',
    city: '杭州',
    class: '炼金术士',
    guildMaster: false,
    rank: 'E',
    completed: 4,
    merit: 9,
    medals: 0,
  },
  {
    phone: '13800000004',
    nickname: '旅人·青禾',
    city: '北京',
    class: '旅人',
    guildMaster: false,
    rank: 'F',
    completed: 0,
    merit: 0,
    medals: 0,
  },
] as const;
