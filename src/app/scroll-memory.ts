import { useLayoutEffect } from 'preact/hooks';
import { currentPath, subscribeLocation } from '../core/hash-location';

/** How long a return waits for its screen to grow tall enough to scroll back to where the member was. */
const RESTORE_MS = 2000;

interface EntryState {
  qmKey?: unknown;
}

function keyOf(state: unknown): string | null {
  const key = state && typeof state === 'object' ? (state as EntryState).qmKey : undefined;
  return typeof key === 'string' ? key : null;
}

function newKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Names the current history entry, giving it a key when it has none yet; true when it was new. */
function claimEntry(): { key: string; fresh: boolean } {
  const known = keyOf(history.state);
  if (known) return { key: known, fresh: false };
  const key = newKey();
  const state: unknown = history.state;
  history.replaceState({ ...(state && typeof state === 'object' ? state : {}), qmKey: key }, '');
  return { key, fresh: true };
}

function scrollToY(top: number): void {
  window.scrollTo({ top, left: 0, behavior: 'instant' });
}

/**
 * A new screen opens at its top; back and forward return to where the member was on that entry. Positions are
 * noted per history entry as the member scrolls, so that what the browser clamps while a screen is swapped never
 * counts.
 */
export function installScrollMemory(): () => void {
  const positions = new Map<string, number>();
  let path = currentPath();
  let current = claimEntry().key;
  let restoring: (() => void) | null = null;

  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';

  const stopRestoring = () => {
    restoring?.();
    restoring = null;
  };

  const restore = (target: number) => {
    stopRestoring();
    const started = performance.now();
    let frame = 0;
    const step = () => {
      scrollToY(target);
      if (Math.abs(window.scrollY - target) < 1 || performance.now() - started > RESTORE_MS) {
        stopRestoring();
        return;
      }
      frame = requestAnimationFrame(step);
    };
    // The member's own scrolling wins over a return still waiting for its screen.
    const yours = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;
    restoring = () => {
      cancelAnimationFrame(frame);
      for (const type of yours) removeEventListener(type, stopRestoring);
    };
    for (const type of yours) addEventListener(type, stopRestoring, { passive: true });
    step();
  };

  const onScroll = () => positions.set(current, window.scrollY);
  addEventListener('scroll', onScroll, { passive: true });

  const unsubscribe = subscribeLocation(() => {
    const nextPath = currentPath();
    const entry = claimEntry();
    const samePlace = entry.key === current;
    current = entry.key;
    // A query change within a screen (filters, an action sheet) keeps the screen where it is.
    if (nextPath === path || samePlace) {
      path = nextPath;
      return;
    }
    path = nextPath;
    const saved = entry.fresh ? undefined : positions.get(entry.key);
    if (saved === undefined || saved <= 0) {
      stopRestoring();
      scrollToY(0);
    } else {
      restore(saved);
    }
  });

  return () => {
    stopRestoring();
    unsubscribe();
    removeEventListener('scroll', onScroll);
  };
}

export function ScrollMemory() {
  useLayoutEffect(() => installScrollMemory(), []);
  return null;
}
