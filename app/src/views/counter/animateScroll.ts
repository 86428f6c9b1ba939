/** The ease-in-out curve of the counter's programmatic scrolls. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

const frame = (cb: (now: number) => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => cb(performance.now()), 16);
  return () => clearTimeout(id);
};

export interface ScrollAnimation {
  done: Promise<void>;
  /** Stops where it is (a finger took over); `done` resolves. */
  cancel(): void;
}

/**
 * Scrolls `el` to `target` over `durationMs` on our own frames: the browser's smooth scroll
 * has no duration and no curve to choose.
 */
export function animateScrollTop(
  el: HTMLElement,
  target: number,
  durationMs: number,
): ScrollAnimation {
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = Math.min(Math.max(0, target), max || target);
  const from = el.scrollTop;
  let stop: () => void = () => {};
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  if (Math.abs(to - from) < 1 || durationMs <= 0) {
    el.scrollTop = to;
    finish();
    return { done, cancel: () => {} };
  }
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) stop = frame(step);
    else finish();
  };
  stop = frame(step);
  return {
    done,
    cancel: () => {
      stop();
      finish();
    },
  };
}
