/*
 * Covers how connection kinds are derived, how changes are reported, and how a host probe ends.
 * Plain objects replace the navigator and window, and a fetch passed as an argument replaces the
 * network, so no request leaves the test. The probe tests take each ending in turn: an answer, a
 * network failure, a time-out and an unrelated error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SocketException,
  TimeoutException,
  WebConnectivity,
  connectionKinds,
  lookupHost,
  type ConnectivityResult,
} from './connectivity';

/**
 * The type stays writable so that a test can switch the kind of connection between events.
 */
class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

afterEach(() => vi.useRealTimers());

describe('connectionKinds', () => {
  // Each row gives a title, the online flag, the reported type and the expected kind. A type
  // missing from the lookup table, such as "mixed", comes out as "other".
  it.each<[string, boolean, string | undefined, ConnectivityResult]>([
    ['offline', false, 'wifi', 'none'],
    ['offline without type', false, undefined, 'none'],
    ['online, type unknown to the browser', true, undefined, 'other'],
    ['wifi', true, 'wifi', 'wifi'],
    ['cellular', true, 'cellular', 'mobile'],
    ['ethernet', true, 'ethernet', 'ethernet'],
    ['bluetooth', true, 'bluetooth', 'bluetooth'],
    ['mixed', true, 'mixed', 'other'],
    // The online flag decides; a stale "none" type does not turn it off.
    ['online with a stale none type', true, 'none', 'other'],
  ])('%s', (_n, onLine, type, expected) => {
    expect(connectionKinds({ onLine, connection: new FakeConnection(type) })).toEqual([expected]);
  });
});

describe('WebConnectivity.onChanged', () => {
  it('reports the current kinds on online, offline and connection changes until removed', () => {
    const nav = { onLine: true, connection: new FakeConnection('wifi') };
    const win = new EventTarget();
    const monitor = new WebConnectivity(nav, win);
    const seen: ConnectivityResult[][] = [];
    const remove = monitor.onChanged((kinds) => seen.push(kinds));

    // The flag changes before the event is sent, because the listener works out the kinds from the
    // navigator at the time of the call.
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    nav.connection.type = 'cellular';
    win.dispatchEvent(new Event('online'));
    nav.connection.type = 'wifi';
    nav.connection.dispatchEvent(new Event('change'));
    // After removal the last offline event must add nothing, so the list ends at three entries.
    remove();
    win.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([['none'], ['mobile'], ['wifi']]);
  });

  it('answers checkConnectivity from the same rule', async () => {
    // There is no connection object at all here; being offline is answered before the type is
    // looked at.
    const monitor = new WebConnectivity({ onLine: false }, new EventTarget());
    await expect(monitor.checkConnectivity()).resolves.toEqual(['none']);
  });
});

describe('lookupHost', () => {
  it('asks the host without credentials or cache and answers one address', async () => {
    const fetchImpl = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) =>
      Promise.resolve(new Response(null, { status: 200 })),
    );
    const addresses = await lookupHost('probe.example', 3000, fetchImpl, 'https:');
    expect(addresses).toEqual([{ host: 'probe.example', rawAddress: 'https://probe.example' }]);
    const [url, init] = fetchImpl.mock.calls[0] ?? [];
    expect(url).toBe('https://probe.example/');
    expect(init).toMatchObject({ mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
  });

  it('treats an opaque answer (any status) as resolved', async () => {
    // Response.error() has status 0, yet the promise fulfils, and that alone counts as an answer:
    // the status is never read.
    const fetchImpl = () => Promise.resolve(Response.error());
    await expect(lookupHost('probe.example', 3000, fetchImpl, 'https:')).resolves.toHaveLength(1);
  });

  it('raises SocketException when the network fails', async () => {
    const fetchImpl = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(lookupHost('nowhere.invalid', 3000, fetchImpl, 'https:')).rejects.toBeInstanceOf(
      SocketException,
    );
  });

  it('raises TimeoutException and aborts the request after the time-out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This request never settles, even when aborted, so only the lookup's own timer can end the
    // wait. The signal is kept to show that the request was cancelled as well.
    const fetchImpl = (_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    };
    const result = lookupHost('slow.example', 3000, fetchImpl, 'https:');
    // The rejection handler is attached before the clock moves; otherwise the rejection would come
    // while nothing handles it.
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await caught).toBeInstanceOf(TimeoutException);
    expect(signal?.aborted).toBe(true);
  });

  it('passes other failures on unchanged', async () => {
    // A RangeError is an Error but not a TypeError, so the very same object must come out, which
    // toBe checks by identity.
    const error = new RangeError('bad');
    const fetchImpl = () => Promise.reject(error);
    await expect(lookupHost('probe.example', 3000, fetchImpl, 'https:')).rejects.toBe(error);
  });
});
