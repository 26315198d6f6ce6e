import type { ComponentChildren } from 'preact';
import styles from './PressedTabs.module.css';

export interface PressedTab<K extends string> {
  key: K;
  label: ComponentChildren;
  /** A small sign before the label, hidden from reading (the label names the tab). */
  icon?: ComponentChildren;
}

export interface PressedTabsProps<K extends string> {
  /** The group's name for reading ("委托状态"). */
  label: string;
  items: readonly PressedTab<K>[];
  value: K;
  onChange: (key: K) => void;
  /**
   * `pill`: a rounded two- or three-way switch; `boxed`: equal boxes side by side; `segmented`: one framed
   * box whose current part is lit (the sign-in's way of choosing how to sign in).
   */
  look?: 'pill' | 'boxed' | 'segmented';
  class?: string;
}

/** A row of pressed-or-not buttons of which one is current; each says so through aria-pressed. */
export function PressedTabs<K extends string>({
  label,
  items,
  value,
  onChange,
  look = 'boxed',
  class: extra,
}: PressedTabsProps<K>) {
  const group = [styles.group, styles[look], extra].filter(Boolean).join(' ');
  return (
    <div class={group} role="group" aria-label={label} style={{ '--tab-count': items.length }}>
      {items.map((item) => {
        const pressed = item.key === value;
        return (
          <button
            key={item.key}
            type="button"
            class={pressed ? `${styles.tab} ${styles.pressed}` : styles.tab}
            aria-pressed={pressed}
            onClick={() => onChange(item.key)}
          >
            {item.icon !== undefined && <span aria-hidden="true">{item.icon}</span>}
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
