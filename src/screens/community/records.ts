/** Community records as the guild server sends them, and the lobby's fixed tables. */

export interface ChatAuthor {
  id: string;
  nickname: string;
  avatar: string;
  rank: string;
  rankColor?: string;
  rankTitle?: string;
  province: string;
  city: string;
}

export interface ChatMessage {
  id: string;
  content: string;
  createdAt: string;
  user: ChatAuthor;
}

export type ChatChannel = 'all' | 'province';

export interface ChatList {
  items: ChatMessage[];
  province?: string;
}

export interface LocationAnswer {
  province?: string;
  source: string;
}

export type ProvinceSource = 'location' | 'approximate' | 'manual' | 'profile' | '';

export interface RankMark {
  code: string;
  color?: string;
  title?: string;
}

export interface MemberSummary {
  id: string;
  nickname: string;
  avatar: string;
  memberNo: string;
  city: string;
  rank: RankMark;
  isGuildMaster?: boolean;
}

/** "self", "friend", "outgoing", "incoming"; any other text means no relation. */
export type FriendRelation = string;

export interface FriendSearchResult {
  user: MemberSummary;
  relation: FriendRelation;
}

export interface FriendRequest {
  requestId: string;
  user: Pick<MemberSummary, 'nickname' | 'avatar' | 'memberNo'> & Partial<MemberSummary>;
  createdAt: string;
  message: string;
}

export interface FriendRequestLists {
  incoming: FriendRequest[];
  outgoing: FriendRequest[];
}

export interface BlockedMember extends Omit<MemberSummary, 'isGuildMaster'> {
  blockedAt: string;
}

export interface ProfileAchievement {
  id: string;
  title: string;
  description: string;
  rankCode: string;
  unlocked: boolean;
  unlockedAt?: string;
}

export interface AdventurerProfile {
  id: string;
  nickname: string;
  avatar: string;
  memberNo: string;
  rank: RankMark;
  isRealName: boolean;
  isGuildMaster: boolean;
  bio: string;
  city: string;
  class: string;
  createdAt: string;
  relation: FriendRelation;
  completedCount: number;
  postedCount: number;
  merit: number;
  rating: number;
  ratingCount: number;
  unlockedAchievements: number;
  achievements: ProfileAchievement[];
}

/** Sent with every friend request from this app; the member cannot edit it. */
export const FRIEND_GREETING = '在大厅看到你，想加个好友。';

export const BLOCK_QUESTION = (nickname: string) => `屏蔽「${nickname}」后，你们将看不到彼此的大厅消息。确定吗？`;

export const PROVINCES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '香港',
  '澳门',
  '台湾',
] as const;

export const PROVINCE_SOURCE_LABELS: Record<string, string> = {
  location: ' · 定位',
  approximate: ' · 近似定位',
  manual: ' · 手动选择',
};
export const PROFILE_SOURCE_LABEL = ' · 资料城市';
