import { useEffect, useRef } from 'preact/hooks';

/** Calls `callback` every `ms` while enabled and while the page is visible; stops on unmount. */
export function useInterval(callback: () => void, ms: number, enabled = true): void {
  const saved = useRef(callback);
  saved.current = callback;

  useEffect(() => {
    if (!enabled) return;
    const id = setInterval(() => {
      if (!document.hidden) saved.current();
    }, ms);
    return () => clearInterval(id);
  }, [ms, enabled]);
}
