import { useCallback, useEffect, useRef } from 'react';
import { Nav, useRoute } from '@/platform/navigation';

/** How long an editor stays after an accepted save, so its "Success" notice is seen over it. */
export const CLOSE_AFTER_SAVE_MS = 500;

/**
 * Closes the editor this hook runs in a moment after a save, if it is still open then.
 * The returned function does nothing once the editor has left, and closes only this
 * editor: when it is no longer on top, the screen above it stays.
 */
export function useCloseAfterSave(delayMs: number = CLOSE_AFTER_SAVE_MS): () => void {
  const route = useRoute();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  return useCallback(() => {
    const isOpen = () =>
      mounted.current && (route === null || Nav.stack.some((e) => e.key === route.key));
    if (!isOpen()) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!isOpen()) return;
      if (route === null || Nav.top?.key === route.key) Nav.back();
    }, delayMs);
  }, [route, delayMs]);
}
