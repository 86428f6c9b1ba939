import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { financialYearOf, formatBillNumber } from '../../common/billNumber.js';
import { openDatabase } from '../src/db/index.js';
import { orderAmounts } from '../src/db/order-records.js';
import {
  bundleService,
  freePort,
  signInOverHttp,
  startService,
  stockOverHttp,
} from './service-process.js';

// The service is killed with SIGKILL ten times while 20 clients create, change and complete
// orders, each retrying a failed request as it was (the creation and the completion with
// their Idempotency-Keys). Afterwards every order a client saw acknowledged is in the database
// whole, with the state the client was last told, and nothing else is: no order twice, none
// without its lines, no order number skipped, every line's status that of its order. SQLite only: it is the database whose file the process writes itself.
// Devices sell beside them: each numbers its own bills in its series, sends each with the id
// it made (no key: the id tells a repeat) until answered, and cancels some; every bill a device
// was told about is stored once, as sold, and its series runs 1, 2, 3 with no number twice.

const KILLS = 10;
const CLIENTS = 20;
const SHOPS = 4;
const DEVICES_PER_SHOP = 2;

type Reply = { status: number; body: { data?: unknown; message?: string } };

interface DeviceAcked {
  shop: number;
  id: string;
  series: string;
  fy: string;
  n: number;
  pricePaise: number;
  quantity: number;
  cancelled: boolean;
}

/** Requests that failed (no answer, or a 5xx) and were sent again. */
let retries = 0;

/**
 * Sends until the service answers with `expected`; connection failures and 5xx are retried,
 * so the client always learns what became of a request it made.
 */
async function untilAnswered(send: () => Promise<Response>, expected: number): Promise<Reply> {
  for (;;) {
    try {
      const res = await send();
      const body = (await res.json()) as Reply['body'];
      if (res.status === expected) return { status: res.status, body };
      if (res.status < 500) throw new Error(`unexpected ${res.status}: ${JSON.stringify(body)}`);
    } catch (err) {
      if (err instanceof Error && err.message.startsWith('unexpected')) throw err;
      // The service is down or the connection dropped: try the same request again.
    }
    retries += 1;
    await sleep(20);
  }
}

interface Acked {
  shop: number;
  id: string;
  orderNo: string;
  lines: { productIndex: number; quantity: number }[];
  /** Quantity changes the service acknowledged: line position → quantity. */
  quantities: Map<number, number>;
  completed: string | null;
}

/**
 * The kill delays come from a seeded generator (mulberry32), so a run that found a fault can
 * be replayed: the seed is printed, and CRASH_SEED=<seed> runs the same delays again.
 */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const crashSeed = process.env.CRASH_SEED
  ? Number(process.env.CRASH_SEED)
  : randomBytes(4).readUInt32BE(0);
if (!Number.isInteger(crashSeed))
  throw new Error(`CRASH_SEED is no integer: ${process.env.CRASH_SEED}`);
const killDelay = seededRandom(crashSeed);

