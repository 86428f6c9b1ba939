/*
 * Sends device orders to the create route and checks what is stored, which bill numbers are
 * accepted, how repeats are answered and which sale times pass. The suites share one app, `t`, and
 * stay apart because `shopWithDevice` gives each its own shop with a fresh series A. Within a shop
 * the numbers may not leave a gap, so the tests count them up, by hand or with a suite's `n`, and
 * depend on their written order. A refused order uses no number, so the next accepted one can take
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, type Json } from './catalogue-fixtures.js';
import {
  createDeviceOrder,
  deviceBody,
  deviceId,
  orderId,
  seriesOf,
  sendDeviceOrder,
  type DeviceLine,
} from './device-fixtures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  findOrder,
  linesOf,
  listOrders,
  post,
  completeUrl,
  SALE_REPORT,
  stockShop,
} from './order-fixtures.js';

const ORDER_ID_TAKEN =
  'This order id was already used for another order. Make a new id for this order.';
const FUTURE = "The sale time is in the future. Check the phone's date and time.";

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

/** The service's clock as a sale time `offsetMs` away, written as an Indian phone writes it. */
function saleTime(offsetMs = 0): string {
  const ms = t.clock.now().getTime() + offsetMs;
  // The instant is moved 5.5 hours ahead so that toISOString prints the Kolkata wall clock, and
  // the "Z" is then replaced by the matching offset. 06:00Z becomes 11:30+05:30, which is still
  // the same instant.
  return new Date(ms + 5.5 * 3600_000).toISOString().replace('Z', '+05:30');
}

