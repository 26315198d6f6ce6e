import { useState } from 'preact/hooks';
import { approveProof } from '../api';
import { useToast } from '../../../core/toast';
import { ActionSheet } from '../../../ui/ActionSheet';
import { TextArea } from '../../../ui/fields';
import { approveSuccessText, gradeOptions } from '../action-rules';
import type { Proof } from '../records';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

/** Opened afresh for each proof: the note starts empty and no grade is chosen. */
export function ApproveSheet(props: SheetProps & { proof: Proof | null }) {
  const { quest, proof } = props;
  const { push } = useToast();
  const [note, setNote] = useState('');
  const [grade, setGrade] = useState<string | null>(null);
  const medals = quest.medalReward > 0 ? quest.medalReward : 0;
  const submit = () => {
    if (!proof) return;
    if (medals > 0 && !grade) {
      push('请先选择完成程度', 'error');
      return;
    }
    const sent = grade ?? 'pass';
    props.run(() => approveProof(proof.id, note.trim(), sent), approveSuccessText(medals, sent));
  };
  return (
    <ActionSheet
      open={props.open}
      title="确认委托完成"
      onClose={props.onClose}
      submitLabel="确认完成并发放功勋"
      busyLabel="处理中…"
      busy={props.busy}
      disabled={medals > 0 && !grade}
      onSubmit={submit}
    >
      <p class={styles.note}>
        {medals > 0
          ? `确认后，冒险家将获得对应功勋和 1 次完成记录，并按完成程度发放最多 ${medals} 枚勋章。`
          : '确认后，冒险家将获得对应功勋和 1 次完成记录；酬劳请按双方协商结果结清。'}
      </p>
      {medals > 0 && (
        <div class={styles.field} role="group" aria-label="完成程度">
          <span class={styles.label}>完成程度</span>
          <div class={styles.grades}>
            {gradeOptions(medals).map((option) => (
              <button
                key={option.key}
                type="button"
                class={styles.grade}
                aria-pressed={option.key === grade}
                onClick={() => setGrade(option.key)}
              >
                <strong>{option.label}</strong>
                <span class={styles.muted}>{option.criteria}</span>
                <span class={styles.gold}>{option.preview}</span>
              </button>
            ))}
          </div>
          <span class={styles.hint}>优秀拿满，良好和合格按比例折算，至少 1 枚。</span>
        </div>
      )}
      <TextArea
        label="确认备注（可选）"
        rows={3}
        maxLength={300}
        placeholder="例如：完成得很好，感谢！"
        value={note}
        onChange={setNote}
      />
    </ActionSheet>
  );
}
