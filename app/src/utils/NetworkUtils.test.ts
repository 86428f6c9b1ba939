import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/constants/AppConfig';
import {
  Connectivity,
  SocketException,
  TimeoutException,
  lookupHost,
  type ConnectivityResult,
  type HostAddress,
} from '@/platform/connectivity';
import { LOOKUP_TIMEOUT_MS, NetworkUtils } from './NetworkUtils';

/**
 * Read while the module loads, before `beforeEach` first overwrites the field; read later, it
 * would hold the mock.
 */
const realLookup = NetworkUtils.lookup;

function connectivity(kinds: ConnectivityResult[]) {
  NetworkUtils.connectivity = {
    checkConnectivity: () => Promise.resolve(kinds),
    onChanged: () => () => {},
  };
}

const lookup = vi.fn<(host: string, timeoutMs: number) => Promise<HostAddress[]>>();

beforeEach(() => {
  // Clears recorded calls as well as prepared results, so the `not.toHaveBeenCalled` check sees
  // its own test only.
  lookup.mockReset();
  NetworkUtils.lookup = lookup;
});

afterEach(() => {
  NetworkUtils.connectivity = Connectivity;
  NetworkUtils.lookup = realLookup;
  vi.useRealTimers();
});

describe('NetworkUtils.hasInternet', () => {
  it.each<[string, ConnectivityResult[]]>([
    ['only none', ['none']],
    ['none twice', ['none', 'none']],
    ['an empty list', []],
  ])('answers false without a lookup when the monitor reports %s', async (_n, kinds) => {
    connectivity(kinds);
    await expect(NetworkUtils.hasInternet()).resolves.toBe(false);
    expect(lookup).not.toHaveBeenCalled();
  });

  it('looks up the probe host with a 3 s time-out when any connection exists', async () => {
    // One `none` beside a real connection must not stop the lookup.
    connectivity(['none', 'wifi']);
    lookup.mockResolvedValue([{ host: AppConfig.probeHost, rawAddress: 'https://probe' }]);
    await expect(NetworkUtils.hasInternet()).resolves.toBe(true);
    expect(lookup).toHaveBeenCalledWith(AppConfig.probeHost, 3000);
  });

  it.each<[string, HostAddress[]]>([
    ['no address', []],
    ['a first address with an empty raw form', [{ host: 'h', rawAddress: '' }]],
  ])('answers false when the lookup gives %s', async (_n, addresses) => {
    connectivity(['mobile']);
    lookup.mockResolvedValue(addresses);
    await expect(NetworkUtils.hasInternet()).resolves.toBe(false);
  });

  it.each([
    ['a socket failure', new SocketException("Failed host lookup: 'h'")],
    ['the time-out', new TimeoutException('timed out')],
  ])('answers false on %s', async (_n, error) => {
    connectivity(['wifi']);
    lookup.mockRejectedValue(error);
    await expect(NetworkUtils.hasInternet()).resolves.toBe(false);
  });

  it('lets any other failure reach the caller', async () => {
    connectivity(['wifi']);
    const error = new RangeError('unexpected');
    lookup.mockRejectedValue(error);
    // `toBe` asks for the very same object, so wrapping the error would fail too.
    await expect(NetworkUtils.hasInternet()).rejects.toBe(error);
  });

  it('answers false when the probe does not answer within 3 s', async () => {
    // Installed before `hasInternet` starts, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    connectivity(['wifi']);
    const neverAnswers = vi.fn(() => new Promise<Response>(() => {}));
    NetworkUtils.lookup = (host, ms) => lookupHost(host, ms, neverAnswers, 'https:');
    const answer = NetworkUtils.hasInternet();
    let settled = false;
    void answer.then(() => (settled = true));
    // At 2999 ms the answer must still be open; the single millisecond that follows reaches 3000
    // and settles it.
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
  });
});
