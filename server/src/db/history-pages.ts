// Pages of the shop's history: its orders, or the lines of its orders, created within a
// window of instants, newest first, after the last row of the page before (keyset
// pagination). Every query reads at most one page plus one row through an index, so it
// costs the same whatever the length of the shop's history.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import {
  ORDER_COLUMNS,
  lineFromRow,
  orderFromRow,
  type Executor,
  type Order,
} from './order-records.js';
import type { ReportLine } from './order-figures.js';
import type { HistoryReader } from './read-worker.js';

/** Where an order sits in the newest-first order: its creation time, then its id. */
export interface OrderKey {
  createdAt: string;
  id: string;
}

/** Where a line sits: its order's place, then the line's position within the order. */
export interface ReportKey {
  createdAt: string;
  orderId: string;
  position: number;
}

/** A page asked for: instants [startIso, endIso) (either open), its size, the row before it. */
export interface HistoryPage<K> {
  startIso: string | null;
  endIso: string | null;
  limit: number;
  after: K | null;
}

/** The rows of a page and the key of its last row when more rows follow, else null. */
export interface PageOf<T, K> {
  rows: T[];
  next: K | null;
}

/** The shop's orders within the page's window and after its key, newest first. */
function windowedOrders(db: Executor, userId: string, page: HistoryPage<OrderKey>) {
  let query = db.selectFrom('orders').where('user_id', '=', userId);
  if (page.startIso !== null) query = query.where('created_at', '>=', page.startIso);
  if (page.endIso !== null) query = query.where('created_at', '<', page.endIso);
  const after = page.after;
  if (after !== null) {
    query = query.where((eb) =>
      eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.createdAt, after.id)),
    );
  }
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit + 1);
}

/**
 * The state of a page of orders from the index alone: each order's id and change counter
 * (the database moves it on every update of the row), and whether more orders follow. Any
 * write that changes what the page would show changes this text; a write to an order
 * outside the page does not.
 */
function pageState(rows: readonly { id: string; row_version: number | string }[], limit: number) {
  const hash = createHash('sha256');
  rows.slice(0, limit).forEach((row) => hash.update(`${row.id}:${String(row.row_version)}\n`));
  hash.update(rows.length > limit ? 'more' : 'last');
  return hash.digest('base64url');
}

export async function orderPageState(
  db: Executor,
  reader: HistoryReader,
  userId: string,
  page: HistoryPage<OrderKey>,
): Promise<string> {
  const rows = await reader.rows(
    windowedOrders(db, userId, page).select(['id', 'row_version']).compile(),
  );
  return pageState(rows, page.limit);
}

export interface OrderPage extends PageOf<Order, OrderKey> {
  /** The state of the rows read, as orderPageState tells it. */
  state: string;
}

export async function orderPage(
  db: Executor,
  reader: HistoryReader,
  userId: string,
  page: HistoryPage<OrderKey>,
): Promise<OrderPage> {
  const found = await reader.rows(
    windowedOrders(db, userId, page)
      .select([...ORDER_COLUMNS, 'row_version'])
      .compile(),
  );
  const rows = found.slice(0, page.limit).map(orderFromRow);
  const last = rows[rows.length - 1];
  return {
    rows,
    next: found.length > page.limit && last ? { createdAt: last.createdAt, id: last.id } : null,
    state: pageState(found, page.limit),
  };
}

/**
 * The lines of the shop's orders created within the page's window, newest order first and
 * in line order within an order, after the page's key; each with the product it was sold as
 * (name and price at sale, the rest as the catalogue has it now).
 */
export async function reportPage(
  db: Executor,
  reader: HistoryReader,
  userId: string,
  page: HistoryPage<ReportKey>,
): Promise<PageOf<ReportLine, ReportKey>> {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('order_items as l', (join) =>
      join.onRef('l.order_id', '=', 'o.id').onRef('l.user_id', '=', 'o.user_id'),
    )
    .leftJoin('products as p', (join) =>
      join.onRef('p.id', '=', 'l.product_id').onRef('p.user_id', '=', 'l.user_id'),
    )
    .where('o.user_id', '=', userId);
  if (page.startIso !== null) query = query.where('o.created_at', '>=', page.startIso);
  if (page.endIso !== null) query = query.where('o.created_at', '<', page.endIso);
  const after = page.after;
  if (after !== null) {
    // The orders up to the cursor's one (a range of the index), less the lines of that
    // order already sent.
    query = query
      .where((eb) =>
        eb(eb.refTuple('o.created_at', 'o.id'), '<=', eb.tuple(after.createdAt, after.orderId)),
      )
      .where((eb) =>
        eb.or([eb('o.id', '!=', after.orderId), eb('l.position', '>', after.position)]),
      );
  }
  const selected = query
    .select([
      'l.id',
      'l.order_id',
      'l.product_id',
      'l.product_name',
      'l.unit_price_paise',
      'l.quantity',
      'l.total_paise',
      'l.unit',
      'l.gst_bp',
      'l.status',
      'l.created_at',
      'l.updated_at',
      'l.user_id',
      'l.position',
      'o.created_at as order_created_at',
      'p.category_id',
      'p.unit as product_unit',
      'p.description',
      'p.image',
      'p.status as product_status',
      'p.created_at as product_created_at',
      'p.updated_at as product_updated_at',
    ])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('l.position', 'asc')
    .limit(page.limit + 1);
  const found = await reader.rows(selected.compile());
  const rows = found.slice(0, page.limit);
  const last = rows[rows.length - 1];
  return {
    rows: rows.map((row) => ({
      ...lineFromRow(row),
      userId: row.user_id,
      product: {
        categoryId: row.category_id ?? null,
        unit: row.product_unit ?? null,
        description: row.description ?? null,
        image: row.image ?? null,
        status: row.product_status ?? null,
        createdAt: row.product_created_at ?? null,
        updatedAt: row.product_updated_at ?? null,
      },
    })),
    next:
      found.length > page.limit && last
        ? {
            createdAt: last.order_created_at,
            orderId: last.order_id,
            position: Number(last.position),
          }
        : null,
  };
}

/**
 * How many orders (or lines) the shop holds, counted no further than `max` + 1: enough to
 * tell whether its whole history is over a bound, from the index alone, before any row of
 * it is read.
 */
export async function historyCountPast(
  db: Executor,
  reader: HistoryReader,
  userId: string,
  table: 'orders' | 'order_items',
  max: number,
): Promise<number> {
  const some = db
    .selectFrom(table)
    .select(sql<number>`1`.as('one'))
    .where('user_id', '=', userId)
    .limit(max + 1)
    .as('some');
  const [row] = await reader.rows(
    db
      .selectFrom(some)
      .select((eb) => eb.fn.countAll().as('n'))
      .compile(),
  );
  return Number(row?.n ?? 0);
}
