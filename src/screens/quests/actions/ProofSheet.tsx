import { useState } from 'preact/hooks';
import { submitProof } from '../api';
import { useToast } from '../../../core/toast';
import { ActionSheet } from '../../../ui/ActionSheet';
import { TextArea } from '../../../ui/fields';
import { ImageUploader } from '../../../ui/ImageUploader';
import { tooShort } from '../action-rules';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ProofSheet(props: SheetProps) {
  const { quest } = props;
  const { push } = useToast();
  const [text, setText] = useState('');
  const [images, setImages] = useState<string[]>([]);
  // A proof sent while a photo is still uploading would go without it.
  const [uploading, setUploading] = useState(false);
  const submit = () => {
    if (tooShort(text, 5)) {
      push('请至少用 5 个字描述完成情况', 'error');
      return;
    }
    props.run(() => submitProof(quest.id, text.trim(), images), '完成证明已提交，等待发布者确认');
  };
  return (
    <ActionSheet
      open={props.open}
      title="提交完成证明"
      onClose={props.onClose}
      submitLabel="提交给发布者确认"
      busyLabel="提交中…"
      busy={props.busy}
      disabled={uploading}
      onSubmit={submit}
    >
      <p class={styles.note}>请描述完成情况，并上传现场照片。发布者确认后，功勋将自动发放。</p>
      <TextArea
        label="完成说明"
        rows={5}
        maxLength={2000}
        placeholder="简单说明完成了什么，例如：已按要求送达，现场照片如下。至少 5 个字。"
        value={text}
        onChange={setText}
        counter={(length) => `${length}/2000 · 至少 5 个字`}
      />
      <div class={styles.field}>
        <span class={styles.label}>现场照片</span>
        <ImageUploader value={images} onChange={setImages} max={6} alt="证明图片" onBusyChange={setUploading} />
      </div>
    </ActionSheet>
  );
}
