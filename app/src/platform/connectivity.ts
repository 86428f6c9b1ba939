/** Kinds of connection the device reports; `none` alone means no connection at all. */
export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the current kinds after each change; returns the removal. */
  onChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

/** The Network Information API, where the browser has it (Chrome on Android does). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

const KIND_OF_TYPE: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/**
 * `navigator.onLine` decides whether there is a connection at all; the connection type
 * (when the browser tells it) only names the kind. A page cannot see VPNs.
 */
export function connectionKinds(nav: NavigatorLike): ConnectivityResult[] {
  if (!nav.onLine) return ['none'];
  const type = nav.connection?.type;
  if (type === undefined) return ['other'];
  return [KIND_OF_TYPE[type] ?? 'other'];
}

export class WebConnectivity implements ConnectivityMonitor {
  constructor(
    private readonly nav: NavigatorLike = navigator,
    private readonly win: EventTarget = window,
  ) {}

  checkConnectivity(): Promise<ConnectivityResult[]> {
    return Promise.resolve(connectionKinds(this.nav));
  }

  onChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    const notify = () => listener(connectionKinds(this.nav));
    const connection = this.nav.connection;
    this.win.addEventListener('online', notify);
    this.win.addEventListener('offline', notify);
    connection?.addEventListener('change', notify);
    return () => {
      this.win.removeEventListener('online', notify);
      this.win.removeEventListener('offline', notify);
      connection?.removeEventListener('change', notify);
    };
  }
}

export const Connectivity: ConnectivityMonitor = new WebConnectivity();

/** The network could not be reached (host not found, network unreachable). */
export class SocketException extends Error {
  override readonly name = 'SocketException';
}

export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

export interface HostAddress {
  readonly host: string;
  /**
   * A page cannot see IP addresses; the origin that answered stands in for the
   * resolved address, so it is non-empty exactly when something answered.
   */
  readonly rawAddress: string;
}

export type HostLookup = (host: string, timeoutMs: number) => Promise<HostAddress[]>;

/**
 * Stands in for a name lookup: any answer from `host` (even an opaque one) means the
 * name resolved and the network carries traffic. Failures raise `SocketException`,
 * a lookup slower than `timeoutMs` raises `TimeoutException`.
 */
export function lookupHost(
  host: string,
  timeoutMs: number,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  protocol: string = location.protocol,
): Promise<HostAddress[]> {
  return new Promise<HostAddress[]>((resolve, reject) => {
    const origin = `${protocol}//${host}`;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort();
      reject(new TimeoutException(`Lookup of '${host}' timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    let request: Promise<Response>;
    try {
      request = fetchImpl(`${origin}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
    } catch (e) {
      request = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    request.then(
      () => {
        clearTimeout(timer);
        resolve([{ host, rawAddress: origin }]);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // fetch reports every network failure (and an unusable URL) as a TypeError.
        if (e instanceof TypeError) reject(new SocketException(`Failed host lookup: '${host}'`));
        else reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
