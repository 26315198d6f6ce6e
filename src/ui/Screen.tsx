import type { ComponentChildren, JSX } from 'preact';
import styles from './Screen.module.css';

export interface ScreenProps {
  children: ComponentChildren;
  /** Space between the screen's blocks, in px (16 by default). */
  gap?: number;
  /** Full-bleed screens (hero images, sticky action bars) lay out their own sides. */
  flush?: boolean;
  /** The board and the lobby draw their own header, so they keep the top inset themselves. */
  top?: boolean;
  /** A page header drawn full width above the padded column, which then starts 12 px under it. */
  header?: ComponentChildren;
  class?: string;
  style?: JSX.CSSProperties;
}

/** The one screen frame: side padding and safe areas set once, a reading width on wide layouts. */
export function Screen({ children, gap = 16, flush = false, top = false, header, class: extra, style }: ScreenProps) {
  const under = header !== undefined;
  const names = [styles.screen, flush && styles.flush, top && styles.top, under && styles.under, extra]
    .filter(Boolean)
    .join(' ');
  const column = (
    <div class={names} style={{ '--screen-gap': `${gap}px`, ...style }}>
      {children}
    </div>
  );
  if (!under) return column;
  return (
    <>
      {header}
      {column}
    </>
  );
}
