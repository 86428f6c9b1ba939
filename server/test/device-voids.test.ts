/*
 * Checks that a device can void a number of its own series, so that a bill the service refused
 * does not block the bills after it. A void is stored as a cancelled order of zero amount that
 * takes up the number. Most tests make a new shop with one registered device, build void and sale
 * bodies at times counted back from the service's clock, send them, and then read the orders back
 * to see what was stored. Numbers in a series have to arrive without a gap, so the order of the
 * calls inside a test matters.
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
  counterBody,
  createOrder,
  findOrder,
  get,
  linesOf,
  listOrders,
  post,
  setClock,
  stockShop,
} from './order-fixtures.js';

const DEVICE_VOID = '/api/v1/user/device/void';
const DAY_CLOSE = '/api/v1/user/report/day-close';
/**
 * Free text as far as these tests go: the service gives it back unchanged in the reply.
 */
const REASON = 'GST can be charged only by a shop registered for regular GST.';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  // 20 December 2026, 11:30 in Kolkata: financial year 26-27.
  setClock(t, '2026-12-20T06:00:00.000Z');
});

afterAll(async () => {
  await t.close();
});

/** Minutes before the service's clock, written as an Indian phone writes a sale time. */
function saleTime(minutesAgo: number): string {
  // A negative count gives a time ahead of the service's clock, which the test of a fast phone
  // clock uses.
  const ms = t.clock.now().getTime() - minutesAgo * 60_000;
  // The instant is moved on by 5.5 hours so that the UTC text shows Indian wall time, and then the
  // Z is replaced by the matching offset. For 5 minutes ago, 05:55Z becomes 11:25 and is written
  // 2026-12-20T11:25:00.000+05:30, still the same instant.
  return new Date(ms + 5.5 * 3600_000).toISOString().replace('Z', '+05:30');
}

/**
 * What a test needs to act as one device: the signed-in shop, the device's id and a product to
 * sell.
 */
interface Phone {
  shop: SignedIn;
  device: string;
  product: string;
}

/** A shop whose first device numbers series A, with one product. */
async function shopWithPhone(): Promise<Phone> {
  const shop = await signIn(t.app);
  const [product] = (await stockShop(t, shop, ['40.00'])) as [string];
  const device = deviceId();
  // Asking for the series is what registers the device in the shop. Without this call its voids
  // would be refused for having no series.
  expect((await seriesOf(t, shop, device)).series).toBe('A');
  return { shop, device, product };
}

interface VoidBody {
  deviceId: string;
  id: string;
  orderNo: string;
  createdAt: string;
  reason: string;
}

/**
 * Builds a valid void that a test may then spoil or override. The id is made from the sale's own
 * instant. To send a repeat, keep the returned body and send it again rather than calling this
 * twice.
 */
function voidBody(phone: Phone, orderNo: string, minutesAgo = 5): VoidBody {
  const createdAt = saleTime(minutesAgo);
  return {
    deviceId: phone.device,
    id: orderId(Date.parse(createdAt)),
    orderNo,
    createdAt,
    reason: REASON,
  };
}

/**
 * Returns the reply unchecked, because many tests expect a refusal. The body is of unknown type so
 * that spoilt ones pass, and the headers carry the Idempotency-Key where a test needs one.
 */
function sendVoid(phone: Phone, body: unknown, headers: Record<string, string> = {}) {
  return post(t, phone.shop, DEVICE_VOID, body, headers);
}

/**
 * Two pieces of the product at 40.00, so the bill comes to 80.00.
 */
function sale(phone: Phone, orderNo: string, minutesAgo = 4) {
  return deviceBody(orderNo, saleTime(minutesAgo), [{ productId: phone.product, quantity: 2 }]);
}

async function dayClose(who: SignedIn): Promise<Json> {
  // The date is fixed to the day of the test clock. The sales, made minutes before 11:30 Indian
  // time, fall on that day.
  const res = await get(t, who, `${DAY_CLOSE}?date=2026-12-20`);
  expect(res.statusCode, res.body).toBe(200);
  return envelope(res).data as Json;
}

