import { Send } from 'lucide-preact';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAuth } from '../../../core/auth';
import { failureText } from '../../../core/failure';
import { useToast } from '../../../core/toast';
import { useAction } from '../../../core/use-action';
import { useLoad } from '../../../core/use-load';
import { Avatar } from '../../../ui/Avatar';
import { BottomSheet } from '../../../ui/BottomSheet';
import { formatDateTime } from '../../../ui/format';
import { getConversation, sendQuestMessage } from '../api';
import type { Quest, QuestMessage } from '../records';
import {
  CONVERSATION_POLL_MS,
  conversationReadOnly,
  isOwnMessage,
  readOnlyFooter,
  senderName,
  showConversationEntry,
  withSentLine,
} from './conversation-rules';
import styles from './Conversation.module.css';

const MAX_LENGTH = 1000;
const SEND_FAILED = '消息发送失败';

/** The conversation entry card of the detail screen and its sheet; renders nothing for outsiders. */
export function Conversation({ quest }: { quest: Quest }) {
  const [open, setOpen] = useState(false);
  if (!showConversationEntry(quest)) return null;
  const completed = quest.status === 'completed';
  return (
    <section class={styles.entry} aria-labelledby="conversation-entry-title">
      <div class={styles.entryText}>
        <h2 id="conversation-entry-title">委托会话</h2>
        <p>
          {completed
            ? '委托已完成，会话转为只读，完成后保存 30 天'
            : '仅发布者和已接取的冒险家可见，用来沟通时间、地点和交付细节。'}
        </p>
      </div>
      <button type="button" class={styles.entryButton} onClick={() => setOpen(true)}>
        {completed ? '查看记录' : '进入会话'}
      </button>
      <ConversationSheet quest={quest} open={open} onClose={() => setOpen(false)} />
    </section>
  );
}

function ConversationSheet({ quest, open, onClose }: { quest: Quest; open: boolean; onClose: () => void }) {
  const { user } = useAuth();
  const { push } = useToast();
  const [text, setText] = useState('');
  const { busy, run } = useAction();
  const field = useRef<HTMLInputElement>(null);
  // Polls only while the sheet is open; what was loaded stays for the next opening. Only the newest
  // load's answer is applied, so a slow earlier poll cannot hide a line just sent.
  const conversation = useLoad(() => getConversation(quest.id), [quest.id], {
    enabled: open,
    pollMs: CONVERSATION_POLL_MS,
    fallback: '会话加载失败',
  });
  const items = conversation.data?.items ?? [];
  // A failed load ends the opening too; the polls go on trying silently.
  const opening = !conversation.data && (conversation.loading || conversation.refreshing || !conversation.error);
  const readOnly = conversationReadOnly(conversation.data, quest);

  const send = () => {
    const content = text.trim();
    if (!content || readOnly || busy) return;
    void run(() => sendQuestMessage(quest.id, content), {
      fallback: SEND_FAILED,
      after: async () => {
        setText('');
        const outcome = await conversation.refetch();
        if (outcome.ok) return;
        push(failureText(outcome.error, SEND_FAILED), 'error');
        // The line was sent: it stays in view until a poll brings the list with it.
        conversation.setData((shown) => withSentLine(shown, content, user));
      },
    });
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    send();
  };

  const footer = readOnly ? (
    <p class={styles.readOnly}>{readOnlyFooter(conversation.data?.expiresAt)}</p>
  ) : (
    <div class={styles.composer}>
      <input
        ref={field}
        class={styles.input}
        type="text"
        aria-label="消息内容"
        placeholder="沟通时间、地点或交付细节…"
        maxLength={MAX_LENGTH}
        value={text}
        onInput={(event) => setText(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        class={styles.send}
        aria-label="发送消息"
        disabled={busy || !text.trim()}
        onClick={() => {
          // The button disables itself while sending; the field keeps the focus for the next line.
          field.current?.focus();
          send();
        }}
      >
        <Send size={18} />
      </button>
    </div>
  );

  return (
    <BottomSheet open={open} title="委托会话" onClose={onClose} footer={footer}>
      <p class={styles.note}>仅你和这份委托的接取者可见</p>
      <MessageList items={items} loading={opening} userId={user?.id} />
    </BottomSheet>
  );
}

function MessageList({
  items,
  loading,
  userId,
}: {
  items: QuestMessage[];
  loading: boolean;
  userId: string | number | undefined;
}) {
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    const element = list.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [items.length]);

  if (items.length === 0) {
    return <p class={styles.empty}>{loading ? '正在打开会话…' : '还没有消息。可以先确认时间、地点和交付方式。'}</p>;
  }
  return (
    // Focusable so that the history can be scrolled from the keyboard in every web view.
    <ol ref={list} class={styles.list} aria-label="会话消息" tabIndex={0}>
      {items.map((message) =>
        message.kind === 'system' ? (
          <li key={message.id} class={styles.system}>
            {message.content}
          </li>
        ) : (
          <MessageRow key={message.id} message={message} own={isOwnMessage(message, userId)} />
        ),
      )}
    </ol>
  );
}

function MessageRow({ message, own }: { message: QuestMessage; own: boolean }) {
  const name = senderName(message);
  return (
    <li class={own ? styles.own : styles.other}>
      <Avatar name={name} avatar={message.sender?.avatar || undefined} size={32} />
      <div class={styles.body}>
        <span class={styles.meta}>
          {name} · {formatDateTime(message.createdAt)}
        </span>
        <p class={styles.bubble}>{message.content}</p>
      </div>
    </li>
  );
}
