import type { ComponentChildren } from 'preact';
import { ChevronLeft } from 'lucide-preact';
import { screenBack } from '../core/hash-location';
import { Emblem } from './Emblem';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  back?: boolean;
  right?: ComponentChildren;
}

export function PageHeader({ title, subtitle, back = true, right }: PageHeaderProps) {
  return (
    <header class={styles.header}>
      {back ? (
        <button type="button" class={styles.back} aria-label="返回" onClick={() => screenBack()}>
          <ChevronLeft size={24} />
        </button>
      ) : (
        <span class={styles.left}>
          <Emblem size={26} />
        </span>
      )}
      <div class={styles.titles}>
        <h1 class={styles.title}>{title}</h1>
        {subtitle && <p class={styles.subtitle}>{subtitle}</p>}
      </div>
      <div class={styles.right}>{right}</div>
    </header>
  );
}
