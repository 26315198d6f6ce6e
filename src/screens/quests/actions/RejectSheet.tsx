import { useState } from 'preact/hooks';
import { rejectProof } from '../api';
import { useToast } from '../../../core/toast';
import { ActionSheet } from '../../../ui/ActionSheet';
import { TextArea } from '../../../ui/fields';
import { tooShort } from '../action-rules';
import type { Proof } from '../records';
import type { SheetProps } from './sheet-props';

/** Opened afresh for each proof: the note starts empty. */
export function RejectSheet(props: SheetProps & { proof: Proof | null }) {
  const { proof } = props;
  const { push } = useToast();
  const [note, setNote] = useState('');
  const submit = () => {
    if (!proof) return;
    if (tooShort(note, 2)) {
      push('请填写驳回理由', 'error');
      return;
    }
    props.run(() => rejectProof(proof.id, note.trim()), '已驳回，冒险家可重新提交证明');
  };
  return (
    <ActionSheet
      open={props.open}
      title="驳回完成证明"
      tone="danger"
      onClose={props.onClose}
      submitLabel="确认驳回"
      busyLabel="处理中…"
      busy={props.busy}
      onSubmit={submit}
    >
      <TextArea
        label="驳回理由"
        rows={4}
        maxLength={300}
        placeholder="请说明需要补充的内容，方便冒险家重新提交…"
        value={note}
        onChange={setNote}
      />
    </ActionSheet>
  );
}
