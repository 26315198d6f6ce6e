/*
 * Hands plain quest objects to the two row functions and compares what comes back. Most cases
 * first flatten a row to strings, so the tables check wording, order and whether an entry is a
 * hint. The link targets are checked apart from that, on the row items themselves.
 */
import { describe, expect, it } from 'vitest';
import { adventurerRow, posterRow, type RowItem } from './my-quests-rules';
import type { QuestApplication } from './records';

/**
 * An undefined countsForRank leaves the key out altogether, so the case without it tests a missing
 * field rather than a false one.
 */
const taking = (status: string, countsForRank?: boolean): QuestApplication => ({
  id: 'a1',
  status,
  statusLabel: status,
  applicant: { nickname: '阿澈' },
  ...(countsForRank === undefined ? {} : { countsForRank }),
});

/**
 * The flat form drops the targets and the warning flag, and a link looks like a button with the
 * same label.
 */
const labels = (row: RowItem[]) => row.map((item) => (item.kind === 'hint' ? `hint:${item.text}` : item.label));

describe('action rows', () => {
  // The fourth entry is the reviewed flag; a row that leaves it out passes undefined, which still
  // offers the review.
  it.each<[string, QuestApplication | undefined, string[], boolean?]>([
    ['accepted', taking('accepted'), ['提交证明', '撤回']],
    ['submitted', taking('submitted'), ['hint:等待发布者确认，确认后功勋到账']],
    ['completed and counted', taking('completed', true), ['评价']],
    ['completed and already reviewed', taking('completed', true), [], true],
    [
      'completed, not counted and already reviewed',
      taking('completed', false),
      ['hint:与历史委托相似，本次未计入完成次数和功勋'],
      true,
    ],
    ['completed without countsForRank', taking('completed'), ['hint:与历史委托相似，本次未计入完成次数和功勋', '评价']],
    [
      'completed and not counted',
      taking('completed', false),
      ['hint:与历史委托相似，本次未计入完成次数和功勋', '评价'],
    ],
    ['waiting to be picked', taking('pending'), []],
    ['withdrawn', taking('withdrawn'), []],
    ['without an application', undefined, []],
  ])('adventurer, %s', (_name, myApplication, expected, reviewed) => {
    // The quest stays "in_progress" even where the application is completed, so the expected rows
    // follow from the application alone.
    expect(labels(adventurerRow({ id: 'q 7', status: 'in_progress', myApplication, reviewed }))).toEqual(expected);
  });

  it('links the adventurer to the proof sheet and the review screen of the quest', () => {
    expect(adventurerRow({ id: 'q 7', status: 'in_progress', myApplication: taking('accepted') })[0]).toEqual({
      kind: 'link',
      label: '提交证明',
      to: '/quest/q%207?action=proof',
    });
    // The application counts here, so no hint comes first and the review link stands at index 0.
    expect(adventurerRow({ id: '9', status: 'completed', myApplication: taking('completed', true) })[0]).toMatchObject({
      to: '/quest/9/review',
    });
  });

  // Undefined and false both keep the review on offer; true empties the row.
  it.each<[string, boolean | undefined, string[]]>([
    ['submitted', undefined, ['确认完成']],
    ['open', undefined, ['取消']],
    ['completed', undefined, ['评价']],
    ['completed', false, ['评价']],
    ['completed', true, []],
    ['in_progress', undefined, ['hint:冒险家正在完成，等待提交证明']],
    ['pending', undefined, ['hint:等待协会审核']],
    ['cancelled', undefined, []],
    ['expired', undefined, []],
  ])('publisher, %s, reviewed: %s', (status, reviewed, expected) => {
    expect(labels(posterRow({ id: '9', status, reviewed }))).toEqual(expected);
  });
});
