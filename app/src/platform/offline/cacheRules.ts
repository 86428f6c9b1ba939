/** How the service worker answers one request; pure, so it can be tested without a worker. */
export type Handling =
  /** A file of the build: from the worker's copy of this version. */
  | { kind: 'precached'; path: string }
  /** A page of the app (any route): the app's index.html from the worker's copy. */
  | { kind: 'shell' }
  /** A stored picture: kept once fetched, since its name is never reused. */
  | { kind: 'picture' }
  /** Left to the network, untouched: the API (always fresh data), the service's own pages. */
  | { kind: 'network' };

export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`; "navigate" for pages. */
  mode: string;
}

export const SHELL_PATH = '/index.html';

/** Paths the service answers itself, never with the app's page. */
const SERVICE_PATHS = /^\/(?:api|site)(?:\/|$)/;

export function handlingOf(
  request: RequestFacts,
  origin: string,
  precached: ReadonlySet<string>,
): Handling {
  if (request.method !== 'GET') return { kind: 'network' };
  const url = new URL(request.url);
  if (url.origin !== origin) return { kind: 'network' };
  const path = url.pathname;
  if (SERVICE_PATHS.test(path)) return { kind: 'network' };
  if (path.startsWith('/storage/')) return { kind: 'picture' };
  if (request.mode === 'navigate') {
    // A page of the app's own (index.html, "/" or a route); a link to a file of the build
    // (the manifest, an icon) opens that file.
    return precached.has(path) && path !== SHELL_PATH
      ? { kind: 'precached', path }
      : { kind: 'shell' };
  }
  // Only the exact file: a query string (a cache-busting probe) goes to the network.
  if (precached.has(path) && url.search === '') return { kind: 'precached', path };
  return { kind: 'network' };
}

/**
 * Hashed build files (under /assets/) never change under the same name, so the next
 * version may take them from an older copy instead of downloading them again.
 */
export function isImmutable(path: string): boolean {
  return path.startsWith('/assets/');
}
