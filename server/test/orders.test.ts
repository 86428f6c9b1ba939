/*
 * Exercises the order routes end to end over HTTP: creation, order numbers, line changes, KOT and
 * completion, body checks, idempotency keys and rollback after a failed write. Most tests share
 * one app and one GST-registered shop with three products, so they compare with a list read
 * beforehand instead of expecting an empty one. Tests that count order numbers or inject failures
 * sign in a shop of their own. A typical test creates an order, acts on it by id or line id, and
 * reads it back through the find route to see what was stored.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/config.js';
import { send, PRODUCT, type Json } from './catalogue-fixtures.js';
import { createTestApp, envelope, form, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  cancelUrl,
  completeUrl,
  counterBody,
  createOrder,
  CREATED_ORDER_KEYS,
  findOrder,
  FOUND_LINE_KEYS,
  FOUND_ORDER_KEYS,
  get,
  ISO_UTC,
  kotUrl,
  linesOf,
  listOrders,
  ORDER,
  post,
  quantityUrl,
  registerForGst,
  stockShop,
  TWO_DECIMALS,
  UPDATED_LINE_KEYS,
} from './order-fixtures.js';

/**
 * One row of the shared JSON table. Rates are numbers there and the expected total is text with
 * two decimals. The cast after JSON.parse checks nothing, so a change to the JSON has to be
 * matched here by hand.
 */
interface TotalsCase {
  name: string;
  /** Unit price, quantity and, for a product with its own GST rate, the rate. */
  lines: [string, number, number?][];
  rates: {
    discountRate: number;
    serviceCharge: number;
    sgstRate: number;
    cgstRate: number;
    pricesIncludeTax?: boolean;
  };
  totalAmount: string;
}

/**
 * Read while the module loads, because it.each needs its rows when the tests are collected. A
 * beforeAll hook would run too late for that.
 */
const cases = (
  JSON.parse(await readFile(join(REPO_ROOT, 'common', 'orderTotals.cases.json'), 'utf8')) as {
    cases: TotalsCase[];
  }
).cases;

let t: TestApp;
let shop: SignedIn;
let products: string[];

beforeAll(async () => {
  t = await createTestApp();
  shop = await signIn(t.app);
  // Comes before the orders, several of which carry sgst and cgst: a shop needs its GST
  // registration for that.
  await registerForGst(t, shop);
  // Prices by index: 0 is 120.00, 1 is 50.00 and 2 is 99.99. The expected amounts in the tests
  // below are worked from these.
  products = await stockShop(t, shop, ['120.00', '50.00', '99.99']);
});

afterAll(async () => {
  await t.close();
});

