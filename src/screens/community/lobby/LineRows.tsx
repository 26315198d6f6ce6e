/*
 * Draws the lobby's messages as an ordered list, with the date separator, author line, bubble and
 * action menu of each row. It keeps no state of its own: which menu is open and whether an action
 * is running come in as props, and presses go out through the handlers ref. Grouping, ownership
 * and separators are decided by rowRule, and the markup only follows its answer.
 */
import { Ban, Flag, MoreHorizontal } from 'lucide-preact';
import { Avatar } from '../../../ui/Avatar';
import { RankTag } from '../../../ui/RankTag';
import { formatMonthDay, formatTime } from '../../../ui/format';
import type { ChatChannel, ChatMessage } from '../records';
import { rowRule } from './lobby-rules';
import styles from './LineList.module.css';

/**
 * What a row can ask of the screen. Report and block take the whole message, because they need its
 * id or its author, while toggle needs the id alone.
 */
export interface RowHandlers {
  report(message: ChatMessage): Promise<void>;
  block(message: ChatMessage): Promise<void>;
  navigate(to: string): void;
  toggle(id: string): void;
}

export interface LineRowsProps {
  messages: ChatMessage[];
  ownId: string | undefined;
  channel: ChatChannel;
  /**
   * Id of the message whose menu is open, or null. A single value for the whole list means that
   * opening one menu closes the other.
   */
  openMenu: string | null;
  /**
   * Disables both menu items while a report or block is running, so a second press cannot start
   * another.
   */
  busy: boolean;
  /** Read at press time, so that the rows need not be drawn again when the handlers change. */
  handlers: { current: RowHandlers };
}

export function LineRows(props: LineRowsProps) {
  // Today is taken afresh on each drawing of the rows.
  const now = new Date();
  // The ref itself is kept, not its current value: the click closures read handlers.current when
  // pressed and so reach the latest functions even if these rows were drawn long before.
  const { handlers } = props;
  return (
    <ol class={styles.rows} aria-label="大厅消息">
      {props.messages.map((message, i) => {
        // The whole list and the index go in because grouping depends on neighbouring lines: a
        // second line by one author soon after the first loses its avatar and name line.
        const rule = rowRule(props.messages, i, props.ownId, now);
        const author = message.user;
        // An empty province falls through to the city. If both are empty no tag is drawn, and
        // outside the 'all' channel it is left out anyway.
        const place = author.province || author.city;
        const open = props.openMenu === message.id;
        return (
          <li key={message.id} class={rule.own ? styles.own : undefined} data-message-id={message.id}>
            {rule.separator && <div class={styles.separator}>{formatMonthDay(message.createdAt)}</div>}
            <div class={styles.line}>
              {rule.grouped ? (
                <span class={styles.avatarSpace} aria-hidden="true" />
              ) : (
                <button
                  type="button"
                  class={styles.avatarButton}
                  aria-label={`查看${author.nickname}的个人详情`}
                  onClick={() =>
                    handlers.current.navigate(rule.own ? '/profile' : `/adventurer/${encodeURIComponent(author.id)}`)
                  }
                >
                  <Avatar name={author.nickname} avatar={author.avatar} size={34} />
                </button>
              )}
              <div class={styles.body}>
                {!rule.grouped && (
                  <div class={styles.nameLine}>
                    <span class={styles.nickname}>{author.nickname}</span>
                    <RankTag code={author.rank} color={author.rankColor} title={author.rankTitle} />
                    <span class={styles.time}>{formatTime(message.createdAt)}</span>
                    {props.channel === 'all' && place && <span class={styles.place}>{place}</span>}
                  </div>
                )}
                <div class={styles.bubbleLine}>
                  <p class={styles.bubble}>{message.content}</p>
                  {!rule.own && (
                    <button
                      type="button"
                      class={styles.more}
                      aria-label="消息操作"
                      aria-expanded={open}
                      onClick={() => handlers.current.toggle(message.id)}
                    >
                      <MoreHorizontal size={16} />
                    </button>
                  )}
                </div>
                {open && (
                  <div class={styles.menu}>
                    <button
                      type="button"
                      class={styles.menuItem}
                      disabled={props.busy}
                      onClick={() => void handlers.current.report(message)}
                    >
                      <Flag size={14} aria-hidden="true" />
                      举报
                    </button>
                    <button
                      type="button"
                      class={styles.menuItem}
                      disabled={props.busy}
                      onClick={() => void handlers.current.block(message)}
                    >
                      <Ban size={14} aria-hidden="true" />
                      屏蔽此人
                    </button>
                  </div>
                )}
              </div>
            </div>
          </li>
        );
      })}
    </ol>
  );
}
