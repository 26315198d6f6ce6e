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

/**
 * Writes a filtered value back into the field as well as returning it: Preact leaves the DOM alone
 * when the filtered state equals the previous one, which would keep a refused character visible.
 */
export function keepInField(event: Event, filter: (text: string) => string): string {
  const field = event.currentTarget as HTMLInputElement;
  const next = filter(field.value);
  if (field.value !== next) field.value = next;
  return next;
}

export const trimPhone = (text: string): string => text.trim().slice(0, 11);
