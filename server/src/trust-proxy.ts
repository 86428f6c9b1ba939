import { isIP } from 'node:net';

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Ranges wider than these would trust addresses no one runs a proxy at: 0.0.0.0/1 with
 * 128.0.0.0/1 trusts every client, who could then write its own X-Forwarded-For.
 */
const MIN_PROXY_PREFIX = { 4: 8, 6: 32 } as const;
/** A balancer, a CDN in front of it and one more hop is already a long chain. */
export const MAX_PROXY_HOPS = 3;

/** Why an address or range may not be trusted as a proxy, or null when it may. */
function proxyRangeProblem(entry: string): string | null {
  if (PROXY_NAMES.has(entry)) return null;
  const [address = '', bits] = entry.split('/');
  const family = isIP(address) as 4 | 6;
  if (bits !== undefined) {
    let prefix = Number(bits);
    let min: number = MIN_PROXY_PREFIX[family];
    // An IPv4 range written as mapped IPv6 (::ffff:10.0.0.0/104) is judged as IPv4.
    if (family === 6 && /^::ffff:/i.test(address)) {
      prefix = Math.max(0, prefix - 96);
      min = MIN_PROXY_PREFIX[4];
    }
    if (prefix < min) {
      return `"${entry}" is too wide a range to trust (no wider than /${min} for IPv${min === MIN_PROXY_PREFIX[4] ? 4 : 6})`;
    }
  }
  if (/^(0\.0\.0\.0|::|0:0:0:0:0:0:0:0)$/.test(address)) {
    return `"${entry}" is the unspecified address, which no proxy connects from`;
  }
  return null;
}

/** The TRUST_PROXY setting read; `fail` is called with the reason it cannot be used. */
export function parseTrustProxy(
  value: string,
  fail: (message: string) => never,
): false | number | string[] {
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') {
    fail(
      'TRUST_PROXY=true is refused: it takes the leftmost X-Forwarded-For entry, which the client writes itself, as the client address, so anyone could pick an address and escape the per-address sign-in limits. Set the number of proxies in front of the service (TRUST_PROXY=1 for one load balancer) or their addresses (TRUST_PROXY=10.0.0.5,10.0.0.6).',
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > MAX_PROXY_HOPS) {
      fail(
        `TRUST_PROXY hop count must be at most ${MAX_PROXY_HOPS} (one for each proxy in front of the service), got ${value}.`,
      );
    }
    return hops;
  }
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.filter((e) => !isProxyAddress(e));
  if (bad.length > 0) {
    fail(
      `TRUST_PROXY must be a hop count or comma-separated proxy addresses or ranges (such as 1, or 10.0.0.5,192.168.1.0/24, or loopback); "${bad.join(', ')}" is neither.`,
    );
  }
  const wide = entries.map(proxyRangeProblem).filter((p): p is string => p !== null);
  if (wide.length > 0) {
    fail(
      `TRUST_PROXY must name the proxies in front of the service: ${wide.join('; ')}. Give their own addresses or a private range such as 10.0.0.0/8.`,
    );
  }
  return entries;
}
