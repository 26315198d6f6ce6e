import { apiRequest } from '../../core/api';
import type { User } from '../../core/records';
import type { AchievementBook, MeritEntry, RealNameStatus } from './records';

export interface ProfileChanges {
  nickname: string;
  city: string;
  class: string;
  bio: string;
  avatar: string;
}

export interface FeedbackBody {
  content: string;
  images: string[];
  phone: string;
}

export const loadAchievements = () => apiRequest<AchievementBook>('/api/me/achievements');

export const loadMeritLedger = () => apiRequest<{ items?: MeritEntry[] } | undefined>('/api/me/merit');

export const loadRealName = () => apiRequest<RealNameStatus>('/api/me/realname');

export const submitRealName = (realName: string, idNumber: string) =>
  apiRequest('/api/me/realname', { method: 'POST', body: { realName, idNumber } });

export const saveProfile = (changes: ProfileChanges) =>
  apiRequest<User | null>('/api/me', { method: 'PATCH', body: changes });

export const sendFeedback = (body: FeedbackBody) => apiRequest('/api/feedback', { method: 'POST', body });

/** The confirm word is the server's second guard against a slip: it refuses anything else. */
export const deleteAccount = (password: string) =>
  apiRequest('/api/me', { method: 'DELETE', body: { password, confirm: '注销' } });
