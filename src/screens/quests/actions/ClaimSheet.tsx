import { useState } from 'preact/hooks';
import { claimQuest } from '../api';
import { ActionSheet } from '../../../ui/ActionSheet';
import { DifficultyEmblem } from '../../../ui/DifficultyEmblem';
import { TextArea } from '../../../ui/fields';
import { formatMoney } from '../../../ui/format';
import { claimSuccessText } from '../action-rules';
import type { SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ClaimSheet(props: SheetProps & { rankBlocked: boolean; userRankCode: string }) {
  const { quest } = props;
  const [message, setMessage] = useState('');
  const review = quest.acceptMode === 'review';
  const submit = () => props.run(() => claimQuest(quest.id, message), claimSuccessText(quest));
  return (
    <ActionSheet
      open={props.open}
      title={review ? '报名这份委托' : '确认接取'}
      onClose={props.onClose}
      submitLabel={review ? '提交报名' : '确认接取'}
      busyLabel="提交中…"
      busy={props.busy}
      disabled={props.rankBlocked}
      onSubmit={submit}
    >
      <div class={styles.summary}>
        <DifficultyEmblem code={quest.difficulty} color={quest.difficultyColor} size={40} />
        <div class={styles.summaryText}>
          <div class={styles.summaryTitle}>{quest.title}</div>
          <div class={styles.muted}>
            {formatMoney(quest.rewardCents)} · {quest.locationName}
          </div>
        </div>
      </div>
      {props.rankBlocked && (
        <p class={styles.danger} role="alert">
          该委托需要 {quest.minRank} 级冒险家，你当前为 {props.userRankCode} 级，无法接取。
        </p>
      )}
      <TextArea
        label={review ? '给发布者留言' : '备注（可选）'}
        rows={3}
        maxLength={200}
        placeholder="简单介绍一下你的经验或可到场时间…"
        value={message}
        onChange={setMessage}
      />
      <p class={styles.note}>接取后请按约定时间与地点完成委托；无故失约会影响你的信用记录。</p>
    </ActionSheet>
  );
}
