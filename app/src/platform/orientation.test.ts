/*
 * Checks that lockPortrait resolves whatever the browser does with the request: grants it, refuses
 * it, lacks it or never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockPortrait } from './orientation';

afterEach(() => vi.useRealTimers());

describe('lockPortrait', () => {
  it('asks for either portrait orientation', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    [
      'the browser refuses',
      { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    ],
    ['the lock is missing', {}],
    ['there is no orientation object', undefined],
  ])('goes on when %s', async (_n, orientation) => {
    await expect(lockPortrait(orientation)).resolves.toBeUndefined();
  });

  it('does not wait for ever on a lock that never answers', async () => {
    vi.useFakeTimers();
    // Fake timers must be on before this call, since it sets its timeout right away. Running them
    // ends the 1000 ms wait, which wins the race against the pending lock.
    const started = lockPortrait({ lock: () => new Promise<void>(() => {}) });
    await vi.runAllTimersAsync();
    await expect(started).resolves.toBeUndefined();
  });
});
