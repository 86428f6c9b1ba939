import { hundredthsOfText } from '@common/money';
import { type DeviceOrder, type DeviceOrderLine, createBodyOf } from '@/models/DeviceOrder';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import type { Product } from '@/models/responses/Product';
import { DeviceOrderBook, NoSeriesError } from '@/services/DeviceOrderBook';
import { OrderWriteQueue, signedInUserId } from '@/services/OrderWriteQueue';
import { uuidv7 } from '@/services/uuidv7';
import type { DeviceSeriesController } from './DeviceSeriesController';

/** What making a sale on the device came to. */
export type DeviceSaleResult =
  | { kind: 'made'; order: DeviceOrder }
  /** No series yet and no service to give one: nothing was made. */
  | { kind: 'noSeries' }
  /** The service numbers orders itself (or a product is not in the loaded catalogue). */
  | { kind: 'serviceNumbers' };

export interface DeviceSaleDetails {
  customerName: string;
  customerMobile: string;
  sgst: string;
  cgst: string;
  serviceCharge: string;
  discount: string;
  items: readonly SelectionEntry[];
  /** The shop's rounding as this device knows it; undefined when it does not. */
  roundToRupee?: boolean;
  /** Whether the shop's prices hold their GST, the same way. */
  pricesIncludeTax?: boolean;
}

export interface DeviceSaleDeps {
  series: () => DeviceSeriesController;
  products: () => readonly Product[];
  book?: () => DeviceOrderBook;
  queue?: () => OrderWriteQueue;
  currentUser?: () => Promise<string | undefined>;
}

/** The sold lines of the selection from the catalogue on the device; undefined when one is missing. */
export function linesOf(
  items: readonly SelectionEntry[],
  products: readonly Product[],
  makeId: () => string = uuidv7,
): DeviceOrderLine[] | undefined {
  const byId = new Map(products.map((p) => [p.id, p]));
  const lines: DeviceOrderLine[] = [];
  for (const entry of items) {
    const product = entry.id === undefined ? undefined : byId.get(entry.id);
    if (product?.id === undefined || product.price === undefined) return undefined;
    if (!Number.isSafeInteger(entry.count) || entry.count < 1) return undefined;
    lines.push({
      id: makeId(),
      productId: product.id,
      name: product.name ?? '',
      price: product.price,
      unit: product.unit ?? '',
      image: product.image ?? '',
      quantity: entry.count,
      ...(product.gstRate === undefined || product.gstRate.trim() === ''
        ? {}
        : { gstRate: product.gstRate }),
    });
  }
  return lines.length === 0 ? undefined : lines;
}

/**
 * Makes the order on the device with its own id and the next bill number, and queues its
 * creation: the sale goes on at once, whether or not the network is there. Throws only when
 * the order could not be stored.
 */
export async function makeDeviceSale(
  details: DeviceSaleDetails,
  deps: DeviceSaleDeps,
): Promise<DeviceSaleResult> {
  const book = (deps.book ?? (() => DeviceOrderBook.instance))();
  const queue = (deps.queue ?? (() => OrderWriteQueue.instance))();
  const userId = await (deps.currentUser ?? signedInUserId)();
  if (userId === undefined) return { kind: 'serviceNumbers' };
  const listed = linesOf(details.items, deps.products());
  if (listed === undefined) return { kind: 'serviceNumbers' };
  // A line's own rate taxes nothing on an order that charges no GST, so it is not kept.
  const chargesGst = hundredthsOfText(details.sgst) > 0 || hundredthsOfText(details.cgst) > 0;
  const lines = chargesGst ? listed : listed.map(({ gstRate: _unused, ...line }) => line);
  const state = await deps.series().ensureSeries();
  if (state === 'noSeries') return { kind: 'noSeries' };
  if (state === 'serviceNumbers') return { kind: 'serviceNumbers' };
  let order: DeviceOrder;
  try {
    order = await book.createOrder(userId, {
      customerName: details.customerName,
      customerMobile: details.customerMobile,
      sgst: details.sgst,
      cgst: details.cgst,
      serviceCharge: details.serviceCharge,
      discount: details.discount,
      lines,
      ...(details.roundToRupee === undefined ? {} : { roundToRupee: details.roundToRupee }),
      ...(details.pricesIncludeTax === undefined
        ? {}
        : { pricesIncludeTax: details.pricesIncludeTax }),
    });
  } catch (e) {
    if (e instanceof NoSeriesError) return { kind: 'noSeries' };
    throw e;
  }
  // Stored before the sale goes on; sent from the queue when it can be.
  await queue.enqueue({ kind: 'create', orderId: order.id, body: createBodyOf(order) });
  return { kind: 'made', order };
}
