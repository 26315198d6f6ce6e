import { LoaderCircle } from 'lucide-preact';
import styles from './LoadingBlock.module.css';

export function LoadingBlock({ text = '正在翻阅协会档案…' }: { text?: string }) {
  return (
    <div class={styles.block} role="status">
      <LoaderCircle size={26} class={styles.spin} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
