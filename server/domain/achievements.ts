import type { Achievement, AchievementBook as Book } from '../../contract/members.js';
/**
 * The achievement book: which achievements exist, what each counts, and how a member's figures turn into the
 * book's entries. Levels are rank codes, plus "R" for real-world achievements.
 */

/** What the book looks at in a member. */
export interface AchievementStats {
  completed: number;
  merit: number;
  medals: number;
  posted: number;
  reviewsGiven: number;
  reviewsReceived: number;
  excellent: number;
  onTime: number;
  guildQuests: number;
  distinctCategories: number;
  distinctCities: number;
  friends: number;
  verified: boolean;
  oathSworn: boolean;
  profileComplete: boolean;
  /** Completions by quest category key. */
  byCategory: Readonly<Record<string, number>>;
}

export interface AchievementRule {
  id: string;
  rankCode: string;
  title: string;
  description: string;
  target: number;
  count: (stats: AchievementStats) => number;
  prerequisite?: string;
}

/** One entry of the book as the app reads it. */
export type AchievementRecord = Achievement;

export interface AchievementBook extends Book {
  /** Ids that became unlocked in this evaluation, for the caller to store. */
  newlyUnlocked: string[];
}

const flag = (value: boolean) => (value ? 1 : 0);
const category = (key: string) => (stats: AchievementStats) => stats.byCategory[key] ?? 0;

const rule = (
  id: string,
  rankCode: string,
  title: string,
  description: string,
  target: number,
  count: AchievementRule['count'],
  prerequisite?: string,
): AchievementRule => ({ id, rankCode, title, description, target, count, ...(prerequisite ? { prerequisite } : {}) });

/** In book order; a prerequisite always comes before the achievement that needs it. */
export const ACHIEVEMENTS: readonly AchievementRule[] = [
  rule('f_oath', 'F', '立下誓言', '宣读并立下协会誓约', 1, (s) => flag(s.oathSworn)),
  rule('f_profile', 'F', '整装待发', '设置头像、所在城市与个人简介', 1, (s) => flag(s.profileComplete)),
  rule('f_first', 'F', '初次委托', '完成第一份委托', 1, (s) => s.completed),
  rule('f_publish', 'F', '初为委托人', '发布第一份委托', 1, (s) => s.posted),
  rule('f_review', 'F', '礼尚往来', '评价一次合作过的冒险家', 1, (s) => s.reviewsGiven),
  rule('e_three', 'E', '小有名气', '累计完成 3 份委托', 3, (s) => s.completed, 'f_first'),
  rule('e_merit', 'E', '功勋入门', '累计获得 5 点功勋', 5, (s) => s.merit),
  rule('e_on_time', 'E', '守时之人', '按时完成 3 份委托', 3, (s) => s.onTime),
  rule('e_friend', 'E', '结伴同行', '添加第一位好友', 1, (s) => s.friends),
  rule('d_ten', 'D', '可靠伙伴', '累计完成 10 份委托', 10, (s) => s.completed, 'e_three'),
  rule('d_merit', 'D', '功勋渐丰', '累计获得 25 点功勋', 25, (s) => s.merit),
  rule('d_versatile', 'D', '多面手', '完成 3 种不同类别的委托', 3, (s) => s.distinctCategories),
  rule('d_publisher', 'D', '热心委托人', '累计发布 5 份委托', 5, (s) => s.posted, 'f_publish'),
  rule('c_veteran', 'C', '协会中坚', '累计完成 25 份委托', 25, (s) => s.completed, 'd_ten'),
  rule('c_merit', 'C', '功勋卓著', '累计获得 80 点功勋', 80, (s) => s.merit),
  rule('c_excellent', 'C', '精益求精', '获得 5 次「优秀」评级', 5, (s) => s.excellent),
  rule('c_reputation', 'C', '口碑载道', '收到 10 条评价', 10, (s) => s.reviewsReceived),
  rule('b_fifty', 'B', '百战之躯', '累计完成 50 份委托', 50, (s) => s.completed, 'c_veteran'),
  rule('b_medal', 'B', '初获勋章', '获得第一枚冒险家勋章', 1, (s) => s.medals),
  rule('b_guild', 'B', '会长的信任', '完成 3 份会长发布的委托', 3, (s) => s.guildQuests),
  rule('b_traveller', 'B', '行走四方', '在 3 座不同城市完成委托', 3, (s) => s.distinctCities),
  rule('a_hundred', 'A', '声名远扬', '累计完成 100 份委托', 100, (s) => s.completed, 'b_fifty'),
  rule('a_medals', 'A', '勋章收藏家', '累计获得 3 枚冒险家勋章', 3, (s) => s.medals, 'b_medal'),
  rule('a_merit', 'A', '功勋显赫', '累计获得 450 点功勋', 450, (s) => s.merit),
  rule('s_legend', 'S', '传奇之路', '累计完成 200 份委托', 200, (s) => s.completed, 'a_hundred'),
  rule('s_medals', 'S', '勋章满襟', '累计获得 8 枚冒险家勋章', 8, (s) => s.medals, 'a_medals'),
  rule('s_excellent', 'S', '臻于完美', '获得 50 次「优秀」评级', 50, (s) => s.excellent, 'c_excellent'),
  rule('sss_myth', 'SSS', '神话冒险家', '累计完成 400 份委托', 400, (s) => s.completed, 's_legend'),
  rule('sss_medals', 'SSS', '星辰勋章', '累计获得 20 枚冒险家勋章', 20, (s) => s.medals, 's_medals'),
  rule('sss_merit', 'SSS', '万世功勋', '累计获得 2400 点功勋', 2400, (s) => s.merit),
  rule('r_verified', 'R', '真实身份', '通过协会实名认证', 1, (s) => flag(s.verified)),
  rule('r_pet', 'R', '萌宠守护者', '完成 3 份宠物照看委托', 3, category('pet')),
  rule('r_delivery', 'R', '使命必达', '完成 5 份取送物品委托', 5, category('delivery')),
  rule('r_photo', 'R', '城市记录者', '完成 3 份摄影记录委托', 3, category('photo')),
  rule('r_companion', 'R', '温暖同行', '完成 3 份陪伴同行委托', 3, category('companion')),
  rule('r_tutor', 'R', '授业解惑', '完成 3 份学习辅导委托', 3, category('tutor')),
];

