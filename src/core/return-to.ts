import type { User } from './records';
import { RETURN_TO_KEY, readKey, writeKey } from './storage';

/** Screens of the way in: landing on one of them again after sign-in would go round in a circle. */
const WAY_IN = new Set(['/', '/login', '/register', '/oath']);

/**
 * An address inside the app's own fragment routes: one leading "/", no second one (no host), no backslash, no
 * scheme, no control characters.
 */
function isInAppAddress(address: string): boolean {
  if (!/^\/(?![/\\])/.test(address) || /[\\\s]/.test(address) || address.length > 300) return false;
  return !WAY_IN.has(address.split('?', 1)[0]!);
}

/**
 * Remembers where a visitor was going when sign-in stood in the way, for this tab only. The caller checks the
 * address against the route table; anything else is refused here once more.
 */
export function keepReturnTo(address: string): void {
  if (isInAppAddress(address)) writeKey(RETURN_TO_KEY, address, 'session');
}

/** The remembered address, if any. */
export function returnTo(): string | null {
  const kept = readKey(RETURN_TO_KEY, 'session');
  return kept && isInAppAddress(kept) ? kept : null;
}

export function dropReturnTo(): void {
  writeKey(RETURN_TO_KEY, null, 'session');
}

/** Where a member goes after signing in: the oath first, then the remembered address, else the board. */
export function landingAfterSignIn(user: Pick<User, 'oathAt'>): string {
  return user.oathAt ? (returnTo() ?? '/') : '/oath';
}

/** Where a member goes once the oath is sworn or put off. */
export function landingAfterOath(): string {
  return returnTo() ?? '/';
}
