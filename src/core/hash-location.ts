import { useSyncExternalStore } from 'preact/compat';
import type { Parser } from 'wouter-preact';

/**
 * Routes live after the "#". Unlike wouter's own hash hook these keep a query inside the fragment
 * apart from the path: "#/quest/9?action=proof" is the path "/quest/9" with the search "action=proof".
 */

function fragment(): string {
  return location.hash.replace(/^#/, '');
}

/** The route after the "#"; an empty fragment is "/". A fragment without its leading "/" matches no route. */
export function currentPath(): string {
  const text = fragment();
  const at = text.indexOf('?');
  return (at >= 0 ? text.slice(0, at) : text) || '/';
}

export function currentSearch(): string {
  const text = fragment();
  const at = text.indexOf('?');
  return at >= 0 ? text.slice(at + 1) : '';
}

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    addEventListener('hashchange', notify);
    addEventListener('popstate', notify);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      removeEventListener('hashchange', notify);
      removeEventListener('popstate', notify);
    }
  };
}

/**
 * Calls `listener` at once whenever the route changes (a link, `navigate`, back or forward), before the new screen
 * is drawn. Returns the unsubscription.
 */
export function subscribeLocation(listener: () => void): () => void {
  return subscribe(listener);
}

export interface NavigateOptions {
  replace?: boolean;
}

/** How many entries of the app's own lie before the current one; kept in each entry's history state. */
function depth(): number {
  const state: unknown = history.state;
  const value = state && typeof state === 'object' ? (state as { qmDepth?: unknown }).qmDepth : undefined;
  return typeof value === 'number' && value > 0 ? value : 0;
}

/** Goes to a route; `replace` takes the place of the current history entry. */
export function navigate(to: string, options: NavigateOptions = {}): void {
  const route = '/' + to.replace(/^#?\/?/, '');
  const url = location.pathname + location.search + '#' + route;
  if (url === location.pathname + location.search + location.hash && !options.replace) return;
  if (options.replace) history.replaceState({ qmDepth: depth() }, '', url);
  else history.pushState({ qmDepth: depth() + 1 }, '', url);
  notify();
}

export function goBack(): void {
  history.back();
}

/**
 * A screen's back button: one entry back when the app itself made an earlier entry; otherwise (a
 * link opened in a fresh tab) the board, so that back never leaves the app.
 */
export function screenBack(): void {
  if (depth() > 0) history.back();
  else navigate('/', { replace: true });
}

export function useHashLocation(): [string, (to: string, options?: NavigateOptions) => void] {
  return [useSyncExternalStore(subscribe, currentPath), navigate];
}
useHashLocation.hrefs = (href: string) => '#' + href;

export function useHashSearch(): string {
  return useSyncExternalStore(subscribe, currentSearch);
}

function decodeSegment(text: string | undefined): string | undefined {
  if (text === undefined) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Wraps a route parser so that routes match exactly: letter case counts and a trailing "/" is a
 * different address ("#/Chat" and "#/my/" are outside the route table).
 */
export const exactParser =
  (parse: Parser): Parser =>
  (route, loose) => {
    const { pattern, keys } = parse(route, loose);
    if (!(pattern instanceof RegExp)) return { pattern, keys };
    let source = pattern.source;
    if (!loose) source = source === '^\\/?$' ? '^\\/$' : source.replace(/\\\/\?\$$/, '$');
    return { pattern: new RegExp(source, pattern.flags.replace('i', '')), keys };
  };

/** Wraps a route parser so params arrive decoded and screens percent-encode them exactly once. */
export const decodingParser =
  (parse: Parser): Parser =>
  (route, loose) => {
    const { pattern, keys } = parse(route, loose);
    const decoding = {
      exec(path: string) {
        const found = pattern.exec(path);
        if (!found) return null;
        return Object.assign(
          found.map((part, index) => (index === 0 ? part : decodeSegment(part))),
          { index: found.index, input: found.input },
        );
      },
    };
    return { pattern: decoding as unknown as RegExp, keys };
  };
