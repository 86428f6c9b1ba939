import type { Kysely, Selectable, Transaction } from 'kysely';
import { formatBillNumber } from '../../../common/billNumber.js';
import { orderTotalsFromPaise } from '../../../common/orderTotals.js';
import type { Dialect } from './index.js';
import type { Database, OrderItemsTable, OrdersTable } from './types.js';

// The records of orders and their lines: statuses, the sentences of refusals, the rows as
// read from the database, the totals, and the shop's row that every order write takes first.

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
  /** The service's number, or the number within the bill's series and year (see orderNoText). */
  orderNo: number;
  /** The series and financial year of a bill numbered on a device; null for the service's. */
  billSeries: string | null;
  billYear: string | null;
  customerName: string | null;
  customerMobile: string | null;
  discountBp: number;
  sgstBp: number;
  cgstBp: number;
  serviceChargePaise: number;
  amountPaise: number;
  totalPaise: number;
  /** The total is rounded to the rupee (see orderAmounts). */
  roundToRupee: boolean;
  /** The lines' prices hold their GST (see orderAmounts). */
  pricesIncludeTax: boolean;
  /** The rupee rounding in the total; null on orders stored before it was kept (roundOffOf). */
  roundOffPaise: number | null;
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
  /** The unit it was sold in; null on lines sold before units were kept. */
  unit: string | null;
  /** The GST rate it was sold at (CGST and SGST together); null: the order's pair. */
  gstBp: number | null;
  status: string;
  createdAt: string;
  updatedAt: string;
}