describe('a device voiding a number of its own series', () => {
  it('stores the next number as a cancelled bill with nothing to pay, and the series goes on after it', async () => {
    const phone = await shopWithPhone();
    await createDeviceOrder(t, phone.shop, sale(phone, 'A/26-27/1', 10));
    // A/26-27/2 was refused (its tax no longer allowed), so A/26-27/3 is a gap.
    const gap = await sendDeviceOrder(t, phone.shop, sale(phone, 'A/26-27/3', 3));
    expect(gap.statusCode, gap.body).toBe(409);
    expect(envelope(gap).message).toContain('The next bill of series A in 26-27 is A/26-27/2.');

    // At 6 minutes ago the void lies between the sale of number 1 (10 minutes) and that of number
    // 3 (3 minutes), so times and numbers run in the same order.
    const body = voidBody(phone, 'A/26-27/2', 6);
    const res = await sendVoid(phone, body);
    expect(res.statusCode, res.body).toBe(201);
    // The header is absent when the void is stored for the first time; a replayed reply carries it
    // as 'true'.
    expect(res.headers['idempotent-replayed']).toBeUndefined();
    // The times come back in UTC: created_at is the sale time sent, 11:24 in India and so 05:54Z,
    // while updated_at is the service's clock when the void came in.
    expect(envelope(res).data).toEqual({
      id: body.id,
      orderNo: 'A/26-27/2',
      status: 'cancelled',
      reason: REASON,
      created_at: new Date(body.createdAt).toISOString(),
      updated_at: t.clock.now().toISOString(),
    });

    // The number refused as a gap above is taken now, because the void has filled number 2.
    const next = await sendDeviceOrder(t, phone.shop, sale(phone, 'A/26-27/3', 3));
    expect(next.statusCode, next.body).toBe(201);

    const stored = await findOrder(t, phone.shop, body.id);
    expect(stored).toMatchObject({
      orderNo: 'A/26-27/2',
      status: 'cancelled',
      amount: '0.00',
      totalAmount: '0.00',
      paymentMode: null,
    });
    expect(linesOf(stored)).toEqual([]);
    const listed = await listOrders(t, phone.shop);
    expect(listed.map((o) => [o.orderNo, o.status])).toEqual([
      ['A/26-27/3', 'pending'],
      ['A/26-27/2', 'cancelled'],
      ['A/26-27/1', 'pending'],
    ]);
    // Counted among the cancelled bills of its day, worth nothing; never a sale.
    const figures = await dayClose(phone.shop);
    expect(figures.cancelled).toEqual({ count: 1, amount: '0.00' });
    expect(figures).toMatchObject({ firstBillNo: 'A/26-27/1', lastBillNo: 'A/26-27/3' });
    expect(await seriesOf(t, phone.shop, phone.device)).toMatchObject({
      lastNumbers: { '26-27': 3 },
    });
  });

  it('voids the first number of a year as well', async () => {
    const phone = await shopWithPhone();
    const res = await sendVoid(phone, voidBody(phone, 'A/26-27/1'));
    expect(res.statusCode, res.body).toBe(201);
    // Number 2 is accepted with no sale before it, which shows that the void of number 1 counted
    // as the first bill of the year.
    expect((await sendDeviceOrder(t, phone.shop, sale(phone, 'A/26-27/2'))).statusCode).toBe(201);
  });

  it('answers a repeat of the same void with the same reply and no second bill', async () => {
    const phone = await shopWithPhone();
    const body = voidBody(phone, 'A/26-27/1');
    const headers = { 'idempotency-key': `void-${body.id}` };
    const first = await sendVoid(phone, body, headers);
    expect(first.statusCode, first.body).toBe(201);
    const later = await sendVoid(phone, { ...body }, headers);
    expect(later.statusCode, later.body).toBe(201);
    // With the same key and the same body, the reply is marked as replayed and carries the data of
    // the first one.
    expect(later.headers['idempotent-replayed']).toBe('true');
    expect(envelope(later).data).toEqual(envelope(first).data);
    // Without the key, the id alone tells the repeat.
    const bare = await sendVoid(phone, body);
    expect(bare.statusCode, bare.body).toBe(201);
    expect(envelope(bare).data).toEqual(envelope(first).data);
    expect((await listOrders(t, phone.shop)).map((o) => o.orderNo)).toEqual(['A/26-27/1']);
  });

  it('refuses the same id with another body, and a key another request holds', async () => {
    const phone = await shopWithPhone();
    const body = voidBody(phone, 'A/26-27/1');
    expect((await sendVoid(phone, body)).statusCode).toBe(201);
    // One changed field is enough to make the body another request, so the id is treated as taken
    // and the void is not taken for a repeat.
    const other = await sendVoid(phone, { ...body, reason: 'Another reason.' });
    expect(other.statusCode, other.body).toBe(409);
    expect(envelope(other).message).toBe(
      'This order id was already used for another order. Make a new id for this order.',
    );

    const key = { 'idempotency-key': 'k-held-by-a-counter-order' };
    await createOrder(t, phone.shop, counterBody([{ productId: phone.product, quantity: 1 }]), key);
    // A/26-27/2 is the next number and the id is new, so the key held by the counter order is the
    // one thing left to refuse.
    const held = await sendVoid(phone, voidBody(phone, 'A/26-27/2'), key);
    expect(held.statusCode, held.body).toBe(409);
    expect(envelope(held).message).toBe(
      'This Idempotency-Key was already used for a different request. Send a new key for a new request.',
    );
    // Neither refused void left an order behind: there is the counter order and the first void.
    expect((await listOrders(t, phone.shop)).map((o) => o.orderNo)).toEqual(['1', 'A/26-27/1']);
  });

  it("refuses another device's number, and a device without a series in the shop", async () => {
    const phone = await shopWithPhone();
    const tablet = deviceId();
    expect((await seriesOf(t, phone.shop, tablet)).series).toBe('B');
    const res = await sendVoid(phone, { ...voidBody(phone, 'B/26-27/1'), deviceId: phone.device });
    // A device that is known in the shop but numbers another series gets 403. One without a series
    // in the shop gets 400 on deviceId, as the next request shows.
    expect(res.statusCode, res.body).toBe(403);
    expect(envelope(res).message).toBe(
      'Bill B/26-27/1 is of series B, but this device numbers series A. Only the device that made a bill can void its number.',
    );
    const stranger = await sendVoid(phone, {
      ...voidBody(phone, 'A/26-27/1'),
      deviceId: deviceId(),
    });
    expect(stranger.statusCode, stranger.body).toBe(400);
    expect(envelope(stranger).errors).toEqual({
      deviceId: [
        'This device has no bill series in this shop. Open the app online to get its series.',
      ],
    });
    // A device of another shop is a stranger here too, even with the same series code.
    const elsewhere = await shopWithPhone();
    const foreign = await sendVoid(phone, {
      ...voidBody(phone, 'A/26-27/1'),
      deviceId: elsewhere.device,
    });
    expect(foreign.statusCode, foreign.body).toBe(400);
    expect(await listOrders(t, phone.shop)).toEqual([]);
    // The tablet voids its own.
    const own = await sendVoid(phone, { ...voidBody(phone, 'B/26-27/1'), deviceId: tablet });
    expect(own.statusCode, own.body).toBe(201);
  });

  it('refuses a number already stored, a gap, and the id of a bill stored as a sale', async () => {
    const phone = await shopWithPhone();
    const made = sale(phone, 'A/26-27/1', 8);
    await createDeviceOrder(t, phone.shop, made);
    // The three run against the same stored sale, and a refusal changes nothing, so A/26-27/2
    // stays the next number throughout. The last row repeats both the id and the number of the
    // sale, and the answer is about the id: that check wins over the one for a taken number.
    const cases: [string, VoidBody, string][] = [
      [
        'a number taken',
        voidBody(phone, 'A/26-27/1'),
        'Bill A/26-27/1 is already taken by another order. The next bill of series A in 26-27 is A/26-27/2.',
      ],
      [
        'a gap',
        voidBody(phone, 'A/26-27/3'),
        'Bill A/26-27/3 would leave a gap in series A. The next bill of series A in 26-27 is A/26-27/2.',
      ],
      [
        'the sale itself',
        { ...voidBody(phone, 'A/26-27/1'), id: made.id, createdAt: made.createdAt },
        'This order id was already used for another order. Make a new id for this order.',
      ],
    ];
    for (const [label, body, message] of cases) {
      const res = await sendVoid(phone, body);
      expect(res.statusCode, `${label}: ${res.body}`).toBe(409);
      expect(envelope(res).message, label).toBe(message);
    }
    // Being refused as a void must not cancel the sale: it is still pending at 2 × 40.00 = 80.00.
    const kept = await findOrder(t, phone.shop, made.id);
    expect(kept).toMatchObject({ status: 'pending', totalAmount: '80.00' });
    expect((await listOrders(t, phone.shop)).map((o) => o.orderNo)).toEqual(['A/26-27/1']);
  });

  const BILL_FORMAT =
    'The bill number must be like A/26-27/1: the series, the financial year and the number, at most 16 characters.';
  // The row type is spelled out so that the functions in the rows get a typed body to change.
  it.each<[string, (b: VoidBody) => void, Record<string, string[]>]>([
    ["a service's own order number", (b) => (b.orderNo = '7'), { orderNo: [BILL_FORMAT] }],
    [
      "a number of another year than the sale's",
      (b) => (b.orderNo = 'A/25-26/1'),
      {
        orderNo: [
          'The bill number A/25-26/1 is of the financial year 25-26, but the sale time falls in 26-27.',
        ],
      },
    ],
    [
      'a sale time without its offset',
      (b) => (b.createdAt = '2026-12-20T10:00:00'),
      {
        createdAt: [
          'The sale time must be a date and time with its offset, such as 2026-04-01T10:30:00+05:30.',
        ],
      },
    ],
    ['a blank reason', (b) => (b.reason = '   '), { reason: ['The reason is required.'] }],
    [
      'a reason of 301 characters',
      (b) => (b.reason = 'क'.repeat(301)),
      { reason: ['The reason must be at most 300 characters.'] },
    ],
    [
      'an id too short',
      (b) => (b.id = 'abc'),
      { id: ['The order id must be 16 to 40 letters, digits or "-" (a UUID or a ULID).'] },
    ],
  ])('refuses %s with a 400 on the field, storing nothing', async (_case, spoil, errors) => {
    const phone = await shopWithPhone();
    const body = voidBody(phone, 'A/26-27/1');
    // Changes one field in place; the rest stays a void that would be accepted as the first bill
    // of the series.
    spoil(body);
    const res = await sendVoid(phone, body);
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res).errors).toEqual(errors);
    expect(await listOrders(t, phone.shop)).toEqual([]);
  });

  it('keeps a Hindi reason of 300 characters whole, and stores a sale time ahead of the clock as the void arrived', async () => {
    const phone = await shopWithPhone();
    const reason = 'बिल'.repeat(100);
    // The word is three code points (two letters and a vowel sign), so 100 of them make 300,
    // exactly the limit. In UTF-8 they are 900 bytes, and a limit counted in bytes would refuse
    // them.
    expect(Array.from(reason)).toHaveLength(300);
    // The phone's clock ran an hour fast: that is why its bill was refused.
    const body = { ...voidBody(phone, 'A/26-27/1', -60), reason };
    const res = await sendVoid(phone, body);
    expect(res.statusCode, res.body).toBe(201);
    // The body says 12:30 Indian time, or 07:00Z, while the clock stands at 06:00Z. The reply
    // gives the clock's time, not the later one that was sent.
    expect(envelope(res).data).toMatchObject({ reason, created_at: t.clock.now().toISOString() });
  });

  it('leaves the orders the service numbers as they were', async () => {
    const phone = await shopWithPhone();
    // Sent twice below, and with no id or key it makes two orders. They are numbered 1 and 2
    // although the void comes between them, so a void uses up no number of the service's own
    // count.
    const counter = counterBody([{ productId: phone.product, quantity: 1 }]);
    expect((await createOrder(t, phone.shop, counter)).orderNo).toBe('1');
    expect((await sendVoid(phone, voidBody(phone, 'A/26-27/1'))).statusCode).toBe(201);
    expect((await createOrder(t, phone.shop, counter)).orderNo).toBe('2');
    const listed = await listOrders(t, phone.shop);
    // Compared as maps, so the order of the listing plays no part here.
    expect(new Map(listed.map((o) => [o.orderNo, o.status]))).toEqual(
      new Map([
        ['1', 'pending'],
        ['2', 'pending'],
        ['A/26-27/1', 'cancelled'],
      ]),
    );
  });

  it('takes only one of a void and a bill of the same number sent at once', async () => {
    const phone = await shopWithPhone();
    // Whichever request wins a round stores the number, which makes the number of the next round
    // the next one in the series. A round in which both failed would break the rounds after it.
    for (let round = 1; round <= 3; round++) {
      const orderNo = `A/26-27/${round}`;
      const [voided, sold] = await Promise.all([
        sendVoid(phone, voidBody(phone, orderNo)),
        sendDeviceOrder(t, phone.shop, sale(phone, orderNo)),
      ]);
      // Sorted, because either the void or the sale may get there first.
      expect([voided.statusCode, sold.statusCode].sort(), `${voided.body} ${sold.body}`).toEqual([
        201, 409,
      ]);
    }
    const listed = await listOrders(t, phone.shop);
    expect(listed.map((o) => o.orderNo).sort()).toEqual(['A/26-27/1', 'A/26-27/2', 'A/26-27/3']);
  });

  it('answers only a signed-in shop', async () => {
    // The body is empty, yet the answer is 401 and not 400: a missing sign-in is reported ahead of
    // faults in the body.
    const res = await t.app.inject({ method: 'POST', url: DEVICE_VOID, payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('the series reply', () => {
  it("carries the shop's time zone", async () => {
    // The time zone is set when an app is created, so this test needs an app of its own. It closes
    // it itself, since afterAll closes only the shared one.
    const app = await createTestApp({ config: { shopTimeZone: 'Asia/Dubai' } });
    try {
      const shop = await signIn(app.app);
      expect(await seriesOf(app, shop, deviceId())).toEqual({
        series: 'A',
        lastNumbers: {},
        timeZone: 'Asia/Dubai',
      });
    } finally {
      await app.close();
    }
  });
});
