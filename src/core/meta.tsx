import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { apiRequest } from './api';
import { failureText } from './failure';
import type { Meta } from './records';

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

  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      setMeta(await apiRequest<Meta>('/api/meta'));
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

  const value = useMemo(() => ({ meta, loading, error, refresh }), [meta, loading, error, refresh]);
  return <MetaContext.Provider value={value}>{children}</MetaContext.Provider>;
}

export function useMeta(): MetaValue {
  const value = useContext(MetaContext);
  if (!value) throw new Error('useMeta 必须在 MetaProvider 内使用');
  return value;
}
