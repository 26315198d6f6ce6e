import { vi } from 'vitest';
import type * as bridge from '../../../platform/bridge';

/**
 * The bridge with confirm, prompt and every position source mocked, for
 * `vi.mock('../../../platform/bridge', async (original) => (await import('./lobby-bridge')).mockedBridge(original))`.
 * It lives apart from lobby-fixture.tsx, which imports the bridge: loading that from the mock's factory never ends.
 */
export async function mockedBridge(original: <T>() => Promise<T>) {
  return {
    ...(await original<typeof bridge>()),
    confirmDialog: vi.fn(),
    promptText: vi.fn(),
    platform: vi.fn(() => 'web'),
    nativeLocation: { getLastKnown: vi.fn() },
    hasHostGeolocation: vi.fn(() => true),
    getCurrentPosition: vi.fn(),
    deviceGeolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
  };
}
