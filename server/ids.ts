import { randomBytes, randomInt } from 'node:crypto';

/** A random record id such as "u_3kq9…": a prefix, an underscore and 16 url-safe characters. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

/** A string of `length` random decimal digits (leading zeros allowed). */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += String(randomInt(10));
  return out;
}

export const nowIso = (): string => new Date().toISOString();
