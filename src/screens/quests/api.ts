import { apiRequest, seg } from '../../core/api';
import { boardPath, type BoardQuery } from './board/use-board-query';
import { questPath } from './quest-path';
import type { Id, Quest, QuestConversation, QuestList, ReviewInput } from './records';

/** The quest screens' calls to the guild server, one per endpoint. */

/** The board's page for a query; its path is built beside the query, where the app's early request takes it too. */
export const listBoard = (query: BoardQuery) => apiRequest<QuestList>(boardPath(query));

export const getQuest = (id: Id) => apiRequest<Quest>(questPath(id));

export interface MyQuestList {
  items: Quest[];
}

export const listMyQuests = (role: string, status: string) =>
  apiRequest<MyQuestList>(`/api/me/quests?role=${encodeURIComponent(role)}&status=${encodeURIComponent(status)}`);

const questAction = (id: Id, action: string, body?: unknown) =>
  apiRequest(`/api/quests/${seg(id)}/${action}`, { method: 'POST', body });

export const claimQuest = (id: Id, message: string) => questAction(id, 'claim', { message });

export const withdrawQuest = (id: Id) => questAction(id, 'withdraw');

/** With confirmed takings on the quest, the same call stops recruiting instead. */
export const cancelQuest = (id: Id, reason: string) => questAction(id, 'cancel', { reason });

export const submitProof = (id: Id, content: string, images: string[]) =>
  questAction(id, 'proofs', { content, images });

export const reviewQuest = (id: Id, review: ReviewInput) => questAction(id, 'reviews', review);

export const disputeQuest = (id: Id, reason: string, detail: string) => questAction(id, 'disputes', { reason, detail });

export const reportQuest = (id: Id, reason: string, detail: string) => questAction(id, 'report', { reason, detail });

export const decideApplication = (questId: Id, applicationId: Id, decision: 'accept' | 'reject') =>
  questAction(questId, `applications/${seg(applicationId)}/${decision}`);

export const approveProof = (proofId: Id, note: string, grade: string) =>
  apiRequest(`/api/proofs/${seg(proofId)}/approve`, { method: 'POST', body: { note, grade } });

export const rejectProof = (proofId: Id, note: string) =>
  apiRequest(`/api/proofs/${seg(proofId)}/reject`, { method: 'POST', body: { note } });

const messagesPath = (id: Id) => `/api/quests/${seg(id)}/messages`;

export const getConversation = (id: Id) => apiRequest<QuestConversation>(messagesPath(id));

export const sendQuestMessage = (id: Id, content: string) =>
  apiRequest(messagesPath(id), { method: 'POST', body: { content } });
