import type { ComponentChildren } from 'preact';
import { ScrollText } from 'lucide-preact';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  title: string;
  hint?: string;
  action?: ComponentChildren;
}

export function EmptyState({ title, hint, action }: EmptyStateProps) {
  return (
    <div class={styles.empty}>
      <span class={styles.badge} aria-hidden="true">
        <ScrollText size={28} />
      </span>
      <h2 class={styles.title}>{title}</h2>
      {hint && <p class={styles.hint}>{hint}</p>}
      {action && <div class={styles.action}>{action}</div>}
    </div>
  );
}
