import { describe, expect, it } from 'vitest';
import type { Rank } from '../../core/records';
import type { Proof, Quest, ViewerState } from './records';
import {
  actionHint,
  approveSuccessText,
  claimBlockedByRank,
  gradeOptions,
  headcountText,
  primaryAction,
  rankCheckPasses,
  showCompletionPlace,
  showRankNote,
  showSimilarityNote,
  tooShort,
  viewerRole,
} from './action-rules';

const LADDER = ['F', 'E', 'D', 'C', 'B', 'A', 'S', 'SSS'].map(
  (code, index) => ({ code, orderIndex: index + 1 }) as Rank,
);

const userOf = (code: string) => ({ rank: { code, title: '', color: '#fff', orderIndex: 0 } as Rank });

function proof(id: string, status = 'pending'): Proof {
  return {
    id,
    status,
    statusLabel: status === 'pending' ? '待确认' : '已驳回',
    adventurer: { nickname: '阿青', avatar: '' },
    submittedAt: '2026-03-05T06:00:00.000Z',
    content: '已经送达，现场照片如下',
    images: [],
    reviewNote: '',
  } as Proof;
}

function quest(overrides: Partial<Quest> = {}, viewerState: ViewerState = {}): Quest {
  return {
    id: 'q1',
    code: 'QM-0001',
    title: '帮忙取快递送到家',
    status: 'open',
    statusLabel: '招募中',
    minRank: 'E',
    rankRestricted: true,
    headcount: 1,
    acceptedCount: 0,
    acceptMode: 'instant',
    locationName: '西湖文化广场',
    locationAddress: '',
    completionLocationName: '西湖文化广场',
    completionLocationAddress: '',
    medalReward: 0,
    proofs: [],
    ...overrides,
    viewerState,
  } as Quest;
}

describe('viewer role', () => {
  it.each([
    [{ isPoster: true, isParticipant: true }, 'publisher'],
    [{ isParticipant: true }, 'taker'],
    [{}, 'visitor'],
  ] as const)('%o is a %s', (state, role) => {
    expect(viewerRole(quest({}, state))).toBe(role);
  });
});

describe('rank check', () => {
  it.each([
    ['F below E', 'F', 'E', LADDER, false],
    ['E at E', 'E', 'E', LADDER, true],
    ['S above E', 'S', 'E', LADDER, true],
    ['without metadata every rank is order 0', 'F', 'SSS', undefined, true],
    ['an unknown quest rank counts as 0', 'F', 'Z', LADDER, true],
  ])('%s', (_name, userRank, minRank, ladder, passes) => {
    expect(rankCheckPasses(quest({ minRank }), userOf(userRank), ladder)).toBe(passes);
  });

  it('fails without a user', () => {
    expect(rankCheckPasses(quest(), null, LADDER)).toBe(false);
  });

  it('shows the hero note only on an open restricted quest', () => {
    const f = userOf('F');
    expect(showRankNote(quest(), f, LADDER)).toBe(true);
    expect(showRankNote(quest({ status: 'in_progress' }), f, LADDER)).toBe(false);
    expect(showRankNote(quest({ rankRestricted: false }), f, LADDER)).toBe(false);
    expect(showRankNote(quest(), null, LADDER)).toBe(false);
    expect(claimBlockedByRank(quest(), f, LADDER)).toBe(true);
    expect(claimBlockedByRank(quest({ rankRestricted: false }), f, LADDER)).toBe(false);
  });
});

describe('primary action', () => {
  it.each<[string, Partial<Quest>, ViewerState, string | null]>([
    ['proof wins over claim', {}, { canSubmitProof: true, canClaim: true }, '提交完成证明'],
    ['instant claim', {}, { canClaim: true }, '接取委托'],
    ['review-mode application', { acceptMode: 'review' }, { canClaim: true }, '报名这份委托'],
    [
      'publisher with two pending proofs',
      { status: 'submitted', proofs: [proof('p0', 'rejected'), proof('p1'), proof('p2')] },
      { isPoster: true },
      '确认完成（2 份证明待处理）',
    ],
    ['publisher with only decided proofs', { proofs: [proof('p0', 'rejected')] }, { isPoster: true }, null],
    ['a visitor never confirms proofs', { proofs: [proof('p1')] }, {}, null],
    ['nothing allowed', {}, {}, null],
  ])('%s', (_name, fields, state, label) => {
    expect(primaryAction(quest(fields, state))?.label ?? null).toBe(label);
  });

  it('confirms the first pending proof in record order', () => {
    const action = primaryAction(
      quest({ proofs: [proof('p0', 'rejected'), proof('p1'), proof('p2')] }, { isPoster: true }),
    );
    expect(action?.kind === 'approve' && action.proof.id).toBe('p1');
  });
});

