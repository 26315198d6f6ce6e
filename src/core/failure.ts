import { ApiError } from './api';

/** The member-facing text of a failure: the server client's message, else the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}
