import { useLayoutEffect, useState } from 'preact/hooks';
import { useToast } from '../../../core/toast';
import { useAction } from '../../../core/use-action';
import { BottomSheet } from '../../../ui/BottomSheet';
import { formatMonthDay } from '../../../ui/format';
import { loadMeritLedger } from '../api';
import { signedDelta, type MeritEntry } from '../records';
import hub from './hub.module.css';
import styles from './sheets.module.css';

/** Reads the ledger afresh on every opening; a failed reading keeps the rows of the last good one. */
export function LedgerSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { push } = useToast();
  const ledger = useAction();
  const [rows, setRows] = useState<MeritEntry[]>([]);

  // Before paint, so the sheet opens on its reading line rather than flashing the empty one.
  useLayoutEffect(() => {
    if (!open) return;
    void ledger
      .run(loadMeritLedger, {
        fallback: '功勋记录加载失败',
        errorAs: 'return',
        after: (answer) => setRows(answer?.items ?? []),
      })
      .then((result) => {
        if (!result.ok && result.error !== undefined) push('功勋记录加载失败', 'error');
      });
    // Only an opening starts a reading.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return (
    <BottomSheet
      open={open}
      title="功勋明细"
      onClose={onClose}
      footer={
        <button type="button" class={styles.closeButton} onClick={onClose}>
          关闭
        </button>
      }
    >
      {ledger.busy ? (
        <p class={styles.sheetNote}>正在翻阅功勋账本…</p>
      ) : rows.length === 0 ? (
        <p class={styles.sheetNote}>还没有功勋记录。完成第一份委托后，这里会记下你的第一笔功勋。</p>
      ) : (
        <ul class={styles.ledger}>
          {rows.map((row) => (
            <li key={row.id} class={styles.ledgerRow}>
              <strong class={row.delta >= 0 ? styles.gain : styles.loss}>{signedDelta(row.delta)}</strong>
              <span class={styles.ledgerText}>
                <span>{row.reason}</span>
                <span class={hub.sub}>
                  {formatMonthDay(row.createdAt)} · 余额 {row.balance}
                </span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}
