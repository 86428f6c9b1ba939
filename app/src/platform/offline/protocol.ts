/** What the page and the service worker say to each other; both sides import it. */

/** Asks a waiting worker to take over now (the user chose to reload). */
export const SKIP_WAITING = 'skip-waiting';

export interface SkipWaitingMessage {
  type: typeof SKIP_WAITING;
}

/** Where the built worker is served; it controls the whole origin. */
export const SERVICE_WORKER_URL = '/sw.js';

/** One file of the build that the worker keeps for offline starts. */
export interface PrecacheEntry {
  /** Absolute path on our origin, e.g. "/assets/index-C03tzOsv.js". */
  url: string;
  /** SHA-256 of the file's bytes, its first HASH_HEX_LENGTH hex digits; a fetched copy must match it. */
  sha256: string;
}

/** 128 bits tell two versions of a file apart; the whole digest would only grow the worker. */
export const HASH_HEX_LENGTH = 32;

/**
 * The cache of fetched pictures. The worker fills it; the page empties it on sign-out, so the
 * next person signing in on the phone never sees the last shop's pictures offline.
 */
export const PICTURE_CACHE = 'pictures';
