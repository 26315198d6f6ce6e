import styles from './Splash.module.css';

/** Shown only while a stored token waits for its first confirmation without a stored member. */
export function Splash() {
  return (
    <div class={styles.splash}>
      <img class={styles.logo} src="/logo.png" alt="Quillmere" width={96} height={96} />
      <h1 class={styles.title}>Quillmere</h1>
      <p class={styles.line}>正在点亮协会的灯…</p>
      <div class={styles.rule} aria-hidden="true" />
    </div>
  );
}
