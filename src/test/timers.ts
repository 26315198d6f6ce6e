import { act } from '@testing-library/preact';
import { vi } from 'vitest';

/** Moves the fake clock on and lets the screen draw what follows. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
