// Idempotency keys: a request sent again with its key gets the first reply and has no second
// effect; the same key with another request is refused. A reply is stored under its key in
// the transaction of its write, so a reply is kept exactly when its write is.
import { createHash } from 'node:crypto';
import type { Insertable, Kysely, Transaction } from 'kysely';
import { Conflict } from './failures.js';
import type { Dialect } from './index.js';
import { lockShop, type Executor } from './order-records.js';
import { prepared } from './prepared.js';
import type { Database } from './types.js';
import { writeTransaction } from './write-batch.js';

/** How long a creation's key answers a repeat with the first reply. */
export const IDEMPOTENCY_KEEP_MS = 48 * 60 * 60 * 1000;

export interface StoredReply {
  statusCode: number;
  body: unknown;
}

export interface Idempotency {
  key: string;
  /** requestHash() of the request body. */
  hash: string;
}

/** SHA-256 of a JSON value with its object keys sorted, so key order never matters. */
export function requestHash(value: unknown): string {
  return createHash('sha256').update(canonicalJson(value)).digest('hex');
}

/** JSON with object keys in code-unit order (the default sort) and undefined members left out. */
function canonicalJson(value: unknown): string {
  if (typeof value !== 'object' || value === null) {
    // JSON.stringify gives undefined for undefined, a function or a symbol, whatever its
    // declared type says.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    return JSON.stringify(value) ?? 'null';
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += canonicalJson(value[i]);
    }
    return out + ']';
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  let out = '{';
  for (const key of keys) {
    const member = record[key];
    if (member === undefined) continue;
    if (out.length > 1) out += ',';
    out += JSON.stringify(key) + ':' + canonicalJson(member);
  }
  return out + '}';
}

export const KEY_REUSED =
  'This Idempotency-Key was already used for a different order. Send a new key for a new order.';
export const WRITE_KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Send a new key for a new request.';

/**
 * The hash a change of an order is keyed by: its route and path parameters with its body, so
 * the same key sent to another order, another route or with another body is told apart. A
 * creation's hash is of its body alone (keys stored before changes took keys still answer).
 */
export function writeRequestHash(
  method: string,
  route: string,
  params: unknown,
  body: unknown,
): string {
  return requestHash({ method, route, params, body: body ?? {} });
}

function replayOf(
  row: { request_hash: string; status_code: number; response_body: string },
  hash: string,
  reused = KEY_REUSED,
): StoredReply {
  if (row.request_hash !== hash) throw new Conflict(reused);
  return { statusCode: Number(row.status_code), body: JSON.parse(row.response_body) as unknown };
}

export async function storedReply(
  db: Executor,
  userId: string,
  idem: Idempotency,
  now: Date,
): Promise<StoredReply | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status_code', 'response_body', 'created_at'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', idem.key)
    .executeTakeFirst();
  if (!row) return null;
  // An expired key that has not been pruned yet counts as new (claimKey replaces it).
  if (row.created_at < new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString()) return null;
  return replayOf(row, idem.hash);
}

/** Thrown inside the creation transaction when another request already holds the key. */
export class KeyTaken extends Error {
  override name = 'KeyTaken';
}

export async function liveKey(
  trx: Transaction<Database>,
  userId: string,
  key: string,
  expiredBefore: string,
): Promise<boolean> {
  const row = await trx
    .selectFrom('idempotency_keys')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  return row !== undefined && row.created_at >= expiredBefore;
}

type KeyRow = Insertable<Database['idempotency_keys']>;

/** The key's row, unless the shop has a row under the key already. */
const insertKey = prepared<{ row: Required<KeyRow> }>()((db, $) =>
  db
    .insertInto('idempotency_keys')
    .values({
      user_id: $.member('row', 'user_id'),
      idempotency_key: $.member('row', 'idempotency_key'),
      request_hash: $.member('row', 'request_hash'),
      status_code: $.member('row', 'status_code'),
      response_body: $.member('row', 'response_body'),
      created_at: $.member('row', 'created_at'),
    })
    .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing()),
);

/**
 * Stores the reply under the key, or throws KeyTaken when the key is live already. A row
 * past its keeping time that has not been pruned yet is replaced.
 */
export async function claimKey(
  trx: Transaction<Database>,
  dialect: Dialect,
  userId: string,
  idem: Idempotency,
  reply: StoredReply,
  stamp: string,
  expiredBefore: string,
): Promise<void> {
  const row = {
    user_id: userId,
    idempotency_key: idem.key,
    request_hash: idem.hash,
    status_code: reply.statusCode,
    response_body: JSON.stringify(reply.body),
    created_at: stamp,
  };
  const inserted = await insertKey.execute(trx, dialect, { row });
  if (Number(inserted.numAffectedRows ?? 0) === 1) return;
  if (await liveKey(trx, userId, idem.key, expiredBefore)) throw new KeyTaken();
  await trx
    .updateTable('idempotency_keys')
    .set(row)
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', idem.key)
    .execute();
}

let lastPruneMs = 0;

/**
 * Deletes keys past their keeping time, at most once an hour per process; a repeat after
 * that creates a new order, as a request would a day later.
 */
export async function pruneIdempotencyKeys(db: Kysely<Database>, now: Date): Promise<void> {
  if (now.getTime() - lastPruneMs < 60 * 60 * 1000) return;
  lastPruneMs = now.getTime();
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString())
    .execute();
}

/** The reply of a change: the change's own, or the first reply of a repeated key. */
export interface WriteResult {
  reply: StoredReply;
  replayed: boolean;
}

/**
 * Runs a change of the shop's orders in one transaction, after taking the shop's row. With a
 * key, a live row under it answers instead (its first reply, no second effect; another
 * request's key is a 409), and otherwise the change's reply is stored under the key in the
 * same transaction, so a reply is kept exactly when its change is. Refusals (4xx) are thrown
 * and keep nothing, so a refused request may be sent again with its key once put right.
 *
 * On PostgreSQL the shop's lock makes a second request with the same key wait for the first
 * to commit and then find its key; on SQLite writes run one at a time anyway.
 */
export async function keyedWrite(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  idem: Idempotency | null,
  now: Date,
  change: (trx: Transaction<Database>) => Promise<StoredReply>,
): Promise<WriteResult> {
  const stamp = now.toISOString();
  const expiredBefore = new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString();
  return writeTransaction(db, dialect, async (trx) => {
    await lockShop(trx, dialect, userId);
    if (idem) {
      const row = await trx
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'status_code', 'response_body', 'created_at'])
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', idem.key)
        .executeTakeFirst();
      if (row && row.created_at >= expiredBefore) {
        return { reply: replayOf(row, idem.hash, WRITE_KEY_REUSED), replayed: true };
      }
    }
    const reply = await change(trx);
    if (idem) await claimKey(trx, dialect, userId, idem, reply, stamp, expiredBefore);
    return { reply, replayed: false };
  });
}

/** Writes `values` into the shop's order `orderId`; every change moves the orders version on. */
