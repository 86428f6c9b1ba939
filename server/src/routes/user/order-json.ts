import { Type, type Static, type TSchema } from 'typebox';
import type { DayFigures, ReportLine } from '../../db/order-figures.js';
import {
  orderNoText,
  roundOffOf,
  type Order,
  type OrderLine,
  type OrderLineWithImage,
  type OrderWithLines,
} from '../../db/order-records.js';
import { failureSchema } from '../../http/envelope.js';
import { formatPrice } from './price.js';

// The order records as the app reads them. Its readers refuse a value of the wrong JSON type
// outright (a numeric amount in the find reply, a textual amount in the create reply), so the
// response schemas pin every type and fast-json-stringify writes exactly these keys, in the
// order the app's records declare them. Money is paise, written with two decimals ("120.00");
// rates are hundredths of a per cent, written the same way ("2.50").

const text = Type.String();
const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const number = Type.Number();
const integer = Type.Integer();
const boolean = Type.Boolean();

/**
 * How an order's total is rounded, on every reply that carries the total: `roundToRupee`
 * (the order's own flag) and `roundOff`, what the rupee rounding added to the total rounded
 * to the paisa ("-0.40"; "0.00" when the order does not round).
 */
const roundingSchema = { roundOff: text, roundToRupee: boolean, pricesIncludeTax: boolean };

/** …and `pricesIncludeTax`, whether the lines' prices hold their GST (the order's own flag). */
function roundingJson(order: Order): {
  roundOff: string;
  roundToRupee: boolean;
  pricesIncludeTax: boolean;
} {
  return {
    roundOff: formatPrice(roundOffOf(order)),
    roundToRupee: order.roundToRupee,
    pricesIncludeTax: order.pricesIncludeTax,
  };
}

/** A line's own GST rate, CGST and SGST together, with two decimals ("5.00"); null: none. */
function lineRateText(line: OrderLine): string | null {
  return line.gstBp === null ? null : formatPrice(line.gstBp);
}

function record<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties);
}

/**
 * The response part of a route schema: the success envelope around `data`, and the failure
 * envelope for 4xx and 5xx. Typed, so the handlers' replies are checked against it.
 */
export function envelopeReplies<D extends TSchema>(data: D, statusCode: 200 | 201 = 200) {
  const ok = Type.Object({
    status: Type.Boolean(),
    statusCode: Type.Integer(),
    message: Type.String(),
    data,
  });
  const failed = Type.Unsafe<{
    status: boolean;
    statusCode: number;
    message: string;
    data: null;
    errors?: Record<string, string[]>;
  }>(failureSchema);
  return statusCode === 201
    ? { 201: ok, '4xx': failed, '5xx': failed }
    : { 200: ok, '4xx': failed, '5xx': failed };
}

export const nullData = Type.Null();

/** Rupees as a JSON number, for the records that read amounts as numbers. */
function rupees(paise: number): number {
  return paise / 100;
}

// ---- create-order reply

export const createdOrderSchema = record({
  userId: text,
  orderNo: text,
  customerName: nullableText,
  customerMobile: nullableText,
  amount: number,
  discount: text,
  cgst: text,
  sgst: text,
  totalAmount: number,
  id: text,
  created_at: text,
  updated_at: text,
  ...roundingSchema,
});

export function createdOrderJson({ order }: OrderWithLines): Static<typeof createdOrderSchema> {
  return {
    userId: order.userId,
    orderNo: orderNoText(order),
    customerName: order.customerName,
    customerMobile: order.customerMobile,
    amount: rupees(order.amountPaise),
    discount: formatPrice(order.discountBp),
    cgst: formatPrice(order.cgstBp),
    sgst: formatPrice(order.sgstBp),
    totalAmount: rupees(order.totalPaise),
    id: order.id,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    ...roundingJson(order),
  };
}

// ---- find-order reply

const foundProductSchema = record({
  id: text,
  name: text,
  price: text,
  image: nullableText,
});

const foundLineSchema = record({
  id: text,
  orderId: text,
  productId: text,
  quantity: integer,
  amount: text,
  totalAmount: text,
  status: text,
  created_at: text,
  updated_at: text,
  product: foundProductSchema,
  gstRate: nullableText,
});

export const foundOrderSchema = record({
  id: text,
  userId: text,
  orderNo: text,
  customerName: nullableText,
  customerMobile: nullableText,
  discount: text,
  cgst: text,
  sgst: text,
  serviceCharge: text,
  amount: text,
  totalAmount: text,
  paymentMode: nullableText,
  status: text,
  created_at: text,
  updated_at: text,
  order_items: Type.Array(foundLineSchema),
  ...roundingSchema,
});

/** The product as the line sold it: its name and price then, its picture now. */
function foundLineJson(line: OrderLineWithImage) {
  return {
    id: line.id,
    orderId: line.orderId,
    productId: line.productId,
    quantity: line.quantity,
    amount: formatPrice(line.unitPricePaise),
    totalAmount: formatPrice(line.totalPaise),
    status: line.status,
    created_at: line.createdAt,
    updated_at: line.updatedAt,
    product: {
      id: line.productId,
      name: line.productName,
      price: formatPrice(line.unitPricePaise),
      image: line.productImage,
    },
    gstRate: lineRateText(line),
  };
}

