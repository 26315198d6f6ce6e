/*
 * Draws the scroll area of the lobby and picks one of three bodies under the fixed welcome card:
 * the loading notice, the empty notice or the rows. The parent owns the scroll ref and handler and
 * passes the rest on to LineRows, whose output is memoized here.
 */
import type { Ref } from 'preact';
import { useMemo } from 'preact/hooks';
import { Emblem } from '../../../ui/Emblem';
import type { ChatList } from '../records';
import { LineRows, type LineRowsProps } from './LineRows';
import styles from './LineList.module.css';

interface LineListProps extends Omit<LineRowsProps, 'messages'> {
  /**
   * Undefined as long as no answer has arrived; it is then treated like an empty list.
   */
  list: ChatList | undefined;
  loading: boolean;
  area: Ref<HTMLDivElement>;
  onScroll: () => void;
}

/** The scrolling part of the lobby: the welcome card, then the lines, or why there are none. */
export function LineList({ list, loading, area, onScroll, ...rows }: LineListProps) {
  // The fields are taken out one by one because the rest object is new on each render and would
  // defeat the memo as a dependency.
  const { ownId, channel, openMenu, busy, handlers } = rows;
  // The rows are drawn again only when what they show changed; an unchanged poll leaves them alone.
  const drawn = useMemo(
    () => (
      <LineRows
        messages={list?.items ?? []}
        ownId={ownId}
        channel={channel}
        openMenu={openMenu}
        busy={busy}
        handlers={handlers}
      />
    ),
    [list, ownId, channel, openMenu, busy, handlers],
  );
  // Loading is tested before this, so a first load does not claim that the lobby is quiet.
  const empty = (list?.items ?? []).length === 0;

  return (
    <div class={styles.scrollArea} ref={area} onScroll={onScroll} tabIndex={-1} data-testid="lobby-messages">
      <section class={styles.welcome}>
        <Emblem size={40} />
        <span class={styles.kicker}>WELCOME, ADVENTURER</span>
        <h2 class={styles.welcomeTitle}>欢迎来到冒险家大厅</h2>
        <p class={styles.welcomeText}>
          这里是协会的公共休息室。可以聊聊最近的委托、城市里的新鲜事， 也可以寻找一起完成长期委托的同伴。
        </p>
        <div class={styles.tags}>
          <span class={styles.tag}>保持友善</span>
          <span class={styles.tag}>不发布联系方式</span>
        </div>
      </section>
      {loading ? (
        <div class={styles.loading} role="status">
          <span class={styles.spinner} aria-hidden="true" />
          正在推开大厅的门…
        </div>
      ) : empty ? (
        <div class={styles.empty}>
          <strong>大厅还很安静</strong>
          <span>先向协会的冒险家们打个招呼吧。</span>
        </div>
      ) : (
        drawn
      )}
    </div>
  );
}
