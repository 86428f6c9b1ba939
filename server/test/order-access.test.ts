/*
 * Checks that one shop can neither see nor change what belongs to another, and that requests
 * without a sign-in are turned away. Two shops are signed in to one app: `owner` holds the order
 * made in `beforeAll`, and `stranger` sends the requests aimed at it. Most tests compare
 * `ownerState` before and after. The data is shared and grows, so order matters: the exact lists
 * and figures hold only until the idempotency test adds products and orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from './catalogue-fixtures.js';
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
  ORDER,
  ORDERS,
  post,
  quantityUrl,
  SALE_REPORT,
  stockShop,
} from './order-fixtures.js';

let t: TestApp;
let owner: SignedIn;
let stranger: SignedIn;
let order: Json;
let lineId: string;
let ownerProduct: string;

beforeAll(async () => {
  t = await createTestApp();
  owner = await signIn(t.app);
  stranger = await signIn(t.app);
  // The default satisfies the type, as the first element of a list may be undefined.
  [ownerProduct = ''] = await stockShop(t, owner, ['80.00']);
  // One product for the stranger, which the dashboard test later counts as `product: 1`.
  await stockShop(t, stranger, ['15.00']);
  const created = await createOrder(
    t,
    owner,
    counterBody([{ productId: ownerProduct, quantity: 2 }]),
  );
  // Read back through the owner, because the line id needed for the quantity change is taken from
  // the order as read.
  order = await findOrder(t, owner, String(created.id));
  lineId = String(linesOf(order)[0]?.id);
});

afterAll(async () => {
  await t.close();
});

/**
 * Takes the counters straight from the `users` row, so a refused request that still raised the
 * version or used up an order number would show.
 */
async function ownerState() {
  return {
    order: await findOrder(t, owner, String(order.id)),
    version: await t.app.ctx.db
      .selectFrom('users')
      .select(['orders_version', 'last_order_no'])
      .where('id', '=', String(owner.user.id))
      .executeTakeFirstOrThrow(),
  };
}

describe("another shop's order", () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `order` and `lineId`.
  it.each([
    ['read', () => get(t, stranger, `${ORDER}/${String(order.id)}`), 'Order not found.'],
    [
      'line quantity change',
      () => post(t, stranger, quantityUrl(lineId), { quantity: 9 }),
      'Order item not found.',
    ],
    [
      'KOT mark',
      () => post(t, stranger, kotUrl(String(order.id)), { isKot: true }),
      'Order not found.',
    ],
    [
      'completion',
      () => post(t, stranger, completeUrl(String(order.id)), { paymentMode: 'cash' }),
      'Order not found.',
    ],
    ['cancellation', () => post(t, stranger, cancelUrl(String(order.id)), {}), 'Order not found.'],
    [
      'keyed cancellation',
      () => post(t, stranger, cancelUrl(String(order.id)), {}, { 'idempotency-key': 'k-1' }),
      'Order not found.',
    ],
  ])('answers as missing to a %s and changes nothing', async (_name, call, message) => {
    const before = await ownerState();
    const res = await call();
    // The reply is the one for a missing order, so it does not tell the stranger that the id
    // exists.
    expect(res.statusCode).toBe(404);
    expect(envelope(res)).toMatchObject({ status: false, message, data: null });
    expect(await ownerState()).toEqual(before);
  });

  it("cannot be made from the owner's products", async () => {
    const before = await ownerState();
    const res = await post(
      t,
      stranger,
      ORDER,
      counterBody([{ productId: ownerProduct, quantity: 1 }]),
    );
    expect(res.statusCode).toBe(400);
    expect(Object.keys(envelope(res).errors ?? {})).toEqual(['items.0.productId']);
    expect(await listOrders(t, stranger)).toEqual([]);
    expect(await ownerState()).toEqual(before);
  });

  it('never shows in the lists, the figures or the item report', async () => {
    // Completed first, so that there is a sale to leak: 2 × 80.00 gives the owner 160 in cash
    // while the stranger's figures must stay 0.
    await post(t, owner, completeUrl(String(order.id)), { paymentMode: 'cash' });
    expect(await listOrders(t, stranger)).toEqual([]);
    const report = await post(t, stranger, SALE_REPORT);
    expect(envelope(report).data).toEqual([]);
    const figures = envelope(await get(t, stranger, DASHBOARD)).data as Json;
    expect(figures).toMatchObject({ order: 0, saleToday: 0, cash: 0, product: 1, category: 1 });

    expect((await listOrders(t, owner)).map((o) => o.id)).toEqual([order.id]);
    expect(envelope(await get(t, owner, DASHBOARD)).data).toMatchObject({ order: 1, cash: 160 });
  });
});

describe('an Idempotency-Key', () => {
  it("of one shop is a new key for another shop, and never answers with the first shop's reply", async () => {
    // Both shops send this same key; the random part keeps it apart from keys used elsewhere.
    const key = `shared-${Math.random().toString(36).slice(2)}`;
    const [theirs] = await stockShop(t, stranger, ['5.00']);
    const mine = await createOrder(
      t,
      owner,
      counterBody([{ productId: ownerProduct, quantity: 1 }]),
    );
    const other = await createOrder(
      t,
      stranger,
      counterBody([{ productId: theirs as string, quantity: 1 }]),
    );
    const first = await post(
      t,
      owner,
      kotUrl(String(mine.id)),
      { isKot: true },
      {
        'idempotency-key': key,
      },
    );
    expect(first.statusCode, first.body).toBe(200);
    // The stranger's request with the same key and the owner's order id is not a repeat.
    const probe = await post(
      t,
      stranger,
      kotUrl(String(mine.id)),
      { isKot: true },
      {
        'idempotency-key': key,
      },
    );
    // Had the key been looked up without its shop, this would be the owner's stored 200, marked as
    // replayed.
    expect(probe.statusCode).toBe(404);
    expect(probe.headers['idempotent-replayed']).toBeUndefined();
    // The same key works for the stranger's own order, even after the 404 it has just been sent
    // with.
    const own = await post(
      t,
      stranger,
      kotUrl(String(other.id)),
      { isKot: true },
      {
        'idempotency-key': key,
      },
    );
    expect(own.statusCode, own.body).toBe(200);
    expect(own.headers['idempotent-replayed']).toBeUndefined();
    expect((await listOrders(t, stranger)).find((o) => o.id === other.id)?.isKot).toBe(1);
  });
});

describe('without a sign-in', () => {
  it.each([
    ['POST', ORDER],
    ['GET', `${ORDER}/x`],
    ['POST', quantityUrl('x')],
    ['POST', kotUrl('x')],
    ['POST', completeUrl('x')],
    ['POST', cancelUrl('x')],
    ['GET', ORDERS],
    ['GET', DASHBOARD],
    ['POST', SALE_REPORT],
  ] as const)('%s %s answers 401 before reading the body', async (method, url) => {
    // The payload is cut-off JSON. Parsing it would end in a 400, so a 401 shows that the sign-in
    // is checked first.
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: '{"items": [' } : {}),
    });
    expect(res.statusCode).toBe(401);
    expect(envelope(res).status).toBe(false);
  });
});
