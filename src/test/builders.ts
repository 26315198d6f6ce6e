import type { Meta, Quest, QuestCard, User } from '../core/records';

/** A sworn member of rank E on the way to D, with every counter at a plain value. */
export function makeUser(overrides: Partial<User> = {}): User {
  return {
    id: 'u1',
    nickname: '小林',
    avatar: '',
    phone: '13812345678',
    city: '杭州',
    class: '旅行者',
    bio: '',
    rank: { code: 'E', title: '初级冒险家', color: '#6aa9e0', orderIndex: 1 },
    nextRank: {
      code: 'D',
      title: '熟练冒险家',
      progress: 1 / 3,
      locked: false,
      minCompleted: 10,
      minMerit: 100,
      minMedals: 0,
      completedGap: 4,
      meritGap: 30,
      medalGap: 0,
      achievementRequired: false,
      achievementReady: false,
    },
    merit: 70,
    medalCount: 2,
    completedCount: 6,
    postedCount: 1,
    ratingCount: 0,
    totalRewardCents: 0,
    createdAt: '2026-01-01T00:00:00Z',
    isGuildMaster: false,
    isVerified: false,
    unreadNotifications: 0,
    oathAt: '2026-01-02T00:00:00Z',
    province: '',
    locationProvince: '',
    locationCity: '',
    ...overrides,
  };
}

export function makeMeta(overrides: Partial<Meta> = {}): Meta {
  return {
    guild: { name: '晨星协会', slogan: '把日常变成冒险', intro: '', contactEmail: '' },
    stats: { openQuests: 12, completedQuests: 340, adventurers: 88 },
    features: { maintenanceMode: false, maintenanceMessage: '' },
    announcements: [
      { id: 'n 1', tag: '公告', title: '春季招募开启', body: '欢迎新冒险家', createdAt: '2026-03-01T00:00:00Z' },
    ],
    categories: [
      { key: 'pet', name: '宠物照看', icon: '🐾', color: '#7bc48a', desc: '' },
      { key: 'errand', name: '跑腿代办', icon: '📦', color: '#e0a45f', desc: '' },
      { key: 'repair', name: '维修帮手', icon: '🔧', color: '#6aa9e0', desc: '' },
    ],
    difficulties: [],
    ranks: [],
    ...overrides,
  };
}

/** A list card with every flag off; tests switch on what they look at. */
export function makeQuestCard(overrides: Partial<QuestCard> = {}): QuestCard {
  return {
    id: 'q1',
    title: '帮忙遛狗两小时',
    status: 'open',
    statusLabel: '招募中',
    category: 'pet',
    categoryName: '宠物照看',
    categoryIcon: '🐾',
    categoryColor: '#7bc48a',
    difficulty: 'E',
    difficultyColor: '#6aa9e0',
    minRank: 'E',
    rankRestricted: true,
    rewardCents: 5000,
    images: [],
    deadline: null,
    isLongTerm: true,
    locationName: '西湖公园',
    headcount: 1,
    acceptedCount: 0,
    friendsOnly: false,
    isFriendQuest: false,
    isGuildMaster: false,
    medalReward: 0,
    isUrgent: false,
    isFeatured: false,
    poster: { nickname: '阿青', avatar: '', rank: 'D', rankColor: '#a986e8' },
    ...overrides,
  };
}

/** The full record of the same quest as `makeQuestCard`, as the single-quest answer carries it. */
export function makeQuest(overrides: Partial<Quest> = {}): Quest {
  return {
    ...makeQuestCard(),
    code: 'QM-0001',
    description: '周末帮忙遛狗两个小时',
    requirements: '喜欢小动物',
    tags: [],
    startAt: '2026-03-05T06:00:00.000Z',
    completionLocationName: '西湖公园',
    acceptMode: 'instant',
    meritExempt: false,
    isOverdue: false,
    ...overrides,
  };
}
