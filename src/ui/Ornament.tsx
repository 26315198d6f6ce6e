import styles from './Ornament.module.css';

export function Ornament({ label }: { label?: string }) {
  return (
    <div class={styles.ornament} aria-hidden="true">
      <span class={styles.line} />
      <span class={styles.diamond} />
      {label && (
        <>
          <span>{label}</span>
          <span class={styles.diamond} />
        </>
      )}
      <span class={styles.line} />
    </div>
  );
}
