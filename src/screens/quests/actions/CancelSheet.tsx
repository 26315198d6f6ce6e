import { apiRequest, seg } from '../../../core/api';
import { useToast } from '../../../core/toast';
import { BottomSheet } from '../../../ui/BottomSheet';
import { tooShort } from '../action-rules';
import { typed, type SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function CancelSheet(props: SheetProps) {
  const { quest, inputs, patch, busy, run } = props;
  const { push } = useToast();
  const submit = () => {
    if (tooShort(inputs.cancelReason, 2)) {
      push('请填写取消原因', 'error');
      return;
    }
    void run(
      () =>
        apiRequest(`/api/quests/${seg(quest.id)}/cancel`, {
          method: 'POST',
          body: { reason: inputs.cancelReason.trim() },
        }),
      '委托已取消',
    );
  };
  return (
    <BottomSheet
      open={props.open}
      title="取消委托"
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.dangerButton} disabled={busy} onClick={submit}>
          确认取消
        </button>
      }
    >
      <label class={styles.field}>
        <span class={styles.label}>取消原因</span>
        <textarea
          rows={3}
          maxLength={200}
          placeholder="请说明取消原因…"
          value={inputs.cancelReason}
          onInput={(event) => patch({ cancelReason: typed(event) })}
        />
      </label>
      <p class={styles.note}>已有冒险家接取时需要联系协会管理员处理。</p>
    </BottomSheet>
  );
}
