import { Share2 } from 'lucide-preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useParams, useSearch } from 'wouter-preact';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { useToast } from '../../core/toast';
import { useAction } from '../../core/use-action';
import { useLoad } from '../../core/use-load';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { PageHeader } from '../../ui/PageHeader';
import { Screen } from '../../ui/Screen';
import {
  actionHint,
  claimBlockedByRank,
  primaryAction,
  showSimilarityNote,
  viewerRole,
  type PrimaryAction,
} from './action-rules';
import { decideApplication, getQuest } from './api';
import { QuestSheets } from './actions/QuestSheets';
import { Conversation } from './conversation/Conversation';
import type { SheetName } from './actions/sheet-props';
import { ActionBar } from './detail/ActionBar';
import { AdventurerDisputePanel, OverdueBanner, PublisherDisputePanel, RoleBanner } from './detail/Banners';
import { Hero } from './detail/Hero';
import { InfoCard } from './detail/InfoCard';
import { Lightbox } from './detail/Lightbox';
import { Applications, Brief, Photos, Proofs, PublisherCard, Requirements, Reviews } from './detail/Sections';
import { shareQuest } from './handoff';
import type { Proof, QuestApplication } from './records';
import styles from './QuestDetail.module.css';

function ShareButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" class={styles.iconButton} aria-label="分享" onClick={onClick}>
      <Share2 size={20} />
    </button>
  );
}

/** Another quest opened in place starts from the start values, as a fresh screen would. */
export default function QuestDetail() {
  const { id } = useParams<{ id: string }>();
  return <QuestScreen key={id} id={id} />;
}

function QuestScreen({ id }: { id: string }) {
  const search = useSearch();
  const wantsProof = new URLSearchParams(search).get('action') === 'proof';
  const { user } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const ranks = meta?.ranks;

  const loaded = useLoad(() => getQuest(id), [id], { fallback: '委托加载失败' });
  const quest = loaded.data;
  const loadQuest = loaded.reload;
  const error = loaded.error ?? '';
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const [selectedProof, setSelectedProof] = useState<Proof | null>(null);
  const [proofRound, setProofRound] = useState(0);
  const [disputeReason, setDisputeReason] = useState<string | undefined>(undefined);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const { busy, run } = useAction();

  const wantsProofRef = useRef(wantsProof);
  wantsProofRef.current = wantsProof;
  // Every answer applied, first load or reload, may open the proof sheet the link asks for.
  useEffect(() => {
    if (quest && wantsProofRef.current && quest.viewerState?.canSubmitProof) setSheet('proof');
  }, [quest]);

  const closeSheet = useCallback(() => {
    setSheet(null);
    setSelectedProof(null);
  }, []);

  const runQuestAction = useCallback(
    (request: () => Promise<unknown>, successText: string) =>
      void run(request, {
        success: successText,
        fallback: '操作失败',
        refreshUser: true,
        after: async () => {
          closeSheet();
          await loadQuest();
        },
      }),
    [run, closeSheet, loadQuest],
  );

  const openForProof = (kind: 'approve' | 'reject', proof: Proof) => {
    setSelectedProof(proof);
    setProofRound((round) => round + 1);
    setSheet(kind);
  };

  const onPrimary = (action: PrimaryAction) => {
    if (action.kind === 'approve') openForProof('approve', action.proof);
    else setSheet(action.kind);
  };

  const openDispute = (reason?: string) => {
    setDisputeReason(reason);
    setSheet('dispute');
  };

  const decide = (application: QuestApplication, decision: 'accept' | 'reject') => {
    if (!quest) return;
    runQuestAction(
      () => decideApplication(quest.id, application.id, decision),
      decision === 'accept' ? '已接受该冒险家的报名' : '已婉拒该报名',
    );
  };

  const primary = useMemo(() => (quest ? primaryAction(quest) : null), [quest]);

  if (loaded.loading && !quest) {
    return (
      <Screen header={<PageHeader title="委托详情" />} gap={14}>
        <LoadingBlock text="正在展开委托卷轴…" />
      </Screen>
    );
  }

  if (error || !quest) {
    return (
      <Screen header={<PageHeader title="委托详情" />} gap={14}>
        <ErrorBanner message={error || '委托不存在'} onRetry={() => void loadQuest()} />
      </Screen>
    );
  }

  const role = viewerRole(quest);
  const state = quest.viewerState;
  const proofs = quest.proofs ?? [];
  const applications = quest.applications ?? [];
  const images = quest.images ?? [];

  return (
    <div class={styles.page}>
      <Screen
        header={<PageHeader title="委托详情" right={<ShareButton onClick={() => void shareQuest(quest, push)} />} />}
        gap={14}
        class={styles.detail}
      >
        <RoleBanner quest={quest} />
        {quest.isOverdue && <OverdueBanner />}
        {role !== 'publisher' && (quest.dispute || state?.canAdventurerDispute) && (
          <AdventurerDisputePanel quest={quest} busy={busy} onDispute={() => openDispute('发布者长时间未确认完成')} />
        )}
        {role === 'publisher' && (quest.dispute || state?.canDispute) && (
          <PublisherDisputePanel quest={quest} busy={busy} onDispute={() => openDispute()} />
        )}
        <Hero quest={quest} user={user} ranks={ranks} />
        <InfoCard quest={quest} />
        <Conversation quest={quest} />
        <Brief quest={quest} />
        <Requirements quest={quest} />
        {images.length > 0 && <Photos images={images} onOpen={setLightbox} />}
        <PublisherCard quest={quest} />
        {role === 'publisher' && applications.length > 0 && (
          <Applications applications={applications} busy={busy} onDecide={decide} />
        )}
        {proofs.length > 0 && (
          <Proofs
            proofs={proofs}
            isPublisher={role === 'publisher'}
            busy={busy}
            onOpenPicture={setLightbox}
            onApprove={(proof) => openForProof('approve', proof)}
            onReject={(proof) => openForProof('reject', proof)}
          />
        )}
        {(quest.reviews ?? []).length > 0 && <Reviews quest={quest} />}
        {showSimilarityNote(quest) && (
          <p class={styles.similarity}>
            这份委托与你此前完成的委托相似度较高，本次不计入完成次数、功勋和勋章；酬劳记录仍会保留。
          </p>
        )}
        <p class={styles.safety}>请勿向陌生人预付费用。遇到要求转账、缴纳保证金等情况，请立即举报。</p>
      </Screen>
      <ActionBar
        quest={quest}
        primary={primary}
        hint={actionHint(quest, user, ranks)}
        busy={busy}
        onPrimary={onPrimary}
        onOpen={setSheet}
      />
      <QuestSheets
        sheet={sheet}
        quest={quest}
        busy={busy}
        selectedProof={selectedProof}
        proofRound={proofRound}
        disputeReason={disputeReason}
        rankBlocked={claimBlockedByRank(quest, user, ranks)}
        userRankCode={user?.rank?.code ?? ''}
        onClose={closeSheet}
        run={runQuestAction}
      />
      {lightbox && <Lightbox src={lightbox} onClose={() => setLightbox(null)} />}
    </div>
  );
}
