import { useEffect, useRef } from 'preact/hooks';

/** False once the screen has gone, so late answers stop changing it. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
