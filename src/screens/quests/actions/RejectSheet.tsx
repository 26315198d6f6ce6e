import { apiRequest, seg } from '../../../core/api';
import { useToast } from '../../../core/toast';
import { BottomSheet } from '../../../ui/BottomSheet';
import { tooShort } from '../action-rules';
import type { Proof } from '../records';
import { typed, type SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function RejectSheet(props: SheetProps & { proof: Proof | null }) {
  const { inputs, patch, busy, run, proof } = props;
  const { push } = useToast();
  const submit = () => {
    if (!proof) return;
    if (tooShort(inputs.note, 2)) {
      push('请填写驳回理由', 'error');
      return;
    }
    void run(
      () => apiRequest(`/api/proofs/${seg(proof.id)}/reject`, { method: 'POST', body: { note: inputs.note.trim() } }),
      '已驳回，冒险家可重新提交证明',
    );
  };
  return (
    <BottomSheet
      open={props.open}
      title="驳回完成证明"
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.dangerButton} disabled={busy} onClick={submit}>
          {busy ? '处理中…' : '确认驳回'}
        </button>
      }
    >
      <label class={styles.field}>
        <span class={styles.label}>驳回理由</span>
        <textarea
          rows={4}
          maxLength={300}
          placeholder="请说明需要补充的内容，方便冒险家重新提交…"
          value={inputs.note}
          onInput={(event) => patch({ note: typed(event) })}
        />
      </label>
    </BottomSheet>
  );
}
