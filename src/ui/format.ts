/** Texts derived from numbers and times. Date forms are built by hand so every platform writes them alike. */

export type Stamp = string | number | Date | null | undefined;

/**
 * avatarColor picks by character sum modulo the length, so reordering or resizing this list
 * changes the colours names get.
 */
export const AVATAR_PALETTE = ['#6aa9e0', '#a986e8', '#7bc48a', '#e0a45f', '#e0715f', '#63c5c0'] as const;

/**
 * Ordered for Date.getDay(), where Sunday is 0.
 */
export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const DAY_MS = 86_400_000;

/**
 * Common entry for the date helpers: null, undefined, an empty string or an unparsable value all
 * become null, so callers need one check. The number 0 is a real time, the epoch.
 */
function toDate(value: Stamp): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Puts a comma before each block of three digits counted from the right: 1234567 becomes
 * 1,234,567. The \B keeps a comma from landing at the very start, as in 123.
 */
function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function formatMoney(cents?: number | null): string {
  const yuan = cents && Number.isFinite(cents) ? cents / 100 : 0;
  // Splitting off the sign first keeps it out of the grouping: -150 cents give ¥-1.50.
  const sign = yuan < 0 ? '-' : '';
  const abs = Math.abs(yuan);
  if (Number.isInteger(abs)) return `¥${sign}${group(String(abs))}`;
  const [whole, fraction] = abs.toFixed(2).split('.');
  return `¥${sign}${group(whole)}.${fraction}`;
}

export function formatDateTime(value: Stamp): string {
  const d = toDate(value);
  return d ? `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '—';
}

export function formatMonthDay(value: Stamp): string {
  const d = toDate(value);
  return d ? `${d.getMonth() + 1}/${d.getDate()}` : '—';
}

export function formatDate(value: Stamp): string {
  const d = toDate(value);
  return d ? `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}` : '—';
}

export function formatTime(value: Stamp): string {
  const d = toDate(value);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '—';
}

/**
 * Steps up from minutes to years, rounding down each time. Every step builds on the already
 * rounded unit, so 800 days become 26 months of 30 days and then 2 years.
 */
export function formatRelative(value: Stamp): string {
  const d = toDate(value);
  if (!d) return '';
  const elapsed = Date.now() - d.getTime();
  if (elapsed < 0) return formatTimeLeft(d);
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days} 天前`;
  const months = Math.floor(days / 30);
  if (months < 12) return `${months} 个月前`;
  return `${Math.floor(months / 12)} 年前`;
}

export function formatTimeLeft(deadline: Stamp): string {
  const d = toDate(deadline);
  if (!d) return '';
  const left = d.getTime() - Date.now();
  if (left <= 0) return '已截止';
  // Rounded up so that even one second left shows as 1 minute; only 0 or less reads as "已截止".
  const minutes = Math.ceil(left / 60_000);
  if (minutes < 60) return `剩 ${minutes} 分钟`;
  const hours = Math.ceil(minutes / 60);
  if (hours < 24) return `剩 ${hours} 小时`;
  return `剩 ${Math.ceil(hours / 24)} 天`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function formatTimeRange(start: Stamp, end: Stamp): string {
  const s = toDate(start);
  const e = toDate(end);
  if (!s || !e) return '—';
  if (sameLocalDay(s, e)) return `${formatMonthDay(s)} ${formatTime(s)} – ${formatTime(e)}`;
  return `${formatDateTime(s)} – ${formatDateTime(e)}`;
}

export function todayLine(now: Date = new Date()): string {
  return `${now.getMonth() + 1} 月 ${now.getDate()} 日 · ${WEEKDAYS[now.getDay()]}`;
}

export function greeting(now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 6) return '夜深了';
  if (h < 11) return '早上好';
  if (h < 14) return '中午好';
  if (h < 18) return '下午好';
  return '晚上好';
}

export function initialOf(name?: string | null): string {
  const text = (name || '?').trim();
  // Whole code point, so an emoji or a rare character is never cut in half.
  const first = Array.from(text)[0] ?? '';
  return first.toUpperCase();
}

/** The first 16-bit unit of each character (a surrogate pair counts once, by its first unit). */
function* charUnits(text: string): Generator<number> {
  for (const ch of text) yield ch.charCodeAt(0);
}

/**
 * Derives a stable number from the id: the same id gives the same text, and 42 and "42" agree.
 * Different ids can still collide.
 */
export function fallbackMemberNo(id: string | number): string {
  let hash = 2166136261;
  for (const unit of charUnits(String(id))) {
    hash ^= unit;
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to float rounding;
    // >>> 0 makes the result unsigned.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  // 32 bits reach at most 4294967295, ten digits, so padding to ten gives a fixed width.
  return `CN-${String(hash >>> 0).padStart(10, '0')}`;
}

export function toLocalInput(value: Stamp): string {
  const d = toDate(value);
  if (!d) return '';
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

export function fromLocalInput(text: string): string {
  const m = LOCAL_INPUT.exec(text.trim());
  // A matching text is taken as local time, with missing seconds as 0. Other texts go through
  // toDate, so an ISO stamp with a zone works as well; what can't be read gives an empty string.
  const d = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), 0)
    : toDate(text);
  return d && !Number.isNaN(d.getTime()) ? d.toISOString() : '';
}

export function defaultStartAt(): string {
  return toLocalInput(Date.now() + 7_200_000);
}

export function defaultDeadline(): string {
  // Moving the date first and setting the hour after it gives 20:00 whatever the time is now:
  // 14:05 on 5 March leads to 8 March.
  const d = new Date(Date.now() + 3 * DAY_MS);
  d.setHours(20, 0, 0, 0);
  return toLocalInput(d);
}

export function avatarColor(name?: string | null): string {
  let sum = 0;
  for (const unit of charUnits(name ?? '')) sum += unit;
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length];
}
