import { apiRequest, seg } from '../../../core/api';
import { BottomSheet } from '../../../ui/BottomSheet';
import { DifficultyEmblem } from '../../../ui/DifficultyEmblem';
import { formatMoney } from '../../../ui/format';
import { claimSuccessText } from '../action-rules';
import { typed, type SheetProps } from './sheet-props';
import styles from './actions.module.css';

export function ClaimSheet(props: SheetProps & { rankBlocked: boolean; userRankCode: string }) {
  const { quest, inputs, patch, busy, run } = props;
  const review = quest.acceptMode === 'review';
  const submit = () =>
    run(
      () =>
        apiRequest(`/api/quests/${seg(quest.id)}/claim`, { method: 'POST', body: { message: inputs.claimMessage } }),
      claimSuccessText(quest),
    );
  return (
    <BottomSheet
      open={props.open}
      title={review ? '报名这份委托' : '确认接取'}
      onClose={props.onClose}
      footer={
        <button type="button" class={styles.primary} disabled={busy || props.rankBlocked} onClick={submit}>
          {busy ? '提交中…' : review ? '提交报名' : '确认接取'}
        </button>
      }
    >
      <div class={styles.summary}>
        <DifficultyEmblem code={quest.difficulty} color={quest.difficultyColor} size={40} />
        <div>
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
      <label class={styles.field}>
        <span class={styles.label}>{review ? '给发布者留言' : '备注（可选）'}</span>
        <textarea
          rows={3}
          maxLength={200}
          placeholder="简单介绍一下你的经验或可到场时间…"
          value={inputs.claimMessage}
          onInput={(event) => patch({ claimMessage: typed(event) })}
        />
      </label>
      <p class={styles.note}>接取后请按约定时间与地点完成委托；无故失约会影响你的信用记录。</p>
    </BottomSheet>
  );
}
