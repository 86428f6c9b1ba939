/*
 * Checks that a key is 32 lower-case hex digits and differs between two calls, then pins the
 * digits themselves by mocking the random source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey } from './idempotencyKey';

describe('newIdempotencyKey', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('makes 32 hex digits that differ', () => {
    const a = newIdempotencyKey();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });

  it('writes every random byte as two digits, small ones with their leading zero', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        // Fills the caller's array in place; 1 must come out as "01" and 0x0f as "0f".
        if (array instanceof Uint8Array)
          array.set([0, 1, 0x0f, 0x10, 0xab, 0xff, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0xfe]);
        return array;
      },
    );
    expect(newIdempotencyKey()).toBe('00010f10abff0708090a0b0c0d0e0ffe');
  });
});
