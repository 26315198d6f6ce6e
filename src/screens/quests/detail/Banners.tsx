import type { Quest } from '../records';
import { disputeTitle, viewerRole } from '../action-rules';
import styles from './Banners.module.css';
import panel from './Section.module.css';

const ROLE_BANNERS = {
  publisher: {
    tone: styles.roleGold,
    title: '你是这份委托的发布者',
    text: '下方金色区域是委托发布信息；冒险家提交的完成证明会单独显示。',
  },
  taker: {
    tone: styles.roleTeal,
    title: '你是这份委托的接取者',
    text: '金色区域是发布者的委托信息；青绿色区域是提交证明和完成记录。',
  },
  visitor: {
    tone: styles.roleSlate,
    title: '你正在浏览一份公开委托',
    text: '发布者信息与完成证明分开展示，接取后才能看到联络方式。',
  },
};

export function RoleBanner({ quest }: { quest: Quest }) {
  const banner = ROLE_BANNERS[viewerRole(quest)];
  return (
    <div class={banner.tone}>
      <strong>{banner.title}</strong>
      <span>{banner.text}</span>
    </div>
  );
}

export function OverdueBanner() {
  return (
    <div class={styles.roleRed} role="status">
      <strong>已超过约定完成时间</strong>
      <span>如果冒险家仍未完成或无法联系，发布者可以申请协会介入。</span>
    </div>
  );
}

interface PanelProps {
  quest: Quest;
  busy: boolean;
  onDispute(): void;
}

/** For the adventurer side: ask the guild to urge a publisher who does not confirm. */
export function AdventurerDisputePanel({ quest, busy, onDispute }: PanelProps) {
  const dispute = quest.dispute;
  return (
    <section class={panel.tealPanel} aria-label="发布者迟迟未确认？">
      <h2 class={panel.sectionTitle}>发布者迟迟未确认？</h2>
      <p class={panel.muted}>完成证明提交超过 24 小时后，可以请协会催办；72 小时后系统会自动确认。</p>
      {dispute && (
        <div class={styles.disputeState}>
          <strong>{disputeTitle(dispute.status, 'adventurer')}</strong>
          <span>原因：{dispute.reason}</span>
          {dispute.adminNote && <span>处理说明：{dispute.adminNote}</span>}
        </div>
      )}
      {quest.viewerState?.canAdventurerDispute && (
        <button type="button" class={panel.secondary} disabled={busy} onClick={onDispute}>
          申请协会催办
        </button>
      )}
    </section>
  );
}

export function PublisherDisputePanel({ quest, busy, onDispute }: PanelProps) {
  const dispute = quest.dispute;
  return (
    <section class={panel.goldPanel} aria-label="完成不顺利？">
      <h2 class={panel.sectionTitle}>完成不顺利？</h2>
      <p class={panel.muted}>一直未完成、联系不上，或对完成情况不满意，可以申请协会核实。</p>
      {dispute && (
        <div class={styles.disputeState}>
          <strong>{disputeTitle(dispute.status, 'publisher')}</strong>
          <span>
            原因：{dispute.reason}
            {dispute.detail ? ` · ${dispute.detail}` : ''}
          </span>
          {dispute.adminNote && <span>处理说明：{dispute.adminNote}</span>}
        </div>
      )}
      {quest.viewerState?.canDispute && (
        <button type="button" class={panel.secondary} disabled={busy} onClick={onDispute}>
          {dispute ? '再次申请协会介入' : '申请协会介入'}
        </button>
      )}
    </section>
  );
}
