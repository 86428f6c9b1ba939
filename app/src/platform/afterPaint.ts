/** Longest wait for a frame: a hidden page paints none, and what waits must still go on. */
export const NO_FRAME_MS = 100;

/**
 * Resolves once the next frame has been painted (in the task after its animation frame), or
 * after `NO_FRAME_MS` when no frame comes. Work that must follow a tap but need not be on
 * screen with it (a write to IndexedDB, a request) waits for it, so the tap's own redraw is
 * painted first.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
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
}
