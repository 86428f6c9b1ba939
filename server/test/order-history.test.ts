import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT, send, type Json } from './catalogue-fixtures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  cancelUrl,
  completeUrl,
  counterBody,
  createOrder,
  DASHBOARD,
  findOrder,
  get,
  ISO_UTC,
  kotUrl,
  linesOf,
  listOrders,
  LISTED_ORDER_KEYS,
  ORDERS,
  post,
  quantityUrl,
  REPORT_LINE_KEYS,
  REPORT_PRODUCT_KEYS,
  SALE_REPORT,
  setClock,
  stockShop,
  TWO_DECIMALS,
} from './order-fixtures.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

describe('the order list', () => {
  it('holds every order of the shop, newest first, in the record the order-list reader takes', async () => {
    const shop = await signIn(t.app);
    const [tea, cake] = await stockShop(t, shop, ['12.50', '99.99']);
    const first = await createOrder(
      t,
      shop,
      counterBody([{ productId: tea as string, quantity: 2 }]),
    );
    t.clock.advance(1000);
    const second = await createOrder(t, shop, {
      customerName: 'Meera',
      customerMobile: '9123456780',
      sgst: '9',
      cgst: '9',
      serviceCharge: '',
      discount: '',
      items: [{ productId: cake as string, quantity: 3 }],
    });
    await post(t, shop, kotUrl(String(second.id)), { isKot: true });
    await post(t, shop, completeUrl(String(second.id)), { paymentMode: 'card' });

    const list = await listOrders(t, shop);
    expect(list.map((o) => o.id)).toEqual([second.id, first.id]);
    for (const record of list) {
      expect(Object.keys(record)).toEqual(LISTED_ORDER_KEYS);
      for (const key of ['discount', 'sgst', 'cgst', 'amount', 'serviceCharge', 'totalAmount']) {
        expect(record[key]).toMatch(TWO_DECIMALS);
      }
      expect(record.created_at).toMatch(ISO_UTC);
      expect(record.updated_at).toMatch(ISO_UTC);
    }
    expect(list[0]).toMatchObject({
      userId: shop.user.id,
      orderNo: '2',
      customerName: 'Meera',
      customerMobile: '9123456780',
      sgst: '9.00',
      cgst: '9.00',
      amount: '299.97',
      totalAmount: '353.96',
      paymentMode: 'card',
      isKot: 1,
      status: 'completed',
    });
    expect(list[1]).toMatchObject({
      orderNo: '1',
      customerName: null,
      customerMobile: null,
      amount: '25.00',
      totalAmount: '25.00',
      paymentMode: null,
      isKot: 0,
      status: 'pending',
    });
  });

  it('carries a validator: 304 while unchanged, a new reply after every kind of change', async () => {
    const shop = await signIn(t.app);
    const [product] = await stockShop(t, shop, ['30.00']);
    const first = await get(t, shop, ORDERS);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(String(first.headers.vary)).toMatch(/authorization/i);
    let tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);

    const unchanged = await get(t, shop, ORDERS, { 'if-none-match': tag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');
    expect(unchanged.headers.etag).toBe(tag);

    const created = await createOrder(
      t,
      shop,
      counterBody([{ productId: product as string, quantity: 1 }]),
    );
    const id = String(created.id);
    const itemId = String(linesOf(await findOrder(t, shop, id))[0]?.id);
    const changes: [string, () => Promise<unknown>][] = [
      ['creation', async () => {}],
      ['a quantity change', () => post(t, shop, quantityUrl(itemId), { quantity: 4 })],
      ['a KOT mark', () => post(t, shop, kotUrl(id), { isKot: true })],
      ['a completion', () => post(t, shop, completeUrl(id), { paymentMode: 'cash' })],
    ];
    for (const [name, change] of changes) {
      await change();
      const res = await get(t, shop, ORDERS, { 'if-none-match': tag });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers.etag, name).not.toBe(tag);
      tag = String(res.headers.etag);
    }
    expect((envelope(await get(t, shop, ORDERS)).data as Json[])[0]).toMatchObject({
      amount: '120.00',
      isKot: 1,
      status: 'completed',
    });

    // Repeats that change nothing keep the list as it is.
    await post(t, shop, completeUrl(id), { paymentMode: 'cash' });
    await post(t, shop, kotUrl(id), { isKot: true });
    expect((await get(t, shop, ORDERS, { 'if-none-match': tag })).statusCode).toBe(304);

    // A cancellation is a change; cancelling again is not.
    const dropped = await createOrder(
      t,
      shop,
      counterBody([{ productId: product as string, quantity: 2 }]),
    );
    tag = String((await get(t, shop, ORDERS)).headers.etag);
    const cancelled = await post(t, shop, cancelUrl(String(dropped.id)), {});
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    const afterCancel = await get(t, shop, ORDERS, { 'if-none-match': tag });
    expect(afterCancel.statusCode).toBe(200);
    expect((envelope(afterCancel).data as Json[])[0]).toMatchObject({
      id: dropped.id,
      orderNo: dropped.orderNo,
      status: 'cancelled',
    });
    tag = String(afterCancel.headers.etag);
    await post(t, shop, cancelUrl(String(dropped.id)), {});
    expect((await get(t, shop, ORDERS, { 'if-none-match': tag })).statusCode).toBe(304);
    expect(
      (await get(t, shop, ORDERS, { 'if-none-match': `"x", ${tag.slice(2)}` })).statusCode,
    ).toBe(304);
  });

  it("never answers one shop's request from another shop's validator", async () => {
    const a = await signIn(t.app);
    const b = await signIn(t.app);
    // Two new shops stand at the same version; only their ids tell their lists apart.
    const tagA = String((await get(t, a, ORDERS)).headers.etag);
    const tagB = String((await get(t, b, ORDERS)).headers.etag);
    expect(tagA).not.toBe(tagB);
    const [product] = await stockShop(t, a, ['10.00']);
    await createOrder(t, a, counterBody([{ productId: product as string, quantity: 1 }]));
    const res = await get(t, b, ORDERS, {
      'if-none-match': String((await get(t, a, ORDERS)).headers.etag),
    });
    expect(res.statusCode).toBe(200);
    expect(envelope(res).data).toEqual([]);
  });
});

