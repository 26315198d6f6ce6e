import { seg } from './api';

/**
 * Every guild server operation the client calls, one entry per endpoint. Ids go in as one
 * percent-encoded segment. Screens may build the same paths inline; this table is the index.
 */
export const ENDPOINTS = {
  smsSend: '/api/auth/sms/send', // POST { phone, purpose: "login" | "reset" | "register" }
  login: '/api/auth/login', // POST { phone, password } | { phone, code }
  register: '/api/auth/register', // POST registration fields
  resetPassword: '/api/auth/reset-password', // POST
  logout: '/api/auth/logout', // POST

  me: '/api/me', // GET, PATCH, DELETE
  oath: '/api/me/oath', // POST
  merit: '/api/me/merit', // GET
  realname: '/api/me/realname', // GET, POST
  achievements: '/api/me/achievements', // GET
  myQuests: (role: string, status: string) =>
    `/api/me/quests?role=${encodeURIComponent(role)}&status=${encodeURIComponent(status)}`, // GET
  blocks: '/api/me/blocks', // GET
  location: '/api/me/location', // POST
  province: '/api/me/province', // POST

  meta: '/api/meta', // GET
  announcement: (id: string | number) => `/api/announcements/${seg(id)}`, // GET

  uploads: '/api/uploads', // POST multipart, field "file"

  quests: '/api/quests', // GET ?…, POST
  quest: (id: string | number) => `/api/quests/${seg(id)}`, // GET
  questAction: (
    id: string | number,
    action: 'claim' | 'proofs' | 'withdraw' | 'cancel' | 'reviews' | 'report' | 'disputes',
  ) => `/api/quests/${seg(id)}/${action}`, // POST
  applicationDecision: (id: string | number, applicationId: string | number, decision: string) =>
    `/api/quests/${seg(id)}/applications/${seg(applicationId)}/${seg(decision)}`, // POST
  proofApprove: (id: string | number) => `/api/proofs/${seg(id)}/approve`, // POST
  proofReject: (id: string | number) => `/api/proofs/${seg(id)}/reject`, // POST
  questMessages: (id: string | number) => `/api/quests/${seg(id)}/messages`, // GET, POST

  chatMessages: (channel: string) => `/api/chat/messages?limit=60&channel=${encodeURIComponent(channel)}`, // GET
  chatPost: '/api/chat/messages', // POST
  chatReport: (id: string | number) => `/api/chat/messages/${seg(id)}/report`, // POST

  adventurer: (id: string | number) => `/api/adventurers/${seg(id)}`, // GET
  friends: '/api/friends', // GET
  friend: (id: string | number) => `/api/friends/${seg(id)}`, // GET, DELETE
  friendSearch: (memberNo: string) => `/api/friends/search?memberNo=${encodeURIComponent(memberNo)}`, // GET
  friendRequests: '/api/friends/requests', // GET, POST
  friendRequestDecision: (requestId: string | number, decision: string) =>
    `/api/friends/requests/${seg(requestId)}/${seg(decision)}`, // POST
  block: (id: string | number) => `/api/users/${seg(id)}/block`, // POST, DELETE

  notifications: '/api/notifications?pageSize=50', // GET
  notificationsRead: '/api/notifications/read', // POST

  feedback: '/api/feedback', // POST
} as const;
