import { useEffect, useRef } from 'preact/hooks';

/**
 * Calls `callback` every `ms` while enabled and while the page is visible, and once at once when the
 * page becomes visible again (the count then starts afresh); stops on unmount. A change in `restartOn`
 * starts the count afresh too.
 */
export function useInterval(callback: () => void, ms: number, enabled = true, restartOn: unknown[] = []): void {
  const saved = useRef(callback);
  saved.current = callback;

  useEffect(() => {
    if (!enabled) return;
    const tick = () => {
      if (!document.hidden) saved.current();
    };
    let id = setInterval(tick, ms);
    const onVisibility = () => {
      if (document.hidden) return;
      clearInterval(id);
      saved.current();
      id = setInterval(tick, ms);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(id);
      document.removeEventListener('visibilitychange', onVisibility);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ms, enabled, ...restartOn]);
}
