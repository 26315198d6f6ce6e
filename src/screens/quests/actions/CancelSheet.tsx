import { useState } from 'preact/hooks';
import { apiRequest, seg } from '../../../core/api';
import { useToast } from '../../../core/toast';
import { ActionSheet } from '../../../ui/ActionSheet';
import { TextArea } from '../../../ui/fields';
import { tooShort } from '../action-rules';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function CancelSheet(props: SheetProps) {
  const { push } = useToast();
  const [reason, setReason] = useState('');
  const submit = () => {
    if (tooShort(reason, 2)) {
      push('请填写取消原因', 'error');
      return;
    }
    props.run(
      () =>
        apiRequest(`/api/quests/${seg(props.quest.id)}/cancel`, { method: 'POST', body: { reason: reason.trim() } }),
      '委托已取消',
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
      <p class={styles.note}>已有冒险家接取时需要联系协会管理员处理。</p>
    </ActionSheet>
  );
}
