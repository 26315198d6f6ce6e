import { PROVINCES, shortProvinceName } from './regions.js';

/** Lobby rules: how many messages a load shows, how long a line may be, how often a member may post. */
export const CHAT_CHANNELS = ['all', 'province'] as const;
export type ChatChannel = (typeof CHAT_CHANNELS)[number];

export const CHAT_PAGE_MAX = 60;
export const CHAT_MESSAGE_MAX = 300;
export const CHAT_INTERVAL_MS = 5_000;
export const CHAT_REPORT_REASON_MAX = 100;
export const CHAT_REPORT_DETAIL_MAX = 500;

/**
 * Milliseconds the member still has to wait before the next line, 0 when they may post now. A last line a moment
 * after `now` was stored by a request that started later than this one, or on an instance whose clock runs
 * slightly ahead: it counts in full. Only a last line further ahead than the pause itself means the clock
 * stepped back, which must not lock the member out.
 */
export function chatWait(lastPostedAt: string | undefined, now: number): number {
  if (!lastPostedAt) return 0;
  const since = now - Date.parse(lastPostedAt);
  if (!Number.isFinite(since) || since <= -CHAT_INTERVAL_MS) return 0;
  if (since < 0) return CHAT_INTERVAL_MS;
  return Math.max(0, CHAT_INTERVAL_MS - since);
}

/** The lobby's province name of a city as members write it ("杭州" or "杭州市"), else empty. */
export function provinceOfCity(city: string): string {
  const name = city.trim().replace(/市$/, '');
  if (!name) return '';
  const entry = PROVINCES.find(
    (p) => p.short === name || p.cities.some(([listed]) => listed.replace(/市$/, '') === name),
  );
  return entry?.short ?? '';
}

/**
 * The province a member's "province" channel shows, always in the lobby's short names: the one they chose, else
 * the one their position gave, else the one their located or profile city lies in.
 */
export function memberProvince(member: {
  province: string;
  location_province: string;
  location_city: string;
  city: string;
}): string {
  return (
    member.province.trim() ||
    shortProvinceName(member.location_province) ||
    provinceOfCity(member.location_city) ||
    provinceOfCity(member.city)
  );
}
