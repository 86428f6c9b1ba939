/*
 * Runs the refresher over the real profile controller, repository and `ApiService`, with fakes for
 * the network reply, the page's visibility and the connectivity. The usual path is a signed-in
 * phone, a profile changed on the fake service, a trigger (front, network or counter timer), and
 * then a look at the stored settings. Loads run in the background, so tests await `settled()`
 * before reading what a load wrote. The clock is faked along with the timers, because the
 * counter's next turn is worked out from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/models/json';
import type { ConnectivityMonitor, ConnectivityResult } from '@/platform/connectivity';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { GetProfileRepository } from '@/repositorys/GetProfileRepository';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { CatalogueCache } from '@/services/CatalogueCache';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fullUser } from '@/test/userFixtures';
import { GetProfileControllar } from './GetProfileControllar';
import {
  COUNTER_PROFILE_REFRESH_MS,
  ProfileRefreshController,
  type VisibilitySource,
} from './ProfileRefreshController';

/** The shop's profile on the service, which another phone may change at any time. */
class FakeService {
  profile: JsonObject = { ...fullUser };
  reachable = true;
  requests: { url: string; auth: string | undefined }[] = [];
  /** Held replies: each request waits for `release()` while `hold` is on. */
  hold = false;
  private held: (() => void)[] = [];

  /**
   * An arrow property, so it can be handed over as `service.fetch` and keep its `this`. The
   * request is recorded before it waits or fails, so unreachable attempts count as well. The
   * profile is read after the wait: a held reply carries the profile as it is at release.
   */
  readonly fetch: FetchFn = async (url, init) => {
    const headers = init.headers as Record<string, string>;
    this.requests.push({ url, auth: headers.Authorization });
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (!this.reachable) throw new TypeError('Failed to fetch');
    const body = { status: true, statusCode: 200, message: '', data: this.profile };
    return new Response(JSON.stringify(body), { status: 200 });
  };

