import { hundredthsOfText } from '@common/money';
import { orderTotalsFromPaise } from '@common/orderTotals';
import type { JsonObject } from './json';

/** One sold line of an order made on this device: what the customer was charged for. */
export interface DeviceOrderLine {
  /** Made on the device (a UUIDv7): the service keeps it as the line's id. */
  id: string;
  productId: string;
  name: string;
  /** The unit price text as the catalogue showed it ("12.50"). */
  price: string;
  unit: string;
  /** The picture's storage path, or empty. */
  image: string;
  /** The quantity now (the summary may have changed it since the creation). */
  quantity: number;
  /**
   * The GST rate it was sold at, CGST and SGST together, as the catalogue showed it
   * ("5.00"); absent: taxed at the order's rates. Kept only on an order that charges GST.
   */
  gstRate?: string;
}

export type DeviceOrderStatus = 'pending' | 'completed' | 'cancelled';

/**
 * Where the order stands with the service: its creation waiting to be sent, taken, or
 * refused (the refusal's words kept in `refusal`). Once the owner cancels a refused bill its
 * number is voided on the service: `voiding` while the void waits to be sent, `voidRefused`
 * while the service refuses it (a number before it is not there yet: it goes again once that
 * lands), then `sent`. `dropped`: cancelled on the device and never to reach the service (a
 * void the service refused for good, or a bill cancelled before voids were sent).
 */
export type DeviceOrderSync = 'unsent' | 'sent' | 'refused' | 'dropped' | 'voiding' | 'voidRefused';

/** An order made on the device, with its own id and bill number, kept until long after it is sent. */
export interface DeviceOrder {
  id: string;
  userId: string;
  /** "A/26-27/7" */
  orderNo: string;
  /** The sale time, ISO 8601 in UTC. */
  createdAt: string;
  customerName: string;
  customerMobile: string;
  /** Percentages and the charge in rupees, as decimal text or empty. */
  sgst: string;
  cgst: string;
  serviceCharge: string;
  discount: string;
  lines: DeviceOrderLine[];
  /** Whether the total is rounded to the rupee, as the shop's setting was on this device. */
  roundToRupee?: boolean;
  /** Whether the prices hold their GST, as the shop's setting was on this device. */
  pricesIncludeTax?: boolean;
  status: DeviceOrderStatus;
  paymentMode: string | null;
  isKot: boolean;
  sync: DeviceOrderSync;
  refusal?: string;
  /** The HTTP status of the refusal: a 409 may heal once an earlier number of its series lands. */
  refusalStatus?: number;
}

/**
 * The create-order body of a device order, as it was when it was made: sent unchanged on
 * every try, so a repeat after a lost reply is the same request.
 */
export function createBodyOf(order: DeviceOrder): JsonObject {
  return {
    id: order.id,
    orderNo: order.orderNo,
    createdAt: order.createdAt,
    customerName: order.customerName,
    customerMobile: order.customerMobile,
    sgst: order.sgst,
    cgst: order.cgst,
    serviceCharge: order.serviceCharge,
    discount: order.discount,
    items: order.lines.map((line) => ({
      id: line.id,
      productId: line.productId,
      quantity: line.quantity,
      price: line.price,
      // A product without a name or unit leaves them to the service's catalogue.
      ...(line.name.trim() === '' ? {} : { name: line.name }),
      ...(line.unit.trim() === '' ? {} : { unit: line.unit }),
      // Empty: sold at no rate of its own, whatever the catalogue says by the time it is sent.
      gstRate: line.gstRate ?? '',
    })),
    // Left out when the device did not know the setting: the service then applies its own.
    ...(order.roundToRupee === undefined ? {} : { roundToRupee: order.roundToRupee }),
    ...(order.pricesIncludeTax === undefined ? {} : { pricesIncludeTax: order.pricesIncludeTax }),
  };
}

const UNSENT: ReadonlySet<DeviceOrderSync> = new Set([
  'unsent',
  'refused',
  'voiding',
  'voidRefused',
]);

/** Whether the bill (or the void of its number) still has to reach the service. */
export function isUnsentBill(order: DeviceOrder): boolean {
  return UNSENT.has(order.sync);
}

/** The longest reason the service keeps with a voided number. */
export const VOID_REASON_MAX = 300;

/** Why a bill cancelled here is voided, when the service gave no refusal to quote. */
export const VOID_REASON_FALLBACK = 'Cancelled on the phone before the service took it.';

/**
 * The body of the void of a device order's number, as it is queued and sent unchanged on
 * every try: the device asking, the bill's id, number and sale time, and why (the service's
 * refusal as the owner saw it, cut to what the service keeps).
 */
export function voidBodyOf(order: DeviceOrder, deviceId: string): JsonObject {
  const said = (order.refusal ?? '').trim();
  const reason = Array.from(said === '' ? VOID_REASON_FALLBACK : said)
    .slice(0, VOID_REASON_MAX)
    .join('')
    .trim();
  return {
    deviceId,
    id: order.id,
    orderNo: order.orderNo,
    createdAt: order.createdAt,
    reason,
  };
}

/** The bill's total in whole paise, by the app's one formula. */
export function deviceOrderTotalPaise(order: DeviceOrder): number {
  return orderTotalsFromPaise({
    linePaise: order.lines.map((line) => ({
      paise: hundredthsOfText(line.price) * line.quantity,
      gstBp: line.gstRate === undefined ? null : hundredthsOfText(line.gstRate),
    })),
    discountBp: hundredthsOfText(order.discount),
    serviceChargePaise: hundredthsOfText(order.serviceCharge),
    sgstBp: hundredthsOfText(order.sgst),
    cgstBp: hundredthsOfText(order.cgst),
    roundToRupee: order.roundToRupee === true,
    pricesIncludeTax: order.pricesIncludeTax === true,
  }).paise.finalAmount;
}
