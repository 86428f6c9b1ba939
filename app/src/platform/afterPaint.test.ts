import { afterEach, describe, expect, it, vi } from 'vitest';
import { LATE_FRAME_MS, NO_FRAME_MS, afterFirstFrames, afterNextPaint } from './afterPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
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

  const hidePage = (hidden: boolean) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(hidden ? 'hidden' : 'visible');
  };

  it.each([
    ['a hidden page, which paints none', true, NO_FRAME_MS],
    ['a page in view whose frame is held up by a long task', false, LATE_FRAME_MS],
  ])('goes on anyway when no frame comes: %s', async (_case, hidden, bound) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    hidePage(hidden);
    let done = false;
    const waited = afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waited;
    expect(done).toBe(true);
  });

  it('goes on at once when the page is put away while it waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    hidePage(false);
    let done = false;
    const waited = afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(NO_FRAME_MS);
    expect(done).toBe(false);
    hidePage(true);
    document.dispatchEvent(new Event('visibilitychange'));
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
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      frames.shift()?.(0);
      await vi.advanceTimersByTimeAsync(0);
    }
    await waited;
    expect(done).toBe(true);
  });
});
