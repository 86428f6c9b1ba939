import { isIPv4, isIPv6 } from 'node:net';
import { sql, type Kysely } from 'kysely';
import { newId } from '../db/ids.js';
import type { Dialect } from '../db/index.js';
import type { Database } from '../db/types.js';

/** The sliding window of the per-client limits. */
export const CLIENT_WINDOW_MS = 15 * 60_000;
/** The window of the service's send budgets, the longest any bucket counts over. */
export const BUDGET_WINDOW_MS = 60 * 60_000;
/** Buckets counted over BUDGET_WINDOW_MS have names starting with this. */
export const BUDGET_BUCKET_PREFIX = 'budget-';

export type ClientLimitResult = { ok: true } | { ok: false; retryAfterSeconds: number };

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.split('%')[0] ?? '';
  if (!isIPv6(bare)) return null;
  const parse = (part: string): number[] => {
    if (part === '') return [];
    const groups: number[] = [];
    for (const piece of part.split(':')) {
      if (piece.includes('.')) {
        const [a = 0, b = 0, c = 0, d = 0] = piece.split('.').map(Number);
        groups.push((a << 8) | b, (c << 8) | d);
      } else {
        groups.push(parseInt(piece, 16));
      }
    }
    return groups;
  };
  const [head = '', tail] = bare.split('::');
  const front = parse(head);
  if (tail === undefined) return front;
  const back = parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * Who a limit counts a request against. An IPv4 address is one client; IPv6 hands a whole
 * /64 to one subscriber, who can pick any address in it, so the /64 is the client. IPv4
 * addresses mapped into IPv6 (a dual-stack socket's view of an IPv4 peer) count as IPv4.
 */
export function clientKey(ip: string): string {
  const groups = ipv6Groups(ip);
  if (groups === null) return ip;
  const [g0, g1, g2, g3, g4, g5, g6 = 0, g7 = 0] = groups;
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff) {
    return [g6 >> 8, g6 & 255, g7 >> 8, g7 & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function isLoopback(ip: string): boolean {
  const key = clientKey(ip);
  if (isIPv4(key)) return key.startsWith('127.');
  const groups = ipv6Groups(ip);
  return groups !== null && groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1;
}

/**
 * Counts a request of `client` against `limit` requests per `windowMs` (CLIENT_WINDOW_MS
 * unless given) in `bucket`.
 * Kept in the database so every instance behind a load balancer counts the same requests.
 *
 * The count and the new hit are one transaction that holds the bucket's lock (a
 * transaction-scoped advisory lock on PostgreSQL; SQLite runs one transaction at a time), so
 * parallel requests of one client are counted one after another: exactly `limit` of them get
 * through in a window, never more and never fewer. A refused request stores no hit, so
 * hammering does not push the wait further and Retry-After stays true. Every hit also deletes
 * the rows that have left their window (BUDGET_WINDOW_MS for the budget buckets), which
 * costs each row one delete over its life and keeps the table to one window of traffic.
 */
export async function countClientHit(
  db: Kysely<Database>,
  dialect: Dialect,
  bucket: string,
  client: string,
  limit: number,
  now: Date,
  windowMs = CLIENT_WINDOW_MS,
): Promise<ClientLimitResult> {
  const windowStart = new Date(now.getTime() - windowMs).toISOString();
  const budgetStart = new Date(now.getTime() - BUDGET_WINDOW_MS).toISOString();
  const shortStart = new Date(now.getTime() - CLIENT_WINDOW_MS).toISOString();
  const bucketKey = `${bucket}:${clientKey(client)}`;
  // Housekeeping only: on PostgreSQL two parallel prunes can pick the same rows in another
  // order and one be chosen as a deadlock victim; the rows then go with the next hit.
  await db
    .deleteFrom('client_hits')
    .where((eb) =>
      eb.or([
        eb('hit_at', '<=', budgetStart),
        eb.and([
          eb('hit_at', '<=', shortStart),
          eb('bucket_key', 'not like', `${BUDGET_BUCKET_PREFIX}%`),
        ]),
      ]),
    )
    .execute()
    .catch(() => undefined);
  return db.transaction().execute(async (tx) => {
    if (dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtextextended(${bucketKey}, 0))`.execute(tx);
    }
    const counted = await tx
      .selectFrom('client_hits')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('hits'),
        eb.fn.min('hit_at').as('oldest'),
      ])
      .where('bucket_key', '=', bucketKey)
      .where('hit_at', '>', windowStart)
      .executeTakeFirst();
    if (Number(counted?.hits ?? 0) < limit) {
      await tx
        .insertInto('client_hits')
        .values({ id: newId(now.getTime()), bucket_key: bucketKey, hit_at: now.toISOString() })
        .execute();
      return { ok: true } as const;
    }
    const oldest = Date.parse(counted?.oldest ?? now.toISOString());
    const waitMs = oldest + windowMs - now.getTime();
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) } as const;
  });
}
