import { useLayoutEffect, useState } from 'preact/hooks';
import { disputeQuest } from '../api';
import { ActionSheet } from '../../../ui/ActionSheet';
import { SelectField, TextArea } from '../../../ui/fields';
import { DISPUTE_REASONS } from '../records';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

/** Keeps the reason last chosen, unless opened with a reason of its own (the adventurer's urge). */
export function DisputeSheet(props: SheetProps & { reasonOnOpen?: string }) {
  const [reason, setReason] = useState<string>(DISPUTE_REASONS[0]);
  const [detail, setDetail] = useState('');
  const { open, reasonOnOpen } = props;
  useLayoutEffect(() => {
    if (open && reasonOnOpen) setReason(reasonOnOpen);
  }, [open, reasonOnOpen]);
  const submit = () =>
    props.run(() => disputeQuest(props.quest.id, reason, detail.trim()), '已申请协会介入，管理员会尽快核实');
  return (
    <ActionSheet
      open={open}
      title="申请协会介入"
      onClose={props.onClose}
      submitLabel="提交给协会核实"
      busyLabel="提交中…"
      busy={props.busy}
      onSubmit={submit}
    >
      <p class={styles.note}>协会会查看委托记录、完成证明和双方说明。请尽量写清事实，不要提交虚假信息。</p>
      <SelectField label="问题类型" value={reason} options={DISPUTE_REASONS} onChange={setReason} />
      <TextArea
        label="补充说明"
        rows={4}
        maxLength={500}
        placeholder="例如：约定昨天 18:00 完成，目前联系不上，也没有提交证明。"
        value={detail}
        onChange={setDetail}
      />
    </ActionSheet>
  );
}
