/*
 * Checks that only running quests show a time, and that long-term ones show a fixed text instead.
 */
import { describe, expect, it } from 'vitest';
import { timeLeftText } from './time-left';

/**
 * One minute short of two days must still read as 2, so the days are rounded up.
 */
const inTwoDays = () => new Date(Date.now() + 2 * 86_400_000 - 60_000).toISOString();

describe('time left beside the clock', () => {
  it.each<[string, boolean, string]>([
    ['pending', false, '剩 2 天'],
    ['open', false, '剩 2 天'],
    ['in_progress', false, '剩 2 天'],
    ['submitted', false, '剩 2 天'],
    ['open', true, '长期有效'],
    ['completed', false, ''],
    ['completed', true, ''],
    ['cancelled', false, ''],
    ['expired', false, ''],
    ['removed', false, ''],
  ])('a quest %s (long term: %s) shows "%s"', (status, isLongTerm, expected) => {
    expect(timeLeftText({ status, isLongTerm, deadline: inTwoDays() })).toBe(expected);
  });
});
