import { Crown } from 'lucide-preact';
import type { User } from '../../../core/records';
import { ProgressBar } from '../../../ui/ProgressBar';
import { percentOf } from '../records';
import styles from './ProfileCard.module.css';

/** The way to the next rank: its gaps and bar, a locked rank's silence, or the top rank's crown. */
export function NextRank({ user }: { user: User }) {
  const next = user.nextRank;
  if (!next) {
    return (
      <p class={styles.nextTop}>
        <Crown size={16} aria-hidden="true" />
        {user.rank.title} · 当前等级
      </p>
    );
  }
  if (next.locked) {
    return (
      <div class={styles.next}>
        <p class={styles.nextHead}>
          <span>下一等级 · 暂未开放</span>
          <span>???</span>
        </p>
        <p class={styles.nextNote}>晋升条件尚未公开。</p>
      </div>
    );
  }
  return (
    <div class={styles.next}>
      <p class={styles.nextHead}>
        <span>
          距 {next.code} 级「{next.title}」
        </span>
        <span>{percentOf(next.progress)}%</span>
      </p>
      <ProgressBar label="晋升进度" percent={next.progress * 100} exactFill />
      <p class={styles.nextNote}>
        还需 {next.completedGap} 次完成 · {next.meritGap} 点功勋
        {next.minMedals > 0 ? ` · ${next.medalGap} 枚勋章` : ''}
      </p>
      {next.achievementRequired && !next.achievementReady && (
        <p class={styles.nextWarn}>还需至少 1 个 {next.code} 级成就才能晋升</p>
      )}
    </div>
  );
}
