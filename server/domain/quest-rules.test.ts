import { describe, expect, it } from 'vitest';
import { medalsForGrade } from './medals.js';
import { isOnTime, meritFor } from './merit.js';
import { moderate } from './moderation.js';
import {
  claimRefusal,
  computeViewerState,
  statusFromTakings,
  type SettleFacts,
  type ViewerFacts,
} from './quest-state.js';
import { isSimilarTitle, titleSimilarity } from './similarity.js';

describe('medalsForGrade', () => {
  it.each([
    [0, 'excellent', 0],
    [0, 'pass', 0],
    [1, 'excellent', 1],
    [1, 'good', 1],
    [1, 'pass', 1],
    [2, 'good', 2],
    [2, 'pass', 1],
    [3, 'good', 2],
    [4, 'good', 3],
    [4, 'pass', 2],
    [5, 'excellent', 5],
    [5, 'good', 3],
    [5, 'pass', 2],
    [5, 'legendary', 2],
    [5, undefined, 2],
  ])('%i medals graded %s grant %i', (reward, grade, expected) => {
    expect(medalsForGrade(reward, grade)).toBe(expected);
  });
});

describe('merit', () => {
  it.each([
    ['F', true, 2],
    ['F', false, 1],
    ['C', false, 4],
    ['S', true, 9],
    ['SSS', false, 12],
  ])('difficulty %s on time %s gives %i', (difficulty, onTime, expected) => {
    expect(meritFor(difficulty, onTime)).toBe(expected);
  });

  it('counts proof submitted by the deadline as on time, and long-term quests always', () => {
    expect(isOnTime('2026-05-01T12:00:00.000Z', '2026-05-01T12:00:00.000Z')).toBe(true);
    expect(isOnTime('2026-05-01T12:00:00.000Z', '2026-05-01T12:00:01.000Z')).toBe(false);
    expect(isOnTime(null, '2030-01-01T00:00:00.000Z')).toBe(true);
  });
});

describe('title similarity', () => {
  it('treats a reworded repeat as similar and a different task as not', () => {
    expect(isSimilarTitle('帮忙搬运三十箱旧书到三楼', '帮忙搬运三十箱旧书到三楼！')).toBe(true);
    expect(isSimilarTitle('帮忙搬运三十箱旧书到三楼', '帮忙搬运三十箱旧书到四楼')).toBe(true);
    expect(isSimilarTitle('帮忙搬运三十箱旧书到三楼', '周末遛狗两小时')).toBe(false);
    expect(titleSimilarity('', '周末遛狗')).toBe(0);
  });
});

describe('moderation', () => {
  it('passes ordinary text, holds doubtful text and blocks plainly unlawful text', () => {
    expect(moderate(['帮忙搬书', '需要力气']).verdict).toBe('pass');
    expect(moderate(['帮忙搬书', '先交押金 100 元'])).toEqual({ verdict: 'review', word: '押金' });
    expect(moderate(['代购毒品']).verdict).toBe('block');
  });
});

const base: ViewerFacts = {
  signedIn: true,
  isPoster: false,
  status: 'open',
  headcount: 1,
  takenCount: 0,
  myApplicationStatus: null,
  mayTake: true,
  rankOk: true,
  pastDeadline: false,
  myPendingProofAt: null,
  hasCompletedTaker: false,
  hasReviewed: false,
  hasPendingDispute: false,
  now: Date.parse('2026-06-01T00:00:00.000Z'),
};

