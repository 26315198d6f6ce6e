import { useRef, useState } from 'preact/hooks';
import { Link } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { ActionSheet } from '../../ui/ActionSheet';
import { returnFocus } from '../../core/focus';
import { Chip } from '../../ui/Chip';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { TextArea } from '../../ui/fields';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { ReloadArea } from '../../ui/ReloadArea';
import { PageHeader } from '../../ui/PageHeader';
import { PressedTabs } from '../../ui/PressedTabs';
import { Screen } from '../../ui/Screen';
import { cancelQuest, listMyQuests, withdrawQuest, type MyQuestList } from './api';
import { tooShort } from './action-rules';
import { adventurerRow, EMPTY_STATES, posterRow, ROLE_ITEMS, type MyRole, type RowItem } from './my-quests-rules';
import { QuestCard, TimeLeftIcon } from './QuestCard';
import type { Quest } from './records';
import styles from './MyQuests.module.css';

/** A list with the side it was loaded for: after a failed switch the earlier list stays on show. */
interface LoadedList extends MyQuestList {
  role: MyRole;
}

export default function MyQuests() {
  const { user } = useAuth();
  const { push } = useToast();
  const [role, setRole] = useState<MyRole>('adventurer');
  const [status, setStatus] = useState('all');
  const [cancelling, setCancelling] = useState<Quest | null>(null);
  const [reason, setReason] = useState('');
  const { busy, run } = useAction();
  const reasonBox = useRef<HTMLDivElement>(null);

  // Only the newest request's answer is applied, so the list is always the current selection's.
  const list = useLoad(
    () => listMyQuests(role, status).then((answer): LoadedList => ({ ...answer, role })),
    [role, status],
    { fallback: '加载失败' },
  );
  const items = list.data?.items ?? [];
  // Actions follow the side the shown items belong to, which differs from the chosen one after a failed switch.
  const itemsRole = list.data?.role ?? role;
  const tabs = ROLE_ITEMS.find((item) => item.key === role)!.tabs;
  const empty = EMPTY_STATES[role];

  const chooseRole = (next: MyRole) => {
    setRole(next);
    setStatus('all');
  };

  const withdraw = (quest: Quest, button: HTMLElement) => {
    // The button disables itself while busy and goes with the reload; the focus follows it or the heading.
    returnFocus(button);
    void run(() => withdrawQuest(quest.id), {
      success: '已撤回接取',
      fallback: '撤回失败',
      refreshUser: true,
      after: () => list.reload(),
    });
  };

  const openCancel = (quest: Quest) => {
    setReason('');
    setCancelling(quest);
  };

  const confirmCancel = () => {
    if (!cancelling) return;
    if (tooShort(reason, 2)) {
      push('请填写取消原因', 'error');
      reasonBox.current?.querySelector('textarea')?.focus();
      return;
    }
    const quest = cancelling;
    void run(() => cancelQuest(quest.id, reason.trim()), {
      // With confirmed takings on it, the same call stops recruiting instead.
      success: quest.acceptedCount > 0 ? '已停止招募，已接取的冒险家仍可完成委托' : '委托已取消',
      fallback: '取消失败',
      refreshUser: true,
      after: () => {
        setCancelling(null);
        setReason('');
        return list.reload();
      },
    });
  };

  const showLoading = list.loading || list.refreshing;

  return (
    <Screen
      gap={12}
      header={
        <PageHeader
          title="我的委托"
          subtitle={`${user?.nickname ?? ''} 的冒险记录`}
          back={false}
          right={<TimeLeftIcon size={22} aria-hidden="true" class={styles.headerIcon} />}
        />
      }
    >
      <PressedTabs label="委托角色" look="pill" items={ROLE_ITEMS} value={role} onChange={chooseRole} />
      <div class={styles.tabs} role="group" aria-label="委托状态">
        {tabs.map((tab) => (
          <Chip key={tab.key} selected={tab.key === status} onClick={() => setStatus(tab.key)}>
            {tab.label}
          </Chip>
        ))}
      </div>
      {/* The banner stays while a retry runs, so the list below does not jump. */}
      {list.error && <ErrorBanner message={list.error} onRetry={() => void list.reload()} />}
      <ReloadArea busy={showLoading} class={styles.list}>
        {showLoading ? (
          <LoadingBlock text="正在整理你的委托记录…" />
        ) : items.length === 0 ? (
          <EmptyState
            title={empty.title}
            hint={empty.hint}
            action={
              <Link href={empty.to} class={styles.emptyButton}>
                {empty.button}
              </Link>
            }
          />
        ) : (
          <ul class={styles.items} aria-label="委托列表">
            {items.map((quest) => (
              <li key={quest.id} class={styles.item}>
                <QuestCard quest={quest} level={2} />
                <ActionRow
                  row={itemsRole === 'adventurer' ? adventurerRow(quest) : posterRow(quest)}
                  busy={busy}
                  onWithdraw={(button) => withdraw(quest, button)}
                  onCancel={() => openCancel(quest)}
                />
              </li>
            ))}
          </ul>
        )}
      </ReloadArea>
      <ActionSheet
        open={cancelling !== null}
        title="取消委托"
        tone="danger"
        onClose={() => setCancelling(null)}
        submitLabel="确认取消"
        busyLabel="确认取消"
        busy={busy}
        onSubmit={confirmCancel}
      >
        <p class={styles.note}>将取消《{cancelling?.title}》。无人接取时可直接取消；已有冒险家接取请先在详情中沟通。</p>
        <div ref={reasonBox}>
          <TextArea
            label="取消原因"
            rows={3}
            maxLength={200}
            placeholder="请简单说明原因…"
            value={reason}
            onChange={setReason}
          />
        </div>
      </ActionSheet>
    </Screen>
  );
}

function ActionRow({
  row,
  busy,
  onWithdraw,
  onCancel,
}: {
  row: RowItem[];
  busy: boolean;
  onWithdraw: (button: HTMLElement) => void;
  onCancel: () => void;
}) {
  if (row.length === 0) return null;
  return (
    <div class={styles.actions}>
      {row.map((item) => {
        switch (item.kind) {
          case 'hint':
            return (
              <span key={item.text} class={item.warning ? styles.warning : styles.hint}>
                {item.text}
              </span>
            );
          case 'link':
            return (
              <Link key={item.label} href={item.to} class={styles.action}>
                {item.label}
              </Link>
            );
          case 'withdraw':
            return (
              <button
                key="withdraw"
                type="button"
                class={styles.action}
                disabled={busy}
                onClick={(event) => onWithdraw(event.currentTarget)}
              >
                {item.label}
              </button>
            );
          case 'cancel':
            return (
              <button key="cancel" type="button" class={`${styles.action} ${styles.danger}`} onClick={onCancel}>
                {item.label}
              </button>
            );
        }
      })}
    </div>
  );
}