describe('creating an order', () => {
  it('answers the record the create-order reader takes, and stores lines that the find reply shows', async () => {
    // 2 × 120 + 50 is 290, less 10 % is 261. The service charge of 20 goes in before tax, which
    // makes 281, and 5 % GST of that is 14.05, so the total is 295.05. Each GST half is 7.025, and
    // rounding them one by one to 7.03 would give 295.06.
    const body = {
      customerName: '  Ravi Kumar ',
      customerMobile: '9876543210',
      sgst: '2.5',
      cgst: '2.5',
      serviceCharge: '20',
      discount: '10',
      items: [
        { productId: products[0] as string, quantity: 2 },
        { productId: products[1] as string, quantity: 1 },
      ],
    };
    const res = await post(t, shop, ORDER, body);
    expect(res.statusCode, res.body).toBe(201);
    const reply = envelope(res);
    expect(reply.status).toBe(true);
    const created = reply.data as Json;
    // Comparing the key list as an array fixes both the set of fields and their order, so adding,
    // dropping or moving a field in the reply fails here. The find reply and its lines are held to
    // lists of their own below.
    expect(Object.keys(created)).toEqual(CREATED_ORDER_KEYS);
    // In this reply amount and totalAmount are numbers, while the rates are texts with two
    // decimals. The find reply gives the amounts as text too. Readers depend on that difference,
    // so both forms are checked.
    expect(created).toMatchObject({
      userId: shop.user.id,
      customerName: 'Ravi Kumar',
      customerMobile: '9876543210',
      amount: 290,
      discount: '10.00',
      cgst: '2.50',
      sgst: '2.50',
      totalAmount: 295.05,
    });
    expect(typeof created.id).toBe('string');
    expect(created.orderNo).toMatch(/^\d+$/);
    expect(created.created_at).toMatch(ISO_UTC);

    const found = await findOrder(t, shop, String(created.id));
    expect(Object.keys(found)).toEqual(FOUND_ORDER_KEYS);
    expect(found).toMatchObject({
      id: created.id,
      orderNo: created.orderNo,
      discount: '10.00',
      cgst: '2.50',
      sgst: '2.50',
      serviceCharge: '20.00',
      amount: '290.00',
      totalAmount: '295.05',
      paymentMode: null,
      status: 'pending',
    });
    for (const key of ['discount', 'cgst', 'sgst', 'serviceCharge', 'amount', 'totalAmount']) {
      expect(found[key]).toMatch(TWO_DECIMALS);
    }
    const lines = linesOf(found);
    expect(lines.map((l) => Object.keys(l))).toEqual([FOUND_LINE_KEYS, FOUND_LINE_KEYS]);
    // The lines come back in the order the items were sent. In a line, amount is the unit price
    // and totalAmount the price times the quantity, before any discount or tax of the order.
    expect(lines[0]).toMatchObject({
      orderId: created.id,
      productId: products[0],
      quantity: 2,
      amount: '120.00',
      totalAmount: '240.00',
      status: 'pending',
      product: { id: products[0], name: 'Item 1 at 120.00', price: '120.00', image: null },
    });
    expect(lines[1]).toMatchObject({ productId: products[1], quantity: 1, amount: '50.00' });
    for (const line of lines) expect(typeof line.id).toBe('string');
  });

  it('takes the counter body (six empty texts)', async () => {
    const created = await createOrder(
      t,
      shop,
      counterBody([{ productId: products[1] as string, quantity: 1 }]),
    );
    expect(created).toMatchObject({
      customerName: null,
      customerMobile: null,
      amount: 50,
      discount: '0.00',
      totalAmount: 50,
    });
    const found = await findOrder(t, shop, String(created.id));
    expect(linesOf(found)).toHaveLength(1);
    expect(found.serviceCharge).toBe('0.00');
  });

  it('refuses an empty selection with a 400 naming items, and creates nothing', async () => {
    const before = await listOrders(t, shop);
    // Random, so that it can't meet a key which another test has already used with this same shop.
    const key = `key-${Math.random().toString(36).slice(2)}`;
    const res = await post(t, shop, ORDER, counterBody([]), { 'idempotency-key': key });
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res).errors).toEqual({ items: ['The order must have at least one item.'] });
    expect(await listOrders(t, shop)).toEqual(before);
    // Nothing was kept under the key: the same key then makes the order once it has an item.
    const fixed = await post(
      t,
      shop,
      ORDER,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
      { 'idempotency-key': key },
    );
    expect(fixed.statusCode, fixed.body).toBe(201);
  });

  it('copies prices into the lines: a later price change leaves the order as it was', async () => {
    const [productId] = await stockShop(t, shop, ['40.00'], 'Drinks');
    const created = await createOrder(
      t,
      shop,
      counterBody([{ productId: productId as string, quantity: 3 }]),
    );
    // stockShop returns only product ids, but the edit form below also sends the category, so its
    // id is looked up in the product list.
    const list = envelope(await send(t, shop, 'GET', PRODUCT)).data as Json[];
    const product = list.find((p) => p.id === productId) as Json;
    const renamed = await send(
      t,
      shop,
      'POST',
      `${PRODUCT}/${productId}`,
      form({ category: String(product.categoryId), name: 'Renamed', price: '45', unit: 'cup' }),
    );
    expect(renamed.statusCode, renamed.body).toBe(200);
    const found = await findOrder(t, shop, String(created.id));
    // Still 3 × 40.00. Had the order followed the product, it would be 3 × 45.00, or 135.00, and
    // the line would show the new name.
    expect(found.amount).toBe('120.00');
    expect(linesOf(found)[0]).toMatchObject({
      amount: '40.00',
      totalAmount: '120.00',
      product: { name: 'Item 1 at 40.00', price: '40.00' },
    });
  });
});

describe('totals: the case table shared with the app', () => {
  // Rates go out as text because the create body refuses numeric ones, and a zero rate is sent
  // blank, like a field left unfilled.
  const rateText = (n: number) => (n === 0 ? '' : String(n));

  // An order without lines is refused (see above); the rest of the table runs here.
  it.each(cases.filter((c) => c.lines.length > 0))('$name', async (c) => {
    // Creates one product per line in the order of the case, so that index i means the same line
    // in productIds, items and the case. A product without a rate of its own gets undefined, which
    // isn't the same as a rate of 0.
    const productIds = await stockShop(
      t,
      shop,
      c.lines.map(([price]) => price),
      'Totals',
      c.lines.map(([, , gstRate]) => (gstRate === undefined ? undefined : String(gstRate))),
    );
    // pricesIncludeTax is put in only when the case sets it to true, so the other cases also cover
    // a body without the key.
    const rates = {
      discount: rateText(c.rates.discountRate),
      serviceCharge: rateText(c.rates.serviceCharge),
      sgst: rateText(c.rates.sgstRate),
      cgst: rateText(c.rates.cgstRate),
      ...(c.rates.pricesIncludeTax === true ? { pricesIncludeTax: true } : {}),
    };
    const items = c.lines.map(([, quantity], i) => ({
      productId: productIds[i] as string,
      quantity,
    }));
    const created = await createOrder(t, shop, { ...rates, items });
    expect(created.totalAmount).toBe(Number(c.totalAmount));
    expect((await findOrder(t, shop, String(created.id))).totalAmount).toBe(c.totalAmount);

    // The same order reached through quantity changes answers the same total.
    if (items.length > 0) {
      // Starts the same products at quantity 1 and raises the lines one at a time. The totals are
      // recomputed at each step, and the last one must not depend on the steps in between.
      const ones = items.map((item) => ({ ...item, quantity: 1 }));
      const other = await createOrder(t, shop, { ...rates, items: ones });
      const lines = linesOf(await findOrder(t, shop, String(other.id)));
      // Pairs stored lines with items by position, which works because the find reply keeps the
      // order of the request.
      for (const [i, line] of lines.entries()) {
        const res = await post(t, shop, quantityUrl(String(line.id)), {
          quantity: items[i]?.quantity,
        });
        expect(res.statusCode, res.body).toBe(200);
      }
      expect((await findOrder(t, shop, String(other.id))).totalAmount).toBe(c.totalAmount);
    }
  });
});