  release(): void {
    // `splice(0)` empties the list as it hands over the waiting requests, so a later release
    // cannot resolve them again.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/** `document` as far as visibility goes: the test moves the app to the back and the front. */
class FakeVisibility implements VisibilitySource {
  visibilityState = 'visible';
  private readonly target = new EventTarget();
  addEventListener(type: 'visibilitychange', listener: () => void): void {
    this.target.addEventListener(type, listener);
  }
  removeEventListener(type: 'visibilitychange', listener: () => void): void {
    this.target.removeEventListener(type, listener);
  }
  set(state: 'visible' | 'hidden'): void {
    // The state must change before the event goes out, because the listener reads
    // `visibilityState` when called.
    this.visibilityState = state;
    this.target.dispatchEvent(new Event('visibilitychange'));
  }
}

class FakeNetwork implements ConnectivityMonitor {
  kinds: ConnectivityResult[] = ['wifi'];
  private listeners: ((kinds: ConnectivityResult[]) => void)[] = [];
  checkConnectivity(): Promise<ConnectivityResult[]> {
    return Promise.resolve(this.kinds);
  }
  onChanged(listener: (kinds: ConnectivityResult[]) => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Filtering makes a new array, so a listener that unsubscribes while `set` is looping does
      // not disturb the loop.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  set(kinds: ConnectivityResult[]): void {
    // Stored before the listeners run: a load they start asks `checkConnectivity` and must find
    // the new kinds.
    this.kinds = kinds;
    for (const l of this.listeners) l(kinds);
  }
}

let service: FakeService;
let visibility: FakeVisibility;
let network: FakeNetwork;
let refresher: ProfileRefreshController;
let shown: string[];

async function prefs() {
  return SharedPreferencesService.getInstance();
}

/** The phone as a sign-in left it: token, stored user and GST preferences of a regular shop. */
async function signedIn(token = 'tok'): Promise<void> {
  const p = await prefs();
  await p.setString(PrefKeys.authToken, token);
  await p.setString(PrefKeys.userData, JSON.stringify(fullUser));
  await p.setBool(PrefKeys.gstEnabled, true);
  await p.setString(PrefKeys.sgst, '2.5');
  await p.setString(PrefKeys.cgst, '2.5');
}

/**
 * Gathers settings kept in two places: the first three have keys of their own, the others sit
 * inside the stored user's JSON. A load that updated only one of the two would show up here.
 */
async function settings() {
  const p = await prefs();
  const user = JSON.parse(p.getString(PrefKeys.userData) ?? '{}') as JsonObject;
  return {
    gstEnabled: p.getBool(PrefKeys.gstEnabled),
    sgst: p.getString(PrefKeys.sgst),
    cgst: p.getString(PrefKeys.cgst),
    gstStatus: user.gstStatus,
    roundToRupee: user.roundToRupee,
    pricesIncludeTax: user.pricesIncludeTax,
  };
}

/**
 * What `settings()` gives right after `signedIn()`, and so what it must still give when a load
 * wrote nothing.
 */
const regular = {
  gstEnabled: true,
  sgst: '2.5',
  cgst: '2.5',
  gstStatus: 'regular',
  roundToRupee: true,
  pricesIncludeTax: false,
};

/** Another phone of the shop stops being a regular GST shop and changes its rounding. */
function changedOnAnotherPhone(): void {
  // Only the service changes here; the phone keeps its old settings until a load succeeds.
  service.profile = {
    ...fullUser,
    gst: null,
    gstStatus: 'unregistered',
    roundToRupee: false,
    pricesIncludeTax: true,
  };
}

const unregistered = {
  gstEnabled: false,
  sgst: '',
  cgst: '',
  gstStatus: 'unregistered',
  roundToRupee: false,
  pricesIncludeTax: true,
};

beforeEach(async () => {
  // This must come before the refresher is built, since its constructor takes hold of `Date.now`.
  // With a real clock under faked timers, the time left to the next turn would not shrink as a
  // test advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  SharedPreferencesService.resetForTests();
  shown = [];
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((title, text) => {
    shown.push(`${title}: ${text}`);
  });
  service = new FakeService();
  visibility = new FakeVisibility();
  network = new FakeNetwork();
  // A new in-memory store for each test, so a profile kept by one cannot turn up in the next.
  CatalogueCache.setInstanceForTests(
    new CatalogueCache({ store: memoryKeyValueStore(), currentUser: () => Promise.resolve('u1') }),
  );
  const api = new ApiService({ fetch: service.fetch });
  refresher = new ProfileRefreshController({
    profiles: new GetProfileControllar(new GetProfileRepository(api)),
    connectivity: network,
    visibility,
  });
  await signedIn();
});

afterEach(() => {
  // Stopped while the timers are still faked, so that a pending counter turn is cleared by the
  // same clock that set it.
  refresher.stop();
  CatalogueCache.setInstanceForTests(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tax settings changed on another phone', () => {
  it('reach this phone when the app comes back to the front, without a sign-in', async () => {
    refresher.start();
    changedOnAnotherPhone();
    visibility.set('hidden');
    // Going to the back fires the same event, but only `visible` starts a load.
    expect(refresher.loading).toBe(false);
    expect(await settings()).toEqual(regular);

    visibility.set('visible');
    // `loading` is set before the load first waits, so it can be checked right after the event.
    expect(refresher.loading).toBe(true);
    await refresher.settled();
    expect(service.requests).toEqual([
      { url: expect.stringMatching(/\/user\/profile$/) as unknown, auth: 'Bearer tok' },
    ]);
    expect(await settings()).toEqual(unregistered);
    expect(refresher.settingsVersion).toBe(1);
    expect(shown).toEqual([]);
  });

  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['none'], false],
  ] as const)('a network change to %j loads the profile: %s', async (kinds, loads) => {
    refresher.start();
    changedOnAnotherPhone();
    network.set([...kinds]);
    // For `none` the listener does not call `refresh` at all, so `loading` never turns true.
    expect(refresher.loading).toBe(loads);
    await refresher.settled();
    expect(service.requests).toHaveLength(loads ? 1 : 0);
    expect(await settings()).toEqual(loads ? unregistered : regular);
  });

  // While a load runs, `refresh` hands back its promise, so the three triggers below share one
  // request.
  it('loads once for the front and the network together, and takes a later change', async () => {
    refresher.start();
    service.hold = true;
    visibility.set('visible');
    network.set(['wifi']);
    visibility.set('visible');
    // The request goes out only after the connectivity check. Releasing earlier would find nothing
    // held, and the load would then wait for good.
    await vi.waitFor(() => expect(service.requests).toHaveLength(1));
    service.release();
    await refresher.settled();
    expect(service.requests).toHaveLength(1);

    // Left on, the hold would keep the second load from ever settling.
    service.hold = false;
    changedOnAnotherPhone();
    visibility.set('visible');
    await refresher.settled();
    expect(service.requests).toHaveLength(2);
    expect(await settings()).toEqual(unregistered);
  });

  it('loads at once when the counter opens, then once every interval while it stays open', async () => {
    const leave = refresher.whileCounterOpen();
    // No load has run yet, so the first turn is due after 0 ms, but still through a timer that has
    // to be advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.requests).toHaveLength(1);
    changedOnAnotherPhone();
    // The interval is 300,000 ms: at 299,999 the second load is still to come, and the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(COUNTER_PROFILE_REFRESH_MS - 1);
    expect(service.requests).toHaveLength(1);
    expect(await settings()).toEqual(regular);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.requests).toHaveLength(2);
    await refresher.settled();
    expect(await settings()).toEqual(unregistered);

    // A load for the front counts as the counter's: the next turn is an interval after it.
    refresher.start();
    // Counted from the counter's opening, the second load was at 300,000 ms and this front load
    // comes at 450,000. The next turn therefore moves from 600,000 to 750,000.
    await vi.advanceTimersByTimeAsync(COUNTER_PROFILE_REFRESH_MS / 2);
    visibility.set('visible');
    await refresher.settled();
    expect(service.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(COUNTER_PROFILE_REFRESH_MS - 1);
    expect(service.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.requests).toHaveLength(4);

    leave();
    // A second call must do nothing. Counted twice, it would take the number of open counters to
    // -1, which is not 0, and the timer would be set again.
    leave();
    await vi.advanceTimersByTimeAsync(COUNTER_PROFILE_REFRESH_MS * 3);
    expect(service.requests).toHaveLength(4);
  });

  it('a counter opened again soon after waits for the rest of the interval', async () => {
    // Opened and closed before the timer could fire: no load starts, so the next counter is still
    // due at once.
    refresher.whileCounterOpen()();
    const leave = refresher.whileCounterOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.requests).toHaveLength(1);
    leave();
    const again = refresher.whileCounterOpen();
    // The load above started at this same clock time, so the reopened counter has the full
    // interval left.
    await vi.advanceTimersByTimeAsync(COUNTER_PROFILE_REFRESH_MS - 1);
    expect(service.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.requests).toHaveLength(2);
    again();
  });

