/*
 * Checks device bill numbers against the calendar and beside the service's own counter. The first
 * suite runs once per time zone and shows which financial year a sale time falls in. The second
 * mixes both kinds of order in one shop and follows device orders through later writes, lists and
 * dashboard figures. Each suite first signs in a shop and asks for a device series, expecting A.
 * Bill numbers then climb from test to test, so the tests need their written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from './catalogue-fixtures.js';
import {
  createDeviceOrder,
  deviceBody,
  deviceId,
  orderId,
  seriesOf,
  sendDeviceOrder,
} from './device-fixtures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  cancelUrl,
  completeUrl,
  counterBody,
  createOrder,
  DASHBOARD,
  findOrder,
  get,
  kotUrl,
  linesOf,
  listOrders,
  post,
  quantityUrl,
  setClock,
  stockShop,
} from './order-fixtures.js';

// The UTC date alone would give the wrong year in both rows. 19:00Z on 31 March is 00:30 on 1
// April in Kolkata, so 27-28; 02:00Z on 1 April is 22:00 on 31 March in New York, so 26-27.
describe.each([
  // The default zone, and one with daylight saving and a negative offset.
  ['Asia/Kolkata', '+05:30', '2027-03-31T19:00:00Z', '27-28'],
  ['America/New_York', '-04:00', '2027-04-01T02:00:00Z', '26-27'],
])('the financial year in %s', (timeZone, offset, utcNearMidnight, itsYear) => {
  let t: TestApp;
  let shop: SignedIn;
  let product: string;

  beforeAll(async () => {
    t = await createTestApp({ config: { shopTimeZone: timeZone } });
    // The clock stands after both sides of the year change, so none of the sale times below lies
    // in the future.
    setClock(t, '2027-04-02T12:00:00.000Z');
    shop = await signIn(t.app);
    [product] = (await stockShop(t, shop, ['10.00'])) as [string];
    expect((await seriesOf(t, shop, deviceId())).series).toBe('A');
  });

  afterAll(async () => {
    await t.close();
  });

  const lastMoment = `2027-03-31T23:59:59.999${offset}`;
  const firstMoment = `2027-04-01T00:00:00.000${offset}`;
  const item = () => [{ productId: product, quantity: 1 }];

  it("changes at midnight of 31 March in the shop's zone: each year numbers from 1", async () => {
    const before = await createDeviceOrder(t, shop, deviceBody('A/26-27/1', lastMoment, item()));
    const after = await createDeviceOrder(t, shop, deviceBody('A/27-28/1', firstMoment, item()));
    expect([before.orderNo, after.orderNo]).toEqual(['A/26-27/1', 'A/27-28/1']);
    expect(Date.parse(String(after.created_at)) - Date.parse(String(before.created_at))).toBe(1);
    // The new year restarts the numbers but not the series: a second device id gets the next
    // letter.
    expect((await seriesOf(t, shop, deviceId())).series).toBe('B');
  });

  // Number 2 is the next one in both years after the test above, so only the mismatch between year
  // and sale time can cause the 400.
  it.each([
    ['the new year at the last moment of the old', 'A/27-28/2', lastMoment, '26-27'],
    ['the old year at the first moment of the new', 'A/26-27/2', firstMoment, '27-28'],
  ])('refuses %s', async (_case, orderNo, at, falls) => {
    const res = await sendDeviceOrder(t, shop, deviceBody(orderNo, at, item()));
    expect(res.statusCode, res.body).toBe(400);
    // `slice(2, 7)` cuts the year out of the number, "27-28" from "A/27-28/2", which works because
    // the series is one letter.
    expect(envelope(res).errors?.orderNo).toEqual([
      `The bill number ${orderNo} is of the financial year ${orderNo.slice(2, 7)}, but the sale time falls in ${falls}.`,
    ]);
  });

  it("reads a time written in another offset in the shop's zone", async () => {
    // The wrong year goes first and must not use anything up. In the Kolkata run A/26-27/2 is
    // refused, then A/27-28/2 is stored for the same instant.
    const wrong = itsYear === '27-28' ? '26-27' : '27-28';
    const refused = await sendDeviceOrder(
      t,
      shop,
      deviceBody(`A/${wrong}/2`, utcNearMidnight, item()),
    );
    expect(refused.statusCode, refused.body).toBe(400);
    const taken = await sendDeviceOrder(
      t,
      shop,
      deviceBody(`A/${itsYear}/2`, utcNearMidnight, item()),
    );
    expect(taken.statusCode, taken.body).toBe(201);
  });
});

describe('device numbers beside the service numbers', () => {
  let t: TestApp;
  let shop: SignedIn;
  let products: string[];

  beforeAll(async () => {
    t = await createTestApp();
    // 06:00Z is 11:30 in Kolkata, shortly after the latest sale time used in this suite (11:10).
    setClock(t, '2026-12-20T06:00:00.000Z');
    shop = await signIn(t.app);
    products = await stockShop(t, shop, ['120.00', '50.00']);
    expect((await seriesOf(t, shop, deviceId())).series).toBe('A');
  });

  afterAll(async () => {
    await t.close();
  });

  it("leave the service's 1, 2, 3 as they were", async () => {
    const plain = () => counterBody([{ productId: products[0] as string, quantity: 1 }]);
    const made: string[] = [];
    made.push(String((await createOrder(t, shop, plain())).orderNo));
    // Service orders are made before, between and after the device bills. If a device bill moved
    // the service's counter, the second service order would not be 2.
    for (const n of [1, 2]) {
      const body = deviceBody(`A/26-27/${n}`, '2026-12-20T11:00:00+05:30', [
        { productId: products[1] as string, quantity: n },
      ]);
      made.push(String((await createDeviceOrder(t, shop, body)).orderNo));
      made.push(String((await createOrder(t, shop, plain())).orderNo));
    }
    expect(made).toEqual(['1', 'A/26-27/1', '2', 'A/26-27/2', '3']);
    const listed = (await listOrders(t, shop)).map((o) => o.orderNo);
    // Both sides are sorted because the order of the list is not what is checked here.
    expect([...listed].sort()).toEqual([...made].sort());
  });

  it('take every later write by the device-made ids', async () => {
    const lineId = orderId();
    const body = deviceBody('A/26-27/3', '2026-12-20T11:05:00+05:30', [
      { productId: products[0] as string, quantity: 1, id: lineId },
    ]);
    await createDeviceOrder(t, shop, body);
    const writes: [string, unknown][] = [
      [quantityUrl(lineId), { quantity: 4 }],
      [kotUrl(body.id), { isKot: true }],
      [completeUrl(body.id), { paymentMode: 'card' }],
    ];
    for (const [url, payload] of writes) {
      // Each write gets a fresh key, so none can be taken for a repeat of another.
      const res = await post(t, shop, url, payload, { 'idempotency-key': orderId() });
      expect(res.statusCode, res.body).toBe(200);
    }
    const found = await findOrder(t, shop, body.id);
    expect(found).toMatchObject({ orderNo: 'A/26-27/3', status: 'completed', paymentMode: 'card' });
    // The line sent no price, so the catalogue's 120.00 applies: 4 × 120.00 = 480.00.
    expect(linesOf(found).map((l: Json) => [l.id, l.quantity, l.totalAmount])).toEqual([
      [lineId, 4, '480.00'],
    ]);

    const other = deviceBody('A/26-27/4', '2026-12-20T11:06:00+05:30', [
      { productId: products[1] as string, quantity: 1 },
    ]);
    await createDeviceOrder(t, shop, other);
    const cancelled = await post(t, shop, cancelUrl(other.id), {});
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    expect((await findOrder(t, shop, other.id)).status).toBe('cancelled');
  });

  it("count in the day's figures on the day they were sold", async () => {
    const dashboard = async () => {
      const res = await get(t, shop, DASHBOARD);
      expect(res.statusCode, res.body).toBe(200);
      return envelope(res).data as { order: number; saleToday: number };
    };
    // Earlier tests left orders on this same day, so the figures are compared with this snapshot
    // and not with fixed amounts.
    const before = await dashboard();
    // Sold yesterday evening, sent this morning.
    const yesterday = deviceBody('A/26-27/5', '2026-12-19T21:00:00+05:30', [
      { productId: products[1] as string, quantity: 1 },
    ]);
    await createDeviceOrder(t, shop, yesterday);
    expect(await dashboard()).toEqual(before);
    const today = deviceBody('A/26-27/6', '2026-12-20T11:10:00+05:30', [
      { productId: products[1] as string, quantity: 2 },
    ]);
    await createDeviceOrder(t, shop, today);
    // The order is completed before the figures are read again; its 2 × 50.00 is the 100 added to
    // saleToday.
    expect((await post(t, shop, completeUrl(today.id), { paymentMode: 'cash' })).statusCode).toBe(
      200,
    );
    expect(await dashboard()).toMatchObject({
      order: before.order + 1,
      saleToday: before.saleToday + 100,
    });
  });
});