/** A shop with a device of series A and three products; its next bill is A/<fy>/1. */
async function shopWithDevice(): Promise<{ shop: SignedIn; products: string[]; fy: string }> {
  const shop = await signIn(t.app);
  const products = await stockShop(t, shop, ['120.00', '50.00', '9.99']);
  // Asking for the series is a needed step and not just a check: a bill in a series the shop was
  // never given is refused. Getting A also shows that the shop is new.
  expect((await seriesOf(t, shop, deviceId())).series).toBe('A');
  // The test clock starts at the real time: the financial year of today in Kolkata.
  const now = new Date(t.clock.now().getTime() + 5.5 * 3600_000);
  // `now` is already shifted to Kolkata time, so its UTC getters read the local date. Months count
  // from 0, so 3 is April: February 2027 gives start 2026 and "26-27", April 2027 gives "27-28".
  const start = now.getUTCMonth() >= 3 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
  // The remainder and the padding keep two digits on each side, also at a turn of the century:
  // 2099 gives "99-00".
  const fy = `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
  return { shop, products, fy };
}

async function reportLines(who: SignedIn): Promise<Json[]> {
  const res = await post(t, who, SALE_REPORT);
  expect(res.statusCode, res.body).toBe(200);
  return envelope(res).data as Json[];
}

describe('an order made on a device', () => {
  it('is stored with its id, bill number, sale time and the lines as the device sold them', async () => {
    const { shop, products, fy } = await shopWithDevice();
    const lineId = orderId();
    const at = saleTime(-60_000);
    const body = deviceBody(`A/${fy}/1`, at, [
      // Sold before the catalogue's price and name changed.
      {
        productId: products[0] as string,
        quantity: 2,
        id: lineId,
        name: 'Masala Dosa',
        price: '100.00',
        unit: 'half plate',
      },
      // Nothing but the product: taken from the catalogue.
      { productId: products[1] as string, quantity: 1 },
    ]);
    const created = await createDeviceOrder(t, shop, body);
    // The first line counts at the price it was sold for and the second at the catalogue's: 2 ×
    // 100.00 + 50.00 = 250. With the catalogue's 120.00 for the first line it would be 290.
    expect(created).toMatchObject({
      id: body.id,
      orderNo: `A/${fy}/1`,
      amount: 250,
      totalAmount: 250,
      created_at: new Date(Date.parse(at)).toISOString(),
    });

    const found = await findOrder(t, shop, body.id);
    expect(found.orderNo).toBe(`A/${fy}/1`);
    expect(found.created_at).toBe(created.created_at);
    const [sold, copied] = linesOf(found) as [Json, Json];
    expect(sold).toMatchObject({
      id: lineId,
      quantity: 2,
      amount: '100.00',
      totalAmount: '200.00',
    });
    expect(sold.product).toMatchObject({ name: 'Masala Dosa', price: '100.00' });
    expect(copied).toMatchObject({ quantity: 1, amount: '50.00' });
    expect(copied.product).toMatchObject({ name: 'Item 2 at 50.00', price: '50.00' });

    // The list gives the total as text with two decimals, while the create reply above gives a
    // number.
    const listed = (await listOrders(t, shop)).find((o) => o.id === body.id);
    expect(listed).toMatchObject({ orderNo: `A/${fy}/1`, totalAmount: '250.00' });
    const units = (await reportLines(shop))
      .filter((l) => l.orderId === body.id)
      .map((l) => (l.product as Json).unit);
    // The first unit was sent by the device; the second line sent none, so it has the catalogue's
    // "plate".
    expect(units).toEqual(['half plate', 'plate']);
  });

  it('keeps its sold line when the product was deleted meanwhile', async () => {
    const { shop, products, fy } = await shopWithDevice();
    const gone = products[2] as string;
    // The product has to be gone before the order is sent, so that the line can be made only from
    // what the device sent.
    expect((await send(t, shop, 'DELETE', `/api/v1/user/product/${gone}`)).statusCode).toBe(200);
    const asSold = { productId: gone, quantity: 3, name: 'Chai', price: '9.99', unit: 'cup' };
    const body = deviceBody(`A/${fy}/1`, saleTime(), [asSold]);
    const created = await createDeviceOrder(t, shop, body);
    // 3 × 9.99 = 29.97, worked out from the line's own price.
    expect(created).toMatchObject({ orderNo: `A/${fy}/1`, amount: 29.97 });
    const [line] = (await reportLines(shop)).filter((l) => l.orderId === body.id) as [Json];
    expect(line).toMatchObject({ productId: gone, quantity: 3, totalAmount: '29.97' });
    expect(line.product).toMatchObject({ name: 'Chai', price: '9.99', unit: 'cup', status: null });

    // Without its name and price the line cannot be made: the catalogue has nothing to copy.
    const bare = deviceBody(`A/${fy}/2`, saleTime(), [{ productId: gone, quantity: 1 }]);
    const res = await sendDeviceOrder(t, shop, bare);
    expect(res.statusCode, res.body).toBe(400);
    // A/<fy>/2 is the right next number, so the refusal comes from the item alone. The error key
    // carries the item's index in the body.
    expect(Object.keys(envelope(res).errors ?? {})).toEqual(['items.0.productId']);
  });
});

describe('the numbers of a series', () => {
  let shop: SignedIn;
  let product: string;
  let fy: string;

  // Bills 1 and 2 are stored for the whole suite, which makes 3 the next number in each refusal
  // below.
  beforeAll(async () => {
    const made = await shopWithDevice();
    // The parentheses are needed: a statement that starts with "{" would be read as a block, not
    // as an assignment to the existing variables.
    ({ shop, fy } = made);
    product = made.products[0] as string;
    for (const n of [1, 2]) {
      await createDeviceOrder(
        t,
        shop,
        deviceBody(`A/${fy}/${n}`, saleTime(), [{ productId: product, quantity: n }]),
      );
    }
  });

  // 1 and 2 are at or below the last stored number, 4 and 1000 lie beyond the expected 3. A
  // refusal must leave the list unchanged, so each row meets the same state.
  it.each([
    ['a number taken', 1, 'is already taken by another order.'],
    ['the last number again', 2, 'is already taken by another order.'],
    ['a number past the next', 4, 'would leave a gap in series A.'],
    ['a number far ahead', 1000, 'would leave a gap in series A.'],
  ])('refuses %s with a 409 naming the next number', async (_case, n, why) => {
    const before = await listOrders(t, shop);
    const res = await sendDeviceOrder(
      t,
      shop,
      deviceBody(`A/${fy}/${n}`, saleTime(), [{ productId: product, quantity: 1 }]),
    );
    expect(res.statusCode, res.body).toBe(409);
    expect(envelope(res).message).toBe(
      `Bill A/${fy}/${n} ${why} The next bill of series A in ${fy} is A/${fy}/3.`,
    );
    expect(await listOrders(t, shop)).toEqual(before);
  });

  it('takes the next number, and a cancelled bill keeps its number', async () => {
    const body = deviceBody(`A/${fy}/3`, saleTime(), [{ productId: product, quantity: 1 }]);
    await createDeviceOrder(t, shop, body);
    const cancelled = await post(t, shop, `/api/v1/user/order/cancel/${body.id}`, {});
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    const listed = (await listOrders(t, shop)).find((o) => o.id === body.id);
    expect(listed).toMatchObject({ orderNo: `A/${fy}/3`, status: 'cancelled' });
    // deviceBody makes a new order id here, so this is a different order asking for number 3 and
    // not a repeat of the cancelled one.
    const reused = await sendDeviceOrder(
      t,
      shop,
      deviceBody(`A/${fy}/3`, saleTime(), [{ productId: product, quantity: 1 }]),
    );
    expect(reused.statusCode, reused.body).toBe(409);
    expect(envelope(reused).message).toContain(`A/${fy}/4`);
  });

  it("refuses a series no device of the shop was given, and another shop's series", async () => {
    const other = await signIn(t.app);
    const [otherProduct] = (await stockShop(t, other, ['5.00'])) as [string];
    // The other shop has no device yet: series A is not its own.
    const res = await sendDeviceOrder(
      t,
      other,
      deviceBody(`A/${fy}/1`, saleTime(), [{ productId: otherProduct, quantity: 1 }]),
    );
    // Series A exists in the first shop, yet the answer is a 400 on orderNo: what counts is
    // whether this shop's own devices were given the series.
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res).errors).toEqual({
      orderNo: [
        'The series A was not given to any device of this shop. Open the app online to get its series.',
      ],
    });
  });
});

describe('an order sent again', () => {
  let shop: SignedIn;
  let products: string[];
  let fy: string;
  // The bill number of the running test, raised by beforeEach. Each test has to store a bill under
  // its number, or the next test would be refused for leaving a gap. A test that needs a second
  // number raises `n` itself.
  let n = 0;

  beforeAll(async () => {
    ({ shop, products, fy } = await shopWithDevice());
  });

  beforeEach(() => {
    n += 1;
  });

  const items = (): DeviceLine[] => [
    { productId: products[0] as string, quantity: 1, name: 'Idli', price: '40.00' },
  ];

  it('after a lost reply answers the order stored, never a second one', async () => {
    const body = deviceBody(`A/${fy}/${n}`, saleTime(), items());
    const first = await sendDeviceOrder(t, shop, body);
    expect(first.statusCode, first.body).toBe(201);
    // The test passes no idempotency key, so the repeat can be known by the order id in the body.
    // It gets the same 201 as the first time, and only the header tells the two apart.
    const again = await sendDeviceOrder(t, shop, body);
    expect(again.statusCode, again.body).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(envelope(again).data).toEqual(envelope(first).data);
    expect((await listOrders(t, shop)).filter((o) => o.id === body.id)).toHaveLength(1);
  });

  it('twice at once (a retry while the first is still on its way) makes one order', async () => {
    const body = deviceBody(`A/${fy}/${n}`, saleTime(), items());
    const replies = await Promise.all([1, 2, 3].map(() => sendDeviceOrder(t, shop, body)));
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201]);
    expect(new Set(replies.map((r) => JSON.stringify(envelope(r).data))).size).toBe(1);
    // Of the three requests sent together exactly one makes the order; the other two are marked as
    // replays, whichever arrives first.
    expect(replies.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(2);
    expect((await listOrders(t, shop)).filter((o) => o.id === body.id)).toHaveLength(1);
  });

  it('after later writes answers the order as it is now, and makes nothing new', async () => {
    const body = deviceBody(`A/${fy}/${n}`, saleTime(), items());
    await createDeviceOrder(t, shop, body);
    const done = await post(t, shop, completeUrl(body.id), { paymentMode: 'upi' });
    expect(done.statusCode, done.body).toBe(200);
    // Counted after the order was completed, so an equal length later shows that the repeat added
    // nothing. The payment mode "upi" must also survive it.
    const count = (await listOrders(t, shop)).length;
    const again = await sendDeviceOrder(t, shop, body);
    expect(again.statusCode, again.body).toBe(201);
    expect(envelope(again).data).toMatchObject({ id: body.id, orderNo: `A/${fy}/${n}` });
    expect(await listOrders(t, shop)).toHaveLength(count);
    expect((await findOrder(t, shop, body.id)).paymentMode).toBe('upi');
  });

  it('with another body under the same id is refused', async () => {
    const body = deviceBody(`A/${fy}/${n}`, saleTime(), items());
    await createDeviceOrder(t, shop, body);
    // The changed body asks for the next free number, so nothing but the reused id can cause the
    // 409. The last call of this test then stores that number under a new id, which also leaves no
    // gap for the next test.
    n += 1;
    const changed = { ...body, orderNo: `A/${fy}/${n}`, customerName: 'Someone else' };
    const res = await sendDeviceOrder(t, shop, changed);
    expect(res.statusCode, res.body).toBe(409);
    expect(envelope(res).message).toBe(ORDER_ID_TAKEN);
    expect((await findOrder(t, shop, body.id)).customerName).toBeNull();
    // The number it asked for is still free.
    await createDeviceOrder(t, shop, { ...changed, id: orderId() });
  });

  it("by another shop under this shop's order id is refused and changes nothing", async () => {
    const body = deviceBody(`A/${fy}/${n}`, saleTime(), items());
    await createDeviceOrder(t, shop, body);
    const other = await signIn(t.app);
    const [otherProduct] = (await stockShop(t, other, ['5.00'])) as [string];
    expect((await seriesOf(t, other, deviceId())).series).toBe('A');
    // Everything but the id is valid for the other shop: it has its own series A, 1 is its first
    // number, and the product is its own. The refusal therefore rests on the order id, which has
    // to be unique across shops.
    const res = await sendDeviceOrder(t, other, {
      ...body,
      orderNo: `A/${fy}/1`,
      items: [{ productId: otherProduct, quantity: 1 }],
    });
    expect(res.statusCode, res.body).toBe(409);
    expect(envelope(res).message).toBe(ORDER_ID_TAKEN);
    expect(await listOrders(t, other)).toEqual([]);
    expect((await findOrder(t, shop, body.id)).userId).toBe(shop.user.id);
  });

  it('with its Idempotency-Key answers the first reply', async () => {
    const body = deviceBody(`A/${fy}/${n}`, saleTime(), items());
    const key = { 'idempotency-key': `device-${orderId()}` };
    const first = await sendDeviceOrder(t, shop, body, key);
    expect(first.statusCode, first.body).toBe(201);
    const again = await sendDeviceOrder(t, shop, body, key);
    expect(again.statusCode, again.body).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The whole reply is compared here, not only its data.
    expect(again.json()).toEqual(first.json());
  });

  it('reusing an item id of another order is refused', async () => {
    const lineId = orderId();
    const body = deviceBody(`A/${fy}/${n}`, saleTime(), [
      { ...(items()[0] as DeviceLine), id: lineId },
    ]);
    await createDeviceOrder(t, shop, body);
    // The second order has its own id and the next number, so only the shared item id is left to
    // refuse. It stores nothing under this `n`, which leaves no gap because no later test uses
    // this shop.
    n += 1;
    const res = await sendDeviceOrder(
      t,
      shop,
      deviceBody(`A/${fy}/${n}`, saleTime(), [{ ...(items()[0] as DeviceLine), id: lineId }]),
    );
    expect(res.statusCode, res.body).toBe(409);
    expect(envelope(res).message).toBe(
      'An item id of this order was already used for another item. Make new ids for its items.',
    );
  });
});

describe('the sale time', () => {
  let shop: SignedIn;
  let product: string;
  let fy: string;
  // Counts the bills stored so far; only the accepted sale times raise it.
  let n = 0;

  beforeAll(async () => {
    const made = await shopWithDevice();
    ({ shop, fy } = made);
    product = made.products[0] as string;
  });

  // The limit is inclusive: 300,000 ms (5 minutes) ahead of the service's clock still passes, and
  // one millisecond more is refused in the next group.
  it.each([
    ['a minute ago', -60_000],
    ['4 minutes 59 seconds ahead', 299_000],
    ['exactly 5 minutes ahead', 300_000],
  ])('is taken %s', async (_case, offset) => {
    n += 1;
    const at = saleTime(offset);
    const created = await createDeviceOrder(
      t,
      shop,
      deviceBody(`A/${fy}/${n}`, at, [{ productId: product, quantity: 1 }]),
    );
    expect(created.created_at).toBe(new Date(Date.parse(at)).toISOString());
  });

  it.each([
    ['5 minutes and a millisecond ahead', 300_001],
    ['a day ahead', 86_400_000],
  ])('is refused %s', async (_case, offset) => {
    const res = await sendDeviceOrder(
      t,
      shop,
      deviceBody(`A/${fy}/${n + 1}`, saleTime(offset), [{ productId: product, quantity: 1 }]),
    );
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res).message).toBe(FUTURE);
    // The same sentence comes back twice, as the reply's message and under the field createdAt.
    expect(envelope(res).errors).toEqual({ createdAt: [FUTURE] });
  });
});
