import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Camera, LoaderCircle, X } from 'lucide-preact';
import { mediaUrl, uploadImage } from '../core/api';
import { failureText } from '../core/failure';
import { useToast } from '../core/toast';
import styles from './ImageUploader.module.css';

export interface ImageUploaderProps {
  value: string[];
  onChange: (next: string[]) => void;
  max?: number;
  /** Text alternative of each picture, followed by its position: "参考图片" gives "参考图片 1". */
  alt: string;
  /** Told when a batch starts and ends, so a form can wait for pictures still on their way. */
  onBusyChange?: (busy: boolean) => void;
}

export function ImageUploader({ value, onChange, max = 6, alt, onBusyChange }: ImageUploaderProps) {
  const { push } = useToast();
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // The batch is appended to the list as the screen holds it when the batch ends.
  const latest = useRef({ value, onChange, onBusyChange });
  latest.current = { value, onChange, onBusyChange };

  const onFiles = async (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const files = Array.from(input.files ?? []);
    if (files.length === 0) return;
    const room = max - latest.current.value.length;
    if (room <= 0) {
      push(`最多上传 ${max} 张图片`, 'error');
      input.value = '';
      return;
    }
    setBusy(true);
    latest.current.onBusyChange?.(true);
    try {
      const urls: string[] = [];
      for (const file of files.slice(0, room)) {
        urls.push(await uploadImage(file));
      }
      latest.current.onChange([...latest.current.value, ...urls]);
    } catch (error) {
      push(failureText(error, '图片上传失败'), 'error');
    } finally {
      setBusy(false);
      latest.current.onBusyChange?.(false);
      input.value = '';
    }
  };

  return (
    <div class={styles.grid}>
      {value.map((url, index) => (
        <div class={styles.tile} key={`${url}-${index}`}>
          <img class={styles.picture} src={mediaUrl(url)} alt={`${alt} ${index + 1}`} />
          <button
            type="button"
            class={styles.remove}
            aria-label="移除图片"
            onClick={() => latest.current.onChange(latest.current.value.filter((entry) => entry !== url))}
          >
            <X size={16} />
          </button>
        </div>
      ))}
      {value.length < max && (
        <button type="button" class={styles.add} disabled={busy} onClick={() => inputRef.current?.click()}>
          {busy ? (
            <LoaderCircle size={22} class={styles.spin} aria-hidden="true" />
          ) : (
            <Camera size={22} aria-hidden="true" />
          )}
          <span>{busy ? '上传中' : '上传照片'}</span>
          <span class={styles.count}>
            {value.length}/{max}
          </span>
        </button>
      )}
      <input
        ref={inputRef}
        class="visually-hidden"
        type="file"
        accept="image/jpeg,image/png,image/webp"
        multiple
        tabIndex={-1}
        aria-hidden="true"
        disabled={busy}
        onChange={onFiles}
      />
    </div>
  );
}
