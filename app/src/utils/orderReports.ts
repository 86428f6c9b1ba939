import { parseAmount } from '@/models/json';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import type { SaleData } from '@/models/responses/ItemReportResponse';
import { dayRangeTest } from './dayRange';

/** The chosen report days; either may be missing. */
export interface DayRange {
  from: Date | null;
  to: Date | null;
}

const isCompleted = (o: OrderData) => o.status.toLowerCase() === 'completed';

/** Completed orders in the range, in the list's order. */
export function salesRows(orders: readonly OrderData[], range: DayRange): OrderData[] {
  const inRange = dayRangeTest(range.from, range.to);
  return orders.filter((o) => isCompleted(o) && inRange(o.createdAt.value));
}

/** Completed cash orders in the range. "CASH " (with a space) is not cash. */
export function cashRows(orders: readonly OrderData[], range: DayRange): OrderData[] {
  return salesRows(orders, range).filter((o) => o.paymentMode.toLowerCase() === 'cash');
}

/** Completed orders in the range paid any other way, an empty mode included. */
export function onlineRows(orders: readonly OrderData[], range: DayRange): OrderData[] {
  return salesRows(orders, range).filter((o) => o.paymentMode.toLowerCase() !== 'cash');
}

/**
 * What the rows' customers paid: the sum of their `totalAmount` texts (after discount,
 * service charge and GST) in list order; an unreadable text adds 0. Home's figures are sums
 * of the same field of the same completed orders, so a report total for a day and a mode
 * equals the figure Home shows for it. The `amount` texts (lines before discount and tax)
 * stay in the reports' columns, but no total is made of them.
 */
export function sumCollected(rows: readonly OrderData[]): number {
  let sum = 0;
  for (const o of rows) sum += parseAmount(o.totalAmount);
  return sum;
}

export const ONLINE_MODES = [
  { caption: 'UPI', mode: 'upi', color: '#4CAF50' },
  { caption: 'Card', mode: 'card', color: '#2196F3' },
  { caption: 'Net Banking', mode: 'net banking', color: '#FF9800' },
  { caption: 'Wallet', mode: 'wallet', color: '#9C27B0' },
] as const;

/** The online report's collected sums, one per mode of `ONLINE_MODES`, in that order. */
export function onlineModeSums(rows: readonly OrderData[]): number[] {
  return ONLINE_MODES.map(({ mode }) =>
    sumCollected(rows.filter((o) => o.paymentMode.toLowerCase() === mode)),
  );
}

/**
 * The item report's rows: active lines (any letter case) that have a creation time inside
 * the range, in the reply's order.
 */
export function itemRows(lines: readonly SaleData[] | undefined, range: DayRange): SaleData[] {
  const inRange = dayRangeTest(range.from, range.to);
  return (lines ?? []).filter(
    (l) =>
      l.status?.toLowerCase() === 'active' &&
      l.createdAt !== undefined &&
      inRange(l.createdAt.value),
  );
}

/** Sum of the lines' `totalAmount` texts; a missing or unreadable one adds 0. */
export function sumLineTotals(lines: readonly SaleData[]): number {
  let sum = 0;
  for (const l of lines) sum += parseAmount(l.totalAmount);
  return sum;
}