describe('order numbers', () => {
  it('are distinct and increasing per shop under concurrent creation, and each shop counts its own', async () => {
    // A new shop, so its numbers begin at 1 however many orders the shared shop already has.
    const other = await signIn(t.app);
    const [otherProduct] = await stockShop(t, other, ['10.00']);
    const body = counterBody([{ productId: otherProduct as string, quantity: 1 }]);
    const replies = await Promise.all(
      Array.from({ length: 25 }, () => post(t, other, ORDER, body)),
    );
    for (const res of replies) expect(res.statusCode, res.body).toBe(201);
    const numbers = replies.map((res) => Number((envelope(res).data as Json).orderNo));
    // Sorted as numbers, since a plain sort would compare texts and put 10 before 2. Equality with
    // 1 to 25 rules out both a number given twice and a gap. The replies themselves may hold the
    // numbers in any order.
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Newest first in the list: the numbers fall as the list goes on.
    const listed = (await listOrders(t, other)).map((o) => Number(o.orderNo));
    expect(listed).toEqual([...listed].sort((a, b) => b - a));
    // The count carries on right after the parallel batch. The number is text in the reply, hence
    // '26'.
    const next = await createOrder(t, other, body);
    expect(next.orderNo).toBe('26');
  });
});

describe('changing a line', () => {
  it('answers the updated line record and moves the order totals', async () => {
    // The 50 % discount tells the two levels apart. After the change the line is 3 × 120 = 360
    // with no discount of its own, and the order's amount is also 360.00, but its total is 180.00.
    const created = await createOrder(t, shop, {
      ...counterBody([{ productId: products[0] as string, quantity: 1 }]),
      discount: '50',
    });
    const [line] = linesOf(await findOrder(t, shop, String(created.id)));
    const res = await post(t, shop, quantityUrl(String(line?.id)), { quantity: 3 });
    expect(res.statusCode, res.body).toBe(200);
    const updated = envelope(res).data as Json;
    expect(Object.keys(updated)).toEqual(UPDATED_LINE_KEYS);
    expect(updated).toMatchObject({
      id: line?.id,
      orderId: created.id,
      quantity: 3,
      amount: '120.00',
      discount: null,
      gst: null,
      totalAmount: 360,
      status: 'pending',
    });
    const found = await findOrder(t, shop, String(created.id));
    expect(found).toMatchObject({ amount: '360.00', totalAmount: '180.00' });
  });

  it.each([
    [{ quantity: 0 }, 'quantity'],
    [{ quantity: -2 }, 'quantity'],
    [{ quantity: 1.5 }, 'quantity'],
    [{ quantity: '2' }, 'quantity'],
    [{ quantity: 100_001 }, 'quantity'],
    [{}, 'quantity'],
    [[], 'body'],
  ])('refuses %j with a 400 naming %s', async (payload, field) => {
    const created = await createOrder(
      t,
      shop,
      counterBody([{ productId: products[1] as string, quantity: 2 }]),
    );
    const [line] = linesOf(await findOrder(t, shop, String(created.id)));
    const res = await post(t, shop, quantityUrl(String(line?.id)), payload);
    expect(res.statusCode, res.body).toBe(400);
    // Exactly one field may be named. A payload that isn't an object has no field to blame, so its
    // error goes under body.
    expect(Object.keys(envelope(res).errors ?? {})).toEqual([field]);
    expect(linesOf(await findOrder(t, shop, String(created.id)))[0]?.quantity).toBe(2);
  });

  it.each(['no-such-line', '%00'])('answers 404 for a line %s', async (lineId) => {
    // %00 decodes to a NUL character, which PostgreSQL text can't hold. It must be answered like
    // any unknown id and not surface as a database error.
    const res = await post(t, shop, quantityUrl(lineId), { quantity: 2 });
    expect(res.statusCode).toBe(404);
    expect(envelope(res).message).toBe('Order item not found.');
  });
});