export function foundOrderJson({ order, lines }: OrderWithLines): Static<typeof foundOrderSchema> {
  return {
    id: order.id,
    userId: order.userId,
    orderNo: orderNoText(order),
    customerName: order.customerName,
    customerMobile: order.customerMobile,
    discount: formatPrice(order.discountBp),
    cgst: formatPrice(order.cgstBp),
    sgst: formatPrice(order.sgstBp),
    serviceCharge: formatPrice(order.serviceChargePaise),
    amount: formatPrice(order.amountPaise),
    totalAmount: formatPrice(order.totalPaise),
    paymentMode: order.paymentMode,
    status: order.status,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    order_items: lines.map(foundLineJson),
    ...roundingJson(order),
  };
}

// ---- update-quantity reply

export const updatedLineSchema = record({
  id: text,
  orderId: text,
  productId: text,
  quantity: integer,
  amount: text,
  discount: nullableText,
  gst: nullableText,
  totalAmount: number,
  status: text,
  created_at: text,
  updated_at: text,
});

/**
 * A line carries no discount of its own (it is the order's): null. Its `gst` is the rate it
 * was sold at, or null when the order's rates apply to it.
 */
export function updatedLineJson(line: OrderLine): Static<typeof updatedLineSchema> {
  return {
    id: line.id,
    orderId: line.orderId,
    productId: line.productId,
    quantity: line.quantity,
    amount: formatPrice(line.unitPricePaise),
    discount: null,
    gst: lineRateText(line),
    totalAmount: rupees(line.totalPaise),
    status: line.status,
    created_at: line.createdAt,
    updated_at: line.updatedAt,
  };
}

// ---- order list

export const listedOrderSchema = record({
  id: text,
  userId: text,
  orderNo: text,
  customerName: nullableText,
  customerMobile: nullableText,
  discount: text,
  sgst: text,
  cgst: text,
  amount: text,
  serviceCharge: text,
  totalAmount: text,
  paymentMode: nullableText,
  isKot: integer,
  status: text,
  created_at: text,
  updated_at: text,
  ...roundingSchema,
});

export function listedOrderJson(order: Order): Static<typeof listedOrderSchema> {
  return {
    id: order.id,
    userId: order.userId,
    orderNo: orderNoText(order),
    customerName: order.customerName,
    customerMobile: order.customerMobile,
    discount: formatPrice(order.discountBp),
    sgst: formatPrice(order.sgstBp),
    cgst: formatPrice(order.cgstBp),
    amount: formatPrice(order.amountPaise),
    serviceCharge: formatPrice(order.serviceChargePaise),
    totalAmount: formatPrice(order.totalPaise),
    paymentMode: order.paymentMode,
    isKot: order.isKot ? 1 : 0,
    status: order.status,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    ...roundingJson(order),
  };
}

// ---- dashboard

export const dashboardSchema = record({
  product: integer,
  category: integer,
  order: integer,
  saleToday: number,
  cash: number,
  upi: number,
  card: number,
  kot: integer,
});

export function dashboardJson(
  day: DayFigures,
  counts: { products: number; categories: number },
): Static<typeof dashboardSchema> {
  return {
    product: counts.products,
    category: counts.categories,
    order: day.orders,
    saleToday: rupees(day.salePaise),
    cash: rupees(day.cashPaise),
    upi: rupees(day.upiPaise),
    card: rupees(day.cardPaise),
    kot: day.kot,
  };
}

// ---- item report

const reportProductSchema = record({
  id: text,
  userId: text,
  categoryId: nullableText,
  name: text,
  price: text,
  unit: nullableText,
  description: nullableText,
  image: nullableText,
  status: nullableText,
  created_at: nullableText,
  updated_at: nullableText,
});

export const reportLineSchema = record({
  id: text,
  orderId: text,
  productId: text,
  quantity: integer,
  amount: text,
  totalAmount: text,
  status: text,
  created_at: text,
  updated_at: text,
  product: reportProductSchema,
});

/**
 * The product as sold (name and price copied into the line); the rest is the catalogue's
 * product as it is now, null once it has been deleted.
 */
export function reportLineJson(line: ReportLine): Static<typeof reportLineSchema> {
  return {
    id: line.id,
    orderId: line.orderId,
    productId: line.productId,
    quantity: line.quantity,
    amount: formatPrice(line.unitPricePaise),
    totalAmount: formatPrice(line.totalPaise),
    status: line.status,
    created_at: line.createdAt,
    updated_at: line.updatedAt,
    product: {
      id: line.productId,
      userId: line.userId,
      categoryId: line.product.categoryId,
      name: line.productName,
      price: formatPrice(line.unitPricePaise),
      // The unit it was sold in; lines sold before units were kept show the product's now.
      unit: line.unit ?? line.product.unit,
      description: line.product.description,
      image: line.product.image,
      status: line.product.status,
      created_at: line.product.createdAt,
      updated_at: line.product.updatedAt,
    },
  };
}
