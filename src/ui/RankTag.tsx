import { DEFAULT_BADGE_COLOR } from './color';
import styles from './RankTag.module.css';

export function RankTag({ code, color, title }: { code: string; color?: string; title?: string }) {
  return (
    <span class={styles.tag} style={{ color: color || DEFAULT_BADGE_COLOR }}>
      <span class={styles.dot} aria-hidden="true" />
      <span>{code}</span>
      {title && <span class={styles.title}>{title}</span>}
    </span>
  );
}
