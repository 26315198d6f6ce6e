import styles from './ProgressBar.module.css';

export interface ProgressBarProps {
  /** Its name for reading ("晋升进度"). */
  label: string;
  /** 0–100; values outside are held at the ends. */
  percent: number;
  /** `thick` for the ladder's headline bar; `plain` for the small bars of a list. */
  look?: 'plain' | 'thick';
  /** Draws the fill at the unrounded share (a third reads 33 but fills a third); off by default. */
  exactFill?: boolean;
  class?: string;
}

/** A thin horizontal bar that reads as a progressbar with its whole percent. */
export function ProgressBar({ label, percent, look, exactFill = false, class: extra }: ProgressBarProps) {
  const share = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  const value = Math.round(share);
  const names = [styles.bar, look === 'thick' && styles.thick, look === 'plain' && styles.plain, extra]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      class={names}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
    >
      <span class={styles.fill} style={{ width: `${exactFill ? share : value}%` }} />
    </div>
  );
}
