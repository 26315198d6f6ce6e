import { useState } from 'preact/hooks';
import { ChevronDown, Lock, Medal, Tags } from 'lucide-preact';
import { Link } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { Emblem } from '../../ui/Emblem';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { Ornament } from '../../ui/Ornament';
import { PageHeader } from '../../ui/PageHeader';
import { ProgressBar } from '../../ui/ProgressBar';
import { Screen } from '../../ui/Screen';
import { RankEmblem } from '../../ui/RankEmblem';
import { ladderOrder, percentOf, rankReached, stepNumber } from './records';
import styles from './RankLadder.module.css';

const SUBTITLE = 'F → E → D → C → B → A → S → SSS';
const RULES_NOTE =
  '每完成一份委托，可获得与难度对应的功勋（F=1、E=2、D=3、C=4、B=5、A=6、S=8、SSS=12）， 按时完成额外 +1。完成数量与功勋同时达标才会晋升；B 级及以上暂未开放，条件以 ??? 显示。';

export default function RankLadder() {
  const { user } = useAuth();
  const { meta, loading } = useMeta();
  const [expanded, setExpanded] = useState<string | null>(user?.rank?.code ?? null);

  if (loading && !meta) {
    return (
      <Screen>
        <PageHeader title="协会等级" back={false} />
        <LoadingBlock />
      </Screen>
    );
  }

  const ranks = ladderOrder(meta?.ranks ?? []);
  const next = user?.nextRank;
  const nextColor = next ? ranks.find((rank) => rank.code === next.code)?.color : undefined;
  const current = user?.rank?.code;

  return (
    <Screen>
      <PageHeader
        title="协会等级"
        subtitle={SUBTITLE}
        back={false}
        right={<Medal size={22} class={styles.headerIcon} aria-hidden="true" />}
      />

      <section class={styles.hero}>
        <span class={styles.watermark} aria-hidden="true">
          <Emblem size={120} />
        </span>
        <RankEmblem code={user?.rank?.code || 'F'} color={user?.rank?.color} size={84} glow />
        <span class={styles.small}>当前等级</span>
        <h2 class={styles.heroTitle}>{user?.rank?.title || '见习冒险家'}</h2>
        <p class={styles.heroLine}>
          {user?.completedCount ?? 0} 次完成 · {user?.merit ?? 0} 点功勋 · {user?.medalCount ?? 0} 枚勋章
        </p>
      </section>

      {next && (
        <section class={styles.progress} aria-label="晋升进度">
          <p class={styles.progressHead}>
            <span>
              晋升 <span style={{ color: nextColor }}>{next.code} 级</span>
            </span>
            <span>{next.locked ? '???' : `${percentOf(next.progress)}%`}</span>
          </p>
          {next.locked ? (
            <p class={styles.lockedNote}>该等级暂未开放，晋升条件与勋章要求均未公开。</p>
          ) : (
            <>
              <ProgressBar label="晋升进度" percent={next.progress * 100} look="thick" exactFill />
              <ul class={styles.gaps}>
                <li>
                  完成 {user?.completedCount ?? 0}/{next.minCompleted}
                  <span>还差 {next.completedGap} 次</span>
                </li>
                <li>
                  功勋 {user?.merit ?? 0}/{next.minMerit}
                  <span>还差 {next.meritGap} 点</span>
                </li>
                {next.minMedals > 0 && (
                  <li>
                    勋章 {user?.medalCount ?? 0}/{next.minMedals}
                    <span>还差 {next.medalGap} 枚</span>
                  </li>
                )}
              </ul>
            </>
          )}
        </section>
      )}

      <h2 class={styles.sectionHeading}>等级阶梯</h2>
      <Ornament />

      <ol class={styles.ladder}>
        {ranks.map((rank, index) => {
          const isCurrent = rank.code === current;
          const reached = rankReached(rank, user);
          const open = expanded === rank.code;
          const className = [styles.step, !reached && styles.dim, isCurrent && styles.current]
            .filter(Boolean)
            .join(' ');
          const thresholds = rank.locked
            ? '??? 次完成 · ??? 功勋 · ??? 勋章'
            : `${rank.minCompleted ?? 0} 次完成 · ${rank.minMerit ?? 0} 功勋` +
              ((rank.minMedals ?? 0) > 0 ? ` · ${rank.minMedals} 勋章` : '');
          return (
            <li key={rank.code} class={className}>
              <button
                type="button"
                class={styles.stepHead}
                aria-expanded={open}
                onClick={() => setExpanded(open ? null : rank.code)}
              >
                <span class={styles.stepNo}>{stepNumber(index + 1)}</span>
                <span class={styles.emblem}>
                  <RankEmblem code={rank.code} color={rank.color} size={40} glow={isCurrent} />
                </span>
                <span class={styles.stepText}>
                  <strong>{rank.title}</strong>
                  <span class={styles.thresholds}>{thresholds}</span>
                  <span class={styles.tags}>
                    {isCurrent && <span class={styles.tagCurrent}>当前等级</span>}
                    {rank.locked ? (
                      <span class={styles.tag}>
                        <Lock size={12} aria-hidden="true" />
                        暂未开放
                      </span>
                    ) : (
                      !reached &&
                      !isCurrent && (
                        <span class={styles.tag}>
                          <Lock size={12} aria-hidden="true" />
                          未解锁
                        </span>
                      )
                    )}
                  </span>
                </span>
                <ChevronDown
                  size={18}
                  class={open ? `${styles.chevron} ${styles.turned}` : styles.chevron}
                  aria-hidden="true"
                />
              </button>
              {open && (
                <div class={styles.stepBody}>
                  <p>{rank.description}</p>
                  <p class={styles.benefits}>
                    <Tags size={14} aria-hidden="true" />
                    {rank.benefits}
                  </p>
                  {!rank.locked && rank.code !== 'SSS' && <p>委托难度不高于 {rank.code} 级的委托均可接取。</p>}
                </div>
              )}
            </li>
          );
        })}
      </ol>

      <section class={styles.rules}>
        <p>{RULES_NOTE}</p>
        <p>从 C 级晋升 B 级开始还需要「冒险家勋章」，仅协会会长发布的委托可获得。</p>
        <Link href="/" class={styles.button}>
          去委托板看看
        </Link>
      </section>
    </Screen>
  );
}
