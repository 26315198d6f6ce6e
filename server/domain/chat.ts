/** Lobby rules: how many messages a load shows, how long a line may be, how often a member may post. */
export const CHAT_CHANNELS = ['all', 'province'] as const;
export type ChatChannel = (typeof CHAT_CHANNELS)[number];

export const CHAT_PAGE_MAX = 60;
export const CHAT_MESSAGE_MAX = 300;
export const CHAT_INTERVAL_MS = 5_000;
export const CHAT_REPORT_REASON_MAX = 100;
export const CHAT_REPORT_DETAIL_MAX = 500;

/** Milliseconds the member still has to wait before the next line, 0 when they may post now. */
export function chatWait(lastPostedAt: string | undefined, now: number): number {
  if (!lastPostedAt) return 0;
  const since = now - Date.parse(lastPostedAt);
  // After the clock stepped back, the last line seems to lie in the future; that must not lock the member out.
  if (!Number.isFinite(since) || since < 0) return 0;
  return Math.max(0, CHAT_INTERVAL_MS - since);
}

/** The province a member's "province" channel shows: the one they chose, else the one their position gave. */
export function memberProvince(member: { province: string; location_province: string }): string {
  return member.province.trim() || member.location_province.trim();
}
