import type { Rank, User } from '../../core/records';
import { GRADES, medalsForGrade, type Proof, type Quest } from './records';

export type ViewerRole = 'publisher' | 'taker' | 'visitor';

type Viewer = Pick<User, 'rank'> | null | undefined;
type Ladder = readonly Pick<Rank, 'code' | 'orderIndex'>[] | null | undefined;

export function viewerRole(quest: Quest): ViewerRole {
  const state = quest.viewerState;
  if (state?.isPoster) return 'publisher';
  if (state?.isParticipant) return 'taker';
  return 'visitor';
}

/** Publisher or participant: the only viewers shown the contact note. */
export function isInsider(quest: Quest): boolean {
  return Boolean(quest.viewerState?.isPoster || quest.viewerState?.isParticipant);
}

export function rankOrder(ranks: Ladder, code: string | null | undefined): number {
  if (!code || !ranks) return 0;
  return ranks.find((rank) => rank.code === code)?.orderIndex ?? 0;
}

export function rankCheckPasses(quest: Quest | null | undefined, user: Viewer, ranks: Ladder): boolean {
  if (!quest || !user) return false;
  return rankOrder(ranks, user.rank?.code) >= rankOrder(ranks, quest.minRank);
}

export function pendingProofs(quest: Quest): Proof[] {
  return (quest.proofs ?? []).filter((proof) => proof.status === 'pending');
}

/** The hero's red "你当前为 … 级" note: only on an open quest the member's rank cannot take. */
export function showRankNote(quest: Quest, user: Viewer, ranks: Ladder): boolean {
  return (
    Boolean(user) && Boolean(quest.rankRestricted) && quest.status === 'open' && !rankCheckPasses(quest, user, ranks)
  );
}

/** The claim sheet's red line and disabled button. */
export function claimBlockedByRank(quest: Quest, user: Viewer, ranks: Ladder): boolean {
  return Boolean(quest.rankRestricted) && !rankCheckPasses(quest, user, ranks);
}

export type PrimaryAction =
  | { kind: 'proof'; label: string }
  | { kind: 'claim'; label: string }
  | { kind: 'approve'; label: string; proof: Proof };

export function primaryAction(quest: Quest): PrimaryAction | null {
  const state = quest.viewerState;
  if (state?.canSubmitProof) return { kind: 'proof', label: '提交完成证明' };
  if (state?.canClaim) return { kind: 'claim', label: quest.acceptMode === 'review' ? '报名这份委托' : '接取委托' };
  if (state?.isPoster) {
    const pending = pendingProofs(quest);
    if (pending.length > 0) {
      return { kind: 'approve', label: `确认完成（${pending.length} 份证明待处理）`, proof: pending[0] };
    }
  }
  return null;
}

const PUBLISHER_HINTS: Record<string, string> = {
  submitted: '有完成证明待你确认',
  open: '等待冒险家接取',
  in_progress: '冒险家正在完成委托',
};

/** The text standing in the action bar when there is no primary action. */
export function actionHint(quest: Quest, user: Viewer, ranks: Ladder): string {
  if (!user) return '';
  if (quest.viewerState?.isPoster) return PUBLISHER_HINTS[quest.status] ?? quest.statusLabel;
  if (
    (quest.status === 'open' || quest.status === 'in_progress') &&
    quest.rankRestricted &&
    !rankCheckPasses(quest, user, ranks)
  ) {
    return `需要 ${quest.minRank} 级冒险家，你当前为 ${user.rank?.code ?? ''} 级`;
  }
  if (quest.myApplication) return `你的状态：${quest.myApplication.statusLabel}`;
  if (quest.headcount > 0 && quest.acceptedCount >= quest.headcount) return '接取人数已满';
  return quest.statusLabel;
}

export function headcountText(quest: Quest): string {
  const limit = quest.headcount > 0 ? String(quest.headcount) : '不限';
  const mode = quest.acceptMode === 'review' ? ' · 发布者挑选' : ' · 先到先得';
  return `${quest.acceptedCount ?? 0} / ${limit} 人${mode}`;
}

/** A separate completion place is shown only when it names another place or address. */
export function showCompletionPlace(quest: Quest): boolean {
  if (!quest.completionLocationName) return false;
  return (
    quest.completionLocationName !== quest.locationName ||
    (quest.completionLocationAddress ?? '') !== (quest.locationAddress ?? '')
  );
}

export function disputeTitle(status: string, side: 'adventurer' | 'publisher'): string {
  if (status === 'pending') return side === 'adventurer' ? '协会催办处理中' : '协会介入处理中';
  if (status === 'resolved') return '协会已处理';
  return '协会已驳回申请';
}

/** Similarity note: a completed taking that the server did not count. */
export function showSimilarityNote(quest: Quest): boolean {
  return quest.myApplication?.status === 'completed' && quest.myApplication.countsForRank === false;
}

export function claimSuccessText(quest: Pick<Quest, 'acceptMode'>): string {
  return quest.acceptMode === 'review' ? '报名已提交，等待发布者挑选' : '接取成功，请按时完成委托';
}

export function gradeLabel(grade: string | null | undefined): string {
  return GRADES.find((entry) => entry.key === grade)?.label ?? GRADES[GRADES.length - 1].label;
}

export function approveSuccessText(medalReward: number, grade: string | null | undefined): string {
  if (medalReward > 0) {
    return `已确认完成，按${gradeLabel(grade)}发放 ${medalsForGrade(medalReward, grade ?? 'pass')} 枚勋章`;
  }
  return '已确认完成，功勋与完成次数已发放';
}

/** The approve sheet's grade buttons: each grade with what it would grant. */
export function gradeOptions(medalReward: number) {
  return GRADES.map((grade) => ({
    ...grade,
    medals: medalsForGrade(medalReward, grade.key),
    preview: `${grade.share} · ${medalsForGrade(medalReward, grade.key)} 枚`,
  }));
}

/** Minimum lengths count UTF-16 units of the trimmed text. */
export function tooShort(text: string, min: number): boolean {
  return text.trim().length < min;
}