describe.skipIf(Boolean(process.env.DATABASE_URL))(
  'killing the service while orders are written',
  () => {
    const dirs: string[] = [];
    afterAll(async () => {
      for (const dir of dirs) await rm(dir, { recursive: true, force: true });
    });

    it('loses no acknowledged order, line or change and duplicates nothing', async () => {
      console.log(`kill delays from CRASH_SEED=${crashSeed}`);
      const dataDir = await mkdtemp(join(tmpdir(), 'billing-crash-'));
      dirs.push(dataDir);
      const bundle = await bundleService();
      dirs.push(dirname(bundle));
      const port = await freePort();
      let service = await startService(bundle, dataDir, port);
      const { base } = service;

      // Shops with a few products each, signed in over HTTP as the app does.
      const prices = ['12.50', '80.00', '99.99', '7.05'];
      const shops: { token: string; products: { id: string }[] }[] = [];
      for (let s = 0; s < SHOPS; s++) {
        const token = await signInOverHttp(base, 7_000_000_000 + (process.pid % 100_000) * 10 + s);
        const ids = await stockOverHttp(base, token, prices);
        shops.push({ token, products: ids.map((id) => ({ id })) });
      }

      // Each device of each shop gets its series before the kills begin.
      const devices: { shop: number; series: string }[] = [];
      for (let s = 0; s < SHOPS; s++) {
        for (let d = 0; d < DEVICES_PER_SHOP; d++) {
          const got = await untilAnswered(
            () =>
              fetch(`${base}/api/v1/user/device/series`, {
                method: 'POST',
                headers: {
                  authorization: `Bearer ${shops[s]?.token ?? ''}`,
                  'content-type': 'application/json',
                },
                body: JSON.stringify({
                  deviceId: `crash-${s}-${d}-${randomBytes(4).toString('hex')}`,
                }),
              }),
            200,
          );
          devices.push({ shop: s, series: (got.body.data as { series: string }).series });
        }
      }

      let stopping = false;
      const acked: Acked[] = [];
      const deviceAcked: DeviceAcked[] = [];
      const keysTried: number[] = Array.from({ length: SHOPS }, () => 0);

      async function client(n: number): Promise<void> {
        const shopIndex = n % SHOPS;
        const shop = shops[shopIndex] as (typeof shops)[number];
        const headers = {
          authorization: `Bearer ${shop.token}`,
          'content-type': 'application/json',
        };
        while (!stopping) {
          const lines = Array.from({ length: 1 + (n % 4) }, (_, i) => ({
            productIndex: (n + i) % shop.products.length,
            quantity: 1 + ((n * 7 + i) % 5),
          }));
          const key = `c-${randomBytes(12).toString('hex')}`;
          const body = JSON.stringify({
            customerName: `Client ${n}`,
            customerMobile: '',
            sgst: '2.5',
            cgst: '2.5',
            serviceCharge: '10',
            discount: '5',
            items: lines.map((l) => ({
              productId: shop.products[l.productIndex]?.id,
              quantity: l.quantity,
            })),
          });
          keysTried[shopIndex] = (keysTried[shopIndex] ?? 0) + 1;
          const created = await untilAnswered(
            () =>
              fetch(`${base}/api/v1/user/order`, {
                method: 'POST',
                headers: { ...headers, 'idempotency-key': key },
                body,
              }),
            201,
          );
          const data = created.body.data as { id: string; orderNo: string };
          const order: Acked = {
            shop: shopIndex,
            id: data.id,
            orderNo: data.orderNo,
            lines,
            quantities: new Map(),
            completed: null,
          };
          acked.push(order);
          const found = await untilAnswered(
            () => fetch(`${base}/api/v1/user/order/${order.id}`, { headers }),
            200,
          );
          const items = (found.body.data as { order_items: { id: string; quantity: number }[] })
            .order_items;
          expect(items.map((i) => i.quantity)).toEqual(lines.map((l) => l.quantity));
          const position = n % items.length;
          const quantity = 2 + (n % 6);
          await untilAnswered(
            () =>
              fetch(`${base}/api/v1/user/order-items/update-quantity/${items[position]?.id}`, {
                method: 'POST',
                headers,
                body: JSON.stringify({ quantity }),
              }),
            200,
          );
          order.quantities.set(position, quantity);
          if (n % 3 === 0) continue;
          const mode = ['cash', 'card', 'upi'][Math.floor(n / 3) % 3] as string;
          const payKey = `p-${randomBytes(12).toString('hex')}`;
          await untilAnswered(
            () =>
              fetch(`${base}/api/v1/user/order/complete/${order.id}`, {
                method: 'POST',
                headers: { ...headers, 'idempotency-key': payKey },
                body: JSON.stringify({ paymentMode: mode }),
              }),
            200,
          );
          order.completed = mode;
        }
      }

      /** A device's counter: its bills numbered 1, 2, 3 in its series, each sent until answered. */
      async function device(d: number): Promise<void> {
        const { shop: shopIndex, series } = devices[d] as (typeof devices)[number];
        const shop = shops[shopIndex] as (typeof shops)[number];
        const headers = {
          authorization: `Bearer ${shop.token}`,
          'content-type': 'application/json',
        };
        for (let n = 1; !stopping; n++) {
          const soldAt = new Date();
          const fy = financialYearOf(soldAt, 'Asia/Kolkata');
          const orderNo = formatBillNumber(series, fy, n);
          const id = randomUUID();
          // A price the catalogue does not have: the line keeps what the device sold it at.
          const pricePaise = 1000 + d * 100 + (n % 7);
          const body = JSON.stringify({
            id,
            orderNo,
            createdAt: soldAt.toISOString(),
            items: [
              {
                productId: shop.products[n % shop.products.length]?.id,
                quantity: 1 + (n % 3),
                name: `Sold on ${series}`,
                price: (pricePaise / 100).toFixed(2),
                unit: 'plate',
              },
            ],
          });
          const created = await untilAnswered(
            () => fetch(`${base}/api/v1/user/order`, { method: 'POST', headers, body }),
            201,
          );
          const data = created.body.data as { id: string; orderNo: string };
          expect(data).toMatchObject({ id, orderNo });
          const bill: DeviceAcked = {
            shop: shopIndex,
            id,
            series,
            fy,
            n,
            pricePaise,
            quantity: 1 + (n % 3),
            cancelled: false,
          };
          deviceAcked.push(bill);
          if (n % 4 !== 0) continue;
          await untilAnswered(
            () =>
              fetch(`${base}/api/v1/user/order/cancel/${id}`, {
                method: 'POST',
                headers,
                body: '{}',
              }),
            200,
          );
          bill.cancelled = true;
        }
      }

      const clients = [
        ...Array.from({ length: CLIENTS }, (_, n) => client(n)),
        ...devices.map((_, d) => device(d)),
      ];
      for (let kill = 0; kill < KILLS; kill++) {
        await sleep(150 + Math.floor(killDelay() * 350));
        service.child.kill('SIGKILL');
        await service.exited;
        service = await startService(bundle, dataDir, port);
      }
      await sleep(300);
      stopping = true;
      await Promise.all(clients);
      service.child.kill('SIGTERM');
      await service.exited;

      const { db } = openDatabase({ databaseUrl: '', dataDir });
      try {
        const orders = await db.selectFrom('orders').selectAll().execute();
        const lines = await db.selectFrom('order_items').selectAll().orderBy('position').execute();
        const allKeys = await db.selectFrom('idempotency_keys').selectAll().execute();
        const keys = allKeys.filter((k) => k.idempotency_key.startsWith('c-'));
        const payKeys = allKeys.filter((k) => k.idempotency_key.startsWith('p-'));

        // Every creation a client made (each key was retried until answered) is one order.
        const triedInAll = keysTried.reduce((a, b) => a + b, 0);
        expect(acked).toHaveLength(triedInAll);
        expect(orders.filter((o) => o.bill_series === null)).toHaveLength(triedInAll);
        // Every bill a device sent (each was sent until answered) is one order.
        expect(orders.filter((o) => o.bill_series !== null)).toHaveLength(deviceAcked.length);
        expect(orders).toHaveLength(triedInAll + deviceAcked.length);
        expect(keys).toHaveLength(triedInAll);
        expect(new Set(acked.map((a) => a.id)).size).toBe(triedInAll);
        // Each key answers with the order its client was told about.
        const replied = keys.map(
          (k) => (JSON.parse(k.response_body) as { data: { id: string } }).data.id,
        );
        expect(new Set(replied)).toEqual(new Set(acked.map((a) => a.id)));
        // Each acknowledged completion kept its reply once, under its own key.
        expect(payKeys).toHaveLength(acked.filter((a) => a.completed !== null).length);
        expect(payKeys.length + keys.length).toBe(allKeys.length);

        const byId = new Map(orders.map((o) => [o.id, o]));
        for (const order of acked) {
          const row = byId.get(order.id);
          expect(row, `order ${order.id}`).toBeDefined();
          const own = lines.filter((l) => l.order_id === order.id);
          const shop = shops[order.shop] as (typeof shops)[number];
          const expected = order.lines.map((l, position) => ({
            product_id: shop.products[l.productIndex]?.id,
            quantity: order.quantities.get(position) ?? l.quantity,
          }));
          expect(own.map((l) => ({ product_id: l.product_id, quantity: l.quantity }))).toEqual(
            expected,
          );
          const amounts = orderAmounts(
            own.map((l) => ({ unitPricePaise: Number(l.unit_price_paise), quantity: l.quantity })),
            { discountBp: 500, sgstBp: 250, cgstBp: 250, serviceChargePaise: 1000 },
          );
          expect(Number(row?.amount_paise)).toBe(amounts.amountPaise);
          expect(Number(row?.total_paise)).toBe(amounts.totalPaise);
          expect(row?.order_no).toBe(Number(order.orderNo));
          if (order.completed) {
            expect(row?.status).toBe('completed');
            expect(row?.payment_mode).toBe(order.completed);
          } else {
            expect(row?.status).toBe('pending');
          }
          // Lines turn "active" in the completion's own transaction, never apart from it.
          const lineStatus = order.completed ? 'active' : 'pending';
          expect(own.map((l) => l.status)).toEqual(own.map(() => lineStatus));
        }
        // Each shop's numbers run 1, 2, 3, … with no gap and no repeat.
        for (let s = 0; s < SHOPS; s++) {
          const numbers = acked
            .filter((a) => a.shop === s)
            .map((a) => Number(a.orderNo))
            .sort((a, b) => a - b);
          expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
        }
        // The shop of each bill is the shop whose products it sold.
        const ownerOf = new Map(
          (await db.selectFrom('products').select(['id', 'user_id']).execute()).map((p) => [
            p.id,
            p.user_id,
          ]),
        );
        for (const bill of deviceAcked) {
          const row = byId.get(bill.id);
          expect(row, `bill ${bill.series}/${bill.n}`).toMatchObject({
            user_id: ownerOf.get(shops[bill.shop]?.products[0]?.id ?? ''),
            bill_series: bill.series,
            bill_year: bill.fy,
            order_no: bill.n,
            status: bill.cancelled ? 'cancelled' : 'pending',
          });
          const own = lines.filter((l) => l.order_id === bill.id);
          expect(
            own.map((l) => [Number(l.unit_price_paise), l.quantity, l.product_name, l.unit]),
          ).toEqual([[bill.pricePaise, bill.quantity, `Sold on ${bill.series}`, 'plate']]);
        }
        // Each device's series runs 1, 2, 3, … with no gap, and no bill number is stored twice.
        for (let d = 0; d < devices.length; d++) {
          const { shop, series } = devices[d] as (typeof devices)[number];
          const numbers = deviceAcked
            .filter((b) => b.shop === shop && b.series === series)
            .map((b) => b.n)
            .sort((a, b) => a - b);
          expect(numbers.length).toBeGreaterThan(0);
          expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => i + 1));
        }
        const stored = orders
          .filter((o) => o.bill_series !== null)
          .map((o) => `${o.user_id} ${o.bill_series ?? ''}/${o.bill_year ?? ''}/${o.order_no}`);
        expect(new Set(stored).size).toBe(stored.length);
        // The kills did land among requests in flight.
        expect(retries).toBeGreaterThan(KILLS);
        expect(acked.length).toBeGreaterThan(KILLS * 2);
        console.log(
          `crash test: ${acked.length} orders, ${deviceAcked.length} device bills, ${retries} retried requests`,
        );
      } finally {
        await db.destroy();
      }
    }, 120_000);
  },
);
