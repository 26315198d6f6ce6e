import { useState } from 'preact/hooks';
import { reportQuest } from '../api';
import { ActionSheet } from '../../../ui/ActionSheet';
import { Chip } from '../../../ui/Chip';
import { TextArea } from '../../../ui/fields';
import { REPORT_REASONS } from '../records';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ReportSheet(props: SheetProps) {
  const [reason, setReason] = useState<string>(REPORT_REASONS[0]);
  const [detail, setDetail] = useState('');
  const submit = () =>
    props.run(() => reportQuest(props.quest.id, reason, detail.trim()), '举报已提交，管理员会尽快核实');
  return (
    <ActionSheet
      open={props.open}
      title="举报这份委托"
      tone="danger"
      onClose={props.onClose}
      submitLabel="提交举报"
      busy={props.busy}
      onSubmit={submit}
    >
      <div class={styles.chips} role="group" aria-label="举报原因">
        {REPORT_REASONS.map((entry) => (
          <Chip key={entry} selected={entry === reason} onClick={() => setReason(entry)}>
            {entry}
          </Chip>
        ))}
      </div>
      <TextArea
        label="补充说明"
        rows={4}
        maxLength={500}
        placeholder="请描述具体情况…"
        value={detail}
        onChange={setDetail}
      />
    </ActionSheet>
  );
}
