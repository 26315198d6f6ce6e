/*
 * Pins the exact texts and values the formatting helpers give, mostly through tables of input and
 * expected output. The system time is frozen at NOW before each test, so relative times, greetings
 * and default dates have one right answer; a test that needs another moment moves the clock
 * itself. Inputs for the date forms are built from local date parts and then turned into ISO
 * strings, so the expected local texts do not depend on the machine's zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AVATAR_PALETTE,
  avatarColor,
  defaultDeadline,
  defaultStartAt,
  fallbackMemberNo,
  formatDate,
  formatDateTime,
  formatMoney,
  formatMonthDay,
  formatRelative,
  formatTime,
  formatTimeLeft,
  formatTimeRange,
  fromLocalInput,
  greeting,
  initialOf,
  toLocalInput,
  todayLine,
} from './format';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Tuesday 5 March 2026, 14:05:30 local time, whatever the machine's zone is.
const NOW = new Date(2026, 2, 5, 14, 5, 30, 0);

/**
 * Negative offsets lie in the past, positive ones ahead of NOW.
 */
function at(offsetMs: number): string {
  return new Date(NOW.getTime() + offsetMs).toISOString();
}

// Set again for each test, because some tests move the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatMoney', () => {
  // Whole yuan drop the decimals and other amounts show two: 150 cents give ¥1.50, 200 give ¥2.
  // Missing amounts read as zero.
  it.each([
    [undefined, '¥0'],
    [null, '¥0'],
    [0, '¥0'],
    [5, '¥0.05'],
    [150, '¥1.50'],
    [200, '¥2'],
    [123_400, '¥1,234'],
    [123_456, '¥1,234.56'],
    [100_000_000, '¥1,000,000'],
    [99_999_999_950, '¥999,999,999.50'],
  ])('%s cents → %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });
});

describe('date forms', () => {
  const morning = new Date(2026, 2, 5, 9, 7, 59).toISOString();
  const lateDecember = new Date(2025, 11, 31, 23, 0).toISOString();

  // Hours and minutes are padded but month and day are not, and the 59 seconds of morning are
  // dropped, not rounded up.
  it.each([
    ['formatDateTime', formatDateTime, morning, '3/5 09:07'],
    ['formatDateTime', formatDateTime, lateDecember, '12/31 23:00'],
    ['formatMonthDay', formatMonthDay, morning, '3/5'],
    ['formatDate', formatDate, morning, '2026/3/5'],
    ['formatDate', formatDate, lateDecember, '2025/12/31'],
    ['formatTime', formatTime, morning, '09:07'],
    ['formatTime', formatTime, new Date(2026, 0, 1, 0, 0).toISOString(), '00:00'],
  ])('%s(%s) → %s', (_name, fn, input, text) => {
    expect(fn(input)).toBe(text);
  });

  it.each([formatDateTime, formatMonthDay, formatDate, formatTime])(
    '%o writes "—" for missing or unparsable input',
    (fn) => {
      expect(fn('not a date')).toBe('—');
      expect(fn(undefined)).toBe('—');
      expect(fn('')).toBe('—');
    },
  );
});

describe('formatRelative', () => {
  // Units are cut down to whole ones: 90 minutes read as 1 hour. A month is 30 days and a year 12
  // such months, so 359 days give 11 months and 365 give 1 year. The last row lies in the future
  // and goes to formatTimeLeft.
  it.each([
    [-59 * 1000, '刚刚'],
    [-MIN, '1 分钟前'],
    [-59 * MIN, '59 分钟前'],
    [-90 * MIN, '1 小时前'],
    [-(23 * HOUR + 59 * MIN), '23 小时前'],
    [-DAY, '1 天前'],
    [-29 * DAY, '29 天前'],
    [-30 * DAY, '1 个月前'],
    [-359 * DAY, '11 个月前'],
    [-365 * DAY, '1 年前'],
    [-800 * DAY, '2 年前'],
    [5 * MIN, '剩 5 分钟'],
  ])('%d ms from now → %s', (offset, text) => {
    expect(formatRelative(at(offset))).toBe(text);
  });

  it('gives an empty text for missing or unparsable input', () => {
    expect(formatRelative('not a date')).toBe('');
    expect(formatRelative(null)).toBe('');
  });
});

describe('formatTimeLeft', () => {
  // Time left rounds up, unlike time passed. One millisecond over 59 minutes becomes 60 minutes
  // and so 1 hour; 23 hours and a minute become 24 hours, shown as 1 day.
  it.each([
    [-1000, '已截止'],
    [0, '已截止'],
    [1000, '剩 1 分钟'],
    [59 * MIN, '剩 59 分钟'],
    [59 * MIN + 1, '剩 1 小时'],
    [60 * MIN, '剩 1 小时'],
    [61 * MIN, '剩 2 小时'],
    [23 * HOUR, '剩 23 小时'],
    [23 * HOUR + MIN, '剩 1 天'],
    [25 * HOUR, '剩 2 天'],
    [3 * DAY, '剩 3 天'],
  ])('%d ms ahead → %s', (offset, text) => {
    expect(formatTimeLeft(at(offset))).toBe(text);
  });

  it('gives an empty text for missing or unparsable input', () => {
    expect(formatTimeLeft(undefined)).toBe('');
    expect(formatTimeLeft('garbage')).toBe('');
  });
});

