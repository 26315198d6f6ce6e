import { Link } from 'wouter-preact';
import { Clock, Images, MapPin, Users } from 'lucide-preact';
import { seg } from '../../core/api';
import { Avatar } from '../../ui/Avatar';
import { DifficultyEmblem } from '../../ui/DifficultyEmblem';
import { DEFAULT_BADGE_COLOR, withAlpha } from '../../ui/color';
import { formatMoney } from '../../ui/format';
import type { QuestCard as QuestCardRecord } from './records';
import { timeLeftText } from './time-left';
import styles from './QuestCard.module.css';

/** The icon beside the time left; My quests shows it in its header too. */
export const TimeLeftIcon = Clock;

/** The fields of a quest that the card reads: a list answer's card, or a full quest. */
export type QuestCardFields = QuestCardRecord;

type Tone = 'gold' | 'blue' | 'purple' | 'muted';

export function cardStatusTone(status: string | null | undefined): Tone {
  if (status === 'open') return 'gold';
  if (status === 'in_progress') return 'blue';
  if (status === 'submitted') return 'purple';
  return 'muted';
}

/** "不限等级" when unrestricted, "{minRank} 限定" when it differs from the difficulty, else nothing. */
export function rankChipText(quest: Pick<QuestCardRecord, 'rankRestricted' | 'minRank' | 'difficulty'>): string {
  if (!quest.rankRestricted) return '不限等级';
  if (quest.minRank && quest.minRank !== quest.difficulty) return `${quest.minRank} 限定`;
  return '';
}

/** "{accepted}/{limit} 人", or nothing for a quest that wants exactly one adventurer. */
export function headcountText(quest: Pick<QuestCardRecord, 'headcount' | 'acceptedCount'>): string {
  if (quest.headcount === 1) return '';
  const limit = quest.headcount === 0 ? '不限' : String(quest.headcount);
  return `${quest.acceptedCount ?? 0}/${limit} 人`;
}

const STATUS_CLASS: Record<Tone, string> = {
  gold: styles.statusGold,
  blue: styles.statusBlue,
  purple: styles.statusPurple,
  muted: styles.statusMuted,
};

export interface QuestCardProps {
  quest: QuestCardFields;
  class?: string;
  /** The title's heading level: 3 under a list's own heading (the board), 2 right under the page's. */
  level?: 2 | 3;
}

export function QuestCard({ quest, class: className, level = 3 }: QuestCardProps) {
  const Title = level === 2 ? 'h2' : 'h3';
  const categoryColor = quest.categoryColor || DEFAULT_BADGE_COLOR;
  const rankChip = rankChipText(quest);
  const people = headcountText(quest);
  const images = quest.images ?? [];
  const poster = quest.poster ?? { nickname: '' };
  const timeText = timeLeftText(quest);
  const classes = [styles.card, quest.isFeatured ? styles.featured : '', className ?? ''].filter(Boolean).join(' ');

  return (
    <Link href={`/quest/${seg(quest.id)}`} class={classes}>
      <div class={styles.head}>
        <DifficultyEmblem code={quest.difficulty} color={quest.difficultyColor} />
        <div class={styles.headText}>
          <div class={styles.chips}>
            <span
              class={styles.chip}
              style={{
                color: categoryColor,
                borderColor: withAlpha(categoryColor, 0.45),
                background: withAlpha(categoryColor, 0.1),
              }}
            >
              {quest.categoryIcon && <span aria-hidden="true">{quest.categoryIcon}</span>}
              {quest.categoryName}
            </span>
            {quest.isFeatured && <span class={`${styles.chip} ${styles.gold}`}>协会精选</span>}
            {quest.isGuildMaster && (
              <span class={`${styles.chip} ${styles.gold}`}>
                会长委托{quest.medalReward > 0 ? ` · 勋章 +${quest.medalReward}` : ''}
              </span>
            )}
            {quest.isFriendQuest && <span class={`${styles.chip} ${styles.teal}`}>好友委托</span>}
            {quest.friendsOnly && <span class={`${styles.chip} ${styles.teal}`}>仅好友可见</span>}
            {quest.isUrgent && <span class={`${styles.chip} ${styles.red}`}>加急</span>}
            {rankChip && <span class={styles.chip}>{rankChip}</span>}
            {images.length > 0 && (
              <span class={styles.chip} title={`${images.length} 张照片`}>
                <Images size={12} aria-hidden="true" />
                {images.length}
              </span>
            )}
          </div>
          <Title class={styles.title}>{quest.title}</Title>
        </div>
      </div>

      <div class={styles.reward}>
        <span class={styles.rewardLabel}>参考酬劳</span>
        <strong class={styles.rewardValue}>{formatMoney(quest.rewardCents)}</strong>
      </div>

      <div class={styles.meta}>
        <span class={styles.metaItem}>
          <MapPin size={13} aria-hidden="true" />
          {quest.locationName}
        </span>
        {timeText && (
          <span class={styles.metaItem}>
            <TimeLeftIcon size={13} aria-hidden="true" />
            {timeText}
          </span>
        )}
        {people && (
          <span class={styles.metaItem}>
            <Users size={13} aria-hidden="true" />
            {people}
          </span>
        )}
      </div>

      <div class={styles.foot}>
        <span class={styles.poster}>
          <Avatar name={poster.nickname || '?'} avatar={poster.avatar} size={26} />
          <span class={styles.posterName}>{poster.nickname}</span>
          {poster.rank && (
            <span class={styles.posterRank} style={{ color: poster.rankColor || DEFAULT_BADGE_COLOR }}>
              {poster.rank} 级
            </span>
          )}
        </span>
        <span class={`${styles.status} ${STATUS_CLASS[cardStatusTone(quest.status)]}`}>{quest.statusLabel}</span>
      </div>
    </Link>
  );
}
