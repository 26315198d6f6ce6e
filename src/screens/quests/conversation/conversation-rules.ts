import { formatDateTime } from '../../../ui/format';
import { TAKING_STATUSES, type Quest, type QuestConversation, type QuestMessage } from '../records';

export const CONVERSATION_POLL_MS = 3000;
export const CONVERSATION_KEEP_MS = 30 * 86_400_000;

type WindowFields = Pick<Quest, 'status' | 'completedAt'>;
type EntryFields = WindowFields & Pick<Quest, 'viewerState' | 'myApplication'>;

/** Open unless the quest was completed more than 30 days ago; computed at each display. */
export function conversationWindowOpen(quest: WindowFields, now = Date.now()): boolean {
  if (quest.status !== 'completed' || !quest.completedAt) return true;
  const completed = Date.parse(quest.completedAt);
  return Number.isNaN(completed) || now - completed <= CONVERSATION_KEEP_MS;
}

/** Only the publisher and the members who took the quest are offered the conversation. */
export function showConversationEntry(quest: EntryFields, now = Date.now()): boolean {
  if (!conversationWindowOpen(quest, now)) return false;
  if (quest.viewerState?.isPoster) return true;
  return TAKING_STATUSES.includes(quest.myApplication?.status ?? '');
}

export function conversationReadOnly(
  conversation: Pick<QuestConversation, 'readOnly'> | undefined,
  quest: Pick<Quest, 'status'>,
): boolean {
  return Boolean(conversation?.readOnly) || quest.status === 'completed';
}

export function readOnlyFooter(expiresAt: string | null | undefined): string {
  return `委托已完成，会话只能查看${expiresAt ? ` · 保存至 ${formatDateTime(expiresAt)}` : ' · 完成后保存 30 天'}`;
}

export function senderName(message: Pick<QuestMessage, 'sender'>): string {
  return message.sender?.nickname || '冒险家';
}

export function isOwnMessage(message: Pick<QuestMessage, 'sender'>, userId: string | number | undefined): boolean {
  return userId !== undefined && message.sender?.id !== undefined && String(message.sender.id) === String(userId);
}

interface Sender {
  id: string | number;
  nickname?: string;
  avatar?: string | null;
}

/** The shown conversation with a line just sent appended, for when the list could not be loaded after it. */
export function withSentLine(
  shown: QuestConversation | undefined,
  content: string,
  sender: Sender | null | undefined,
  now = new Date(),
): QuestConversation {
  const line: QuestMessage = {
    id: `sent-${now.getTime()}`,
    kind: 'text',
    content,
    ...(sender
      ? { sender: { id: String(sender.id), nickname: sender.nickname ?? '', avatar: sender.avatar ?? undefined } }
      : {}),
    createdAt: now.toISOString(),
  };
  return { readOnly: false, ...shown, items: [...(shown?.items ?? []), line] };
}