const BY_ID = new Map(ACHIEVEMENTS.map((entry) => [entry.id, entry]));

export function achievementById(id: string): AchievementRule | undefined {
  return BY_ID.get(id);
}

/**
 * The member's book. `held` maps the ids already unlocked to their unlock time; once unlocked an achievement
 * stays unlocked even if a figure drops later. A new unlock needs the target reached and the prerequisite held.
 */
export function evaluateBook(stats: AchievementStats, held: ReadonlyMap<string, string>, now: string): AchievementBook {
  const unlockedAt = new Map(held);
  const newlyUnlocked: string[] = [];
  const items = ACHIEVEMENTS.map((entry): AchievementRecord => {
    const raw = Math.max(0, Math.floor(entry.count(stats)));
    const prerequisiteHeld = !entry.prerequisite || unlockedAt.has(entry.prerequisite);
    if (!unlockedAt.has(entry.id) && raw >= entry.target && prerequisiteHeld) {
      unlockedAt.set(entry.id, now);
      newlyUnlocked.push(entry.id);
    }
    const at = unlockedAt.get(entry.id);
    const current = at ? entry.target : Math.min(raw, entry.target);
    const record: AchievementRecord = {
      id: entry.id,
      rankCode: entry.rankCode,
      title: entry.title,
      description: entry.description,
      unlocked: at !== undefined,
      progress: Math.floor((current / entry.target) * 100),
      current,
      target: entry.target,
    };
    if (at) record.unlockedAt = at;
    if (entry.prerequisite) {
      const before = BY_ID.get(entry.prerequisite)!;
      record.prerequisite = { id: before.id, title: before.title, unlocked: unlockedAt.has(before.id) };
    }
    return record;
  });
  return { items, unlocked: items.filter((item) => item.unlocked).length, newlyUnlocked };
}

/** Whether the book holds at least one unlocked achievement of this level (promotion to A, S and SSS asks for one). */
export function holdsLevel(items: readonly AchievementRecord[], rankCode: string): boolean {
  return items.some((item) => item.rankCode === rankCode && item.unlocked);
}
