import { action, makeObservable, observable } from 'mobx';
import { isJsonObject } from '@/models/json';
import { type KeyValueStore, deviceStore, memoryKeyValueStore } from '@/platform/keyValueStore';
import { ApiFailure } from './ApiFailure';
import type { ApiService } from './ApiService';
import { signedInUserId } from './orderWriteSender';

/** The replies kept on the device, read again when the service cannot be reached. */
export type CachedKind = 'categories' | 'products' | 'profile' | 'dashboard';

const KINDS: readonly CachedKind[] = ['categories', 'products', 'profile', 'dashboard'];

/** A reply with when it was saved: null when it is the service's answer of just now. */
export interface ReadReply {
  body: unknown;
  savedAt: number | null;
}

export interface CacheReadOptions {
  /** A load nobody on screen asked for: no notice, and never the kept reply. */
  background?: boolean;
}

export interface CachedReply {
  savedAt: number;
  body: unknown;
}

const keyOf = (userId: string, kind: CachedKind) => `reply:${userId}:${kind}`;

export interface CatalogueCacheOptions {
  store?: KeyValueStore;
  currentUser?: () => Promise<string | undefined>;
  now?: () => number;
}

/**
 * The last catalogue (categories, products), profile and Home figures of the signed-in
 * shop, as the service last sent them, kept in IndexedDB after every successful load. When
 * the service cannot be reached the kept reply is read instead, also after a restart
 * without a network; `offlineSince` then says how old the catalogue on screen is (`read`
 * says it of any reply). The pictures already seen are kept by the service worker.
 */
export class CatalogueCache {
  private static shared: CatalogueCache | undefined;

  static get instance(): CatalogueCache {
    CatalogueCache.shared ??= new CatalogueCache({ store: deviceStore('billing-replies') });
    return CatalogueCache.shared;
  }

  static setInstanceForTests(cache?: CatalogueCache): void {
    CatalogueCache.shared = cache;
  }

  /** When the product list on screen was saved, while it comes from the device; else null. */
  offlineSince: number | null = null;

  private readonly store: KeyValueStore;
  private readonly currentUser: () => Promise<string | undefined>;
  private readonly now: () => number;

  constructor(options: CatalogueCacheOptions = {}) {
    this.store = options.store ?? memoryKeyValueStore();
    this.currentUser = options.currentUser ?? signedInUserId;
    this.now = options.now ?? Date.now;
    makeObservable(this, { offlineSince: observable, settle: action });
  }

  /**
   * GETs `url` for the signed-in shop through `api`. A successful reply is kept; no reply
   * (or a 5xx) gives the kept one when there is one, quietly: the screen says it is
   * offline instead of a notice per list. A `background` load (nobody asked for it on
   * screen) shows no notice at all and gives no kept reply: a failure is only thrown.
   */
  async get(
    api: ApiService,
    url: string,
    kind: CachedKind,
    options: CacheReadOptions = {},
  ): Promise<unknown> {
    return (await this.read(api, url, kind, options)).body;
  }

  /** As `get`, saying also whether the reply is the kept one, and when it was saved. */
  async read(
    api: ApiService,
    url: string,
    kind: CachedKind,
    options: CacheReadOptions = {},
  ): Promise<ReadReply> {
    const background = options.background === true;
    const userId = await this.currentUser().catch(() => undefined);
    const kept =
      userId === undefined || background
        ? undefined
        : await this.store.get<CachedReply>(keyOf(userId, kind)).catch(() => undefined);
    try {
      const reply = await api.get(url, { auth: true, quiet: background || kept !== undefined });
      if (userId !== undefined && isJsonObject(reply.data) && reply.data.status === true) {
        const saved: CachedReply = { savedAt: this.now(), body: reply.data };
        await this.store.set(keyOf(userId, kind), saved).catch(() => undefined);
      }
      this.settle(kind, null);
      return { body: reply.data, savedAt: null };
    } catch (e) {
      if (kept !== undefined && unreachable(e)) {
        this.settle(kind, kept.savedAt);
        return { body: kept.body, savedAt: kept.savedAt };
      }
      if (kept !== undefined && e instanceof ApiFailure && e.response?.statusCode !== 401) {
        // Quiet above (a 401 never is); a refusal is still the user's to see.
        await api.interceptor.onError(e).catch(() => undefined);
      }
      throw e;
    }
  }

  /** Forgets the shop's kept replies (at sign-out). */
  async forget(userId: string): Promise<void> {
    await Promise.all(KINDS.map((k) => this.store.delete(keyOf(userId, k)).catch(() => undefined)));
  }

  settle(kind: CachedKind, savedAt: number | null): void {
    if (kind === 'products') this.offlineSince = savedAt;
  }
}

/** No reply, or a 5xx: the service cannot be reached, as opposed to refusing. */
export function unreachable(e: unknown): boolean {
  if (!(e instanceof ApiFailure)) return false;
  if (e.kind === 'noReply' || e.response === undefined) return true;
  return e.response.statusCode >= 500;
}
