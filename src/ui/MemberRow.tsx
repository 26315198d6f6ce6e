import type { ComponentChildren, JSX } from 'preact';
import { Link } from 'wouter-preact';
import { Avatar } from './Avatar';
import { RankTag } from './RankTag';
import styles from './MemberRow.module.css';

export interface MemberRank {
  code?: string;
  color?: string;
  title?: string;
}

export interface MemberRowProps {
  name: string;
  avatar?: string | null;
  avatarSize?: number;
  /** Shown under the lines; absent for rows that name no rank. */
  rank?: MemberRank;
  /** Beside the name: a "会长" mark, a time. */
  mark?: ComponentChildren;
  /** The lines under the name (`MemberLine`). */
  children?: ComponentChildren;
  /** Trailing buttons or states. */
  actions?: ComponentChildren;
  /** Where the member's avatar and name lead (their public profile); the trailing actions stay apart. */
  href?: string;
  /** `card` draws the row as a framed card of its own (a search result); `row` is one item of a list. */
  look?: 'row' | 'card';
  as?: 'li' | 'div' | 'section';
  /** The region's name when the row stands alone as a section. */
  label?: string;
  class?: string;
}

/** A member with avatar, name, rank tag and lines under the name, and a slot for what can be done with them. */
export function MemberRow({
  name,
  avatar,
  avatarSize = 40,
  rank,
  mark,
  children,
  actions,
  href,
  look = 'row',
  as: Tag = 'li',
  label,
  class: extra,
}: MemberRowProps) {
  const names = [styles.member, styles[look], extra].filter(Boolean).join(' ');
  const who = (
    <>
      <Avatar name={name} avatar={avatar} size={avatarSize} />
      <div class={styles.who}>
        <span class={styles.name}>
          {name}
          {mark}
        </span>
        {children}
        {rank && <RankTag code={rank.code ?? ''} color={rank.color} title={rank.title} />}
      </div>
    </>
  );
  return (
    <Tag class={names} aria-label={label}>
      {href === undefined ? (
        who
      ) : (
        <Link href={href} class={styles.open}>
          {who}
        </Link>
      )}
      {actions}
    </Tag>
  );
}

/** One line under a member's name: `muted` for numbers and places, `soft` for words the member wrote. */
export function MemberLine({
  tone = 'muted',
  children,
  ...rest
}: { tone?: 'muted' | 'soft'; children: ComponentChildren } & Omit<JSX.HTMLAttributes<HTMLSpanElement>, 'class'>) {
  return (
    <span class={styles[tone]} {...rest}>
      {children}
    </span>
  );
}

/** The small gold "会长" mark beside a guild master's name. */
export function MasterMark() {
  return <span class={styles.master}>会长</span>;
}
