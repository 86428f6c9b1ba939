// The shop's orders listed, and its figures: the day's sales by payment mode, the catalogue's
// counts and the lines sold for the item report.
import { sql } from 'kysely';
import {
  ORDER_CANCELLED,
  ORDER_COLUMNS,
  ORDER_COMPLETED,
  lineFromRow,
  orderFromRow,
  selectLinesWithProduct,
  type Executor,
  type Order,
  type OrderLine,
} from './order-records.js';
import type { PaymentMode } from '../../../common/paymentModes.js';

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
      'p.unit as product_unit',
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
      unit: row.product_unit ?? null,
      description: row.description ?? null,
      image: row.image ?? null,
      status: row.product_status ?? null,
      createdAt: row.product_created_at ?? null,
      updatedAt: row.product_updated_at ?? null,
    },
  }));
}
