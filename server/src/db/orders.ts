import { createHash } from 'node:crypto';
import {
  sql,
  type Insertable,
  type Kysely,
  type Selectable,
  type Transaction,
  type Updateable,
} from 'kysely';
import { orderTotalsFromPaise } from '../../../common/orderTotals.js';
import type { PaymentMode } from '../../../common/paymentModes.js';
import { ApiError, type FieldErrors } from '../http/envelope.js';
import { newId } from './ids.js';
import type { Dialect } from './index.js';
import { prepared } from './prepared.js';
import type { Database, OrderItemsTable, OrdersTable } from './types.js';
import { writeTransaction } from './write-batch.js';

// Orders and their lines: every write runs in one transaction (writeTransaction) that takes
// the shop's row (its order counter and its orders version), so a shop's order writes are
// serialised, each either happens whole or not at all, and the version moves on with every
// change.

export const ORDER_PENDING = 'pending';
export const ORDER_COMPLETED = 'completed';
export const ORDER_CANCELLED = 'cancelled';
// A line's status follows its order's: "pending" until the order is settled, then "active"
// (sold: the item report counts it) or "cancelled". It changes only in the transaction that
// settles the order.
export const LINE_PENDING = 'pending';
export const LINE_ACTIVE = 'active';
export const LINE_CANCELLED = 'cancelled';

export const ORDER_NOT_FOUND = 'Order not found.';
export const LINE_NOT_FOUND = 'Order item not found.';
/** An order's figures stay far inside exact double arithmetic (2^53 paise). */
export const MAX_ORDER_PAISE = 1_000_000_000_000;
export const ORDER_TOO_LARGE = 'This order is too large: its total must be at most 10000000000.00.';
export const ORDER_CLOSED =
  'This order is already completed, so its items can no longer be changed.';
export const CANCELLED_NO_CHANGE =
  'This order is cancelled, so its items can no longer be changed.';
export const CANCELLED_NO_KOT = 'This order is cancelled.';
export const CANCELLED_NO_COMPLETE = 'This order is cancelled, so it cannot be completed.';
export const COMPLETED_NO_CANCEL = 'This order is already completed, so it cannot be cancelled.';

/** An order with its money as numbers of paise and its rates in hundredths of a per cent. */
export interface Order {
  id: string;
  userId: string;
  orderNo: number;
  customerName: string | null;
  customerMobile: string | null;
  discountBp: number;
  sgstBp: number;
  cgstBp: number;
  serviceChargePaise: number;
  amountPaise: number;
  totalPaise: number;
  paymentMode: string | null;
  isKot: boolean;
  status: string;
  createdAt: string;
  updatedAt: string;
}

export interface OrderLine {
  id: string;
  orderId: string;
  productId: string;
  productName: string;
  unitPricePaise: number;
  quantity: number;
  totalPaise: number;
  status: string;
  createdAt: string;
  updatedAt: string;
}

/** A line as the order's reader shows it: with the product's current picture, if any. */
export interface OrderLineWithImage extends OrderLine {
  productImage: string | null;
}

export interface OrderWithLines {
  order: Order;
  lines: OrderLineWithImage[];
}

/** The rates of an order: discount, SGST and CGST in hundredths of a per cent. */
export interface OrderRatesInput {
  discountBp: number;
  sgstBp: number;
  cgstBp: number;
  serviceChargePaise: number;
}

export interface NewOrder extends OrderRatesInput {
  customerName: string | null;
  customerMobile: string | null;
  items: { productId: string; quantity: number }[];
}

/**
 * The order's `amount` (the sum of its lines) and `totalAmount`. The total comes from the same
 * exact formula the app computes its `finalAmount` with, rounded half up to the paisa once,
 * so the stored total is the figure the customer is shown.
 */
export function orderAmounts(
  lines: readonly { unitPricePaise: number; quantity: number }[],
  rates: OrderRatesInput,
): { amountPaise: number; totalPaise: number } {
  const linePaise = lines.map((l) => l.unitPricePaise * l.quantity);
  const totals = orderTotalsFromPaise({
    linePaise,
    discountBp: rates.discountBp,
    serviceChargePaise: rates.serviceChargePaise,
    sgstBp: rates.sgstBp,
    cgstBp: rates.cgstBp,
  });
  return { amountPaise: totals.paise.originalPrice, totalPaise: totals.paise.finalAmount };
}

