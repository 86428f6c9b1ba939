import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Dialect } from './db/index.js';
import type { HistoryReader } from './db/read-worker.js';
import type { Database } from './db/types.js';
import type { SmsSender } from './sms.js';
import type { HashGate } from './auth/hash-gate.js';
import type { ShopRate, UploadGate } from './http/limits.js';
import type { Ticker } from './http/stall.js';
import type { HeavyGate } from './http/heavyGate.js';
import type { ReplyCache } from './http/versionedList.js';
import type { Storage } from './storage/uploads.js';

/** What the routes share, decorated on the Fastify instance as `ctx`. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  /** Runs the reads of long history lists off the main thread (SQLite) or on the pool. */
  history: HistoryReader;
  /** The clock every expiry and timestamp reads; tests move it. */
  now: () => Date;
  /** Null in development without a webhook: codes are then only logged and returned. */
  sms: SmsSender | null;
  storage: Storage;
  /** Writes a line for the person at the terminal (development-mode codes). */
  say: (line: string) => void;
  /** Cached bodies of the versioned lists (catalogue), shared by every list. */
  replyCache: ReplyCache;
  /** Bounds the picture forms read at once. */
  uploads: UploadGate;
  /** Requests per shop: a token bucket, heavy routes weighted. */
  shopRate: ShopRate;
  /** Bounds the sign-in code hashes computed at once. */
  hashing: HashGate;
  /** Runs the periodic checks of requests in flight (stalled uploads); tests tick it by hand. */
  ticker: Ticker;
  /** Bounds the heavy requests (history lists, reports) in flight, per shop and in all. */
  heavy: HeavyGate;
}

/** The signed-in shop of a token route, set by the auth hook. */
export interface AuthInfo {
  userId: string;
  tokenId: string;
  /** The shop's catalogue version when the request arrived, read with the token. */
  catalogueVersion: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}
