/*
 * Holds the guild's starting data as constant tables and writes them in a single seeding step.
 * Ranks act as the marker: if they exist, nothing here is written. Row position in the rank and
 * category tables becomes the stored order, so moving a row changes the ladder or the listing.
 */
import type { Db } from '../db/index.js';
import { hasRanks, insertAnnouncement, insertCategory, insertRankAndDifficulty } from '../repos/demo.js';
import { setSetting } from '../repos/settings.js';
import { seedStep } from './step.js';

/**
 * Columns are read by position: code, title, color, locked, minimum completions, minimum merit,
 * minimum medals, description, benefits. Row E, for example, asks for 3 completions, 5 merit and
 * no medals. Swapping two numeric columns would still compile.
 */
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

/**
 * Needs an entry for each code in RANKS; the loose string key type lets a missing one compile, and
 * the label would then read "undefined".
 */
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

/**
 * The guild's fixed data: settings, ladder, categories, difficulties, announcements. Runs once, also when several
 * instances start together on one database (see `seedStep`).
 */
export async function seedGuildData(db: Db): Promise<void> {
  await seedStep(db, async (tx) => {
    // Returning before the first write keeps settings changed since the first start from being
    // reset to these defaults.
    if (await hasRanks(tx)) return false;
    await setSetting(tx, 'guildName', 'Quillmere');
    await setSetting(tx, 'slogan', '现实世界 · Orbalune');
    await setSetting(
      tx,
      'intro',
      'Quillmere 是一个面向现实世界委托的冒险家协会：发布身边的小委托，接取力所能及的任务，用真实的完成积累功勋与等级。',
    );
    await setSetting(tx, 'maintenanceMode', false);
    await setSetting(tx, 'maintenanceMessage', '');
    // Entries are numbered from 0, so F is stored with order 1 and SSS with order 8.
    for (const [index, rank] of RANKS.entries()) {
      const [code, title, color, locked, minCompleted, minMerit, minMedals, description, benefits] = rank;
      // Each rank brings its difficulty along, labelled for F as "F 级 · 见习".
      await insertRankAndDifficulty(
        tx,
        { code, title, color, order: index + 1, locked, minCompleted, minMerit, minMedals, description, benefits },
        `${code} 级 · ${DIFFICULTY_NAMES[code]}`,
      );
    }
    for (const [index, [key, name, icon, color, desc]] of CATEGORIES.entries()) {
      await insertCategory(tx, { key, name, icon, color, desc, order: index + 1 });
    }
    for (const a of ANNOUNCEMENTS) await insertAnnouncement(tx, a);
    // Reports that this run did the seeding, as opposed to the false above.
    return true;
  });
}
