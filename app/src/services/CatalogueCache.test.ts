/*
 * Runs the cache against a real `ApiService` over a fake fetch, so quietness, notices and fallback
 * are tested together. Each test lines up the answers of the service, usually a good one that
 * fills the store and then a failure that has to be met from it. A restart or a change of shop is
 * played by building another cache over the same store. The notices shown and the signed-in user
 * live in two variables that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { ApiService } from './ApiService';
import { CatalogueCache } from './CatalogueCache';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'http://test/api/v1/user/product';
/**
 * `status: true` matters: the cache keeps a reply only when its body is an object that says so.
 */
const list = (name: string) => ({
  status: true,
  statusCode: 200,
  message: '',
  data: [{ id: 'p1', name }],
});
const ok = (name: string): FakeAnswer => ({ status: 200, body: list(name) });
const down: FakeAnswer = { networkError: 'Failed to fetch' };

let shown: string[];
/**
 * Read each time a cache asks who is signed in, so assigning it is enough to sign in another shop
 * or nobody.
 */
let user: string | undefined;

beforeEach(() => {
  shown = [];
  user = 'shop-1';
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((title, text) => {
    shown.push(`${title}: ${text}`);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Without a `store` each call gets a new, empty one; pass the same store to let two caches share
 * what was kept. The clock stands still at `at`.
 */
function cacheOn(store = memoryKeyValueStore(), at = 1_000) {
  return new CatalogueCache({ store, currentUser: () => Promise.resolve(user), now: () => at });
}

describe('the catalogue kept on the device', () => {
  it('keeps the last list and gives it back, quietly, when the service cannot be reached', async () => {
    const store = memoryKeyValueStore();
    const cache = cacheOn(store, Date.parse('2026-12-20T08:35:00Z'));
    // The second good answer must overwrite the first, so the fallback gives "Masala Tea" and not
    // "Tea".
    const api = new ApiService({ fetch: fakeFetch(ok('Tea'), ok('Masala Tea'), down) });
    await cache.get(api, URL, 'products');
    expect(await cache.get(api, URL, 'products')).toEqual(list('Masala Tea'));
    expect(cache.offlineSince).toBeNull();
    // A restart without a network: a new cache over the same store.
    const again = cacheOn(store, 9_999_999_999_999);
    expect(await again.get(api, URL, 'products')).toEqual(list('Masala Tea'));
    // The new cache runs on a much later clock, which shows that `offlineSince` is the time of
    // saving, not of reading.
    expect(again.offlineSince).toBe(Date.parse('2026-12-20T08:35:00Z'));
    expect(shown).toEqual([]);
  });

  // A 503 counts as unreachable, like no reply, and gives the kept list. A 404 is an answer, so
  // the kept list is left alone and the error is thrown.
  it.each([
    ['no reply', down, true],
    ['a 503', { status: 503, body: { status: false, message: 'Down' } }, true],
    ['a 404', { status: 404, body: { status: false, message: 'Not found' } }, false],
  ] as const)('after %s, reads the kept list: %s', async (_c, failure, kept) => {
    const cache = cacheOn();
    const api = new ApiService({ fetch: fakeFetch(ok('Tea'), failure) });
    await cache.get(api, URL, 'products');
    const read = cache.get(api, URL, 'products');
    if (kept) await expect(read).resolves.toEqual(list('Tea'));
    else await expect(read).rejects.toThrow();
    // A refusal is the user's to see, even though the call was made quietly.
    expect(shown.length > 0).toBe(!kept);
  });

  it('keeps nothing when nobody is signed in, and never gives one shop another’s list', async () => {
    const store = memoryKeyValueStore();
    user = undefined;
    // With no user there is no key to save under, so "Tea" is shown once and dropped.
    await cacheOn(store).get(new ApiService({ fetch: fakeFetch(ok('Tea')) }), URL, 'products');
    user = 'shop-2';
    const api = new ApiService({ fetch: fakeFetch(ok('Coffee'), down) });
    await cacheOn(store).get(api, URL, 'products');
    user = 'shop-1';
    // Shop-2's "Coffee" is in the store under its own key; shop-1 finds nothing under its key and
    // gets the failure.
    await expect(cacheOn(store).get(api, URL, 'products')).rejects.toThrow();
  });

  it('forgets a shop’s lists at sign-out', async () => {
    const store = memoryKeyValueStore();
    const api = new ApiService({ fetch: fakeFetch(ok('Tea'), down) });
    await cacheOn(store).get(api, URL, 'products');
    await cacheOn(store).forget('shop-1');
    await expect(cacheOn(store).get(api, URL, 'products')).rejects.toThrow();
  });
});

describe('what a read says of its reply', () => {
  it('says when a kept reply was saved, and null for a live one; sign-out forgets Home’s too', async () => {
    const store = memoryKeyValueStore();
    const api = new ApiService({ fetch: fakeFetch(ok('Tea'), down) });
    const at = Date.parse('2026-12-20T08:35:00Z');
    await expect(cacheOn(store, at).read(api, URL, 'dashboard')).resolves.toEqual({
      body: list('Tea'),
      savedAt: null,
    });
    // Read a minute later, the reply still carries `at`, the time it was saved, and not `at +
    // 60_000`.
    await expect(cacheOn(store, at + 60_000).read(api, URL, 'dashboard')).resolves.toEqual({
      body: list('Tea'),
      savedAt: at,
    });
    await cacheOn(store).forget('shop-1');
    await expect(cacheOn(store).read(api, URL, 'dashboard')).rejects.toThrow();
  });
});
