import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '../core/hash-location';
import { installScrollMemory } from './scroll-memory';

let uninstall: () => void = () => {};
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe('scroll memory', () => {
  it('puts a new screen at its top, but leaves a query change within a screen where it is', () => {
    navigate('/', { replace: true });
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    uninstall = installScrollMemory();

    navigate('/quest/9');
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, left: 0, behavior: 'instant' });
    scrollTo.mockClear();

    navigate('/quest/9?action=proof');
    navigate('/quest/9', { replace: true });
    expect(scrollTo).not.toHaveBeenCalled();

    navigate('/my', { replace: true });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('gives every entry its own key, keeping what the entry held', () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    uninstall = installScrollMemory();
    navigate('/chat');
    const state = history.state as { qmKey?: unknown; qmDepth?: unknown };
    expect(state.qmKey).toEqual(expect.any(String));
    expect(state.qmDepth).toEqual(expect.any(Number));
    const first = state.qmKey;
    navigate('/profile');
    expect((history.state as { qmKey?: unknown }).qmKey).not.toBe(first);
  });
});
