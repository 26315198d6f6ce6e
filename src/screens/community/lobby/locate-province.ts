import {
  deviceGeolocation,
  getCurrentPosition,
  hasHostGeolocation,
  nativeLocation,
  platform,
} from '../../../platform/bridge';
import { lookUpLocation } from '../api';
import type { ProvinceSource } from '../records';
import { shortProvince } from './lobby-rules';

const THIRTY_MINUTES = 1_800_000;
const DEVICE_REQUEST = { enableHighAccuracy: false, timeout: 15_000, maximumAge: THIRTY_MINUTES };
const HOST_REQUEST = { enableHighAccuracy: false, timeout: 12_000, maximumAge: THIRTY_MINUTES };

export type LocateOutcome = { province: string; source: ProvinceSource } | { hint: string };

interface Point {
  lat: number;
  lng: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

async function nativePoint(): Promise<Point | null> {
  if (platform() !== 'android' || !nativeLocation) return null;
  try {
    const answer = await nativeLocation.getLastKnown();
    return finite(answer?.lat) && finite(answer?.lng) ? { lat: answer.lat, lng: answer.lng } : null;
  } catch {
    // The plugin's failures only mean that it has no position to give.
    return null;
  }
}

/** The device service: a refused permission gives no position; its other failures are raised. */
async function devicePoint(): Promise<Point | null> {
  let state = await deviceGeolocation.checkPermissions();
  if (state.location !== 'granted') state = await deviceGeolocation.requestPermissions();
  if (state.location !== 'granted') return null;
  const position = await deviceGeolocation.getCurrentPosition(DEVICE_REQUEST);
  return { lat: position.latitude, lng: position.longitude };
}

async function hostPoint(): Promise<Point | null> {
  if (!hasHostGeolocation()) return null;
  try {
    const position = await getCurrentPosition(HOST_REQUEST);
    return { lat: position.latitude, lng: position.longitude };
  } catch {
    // The host's refusal or time-out means no position from it.
    return null;
  }
}

const SOURCES: Record<string, ProvinceSource> = { amap: 'location', approximate: 'approximate' };

/** Works out the member's province: the phone's sources first, then the host's, then the guild server's look-up. */
export async function locateProvince(): Promise<LocateOutcome> {
  try {
    const point = (await nativePoint()) ?? (await devicePoint()) ?? (await hostPoint());
    if (!point) return { hint: '定位超时，请手动选择省份' };
    const answer = await lookUpLocation(point);
    const province = shortProvince(answer?.province);
    if (!province) return { hint: '没有识别出所在省份，请手动选择' };
    return { province, source: SOURCES[answer.source] ?? 'profile' };
  } catch {
    return { hint: '定位失败，请手动选择省份' };
  }
}
