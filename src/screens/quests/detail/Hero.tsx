import type { Rank, User } from '../../../core/records';
import { DifficultyEmblem } from '../../../ui/DifficultyEmblem';
import { formatMoney } from '../../../ui/format';
import { StatusChip } from '../../../ui/StatusChip';
import { showRankNote } from '../action-rules';
import type { Quest } from '../records';
import styles from './Hero.module.css';
import panel from './Section.module.css';

function tint(color: string | undefined) {
  return color ? { color, borderColor: color } : undefined;
}

export function Hero({
  quest,
  user,
  ranks,
}: {
  quest: Quest;
  user: User | null | undefined;
  ranks: Rank[] | undefined;
}) {
  return (
    <section class={panel.goldPanel} aria-label="委托概要">
      <div class={styles.heroTop}>
        <StatusChip status={quest.status} label={quest.statusLabel} />
        <div class={styles.heroTopRight}>
          {quest.isFeatured && <span class={styles.featured}>协会精选</span>}
          <span class={styles.code}>{quest.code}</span>
        </div>
      </div>
      {quest.status === 'pending' && (
        <div class={styles.roleOrange}>
          <strong>协会审核中</strong>
          <span>管理员审核通过后，委托才会出现在委托板上。</span>
        </div>
      )}
      <h2 class={styles.title}>{quest.title}</h2>
      <div class={styles.chips}>
        <span class={styles.chip} style={tint(quest.categoryColor)}>
          {quest.categoryIcon} {quest.categoryName}
        </span>
        <span class={styles.chip} style={tint(quest.difficultyColor)}>
          难度 {quest.difficulty}
        </span>
        {quest.isUrgent && <span class={`${styles.chip} ${styles.chipRed}`}>加急</span>}
        {quest.isGuildMaster && (
          <span class={`${styles.chip} ${styles.chipGold}`}>
            会长委托{quest.medalReward > 0 ? ` · 勋章 +${quest.medalReward}` : ''}
          </span>
        )}
        {quest.isFriendQuest && <span class={styles.chip}>好友定向委托</span>}
        {quest.friendsOnly && <span class={styles.chip}>仅好友可见</span>}
      </div>
      <p class={styles.eligibility}>
        <span class={panel.muted}>接取等级</span>
        <strong>{quest.rankRestricted ? `${quest.minRank} 级及以上` : '不限等级'}</strong>
        {showRankNote(quest, user, ranks) && <span class={styles.rankNote}>你当前为 {user?.rank?.code} 级</span>}
        {quest.medalReward > 0 && <span class={styles.medalLine}>完成可得 1–{quest.medalReward} 枚勋章</span>}
      </p>
      <div class={styles.rewardRow}>
        <div>
          <div class={styles.reward}>{formatMoney(quest.rewardCents)}</div>
          <div class={panel.muted}>参考酬劳 · 双方协商结算</div>
        </div>
        <DifficultyEmblem code={quest.difficulty} color={quest.difficultyColor} size={64} />
      </div>
    </section>
  );
}
