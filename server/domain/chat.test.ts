import { describe, expect, it } from 'vitest';
import { CHAT_INTERVAL_MS, chatWait } from './chat.js';

describe('the wait before a lobby line', () => {
  const now = Date.parse('2026-12-25T10:00:00.000Z');
  const at = (offsetMs: number) => new Date(now + offsetMs).toISOString();

  it.each([
    { case: 'no line before', last: undefined, wait: 0 },
    { case: 'a line 2 s ago', last: at(-2_000), wait: 3_000 },
    { case: 'a line just past the pause', last: at(-CHAT_INTERVAL_MS), wait: 0 },
    // A racing request stored its line a moment "after" this one began: it still counts.
    { case: 'a line 10 ms ahead', last: at(10), wait: CHAT_INTERVAL_MS },
    { case: 'a line 4.9 s ahead', last: at(4_900), wait: CHAT_INTERVAL_MS },
    // Further ahead than the pause itself, the clock stepped back: the member is not locked out.
    { case: 'a line a minute ahead', last: at(60_000), wait: 0 },
    { case: 'an unreadable time', last: 'never', wait: 0 },
  ])('$case: $wait ms', ({ last, wait }) => {
    expect(chatWait(last, now)).toBe(wait);
  });
});
