/** Longest wait for a frame: a hidden page paints none, and what waits must still go on. */
export const NO_FRAME_MS = 100;

/**
 * Resolves once the next `frames` frames have been painted (in the task after the last one's
 * animation frame), or after `NO_FRAME_MS` per frame when none comes. Work that must follow
 * a tap but need not be on screen with it (a write to IndexedDB, a request, restyling the
 * page below) waits for it, so the tap's own redraw is painted first and the frame after it
 * is not held up.
 */
export function afterNextPaint(frames = 1): Promise<void> {
  const one = () =>
    new Promise<void>((resolve) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        resolve();
      };
      const fallback = setTimeout(go, NO_FRAME_MS);
      if (typeof requestAnimationFrame === 'function') {
        requestAnimationFrame(() => setTimeout(go, 0));
      }
    });
  let waited = one();
  for (let i = 1; i < frames; i++) waited = waited.then(one);
  return waited;
}

/** The tap's frame and the one after it: what the new screen's first paint needs alone. */
export const afterFirstFrames = (): Promise<void> => afterNextPaint(2);
