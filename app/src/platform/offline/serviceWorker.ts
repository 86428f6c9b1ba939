/// <reference lib="webworker" />
// The app's service worker: keeps every file of one build so the installed app starts
// without a network, and hands over to a new build only when the page asks (the user
// chose to reload). The build (vite-plugins/offlineShell.ts) fills in the two constants.
import { SHELL_PATH, handlingOf, isImmutable } from './cacheRules';
import {
  HASH_HEX_LENGTH,
  PICTURE_CACHE,
  SKIP_WAITING,
  type PrecacheEntry,
  type SkipWaitingMessage,
} from './protocol';

declare const __PRECACHE_ENTRIES__: PrecacheEntry[];
declare const __BUILD_ID__: string;

const scope = self as unknown as ServiceWorkerGlobalScope;
const SHELL_PREFIX = 'shell-';
const SHELL_CACHE = `${SHELL_PREFIX}${__BUILD_ID__}`;
/** Pictures kept at most; the oldest go first. Catalogue thumbnails are a few KB each. */
const MAX_PICTURES = 400;
const entries = __PRECACHE_ENTRIES__;
const precached = new Set(entries.map((e) => e.url));

async function sha256Hex(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, HASH_HEX_LENGTH);
}

/** A copy of an unchanged hashed file from the version now running, if it has one. */
async function fromOlderShell(url: string): Promise<Response | undefined> {
  if (!isImmutable(url)) return undefined;
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX) || name === SHELL_CACHE) continue;
    const hit = await (await caches.open(name)).match(url);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * Fetches one file and checks it is the one this build names: a deploy copied while the
 * worker installs could otherwise mix two versions. A mismatch fails the install, and the
 * browser tries again at its next update check.
 */
async function fetchEntry(entry: PrecacheEntry): Promise<Response> {
  const older = await fromOlderShell(entry.url);
  if (older) return older;
  const response = await fetch(entry.url, { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${entry.url}: HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  if ((await sha256Hex(body)) !== entry.sha256) {
    throw new Error(`${entry.url}: not the file of this build`);
  }
  const headers = new Headers(response.headers);
  // The stored copy is the decoded body; its transfer headers no longer apply.
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(body, { status: 200, headers });
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const responses = await Promise.all(entries.map(fetchEntry));
      await Promise.all(entries.map((e, i) => cache.put(e.url, responses[i] as Response)));
      // The first version takes over at once; a later one waits for the user (see message).
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as Partial<SkipWaitingMessage> | null;
  if (data?.type === SKIP_WAITING) event.waitUntil(scope.skipWaiting());
});

async function precachedResponse(path: string, request: Request): Promise<Response> {
  const hit = await (await caches.open(SHELL_CACHE)).match(path);
  return hit ?? fetch(request);
}

async function keepPicture(request: Request, response: Response): Promise<void> {
  const cache = await caches.open(PICTURE_CACHE);
  await cache.put(request, response);
  const keys = await cache.keys();
  // Keys come back in the order they were stored.
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) {
    await cache.delete(old);
  }
}

async function pictureResponse(event: FetchEvent): Promise<Response> {
  const hit = await (await caches.open(PICTURE_CACHE)).match(event.request);
  if (hit) return hit;
  const response = await fetch(event.request);
  if (response.status === 200 && response.type === 'basic') {
    event.waitUntil(keepPicture(event.request, response.clone()));
  }
  return response;
}

scope.addEventListener('fetch', (event: FetchEvent) => {
  const handling = handlingOf(event.request, scope.location.origin, precached);
  switch (handling.kind) {
    case 'network':
      return;
    case 'shell':
      event.respondWith(precachedResponse(SHELL_PATH, event.request));
      return;
    case 'precached':
      event.respondWith(precachedResponse(handling.path, event.request));
      return;
    case 'picture':
      event.respondWith(pictureResponse(event));
      return;
  }
});
