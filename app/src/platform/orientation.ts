/** `lock` is missing from TypeScript's DOM types because not every browser has it. */
interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/** How long start-up waits for the browser to answer the lock request. */
const LOCK_WAIT_MS = 1000;

/**
 * Keeps the display in portrait (upright or upside down) where the browser allows it:
 * installed or full-screen apps on Android. Elsewhere the request is refused, which is
 * fine; the frame's layout keeps a portrait column instead.
 */
export async function lockPortrait(
  // A worker or a test environment has no `screen`, whatever the DOM types say.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  orientation: unknown = globalThis.screen?.orientation,
): Promise<void> {
  const lock = (orientation as LockableOrientation | undefined)?.lock;
  if (typeof lock !== 'function') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      lock.call(orientation, 'portrait'),
      // A lock that never answers must not hold up start-up.
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LOCK_WAIT_MS);
      }),
    ]);
  } catch {
    // Refused (not installed, not full screen, or unsupported): nothing to do.
  } finally {
    clearTimeout(timer);
  }
}
