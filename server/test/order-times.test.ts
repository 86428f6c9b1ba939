import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from './catalogue-fixtures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  counterBody,
  linesOf,
  findOrder,
  listOrders,
  ORDER,
  post,
  stockShop,
} from './order-fixtures.js';

// Orders created at once by many counters of one shop wait for the shop's lock one after
// another. Their times are read once the lock is held, so a later number never carries an
// earlier time (which near midnight would put it on the day before the number ahead of it).

const AT_ONCE = 60;

let t: TestApp;
let shop: SignedIn;
let product: string;

beforeAll(async () => {
  // The real clock: the times must come from when each creation ran.
  t = await createTestApp({ now: () => new Date() });
  shop = await signIn(t.app);
  [product] = (await stockShop(t, shop, ['25.00'])) as [string];
});

afterAll(async () => {
  await t.close();
});

describe('orders created at once', () => {
  it('carry creation times in the order of their numbers', async () => {
    const replies = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        post(t, shop, ORDER, counterBody([{ productId: product, quantity: 1 + (i % 3) }])),
      ),
    );
    for (const res of replies) expect(res.statusCode, res.body).toBe(201);
    const created = replies.map((res) => envelope(res).data as Json);
    const byNumber = [...created].sort((a, b) => Number(a.orderNo) - Number(b.orderNo));
    expect(byNumber.map((o) => Number(o.orderNo))).toEqual(
      Array.from({ length: AT_ONCE }, (_, i) => i + 1),
    );
    const late = byNumber.filter(
      (order, i) => i > 0 && String(order.created_at) < String(byNumber[i - 1]?.created_at),
    );
    expect(late.map((o) => o.orderNo)).toEqual([]);

    // As stored, and the lines carry their order's time.
    const listed = await listOrders(t, shop);
    expect(new Map(listed.map((o) => [o.id, o.created_at]))).toEqual(
      new Map(created.map((o) => [o.id, o.created_at])),
    );
    const sample = byNumber[AT_ONCE - 1] as Json;
    const found = await findOrder(t, shop, String(sample.id));
    expect(linesOf(found).map((l) => l.created_at)).toEqual([sample.created_at]);
  });
});
