/*
 * Renders ToastHost over the shared toastQueue and moves a fake clock to check when each toast
 * appears, starts to fade and goes. Since the queue is one object for the whole module, it is
 * reset around each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_FADE_MS, TOAST_MS, Toast, ToastHost, toastQueue } from './toast';

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  toastQueue.reset();
  render(<ToastHost />);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so a pending toast timer is cleared on the clock
  // that created it.
  toastQueue.reset();
  vi.useRealTimers();
});

describe('Toast', () => {
  it.each(['short', 'long'] as const)('a %s toast stays for its length, then fades', (length) => {
    act(() => Toast.show('Press back again to exit', length));
    // One millisecond short of the limit: 1999 for short, 3499 for long.
    advance(TOAST_MS[length] - 1);
    expect(screen.getByText('Press back again to exit').dataset.leaving).toBeUndefined();
    advance(1);
    expect(screen.getByText('Press back again to exit').dataset.leaving).toBe('true');
    advance(TOAST_FADE_MS);
    expect(screen.queryByText('Press back again to exit')).toBeNull();
  });

  it('shows toasts one after another', () => {
    act(() => {
      Toast.show('Printer not connected');
      Toast.show('Printing failed');
    });
    expect(screen.queryByText('Printing failed')).toBeNull();
    // 2000 + 150 ms covers both chained timers; the second one brings in the next toast.
    advance(TOAST_MS.short + TOAST_FADE_MS);
    expect(screen.queryByText('Printer not connected')).toBeNull();
    expect(screen.getByText('Printing failed')).toBeDefined();
  });
});