describe("today's figures", () => {
  async function figures(shop: SignedIn): Promise<Json> {
    const res = await get(t, shop, DASHBOARD);
    expect(res.statusCode, res.body).toBe(200);
    return envelope(res).data as Json;
  }

  it('count the orders created since midnight in the shop time zone (Asia/Kolkata)', async () => {
    const shop = await signIn(t.app);
    const [a, b, c, d] = await stockShop(t, shop, ['100.00', '40.00', '99.99', '7.50']);
    const at = async (iso: string, productId: string, mode: string | null, kot = false) => {
      setClock(t, iso);
      const order = await createOrder(t, shop, {
        ...counterBody([{ productId, quantity: 1 }]),
        ...(productId === c ? { sgst: '9', cgst: '9' } : {}),
      });
      if (kot) await post(t, shop, kotUrl(String(order.id)), { isKot: true });
      const settle =
        mode === 'cancel'
          ? await post(t, shop, cancelUrl(String(order.id)), {})
          : mode
            ? await post(t, shop, completeUrl(String(order.id)), { paymentMode: mode })
            : null;
      if (settle) expect(settle.statusCode, settle.body).toBe(200);
      return order;
    };
    // 4 March, 23:59:59.999 in India: yesterday, even once completed today.
    const late = await at('2025-03-04T18:29:59.999Z', a as string, null);
    // 5 March, 00:00:00.000 in India: the first moment of today.
    await at('2025-03-04T18:30:00.000Z', a as string, 'cash');
    await at('2025-03-05T04:00:00.000Z', c as string, 'upi', true);
    await at('2025-03-05T06:00:00.000Z', b as string, null, true);
    // Cancelled today, one of them after its KOT: neither counts anywhere.
    await at('2025-03-05T07:00:00.000Z', c as string, 'cancel', true);
    await at('2025-03-05T08:00:00.000Z', a as string, 'cancel');
    // 5 March, 23:59:59.999 in India: still today.
    await at('2025-03-05T18:29:59.999Z', d as string, 'card');
    await post(t, shop, completeUrl(String(late.id)), { paymentMode: 'cash' });

    const today = await figures(shop);
    expect(today).toEqual({
      product: 4,
      category: 1,
      order: 4,
      // 100.00 + 117.99 + 7.50: completed orders' totalAmount; the pending 40.00 is not a sale.
      saleToday: 225.49,
      cash: 100,
      upi: 117.99,
      card: 7.5,
      kot: 2,
    });
    for (const key of ['saleToday', 'cash', 'upi', 'card'])
      expect(typeof today[key]).toBe('number');

    // 6 March begins at 18:30 UTC: nothing yet today.
    setClock(t, '2025-03-05T18:30:00.000Z');
    expect(await figures(shop)).toMatchObject({
      order: 0,
      saleToday: 0,
      cash: 0,
      kot: 0,
      product: 4,
    });
    await at('2025-03-05T18:30:00.000Z', b as string, 'upi');
    expect(await figures(shop)).toMatchObject({ order: 1, saleToday: 40, upi: 40, cash: 0 });
  });

  it('follow the SHOP_TIME_ZONE setting', async () => {
    const utc = await createTestApp({ config: { shopTimeZone: 'UTC' } });
    try {
      const shop = await signIn(utc.app);
      const [product] = await stockShop(utc, shop, ['10.00']);
      for (const iso of [
        '2025-03-04T23:59:59.999Z',
        '2025-03-05T00:00:00.000Z',
        '2025-03-05T18:45:00.000Z',
      ]) {
        setClock(utc, iso);
        await createOrder(utc, shop, counterBody([{ productId: product as string, quantity: 1 }]));
      }
      setClock(utc, '2025-03-05T20:00:00.000Z');
      const res = await get(utc, shop, DASHBOARD);
      expect(envelope(res).data).toMatchObject({ order: 2 });
    } finally {
      await utc.close();
    }
  });
});

