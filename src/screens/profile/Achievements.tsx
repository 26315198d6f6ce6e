import { useEffect } from 'preact/hooks';
import { Check, Lock, Medal } from 'lucide-preact';
import { Link } from 'wouter-preact';
import { useToast } from '../../core/toast';
import { useLoad } from '../../core/use-load';
import { PageHeader } from '../../ui/PageHeader';
import { ProgressBar } from '../../ui/ProgressBar';
import { Screen } from '../../ui/Screen';
import { formatDateTime } from '../../ui/format';
import { groupAchievements, levelMark } from './records';
import { loadAchievements } from './api';
import profile from './profile.module.css';
import styles from './Achievements.module.css';

export default function Achievements() {
  const { push } = useToast();
  const { data, error, loading } = useLoad(loadAchievements, []);

  useEffect(() => {
    if (error !== null) push(error || '成就加载失败', 'error');
  }, [error, push]);

  const items = (error === null ? data?.items : undefined) ?? [];
  const unlocked = error === null ? (data?.unlocked ?? 0) : 0;

  return (
    <Screen>
      <PageHeader title="成就" subtitle={`已解锁 ${unlocked} / ${items.length}`} />
      <p class={profile.intro}>
        <Medal size={18} aria-hidden="true" />
        成就等级与冒险家等级对应。晋升 A / S / SSS 级时，至少需要一个同等级成就。
      </p>
      {loading ? (
        <p class={styles.loading} role="status">
          正在翻阅成就册…
        </p>
      ) : (
        groupAchievements(items).map((group) => (
          <section key={group.code} class={styles.group} aria-labelledby={`level-${group.code}`}>
            <h2 id={`level-${group.code}`} class={styles.heading}>
              {group.code === 'R' ? '现实世界成就' : `${group.code} 级成就`}
            </h2>
            <ul class={styles.list}>
              {group.items.map((item) => (
                <li key={item.id} class={item.unlocked ? `${styles.row} ${styles.unlocked}` : styles.row}>
                  <span class={styles.level} aria-hidden="true">
                    {levelMark(item.rankCode)}
                  </span>
                  <span class={styles.text}>
                    <strong>{item.title}</strong>
                    <span class={styles.description}>{item.description}</span>
                    {item.prerequisite && !item.prerequisite.unlocked && (
                      <span class={styles.prerequisite}>需先完成：{item.prerequisite.title}</span>
                    )}
                    {item.unlocked ? (
                      <span class={styles.date}>获得于 {item.unlockedAt ? formatDateTime(item.unlockedAt) : '—'}</span>
                    ) : (
                      <span class={styles.progress}>
                        <ProgressBar
                          label={`${item.title}进度`}
                          percent={item.progress}
                          look="plain"
                          exactFill
                          class={styles.bar}
                        />
                        <span class={styles.count}>
                          {item.current}/{item.target}
                        </span>
                      </span>
                    )}
                  </span>
                  {item.unlocked ? (
                    <Check size={18} class={styles.mark} aria-label="已解锁" />
                  ) : (
                    <Lock size={16} class={styles.lock} aria-label="未解锁" />
                  )}
                </li>
              ))}
            </ul>
          </section>
        ))
      )}
      <Link href="/profile" class={profile.linkButton}>
        返回我的
      </Link>
    </Screen>
  );
}
