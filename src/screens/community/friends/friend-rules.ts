/**
 * Shares the search length limit, member line text and encoded routes among friends components.
 */
export const SEARCH_MAX = 20;

export const place = (memberNo: string, city: string) => `${memberNo} · ${city || '未知城市'}`;

export const publishFor = (id: string) => `/publish?friendId=${encodeURIComponent(id)}`;

export const profileOf = (id: string) => `/adventurer/${encodeURIComponent(id)}`;
