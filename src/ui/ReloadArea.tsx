import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';

export interface ReloadAreaProps {
  /** A reload runs: the area keeps the height it had when it started. */
  busy: boolean;
  class?: string;
  children: ComponentChildren;
}

/**
 * The area of a list that reloads. While `busy`, it holds the height it had just before, so that
 * swapping the cards for the loading block does not shrink the page and move the view.
 */
export function ReloadArea({ busy, class: className, children }: ReloadAreaProps) {
  const area = useRef<HTMLDivElement>(null);
  const held = useRef<number | null>(null);
  if (!busy) held.current = null;
  // Read while the shown content is still in place: this render is about to replace it.
  else if (held.current === null) held.current = area.current?.getBoundingClientRect().height ?? null;
  const height = held.current;
  return (
    <div ref={area} class={className} style={height ? { minHeight: `${height}px` } : undefined} aria-busy={busy}>
      {children}
    </div>
  );
}
