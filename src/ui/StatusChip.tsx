/*
 * Draws a status label as a coloured chip; the status picks a tone, which selects the CSS class
 * and the data-tone attribute.
 */
import styles from './StatusChip.module.css';

export type StatusTone = 'gold' | 'blue' | 'purple' | 'green' | 'orange' | 'red' | 'muted';

export const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  open: 'gold',
  in_progress: 'blue',
  submitted: 'purple',
  completed: 'green',
  pending: 'orange',
  cancelled: 'muted',
  expired: 'muted',
  rejected: 'red',
  removed: 'muted',
  accepted: 'blue',
  withdrawn: 'muted',
  pending_review: 'orange',
};

export function statusTone(status: string): StatusTone {
  // Own keys only: a status such as "constructor" would otherwise find an inherited member instead
  // of a tone. Unknown statuses fall back to muted.
  return Object.prototype.hasOwnProperty.call(STATUS_TONES, status) ? STATUS_TONES[status] : 'muted';
}

export function StatusChip({ status, label }: { status: string; label: string }) {
  const tone = statusTone(status);
  return (
    <span class={`${styles.chip} ${styles[tone]}`} data-tone={tone}>
      <span class={styles.dot} aria-hidden="true" />
      {label}
    </span>
  );
}