/** The order's number as every reply writes it: "17", or a device's "A/26-27/17". */
export function orderNoText(order: Pick<Order, 'orderNo' | 'billSeries' | 'billYear'>): string {
  if (order.billSeries === null || order.billYear === null) return String(order.orderNo);
  return formatBillNumber(order.billSeries, order.billYear, order.orderNo);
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

/**
 * A line of a new order. A device sends the line as it sold it (its id, name, price and
 * unit), and that is what is stored; what it leaves out is taken from the catalogue.
 */
export interface NewLine {
  productId: string;
  quantity: number;
  id?: string;
  name?: string;
  pricePaise?: number;
  unit?: string;
  /** The GST rate the device sold it at; null: none (the order's pair); absent: the product's. */
  gstBp?: number | null;
}

/** What makes an order one a device made and numbered. */
export interface DeviceMade {
  id: string;
  series: string;
  /** "26-27". */
  year: string;
  n: number;
  /** The sale time on the device, ISO-8601 UTC. */
  createdAt: string;
  /** requestHash of the body: the same id sent again with it is a repeat. */
  hash: string;
}

export interface NewOrder extends OrderRatesInput {
  /**
   * Whether the bill is rounded to the rupee, as the device that sold it had the shop's
   * setting; absent: the shop's setting as the service has it.
   */
  roundToRupee?: boolean;
  /** The same for prices that hold their GST. */
  pricesIncludeTax?: boolean;
  customerName: string | null;
  customerMobile: string | null;
  items: NewLine[];
  /** Absent for an order the service numbers. */
  device?: DeviceMade;
}

/**
 * The order's `amount` (the sum of its lines) and `totalAmount`. The total comes from the same
 * exact formula the app computes its `finalAmount` with (each line at its own GST rate, if
 * it has one), rounded half up to the paisa once, then to the rupee when the order rounds,
 * so the stored total is the figure the customer is shown and pays. `roundOffPaise` is what
 * the rupee rounding added (may be negative).
 */
export function orderAmounts(
  lines: readonly { unitPricePaise: number; quantity: number; gstBp?: number | null }[],
  rates: OrderRatesInput & { roundToRupee?: boolean; pricesIncludeTax?: boolean },
): { amountPaise: number; totalPaise: number; roundOffPaise: number } {
  const linePaise = lines.map((l) => ({
    paise: l.unitPricePaise * l.quantity,
    gstBp: l.gstBp ?? null,
  }));
  const totals = orderTotalsFromPaise({
    linePaise,
    discountBp: rates.discountBp,
    serviceChargePaise: rates.serviceChargePaise,
    sgstBp: rates.sgstBp,
    cgstBp: rates.cgstBp,
    roundToRupee: rates.roundToRupee === true,
    pricesIncludeTax: rates.pricesIncludeTax === true,
  });
  return {
    amountPaise: totals.paise.originalPrice,
    totalPaise: totals.paise.finalAmount,
    roundOffPaise: totals.paise.roundOff,
  };
}

/**
 * The rupee rounding in a stored order's total: as stored with it, or for an order from
 * before it was kept (all lines at the order's rates, prices without GST, so its totals
 * depend on the lines only through their sum) from the order's row.
 */
export function roundOffOf(order: Order): number {
  if (order.roundOffPaise !== null) return order.roundOffPaise;
  return orderAmounts([{ unitPricePaise: order.amountPaise, quantity: 1 }], order).roundOffPaise;
}

export type Executor = Kysely<Database> | Transaction<Database>;

export const ORDER_COLUMNS = [
  'id',
  'user_id',
  'order_no',
  'bill_series',
  'bill_year',
  'customer_name',
  'customer_mobile',
  'discount_bp',
  'sgst_bp',
  'cgst_bp',
  'service_charge_paise',
  'amount_paise',
  'total_paise',
  'round_to_rupee',
  'prices_include_tax',
  'round_off_paise',
  'payment_mode',
  'is_kot',
  'status',
  'created_at',
  'updated_at',
] as const;

/** An order's row as read with ORDER_COLUMNS. */
type OrderDbRow = Pick<Selectable<OrdersTable>, (typeof ORDER_COLUMNS)[number]>;

export function orderFromRow(row: OrderDbRow): Order {
  return {
    id: row.id,
    userId: row.user_id,
    orderNo: Number(row.order_no),
    billSeries: row.bill_series,
    billYear: row.bill_year,
    customerName: row.customer_name,
    customerMobile: row.customer_mobile,
    discountBp: Number(row.discount_bp),
    sgstBp: Number(row.sgst_bp),
    cgstBp: Number(row.cgst_bp),
    serviceChargePaise: Number(row.service_charge_paise),
    amountPaise: Number(row.amount_paise),
    totalPaise: Number(row.total_paise),
    roundToRupee: Number(row.round_to_rupee) === 1,
    pricesIncludeTax: Number(row.prices_include_tax) === 1,
    roundOffPaise: row.round_off_paise === null ? null : Number(row.round_off_paise),
    paymentMode: row.payment_mode,
    isKot: Number(row.is_kot) === 1,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A line's row as selectLines reads it. */
type LineDbRow = Omit<Selectable<OrderItemsTable>, 'user_id' | 'position'>;

export function lineFromRow(row: LineDbRow): OrderLine {
  return {
    id: row.id,
    orderId: row.order_id,
    productId: row.product_id,
    productName: row.product_name,
    unitPricePaise: Number(row.unit_price_paise),
    quantity: Number(row.quantity),
    totalPaise: Number(row.total_paise),
    unit: row.unit,
    gstBp: row.gst_bp === null ? null : Number(row.gst_bp),
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The order_items columns lineFromRow reads, from the table under the name `l`. */
export function selectLines(db: Executor) {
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
      'l.unit',
      'l.gst_bp',
      'l.status',
      'l.created_at',
      'l.updated_at',
    ]);
}

/** selectLines with the line's product as the catalogue has it now (`p`), if it still does. */
export function selectLinesWithProduct(db: Executor) {
  return selectLines(db).leftJoin('products as p', (join) =>
    join.onRef('p.id', '=', 'l.product_id').onRef('p.user_id', '=', 'l.user_id'),
  );
}

/**
 * Takes the shop's row for the rest of the transaction: PostgreSQL locks it, so the shop's
 * order writes run one after another on every instance; SQLite runs one write transaction at
 * a time anyway.
 */
export async function lockShop(trx: Transaction<Database>, dialect: Dialect, userId: string) {
  if (dialect !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

export async function bumpOrdersVersion(trx: Transaction<Database>, userId: string) {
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
