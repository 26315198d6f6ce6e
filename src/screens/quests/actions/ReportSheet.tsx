import { apiRequest, seg } from '../../../core/api';
import { BottomSheet } from '../../../ui/BottomSheet';
import { REPORT_REASONS } from '../records';
import { typed, type SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ReportSheet(props: SheetProps) {
  const { quest, inputs, patch, busy, run } = props;
  const submit = () =>
    run(
      () =>
        apiRequest(`/api/quests/${seg(quest.id)}/report`, {
          method: 'POST',
          body: { reason: inputs.reportReason, detail: inputs.reportDetail.trim() },
        }),
      '举报已提交，管理员会尽快核实',
    );
  return (
    <BottomSheet
      open={props.open}
      title="举报这份委托"
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.dangerButton} disabled={busy} onClick={submit}>
          提交举报
        </button>
      }
    >
      <div class={styles.chips} role="group" aria-label="举报原因">
        {REPORT_REASONS.map((reason) => (
          <button
            key={reason}
            type="button"
            class={reason === inputs.reportReason ? `${styles.chip} ${styles.chosen}` : styles.chip}
            aria-pressed={reason === inputs.reportReason}
            onClick={() => patch({ reportReason: reason })}
          >
            {reason}
          </button>
        ))}
      </div>
      <label class={styles.field}>
        <span class={styles.label}>补充说明</span>
        <textarea
          rows={4}
          maxLength={500}
          placeholder="请描述具体情况…"
          value={inputs.reportDetail}
          onInput={(event) => patch({ reportDetail: typed(event) })}
        />
      </label>
    </BottomSheet>
  );
}
