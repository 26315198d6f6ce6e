import type { User } from './records';

export const TOKEN_KEY = 'qm_token';
export const USER_KEY = 'qm_user';
export const API_BASE_KEY = 'qm_api_base';
export const CART_KEY = 'qm_cart';
export const RETURN_TO_KEY = 'qm_return_to';

/** `session`: the tab's own storage, gone when the tab closes. */
export type StorageArea = 'local' | 'session';

const areaOf = (area: StorageArea): Storage => (area === 'session' ? sessionStorage : localStorage);

/** Reads a stored text; a missing or unreadable storage reads as absent. */
export function readKey(key: string, area: StorageArea = 'local'): string | null {
  try {
    return areaOf(area).getItem(key);
  } catch {
    // Storage disabled (private mode, blocked by the host): behave as empty.
    return null;
  }
}

/** Stores a text, or removes the key for an empty or absent value. Never throws. */
export function writeKey(key: string, value: string | null | undefined, area: StorageArea = 'local'): void {
  try {
    if (value === null || value === undefined || value === '') areaOf(area).removeItem(key);
    else areaOf(area).setItem(key, value);
  } catch {
    // A full or blocked storage loses the value; the app keeps working from memory.
  }
}

export function getToken(): string | null {
  return readKey(TOKEN_KEY) || null;
}

export function setToken(token: string | null | undefined): void {
  writeKey(TOKEN_KEY, token ?? null);
}

export function getStoredUser(): User | null {
  const text = readKey(USER_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as User) : null;
  } catch {
    return null;
  }
}

export function setStoredUser(user: User | null | undefined): void {
  writeKey(USER_KEY, user ? JSON.stringify(user) : null);
}
