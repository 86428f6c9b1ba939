/*
 * Checks when LogoutController may clear the device and when it must leave everything in place.
 * The real LogoutRepository, ApiService and preferences run over a fake fetch. Sign-out passes two
 * gates in order: no unsent writes, then a confirming reply from the service; the stored values
 * and the route change after both. A 401 is the exception, as the interceptor then does the
 * signing out. The second group covers the picture cache, which follows the same rule but may fail
 * without holding up the sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/platform/navigation';
import { LogoutRepository } from '@/repositorys/LogoutRepository';
import { memoryList } from '@/platform/durableList';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { OrderWriteQueue, type QueuedWrite } from '@/services/OrderWriteQueue';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { LogoutController } from './LogoutController';

/**
 * The queue and the order book are left at their defaults, the shared instances. They must hold
 * nothing unsent for the signed-in user, or the sign-out is refused before fetch is called.
 */
function controllerFor(answer: FakeAnswer) {
  const fetch = fakeFetch(answer);
  return {
    fetch,
    controller: new LogoutController(new LogoutRepository(new ApiService({ fetch }))),
  };
}

describe('LogoutController.logoutUser', () => {
  let showError: ReturnType<typeof vi.spyOn>;
  let prefs: SharedPreferencesService;

  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    prefs = await SharedPreferencesService.getInstance();
    // Besides the token, settings of other kinds are stored, so that a confirmed sign-out can be
    // shown to empty the whole store and not just the login.
    await prefs.setString(PrefKeys.authToken, 'tok');
    await prefs.setBool(PrefKeys.isLogin, true);
    await prefs.setString(PrefKeys.themeMode, 'dark');
    await prefs.setStringList(PrefKeys.customItemUnits, ['tray']);
    Nav.reset();
    Nav.replaceAll('/dashboard');
    showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  });

  // The two counts cover the singular and the plural wording.
  it.each([
    [1, '1 change is not yet sent. Connect to the internet before signing out.'],
    [2, '2 changes are not yet sent. Connect to the internet before signing out.'],
  ])('is refused with %i unsent change(s): nothing asked, nothing cleared', async (count, text) => {
    const store = memoryList<QueuedWrite>();
    // Each write gets its own order id and key: a count of 2 gives o0 with k0 and o1 with k1. With
    // the other user's write added below, the store then holds three entries while the text still
    // says 2.
    for (let i = 0; i < count; i++) {
      await store.add({
        kind: 'complete',
        orderId: `o${i}`,
        paymentMode: 'cash',
        userId: 'u1',
        idempotencyKey: `k${i}`,
        queuedAt: 0,
      });
    }
    // Another shop's write does not count, and nothing of this shop gets through.
    await store.add({
      kind: 'kot',
      orderId: 'x',
      isKot: true,
      userId: 'u2',
      idempotencyKey: 'kx',
      queuedAt: 0,
    });
    // The refusal also calls retryNow, so the queue may try to send during the test. The rejecting
    // send keeps such a try from delivering anything.
    const queue = new OrderWriteQueue({
      store,
      send: () => Promise.reject(new ApiFailure('noReply', 'Could not reach the server.')),
      currentUser: () => Promise.resolve('u1'),
    });
    // This reply would confirm the sign-out, so the empty call list below shows that the refusal
    // came before any request.
    const fetch = fakeFetch({ status: 200, body: { status: true } });
    const controller = new LogoutController(
      new LogoutRepository(new ApiService({ fetch })),
      () => queue,
    );
    await controller.logoutUser();
    // Lets a retry started by the refusal finish, then stops the queue, before anything is
    // checked.
    await queue.idle();
    queue.stop();
    expect(showError).toHaveBeenCalledExactlyOnceWith('Logout Failed', text);
    expect(fetch.calls).toEqual([]);
    expect(prefs.getString(PrefKeys.authToken)).toBe('tok');
    expect(Nav.currentName).toBe('/dashboard');
  });

  it('a confirmed sign-out empties the whole store and leaves only the sign-in route', async () => {
    const { controller, fetch } = controllerFor({ status: 200, body: { status: true } });
    await controller.logoutUser();
    // The token is still sent with the request, so the store must be cleared after the reply and
    // not before it.
    expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer tok');
    expect(prefs.getString(PrefKeys.authToken)).toBeUndefined();
    expect(prefs.getString(PrefKeys.themeMode)).toBeUndefined();
    expect(prefs.getStringList(PrefKeys.customItemUnits)).toBeUndefined();
    expect(localStorage.length).toBe(0);
    // The stack is replaced rather than added to: with '/dashboard' left below '/login', going
    // back would return to it.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(showError).not.toHaveBeenCalled();
  });

  // Unlike a login, a refused sign-out has no fallback sentence. A reply without a message is
  // shown with an empty text under the title.
  it.each([
    ['with a message', { status: false, message: 'Try later' }, 'Try later'],
    ['without a message', { status: false }, ''],
  ])('a refusal %s shows "Logout Failed" and keeps the user signed in', async (_n, body, text) => {
    const { controller } = controllerFor({ status: 200, body });
    await controller.logoutUser();
    expect(showError).toHaveBeenCalledExactlyOnceWith('Logout Failed', text);
    expect(prefs.getString(PrefKeys.authToken)).toBe('tok');
    expect(Nav.currentName).toBe('/dashboard');
  });

  it.each([
    ['no connection', { networkError: 'offline' }],
    ['a server error', { status: 500 }],
    ['an unreadable reply', { status: 200, body: 'OK' }],
  ] as [string, FakeAnswer][])(
    '%s shows the fixed message and clears nothing',
    async (_n, answer) => {
      const { controller } = controllerFor(answer);
      await controller.logoutUser();
      // Just the last call is compared, because the interceptor may have shown a message of its
      // own before the controller's.
      expect(showError).toHaveBeenLastCalledWith(
        'Error',
        'Something went wrong while logging out.',
      );
      expect(prefs.getString(PrefKeys.authToken)).toBe('tok');
      expect(Nav.currentName).toBe('/dashboard');
    },
  );

  it('a 401 signs out through the interceptor and still shows the fixed message', async () => {
    const { controller } = controllerFor({ status: 401 });
    await controller.logoutUser();
    // The full list fixes both the number of messages and their order. The request failed, so the
    // clearing in _logout was not reached; the empty store and the '/login' route come from the
    // interceptor's handling of the 401.
    expect(showError.mock.calls).toEqual([
      ['Unauthorized', 'Unauthorized access'],
      ['Error', 'Something went wrong while logging out.'],
    ]);
    expect(localStorage.length).toBe(0);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });
});

