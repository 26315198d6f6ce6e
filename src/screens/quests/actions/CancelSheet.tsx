import { useState } from 'preact/hooks';
import { cancelQuest } from '../api';
import { useToast } from '../../../core/toast';
import { ActionSheet } from '../../../ui/ActionSheet';
import { TextArea } from '../../../ui/fields';
import { tooShort } from '../action-rules';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function CancelSheet(props: SheetProps) {
  const { push } = useToast();
  const [reason, setReason] = useState('');
  // With takers, the same path stops recruiting; the takings keep their course.
  const hasTakers = props.quest.acceptedCount > 0;
  const submit = () => {
    if (tooShort(reason, 2)) {
      push('请填写取消原因', 'error');
      return;
    }
    props.run(
      () => cancelQuest(props.quest.id, reason.trim()),
      hasTakers ? '已停止招募，已接取的冒险家仍可完成委托' : '委托已取消',
    );
  };
  return (
    <ActionSheet
      open={props.open}
      title="取消委托"
      tone="danger"
      onClose={props.onClose}
      submitLabel="确认取消"
      busy={props.busy}
      onSubmit={submit}
    >
      <TextArea
        label="取消原因"
        rows={3}
        maxLength={200}
        placeholder="请说明取消原因…"
        value={reason}
        onChange={setReason}
      />
      {hasTakers && (
        <p class={styles.note}>
          已有冒险家接取：确认后委托停止招募，不再接受新的接取和报名；已接取的冒险家仍可提交证明并完成，已完成的记录不受影响。
        </p>
      )}
    </ActionSheet>
  );
}