describe('viewer state', () => {
  it.each<[string, Partial<ViewerFacts>, Partial<ReturnType<typeof computeViewerState>>]>([
    ['a visitor of an open quest may claim', {}, { canClaim: true, isParticipant: false }],
    ['nobody claims without a session', { signedIn: false }, { canClaim: false }],
    [
      'the publisher cannot claim, but may cancel',
      { isPoster: true },
      { canClaim: false, canCancel: true, isPoster: true },
    ],
    [
      "with takers, the publisher's cancel stops recruiting",
      { isPoster: true, status: 'in_progress', takenCount: 1 },
      { canCancel: true, canDispute: true },
    ],
    [
      'once recruiting stopped, there is nothing left to cancel',
      { isPoster: true, status: 'in_progress', takenCount: 1, recruitingClosed: true },
      { canCancel: false },
    ],
    [
      'a quest with a confirmed taking and places free keeps recruiting',
      { status: 'open', takenCount: 1, headcount: 2 },
      { canClaim: true },
    ],
    [
      'a quest whose first taker awaits confirmation keeps recruiting',
      { status: 'submitted', takenCount: 1, headcount: 0 },
      { canClaim: true },
    ],
    [
      'a quest whose publisher stopped recruiting takes nobody new',
      { recruitingClosed: true, headcount: 0 },
      { canClaim: false },
    ],
    ['a full quest cannot be claimed', { takenCount: 1 }, { canClaim: false }],
    ['headcount 0 is never full', { headcount: 0, takenCount: 50 }, { canClaim: true }],
    ['a low rank cannot claim', { rankOk: false }, { canClaim: false }],
    ['friends-only quests are not for strangers', { mayTake: false }, { canClaim: false }],
    ['a completed quest cannot be claimed', { status: 'completed' }, { canClaim: false }],
    [
      'nobody joins after the deadline',
      { status: 'in_progress', takenCount: 0, headcount: 3, pastDeadline: true },
      { canClaim: false },
    ],
    [
      'a taker may submit proof and withdraw',
      { status: 'in_progress', myApplicationStatus: 'accepted', takenCount: 1 },
      { isParticipant: true, canSubmitProof: true, canWithdraw: true, canClaim: false },
    ],
    [
      'a pending applicant may withdraw but is no participant',
      { myApplicationStatus: 'pending' },
      { isParticipant: false, canWithdraw: true, canSubmitProof: false },
    ],
    [
      'a submitted taker may not withdraw',
      { status: 'submitted', myApplicationStatus: 'submitted', takenCount: 1 },
      { canWithdraw: false, canSubmitProof: false },
    ],
    [
      'urging opens 24 hours after proof',
      { status: 'submitted', myApplicationStatus: 'submitted', myPendingProofAt: '2026-05-30T23:00:00.000Z' },
      { canAdventurerDispute: true },
    ],
    [
      'urging is closed before 24 hours',
      { status: 'submitted', myApplicationStatus: 'submitted', myPendingProofAt: '2026-05-31T01:00:00.000Z' },
      { canAdventurerDispute: false },
    ],
    [
      'a completed taker may review once',
      { status: 'completed', myApplicationStatus: 'completed' },
      { canReview: true },
    ],
    [
      'a taker done before the others may review while the quest runs on',
      { status: 'in_progress', myApplicationStatus: 'completed' },
      { canReview: true },
    ],
    [
      'the publisher reviews only once the whole quest is completed',
      { status: 'in_progress', isPoster: true, hasCompletedTaker: true },
      { canReview: false },
    ],
    [
      'nobody reviews twice',
      { status: 'completed', myApplicationStatus: 'completed', hasReviewed: true },
      { canReview: false },
    ],
    [
      'the publisher reviews only with a completed taker',
      { status: 'completed', isPoster: true, hasCompletedTaker: false },
      { canReview: false },
    ],
  ])('%s', (_name, facts, expected) => {
    expect(computeViewerState({ ...base, ...facts })).toMatchObject(expected);
  });

  it.each<[string, Partial<ViewerFacts>, string]>([
    ['a friends-only quest', { mayTake: false }, '这份委托仅限发布者的好友接取'],
    ['a quest for one friend', { mayTake: false, targeted: true }, '这份委托仅限发布者指定的好友接取'],
  ])('names why a stranger may not claim %s', (_name, facts, message) => {
    expect(claimRefusal({ ...base, ...facts }, 'F', 'F', true)).toBe(message);
  });

  it('derives the running status from the takings', () => {
    expect(statusFromTakings('in_progress', { accepted: 0, submitted: 1, completed: 0 })).toBe('submitted');
    expect(statusFromTakings('submitted', { accepted: 1, submitted: 0, completed: 0 })).toBe('in_progress');
    expect(statusFromTakings('submitted', { accepted: 0, submitted: 0, completed: 1 })).toBe('completed');
    expect(statusFromTakings('in_progress', { accepted: 0, submitted: 0, completed: 0 })).toBe('open');
    expect(statusFromTakings('cancelled', { accepted: 1, submitted: 0, completed: 0 })).toBe('cancelled');
  });

  it.each<[string, { accepted: number; submitted: number; completed: number }, Partial<SettleFacts>, string]>([
    ['one of two places confirmed', { accepted: 0, submitted: 0, completed: 1 }, { headcount: 2 }, 'open'],
    [
      'one confirmed while the other works',
      { accepted: 1, submitted: 0, completed: 1 },
      { headcount: 2 },
      'in_progress',
    ],
    ['every place filled and confirmed', { accepted: 0, submitted: 0, completed: 2 }, { headcount: 2 }, 'completed'],
    ['no limit, confirmations only', { accepted: 0, submitted: 0, completed: 5 }, { headcount: 0 }, 'open'],
    [
      'past the deadline with a confirmation',
      { accepted: 0, submitted: 0, completed: 1 },
      { headcount: 0, pastDeadline: true },
      'completed',
    ],
    [
      'past the deadline with one still working',
      { accepted: 1, submitted: 0, completed: 1 },
      { headcount: 0, pastDeadline: true },
      'in_progress',
    ],
    [
      'past the deadline with nobody',
      { accepted: 0, submitted: 0, completed: 0 },
      { headcount: 3, pastDeadline: true },
      'expired',
    ],
    [
      'recruiting stopped, the last one confirmed',
      { accepted: 0, submitted: 0, completed: 1 },
      { headcount: 0, recruitingClosed: true },
      'completed',
    ],
    [
      'recruiting stopped and the only taker withdrew',
      { accepted: 0, submitted: 0, completed: 0 },
      { headcount: 2, recruitingClosed: true },
      'cancelled',
    ],
  ])('settles %s as %s', (_name, counts, facts, status) => {
    expect(
      statusFromTakings('open', counts, { headcount: 1, pastDeadline: false, recruitingClosed: false, ...facts }),
    ).toBe(status);
  });
});
