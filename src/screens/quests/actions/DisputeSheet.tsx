import { apiRequest, seg } from '../../../core/api';
import { BottomSheet } from '../../../ui/BottomSheet';
import { DISPUTE_REASONS } from '../records';
import { typed, type SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function DisputeSheet(props: SheetProps) {
  const { quest, inputs, patch, busy, run } = props;
  const submit = () =>
    run(
      () =>
        apiRequest(`/api/quests/${seg(quest.id)}/disputes`, {
          method: 'POST',
          body: { reason: inputs.disputeReason, detail: inputs.disputeDetail.trim() },
        }),
      '已申请协会介入，管理员会尽快核实',
    );
  return (
    <BottomSheet
      open={props.open}
      title="申请协会介入"
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.primary} disabled={busy} onClick={submit}>
          {busy ? '提交中…' : '提交给协会核实'}
        </button>
      }
    >
      <p class={styles.note}>协会会查看委托记录、完成证明和双方说明。请尽量写清事实，不要提交虚假信息。</p>
      <label class={styles.field}>
        <span class={styles.label}>问题类型</span>
        <select
          value={inputs.disputeReason}
          onChange={(event) => patch({ disputeReason: (event.currentTarget as HTMLSelectElement).value })}
        >
          {DISPUTE_REASONS.map((reason) => (
            <option key={reason} value={reason}>
              {reason}
            </option>
          ))}
        </select>
      </label>
      <label class={styles.field}>
        <span class={styles.label}>补充说明</span>
        <textarea
          rows={4}
          maxLength={500}
          placeholder="例如：约定昨天 18:00 完成，目前联系不上，也没有提交证明。"
          value={inputs.disputeDetail}
          onInput={(event) => patch({ disputeDetail: typed(event) })}
        />
      </label>
    </BottomSheet>
  );
}
