import { Link } from 'wouter-preact';
import type { User } from '../../../core/records';
import { ProgressBar } from '../../../ui/ProgressBar';
import styles from './RankProgress.module.css';

/** The way to the next rank, from the member's progress record; a plain block at the top of the ladder. */
export function RankProgress({ user }: { user: User | null }) {
  const next = user?.nextRank;
  if (!next) {
    return (
      <div class={styles.progress}>
        <div class={styles.head}>
          <span>当前等级 · {user?.rank?.title || '见习冒险家'}</span>
        </div>
        <p class={styles.hint}>继续完成真实委托，积累信用记录。</p>
      </div>
    );
  }
  if (next.locked) {
    return (
      <Link href="/ranks" class={`${styles.progress} ${styles.link}`}>
        <div class={styles.head}>
          <span>下一等级 · 暂未开放</span>
          <span class={styles.mark}>???</span>
        </div>
        {/* Nothing to read: the ladder hides how far the next rank is. */}
        <div aria-hidden="true">
          <ProgressBar label="晋升进度" percent={0} />
        </div>
        <p class={styles.hint}>晋升条件尚未公开，先积累真实完成记录吧。</p>
      </Link>
    );
  }
  const percent = Math.round((Number(next.progress) || 0) * 100);
  return (
    <Link href="/ranks" class={`${styles.progress} ${styles.link}`}>
      <div class={styles.head}>
        <span>
          距离 {next.code} 级 · {next.title}
        </span>
        <span class={styles.mark}>{percent}%</span>
      </div>
      <ProgressBar label="晋升进度" percent={percent} />
      <p class={styles.hint}>
        还需完成 {next.completedGap ?? 0} 次委托 · {next.meritGap ?? 0} 点功勋
        {next.minMedals > 0 ? ` · ${next.medalGap ?? 0} 枚勋章` : ''}
      </p>
    </Link>
  );
}
