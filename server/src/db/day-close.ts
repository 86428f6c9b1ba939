// The figures of one shop day for the day close: bills, money by payment mode, discounts,
// service charges, GST by rate (each line at the rate it was sold at), cancelled and pending
// orders. Everything is summed by the database over the shop's creation-time index; no
// order row is read into memory.
import { sql, type RawBuilder } from 'kysely';
import { EXACT_PER_PAISA, exactToPaise } from '../../../common/money.js';
import type { PaymentMode } from '../../../common/paymentModes.js';
import { collectedPaise } from './collected.js';
import {
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  ORDER_PENDING,
  orderNoText,
  type Executor,
} from './order-records.js';
import type { Database } from './types.js';
import type { Kysely } from 'kysely';

/** A count of orders and the sum of their `totalAmount`, in paise. */
export interface CountAndValue {
  count: number;
  paise: number;
}

/** The GST of the completed orders charged at one pair of rates. */
export interface GstAtRate {
  /** Hundredths of a per cent. */
  sgstBp: number;
  cgstBp: number;
  bills: number;
  /** Sum of the bills' taxable values (after discount, with service charge), in paise. */
  taxablePaise: number;
  sgstPaise: number;
  cgstPaise: number;
}

export interface DayClose {
  /** Completed orders: the bills settled that day. */
  bills: number;
  /** Bill numbers of the day's first and last order by creation time, whatever its status. */
  firstBillNo: string | null;
  lastBillNo: string | null;
  /** Collected by payment mode (completed orders' `totalAmount`). */
  byMode: Record<PaymentMode, number>;
  /** The completed orders' line sums, before discount, service charge and GST. */
  itemsPaise: number;
  discountPaise: number;
  serviceChargePaise: number;
  gst: GstAtRate[];
  cancelled: CountAndValue;
  pending: CountAndValue;
  /** Everything collected, the day's completed orders' `totalAmount`. */
  collectedPaise: number;
}

/** One in 10^4 of a paisa: a discount or a taxable value of whole paise at a rate in basis points. */
const PER_PAISA_4 = 10_000n;

/** A sum the database writes as text, so no figure passes through a binary fraction. */
const exact = (sum: RawBuilder<unknown>) => sql<string | null>`cast(${sum} as text)`;

function big(text: string | null | undefined): bigint {
  return text === null || text === undefined || text === '' ? 0n : BigInt(text);
}

/** Whole paise from a sum in 10^-4 paise, rounded half up once. */
const paiseOf4 = (value: bigint) => exactToPaise(value * (EXACT_PER_PAISA / PER_PAISA_4));

/**
 * A completed order's discount in 10^-4 paise: its lines' sum times the rate in basis
 * points, exactly as the order's total was computed (common/money.ts).
 */
const DISCOUNT_4 = sql`amount_paise * discount_bp`;
/** One pair of rates of the day: its lines after discount (and service charges), in 10^-4 paise. */
interface GstPartsRow {
  s: number | string;
  c: number | string;
  /** Of orders whose prices hold their GST, and of the others (service charges included). */
  incl4: string | null;
  excl4: string | null;
  bills: string | null;
}

/**
 * The parts of the day's completed orders that charge GST, summed per pair of rates: each
 * line at its own rate (half CGST, half SGST) or at its order's pair, less its order's
 * discount, and each service charge at its order's pair. Few groups: one per pair of
 * rates the shop charged that day.
 */
async function gstParts(
  trx: Executor,
  userId: string,
  startIso: string,
  endIso: string,
): Promise<GstPartsRow[]> {
  const taxedOrders = sql`o.user_id = ${userId} and o.created_at >= ${startIso}
    and o.created_at < ${endIso} and o.status = ${ORDER_COMPLETED}
    and (o.sgst_bp > 0 or o.cgst_bp > 0)`;
  const { rows } = await sql<GstPartsRow>`
    select s, c,
      ${exact(sql`sum(case when incl = 1 then part4 else 0 end)`)} as incl4,
      ${exact(sql`sum(case when incl = 1 then 0 else part4 end)`)} as excl4,
      ${exact(sql`count(distinct order_id)`)} as bills
    from (
      select o.id as order_id,
        case when l.gst_bp is null then o.sgst_bp else l.gst_bp / 2 end as s,
        case when l.gst_bp is null then o.cgst_bp else l.gst_bp - l.gst_bp / 2 end as c,
        o.prices_include_tax as incl,
        l.total_paise * (10000 - o.discount_bp) as part4
      from orders o
      join order_items l on l.order_id = o.id and l.user_id = o.user_id
      where ${taxedOrders}
      union all
      select o.id, o.sgst_bp, o.cgst_bp, 0, o.service_charge_paise * 10000
      from orders o
      where ${taxedOrders} and o.service_charge_paise > 0
    ) parts
    group by s, c
    order by s + c, s`.execute(trx);
  return rows;
}

