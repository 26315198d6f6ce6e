import { useLayoutEffect, useRef } from 'preact/hooks';
import { focusLost } from '../core/focus';
import styles from './ErrorBanner.module.css';

export interface ErrorBannerProps {
  message: string;
  onRetry?: () => void;
  /** The control that takes the focus when the banner leaves (its 重试 succeeded) while it held the focus. */
  focusAfter?: () => HTMLElement | null | undefined;
}

export function ErrorBanner({ message, onRetry, focusAfter }: ErrorBannerProps) {
  const box = useRef<HTMLDivElement>(null);
  const after = useRef(focusAfter);
  after.current = focusAfter;

  // Runs before the banner's nodes are removed, while its button may still hold the focus.
  useLayoutEffect(
    () => () => {
      const target = after.current;
      if (!target || !box.current?.contains(document.activeElement)) return;
      queueMicrotask(() => {
        if (focusLost()) target()?.focus();
      });
    },
    [],
  );

  return (
    <div class={styles.banner} role="alert" ref={box}>
      <span class={styles.message}>{message}</span>
      {onRetry && (
        <button type="button" class={styles.retry} onClick={() => onRetry()}>
          重试
        </button>
      )}
    </div>
  );
}
