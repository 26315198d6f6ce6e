import { Chip } from '../../../ui/Chip';
import { BOARD_SORTS, type BoardSortKey } from '../records';
import styles from './SortBar.module.css';

export interface SortBarProps {
  total: number;
  sort: BoardSortKey;
  onSort: (key: BoardSortKey) => void;
}

/** The board's heading with its count, and the sort keys; one still being built is shown disabled. */
export function SortBar({ total, sort, onSort }: SortBarProps) {
  return (
    <div class={styles.bar}>
      <h2 class={styles.title}>委托板 {total}</h2>
      <div class={styles.sorts} role="group" aria-label="排序">
        {BOARD_SORTS.map((option) => (
          <Chip
            key={option.key}
            selected={option.key === sort}
            disabled={!option.enabled}
            class={styles.sort}
            onClick={() => onSort(option.key)}
          >
            {option.label}
          </Chip>
        ))}
      </div>
    </div>
  );
}
