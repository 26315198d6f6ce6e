import { Link } from 'wouter-preact';
import type { QuestCard as QuestCardRecord } from '../../../core/records';
import { EmptyState } from '../../../ui/EmptyState';
import { LoadingBlock } from '../../../ui/LoadingBlock';
import { ReloadArea } from '../../../ui/ReloadArea';
import { QuestCard } from '../QuestCard';
import styles from './BoardList.module.css';

export interface BoardListProps {
  items: readonly QuestCardRecord[];
  total: number;
  /** A load runs: the loading block stands in the list's place, which keeps its height. */
  loading: boolean;
}

export function BoardList({ items, total, loading }: BoardListProps) {
  return (
    <ReloadArea busy={loading} class={styles.list}>
      {loading ? (
        <LoadingBlock text="正在翻阅委托板…" />
      ) : items.length === 0 ? (
        <EmptyState
          title="暂时没有符合条件的委托"
          hint="换个分类看看，或者发布一份自己的委托。"
          action={
            <Link href="/publish" class={styles.publish}>
              发布委托
            </Link>
          }
        />
      ) : (
        <>
          {items.map((quest) => (
            <QuestCard key={quest.id} quest={quest} />
          ))}
          {total > items.length && (
            <p class={styles.tail}>
              仅展示前 {items.length} 份委托 · 共 {total} 份
            </p>
          )}
        </>
      )}
    </ReloadArea>
  );
}
