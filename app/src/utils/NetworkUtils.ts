/*
 * Decides whether the internet is reachable in two steps: the connectivity monitor is asked first,
 * and only if it reports some connection is a probe host looked up, within a time limit.
 */
import { AppConfig } from '@/constants/AppConfig';
import {
  Connectivity,
  SocketException,
  TimeoutException,
  lookupHost,
  type ConnectivityMonitor,
  type HostLookup,
} from '@/platform/connectivity';

export const LOOKUP_TIMEOUT_MS = 3000;

export class NetworkUtils {
  /** Replaceable in tests. */
  static connectivity: ConnectivityMonitor = Connectivity;
  static lookup: HostLookup = lookupHost;

  /** Whether the device can reach the internet at all. */
  static async hasInternet(): Promise<boolean> {
    const kinds = await NetworkUtils.connectivity.checkConnectivity();
    // `every` holds for an empty list, so no reported kinds also means offline.
    if (kinds.every((k) => k === 'none')) return false;
    try {
      const addresses = await NetworkUtils.lookup(AppConfig.probeHost, LOOKUP_TIMEOUT_MS);
      const first = addresses[0];
      return first !== undefined && first.rawAddress.length > 0;
    } catch (e) {
      if (e instanceof SocketException || e instanceof TimeoutException) return false;
      throw e;
    }
  }
}
