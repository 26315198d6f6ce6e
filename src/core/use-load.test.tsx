import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { ApiError } from './api';
import { useInterval } from './use-interval';
import { useLoad } from './use-load';

/** Loads whose answers the test hands out in any order. */
function deferredLoads() {
  const pending = new Map<string, { resolve: (v: string) => void; reject: (e: unknown) => void }>();
  const load = (key: string) =>
    new Promise<string>((resolve, reject) => {
      pending.set(key, { resolve, reject });
    });
  return { load, pending };
}

describe('useLoad', () => {
  function View({ query, load }: { query: string; load: (q: string) => Promise<string> }) {
    const state = useLoad(() => load(query), [query]);
    return <p>{`${state.loading ? 'loading' : 'done'}|${state.data ?? ''}|${state.error ?? 'null'}`}</p>;
  }

  it('applies only the newest request when answers arrive out of order', async () => {
    const { load, pending } = deferredLoads();
    const view = render(<View query="a" load={load} />);
    view.rerender(<View query="b" load={load} />);
    await act(async () => pending.get('b')!.resolve('B'));
    expect(screen.getByText('done|B|null')).toBeInTheDocument();
    await act(async () => pending.get('a')!.resolve('A'));
    expect(screen.getByText('done|B|null')).toBeInTheDocument();
  });

  it('gives the ApiError message, an empty text for other failures, and reloads on demand', async () => {
    const load = vi
      .fn<(q: string) => Promise<string>>()
      .mockRejectedValueOnce(new ApiError('委托不存在', 'NOT_FOUND', 404))
      .mockRejectedValueOnce(new TypeError('boom'))
      .mockResolvedValueOnce('ok');
    let reload: () => void = () => {};
    function Reloadable() {
      const state = useLoad(() => load('x'), []);
      reload = state.reload;
      return <p>{`${state.loading ? 'loading' : 'done'}|${state.data ?? ''}|${state.error ?? 'null'}`}</p>;
    }
    render(<Reloadable />);
    expect(await screen.findByText('done||委托不存在')).toBeInTheDocument();
    act(() => reload());
    expect(await screen.findByText('done||')).toBeInTheDocument();
    act(() => reload());
    expect(await screen.findByText('done|ok|null')).toBeInTheDocument();
  });

  it('ignores an answer that arrives after the screen was left', async () => {
    const { load, pending } = deferredLoads();
    const errors = vi.spyOn(console, 'error');
    const view = render(<View query="a" load={load} />);
    view.unmount();
    await act(async () => pending.get('a')!.resolve('A'));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('useInterval', () => {
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
  });

  function Ticker({ tick, enabled = true }: { tick: () => void; enabled?: boolean }) {
    useInterval(tick, 1000, enabled);
    return null;
  }

  it('ticks while visible, skips while hidden, and stops when disabled or unmounted', () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const view = render(<Ticker tick={tick} />);
    vi.advanceTimersByTime(2000);
    expect(tick).toHaveBeenCalledTimes(2);
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(2);
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(3);
    view.rerender(<Ticker tick={tick} enabled={false} />);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    view.rerender(<Ticker tick={tick} />);
    view.unmount();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
