import { apiBase, seg } from '../../core/api';
import type { ToastKind } from '../../core/records';
import {
  canOpenUrl,
  copyText,
  isNative,
  openExternal,
  openInAppBrowser,
  openUrl,
  pageAddress,
  platform,
  share,
} from '../../platform/bridge';
import { wgs84ToGcj02 } from '../../core/coords';
import type { Quest } from './records';

// Build-time settings, read on use so that a test can set them.
const amapWebHost = (): string => trimSlashes(import.meta.env.VITE_AMAP_WEB_HOST || 'https://uri.amap.com');
const publicSiteUrl = (): string => (import.meta.env.VITE_SITE_URL ?? '').trim();

function trimSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** Scheme, host, port and path of an address, without query or fragment; empty when it is no address. */
function addressOf(text: string): string {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) ? url.origin + url.pathname : '';
  } catch {
    return '';
  }
}

/**
 * The page a shared link opens. In the phone builds the current page is the app's own local address, which no
 * recipient can open, so the link points at the guild's public site (else the server, which serves the app too).
 */
export function shareBase(): string {
  if (isNative()) {
    const site = addressOf(publicSiteUrl()) || addressOf(apiBase());
    if (site) return site;
  }
  return pageAddress();
}

export function questLink(id: Quest['id']): string {
  return `${shareBase()}#/quest/${seg(id)}`;
}

type Notify = (message: string, kind?: ToastKind) => void;

export async function shareQuest(quest: Pick<Quest, 'id' | 'title'> | undefined, notify: Notify): Promise<void> {
  if (!quest) return;
  const url = questLink(quest.id);
  const shared = await share({ title: quest.title, text: `协会委托：${quest.title}`, url });
  if (shared === 'shared') return;
  if (shared === 'unsupported' && (await copyText(url))) {
    notify('委托链接已复制', 'success');
    return;
  }
  notify('分享已取消', 'info');
}

export type PlaceKind = 'pickup' | 'completion';

export interface Place {
  lat?: number | null;
  lng?: number | null;
  name: string;
  address: string;
}

export function placeOf(quest: Quest, which: PlaceKind = 'pickup'): Place {
  if (which === 'completion') {
    return {
      lat: quest.completionLat,
      lng: quest.completionLng,
      name: quest.completionLocationName ?? '',
      address: quest.completionLocationAddress ?? '',
    };
  }
  return { lat: quest.lat, lng: quest.lng, name: quest.locationName ?? '', address: quest.locationAddress ?? '' };
}

const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The quest carries WGS-84 while both AMap addresses declare AMap's own datum, so the point is converted first;
 * otherwise the marker would stand some hundred metres off in mainland China.
 */
function amapPoint(place: Place): { lat: number; lng: number } | null {
  if (!present(place.lat) || !present(place.lng)) return null;
  return wgs84ToGcj02(place.lat, place.lng);
}

export function mapWebUrl(place: Place, host = amapWebHost()): string {
  const point = amapPoint(place);
  if (point && place.lat !== 0 && place.lng !== 0) {
    return (
      `${host}/marker?position=${point.lng},${point.lat}&name=${encodeURIComponent(place.name)}` +
      '&coordinate=gaode&callnative=1'
    );
  }
  return `${host}/search?query=${encodeURIComponent(place.address || place.name)}`;
}

export function iosMapUrl(place: Place): string | null {
  const point = amapPoint(place);
  if (!point) return null;
  return (
    `iosamap://viewMap?sourceApplication=${encodeURIComponent('Quillmere')}` +
    `&poiname=${encodeURIComponent(place.name)}&lat=${point.lat}&lon=${point.lng}&dev=0`
  );
}

export async function openPlaceInMap(quest: Quest, which: PlaceKind = 'pickup'): Promise<void> {
  const place = placeOf(quest, which);
  const web = mapWebUrl(place);
  const app = platform() === 'ios' ? iosMapUrl(place) : null;
  if (app) {
    try {
      if ((await canOpenUrl('iosamap://')) && (await openUrl(app))) return;
    } catch {
      // No AMap app or a refusing launcher: the web page below opens instead.
    }
  }
  if (!isNative()) {
    openExternal(web);
    return;
  }
  // A failing in-app browser still leaves the system browser.
  await openInAppBrowser(web).catch(() => openExternal(web));
}