/**
 * A pair's taxable value and taxes, each exact in 10^-8 paise and rounded once: on top of
 * the amounts of orders without GST in their prices, taken out of the others' (as their
 * totals were computed, common/money.ts).
 */
function gstAtRate(r: GstPartsRow): GstAtRate {
  const sgstBp = Number(r.s);
  const cgstBp = Number(r.c);
  const excl = big(r.excl4) * (EXACT_PER_PAISA / PER_PAISA_4);
  const incl = big(r.incl4) * (EXACT_PER_PAISA / PER_PAISA_4);
  const whole = 10_000n + BigInt(sgstBp) + BigInt(cgstBp);
  const inside = (bp: number) => (incl * BigInt(bp) * 2n + whole) / (whole * 2n);
  const sgst = (excl * BigInt(sgstBp)) / 10_000n + inside(sgstBp);
  const cgst = (excl * BigInt(cgstBp)) / 10_000n + inside(cgstBp);
  return {
    sgstBp,
    cgstBp,
    bills: Number(big(r.bills)),
    taxablePaise: exactToPaise(excl + incl - inside(sgstBp) - inside(cgstBp)),
    sgstPaise: exactToPaise(sgst),
    cgstPaise: exactToPaise(cgst),
  };
}

const when = (status: string, value: RawBuilder<unknown>) =>
  sql`sum(case when status = ${status} then ${value} else 0 end)`;

/**
 * The day close of the orders created in [startIso, endIso), read in one transaction so
 * every figure comes from the same state of the shop's orders (PostgreSQL: one snapshot;
 * SQLite: one read transaction). Three aggregate queries and two single-row lookups, all
 * on the (user_id, created_at) index.
 */
export async function dayClose(
  db: Kysely<Database>,
  userId: string,
  startIso: string,
  endIso: string,
): Promise<DayClose> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => dayCloseIn(trx, userId, startIso, endIso));
}

async function dayCloseIn(
  trx: Executor,
  userId: string,
  startIso: string,
  endIso: string,
): Promise<DayClose> {
  const ofDay = () =>
    trx
      .selectFrom('orders')
      .where('user_id', '=', userId)
      .where('created_at', '>=', startIso)
      .where('created_at', '<', endIso);

  const totals = await ofDay()
    .select([
      exact(when(ORDER_COMPLETED, sql`1`)).as('bills'),
      exact(collectedPaise()).as('collected'),
      exact(collectedPaise('cash')).as('cash'),
      exact(collectedPaise('card')).as('card'),
      exact(collectedPaise('upi')).as('upi'),
      exact(when(ORDER_COMPLETED, sql`amount_paise`)).as('items'),
      exact(when(ORDER_COMPLETED, DISCOUNT_4)).as('discount4'),
      exact(when(ORDER_COMPLETED, sql`service_charge_paise`)).as('serviceCharge'),
      exact(when(ORDER_CANCELLED, sql`1`)).as('cancelledCount'),
      exact(when(ORDER_CANCELLED, sql`total_paise`)).as('cancelledValue'),
      exact(when(ORDER_PENDING, sql`1`)).as('pendingCount'),
      exact(when(ORDER_PENDING, sql`total_paise`)).as('pendingValue'),
    ])
    .executeTakeFirstOrThrow();

  const rates = await gstParts(trx, userId, startIso, endIso);

  // Orders made in the same millisecond: the lower number is the earlier, as in the list.
  const first = await ofDay()
    .select(['order_no', 'bill_series', 'bill_year'])
    .orderBy('created_at', 'asc')
    .orderBy('order_no', 'asc')
    .limit(1)
    .executeTakeFirst();
  const last = await ofDay()
    .select(['order_no', 'bill_series', 'bill_year'])
    .orderBy('created_at', 'desc')
    .orderBy('order_no', 'desc')
    .limit(1)
    .executeTakeFirst();

  const n = (text: string | null) => Number(big(text));
  const paise = (text: string | null) => exactToPaise(big(text) * EXACT_PER_PAISA);
  return {
    bills: n(totals.bills),
    firstBillNo: first ? billNoOf(first) : null,
    lastBillNo: last ? billNoOf(last) : null,
    byMode: { cash: paise(totals.cash), card: paise(totals.card), upi: paise(totals.upi) },
    itemsPaise: paise(totals.items),
    discountPaise: paiseOf4(big(totals.discount4)),
    serviceChargePaise: paise(totals.serviceCharge),
    gst: rates.map(gstAtRate),
    cancelled: { count: n(totals.cancelledCount), paise: paise(totals.cancelledValue) },
    pending: { count: n(totals.pendingCount), paise: paise(totals.pendingValue) },
    collectedPaise: paise(totals.collected),
  };
}

/** A bill's number as its receipt shows it: the service's "7", or a device's "A/26-27/7". */
function billNoOf(row: { order_no: number; bill_series: string | null; bill_year: string | null }) {
  return orderNoText({
    orderNo: Number(row.order_no),
    billSeries: row.bill_series,
    billYear: row.bill_year,
  });
}
