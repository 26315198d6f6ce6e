import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component } from 'preact';
import { act, render, screen } from '@testing-library/preact';
import { ApiError } from './api';
import { useInterval } from './use-interval';
import { useLoad, type LoadOptions, type LoadState } from './use-load';

/** Loads whose answers the test hands out in any order. */
function deferredLoads() {
  const pending = new Map<string, { resolve: (v: string) => void; reject: (e: unknown) => void }>();
  const load = (key: string) =>
    new Promise<string>((resolve, reject) => {
      pending.set(key, { resolve, reject });
    });
  return { load, pending };
}

/** A load whose every call waits in a queue until the test answers it. */
function queuedLoad() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls, last: () => calls[calls.length - 1] };
}

function line<T>(state: LoadState<T>): string {
  const phase = state.loading ? 'loading' : state.refreshing ? 'refreshing' : 'done';
  return `${phase}|${String(state.data ?? '')}|${state.error ?? 'null'}`;
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
}

afterEach(() => {
  vi.useRealTimers();
  setHidden(false);
});

describe('useLoad', () => {
  function View({ query, load }: { query: string; load: (q: string) => Promise<string> }) {
    const state = useLoad(() => load(query), [query]);
    return <p>{line(state)}</p>;
  }

  let current: LoadState<string>;
  function Probe({ load, options }: { load: () => Promise<string>; options?: LoadOptions<string> }) {
    current = useLoad(load, [], options);
    return <p>{line(current)}</p>;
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

  it('gives the ApiError message, the fallback for other failures, and reloads on demand', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new ApiError('委托不存在', 'NOT_FOUND', 404))
      .mockRejectedValueOnce(new TypeError('boom'))
      .mockResolvedValueOnce('ok');
    render(<Probe load={load} options={{ fallback: '委托加载失败' }} />);
    expect(await screen.findByText('done||委托不存在')).toBeInTheDocument();
    await act(() => current.reload());
    expect(screen.getByText('done||委托加载失败')).toBeInTheDocument();
    await act(() => current.reload());
    expect(screen.getByText('done|ok|null')).toBeInTheDocument();
  });

  it('tells through refetch how the load ended, an overtaken load counting as ok', async () => {
    const { load, calls } = queuedLoad();
    render(<Probe load={load} />);
    await act(async () => calls[0].resolve('first'));
    const refused = new ApiError('会话加载失败', 'BUSY', 503);
    const failing = current.refetch();
    await act(async () => calls[1].reject(refused));
    expect(await failing).toEqual({ ok: false, error: refused });
    const overtaken = current.refetch();
    const newest = current.refetch();
    await act(async () => calls[2].reject(new Error('late')));
    await act(async () => calls[3].resolve('second'));
    expect([await overtaken, await newest]).toEqual([{ ok: true }, { ok: true }]);
    expect(screen.getByText('done|second|null')).toBeInTheDocument();
  });

  it('keeps the shown data and error on screen while a refresh runs', async () => {
    const { load, last } = queuedLoad();
    render(<Probe load={load} />);
    expect(screen.getByText('loading||null')).toBeInTheDocument();
    await act(async () => last().resolve('第一版'));
    expect(screen.getByText('done|第一版|null')).toBeInTheDocument();

    act(() => void current.reload());
    expect(screen.getByText('refreshing|第一版|null')).toBeInTheDocument();
    await act(async () => last().reject(new ApiError('网络开小差了', 'NETWORK_ERROR', 0)));
    expect(screen.getByText('done|第一版|网络开小差了')).toBeInTheDocument();

    act(() => void current.reload());
    expect(screen.getByText('refreshing|第一版|网络开小差了')).toBeInTheDocument();
    await act(async () => last().resolve('第二版'));
    expect(screen.getByText('done|第二版|null')).toBeInTheDocument();
  });

  it('keeps an error shown during a retry after a failed first load', async () => {
    const { load, last } = queuedLoad();
    render(<Probe load={load} />);
    await act(async () => last().reject(new ApiError('协会服务器繁忙', 'BUSY', 503)));
    act(() => void current.reload());
    expect(screen.getByText('refreshing||协会服务器繁忙')).toBeInTheDocument();
  });

  it('resolves reload when its load settles, also on failure', async () => {
    const { load, last } = queuedLoad();
    render(<Probe load={load} />);
    await act(async () => last().resolve('a'));
    let settled = false;
    let reloading!: Promise<void>;
    act(() => {
      reloading = current.reload().then(() => {
        settled = true;
      });
    });
    await act(async () => {});
    expect(settled).toBe(false);
    await act(async () => last().reject(new Error('down')));
    await reloading;
    expect(settled).toBe(true);
  });

  it('applies nothing from an answer that arrives after the screen was left', async () => {
    const { load, pending } = deferredLoads();
    const view = render(<View query="a" load={load} />);
    view.unmount();
    const updates = vi.spyOn(Component.prototype, 'setState');
    await act(async () => pending.get('a')!.resolve('A'));
    expect(updates).not.toHaveBeenCalled();
  });

  it('polls silently while visible, not at all while hidden, and once at once on becoming visible', async () => {
    vi.useFakeTimers();
    const { load, last } = queuedLoad();
    render(<Probe load={load} options={{ pollMs: 2500 }} />);
    await act(async () => last().resolve('一'));
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => void vi.advanceTimersByTime(2500));
    expect(load).toHaveBeenCalledTimes(2);
    // A poll is silent: the shown data stays without a refreshing mark.
    expect(screen.getByText('done|一|null')).toBeInTheDocument();
    await act(async () => last().resolve('二'));
    expect(screen.getByText('done|二|null')).toBeInTheDocument();

    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await act(async () => void vi.advanceTimersByTime(10_000));
    expect(load).toHaveBeenCalledTimes(2);

    setHidden(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => last().resolve('三'));
    expect(screen.getByText('done|三|null')).toBeInTheDocument();
    // The count starts afresh on becoming visible.
    await act(async () => void vi.advanceTimersByTime(2499));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('without polling, reloads silently when the page becomes visible again, never while hidden', async () => {
    vi.useFakeTimers();
    const { load, last } = queuedLoad();
    render(<Probe load={load} options={{ fallback: '加载失败' }} />);
    await act(async () => last().resolve('一'));

    setHidden(true);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(load).toHaveBeenCalledTimes(1);

    setHidden(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(load).toHaveBeenCalledTimes(2);
    // Quiet: no refreshing mark while it runs.
    expect(screen.getByText('done|一|null')).toBeInTheDocument();
    // A second return while that reload runs asks nothing more.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => last().resolve('二'));
    expect(screen.getByText('done|二|null')).toBeInTheDocument();

    // A failed reload on return shows nothing: the figures stay as they were.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await act(async () => last().reject(new ApiError('网络错误', 'NETWORK_ERROR', 0)));
    expect(screen.getByText('done|二|null')).toBeInTheDocument();
  });

  it.each([
    ['switched off for the screen', { reloadOnReturn: false }],
    ['disabled', { enabled: false }],
  ] as [string, LoadOptions<string>][])('does not reload on return when %s', async (_name, options) => {
    const { load, last } = queuedLoad();
    render(<Probe load={load} options={options} />);
    if (options.enabled !== false) await act(async () => last().resolve('一'));
    const before = load.mock.calls.length;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(load).toHaveBeenCalledTimes(before);
  });

  it('counts the polls afresh from a change of deps', async () => {
    vi.useFakeTimers();
    const load = vi.fn((q: string) => Promise.resolve(q));
    function Polled({ query }: { query: string }) {
      const state = useLoad(() => load(query), [query], { pollMs: 2500 });
      return <p>{line(state)}</p>;
    }
    const view = render(<Polled query="a" />);
    await act(async () => void vi.advanceTimersByTime(2000));
    view.rerender(<Polled query="b" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => void vi.advanceTimersByTime(2499));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(load).toHaveBeenLastCalledWith('b');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('skips a poll while the previous load is still under way', async () => {
    vi.useFakeTimers();
    const { load } = queuedLoad();
    render(<Probe load={load} options={{ pollMs: 1000 }} />);
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the old data object when `same` says the answer did not change', async () => {
    vi.useFakeTimers();
    const seen: { items: string[] }[] = [];
    const answers = [{ items: ['a'] }, { items: ['a'] }, { items: ['a', 'b'] }];
    let call = 0;
    function Lobby() {
      const state = useLoad(() => Promise.resolve(answers[call++]), [], {
        pollMs: 1000,
        same: (prev, next) => prev.items.join() === next.items.join(),
      });
      if (state.data) seen.push(state.data);
      return null;
    }
    render(<Lobby />);
    await act(async () => {});
    expect(seen).toEqual([answers[0]]);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(seen).toEqual([answers[0]]);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(seen.at(-1)).toBe(answers[2]);
  });

  it('with quiet polls, shows no failed poll, and a good poll clears a shown error', async () => {
    vi.useFakeTimers();
    const { load, calls, last } = queuedLoad();
    render(<Probe load={load} options={{ pollMs: 1000, quietPolls: true, fallback: '连不上' }} />);
    await act(async () => last().resolve('一'));
    await act(async () => void vi.advanceTimersByTime(1000));
    await act(async () => last().reject(new Error('offline')));
    expect(screen.getByText('done|一|null')).toBeInTheDocument();

    await act(async () => void current.reload());
    await act(async () => last().reject(new Error('offline')));
    expect(screen.getByText('done|一|连不上')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(1000));
    await act(async () => last().reject(new Error('offline')));
    expect(screen.getByText('done|一|连不上')).toBeInTheDocument();
    // The server is back: the banner about a failure that no longer holds goes with the next good poll.
    await act(async () => void vi.advanceTimersByTime(1000));
    await act(async () => last().resolve('二'));
    expect(screen.getByText('done|二|null')).toBeInTheDocument();
    expect(calls).toHaveLength(5);
  });

  it('neither loads nor polls while disabled, and loads once enabled', async () => {
    vi.useFakeTimers();
    const { load, last } = queuedLoad();
    function Gate({ enabled }: { enabled: boolean }) {
      current = useLoad(load, [], { enabled, pollMs: 1000 });
      return <p>{line(current)}</p>;
    }
    const view = render(<Gate enabled={false} />);
    expect(screen.getByText('done||null')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(5000));
    await act(() => current.reload());
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Gate enabled />);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => last().resolve('开'));
    expect(screen.getByText('done|开|null')).toBeInTheDocument();
  });

  it('loads again by itself on coming back online while an error is shown, not otherwise', async () => {
    const { load, last } = queuedLoad();
    render(<Probe load={load} />);
    await act(async () => last().resolve('好'));
    act(() => void window.dispatchEvent(new Event('online')));
    expect(load).toHaveBeenCalledTimes(1);

    act(() => void current.reload());
    await act(async () => last().reject(new ApiError('无法连接协会服务器，请检查网络或服务器地址', 'NETWORK_ERROR')));
    expect(screen.getByText('done|好|无法连接协会服务器，请检查网络或服务器地址')).toBeInTheDocument();
    act(() => void window.dispatchEvent(new Event('online')));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => last().resolve('又好了'));
    expect(screen.getByText('done|又好了|null')).toBeInTheDocument();
  });

  it('applies local edits to the shown data', async () => {
    const { load, last } = queuedLoad();
    render(<Probe load={load} />);
    await act(async () => last().resolve('未读'));
    act(() => current.setData((prev) => `${prev}→已读`));
    expect(screen.getByText('done|未读→已读|null')).toBeInTheDocument();
  });
});

describe('useInterval', () => {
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
    setHidden(true);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(2);
    setHidden(false);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(3);
    view.rerender(<Ticker tick={tick} enabled={false} />);
    vi.advanceTimersByTime(3000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(tick).toHaveBeenCalledTimes(3);
    view.rerender(<Ticker tick={tick} />);
    view.unmount();
    vi.advanceTimersByTime(3000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
