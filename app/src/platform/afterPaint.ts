/** Longest wait for a frame on a hidden page: it paints none, and what waits must still go on. */
export const NO_FRAME_MS = 100;
/**
 * Longest wait for a frame on a page in view. A frame there is late only behind a long task
 * (a slow phone rendering a new screen), and it still comes: what waits goes on after it,
 * not inside it. The bound is only for a browser that stops painting without saying so.
 */
export const LATE_FRAME_MS = 1000;

const pageHidden = (): boolean =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Resolves once the next `frames` frames have been painted (in the task after the last one's
 * animation frame), or, when none comes, after `NO_FRAME_MS` per frame on a hidden page and
 * `LATE_FRAME_MS` on a page in view. Work that must follow a tap but need not be on screen
 * with it (a write to IndexedDB, a request, restyling the page below) waits for it, so the
 * tap's own redraw is painted first and the frame after it is not held up.
 */
export function afterNextPaint(frames = 1): Promise<void> {
  const one = () =>
    new Promise<void>((resolve) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        clearTimeout(fallback);
        if (typeof document !== 'undefined') {
          document.removeEventListener('visibilitychange', onVisibility);
        }
        resolve();
      };
      // A page put away while it waits paints no more frames.
      const onVisibility = () => {
        if (pageHidden()) go();
      };
      const fallback = setTimeout(go, pageHidden() ? NO_FRAME_MS : LATE_FRAME_MS);
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', onVisibility);
      }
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
