import type { ComponentChildren } from 'preact';
import styles from './Figures.module.css';

export interface Figure {
  label: string;
  value: ComponentChildren;
}

/** A row of equal boxes, each a figure over its label, read as a description list (label, then figure). */
export function Figures({ items, class: extra }: { items: readonly Figure[]; class?: string }) {
  return (
    <dl class={extra ? `${styles.figures} ${extra}` : styles.figures} style={{ '--figure-count': items.length }}>
      {items.map((item) => (
        <div key={item.label} class={styles.figure}>
          <dt>{item.label}</dt>
          <dd>{item.value}</dd>
        </div>
      ))}
    </dl>
  );
}
