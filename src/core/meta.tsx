import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { apiRequest } from './api';
import { failureText } from './failure';
import type { Meta } from './records';
import { useInterval } from './use-interval';

/** The guild's figures (member and quest counts) follow as the member's own do. */
export const META_REFRESH_MS = 30_000;

export interface MetaValue {
  meta: Meta | null;
  loading: boolean;
  error: string | null;
  refresh(): Promise<void>;
}

const MetaContext = createContext<MetaValue | null>(null);

export function MetaProvider({ children }: { children: ComponentChildren }) {
  const [meta, setMeta] = useState<Meta | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const shownText = useRef('');

  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      const next = await apiRequest<Meta>('/api/meta');
      shownText.current = JSON.stringify(next);
      setMeta(next);
      setError(null);
    } catch (failure) {
      setError(failureText(failure, '协会信息加载失败'));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Out of sight: no loading flag, a failure keeps what is shown, an unchanged answer redraws nothing.
  const quiet = useRef(false);
  useInterval(() => {
    if (quiet.current) return;
    quiet.current = true;
    apiRequest<Meta>('/api/meta').then(
      (next) => {
        quiet.current = false;
        const text = JSON.stringify(next);
        if (text === shownText.current) return;
        shownText.current = text;
        setMeta(next);
        setError(null);
      },
      () => {
        // A failed quiet refresh changes nothing shown; the next one tries again.
        quiet.current = false;
      },
    );
  }, META_REFRESH_MS);

  const value = useMemo(() => ({ meta, loading, error, refresh }), [meta, loading, error, refresh]);
  return <MetaContext.Provider value={value}>{children}</MetaContext.Provider>;
}

export function useMeta(): MetaValue {
  const value = useContext(MetaContext);
  if (!value) throw new Error('useMeta 必须在 MetaProvider 内使用');
  return value;
}
