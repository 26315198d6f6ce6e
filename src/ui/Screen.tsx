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
  /** The widest the screen's column grows, in px (760 by default); the sign-in forms read narrower. */
  width?: number;
  /** Drawn as the page's main landmark, for screens outside the app's shells. */
  main?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
}

/** The one screen frame: side padding and safe areas set once, a reading width on wide layouts. */
export function Screen({
  children,
  gap = 16,
  flush = false,
  top = false,
  header,
  width,
  main = false,
  class: extra,
  style,
}: ScreenProps) {
  const under = header !== undefined;
  const names = [styles.screen, flush && styles.flush, top && styles.top, under && styles.under, extra]
    .filter(Boolean)
    .join(' ');
  const Frame = main ? 'main' : 'div';
  const sizes: JSX.CSSProperties = { '--screen-gap': `${gap}px` };
  if (width !== undefined) sizes['--screen-width'] = `${width}px`;
  const column = (
    <Frame class={names} style={{ ...sizes, ...style }}>
      {children}
    </Frame>
  );
  if (!under) return column;
  return (
    <>
      {header}
      {column}
    </>
  );
}
