/*
 * Covers both outcomes of `vibrate`, with a mock on the navigator and with none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from './haptics';

afterEach(() => {
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('Haptics', () => {
  it('vibrates where the device can', () => {
    const vibrate = vi.fn(() => true);
    // `configurable` lets `afterEach` delete the mock, so the next case finds no `vibrate`.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    expect(Haptics.lightImpact()).toBe(true);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('does nothing where it cannot', () => {
    expect(Haptics.vibrate(10)).toBe(false);
  });
});
