import { useState } from 'preact/hooks';
import { apiRequest, seg } from '../../../core/api';
import { useToast } from '../../../core/toast';
import { BottomSheet } from '../../../ui/BottomSheet';
import { ImageUploader } from '../../../ui/ImageUploader';
import { tooShort } from '../action-rules';
import { typed, type SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ProofSheet(props: SheetProps) {
  const { quest, inputs, patch, busy, run } = props;
  const { push } = useToast();
  // A proof sent while a photo is still uploading would go without it.
  const [uploading, setUploading] = useState(false);
  const submit = () => {
    if (uploading) return;
    if (tooShort(inputs.proofText, 5)) {
      push('请至少用 5 个字描述完成情况', 'error');
      return;
    }
    void run(
      () =>
        apiRequest(`/api/quests/${seg(quest.id)}/proofs`, {
          method: 'POST',
          body: { content: inputs.proofText.trim(), images: inputs.proofImages },
        }),
      '完成证明已提交，等待发布者确认',
    );
  };
  return (
    <BottomSheet
      open={props.open}
      title="提交完成证明"
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.primary} disabled={busy || uploading} onClick={submit}>
          {busy ? '提交中…' : '提交给发布者确认'}
        </button>
      }
    >
      <p class={styles.note}>请描述完成情况，并上传现场照片。发布者确认后，功勋将自动发放。</p>
      <label class={styles.field}>
        <span class={styles.label}>完成说明</span>
        <textarea
          rows={5}
          maxLength={2000}
          placeholder="简单说明完成了什么，例如：已按要求送达，现场照片如下。至少 5 个字。"
          value={inputs.proofText}
          onInput={(event) => patch({ proofText: typed(event) })}
        />
      </label>
      <span class={styles.counter}>{inputs.proofText.length}/2000 · 至少 5 个字</span>
      <div class={styles.field}>
        <span class={styles.label}>现场照片</span>
        <ImageUploader
          value={inputs.proofImages}
          onChange={(next) => patch({ proofImages: next })}
          max={6}
          alt="证明图片"
          onBusyChange={setUploading}
        />
      </div>
    </BottomSheet>
  );
}
