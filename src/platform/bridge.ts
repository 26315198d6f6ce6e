import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * The one place that talks to the phone bridge and to the browser's device services. The Capacitor
 * plugins load on demand, so the website's first screens do not carry them.
 */

export type PlatformName = 'android' | 'ios' | 'web';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function platform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Subscribes to the phone's back button; the handler learns whether the page history can go back. */
export async function onBackButton(handler: (canGoBack: boolean) => void): Promise<() => void> {
  if (!isNative()) return () => {};
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', (event) => handler(event.canGoBack));
  return () => {
    void handle.remove();
  };
}

export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** The current page's address: scheme, host, port and path, without query or fragment. */
export function pageAddress(): string {
  return window.location.origin + window.location.pathname;
}

/** Opens a page in a new tab without giving it a handle on the app's page. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export async function openInAppBrowser(url: string): Promise<void> {
  if (!isNative()) {
    openExternal(url);
    return;
  }
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}

export async function canOpenUrl(url: string): Promise<boolean> {
  if (!isNative()) return false;
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const answer = await AppLauncher.canOpenUrl({ url });
  return answer.value;
}

export async function openUrl(url: string): Promise<boolean> {
  if (!isNative()) {
    openExternal(url);
    return true;
  }
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const answer = await AppLauncher.openUrl({ url });
  return answer.completed;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionRequest {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** Whether the host (browser or web view) has its own position service. */
export function hasHostGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation;
}

/** One position from the host's own service; rejects when it is missing, refused or times out. */
export function getCurrentPosition(options: PositionRequest = {}): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!hasHostGeolocation()) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (result) =>
        resolve({
          latitude: result.coords.latitude,
          longitude: result.coords.longitude,
          accuracy: result.coords.accuracy,
        }),
      (error) => reject(error instanceof Error ? error : new Error(error.message || 'geolocation failed')),
      { enableHighAccuracy: false, ...options },
    );
  });
}

export interface LocationPermission {
  location: string;
}

/** The browser's geolocation permission; without the permissions API it is left to the position request to ask. */
async function hostPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return { location: status.state };
  } catch {
    // No permissions API (or no answer from it): the browser asks when a position is requested.
    return { location: 'prompt' };
  }
}

/**
 * The phone bridge's geolocation service; failures are raised. On the website the bridge has no permission request
 * (it rejects), so the state is the browser's own: a member not yet asked is asked by the host's position request.
 */
export const deviceGeolocation = {
  async checkPermissions(): Promise<LocationPermission> {
    if (!isNative()) return hostPermission();
    const { Geolocation } = await import('@capacitor/geolocation');
    return Geolocation.checkPermissions();
  },
  async requestPermissions(): Promise<LocationPermission> {
    if (!isNative()) return hostPermission();
    const { Geolocation } = await import('@capacitor/geolocation');
    return Geolocation.requestPermissions();
  },
  async getCurrentPosition(options: PositionRequest = {}): Promise<Position> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const result = await Geolocation.getCurrentPosition(options);
    return { latitude: result.coords.latitude, longitude: result.coords.longitude, accuracy: result.coords.accuracy };
  },
};

/** Whether this device can answer a position request at all (the phone bridge's service or the host's own). */
export function hasGeolocation(): boolean {
  return isNative() || hasHostGeolocation();
}

/**
 * One position, high accuracy off: through the phone bridge's service inside the phone packages (which asks for
 * the permission itself), through the host's own service elsewhere. Rejects when refused, missing or timed out.
 */
export function locateOnce(options: { timeout: number; maximumAge: number }): Promise<Position> {
  const request = { enableHighAccuracy: false, ...options };
  return isNative() ? deviceGeolocation.getCurrentPosition(request) : getCurrentPosition(request);
}

export interface NativeLocationPlugin {
  getLastKnown(): Promise<{ lat?: unknown; lng?: unknown }>;
}

/** The Android package's own last-known-position plugin; absent elsewhere. */
export const nativeLocation: NativeLocationPlugin | null =
  platform() === 'android' ? registerPlugin<NativeLocationPlugin>('NativeLocation') : null;

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';

export async function share(content: { title?: string; text?: string; url?: string }): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unsupported';
  try {
    await navigator.share(content);
    return 'shared';
  } catch {
    return 'cancelled';
  }
}

export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused by the host; the older copy route below may still work.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    return copied;
  } catch {
    return false;
  }
}

export async function confirmDialog(message: string): Promise<boolean> {
  return window.confirm(message);
}

export async function promptText(message: string, initial = ''): Promise<string | null> {
  return window.prompt(message, initial);
}

/** Registers the offline worker once the page has loaded; a browser without service workers runs online only. */
export function registerOfflineWorker(script: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(script).catch(() => {
      // Without the offline worker the app still runs online; nothing to tell the member.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
