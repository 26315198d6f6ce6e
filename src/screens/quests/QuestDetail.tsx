import { Share2 } from 'lucide-preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useParams, useSearch } from 'wouter-preact';
import { ApiError, apiRequest, seg } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useMeta } from '../../core/meta';
import { useToast } from '../../core/toast';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { LoadingBlock } from '../../ui/LoadingBlock';
import { PageHeader } from '../../ui/PageHeader';
import {
  actionHint,
  claimBlockedByRank,
  primaryAction,
  showSimilarityNote,
  viewerRole,
  type PrimaryAction,
} from './action-rules';
import { INITIAL_INPUTS, type ActionInputs, type SheetName } from './actions/inputs';
import { QuestSheets } from './actions/QuestSheets';
import { runQuestAction } from './actions/run-quest-action';
import { ActionBar } from './detail/ActionBar';
import { AdventurerDisputePanel, OverdueBanner, PublisherDisputePanel, RoleBanner } from './detail/Banners';
import { Hero } from './detail/Hero';
import { InfoCard } from './detail/InfoCard';
import { Lightbox } from './detail/Lightbox';
import { Applications, Brief, Photos, Proofs, PublisherCard, Requirements, Reviews } from './detail/Sections';
import type { Proof, Quest, QuestApplication } from './records';
import styles from './QuestDetail.module.css';

function ShareButton() {
  return (
    <button type="button" class={styles.iconButton} aria-label="分享">
      <Share2 size={20} />
    </button>
  );
}

export default function QuestDetail() {
  const { id } = useParams<{ id: string }>();
  const search = useSearch();
  const wantsProof = new URLSearchParams(search).get('action') === 'proof';
  const { user, refresh } = useAuth();
  const { meta } = useMeta();
  const { push } = useToast();
  const ranks = meta?.ranks;

  const [quest, setQuest] = useState<Quest | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const [selectedProof, setSelectedProof] = useState<Proof | null>(null);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [inputs, setInputs] = useState<ActionInputs>(INITIAL_INPUTS);

  const latest = useRef(0);
  const wantsProofRef = useRef(wantsProof);
  wantsProofRef.current = wantsProof;
  useEffect(() => () => void (latest.current = -1), []);

  const loadQuest = useCallback(async () => {
    if (!id) return;
    const ticket = ++latest.current;
    setLoading(true);
    try {
      const record = await apiRequest<Quest>(`/api/quests/${seg(id)}`);
      if (ticket !== latest.current) return;
      setQuest(record);
      setError('');
      if (wantsProofRef.current && record.viewerState?.canSubmitProof) setSheet('proof');
    } catch (failure) {
      if (ticket !== latest.current) return;
      setError(failure instanceof ApiError && failure.message ? failure.message : '委托加载失败');
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, [id]);

  // Another quest opened in place starts from the start values, as a fresh screen would.
  useEffect(() => {
    setQuest(undefined);
    setError('');
    setSheet(null);
    setSelectedProof(null);
    setLightbox(null);
    setInputs(INITIAL_INPUTS);
    void loadQuest();
  }, [loadQuest]);

  const patch = useCallback((next: Partial<ActionInputs>) => setInputs((current) => ({ ...current, ...next })), []);

  const closeSheet = useCallback(() => {
    setSheet(null);
    setSelectedProof(null);
  }, []);

  // The busy flag disables the buttons only once the screen redraws; a second tap before that must not send twice.
  const running = useRef(false);
  const run = useCallback(
    async (request: () => Promise<unknown>, successText: string) => {
      if (running.current) return false;
      running.current = true;
      try {
        return await runQuestAction({ setBusy, notify: push, closeSheet, loadQuest, refresh }, request, successText);
      } finally {
        running.current = false;
      }
    },
    [push, closeSheet, loadQuest, refresh],
  );

  const openForProof = (kind: 'approve' | 'reject', proof: Proof) => {
    setSelectedProof(proof);
    patch(kind === 'approve' ? { note: '', grade: null } : { note: '' });
    setSheet(kind);
  };

  const onPrimary = (action: PrimaryAction) => {
    if (action.kind === 'approve') openForProof('approve', action.proof);
    else setSheet(action.kind);
  };

  const decide = (application: QuestApplication, decision: 'accept' | 'reject') => {
    if (!quest) return;
    void run(
      () =>
        apiRequest(`/api/quests/${seg(quest.id)}/applications/${seg(application.id)}/${decision}`, { method: 'POST' }),
      decision === 'accept' ? '已接受该冒险家的报名' : '已婉拒该报名',
    );
  };

  const primary = useMemo(() => (quest ? primaryAction(quest) : null), [quest]);

  if (loading && !quest) {
    return (
      <div class={styles.screen}>
        <PageHeader title="委托详情" />
        <LoadingBlock text="正在展开委托卷轴…" />
      </div>
    );
  }

  if (error || !quest) {
    return (
      <div class={styles.screen}>
        <PageHeader title="委托详情" />
        <div class={styles.body}>
          <ErrorBanner message={error || '委托不存在'} onRetry={() => void loadQuest()} />
        </div>
      </div>
    );
  }

  const role = viewerRole(quest);
  const state = quest.viewerState;
  const proofs = quest.proofs ?? [];
  const applications = quest.applications ?? [];
  const images = quest.images ?? [];

  return (
    <div class={styles.screen}>
      <PageHeader title="委托详情" right={<ShareButton />} />
      <div class={styles.body}>
        <RoleBanner quest={quest} />
        {quest.isOverdue && <OverdueBanner />}
        {role !== 'publisher' && (quest.dispute || state?.canAdventurerDispute) && (
          <AdventurerDisputePanel
            quest={quest}
            busy={busy}
            onDispute={() => {
              patch({ disputeReason: '发布者长时间未确认完成' });
              setSheet('dispute');
            }}
          />
        )}
        {role === 'publisher' && (quest.dispute || state?.canDispute) && (
          <PublisherDisputePanel quest={quest} busy={busy} onDispute={() => setSheet('dispute')} />
        )}
        <Hero quest={quest} user={user} ranks={ranks} />
        <InfoCard quest={quest} />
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
      </div>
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
        inputs={inputs}
        patch={patch}
        busy={busy}
        selectedProof={selectedProof}
        rankBlocked={claimBlockedByRank(quest, user, ranks)}
        userRankCode={user?.rank?.code ?? ''}
        onClose={closeSheet}
        run={run}
      />
      {lightbox && <Lightbox src={lightbox} onClose={() => setLightbox(null)} />}
    </div>
  );
}
