/** Community records as the guild server sends them (their shapes live in contract/), and the lobby's fixed tables. */

import type * as Community from '../../../contract/community';
import type * as Members from '../../../contract/members';

export type { FriendRelation, ProfileAchievement } from '../../../contract/community';

/** The lobby's author mark; the rank's colour and title may be missing on older lines. */
export type ChatAuthor = Omit<Community.ChatAuthor, 'rankColor' | 'rankTitle'> &
  Partial<Pick<Community.ChatAuthor, 'rankColor' | 'rankTitle'>>;

export type ChatMessage = Omit<Community.ChatMessage, 'user'> & { user: ChatAuthor };

export type ChatList = Omit<Community.ChatList, 'items'> & { items: ChatMessage[] };

export type ChatChannel = 'all' | 'province';

export type LocationAnswer = Omit<Members.LocationAnswer, 'province' | 'city'> &
  Partial<Pick<Members.LocationAnswer, 'province' | 'city'>>;

export type ProvinceSource = 'location' | 'approximate' | 'manual' | 'profile' | '';

export type RankMark = Pick<Members.RankMark, 'code'> & Partial<Omit<Members.RankMark, 'code'>>;

export type MemberSummary = Omit<Members.MemberSummary, 'rank' | 'isGuildMaster'> & {
  rank: RankMark;
  isGuildMaster?: boolean;
};

export type FriendSearchResult = Omit<Community.FriendSearchResult, 'user'> & { user: MemberSummary };

export type FriendRequest = Omit<Community.FriendRequest, 'user'> & {
  user: Pick<MemberSummary, 'nickname' | 'avatar' | 'memberNo'> & Partial<MemberSummary>;
};

export type FriendRequestLists = { [K in keyof Community.FriendRequestLists]: FriendRequest[] };

export type BlockedMember = Omit<Community.BlockedMember, 'rank'> & { rank: RankMark };

export type AdventurerProfile = Omit<Community.AdventurerProfile, 'rank'> & { rank: RankMark };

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
