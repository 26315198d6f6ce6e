import { Send } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import { failureText } from '../../../core/failure';
import { useAction } from '../../../core/use-action';
import { useAlive } from '../../../core/use-alive';
import { useCountdown } from '../../../core/use-countdown';
import { sendLobbyLine } from '../api';
import type { ChatChannel, ChatMessage } from '../records';
import { COOLDOWN_S, MESSAGE_MAX } from './lobby-rules';
import styles from './Composer.module.css';

/** The server's words for a member who writes too fast. */
const TOO_FAST = ['频繁', '稍等'];

/** The lobby's line input: one line every few seconds, the draft kept through a refusal. */
export function Composer({ channel, onSent }: { channel: ChatChannel; onSent: (message: ChatMessage) => void }) {
  const [text, setText] = useState('');
  const cooldown = useCountdown();
  const sending = useAction();
  const alive = useAlive();
  const input = useRef<HTMLInputElement>(null);
  const waiting = cooldown.seconds > 0;

  async function send() {
    const typed = text;
    const content = typed.trim();
    if (!content || sending.busy || waiting) return;
    // The send button is disabled from here on; the member keeps writing in the input.
    input.current?.focus();
    const sent = await sending.run(() => sendLobbyLine(content, channel), { fallback: '发送失败' });
    if (!alive.current) return;
    if (sent.ok) {
      // What the member typed while the line was on its way stays in the input.
      setText((now) => (now.startsWith(typed) ? now.slice(typed.length).trimStart() : now));
      cooldown.start(COOLDOWN_S);
      onSent(sent.value);
    } else if (sent.error !== undefined) {
      const words = failureText(sent.error, '发送失败');
      if (TOO_FAST.some((sign) => words.includes(sign))) cooldown.start(COOLDOWN_S);
    }
  }

  return (
    <form
      class={styles.composer}
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
    >
      <input
        ref={input}
        class={styles.input}
        value={text}
        maxLength={MESSAGE_MAX}
        aria-label="聊天内容"
        placeholder={waiting ? `${cooldown.seconds} 秒后可再次发送…` : '向大厅说点什么…'}
        onInput={(event) => setText(event.currentTarget.value)}
      />
      <span class={styles.counter}>{`${text.length}/${MESSAGE_MAX}`}</span>
      <button
        type="submit"
        class={styles.send}
        aria-label="发送消息"
        disabled={sending.busy || !text.trim() || waiting}
      >
        <Send size={18} />
      </button>
    </form>
  );
}
