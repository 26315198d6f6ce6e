/*
 * Pins down how the bridge answers when no phone shell is present, so the calls tested here end in
 * a browser service or a fixed fallback value. Most cases swap the global navigator for a stub,
 * call a bridge function and check what its promise settles to. This works because the bridge
 * reads navigator on each call rather than at import, so a stub must be in place before the call
 * it serves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canOpenUrl,
  copyText,
  deviceGeolocation,
  hasGeolocation,
  locateOnce,
  isNative,
  nativeLocation,
  onBackButton,
  openInAppBrowser,
  platform,
  share,
} from './bridge';

// Puts the real navigator back. Otherwise a later spread of navigator would copy members such as
// clipboard from an earlier stub.
afterEach(() => vi.unstubAllGlobals());

describe('bridge on the website', () => {
  it('reports the web platform without a native location plugin', () => {
    expect(isNative()).toBe(false);
    expect(platform()).toBe('web');
    // Computed once when the bridge module is imported, so no stub set inside a test could change
    // it.
    expect(nativeLocation).toBeNull();
  });

  it('subscribes to no back button and can open no app URL', async () => {
    // Off the phone the bridge still hands back a function, a no-op, so callers can unsubscribe
    // without checking the platform.
    const unsubscribe = await onBackButton(() => {});
    expect(() => unsubscribe()).not.toThrow();
    await expect(canOpenUrl('iosamap://')).resolves.toBe(false);
  });

  it('opens the in-app browser as a new tab without a handle on the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openInAppBrowser('https://uri.amap.com/marker?position=120,30');
    expect(open).toHaveBeenCalledWith(
      'https://uri.amap.com/marker?position=120,30',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it.each([
    ['no share sheet', undefined, 'unsupported'],
    ['a completed share', async () => {}, 'shared'],
    ['a dismissed share sheet', async () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled'],
  ] as const)('share with %s gives %s', async (_name, implementation, outcome) => {
    // An undefined share fails the bridge's typeof check and gives 'unsupported'; a function that
    // rejects lands in its catch and gives 'cancelled'.
    vi.stubGlobal('navigator', { ...navigator, share: implementation });
    await expect(share({ title: 't', text: 'x', url: 'https://a/#/quest/1' })).resolves.toBe(outcome);
  });

  it('copies through the clipboard and reports a refusal as false', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await expect(copyText('link')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('link');
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    // The rejected write alone does not give false: copyText then tries the textarea route, and
    // that must fail here as well.
    await expect(copyText('link')).resolves.toBe(false);
  });
});

describe('position on the website', () => {
  it('asks the host once with high accuracy off and the caller limits', async () => {
    // The two unused parameters give the mock its full signature, so that the options can be read
    // below as the third argument of the first call.
    const getCurrentPosition = vi.fn(
      (done: PositionCallback, _failed?: PositionErrorCallback, _options?: PositionOptions) =>
        done({ coords: { latitude: 30.05, longitude: 119.75, accuracy: 20 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    expect(hasGeolocation()).toBe(true);
    await expect(locateOnce({ timeout: 6000, maximumAge: 600_000 })).resolves.toEqual({
      latitude: 30.05,
      longitude: 119.75,
      accuracy: 20,
    });
    // The limits are milliseconds and pass through two spreads unchanged; the caller names no
    // accuracy, so the default false survives.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      timeout: 6000,
      maximumAge: 600_000,
    });
  });

  it('reports a host without a position service and rejects a refusal', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    expect(hasGeolocation()).toBe(false);
    await expect(locateOnce({ timeout: 8000, maximumAge: 0 })).rejects.toBeInstanceOf(Error);
    // The refusal is a plain object, not an Error, so the bridge wraps its message in a new Error.
    const refuse = vi.fn((_done: PositionCallback, failed: PositionErrorCallback) =>
      failed({ code: 1, message: 'denied' } as GeolocationPositionError),
    );
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: refuse } });
    await expect(locateOnce({ timeout: 8000, maximumAge: 0 })).rejects.toThrow('denied');
  });

  it.each([
    ['a member not yet asked', async () => ({ state: 'prompt' }), 'prompt'],
    ['a granted permission', async () => ({ state: 'granted' }), 'granted'],
    ['a browser without the permissions API', undefined, 'prompt'],
    ['a failing permissions API', async () => Promise.reject(new TypeError('bad name')), 'prompt'],
  ] as const)(
    'answers the device permission with the browser’s own state for %s, never rejecting',
    async (_n, query, state) => {
      // Without a query function permissions itself is undefined; the property access then throws
      // inside the bridge's try and ends as 'prompt', like a rejected query.
      vi.stubGlobal('navigator', { ...navigator, permissions: query && { query } });
      await expect(deviceGeolocation.checkPermissions()).resolves.toEqual({ location: state });
      // The request asks nothing itself: the host's position request is what makes the browser ask.
      await expect(deviceGeolocation.requestPermissions()).resolves.toEqual({ location: state });
    },
  );
});
