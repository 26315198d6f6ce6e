import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/preact';

const bridge = vi.hoisted(() => ({
  handler: null as ((canGoBack: boolean) => void) | null,
  resolve: null as ((unsubscribe: () => void) => void) | null,
  exitApp: vi.fn(async () => {}),
}));

vi.mock('../platform/bridge', () => ({
  onBackButton: (handler: (canGoBack: boolean) => void) =>
    new Promise<() => void>((resolve) => {
      bridge.handler = handler;
      bridge.resolve = resolve;
    }),
  exitApp: bridge.exitApp,
}));

const { BackButtonHandler } = await import('./back-button');

afterEach(() => {
  bridge.handler = null;
  bridge.resolve = null;
});

describe('phone back button', () => {
  it('goes back one entry when the history can go back, and closes the app on the first screen', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    render(<BackButtonHandler />);
    bridge.handler!(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(bridge.exitApp).not.toHaveBeenCalled();
    bridge.handler!(false);
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('removes the subscription on unmount, also when it completes only after the unmount', async () => {
    const early = vi.fn();
    const first = render(<BackButtonHandler />);
    bridge.resolve!(early);
    await Promise.resolve();
    first.unmount();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    const second = render(<BackButtonHandler />);
    second.unmount();
    expect(late).not.toHaveBeenCalled();
    bridge.resolve!(late);
    await Promise.resolve();
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
