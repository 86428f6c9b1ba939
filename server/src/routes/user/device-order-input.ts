import { Type } from 'typebox';
import {
  BILL_NUMBER_MAX_LENGTH,
  financialYearOf,
  parseBillNumber,
} from '../../../../common/billNumber.js';
import type { DeviceMade, NewLine } from '../../db/order-records.js';
import type { FormErrors } from './catalogue-form.js';
import { parsePrice } from './price.js';
import { readGstRate } from '../../../../common/taxSettings.js';

// The parts of an order a device made on its own: the order's id, its bill number and sale
// time, and each line as it was sold (its id, name, price, unit and GST rate).

export const BILL_NUMBER_FORMAT = `The bill number must be like A/26-27/1: the series, the financial year and the number, at most ${BILL_NUMBER_MAX_LENGTH} characters.`;
export const SALE_TIME_FORMAT =
  'The sale time must be a date and time with its offset, such as 2026-04-01T10:30:00+05:30.';
export const SALE_TIME_IN_FUTURE =
  "The sale time is in the future. Check the phone's date and time.";
const TOGETHER = 'An order made on a device needs its id, its bill number and its sale time.';
const DEVICE_ID_FORMAT = (label: string) =>
  `The ${label} must be 16 to 40 letters, digits or "-" (a UUID or a ULID).`;

/** How far ahead of the service's clock a device's sale time may be. */
export const FUTURE_ALLOWANCE_MS = 5 * 60 * 1000;
const NAME_MAX = 100;
const UNIT_MAX = 30;

/** An id made on a device: a UUIDv7 or a ULID as text. */
export function deviceIdText(label: string) {
  return Type.String({
    pattern: '^[A-Za-z0-9-]{16,40}$',
    'x-field': { label, invalid: DEVICE_ID_FORMAT(label) },
  });
}

/** The id an app makes for its browser profile: the device a bill series belongs to. */
export function deviceIdField() {
  return Type.String({
    pattern: '^[A-Za-z0-9_-]{1,64}$',
    'x-field': {
      required: 'The device id is required.',
      invalid: 'The device id must be 1 to 64 letters, digits, "-" or "_".',
    },
  });
}

export interface DeviceContext {
  /** The service's clock, read when the request is read. */
  now: Date;
  timeZone: string;
  /** requestHash of the body. */
  hash: string;
}

interface DeviceFields {
  id?: string;
  orderNo?: string;
  createdAt?: string;
}

const SALE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of an ISO-8601 time with its offset (or Z); null when it is not one. */
export function readSaleTime(text: string): Date | null {
  const match = SALE_TIME.exec(text);
  if (!match) return null;
  // Groups 1-6 are the date and time, 7 the fraction, 8 the offset, 9-10 its hours and minutes.
  const part = (i: number): number => {
    const digits = match[i];
    return digits === undefined ? 0 : Number(digits);
  };
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(part) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [offsetHours, offsetMinutes] = [part(9), part(10)];
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= new Date(Date.UTC(year, month, 0)).getUTCDate() &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 14 &&
    offsetMinutes <= 59;
  if (!valid) return null;
  const fraction = match[7] ?? '';
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const sign = match[8]?.startsWith('-') ? -1 : 1;
  const offsetMs = match[8] === 'Z' ? 0 : sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMs);
}

/**
 * The device-made part of an order, or undefined when the body has none (the service then
 * numbers the order). Notes every fault in `form`.
 */
export function readDeviceMade(
  body: DeviceFields,
  context: DeviceContext,
  form: FormErrors,
): DeviceMade | undefined {
  const { id, orderNo, createdAt } = body;
  if (id === undefined && orderNo === undefined && createdAt === undefined) return undefined;
  if (id === undefined) form.add('id', TOGETHER);
  if (orderNo === undefined) form.add('orderNo', TOGETHER);
  if (createdAt === undefined) form.add('createdAt', TOGETHER);
  const bill = orderNo === undefined ? null : parseBillNumber(orderNo);
  if (orderNo !== undefined && !bill) form.add('orderNo', BILL_NUMBER_FORMAT);
  const at = createdAt === undefined ? null : readSaleTime(createdAt);
  if (createdAt !== undefined && !at) form.add('createdAt', SALE_TIME_FORMAT);
  if (at && at.getTime() > context.now.getTime() + FUTURE_ALLOWANCE_MS) {
    form.add('createdAt', SALE_TIME_IN_FUTURE);
    return undefined;
  }
  if (id === undefined || !bill || !at) return undefined;
  const year = financialYearOf(at, context.timeZone);
  if (bill.fy !== year) {
    form.add(
      'orderNo',
      `The bill number ${orderNo ?? ''} is of the financial year ${bill.fy}, but the sale time falls in ${year}.`,
    );
    return undefined;
  }
  return {
    id,
    series: bill.series,
    year: bill.fy,
    n: bill.n,
    createdAt: at.toISOString(),
    hash: context.hash,
  };
}

interface SentLine {
  productId: string;
  quantity: number;
  id?: string;
  name?: string;
  price?: string;
  unit?: string;
  gstRate?: string;
}

/**
 * The lines as sent: each with what the device said it sold, every fault noted in `form`.
 * Lines carry ids of their own only in an order that carries its own (`deviceMade`).
 */
export function readDeviceLines(
  items: readonly SentLine[],
  deviceMade: boolean,
  form: FormErrors,
): NewLine[] {
  const ids = new Set<string>();
  return items.map((item, index) => {
    const line: NewLine = { productId: item.productId, quantity: item.quantity };
    const field = (name: string) => `items.${String(index)}.${name}`;
    if (item.id !== undefined && !deviceMade) {
      form.add(field('id'), 'An item can carry its own id only in an order made on a device.');
    } else if (item.id !== undefined) {
      if (ids.has(item.id)) form.add(field('id'), 'Each item of the order needs an id of its own.');
      ids.add(item.id);
      line.id = item.id;
    }
    if (item.name !== undefined) {
      const name = form.requiredText(item.name, field('name'), 'item name', NAME_MAX);
      if (name !== null) line.name = name;
    }
    if (item.price !== undefined) {
      const price = parsePrice(item.price);
      if (price.ok) line.pricePaise = price.paise;
      else form.add(field('price'), price.sentence);
    }
    if (item.unit !== undefined) {
      const unit = form.requiredText(item.unit, field('unit'), 'unit', UNIT_MAX);
      if (unit !== null) line.unit = unit;
    }
    if (item.gstRate !== undefined) {
      const rate = readGstRate(item.gstRate);
      if (rate.ok) line.gstBp = rate.hundredths;
      else form.add(field('gstRate'), rate.sentence);
    }
    return line;
  });
}
