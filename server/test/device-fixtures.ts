import { randomBytes, randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { Json } from './catalogue-fixtures.js';
import { envelope, type SignedIn, type TestApp } from './helpers.js';
import { counterBody, ORDER, post, type OrderBody } from './order-fixtures.js';

export const DEVICE_SERIES = '/api/v1/user/device/series';

/** A random device id as the app makes one: URL-safe letters, digits, "-" and "_". */
export function deviceId(): string {
  return randomBytes(12).toString('base64url');
}

/** A UUIDv7-shaped order id (time first), as a device makes one. */
export function orderId(ms = Date.now()): string {
  const hex = ms.toString(16).padStart(12, '0');
  const rest = randomUUID().replace(/-/g, '').slice(12);
  const v7 = `${hex}7${rest.slice(1, 4)}${rest.slice(4)}`;
  return `${v7.slice(0, 8)}-${v7.slice(8, 12)}-${v7.slice(12, 16)}-${v7.slice(16, 20)}-${v7.slice(20, 32)}`;
}

export interface SeriesReply {
  series: string;
  lastNumbers: Record<string, number>;
  timeZone: string;
}

export function askSeries(t: TestApp, who: SignedIn, payload: unknown) {
  return post(t, who, DEVICE_SERIES, payload);
}

export async function seriesOf(t: TestApp, who: SignedIn, device: string): Promise<SeriesReply> {
  const res = await askSeries(t, who, { deviceId: device });
  expect(res.statusCode, res.body).toBe(200);
  return envelope(res).data as SeriesReply;
}

export interface DeviceLine {
  productId: string;
  quantity: number;
  id?: string;
  name?: string;
  price?: string;
  unit?: string;
  gstRate?: string;
}

export interface DeviceOrderBody extends Omit<OrderBody, 'items'> {
  id: string;
  orderNo: string;
  createdAt: string;
  items: DeviceLine[];
}

/** A counter order as a device sends it: its id, bill number and sale time. */
export function deviceBody(
  orderNo: string,
  createdAt: string,
  items: DeviceLine[],
  id = orderId(Date.parse(createdAt)),
): DeviceOrderBody {
  return { ...counterBody([]), id, orderNo, createdAt, items };
}

export function sendDeviceOrder(
  t: TestApp,
  who: SignedIn,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return post(t, who, ORDER, body, headers);
}

/** Sends a device order and returns the create reply's record (any 2xx is taken). */
export async function createDeviceOrder(
  t: TestApp,
  who: SignedIn,
  body: DeviceOrderBody,
): Promise<Json> {
  const res = await sendDeviceOrder(t, who, body);
  expect(res.statusCode, res.body).toBe(201);
  return envelope(res).data as Json;
}