  it('offline, the counter asks nothing and asks again at the next turn', async () => {
    network.kinds = ['none'];
    const leave = refresher.whileCounterOpen();
    // Turns fall at 0, 5 and 10 minutes. Each is skipped, yet each counts as the last load, so the
    // next is a whole interval away instead of being retried at once.
    await vi.advanceTimersByTimeAsync(COUNTER_PROFILE_REFRESH_MS * 2);
    expect(service.requests).toEqual([]);
    // Set directly, without telling listeners, so the request below can come only from the
    // counter's turn at 15 minutes.
    network.kinds = ['wifi'];
    await vi.advanceTimersByTimeAsync(COUNTER_PROFILE_REFRESH_MS);
    expect(service.requests).toHaveLength(1);
    leave();
    expect(shown).toEqual([]);
  });

  it('a service out of reach changes nothing and shows nothing, not even the kept profile', async () => {
    // A profile kept on the device from before the sign-in, when the shop was composition.
    const api = new ApiService({ fetch: service.fetch });
    service.profile = { ...fullUser, gstStatus: 'composition' };
    // This first request succeeds and leaves a composition profile on the device. Had the failed
    // refresh fallen back on it, the stored status would read `composition`.
    await new GetProfileRepository(api).getProfile();
    service.profile = { ...fullUser };
    service.reachable = false;
    refresher.start();
    visibility.set('visible');
    await refresher.settled();
    // One request from `getProfile` above and one that failed.
    expect(service.requests).toHaveLength(2);
    expect(await settings()).toEqual(regular);
    expect(refresher.settingsVersion).toBe(0);
    expect(shown).toEqual([]);
  });

  it('asks nothing while signed out', async () => {
    // Clears the token and the stored user that `beforeEach` wrote.
    await (await prefs()).clear();
    refresher.start();
    visibility.set('visible');
    await refresher.settled();
    expect(service.requests).toEqual([]);
  });

  it('writes nothing when another sign-in came while the reply was on its way', async () => {
    refresher.start();
    changedOnAnotherPhone();
    service.hold = true;
    visibility.set('visible');
    await vi.waitFor(() => expect(service.requests).toHaveLength(1));
    // The new sign-in stores the same regular settings under another token, so a late reply
    // written over them would show as unregistered.
    await signedIn('tok-2');
    service.release();
    await refresher.settled();
    expect(await settings()).toEqual(regular);
    expect(refresher.settingsVersion).toBe(0);
  });

  it('stops listening once stopped', async () => {
    refresher.start();
    refresher.stop();
    visibility.set('visible');
    network.set(['wifi']);
    // A started load would have set `loading` during the events themselves, so nothing needs to be
    // awaited here.
    expect(refresher.loading).toBe(false);
  });
});
