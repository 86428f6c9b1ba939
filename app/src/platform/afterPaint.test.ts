import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_FRAME_MS, afterNextPaint } from './afterPaint';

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
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waited;
    expect(done).toBe(true);
  });
});
