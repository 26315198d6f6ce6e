import type { Db } from './index.js';
import { createUser, countMembers, type UserRow } from '../repos/users.js';
import { setSetting } from '../repos/settings.js';
import { seedCommunity } from './seed-community.js';
import { seedProfile } from './seed-profile.js';
import { seedQuests } from './seed-quests.js';

export interface SeededMembers {
  guildMaster: UserRow;
  members: UserRow[];
}

/** A seeder of another family, run once right after the demo members were created. */
export type Seeder = (db: Db, seeded: SeededMembers) => void;

/** Seeders of other families (quests, …); each family adds its own line. */
const EXTRA_SEEDERS: Seeder[] = [seedQuests, seedCommunity, seedProfile];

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

const RANKS = [
  ['F', '见习冒险家', '#9aa4b2', 0, 0, 0, 0, '刚刚踏上旅途的冒险家，从身边的小事做起。', '可接取与发布 F 级委托'],
  ['E', '铜阶冒险家', '#b0875a', 0, 3, 5, 0, '完成过几份委托，开始被街坊记住名字。', '可接取 E 级及以下委托'],
  ['D', '银阶冒险家', '#b9c4d0', 0, 10, 25, 0, '经验渐丰，值得托付的可靠伙伴。', '可接取 D 级及以下委托'],
  ['C', '金阶冒险家', '#d3bc8e', 0, 25, 80, 0, '协会的中坚，熟悉各类委托的门道。', '可接取 C 级及以下委托'],
  ['B', '白金冒险家', '#7fd1c7', 1, 50, 200, 1, '少数人才能抵达的高度。', '可接取 B 级及以下委托'],
  ['A', '秘银冒险家', '#8fb4ff', 1, 100, 450, 3, '声名远扬的冒险家。', '可接取 A 级及以下委托'],
  ['S', '传奇冒险家', '#c79bff', 1, 200, 1000, 8, '传说中的人物。', '可接取 S 级及以下委托'],
  ['SSS', '神话冒险家', '#ffe6ad', 1, 400, 2400, 20, '只存在于协会古老记载里的名号。', '可接取任意委托'],
] as const;

const DIFFICULTY_NAMES: Record<string, string> = {
  F: '见习',
  E: '入门',
  D: '普通',
  C: '进阶',
  B: '困难',
  A: '精英',
  S: '传奇',
  SSS: '神话',
};

const CATEGORIES = [
  ['help', '帮帮忙', '🤝', '#d3bc8e', '生活里的小忙：搬东西、借工具、临时搭把手'],
  ['errand', '跑腿代办', '🏃', '#e8a76b', '代取快递、代办手续、帮忙跑一趟'],
  ['delivery', '取送物品', '📦', '#8fb4ff', '把东西从一处送到另一处，请写清交接方式'],
  ['queue', '排队代购', '🧾', '#c79bff', '排队取号、代买限量商品，请说明预算'],
  ['pet', '宠物照看', '🐾', '#7fd1c7', '遛狗、喂猫、临时寄养，请写明宠物习性'],
  ['repair', '维修安装', '🔧', '#b9c4d0', '家电、家具的小修小装，请附照片'],
  ['tutor', '学习辅导', '📚', '#9ad07f', '作业辅导、技能教学、语言陪练'],
  ['companion', '陪伴同行', '🧭', '#f2a0b5', '陪同就医、结伴出行、陪伴长辈'],
  ['photo', '摄影记录', '📷', '#ffd27a', '活动拍照、记录现场、代为查看'],
  ['event', '活动协助', '🎪', '#e06c75', '布置场地、维持秩序、活动帮手'],
  ['other', '其他委托', '✨', '#9aa4b2', '不属于以上类别的委托'],
] as const;

const ANNOUNCEMENTS = [
  {
    id: 'a_welcome',
    tag: '公告',
    title: '欢迎来到 Quillmere 冒险家协会',
    body: '协会是现实世界委托的信息与信用平台。\n发布委托前请写清地点、时间与参考酬劳；接取委托后请按时完成并提交真实的完成证明。\n酬劳由双方自行协商结算，协会只记录完成与功勋。',
    createdAt: '2026-01-01T08:00:00.000Z',
  },
  {
    id: 'a_safety',
    tag: '守则',
    title: '委托安全守则',
    body: '请勿发布或接取违法、危险、欺诈或侵犯他人隐私的委托。\n见面交接时请选择公共场所，遇到危险请及时停止并联系协会。',
    createdAt: '2025-12-20T08:00:00.000Z',
  },
];

/** The guild's fixed data: settings, ladder, categories, difficulties, announcements. Runs once. */
export function seedGuildData(db: Db): void {
  if (db.prepare('SELECT 1 FROM ranks LIMIT 1').get()) return;
  db.transaction(() => {
    setSetting(db, 'guildName', 'Quillmere');
    setSetting(db, 'slogan', '现实世界 · Orbalune');
    setSetting(
      db,
      'intro',
      'Quillmere 是一个面向现实世界委托的冒险家协会：发布身边的小委托，接取力所能及的任务，用真实的完成积累功勋与等级。',
    );
    setSetting(db, 'contactEmail', 'guild@quillmere.example');
    setSetting(db, 'maintenanceMode', false);
    setSetting(db, 'maintenanceMessage', '');
    const rank = db.prepare(
      `INSERT INTO ranks (code, title, color, order_index, locked, min_completed, min_merit, min_medals, description,
         benefits, achievement_required) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const difficulty = db.prepare('INSERT INTO difficulties (key, name, color, sort_order) VALUES (?, ?, ?, ?)');
    RANKS.forEach(([code, title, color, locked, completed, merit, medals, description, benefits], index) => {
      rank.run(code, title, color, index + 1, locked, completed, merit, medals, description, benefits, locked);
      difficulty.run(code, `${code} 级 · ${DIFFICULTY_NAMES[code]}`, color, index + 1);
    });
    const category = db.prepare(
      'INSERT INTO categories (key, name, icon, color, desc, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    CATEGORIES.forEach(([key, name, icon, color, desc], index) =>
      category.run(key, name, icon, color, desc, index + 1),
    );
    const announcement = db.prepare(
      'INSERT INTO announcements (id, tag, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const a of ANNOUNCEMENTS) announcement.run(a.id, a.tag, a.title, a.body, a.createdAt);
  })();
}

/** The demo guild: a guild master and a few members, then every other family's demo data. Only into an empty guild. */
export function seedDemo(db: Db): void {
  if (countMembers(db) > 0) return;
  db.transaction(() => {
    const oathAt = new Date(Date.now() - 20 * 24 * 60 * 60 * 1000).toISOString();
    const rows = DEMO_MEMBERS.map((demo, index) => {
      const user = createUser(db, {
        phone: demo.phone,
        nickname: demo.nickname,
        city: demo.city,
        class: demo.class,
        isGuildMaster: demo.guildMaster,
        rankCode: demo.rank,
        createdAt: new Date(Date.now() - (60 - index) * 24 * 60 * 60 * 1000).toISOString(),
      });
      db.prepare('UPDATE users SET completed_count = ?, merit = ?, medal_count = ?, oath_at = ? WHERE id = ?').run(
        demo.completed,
        demo.merit,
        demo.medals,
        oathAt,
        user.id,
      );
      return user;
    });
    const seeded: SeededMembers = { guildMaster: rows[0], members: rows.slice(1) };
    for (const seeder of EXTRA_SEEDERS) seeder(db, seeded);
  })();
}