describe('formatTimeRange', () => {
  it('uses the short form within one local day', () => {
    const start = new Date(2026, 2, 5, 14, 0).toISOString();
    const end = new Date(2026, 2, 5, 18, 0).toISOString();
    expect(formatTimeRange(start, end)).toBe('3/5 14:00 – 18:00');
  });

  it('writes both dates when the period crosses midnight', () => {
    const start = new Date(2026, 2, 5, 23, 0).toISOString();
    const end = new Date(2026, 2, 6, 1, 0).toISOString();
    expect(formatTimeRange(start, end)).toBe('3/5 23:00 – 3/6 01:00');
  });

  it('tells the same day of another month or year apart', () => {
    // Both ends print as 3/5, so only the year comparison keeps the short form from being used.
    const start = new Date(2026, 2, 5, 10, 0).toISOString();
    const end = new Date(2027, 2, 5, 11, 0).toISOString();
    expect(formatTimeRange(start, end)).toBe('3/5 10:00 – 3/5 11:00');
  });

  it('gives "—" when either end is invalid', () => {
    expect(formatTimeRange('nope', at(0))).toBe('—');
    expect(formatTimeRange(at(0), undefined)).toBe('—');
  });
});

describe('todayLine and greeting', () => {
  it('writes the local date with its weekday', () => {
    expect(todayLine()).toBe('3 月 5 日 · 周四');
    vi.setSystemTime(new Date(2026, 2, 8, 9, 0));
    expect(todayLine()).toBe('3 月 8 日 · 周日');
  });

  // The hours sit on both sides of each change, at 6, 11, 14 and 18.
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at %d o’clock says %s', (hour, text) => {
    vi.setSystemTime(new Date(2026, 2, 5, hour, 30));
    expect(greeting()).toBe(text);
  });
});

describe('initialOf', () => {
  // An empty name becomes "?", but a single blank passes that fallback and is then trimmed to
  // nothing.
  it.each([
    ['alice', 'A'],
    ['  bob ', 'B'],
    ['林小雨', '林'],
    ['', '?'],
    [undefined, '?'],
    [' ', ''],
    ['😀笑', '😀'],
  ])('%j → %j', (name, text) => {
    expect(initialOf(name)).toBe(text);
  });
});

describe('fallbackMemberNo', () => {
  // The hash of "abc" has nine digits and shows the leading zero; an empty id leaves the starting
  // value untouched.
  it.each([
    ['abc', 'CN-0440920331'],
    ['', 'CN-2166136261'],
  ])('%j → %s', (id, text) => {
    expect(fallbackMemberNo(id)).toBe(text);
  });

  it('always writes "CN-" and ten digits', () => {
    for (const id of ['a', '1', 42, 'u_9f2c', '冒险家', '🧭', 'x'.repeat(200)]) {
      expect(fallbackMemberNo(id)).toMatch(/^CN-\d{10}$/);
    }
  });

  it('hashes a character outside the basic plane by its first unit only', () => {
    const high = '🧭'.charCodeAt(0);
    // Iterating a lone high surrogate yields that same unit, so both ids feed the hash identical
    // input.
    expect(fallbackMemberNo('🧭')).toBe(fallbackMemberNo(String.fromCharCode(high)));
  });
});

describe('avatarColor', () => {
  // Character codes are added up and reduced modulo the six colours: 97 picks index 1, 97 + 98 =
  // 195 picks index 3.
  it.each([
    ['', AVATAR_PALETTE[0]],
    [undefined, AVATAR_PALETTE[0]],
    ['a', AVATAR_PALETTE[97 % 6]],
    ['ab', AVATAR_PALETTE[(97 + 98) % 6]],
    ['林', AVATAR_PALETTE[0x6797 % 6]],
  ])('%j → %s', (name, colour) => {
    expect(avatarColor(name)).toBe(colour);
  });
});

describe('local input fields', () => {
  it('writes the local time without seconds, never rounding them up', () => {
    expect(toLocalInput(new Date(2026, 2, 5, 14, 5, 59, 999).toISOString())).toBe('2026-03-05T14:05');
    expect(toLocalInput('bad')).toBe('');
  });

  it('reads a local text back as a UTC timestamp with milliseconds', () => {
    const iso = fromLocalInput('2026-03-05T14:05');
    expect(iso).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    expect(iso).toBe(new Date(2026, 2, 5, 14, 5).toISOString());
    expect(toLocalInput(iso)).toBe('2026-03-05T14:05');
  });

  it('starts two hours from now', () => {
    // NOW is 14:05:30; two hours on is 16:05 once the seconds are cut.
    expect(defaultStartAt()).toBe('2026-03-05T16:05');
  });

  it('puts the deadline at 20:00 on the third day after today', () => {
    expect(defaultDeadline()).toBe('2026-03-08T20:00');
    // 23:30 on a Monday gives Thursday.
    vi.setSystemTime(new Date(2026, 2, 2, 23, 30));
    const deadline = defaultDeadline();
    expect(deadline).toBe('2026-03-05T20:00');
    // getDay counts from Sunday as 0, so 4 is Thursday.
    expect(new Date(fromLocalInput(deadline)).getDay()).toBe(4);
  });
});
