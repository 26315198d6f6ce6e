/*
 * Wraps the community endpoints as thin functions: each builds a path, adds a query or body where
 * one is needed, and returns what apiRequest gives back. Ids that become part of a path go through
 * seg, while text in a query string goes through encodeURIComponent. Nothing is cached or caught
 * here, so a screen that changes something must handle the failure and reload its own lists.
 */
import { apiRequest, seg } from '../../core/api';
import type { Announcement } from '../../core/records';
import type { Notification } from './notices';
import {
  FRIEND_GREETING,
  type AdventurerProfile,
  type BlockedMember,
  type ChatChannel,
  type ChatList,
  type ChatMessage,
  type FriendRequestLists,
  type FriendSearchResult,
  type LocationAnswer,
  type MemberSummary,
} from './records';

/**
 * Serves three calls: GET reads both request lists, POST sends a new request, and the path
 * extended by an id and an answer settles one.
 */
const FRIEND_REQUESTS = '/api/friends/requests';
const NOTIFICATIONS_READ = '/api/notifications/read';
/**
 * Blocking and unblocking share this path and differ only in the HTTP method, POST or DELETE.
 */
const blockPath = (memberId: string) => `/api/users/${seg(memberId)}/block`;

export const getLobbyLines = (channel: ChatChannel, limit = 60) =>
  apiRequest<ChatList>(`/api/chat/messages?limit=${limit}&channel=${encodeURIComponent(channel)}`);

export const sendLobbyLine = (content: string, channel: ChatChannel) =>
  apiRequest<ChatMessage>('/api/chat/messages', { method: 'POST', body: { content, channel } });

export const reportLobbyLine = (messageId: string, reason: string) =>
  apiRequest(`/api/chat/messages/${seg(messageId)}/report`, { method: 'POST', body: { reason, detail: '' } });

export const saveProvince = (province: string) =>
  apiRequest('/api/me/province', { method: 'POST', body: { province } });

export const lookUpLocation = (point: { lat: number; lng: number }) =>
  apiRequest<LocationAnswer>('/api/me/location', { method: 'POST', body: point });

export const blockMember = (memberId: string) => apiRequest(blockPath(memberId), { method: 'POST' });

export const unblockMember = (memberId: string) => apiRequest(blockPath(memberId), { method: 'DELETE' });

export const getBlockedMembers = () => apiRequest<{ items: BlockedMember[] }>('/api/me/blocks');

export const getFriends = () => apiRequest<{ items: MemberSummary[] }>('/api/friends');

export const getFriendRequests = () => apiRequest<FriendRequestLists>(FRIEND_REQUESTS);

export const searchMember = (memberNo: string) =>
  apiRequest<FriendSearchResult>(`/api/friends/search?memberNo=${encodeURIComponent(memberNo)}`);

/**
 * Search and request address a person by member number, while removing and blocking use the member
 * id; the two are not interchangeable.
 */
export const sendFriendRequest = (memberNo: string, message = FRIEND_GREETING) =>
  apiRequest(FRIEND_REQUESTS, { method: 'POST', body: { memberNo, message } });

/**
 * The answer is the last path segment, so accepting r1 posts to /api/friends/requests/r1/accept
 * without a body.
 */
export const answerFriendRequest = (requestId: string, answer: 'accept' | 'reject') =>
  apiRequest(`${FRIEND_REQUESTS}/${seg(requestId)}/${answer}`, { method: 'POST' });

export const removeFriend = (memberId: string) => apiRequest(`/api/friends/${seg(memberId)}`, { method: 'DELETE' });

export const getAdventurer = (memberId: string) => apiRequest<AdventurerProfile>(`/api/adventurers/${seg(memberId)}`);

export const getNotifications = (pageSize = 50) =>
  apiRequest<{ items: Notification[] }>(`/api/notifications?pageSize=${pageSize}`);

/** Without ids every letter is marked read. */
export const markNotificationsRead = (ids?: string[]) =>
  apiRequest(NOTIFICATIONS_READ, { method: 'POST', body: ids ? { ids } : {} });

/**
 * The result type allows null, so a caller must handle an announcement that is absent.
 */
export const getAnnouncement = (id: string) => apiRequest<Announcement | null>(`/api/announcements/${seg(id)}`);
