import styles from './ErrorBanner.module.css';

export function ErrorBanner({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div class={styles.banner} role="alert">
      <span class={styles.message}>{message}</span>
      {onRetry && (
        <button type="button" class={styles.retry} onClick={() => onRetry()}>
          重试
        </button>
      )}
    </div>
  );
}