describe('the item report', () => {
  it("lists every line of the shop's orders with the product it was sold as", async () => {
    const shop = await signIn(t.app);
    const [tea, samosa] = await stockShop(t, shop, ['12.00', '15.50']);
    const first = await createOrder(
      t,
      shop,
      counterBody([
        { productId: tea as string, quantity: 2 },
        { productId: samosa as string, quantity: 1 },
      ]),
    );
    t.clock.advance(1000);
    const second = await createOrder(
      t,
      shop,
      counterBody([{ productId: tea as string, quantity: 5 }]),
    );
    const paid = await post(t, shop, completeUrl(String(first.id)), { paymentMode: 'cash' });
    expect(paid.statusCode, paid.body).toBe(200);
    // A product deleted later still shows as it was sold.
    const removed = await send(t, shop, 'DELETE', `${PRODUCT}/${samosa}`);
    expect(removed.statusCode, removed.body).toBe(200);

    const res = await t.app.inject({
      method: 'POST',
      url: SALE_REPORT,
      headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode, res.body).toBe(200);
    const lines = envelope(res).data as Json[];
    expect(lines.map((l) => [l.orderId, l.quantity, l.status])).toEqual([
      [second.id, 5, 'pending'],
      [first.id, 2, 'active'],
      [first.id, 1, 'active'],
    ]);
    for (const line of lines) {
      expect(Object.keys(line)).toEqual(REPORT_LINE_KEYS);
      expect(Object.keys(line.product as Json)).toEqual(REPORT_PRODUCT_KEYS);
      expect(line.amount).toMatch(TWO_DECIMALS);
      expect(line.totalAmount).toMatch(TWO_DECIMALS);
      expect(line.created_at).toMatch(ISO_UTC);
    }
    expect(lines[0]).toMatchObject({
      productId: tea,
      amount: '12.00',
      totalAmount: '60.00',
      product: {
        id: tea,
        userId: shop.user.id,
        name: 'Item 1 at 12.00',
        price: '12.00',
        unit: 'plate',
      },
    });
    expect(typeof (lines[0]?.product as Json).categoryId).toBe('string');
    expect(lines[2]).toMatchObject({
      totalAmount: '15.50',
      product: {
        id: samosa,
        name: 'Item 2 at 15.50',
        price: '15.50',
        // The unit is kept with the line, as its name and price are.
        unit: 'plate',
        categoryId: null,
      },
    });
  });
});