describe('LogoutController.logoutUser and the kept pictures', () => {
  // Names of the caches the sign-out asked to delete, in order.
  let deleted: string[];

  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
    Nav.reset();
    Nav.replaceAll('/dashboard');
    vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
    deleted = [];
  });

  // Removes the fake caches object, so that it does not reach later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a confirmed sign-out empties them', { status: 200, body: { status: true } }, ['pictures']],
    ['a refused sign-out keeps them', { status: 200, body: { status: false } }, []],
    ['a failed sign-out keeps them', { networkError: 'offline' }, []],
  ] as [string, FakeAnswer, string[]][])('%s', async (_n, answer, expected) => {
    // The fake offers delete alone, which records the name and reports success. An empty list
    // therefore means that no deletion was asked for.
    vi.stubGlobal('caches', {
      delete: (name: string) => {
        deleted.push(name);
        return Promise.resolve(true);
      },
    });
    await controllerFor(answer).controller.logoutUser();
    expect(deleted).toEqual(expected);
  });

  it('a cache that refuses to be emptied does not stop the sign-out', async () => {
    vi.stubGlobal('caches', { delete: () => Promise.reject(new Error('SecurityError')) });
    await controllerFor({ status: 200, body: { status: true } }).controller.logoutUser();
    expect(localStorage.length).toBe(0);
    // The route is the telling check. The pictures are forgotten after the store is cleared but
    // before Nav.replaceAll, so an escaping rejection would leave an empty store with '/dashboard'
    // still open.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });
});
