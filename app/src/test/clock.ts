import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Puts the rest of the test on a clock of its own for timeouts. It still moves with real
 * time, so waits for replies work as before; `passes(ms)` jumps it and runs every timer that
 * falls due, so a check that a delayed step did not happen (a screen that must stay open, a
 * long press that must not fire) waits for nothing. The shared setup restores the real clock.
 */
export function testClock(): { passes(ms: number): Promise<void> } {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  return {
    passes: async (ms) => {
      await act(() => vi.advanceTimersByTimeAsync(ms));
    },
  };
}