describe('KOT and completion', () => {
  it('mark the order, refuse line changes once completed, and take a repeated completion as done', async () => {
    const created = await createOrder(
      t,
      shop,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
    );
    const id = String(created.id);
    const kot = await post(t, shop, kotUrl(id), { isKot: true });
    expect(kot.statusCode, kot.body).toBe(200);
    expect(envelope(kot)).toMatchObject({ status: true, data: null });
    // The flag is sent as a boolean but listed as the number 1.
    expect((await listOrders(t, shop)).find((o) => o.id === id)?.isKot).toBe(1);

    const done = await post(t, shop, completeUrl(id), { paymentMode: 'upi' });
    expect(done.statusCode, done.body).toBe(200);
    expect(envelope(done)).toMatchObject({ status: true, message: 'Order completed successfully' });
    const completed = await findOrder(t, shop, id);
    expect(completed).toMatchObject({ status: 'completed', paymentMode: 'upi' });

    const line = linesOf(completed)[0] as Json;
    // Once completed, the order's amounts are settled, so the line change is a conflict with its
    // state (409) and not a fault in the body (400).
    const change = await post(t, shop, quantityUrl(String(line.id)), { quantity: 5 });
    expect(change.statusCode).toBe(409);
    expect(envelope(change)).toMatchObject({ status: false });
    expect(envelope(change).message).toMatch(/completed/);

    // Moves the clock on before the repeat. If the second completion wrote a fresh time into the
    // record, the comparison with the first reading at the end would show it.
    t.clock.advance(1000);
    // The mode is matched without regard to case, so UPI repeats the earlier upi and succeeds. A
    // different mode contradicts what was stored and is refused.
    const again = await post(t, shop, completeUrl(id), { paymentMode: 'UPI' });
    expect(again.statusCode, again.body).toBe(200);
    const otherMode = await post(t, shop, completeUrl(id), { paymentMode: 'cash' });
    expect(otherMode.statusCode).toBe(409);
    // Compares the whole record, so neither the repeat nor the refused mode may have changed a
    // thing in it, lines included.
    expect(await findOrder(t, shop, id)).toEqual(completed);
  });

  it.each([
    [completeUrl, { paymentMode: 'cheque' }, 'paymentMode'],
    [completeUrl, { paymentMode: 1 }, 'paymentMode'],
    [completeUrl, {}, 'paymentMode'],
    [kotUrl, { isKot: 'true' }, 'isKot'],
    [kotUrl, {}, 'isKot'],
  ])('refuses a bad body (%#) with a 400 naming the field', async (url, payload, field) => {
    const created = await createOrder(
      t,
      shop,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
    );
    // The row supplies the function that builds the address, so one test body serves both routes.
    // Afterwards the order must still be pending, which shows that the body is checked before the
    // state changes.
    const res = await post(t, shop, url(String(created.id)), payload);
    expect(res.statusCode, res.body).toBe(400);
    expect(Object.keys(envelope(res).errors ?? {})).toEqual([field]);
    expect((await findOrder(t, shop, String(created.id))).status).toBe('pending');
  });

  it.each([
    [kotUrl, 'no-such-order'],
    [completeUrl, 'no-such-order'],
    [(id: string) => `${ORDER}/${id}`, '%00'],
  ])('answers 404 for an order that does not exist (%#)', async (url, orderId) => {
    // Holds the fields of both routes, so the body passes its checks and the unknown order is what
    // gets answered. A bad body could give a 400 first.
    const body = { isKot: true, paymentMode: 'cash' };
    const res =
      orderId === '%00'
        ? await get(t, shop, url(orderId))
        : await post(t, shop, url(orderId), body);
    expect(res.statusCode).toBe(404);
    expect(envelope(res).message).toBe('Order not found.');
  });
});

