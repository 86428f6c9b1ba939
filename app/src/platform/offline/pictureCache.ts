import { PICTURE_CACHE } from './protocol';

/**
 * Empties the service worker's picture cache. Best effort: a browser without Cache Storage
 * (or one that refuses, e.g. in a private window) has nothing kept to forget.
 */
export async function forgetCachedPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(PICTURE_CACHE);
  } catch {
    // Nothing to do: the pictures stay until the browser evicts them.
  }
}
