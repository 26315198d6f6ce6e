import { withdrawQuest } from '../api';
import { ActionSheet } from '../../../ui/ActionSheet';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function WithdrawSheet(props: SheetProps) {
  const submit = () => props.run(() => withdrawQuest(props.quest.id), '已撤回接取');
  return (
    <ActionSheet
      open={props.open}
      title="撤回接取"
      tone="danger"
      onClose={props.onClose}
      submitLabel="确认撤回"
      busy={props.busy}
      onSubmit={submit}
    >
      <p class={styles.note}>撤回后该委托将重新开放给其他冒险家，频繁撤回会影响信用记录。</p>
    </ActionSheet>
  );
}
