import { Link } from 'wouter-preact';
import { ChevronRight } from 'lucide-preact';
import type { User } from '../../../core/records';
import { RankEmblem } from '../../../ui/RankEmblem';
import { greeting, todayLine } from '../../../ui/format';
import { RankProgress } from './RankProgress';
import styles from './Greeting.module.css';

export function Greeting({ user }: { user: User | null }) {
  const rank = user?.rank;
  return (
    <section class={styles.greeting}>
      <span class={styles.kicker}>ORBALUNE · 现实世界</span>
      <span class={styles.date}>{todayLine()}</span>
      <h1 class={styles.hello}>
        {greeting()}，{user?.nickname ?? ''}
      </h1>
      <div class={styles.rankLine}>
        <RankEmblem code={rank?.code || 'F'} color={rank?.color} size={36} glow />
        <span class={styles.rankText}>
          {rank?.title || '见习冒险家'} · {user?.merit ?? 0} 功勋 · {user?.medalCount ?? 0} 勋章
        </span>
        <Link href="/ranks" class={styles.rankLink}>
          等级
          <ChevronRight size={14} aria-hidden="true" />
        </Link>
      </div>
      <RankProgress user={user} />
    </section>
  );
}
