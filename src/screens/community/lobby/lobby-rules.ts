import type { User } from '../../../core/records';
import {
  PROFILE_SOURCE_LABEL,
  PROVINCE_SOURCE_LABELS,
  PROVINCES,
  type ChatChannel,
  type ChatList,
  type ChatMessage,
  type ProvinceSource,
} from '../records';

export const POLL_MS = 2500;
export const MESSAGE_MAX = 300;
export const COOLDOWN_S = 5;
const GROUP_WINDOW_MS = 300_000;
export const NEAR_BOTTOM_PX = 120;

/** The province that names the province channel at opening: the first filled of the member's place fields. */
export function initialProvince(
  user: Pick<User, 'province' | 'locationProvince' | 'locationCity' | 'city'> | null,
): string {
  if (!user) return '';
  for (const value of [user.province, user.locationProvince, user.locationCity, user.city]) {
    const text = (value ?? '').trim();
    if (text) return text;
  }
  return '';
}

/** A province by its short name ("四川省" → "四川", "广西壮族自治区" → "广西"); other names stay as given. */
export function shortProvince(name: string | undefined): string {
  const text = (name ?? '').trim();
  return PROVINCES.find((province) => text.startsWith(province)) ?? text;
}

export function sourceLabel(source: string): string {
  return PROVINCE_SOURCE_LABELS[source] ?? PROFILE_SOURCE_LABEL;
}

export interface ShownPlace {
  province: string;
  source: ProvinceSource;
}

/** The lines on screen and what they are: the channel they came from and the province it was named for then. */
export interface LobbyView extends ChatList {
  channel: ChatChannel;
  place: ShownPlace;
}

/** A poll answer with the same length and the same first and last ids leaves the shown list untouched. */
export function sameMessages(prev: ChatList, next: ChatList): boolean {
  const a = prev.items;
  const b = next.items;
  if (a.length !== b.length) return false;
  if (a.length === 0) return true;
  return a[0].id === b[0].id && a[a.length - 1].id === b[b.length - 1].id;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

export interface RowRule {
  own: boolean;
  grouped: boolean;
  separator: boolean;
}

/** How the message at place i is drawn, next to the one before it. */
export function rowRule(list: readonly ChatMessage[], i: number, ownId: string | undefined, now: Date): RowRule {
  const message = list[i];
  const before = i > 0 ? list[i - 1] : undefined;
  const at = new Date(message.createdAt);
  const grouped =
    !!before &&
    before.user.id === message.user.id &&
    at.getTime() - new Date(before.createdAt).getTime() < GROUP_WINDOW_MS;
  const day = dayKey(at);
  const separator = day !== dayKey(now) && (!before || dayKey(new Date(before.createdAt)) !== day);
  return { own: !!ownId && message.user.id === ownId, grouped, separator };
}
