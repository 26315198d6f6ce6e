import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { failureText } from './failure';
import { useInterval } from './use-interval';

export interface LoadState<T> {
  /** The last good answer; kept while refreshing and after a failed refresh. */
  data: T | undefined;
  /** The last failure in words; kept while refreshing, cleared on success. */
  error: string | null;
  /** Only while the first load runs, with nothing to show yet. */
  loading: boolean;
  /** A non-silent load runs while data or an error is shown. */
  refreshing: boolean;
  /** Starts a load; settles with it and never rejects. */
  reload(): Promise<void>;
  /**
   * `reload` that tells whether it failed, for a screen that must say so itself (a load overtaken by a newer
   * one counts as ok: the newer one decides what is shown).
   */
  refetch(): Promise<LoadOutcome>;
  /** A local edit of the shown data, e.g. an optimistic mark. */
  setData(next: T | ((prev: T | undefined) => T)): void;
}

export type LoadOutcome = { ok: true } | { ok: false; error: unknown };

const OK: LoadOutcome = { ok: true };

export interface LoadOptions<T> {
  /** Error text when the failure carries no server words. */
  fallback?: string;
  /** Silent polling: every `pollMs` while the page is visible, and once at once on becoming visible. */
  pollMs?: number;
  /** false: neither load nor poll. */
  enabled?: boolean;
  /** True for an answer equal to the shown one: the old data object stays and nothing redraws. */
  same?: (prev: T, next: T) => boolean;
  /** Polls stay out of sight: a failed poll shows nothing; a good one only clears a failure that no longer holds. */
  quietPolls?: boolean;
  /**
   * false: no quiet reload when the page becomes visible again. By default a screen without polling reloads
   * silently then (polling screens poll at once anyway); a failure of that reload shows nothing.
   */
  reloadOnReturn?: boolean;
}

interface Shown<T> {
  data: T | undefined;
  error: string | null;
  loading: boolean;
  refreshing: boolean;
}

/**
 * Loads when the screen opens and whenever `deps` change (a change of deps is a refresh: what is
 * shown stays until the answer). Only the newest request's answer is applied, none after unmount.
 * A shown error loads again by itself when the browser is back online.
 */
export function useLoad<T>(load: () => Promise<T>, deps: unknown[], options: LoadOptions<T> = {}): LoadState<T> {
  const enabled = options.enabled ?? true;
  const [shown, setShown] = useState<Shown<T>>(() => ({
    data: undefined,
    error: null,
    loading: enabled,
    refreshing: false,
  }));
  const loadRef = useRef(load);
  loadRef.current = load;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const errorShown = useRef(false);
  errorShown.current = shown.error !== null;
  // Id of the newest request; raised on unmount so that no late answer matches.
  const newest = useRef(0);
  const pending = useRef(false);

  /** `silent`: no loading flags; `unseen`: a failure is not shown either. */
  const start = useCallback((silent: boolean, unseen = false): Promise<LoadOutcome> => {
    const id = ++newest.current;
    pending.current = true;
    if (!silent) {
      setShown((s) => {
        if (s.data !== undefined || s.error !== null) return s.refreshing ? s : { ...s, refreshing: true };
        return s.loading ? s : { ...s, loading: true };
      });
    }
    let request: Promise<T>;
    try {
      request = loadRef.current();
    } catch (failure) {
      request = Promise.reject(failure);
    }
    return request.then(
      (value): LoadOutcome => {
        if (id !== newest.current) return OK;
        pending.current = false;
        setShown((s) => {
          const same = optionsRef.current.same;
          const keep = s.data !== undefined && same !== undefined && same(s.data, value);
          if (keep && s.error === null && !s.loading && !s.refreshing) return s;
          return { data: keep ? s.data : value, error: null, loading: false, refreshing: false };
        });
        return OK;
      },
      (failure: unknown): LoadOutcome => {
        if (id !== newest.current) return OK;
        pending.current = false;
        if (unseen || (silent && optionsRef.current.quietPolls)) return { ok: false, error: failure };
        const error = failureText(failure, optionsRef.current.fallback ?? '');
        setShown((s) => ({ ...s, error, loading: false, refreshing: false }));
        return { ok: false, error: failure };
      },
    );
  }, []);

  useEffect(() => {
    if (!enabled) {
      // Switched off: an answer still under way is no longer wanted.
      newest.current += 1;
      pending.current = false;
      setShown((s) => (s.loading || s.refreshing ? { ...s, loading: false, refreshing: false } : s));
      return;
    }
    void start(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, enabled]);

  useEffect(
    () => () => {
      newest.current += 1;
    },
    [],
  );

  const pollMs = options.pollMs ?? 0;
  useInterval(
    () => {
      if (!pending.current) void start(true);
    },
    pollMs,
    enabled && pollMs > 0,
    // New deps bring a full load; the polls count from it.
    deps,
  );

  const onReturn = enabled && pollMs <= 0 && options.reloadOnReturn !== false;
  useEffect(() => {
    if (!onReturn) return;
    const onVisibility = () => {
      if (!document.hidden && !pending.current) void start(true, true);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [onReturn, start]);

  useEffect(() => {
    if (!enabled) return;
    const onOnline = () => {
      if (errorShown.current) void start(false);
    };
    addEventListener('online', onOnline);
    return () => removeEventListener('online', onOnline);
  }, [enabled, start]);

  const refetch = useCallback(() => (enabledRef.current ? start(false) : Promise.resolve(OK)), [start]);
  const reload = useCallback(() => refetch().then(() => undefined), [refetch]);
  const setData = useCallback((next: T | ((prev: T | undefined) => T)) => {
    setShown((s) => ({
      ...s,
      data: typeof next === 'function' ? (next as (prev: T | undefined) => T)(s.data) : next,
    }));
  }, []);

  return { ...shown, reload, refetch, setData };
}
