import { apiRequest, seg } from '../../../core/api';
import { BottomSheet } from '../../../ui/BottomSheet';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function WithdrawSheet(props: SheetProps) {
  const { quest, busy, run } = props;
  const submit = () => run(() => apiRequest(`/api/quests/${seg(quest.id)}/withdraw`, { method: 'POST' }), '已撤回接取');
  return (
    <BottomSheet
      open={props.open}
      title="撤回接取"
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.dangerButton} disabled={busy} onClick={submit}>
          确认撤回
        </button>
      }
    >
      <p class={styles.note}>撤回后该委托将重新开放给其他冒险家，频繁撤回会影响信用记录。</p>
    </BottomSheet>
  );
}
