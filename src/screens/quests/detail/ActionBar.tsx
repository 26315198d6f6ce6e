import type { PrimaryAction } from '../action-rules';
import type { Quest } from '../records';
import { timeLeftText } from '../time-left';
import type { SheetName } from '../actions/sheet-props';
import styles from './ActionBar.module.css';

export function ActionBar(props: {
  quest: Quest;
  primary: PrimaryAction | null;
  hint: string;
  busy: boolean;
  onPrimary(action: PrimaryAction): void;
  onOpen(sheet: SheetName): void;
}) {
  const { quest, primary } = props;
  const state = quest.viewerState;
  return (
    <div class={styles.actionBar} role="region" aria-label="委托操作">
      {primary ? (
        <button
          type="button"
          class={styles.primaryAction}
          disabled={props.busy}
          onClick={() => props.onPrimary(primary)}
        >
          {primary.label}
        </button>
      ) : (
        <p class={styles.hint} role="status">
          {props.hint}
        </p>
      )}
      <div class={styles.actionRow}>
        {state?.canWithdraw && (
          <button type="button" class={styles.link} onClick={() => props.onOpen('withdraw')}>
            撤回接取
          </button>
        )}
        {state?.canCancel && (
          <button type="button" class={styles.link} onClick={() => props.onOpen('cancel')}>
            取消委托
          </button>
        )}
        {state?.canReview && !quest.myReview && (
          <button type="button" class={styles.link} onClick={() => props.onOpen('review')}>
            评价
          </button>
        )}
        <button type="button" class={styles.link} onClick={() => props.onOpen('report')}>
          举报
        </button>
        <span class={styles.timeLeft}>{quest.isLongTerm ? '' : timeLeftText(quest)}</span>
      </div>
    </div>
  );
}
