import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { NEAR_BOTTOM_PX } from './lobby-rules';

function scrollToEnd(area: HTMLElement | null, smooth: boolean) {
  if (!area) return;
  if (smooth && typeof area.scrollTo === 'function') area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
  else area.scrollTop = area.scrollHeight;
}

/**
 * Keeps a scrolling list at its newest line while the member reads there; once they scroll up it
 * stays put until they come back down or ask for the latest.
 */
export function useFollowLatest(shown: unknown) {
  const area = useRef<HTMLDivElement>(null);
  const follow = useRef(true);
  const [atLatest, setAtLatest] = useState(true);

  // Only a new list object moves the view: an unchanged poll keeps the old one and scrolls nowhere.
  useLayoutEffect(() => {
    if (follow.current) scrollToEnd(area.current, false);
  }, [shown]);

  // A row appearing above the area (a hint, a banner) shrinks it without a scroll event: stay at the newest line.
  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (follow.current) scrollToEnd(el, false);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  function onScroll() {
    const el = area.current;
    if (!el) return;
    const near = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
    follow.current = near;
    setAtLatest(near);
  }

  /** Glides to the newest line. */
  function glide() {
    scrollToEnd(area.current, true);
  }

  /** 回到最新: follows again from here on, and glides down. */
  function toLatest() {
    follow.current = true;
    setAtLatest(true);
    glide();
  }

  /** Follows again from the next drawing on, without moving now. */
  function followAgain() {
    follow.current = true;
  }

  return { area, atLatest, onScroll, toLatest, followAgain, glide };
}
