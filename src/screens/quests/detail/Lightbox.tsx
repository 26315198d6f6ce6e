import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { X } from 'lucide-preact';
import { mediaUrl } from '../../../core/api';
import styles from './Lightbox.module.css';

export function Lightbox({ src, onClose }: { src: string; onClose(): void }) {
  const close = useRef<HTMLButtonElement>(null);

  // The close button is the layer's only control: it holds the focus, which returns to the thumbnail afterwards.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    close.current?.focus();
    return () => opener?.focus();
  }, []);

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onClose();
    } else if (event.key === 'Tab') {
      event.preventDefault();
    }
  };

  return (
    <div
      class={styles.lightbox}
      role="dialog"
      aria-modal="true"
      aria-label="查看图片"
      onClick={onClose}
      onKeyDown={onKeyDown}
    >
      <button ref={close} type="button" class={styles.lightboxClose} aria-label="关闭" onClick={onClose}>
        <X size={22} aria-hidden="true" />
      </button>
      <img src={mediaUrl(src)} alt="证明图片" />
    </div>
  );
}