describe('action hint', () => {
  const f = userOf('F');
  const mine = { status: 'accepted', statusLabel: '进行中' } as Quest['myApplication'];
  it.each<[string, Partial<Quest>, ViewerState, ReturnType<typeof userOf> | null, string]>([
    ['no user', {}, {}, null, ''],
    [
      'publisher, submitted',
      { status: 'submitted', statusLabel: '待确认' },
      { isPoster: true },
      f,
      '有完成证明待你确认',
    ],
    ['publisher, open', {}, { isPoster: true }, f, '等待冒险家接取'],
    ['publisher, in progress', { status: 'in_progress' }, { isPoster: true }, f, '冒险家正在完成委托'],
    ['publisher, completed', { status: 'completed', statusLabel: '已完成' }, { isPoster: true }, f, '已完成'],
    ['rank too low on an open quest', {}, {}, f, '需要 E 级冒险家，你当前为 F 级'],
    [
      'rank too low in progress',
      { status: 'in_progress', statusLabel: '进行中' },
      {},
      f,
      '需要 E 级冒险家，你当前为 F 级',
    ],
    ['rank too low on a completed quest', { status: 'completed', statusLabel: '已完成' }, {}, f, '已完成'],
    ['unrestricted quest ignores rank', { rankRestricted: false, statusLabel: '招募中' }, {}, f, '招募中'],
    ['own application', { myApplication: mine, headcount: 1, acceptedCount: 1 }, {}, userOf('E'), '你的状态：进行中'],
    ['full quest', { headcount: 2, acceptedCount: 2 }, {}, userOf('E'), '接取人数已满'],
    ['headcount 0 is never full', { headcount: 0, acceptedCount: 9 }, {}, userOf('E'), '招募中'],
  ])('%s', (_name, fields, state, user, hint) => {
    expect(actionHint(quest(fields, state), user, LADDER)).toBe(hint);
  });
});

describe('information texts', () => {
  it.each<[Partial<Quest>, string]>([
    [{ headcount: 0, acceptedCount: 3, acceptMode: 'review' }, '3 / 不限 人 · 发布者挑选'],
    [{ headcount: 5, acceptedCount: 1 }, '1 / 5 人 · 先到先得'],
  ])('headcount of %o', (fields, text) => {
    expect(headcountText(quest(fields))).toBe(text);
  });

  it.each<[string, Partial<Quest>, boolean]>([
    ['same name and address', {}, false],
    ['same name, other address', { completionLocationAddress: '3 号楼' }, true],
    ['other name', { completionLocationName: '武林广场' }, true],
    ['empty completion name', { completionLocationName: '', completionLocationAddress: '3 号楼' }, false],
  ])('completion place: %s', (_name, fields, shown) => {
    expect(showCompletionPlace(quest(fields))).toBe(shown);
  });

  it('notes similarity only for a completed taking that did not count', () => {
    const app = (status: string, countsForRank?: boolean) =>
      ({ status, statusLabel: '', countsForRank }) as Quest['myApplication'];
    expect(showSimilarityNote(quest({ myApplication: app('completed', false) }))).toBe(true);
    expect(showSimilarityNote(quest({ myApplication: app('completed') }))).toBe(false);
    expect(showSimilarityNote(quest({ myApplication: app('accepted', false) }))).toBe(false);
  });
});

describe('medal preview and confirmation notice', () => {
  it.each([
    [0, ['100% · 0 枚', '约 60% · 0 枚', '约 30% · 0 枚']],
    [1, ['100% · 1 枚', '约 60% · 1 枚', '约 30% · 1 枚']],
    [3, ['100% · 3 枚', '约 60% · 2 枚', '约 30% · 1 枚']],
    [5, ['100% · 5 枚', '约 60% · 3 枚', '约 30% · 2 枚']],
  ])('medalReward %i', (medals, previews) => {
    expect(gradeOptions(medals).map((option) => option.preview)).toEqual(previews);
    expect(gradeOptions(medals).map((option) => option.label)).toEqual(['优秀', '良好', '合格']);
  });

  it.each([
    [4, 'good', '已确认完成，按良好发放 3 枚勋章'],
    [4, 'excellent', '已确认完成，按优秀发放 4 枚勋章'],
    [4, null, '已确认完成，按合格发放 2 枚勋章'],
    [0, 'excellent', '已确认完成，功勋与完成次数已发放'],
  ])('medalReward %i with grade %s', (medals, grade, text) => {
    expect(approveSuccessText(medals, grade)).toBe(text);
  });
});

describe('minimum lengths', () => {
  it.each([
    ['四个字啊', 5, true],
    ['     三个字', 5, true],
    ['五个字正好', 5, false],
    ['好', 2, true],
    ['  好的  ', 2, false],
  ])('%j against %i', (text, min, short) => {
    expect(tooShort(text, min)).toBe(short);
  });
});
