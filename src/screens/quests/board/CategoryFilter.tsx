import { useState } from 'preact/hooks';
import { ChevronDown, ChevronUp } from 'lucide-preact';
import type { Category } from '../../../core/records';
import { isNative } from '../../../platform/bridge';
import { Chip } from '../../../ui/Chip';
import { DEFAULT_BADGE_COLOR, withAlpha } from '../../../ui/color';
import styles from './CategoryFilter.module.css';

export interface CategoryFilterProps {
  categories: readonly Category[];
  selected: readonly string[];
  onToggle: (key: string) => void;
  onClear: () => void;
}

export function CategoryFilter({ categories, selected, onToggle, onClear }: CategoryFilterProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <section class={`${styles.filter} ${isNative() ? '' : styles.web}`} aria-labelledby="board-filter-title">
      <div class={styles.head}>
        <h2 id="board-filter-title" class={styles.title}>
          分类筛选
        </h2>
        <span class={styles.aside}>{selected.length > 0 ? `已选 ${selected.length} 个` : '可多选'}</span>
      </div>
      <div class={styles.controls}>
        <Chip selected={selected.length === 0} onClick={onClear} class={styles.all}>
          全部
        </Chip>
        <button
          type="button"
          class={styles.expand}
          aria-expanded={expanded}
          aria-controls="board-categories"
          onClick={() => setExpanded((open) => !open)}
        >
          {expanded ? '收起分类' : '更多分类'}
          {expanded ? <ChevronUp size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
        </button>
      </div>
      <div id="board-categories" class={`${styles.chips} ${expanded ? styles.expanded : ''}`}>
        {categories.map((category) => {
          const on = selected.includes(category.key);
          const color = category.color || DEFAULT_BADGE_COLOR;
          return (
            <Chip
              key={category.key}
              selected={on}
              class={styles.chip}
              style={{
                color,
                borderColor: withAlpha(color, on ? 0.85 : 0.35),
                background: withAlpha(color, on ? 0.2 : 0.06),
              }}
              onClick={() => onToggle(category.key)}
            >
              {category.icon && <span aria-hidden="true">{category.icon}</span>}
              {category.name}
            </Chip>
          );
        })}
      </div>
    </section>
  );
}
