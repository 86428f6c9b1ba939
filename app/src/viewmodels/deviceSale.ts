import { hundredthsOfText } from '@common/money';
import { type DeviceOrder, type DeviceOrderLine, createBodyOf } from '@/models/DeviceOrder';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import type { Product } from '@/models/responses/Product';
import { DeviceOrderBook, NoSeriesError } from '@/services/DeviceOrderBook';
import { OrderWriteQueue, signedInUserId } from '@/services/OrderWriteQueue';
import { uuidv7 } from '@/services/uuidv7';
import type { DeviceSeriesController } from './DeviceSeriesController';

/** Shown when a bill made on the device could not be written to it: the sale is as before. */
export const NOT_STORED_TEXT = 'The bill could not be saved on this phone. Please try again.';

/** What making a sale on the device came to. */
export type DeviceSaleResult =
  /**
   * `committed`, when present, settles once the order and its queued creation are stored:
   * until then it may be shown, but nothing else may be done with it. It rejects when the
   * order could not be stored (the order is then gone, as if never made).
   */
  | { kind: 'made'; order: DeviceOrder; committed?: Promise<void> }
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

const indexes = new WeakMap<readonly Product[], Map<string | undefined, Product>>();

/** The catalogue by product id, made once per loaded list: a sale is a tap, the list 2,000 long. */
function productsById(products: readonly Product[]): Map<string | undefined, Product> {
  let byId = indexes.get(products);
  if (byId === undefined) {
    byId = new Map(products.map((p) => [p.id, p]));
    indexes.set(products, byId);
  }
  return byId;
}

/** The sold lines of the selection from the catalogue on the device; undefined when one is missing. */
export function linesOf(
  items: readonly SelectionEntry[],
  products: readonly Product[],
  makeId: () => string = uuidv7,
): DeviceOrderLine[] | undefined {
  const byId = productsById(products);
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
 * creation: the sale goes on at once, whether or not the network is there. Yields once both
 * are stored; throws only when the order could not be stored.
 */
export async function makeDeviceSale(
  details: DeviceSaleDetails,
  deps: DeviceSaleDeps,
): Promise<DeviceSaleResult> {
  const made = await startDeviceSale(details, deps);
  if (made.kind === 'made') {
    await made.committed;
    return { kind: 'made', order: made.order };
  }
  return made;
}

/**
 * Like `makeDeviceSale`, but yields as soon as the order has its number, with `committed`
 * to wait for: the summary can open from memory while the order and its creation are
 * written (one transaction for the order and its number, then the queue's entry).
 */
export async function startDeviceSale(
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
  try {
    const { order, stored } = await book.startOrder(
      userId,
      {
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
      },
      // Queued in the order numbered, and before any later write of the order can be.
      async (made) => {
        await queue.enqueue({ kind: 'create', orderId: made.id, body: createBodyOf(made) });
      },
    );
    return { kind: 'made', order, committed: stored };
  } catch (e) {
    if (e instanceof NoSeriesError) return { kind: 'noSeries' };
    throw e;
  }
}
