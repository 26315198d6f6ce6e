/*
 * Pins the medal shares, the fixed order of the grade and sort tables, and the way quest and
 * application statuses are read. The cases run against the names the quest screens import, so a
 * change in the vocabulary behind them shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_SORTS, GRADES, disputeOutcome, isTaking, medalsForGrade } from './records';

describe('medalsForGrade', () => {
  // The medal rewards the publish form offers, excellent / good / pass.
  const table: [number, number, number, number][] = [
    [1, 1, 1, 1],
    [2, 2, 2, 1],
    [3, 3, 2, 1],
    [4, 4, 3, 2],
    [5, 5, 3, 2],
  ];

  // The figures fit shares of 100, 60 and 30 percent, rounded up: 4 medals give 4, then 2.4 raised
  // to 3, then 1.2 raised to 2.
  it.each(table)('a quest with %i medals grants %i / %i / %i', (medals, excellent, good, pass) => {
    expect(medalsForGrade(medals, 'excellent')).toBe(excellent);
    expect(medalsForGrade(medals, 'good')).toBe(good);
    expect(medalsForGrade(medals, 'pass')).toBe(pass);
  });

  // Null and negative medals count as none, even where the grade is unknown.
  it('grants nothing for a quest without medals, whatever the grade', () => {
    for (const grade of [...GRADES.map((g) => g.key), 'other', undefined]) {
      expect(medalsForGrade(0, grade)).toBe(0);
      expect(medalsForGrade(-2, grade)).toBe(0);
      expect(medalsForGrade(null, grade)).toBe(0);
    }
  });

  it.each([['unknown'], [''], [null], [undefined]])('counts the grade %j as a pass', (grade) => {
    expect(medalsForGrade(5, grade)).toBe(medalsForGrade(5, 'pass'));
    expect(medalsForGrade(10, grade)).toBe(3);
  });

  // With 7 medals, good is 4.2 raised to 5 and pass is 2.1 raised to 3.
  it('works beyond the offered range with the same rounding up', () => {
    expect(medalsForGrade(10, 'good')).toBe(6);
    expect(medalsForGrade(7, 'good')).toBe(5);
    expect(medalsForGrade(7, 'pass')).toBe(3);
  });
});

describe('quest vocabulary', () => {
  it('keeps the grades and sorts in their fixed order', () => {
    expect(GRADES.map((g) => g.key)).toEqual(['excellent', 'good', 'pass']);
    expect(BOARD_SORTS.map((s) => [s.key, s.enabled])).toEqual([
      ['latest', true],
      ['reward', true],
      ['deadline', true],
      ['urgent', false],
    ]);
  });

  // A status outside the known three, or none at all, ends as "rejected".
  it.each([
    ['pending', 'pending'],
    ['resolved', 'resolved'],
    ['rejected', 'rejected'],
    ['closed', 'rejected'],
    [undefined, 'rejected'],
  ])('shows a dispute in status %j as %s', (status, outcome) => {
    expect(disputeOutcome(status)).toBe(outcome);
  });

  it.each([
    ['pending', false],
    ['accepted', true],
    ['submitted', true],
    ['completed', true],
    ['declined', false],
  ])('treats an application in %s as a taking: %s', (status, taking) => {
    expect(isTaking({ status })).toBe(taking);
  });
});
