import type { ComponentChildren, JSX } from 'preact';
import styles from './Chip.module.css';

export interface ChipProps {
  selected: boolean;
  onClick: () => void;
  children: ComponentChildren;
  disabled?: boolean;
  /** Extra class, e.g. a screen's own sizing. */
  class?: string;
  /** For chips tinted by their data (a category's colour). */
  style?: JSX.CSSProperties;
}

/** A toggle chip: pressed while selected. */
export function Chip({ selected, onClick, children, disabled, class: extra, style }: ChipProps) {
  return (
    <button
      type="button"
      class={extra ? `${styles.chip} ${extra}` : styles.chip}
      aria-pressed={selected}
      disabled={disabled}
      style={style}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
