import { X } from 'lucide-preact';
import { mediaUrl } from '../../../core/api';
import styles from '../QuestDetail.module.css';

export function Lightbox({ src, onClose }: { src: string; onClose(): void }) {
  return (
    <div class={styles.lightbox} role="dialog" aria-modal="true" aria-label="查看图片" onClick={onClose}>
      <button type="button" class={styles.lightboxClose} aria-label="关闭" onClick={onClose}>
        <X size={22} />
      </button>
      <img src={mediaUrl(src)} alt="证明图片" />
    </div>
  );
}