describe('checks of the create body', () => {
  // A function and not a constant, because products is filled by beforeAll, after this describe
  // block has already been read.
  const item = () => ({ productId: products[0] as string, quantity: 1 });

  it.each([
    ['a mobile of nine digits', { customerMobile: '987654321' }, 'customerMobile'],
    ['a mobile with letters', { customerMobile: '98765abcde' }, 'customerMobile'],
    ['a numeric mobile', { customerMobile: 9876543210 }, 'customerMobile'],
    ['a discount over 100 %', { discount: '100.5' }, 'discount'],
    ['a negative discount', { discount: '-5' }, 'discount'],
    ['a comma as decimal point', { discount: '12,5' }, 'discount'],
    ['three decimals', { sgst: '2.125' }, 'sgst'],
    ['a GST rate over 100 %', { cgst: '101' }, 'cgst'],
    ['a numeric rate', { sgst: 9 }, 'sgst'],
    ['a negative service charge', { serviceCharge: '-20' }, 'serviceCharge'],
    ['a service charge of text', { serviceCharge: 'twenty' }, 'serviceCharge'],
    ['a huge service charge', { serviceCharge: '1e30' }, 'serviceCharge'],
    ['no items key', { items: undefined }, 'items'],
    ['items that are not a list', { items: { productId: 'x', quantity: 1 } }, 'items'],
  ])('refuses %s', async (_name, change, field) => {
    const before = (await listOrders(t, shop)).length;
    // The change is spread last and overrides one field of a valid body. For the row without items
    // the value is undefined, and JSON leaves such a key out altogether.
    const res = await post(t, shop, ORDER, { ...counterBody([item()]), ...change });
    expect(res.statusCode, res.body).toBe(400);
    // toContain lets other fields be reported as well; the test asks only that the faulty one is
    // among them.
    expect(Object.keys(envelope(res).errors ?? {})).toContain(field);
    expect(await listOrders(t, shop)).toHaveLength(before);
  });

  it.each([
    ['a quantity of 0', { quantity: 0 }, 'items.0.quantity'],
    ['a fractional quantity', { quantity: 1.5 }, 'items.0.quantity'],
    ['a quantity as text', { quantity: '3' }, 'items.0.quantity'],
    ['a huge quantity', { quantity: 1e15 }, 'items.0.quantity'],
    ['a numeric product id', { productId: 7 }, 'items.0.productId'],
    ['an unknown product', { productId: 'not-a-product' }, 'items.0.productId'],
  ])('refuses a line with %s', async (_name, change, field) => {
    // Line errors are addressed by a path with a zero-based index, so the first line's quantity is
    // items.0.quantity. Nothing else may be reported, as the rest of the body is valid.
    const res = await post(t, shop, ORDER, {
      ...counterBody([]),
      items: [{ ...item(), ...change }],
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(Object.keys(envelope(res).errors ?? {})).toEqual([field]);
  });

  it('reports every field at fault at once', async () => {
    const res = await post(t, shop, ORDER, {
      ...counterBody([item()]),
      customerMobile: '12',
      discount: '200',
      sgst: 'x',
    });
    expect(res.statusCode).toBe(400);
    // Sorted first, so the test fixes which fields are reported and not their order.
    expect(Object.keys(envelope(res).errors ?? {}).sort()).toEqual([
      'customerMobile',
      'discount',
      'sgst',
    ]);
  });

  it.each([
    ['not JSON', '{"items": ['],
    ['a JSON list', '[]'],
    ['no body', ''],
  ])('refuses a body that is %s', async (_name, payload) => {
    // Injects the raw text with a JSON content type, so that the body parser itself has to deal
    // with malformed, wrongly shaped and missing input.
    const res = await t.app.inject({
      method: 'POST',
      url: ORDER,
      headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(envelope(res).status).toBe(false);
  });

  it('refuses an order whose total would pass the largest amount', async () => {
    // 100000 × 10000000 is 1000000000000, a hundred times the largest total. The quantity itself
    // is still allowed, which is why the error names items and not items.0.quantity.
    const [dear] = await stockShop(t, shop, ['10000000'], 'Gold');
    const res = await post(
      t,
      shop,
      ORDER,
      counterBody([{ productId: dear as string, quantity: 100_000 }]),
    );
    expect(res.statusCode, res.body).toBe(400);
    expect(Object.keys(envelope(res).errors ?? {})).toEqual(['items']);
  });

  it('accepts the rates the app stores, with spaces, trailing zeros and a bare point', async () => {
    const created = await createOrder(t, shop, {
      ...counterBody([item()]),
      sgst: ' 9.00 ',
      cgst: '9.',
      discount: '.5',
      serviceCharge: '0',
    });
    // However a rate is typed, it comes back trimmed and with two decimals: '9.' becomes 9.00 and
    // '.5' becomes 0.50.
    expect(created).toMatchObject({ sgst: '9.00', cgst: '9.00', discount: '0.50' });
  });
});

describe('idempotency keys', () => {
  it('50 parallel creations with one key make one order, and all get its reply', async () => {
    const before = (await listOrders(t, shop)).length;
    const body = counterBody([{ productId: products[2] as string, quantity: 2 }]);
    const key = `key-${Math.random().toString(36).slice(2)}`;
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post(t, shop, ORDER, body, { 'idempotency-key': key })),
    );
    // Keeps the raw response texts, so a set of size 1 means all fifty replies are identical
    // character by character, not merely equal in id.
    const bodies = new Set(replies.map((res) => res.body));
    for (const res of replies) expect(res.statusCode, res.body).toBe(201);
    expect(bodies.size).toBe(1);
    expect(await listOrders(t, shop)).toHaveLength(before + 1);
    // One request did the work and the other 49 were answered from its stored reply, marked by
    // this header.
    expect(replies.filter((res) => res.headers['idempotent-replayed'] === 'true')).toHaveLength(49);
  });

  it('refuses the same key with another body (409) and creates nothing', async () => {
    const key = `key-${Math.random().toString(36).slice(2)}`;
    const first = await createOrder(
      t,
      shop,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
      {
        'idempotency-key': key,
      },
    );
    // Counted after the first order was made, so the refused request must leave the number exactly
    // here.
    const before = (await listOrders(t, shop)).length;
    const res = await post(
      t,
      shop,
      ORDER,
      counterBody([{ productId: products[0] as string, quantity: 2 }]),
      {
        'idempotency-key': key,
      },
    );
    expect(res.statusCode).toBe(409);
    expect(envelope(res).status).toBe(false);
    expect(await listOrders(t, shop)).toHaveLength(before);
    // The same body in another key order is the same request.
    const again = await post(
      t,
      shop,
      ORDER,
      {
        items: [{ quantity: 1, productId: products[0] }],
        discount: '',
        serviceCharge: '',
        cgst: '',
        sgst: '',
        customerMobile: '',
        customerName: '',
      },
      { 'idempotency-key': key },
    );
    expect(again.statusCode).toBe(201);
    // The same id proves that the stored reply was used: bodies are compared by content, not by
    // their text.
    expect((envelope(again).data as Json).id).toBe(first.id);
  });

  it('answers the first reply even after the order changed, and keeps keys for a day and more', async () => {
    const key = `key-${Math.random().toString(36).slice(2)}`;
    const body = counterBody([{ productId: products[0] as string, quantity: 1 }]);
    const first = await post(t, shop, ORDER, body, { 'idempotency-key': key });
    const id = String((envelope(first).data as Json).id);
    // Changes the order after its reply was kept. The retry must still get the text of the first
    // answer, not the completed order.
    await post(t, shop, completeUrl(id), { paymentMode: 'cash' });
    // Moves the shared clock on by 25 hours, just over a day. It is never moved back, so the tests
    // after this one run at the later time, and the shop's token has to stay valid across the
    // jump.
    t.clock.advance(25 * 60 * 60 * 1000);
    const again = await post(t, shop, ORDER, body, { 'idempotency-key': key });
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    // Looks into the table itself to confirm that one row is still held under the key. The key is
    // random, so the query needs no filter by shop.
    const stored = await t.app.ctx.db
      .selectFrom('idempotency_keys')
      .select('idempotency_key')
      .where('idempotency_key', '=', key)
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('answers a retry with the first reply even when its product was deleted meanwhile', async () => {
    const [gone] = await stockShop(t, shop, ['33.00'], 'Seasonal');
    const key = `key-${Math.random().toString(36).slice(2)}`;
    const body = counterBody([{ productId: gone as string, quantity: 2 }]);
    const first = await post(t, shop, ORDER, body, { 'idempotency-key': key });
    expect(first.statusCode).toBe(201);
    const removed = await send(t, shop, 'DELETE', `${PRODUCT}/${gone}`);
    expect(removed.statusCode, removed.body).toBe(200);
    // The stored reply has to be found before the products are checked. Checked afresh, this body
    // would be refused, as the request without a key shows below.
    const again = await post(t, shop, ORDER, body, { 'idempotency-key': key });
    expect(again.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    // Without the key the same body is a new order of a product that no longer exists.
    const fresh = await post(t, shop, ORDER, body);
    expect(fresh.statusCode).toBe(400);
  });

  it('keeps keys apart per shop', async () => {
    const other = await signIn(t.app);
    const [otherProduct] = await stockShop(t, other, ['5.00']);
    const key = `shared-${Math.random().toString(36).slice(2)}`;
    const mine = await createOrder(
      t,
      shop,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
      { 'idempotency-key': key },
    );
    // The body names another product, so if keys were shared between shops this would be refused
    // as a reused key, or answered with the first shop's order.
    const theirs = await createOrder(
      t,
      other,
      counterBody([{ productId: otherProduct as string, quantity: 1 }]),
      {
        'idempotency-key': key,
      },
    );
    expect(theirs.id).not.toBe(mine.id);
    expect(theirs.userId).toBe(other.user.id);
  });

  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['too long', 'k'.repeat(256)],
  ])('refuses a key that is %s', async (_name, key) => {
    const res = await post(
      t,
      shop,
      ORDER,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
      { 'idempotency-key': key },
    );
    expect(res.statusCode, res.body).toBe(400);
    // The error is filed under the header's name, since the fault isn't in the body.
    expect(Object.keys(envelope(res).errors ?? {})).toEqual(['idempotency-key']);
  });

  it('lets a refused request be sent again with its key once it is put right', async () => {
    const key = `key-${Math.random().toString(36).slice(2)}`;
    const bad = await post(
      t,
      shop,
      ORDER,
      { ...counterBody([{ productId: products[0] as string, quantity: 1 }]), discount: '500' },
      { 'idempotency-key': key },
    );
    expect(bad.statusCode).toBe(400);
    // This body differs from the first one, which would be a 409 had the key been tied to it. A
    // request refused by the checks therefore must not claim its key.
    const good = await post(
      t,
      shop,
      ORDER,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
      { 'idempotency-key': key },
    );
    expect(good.statusCode).toBe(201);
  });
});

describe('a failure inside a write leaves nothing half-written', () => {
  // A trigger makes the database refuse one particular row, the way a full disk or a lost
  // connection would fail a statement in the middle of the transaction.
  async function failWhen(
    table: 'order_items' | 'orders' | 'users',
    event: 'INSERT' | 'UPDATE',
    condition: string,
  ) {
    const db = t.app.ctx.db;
    if (t.app.ctx.dialect === 'sqlite') {
      // Names and conditions can't be bound as parameters in such statements, so they are built
      // into raw SQL from the fixed texts in these tests. ABORT undoes only the current statement
      // and leaves the transaction open, so earlier writes disappear only if the app rolls back.
      await sql
        .raw(
          `CREATE TRIGGER fail_${table}_${event} BEFORE ${event} ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
        )
        .execute(db);
    } else {
      // PostgreSQL triggers call a function, so two statements are needed. OR REPLACE matters
      // because the undo below drops only the trigger and leaves the function behind for the next
      // test that uses the same table and event. RETURN NEW lets the other rows through; returning
      // NULL from a BEFORE trigger would silently skip them.
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION fail_${table}_${event}() RETURNS trigger AS $$ BEGIN IF ${condition} THEN RAISE EXCEPTION 'injected failure'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER fail_${table}_${event} BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_${table}_${event}()`,
        )
        .execute(db);
    }
    // Hands back the undo step. Callers run it in a finally block, because a trigger left in place
    // would go on refusing rows for later tests and its name would clash when it is created again.
    return async () => {
      await sql
        .raw(
          `DROP TRIGGER fail_${table}_${event}${t.app.ctx.dialect === 'postgres' ? ` ON ${table}` : ''}`,
        )
        .execute(db);
    };
  }

  // Reads the two counters kept on the shop's own row. Equal values before and after a failed
  // request show that the row was rolled back together with the order.
  async function shopCounters(who: SignedIn) {
    return t.app.ctx.db
      .selectFrom('users')
      .select(['last_order_no', 'orders_version'])
      .where('id', '=', String(who.user.id))
      .executeTakeFirstOrThrow();
  }

  it('creation: no order, no lines, no number used, no key kept', async () => {
    const who = await signIn(t.app);
    const ids = await stockShop(t, who, ['10.00', '20.00', '30.00']);
    // Made before the trigger exists, so the shop holds one order with number 1 and the failing
    // one would have been number 2.
    await createOrder(t, who, counterBody([{ productId: ids[0] as string, quantity: 1 }]));
    const counters = await shopCounters(who);
    // 13 is the quantity of the middle line in the body below, and of no other, so the refusal
    // strikes an order whose first and last lines are acceptable.
    const undo = await failWhen('order_items', 'INSERT', 'NEW.quantity = 13');
    const key = 'retry-after-failure';
    const body = counterBody([
      { productId: ids[0] as string, quantity: 1 },
      { productId: ids[1] as string, quantity: 13 },
      { productId: ids[2] as string, quantity: 1 },
    ]);
    try {
      const res = await post(t, who, ORDER, body, { 'idempotency-key': key });
      expect(res.statusCode).toBe(500);
      expect(envelope(res).status).toBe(false);
    } finally {
      await undo();
    }
    expect(await listOrders(t, who)).toHaveLength(1);
    // Counts the lines directly in their table, since lines left without an order wouldn't appear
    // in any order reply. The one expected belongs to the first order.
    const lines = await t.app.ctx.db
      .selectFrom('order_items')
      .select('id')
      .where('user_id', '=', String(who.user.id))
      .execute();
    expect(lines).toHaveLength(1);
    expect(await shopCounters(who)).toEqual(counters);

    // Same key and same body, now without the trigger. A kept failure would be answered again, and
    // a used-up number would make this order 3.
    const retried = await createOrder(t, who, body, { 'idempotency-key': key });
    expect(retried.orderNo).toBe('2');
    expect(linesOf(await findOrder(t, who, String(retried.id)))).toHaveLength(3);
  });

  it('a failing creation among concurrent ones leaves only its own order out', async () => {
    const who = await signIn(t.app);
    const [id] = await stockShop(t, who, ['10.00']);
    const undo = await failWhen('order_items', 'INSERT', 'NEW.quantity = 13');
    let replies;
    try {
      replies = await Promise.all(
        [1, 2, 3, 4, 13, 5, 6, 7, 8].map((quantity) =>
          post(t, who, ORDER, counterBody([{ productId: id as string, quantity }])),
        ),
      );
    } finally {
      await undo();
    }
    // Promise.all keeps the order of the requests, so the 500 stands fifth, where quantity 13 was
    // sent, whichever request finished first.
    expect(replies.map((res) => res.statusCode)).toEqual([
      201, 201, 201, 201, 500, 201, 201, 201, 201,
    ]);
    const listed = await listOrders(t, who);
    expect(listed).toHaveLength(8);
    // The failed one took no number: the others hold 1 to 8.
    expect(listed.map((o) => Number(o.orderNo)).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    // Each surviving order must hold exactly its own line, so the rollback of one request neither
    // took lines from the others nor left its own among them.
    for (const order of listed) {
      const lines = linesOf(await findOrder(t, who, String(order.id)));
      expect(lines).toHaveLength(1);
      expect(lines[0]?.quantity).not.toBe(13);
    }
  });

  it('quantity change: the line keeps its quantity when the order cannot take the new totals', async () => {
    const who = await signIn(t.app);
    const [id] = await stockShop(t, who, ['10.00']);
    const created = await createOrder(
      t,
      who,
      counterBody([{ productId: id as string, quantity: 1 }]),
    );
    const before = await findOrder(t, who, String(created.id));
    const counters = await shopCounters(who);
    // 7 × 10.00 is 70.00, stored as 7000 paise, so only the order's new total is refused and the
    // line's own update isn't. The line must go back to 1 all the same, as both belong to one
    // transaction.
    const undo = await failWhen('orders', 'UPDATE', 'NEW.amount_paise = 7000');
    try {
      const res = await post(t, who, quantityUrl(String(linesOf(before)[0]?.id)), { quantity: 7 });
      expect(res.statusCode).toBe(500);
    } finally {
      await undo();
    }
    expect(await findOrder(t, who, String(created.id))).toEqual(before);
    expect(await shopCounters(who)).toEqual(counters);
  });

  it('completion: the order stays pending when the write fails', async () => {
    const who = await signIn(t.app);
    const [id] = await stockShop(t, who, ['10.00']);
    const created = await createOrder(
      t,
      who,
      counterBody([{ productId: id as string, quantity: 1 }]),
    );
    // Completing an order also raises orders_version on the shop's row. Refusing that update tests
    // whether the order and its lines are undone when a different table fails.
    const undo = await failWhen('users', 'UPDATE', 'NEW.orders_version > OLD.orders_version');
    try {
      const res = await post(t, who, completeUrl(String(created.id)), { paymentMode: 'cash' });
      expect(res.statusCode).toBe(500);
    } finally {
      await undo();
    }
    const found = await findOrder(t, who, String(created.id));
    expect(found.status).toBe('pending');
    expect(linesOf(found).map((l) => l.status)).toEqual(['pending']);
  });

  it.each([
    ['completion', completeUrl, { paymentMode: 'cash' }],
    ['cancellation', cancelUrl, {}],
  ])(
    '%s with a key: the order and its lines stay pending, no reply is kept, and the key then works',
    async (_name, url, body) => {
      const who = await signIn(t.app);
      const [id] = await stockShop(t, who, ['10.00', '20.00']);
      // The same product may stand on two lines of one order. Two lines also show that the whole
      // order is restored, not only its first line.
      const created = await createOrder(
        t,
        who,
        counterBody([
          { productId: id as string, quantity: 1 },
          { productId: id as string, quantity: 2 },
        ]),
      );
      const before = await findOrder(t, who, String(created.id));
      const counters = await shopCounters(who);
      const key = `key-${Math.random().toString(36).slice(2)}`;
      // Both actions raise orders_version, so one condition makes either of them fail.
      const undo = await failWhen('users', 'UPDATE', 'NEW.orders_version > OLD.orders_version');
      try {
        const res = await post(t, who, url(String(created.id)), body, { 'idempotency-key': key });
        expect(res.statusCode).toBe(500);
      } finally {
        await undo();
      }
      expect(await findOrder(t, who, String(created.id))).toEqual(before);
      expect(await shopCounters(who)).toEqual(counters);
      const retried = await post(t, who, url(String(created.id)), body, {
        'idempotency-key': key,
      });
      expect(retried.statusCode, retried.body).toBe(200);
      // Without this header the retry did the work itself: the 500 wasn't kept as the key's reply.
      expect(retried.headers['idempotent-replayed']).toBeUndefined();
      // Completion and cancellation end in different states, so the shared test asks only that the
      // order has left pending.
      expect((await findOrder(t, who, String(created.id))).status).not.toBe('pending');
    },
  );
});