type Executor = Kysely<Database> | Transaction<Database>;

const ORDER_COLUMNS = [
  'id',
  'user_id',
  'order_no',
  'customer_name',
  'customer_mobile',
  'discount_bp',
  'sgst_bp',
  'cgst_bp',
  'service_charge_paise',
  'amount_paise',
  'total_paise',
  'payment_mode',
  'is_kot',
  'status',
  'created_at',
  'updated_at',
] as const;

/** An order's row as read with ORDER_COLUMNS. */
type OrderDbRow = Pick<Selectable<OrdersTable>, (typeof ORDER_COLUMNS)[number]>;

function orderFromRow(row: OrderDbRow): Order {
  return {
    id: row.id,
    userId: row.user_id,
    orderNo: Number(row.order_no),
    customerName: row.customer_name,
    customerMobile: row.customer_mobile,
    discountBp: Number(row.discount_bp),
    sgstBp: Number(row.sgst_bp),
    cgstBp: Number(row.cgst_bp),
    serviceChargePaise: Number(row.service_charge_paise),
    amountPaise: Number(row.amount_paise),
    totalPaise: Number(row.total_paise),
    paymentMode: row.payment_mode,
    isKot: Number(row.is_kot) === 1,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A line's row as selectLines reads it. */
type LineDbRow = Omit<Selectable<OrderItemsTable>, 'user_id' | 'position'>;

function lineFromRow(row: LineDbRow): OrderLine {
  return {
    id: row.id,
    orderId: row.order_id,
    productId: row.product_id,
    productName: row.product_name,
    unitPricePaise: Number(row.unit_price_paise),
    quantity: Number(row.quantity),
    totalPaise: Number(row.total_paise),
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The order_items columns lineFromRow reads, from the table under the name `l`. */
function selectLines(db: Executor) {
  return db
    .selectFrom('order_items as l')
    .select([
      'l.id',
      'l.order_id',
      'l.product_id',
      'l.product_name',
      'l.unit_price_paise',
      'l.quantity',
      'l.total_paise',
      'l.status',
      'l.created_at',
      'l.updated_at',
    ]);
}

/** selectLines with the line's product as the catalogue has it now (`p`), if it still does. */
function selectLinesWithProduct(db: Executor) {
  return selectLines(db).leftJoin('products as p', (join) =>
    join.onRef('p.id', '=', 'l.product_id').onRef('p.user_id', '=', 'l.user_id'),
  );
}

/**
 * Takes the shop's row for the rest of the transaction: PostgreSQL locks it, so the shop's
 * order writes run one after another on every instance; SQLite runs one write transaction at
 * a time anyway.
 */
async function lockShop(trx: Transaction<Database>, dialect: Dialect, userId: string) {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

async function bumpOrdersVersion(trx: Transaction<Database>, userId: string) {
  await trx
    .updateTable('users')
    .set((eb) => ({ orders_version: eb('orders_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** The shop's orders version: it moves on with every order write of the shop. */
export async function ordersVersion(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('orders_version')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.orders_version ?? 0);
}

// ---------------------------------------------------------------------------------------
// Creation, with idempotency keys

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
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'null';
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
  if (row.request_hash !== hash) throw new ApiError(409, reused);
  return { statusCode: Number(row.status_code), body: JSON.parse(row.response_body) as unknown };
}

async function storedReply(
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
class KeyTaken extends Error {
  override name = 'KeyTaken';
}

export interface CreateOrderResult {
  /** The reply to send: the new order's, or the first reply of a repeated key. */
  reply: StoredReply;
  replayed: boolean;
}

/**
 * Creates an order with its lines in one transaction: the next order number of the shop, the
 * products' names and prices copied into the lines, the totals, and (with a key) the reply
 * stored under the key. `render` turns the created order into the reply. With a key that was
 * used before, nothing is created: the first reply is returned (same body) or the request is
 * refused with a 409 (another body).
 *
 * The shop's row is taken first: on PostgreSQL that lock serialises the shop's creations, so a
 * second request with the same key (keys belong to one shop) waits for the first to commit and
 * then finds its key; on SQLite writes run one at a time anyway.
 */
export async function createOrder(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  input: NewOrder,
  now: Date,
  idem: Idempotency | null,
  render: (created: OrderWithLines) => StoredReply,
): Promise<CreateOrderResult> {
  const stamp = now.toISOString();
  const expiredBefore = new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString();
  try {
    const reply = await writeTransaction(db, dialect, async (trx) => {
      const [shop] = (await nextOrderNo.execute(trx, dialect, { userId })).rows;
      if (!shop) throw new ApiError(401, 'This sign-in is not valid. Please sign in again.');

      /** A refusal of the body, unless the key says this is a repeat: then its first reply. */
      const refuse = async (error: ApiError): Promise<never> => {
        if (idem && (await liveKey(trx, userId, idem.key, expiredBefore))) throw new KeyTaken();
        throw error;
      };

      const products = await productsOf(
        trx,
        dialect,
        userId,
        input.items.map((i) => i.productId),
      );
      const unknown: FieldErrors = {};
      input.items.forEach((item, index) => {
        if (!products.has(item.productId)) {
          unknown[`items.${index}.productId`] = [
            'This product is not in your catalogue. Refresh the products and try again.',
          ];
        }
      });
      const first = Object.values(unknown)[0]?.[0];
      if (first !== undefined) await refuse(new ApiError(400, first, unknown));

      const orderId = newId(now.getTime());
      const lines: OrderLine[] = input.items.map((item) => {
        const product = products.get(item.productId) as ProductPick;
        return {
          id: newId(now.getTime()),
          orderId,
          productId: item.productId,
          productName: product.name,
          unitPricePaise: product.pricePaise,
          quantity: item.quantity,
          totalPaise: product.pricePaise * item.quantity,
          status: LINE_PENDING,
          createdAt: stamp,
          updatedAt: stamp,
        };
      });
      const { amountPaise, totalPaise } = orderAmounts(lines, input);
      if (Math.max(amountPaise, totalPaise) > MAX_ORDER_PAISE) {
        await refuse(ApiError.field('items', ORDER_TOO_LARGE));
      }
      const order: Order = {
        id: orderId,
        userId,
        orderNo: Number(shop.last_order_no),
        customerName: input.customerName,
        customerMobile: input.customerMobile,
        discountBp: input.discountBp,
        sgstBp: input.sgstBp,
        cgstBp: input.cgstBp,
        serviceChargePaise: input.serviceChargePaise,
        amountPaise,
        totalPaise,
        paymentMode: null,
        isKot: false,
        status: ORDER_PENDING,
        createdAt: stamp,
        updatedAt: stamp,
      };
      const reply = render({
        order,
        lines: lines.map((l) => ({ ...l, productImage: products.get(l.productId)?.image ?? null })),
      });
      if (idem) await claimKey(trx, dialect, userId, idem, reply, stamp, expiredBefore);

      await insertOrder.execute(trx, dialect, { order });
      if (lines.length > 0) {
        await insertLines.execute(trx, dialect, { userId, stamp, lines });
      }
      return reply;
    });
    return { reply, replayed: false };
  } catch (err) {
    if (!(err instanceof KeyTaken) || !idem) throw err;
    // The key was used before (perhaps by a request committed a moment ago): answer as the
    // first request was answered, or refuse another body.
    const earlier = await storedReply(db, userId, idem, now);
    if (!earlier) throw err;
    return { reply: earlier, replayed: true };
  }
}

/** Takes the shop's next order number and moves its orders version on. */
const nextOrderNo = prepared<{ userId: string }>()((db, $) =>
  db
    .updateTable('users')
    .set((eb) => ({
      last_order_no: eb('last_order_no', '+', 1),
      orders_version: eb('orders_version', '+', 1),
    }))
    .where('id', '=', $.value('userId'))
    .returning('last_order_no'),
);

const insertOrder = prepared<{ order: Order }>()((db, $) => {
  const order = <F extends keyof Order & string>(field: F) => $.member('order', field);
  return db.insertInto('orders').values({
    id: order('id'),
    user_id: order('userId'),
    order_no: order('orderNo'),
    customer_name: order('customerName'),
    customer_mobile: order('customerMobile'),
    discount_bp: order('discountBp'),
    sgst_bp: order('sgstBp'),
    cgst_bp: order('cgstBp'),
    service_charge_paise: order('serviceChargePaise'),
    amount_paise: order('amountPaise'),
    total_paise: order('totalPaise'),
    payment_mode: null,
    is_kot: 0,
    status: order('status'),
    completed_at: null,
    created_at: order('createdAt'),
    updated_at: order('updatedAt'),
  });
});

/** The order's lines in one statement, in their order (`position`). */
const insertLines = prepared<{ userId: string; stamp: string; lines: OrderLine[] }>()(
  (db, $, count) =>
    db.insertInto('order_items').values(
      Array.from({ length: count }, (_, position) => ({
        id: $.field('lines', position, 'id'),
        user_id: $.value('userId'),
        order_id: $.field('lines', position, 'orderId'),
        position,
        product_id: $.field('lines', position, 'productId'),
        product_name: $.field('lines', position, 'productName'),
        unit_price_paise: $.field('lines', position, 'unitPricePaise'),
        quantity: $.field('lines', position, 'quantity'),
        total_paise: $.field('lines', position, 'totalPaise'),
        status: $.field('lines', position, 'status'),
        created_at: $.value('stamp'),
        updated_at: $.value('stamp'),
      })),
    ),
  (values) => values.lines.length,
);

/** The key's row if it is still within its keeping time. */
async function liveKey(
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
async function claimKey(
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

interface ProductPick {
  name: string;
  pricePaise: number;
  image: string | null;
}

const productsAmong = prepared<{ userId: string; ids: string[] }>()(
  (db, $, count) =>
    db
      .selectFrom('products')
      .select(['id', 'name', 'price_paise', 'image'])
      .where('user_id', '=', $.value('userId'))
      .where(
        'id',
        'in',
        Array.from({ length: count }, (_, i) => $.item('ids', i)),
      ),
  (values) => values.ids.length,
);

/** The shop's products among `ids`; another shop's product is not found. */
async function productsOf(
  db: Executor,
  dialect: Dialect,
  userId: string,
  ids: readonly string[],
): Promise<Map<string, ProductPick>> {
  const found = new Map<string, ProductPick>();
  const unique = [...new Set(ids)];
  if (unique.length === 0) return found;
  const { rows } = await productsAmong.execute(db, dialect, { userId, ids: unique });
  for (const row of rows) {
    found.set(row.id, { name: row.name, pricePaise: Number(row.price_paise), image: row.image });
  }
  return found;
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

// ---------------------------------------------------------------------------------------
// One order

/** The shop's order `orderId`; another shop's order is not found. */
function orderRow(db: Executor, userId: string, orderId: string) {
  return db
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function findOrder(
  db: Executor,
  userId: string,
  orderId: string,
): Promise<OrderWithLines | null> {
  const row = await orderRow(db, userId, orderId);
  if (!row) return null;
  const lines = await selectLinesWithProduct(db)
    .select('p.image as product_image')
    .where('l.order_id', '=', orderId)
    .where('l.user_id', '=', userId)
    .orderBy('l.position')
    .execute();
  return {
    order: orderFromRow(row),
    lines: lines.map((l) => ({ ...lineFromRow(l), productImage: l.product_image ?? null })),
  };
}

async function orderForWrite(
  trx: Transaction<Database>,
  userId: string,
  orderId: string,
): Promise<Order> {
  const row = await orderRow(trx, userId, orderId);
  if (!row) throw new ApiError(404, ORDER_NOT_FOUND);
  return orderFromRow(row);
}

// ---------------------------------------------------------------------------------------
// Changes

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
async function keyedWrite(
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
async function writeOrder(
  trx: Transaction<Database>,
  userId: string,
  orderId: string,
  values: Updateable<OrdersTable>,
): Promise<void> {
  await trx
    .updateTable('orders')
    .set(values)
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .execute();
  await bumpOrdersVersion(trx, userId);
}

/** Sets the status of every line of the order, in the transaction that settles it. */
async function setLineStatus(
  trx: Transaction<Database>,
  userId: string,
  orderId: string,
  status: string,
  stamp: string,
): Promise<void> {
  await trx
    .updateTable('order_items')
    .set({ status, updated_at: stamp })
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Sets a line's quantity and the order's totals in one transaction. The lines of a completed
 * or cancelled order are refused (409); another shop's line is not found (404).
 */
export async function updateLineQuantity(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  lineId: string,
  quantity: number,
  now: Date,
  idem: Idempotency | null,
  render: (line: OrderLine) => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const lineRow = await selectLines(trx)
      .where('l.id', '=', lineId)
      .where('l.user_id', '=', userId)
      .executeTakeFirst();
    if (!lineRow) throw new ApiError(404, LINE_NOT_FOUND);
    const line = lineFromRow(lineRow);
    const order = await orderForWrite(trx, userId, line.orderId);
    if (order.status === ORDER_COMPLETED) throw new ApiError(409, ORDER_CLOSED);
    if (order.status === ORDER_CANCELLED) throw new ApiError(409, CANCELLED_NO_CHANGE);
    if (line.quantity === quantity) return render(line);

    const stamp = now.toISOString();
    const updated: OrderLine = {
      ...line,
      quantity,
      totalPaise: line.unitPricePaise * quantity,
      updatedAt: stamp,
    };
    await trx
      .updateTable('order_items')
      .set({ quantity, total_paise: updated.totalPaise, updated_at: stamp })
      .where('id', '=', lineId)
      .where('user_id', '=', userId)
      .execute();
    const all = await trx
      .selectFrom('order_items')
      .select(['unit_price_paise', 'quantity'])
      .where('order_id', '=', order.id)
      .where('user_id', '=', userId)
      .orderBy('position')
      .execute();
    const { amountPaise, totalPaise } = orderAmounts(
      all.map((l) => ({ unitPricePaise: Number(l.unit_price_paise), quantity: l.quantity })),
      order,
    );
    if (Math.max(amountPaise, totalPaise) > MAX_ORDER_PAISE) {
      throw ApiError.field('quantity', ORDER_TOO_LARGE);
    }
    await writeOrder(trx, userId, order.id, {
      amount_paise: amountPaise,
      total_paise: totalPaise,
      updated_at: stamp,
    });
    return render(updated);
  });
}

/** Sets or clears the order's KOT mark; a cancelled order is refused (409). */
export async function markKot(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  orderId: string,
  isKot: boolean,
  now: Date,
  idem: Idempotency | null,
  render: () => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const order = await orderForWrite(trx, userId, orderId);
    if (order.status === ORDER_CANCELLED) throw new ApiError(409, CANCELLED_NO_KOT);
    if (order.isKot !== isKot) {
      await writeOrder(trx, userId, orderId, {
        is_kot: isKot ? 1 : 0,
        updated_at: now.toISOString(),
      });
    }
    return render();
  });
}

/**
 * Completes an order with its payment mode; its lines turn "active" in the same transaction.
 * Completing it again with the same mode changes nothing and succeeds (a retried request);
 * with another mode it is refused, since the payment was already booked. A cancelled order
 * is never completed (409).
 */
export async function completeOrder(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  orderId: string,
  mode: PaymentMode,
  now: Date,
  idem: Idempotency | null,
  render: () => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const order = await orderForWrite(trx, userId, orderId);
    if (order.status === ORDER_CANCELLED) throw new ApiError(409, CANCELLED_NO_COMPLETE);
    if (order.status === ORDER_COMPLETED) {
      if (order.paymentMode === mode) return render();
      throw new ApiError(
        409,
        `This order is already completed with payment mode ${order.paymentMode ?? 'unknown'}.`,
      );
    }
    const stamp = now.toISOString();
    await setLineStatus(trx, userId, orderId, LINE_ACTIVE, stamp);
    await writeOrder(trx, userId, orderId, {
      status: ORDER_COMPLETED,
      payment_mode: mode,
      completed_at: stamp,
      updated_at: stamp,
    });
    return render();
  });
}

/**
 * Cancels a pending order with all its lines in one transaction; it keeps its number.
 * Cancelling it again changes nothing and succeeds; a completed order is refused (409),
 * since its payment was booked.
 */
export async function cancelOrder(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  orderId: string,
  now: Date,
  idem: Idempotency | null,
  render: () => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const order = await orderForWrite(trx, userId, orderId);
    if (order.status === ORDER_COMPLETED) throw new ApiError(409, COMPLETED_NO_CANCEL);
    if (order.status !== ORDER_CANCELLED) {
      const stamp = now.toISOString();
      await setLineStatus(trx, userId, orderId, LINE_CANCELLED, stamp);
      await writeOrder(trx, userId, orderId, { status: ORDER_CANCELLED, updated_at: stamp });
    }
    return render();
  });
}

// ---------------------------------------------------------------------------------------
// Lists and figures

/** The shop's orders, newest first, without lines (one query on the creation-time index). */
export async function listOrders(db: Executor, userId: string): Promise<Order[]> {
  const rows = await db
    .selectFrom('orders')
    .select(ORDER_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    // Orders made in the same millisecond: the later number first.
    .orderBy('order_no', 'desc')
    .execute();
  return rows.map(orderFromRow);
}

export interface DayFigures {
  orders: number;
  kot: number;
  salePaise: number;
  cashPaise: number;
  upiPaise: number;
  cardPaise: number;
}

/**
 * Figures over the shop's orders created in [startIso, endIso): their count, the KOT ones,
 * and the totals of the completed ones, all and by payment mode. A cancelled order counts in
 * none of them: it was never a sale.
 */
export async function dayFigures(
  db: Executor,
  userId: string,
  startIso: string,
  endIso: string,
): Promise<DayFigures> {
  const completedTotal = (mode: PaymentMode | null) =>
    mode === null
      ? sql<
          string | number | null
        >`sum(case when status = ${ORDER_COMPLETED} then total_paise else 0 end)`
      : sql<
          string | number | null
        >`sum(case when status = ${ORDER_COMPLETED} and payment_mode = ${mode} then total_paise else 0 end)`;
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll().as('orders'),
      sql<string | number | null>`sum(is_kot)`.as('kot'),
      completedTotal(null).as('sale'),
      completedTotal('cash').as('cash'),
      completedTotal('upi').as('upi'),
      completedTotal('card').as('card'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', startIso)
    .where('created_at', '<', endIso)
    .where('status', '!=', ORDER_CANCELLED)
    .executeTakeFirstOrThrow();
  return {
    orders: Number(row.orders),
    kot: Number(row.kot ?? 0),
    salePaise: Number(row.sale ?? 0),
    cashPaise: Number(row.cash ?? 0),
    upiPaise: Number(row.upi ?? 0),
    cardPaise: Number(row.card ?? 0),
  };
}

export async function catalogueCounts(
  db: Executor,
  userId: string,
): Promise<{ products: number; categories: number }> {
  const [products, categories] = await Promise.all([
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return { products: Number(products.n), categories: Number(categories.n) };
}

/** A sold line with the product it was sold as: the name and price at sale, the rest as now. */
export interface ReportLine extends OrderLine {
  userId: string;
  product: {
    categoryId: string | null;
    unit: string | null;
    description: string | null;
    image: string | null;
    status: string | null;
    createdAt: string | null;
    updatedAt: string | null;
  };
}

/** Every line of the shop's orders, newest order first and in line order within an order. */
export async function reportLines(db: Executor, userId: string): Promise<ReportLine[]> {
  const rows = await selectLinesWithProduct(db)
    .select([
      'l.user_id',
      'p.category_id',
      'p.unit',
      'p.description',
      'p.image',
      'p.status as product_status',
      'p.created_at as product_created_at',
      'p.updated_at as product_updated_at',
    ])
    .where('l.user_id', '=', userId)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.order_id', 'desc')
    .orderBy('l.position')
    .execute();
  return rows.map((row) => ({
    ...lineFromRow(row),
    userId: row.user_id,
    product: {
      categoryId: row.category_id ?? null,
      unit: row.unit ?? null,
      description: row.description ?? null,
      image: row.image ?? null,
      status: row.product_status ?? null,
      createdAt: row.product_created_at ?? null,
      updatedAt: row.product_updated_at ?? null,
    },
  }));
}
