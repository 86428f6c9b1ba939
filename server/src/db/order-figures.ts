// The shop's figures: the day's sales by payment mode and the catalogue's counts; the record
// of a line sold, as the item report pages it (history-pages.ts).
import { sql } from 'kysely';
import { collectedPaise } from './collected.js';
import { ORDER_CANCELLED, type Executor, type OrderLine } from './order-records.js';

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
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll().as('orders'),
      sql<string | number | null>`sum(is_kot)`.as('kot'),
      collectedPaise().as('sale'),
      collectedPaise('cash').as('cash'),
      collectedPaise('upi').as('upi'),
      collectedPaise('card').as('card'),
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
