import { Link } from 'wouter-preact';
import { Bell } from 'lucide-preact';
import { Avatar } from '../../../ui/Avatar';
import { Emblem } from '../../../ui/Emblem';
import styles from './BoardHeader.module.css';

/** The unread count as the badge shows it: capped at 99, nothing at 0. */
export function badgeText(count: number | undefined): string {
  const n = count ?? 0;
  return n > 0 ? String(Math.min(99, n)) : '';
}

export interface BoardHeaderProps {
  guildName: string;
  slogan: string;
  nickname?: string;
  avatar?: string | null;
  unread?: number;
}

export function BoardHeader({ guildName, slogan, nickname, avatar, unread }: BoardHeaderProps) {
  const badge = badgeText(unread);
  return (
    <header class={styles.header}>
      <div class={styles.brand}>
        <Emblem size={40} />
        <div class={styles.brandText}>
          <span class={styles.guildName}>{guildName}</span>
          <span class={styles.slogan}>{slogan}</span>
        </div>
      </div>
      <div class={styles.actions}>
        {/* The name carries the count the badge shows, so that a member who says what they see reaches it. */}
        <Link href="/notifications" class={styles.iconLink} aria-label={badge ? `通知 ${badge}` : '通知'}>
          <Bell size={20} aria-hidden="true" />
          {badge && (
            <span class={styles.badge} aria-hidden="true">
              {badge}
            </span>
          )}
        </Link>
        <Link href="/profile" class={styles.iconLink} aria-label="我的">
          <Avatar name={nickname || '?'} avatar={avatar} size={34} ring />
        </Link>
      </div>
    </header>
  );
}
