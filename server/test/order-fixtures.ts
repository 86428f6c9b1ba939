import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { addCategory, addProduct, type Json } from './catalogue-fixtures.js';
import { bearer, envelope, form, type SignedIn, type TestApp } from './helpers.js';

export const ORDER = '/api/v1/user/order';
export const ORDERS = '/api/v1/user/orders';
export const DASHBOARD = '/api/v1/user/dashboard';
export const SALE_REPORT = '/api/v1/user/report/sale-report';
export const quantityUrl = (itemId: string) => `/api/v1/user/order-items/update-quantity/${itemId}`;
export const kotUrl = (orderId: string) => `/api/v1/user/order/mark-kot/${orderId}`;
export const completeUrl = (orderId: string) => `/api/v1/user/order/complete/${orderId}`;
export const cancelUrl = (orderId: string) => `/api/v1/user/order/cancel/${orderId}`;

/** Key order of each record as the app's readers and writers declare it. */
export const CREATED_ORDER_KEYS = [
  'userId',
  'orderNo',
  'customerName',
  'customerMobile',
  'amount',
  'discount',
  'cgst',
  'sgst',
  'totalAmount',
  'id',
  'created_at',
  'updated_at',
  'roundOff',
  'roundToRupee',
  'pricesIncludeTax',
];
export const FOUND_ORDER_KEYS = [
  'id',
  'userId',
  'orderNo',
  'customerName',
  'customerMobile',
  'discount',
  'cgst',
  'sgst',
  'serviceCharge',
  'amount',
  'totalAmount',
  'paymentMode',
  'status',
  'created_at',
  'updated_at',
  'order_items',
  'roundOff',
  'roundToRupee',
  'pricesIncludeTax',
];
export const FOUND_LINE_KEYS = [
  'id',
  'orderId',
  'productId',
  'quantity',
  'amount',
  'totalAmount',
  'status',
  'created_at',
  'updated_at',
  'product',
  'gstRate',
];
export const UPDATED_LINE_KEYS = [
  'id',
  'orderId',
  'productId',
  'quantity',
  'amount',
  'discount',
  'gst',
  'totalAmount',
  'status',
  'created_at',
  'updated_at',
];
export const LISTED_ORDER_KEYS = [
  'id',
  'userId',
  'orderNo',
  'customerName',
  'customerMobile',
  'discount',
  'sgst',
  'cgst',
  'amount',
  'serviceCharge',
  'totalAmount',
  'paymentMode',
  'isKot',
  'status',
  'created_at',
  'updated_at',
  'roundOff',
  'roundToRupee',
  'pricesIncludeTax',
];
export const REPORT_LINE_KEYS = FOUND_LINE_KEYS.filter((key) => key !== 'gstRate');
export const REPORT_PRODUCT_KEYS = [
  'id',
  'userId',
  'categoryId',
  'name',
  'price',
  'unit',
  'description',
  'image',
  'status',
  'created_at',
  'updated_at',
];

/** ISO-8601 UTC with milliseconds and Z, as the service writes every time. */
export const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** A money or rate text of the replies. */
export const TWO_DECIMALS = /^\d+\.\d{2}$/;

export interface OrderBody {
  customerName?: string;
  customerMobile?: string;
  sgst?: string;
  cgst?: string;
  serviceCharge?: string;
  discount?: string;
  pricesIncludeTax?: boolean;
  items: { productId: string; quantity: number }[];
}

/** The counter's body: the six texts empty, as the app sends them. */
export function counterBody(items: OrderBody['items']): OrderBody {
  return {
    customerName: '',
    customerMobile: '',
    sgst: '',
    cgst: '',
    serviceCharge: '',
    discount: '',
    items,
  };
}

export function post(
  t: TestApp,
  who: SignedIn,
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(who.token), 'content-type': 'application/json', ...headers },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

export function get(
  t: TestApp,
  who: SignedIn,
  url: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'GET', url, headers: { ...bearer(who.token), ...headers } });
}

/** Creates an order and returns the create reply's record. */
export async function createOrder(
  t: TestApp,
  who: SignedIn,
  body: OrderBody,
  headers: Record<string, string> = {},
): Promise<Json> {
  const res = await post(t, who, ORDER, body, headers);
  expect(res.statusCode, res.body).toBe(201);
  return envelope(res).data as Json;
}

export async function findOrder(t: TestApp, who: SignedIn, id: string): Promise<Json> {
  const res = await get(t, who, `${ORDER}/${id}`);
  expect(res.statusCode, res.body).toBe(200);
  return envelope(res).data as Json;
}

export async function listOrders(t: TestApp, who: SignedIn): Promise<Json[]> {
  const res = await get(t, who, ORDERS);
  expect(res.statusCode, res.body).toBe(200);
  return envelope(res).data as Json[];
}

export function linesOf(order: Json): Json[] {
  return order.order_items as Json[];
}

/** A category with products at the given prices; returns the products' ids in order. */
export async function stockShop(
  t: TestApp,
  who: SignedIn,
  prices: string[],
  category = 'Snacks',
  /** Each product's GST rate text, in the order of `prices`; undefined: none. */
  gstRates: readonly (string | undefined)[] = [],
): Promise<string[]> {
  const cat = await addCategory(t, who, `${category} ${Math.random().toString(36).slice(2, 8)}`);
  const ids: string[] = [];
  for (const [index, price] of prices.entries()) {
    const gstRate = gstRates[index];
    const product = await addProduct(t, who, {
      category: String(cat.id),
      name: `Item ${index + 1} at ${price}`,
      price,
      unit: 'plate',
      ...(gstRate === undefined ? {} : { gstRate }),
    });
    ids.push(String(product.id));
  }
  return ids;
}

/** Moves the service's clock to an instant. */
export function setClock(t: TestApp, iso: string): void {
  t.clock.advance(Date.parse(iso) - t.clock.now().getTime());
}

/** A GSTIN with a valid check character, for shops that charge GST. */
export const TEST_GSTIN = '27AAPFU0939F1ZV';

/**
 * Makes the shop a regular GST registration, the only kind that may put GST on an order;
 * a shop that never chose a status and has no GSTIN is refused GST.
 */
export async function registerForGst(t: TestApp, who: SignedIn): Promise<void> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/user/profile/edit-profile',
    headers: bearer(who.token),
    payload: form({ gstStatus: 'regular', gst: TEST_GSTIN }),
  });
  expect(res.statusCode, res.body).toBe(200);
}
