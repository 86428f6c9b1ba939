import { format } from 'date-fns';
import { hundredthsOfText } from '@common/money';
import type { UnsentBill } from '@/models/dayCloseFigures';
import { readServiceDateTime } from '@/models/dateTime';
import {
  type DeviceOrder,
  type DeviceOrderLine,
  deviceOrderTotalPaise,
} from '@/models/DeviceOrder';
import { OrderData } from '@/models/responses/GetOrderResponse';
import { Product, SaleData } from '@/models/responses/ItemReportResponse';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';

const money = (paise: number) => (paise / 100).toFixed(2);
const rate = (text: string) => money(hundredthsOfText(text));

/**
 * A bill made on this device as a row of the order history, read by the history's own
 * reader from the record the service would list, so it shows and counts like the others.
 */
export function historyRowOf(order: DeviceOrder): OrderData {
  const amount = order.lines.reduce(
    (sum, line) => sum + hundredthsOfText(line.price) * line.quantity,
    0,
  );
  return OrderData.fromJson({
    id: order.id,
    userId: order.userId,
    orderNo: order.orderNo,
    customerName: order.customerName === '' ? null : order.customerName,
    customerMobile: order.customerMobile === '' ? null : order.customerMobile,
    discount: rate(order.discount),
    sgst: rate(order.sgst),
    cgst: rate(order.cgst),
    amount: money(amount),
    serviceCharge: rate(order.serviceCharge),
    totalAmount: money(deviceOrderTotalPaise(order)),
    paymentMode: order.paymentMode,
    isKot: order.isKot ? 1 : 0,
    status: order.status,
    created_at: order.createdAt,
    updated_at: order.createdAt,
  });
}

/**
 * The fetched history with the signed-in shop's bills the service does not have yet
 * added (they show marked "Not yet sent"), newest first as fetched. A bill already in the
 * fetched rows is not added twice.
 */
export function withUnsentBills(
  rows: readonly OrderData[],
  book: DeviceOrderBook = DeviceOrderBook.instance,
  queue: OrderWriteQueue = OrderWriteQueue.instance,
): readonly OrderData[] {
  const bills = book.unsentBills(queue.userId);
  if (bills.length === 0) return rows;
  const fetched = new Set(rows.map((r) => r.id));
  const added = bills.filter((b) => !fetched.has(b.id)).map(historyRowOf);
  return added.length === 0 ? rows : [...added.reverse(), ...rows];
}

/**
 * The signed-in shop's bills made on this device that the service does not have yet, for
 * the day close: each with what the customer pays and its local day. A cancelled one is
 * left out; it was never a sale.
 */
export function unsentDayCloseBills(
  book: DeviceOrderBook = DeviceOrderBook.instance,
  queue: OrderWriteQueue = OrderWriteQueue.instance,
): UnsentBill[] {
  return book
    .unsentBills(queue.userId)
    .filter((o) => o.status !== 'cancelled')
    .map((o) => ({
      orderNo: o.orderNo,
      paise: deviceOrderTotalPaise(o),
      day: format(new Date(o.createdAt), 'yyyy-MM-dd'),
    }));
}

/** A line of a bill made on this device as a line of the item report, sold (active). */
export function saleLineOf(order: DeviceOrder, line: DeviceOrderLine): SaleData {
  const price = hundredthsOfText(line.price);
  const at = readServiceDateTime(order.createdAt);
  return new SaleData({
    id: line.id,
    orderId: order.id,
    productId: line.productId,
    quantity: line.quantity,
    amount: money(price),
    totalAmount: money(price * line.quantity),
    status: 'active',
    ...(at === undefined ? {} : { createdAt: at, updatedAt: at }),
    product: new Product({
      id: line.productId,
      name: line.name,
      price: line.price,
      unit: line.unit,
    }),
  });
}

/**
 * The item report's fetched lines with the lines of this device's completed bills whose
 * creation or completion has not reached the service yet (the service has none of them, or
 * holds them as not yet sold), newest first as fetched. A line the service lists as sold
 * is not added twice.
 */
export function withUnsentLines(
  lines: readonly SaleData[] | undefined,
  book: DeviceOrderBook = DeviceOrderBook.instance,
  queue: OrderWriteQueue = OrderWriteQueue.instance,
): readonly SaleData[] {
  const fetched = lines ?? [];
  const user = queue.userId;
  if (user === undefined) return fetched;
  const waiting = new Set<string>();
  for (const w of queue.writes) {
    if (w.userId === user && (w.kind === 'create' || w.kind === 'complete')) waiting.add(w.orderId);
  }
  if (waiting.size === 0) return fetched;
  const sold = new Set(
    fetched.filter((l) => l.status?.toLowerCase() === 'active').map((l) => l.id),
  );
  const bills = [...waiting]
    .map((id) => book.get(id))
    .filter((o): o is DeviceOrder => o?.userId === user && o.status === 'completed')
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  const added = bills.flatMap((o) =>
    o.lines.filter((line) => !sold.has(line.id)).map((line) => saleLineOf(o, line)),
  );
  return added.length === 0 ? fetched : [...added, ...fetched];
}
