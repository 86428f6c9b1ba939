/*
 * Drives the frame waits by hand: fake timeouts and a stubbed requestAnimationFrame let each test
 * decide when a frame comes and when the task after it runs. The stub either queues the callbacks
 * for the test to call or drops them, which leaves the fallback timer as the only way on. Both
 * globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_FRAME_MS, afterFirstFrames, afterNextPaint } from './afterPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the next paint', () => {
  it('goes on in the task after the next animation frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    let done = false;
    const waited = afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    frames.shift()?.(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await waited;
    expect(done).toBe(true);
  });

  it('goes on anyway when no frame comes (a hidden page)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    const waited = afterNextPaint().then(() => (done = true));
    // With NO_FRAME_MS at 100, the wait is still pending at 99 ms and ends on the one millisecond
    // added next.
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waited;
    expect(done).toBe(true);
  });

  it('waits for as many frames as asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    let done = false;
    const waited = afterFirstFrames().then(() => (done = true));
    for (let frame = 0; frame < 2; frame++) {
      expect(done).toBe(false);
      // The second frame is requested only once the first wait has resolved, so the queue holds
      // one callback per round, never two.
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      frames.shift()?.(0);
      await vi.advanceTimersByTimeAsync(0);
    }
    await waited;
    expect(done).toBe(true);
  });
});
