/*
 * Lists a member's notifications and marks them read, one by one as they are opened or all at
 * once. The loaded list is not altered; whether a letter counts as read is worked out from its own
 * flag, the ids opened here and the flag for marking all. Opening a letter marks it on screen
 * before the request, whereas marking all waits for the server to agree. Both refresh the
 * signed-in member after a successful mark.
 */
import { useEffect, useState } from 'preact/hooks';
import { CheckCheck } from 'lucide-preact';
import { useLocation } from 'wouter-preact';
import { seg } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { useToast } from '../../core/toast';
import { EmptyState } from '../../ui/EmptyState';
import { returnFocus } from '../../core/focus';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import { formatRelative } from '../../ui/format';
import { getNotifications, markNotificationsRead } from './api';
import { noticeIcon, type Notification } from './notices';
import styles from './Notifications.module.css';

export default function Notifications() {
  const { refresh } = useAuth();
  const { push } = useToast();
  const [, navigate] = useLocation();
  const marking = useAction();
  const { data, error, loading } = useLoad(() => getNotifications(), []);
  // Marks made on this screen lie over the loaded list; letters only ever move from unread to read here.
  const [readHere, setReadHere] = useState<ReadonlySet<string>>(() => new Set());
  // Covers the whole list without naming ids, and is set only after the server has accepted the
  // mark.
  const [allRead, setAllRead] = useState(false);

  useEffect(() => {
    // Only null means that nothing failed; an error without words still raises a toast, with the
    // fallback text.
    if (error !== null) push(error || '通知加载失败', 'error');
  }, [error, push]);

  const letters = data?.items ?? [];
  const isRead = (letter: Notification) => allRead || letter.read || readHere.has(letter.id);
  // Follows marks made here at once: of three letters, one loaded as read and one opened on this
  // screen, 1 is left.
  const unread = letters.filter((letter) => !isRead(letter)).length;

  const markAll = (event: Event) => {
    // Read now because the browser clears currentTarget once the event has been dispatched, and
    // the button is needed after the request.
    const button = event.currentTarget as HTMLElement;
    void marking
      .run(() => markNotificationsRead(), {
        fallback: '操作失败',
        after: async () => {
          // Set before the refresh, so the letters turn read without waiting for it; the success
          // toast comes only after the refresh.
          setAllRead(true);
          await refresh();
          push('已全部标记为已读', 'success');
        },
      })
      .then(() => {
        // The button is disabled while busy and stays so once nothing is unread: keep the focus on the screen.
        if (document.activeElement === document.body) returnFocus(button);
      });
  };

  // Neither the mark nor the refresh is awaited, so a quest opens straight away. A letter that is
  // already read skips the request.
  const open = (letter: Notification) => {
    if (!isRead(letter)) {
      // A new set is made because the state hook ignores an object identical to the old one, so
      // adding to the existing set would draw nothing.
      setReadHere((before) => new Set(before).add(letter.id));
      markNotificationsRead([letter.id]).then(
        () => refresh(),
        () => {
          // A failed mark is ignored: the letter stays read on this screen.
        },
      );
    }
    // A letter without a quest leads nowhere: the member stays on the list and sees it turn read.
    if (letter.questId) navigate(`/quest/${seg(letter.questId)}`);
  };

  return (
    <Screen flush gap={0}>
      <PageHeader
        title="通知中心"
        subtitle={loading ? undefined : unread > 0 ? `${unread} 条未读` : '所有消息都已读完'}
        right={
          <button
            type="button"
            class={styles.allRead}
            aria-label="全部已读"
            disabled={marking.busy || unread === 0}
            onClick={markAll}
          >
            <CheckCheck size={20} aria-hidden="true" />
          </button>
        }
      />
      {loading ? (
        <LoadingBlock text="正在整理协会来信…" />
      ) : letters.length === 0 ? (
        <EmptyState title="还没有新消息" hint="接取或发布委托后，协会会在这里通知你。" />
      ) : (
        <ul class={styles.list}>
          {letters.map((letter) => {
            const { icon: Icon, tone } = noticeIcon(letter.type);
            const read = isRead(letter);
            return (
              <li key={letter.id}>
                <button
                  type="button"
                  class={read ? styles.letter : `${styles.letter} ${styles.unread}`}
                  onClick={() => open(letter)}
                >
                  <span class={`${styles.badge} ${styles[tone]}`} aria-hidden="true">
                    <Icon size={18} />
                  </span>
                  <span class={styles.text}>
                    <strong class={styles.title}>{letter.title}</strong>
                    <span class={styles.body}>{letter.body}</span>
                    <span class={styles.time}>{formatRelative(letter.createdAt)}</span>
                  </span>
                  {!read && <span class={styles.dot} aria-label="未读" />}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Screen>
  );
}
