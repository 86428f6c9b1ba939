import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestApp,
  envelope,
  signIn,
  type Envelope,
  type SignedIn,
  type TestApp,
} from './helpers.js';
import {
  completeUrl,
  counterBody,
  createOrder,
  get,
  ORDERS,
  post,
  SALE_REPORT,
  setClock,
  stockShop,
} from './order-fixtures.js';
import type { Json } from './catalogue-fixtures.js';

let t: TestApp;
let shop: SignedIn;
const numbers: Record<string, string> = {};

// Three orders in India (the default shop zone): late on the 3rd, just after midnight on the
// 4th (still the 3rd in UTC), and at noon on the 5th.
const MADE = {
  third: '2025-03-03T18:29:59.000Z',
  fourth: '2025-03-03T18:30:00.000Z',
  fifth: '2025-03-05T06:30:00.000Z',
};

beforeAll(async () => {
  t = await createTestApp();
  shop = await signIn(t.app);
  const [tea] = await stockShop(t, shop, ['10.00']);
  for (const [name, at] of Object.entries(MADE)) {
    setClock(t, at);
    const order = await createOrder(
      t,
      shop,
      counterBody([{ productId: tea as string, quantity: 1 }]),
    );
    await post(t, shop, completeUrl(String(order.id)), { paymentMode: 'cash' });
    numbers[name] = String(order.orderNo);
  }
});

afterAll(async () => {
  await t.close();
});

describe('a window of days of the history', () => {
  it.each([
    ['from=2025-03-04', ['fifth', 'fourth']],
    ['to=2025-03-03', ['third']],
    ['from=2025-03-03&to=2025-03-04', ['fourth', 'third']],
    ['from=2025-03-05&to=2025-03-05&limit=1000', ['fifth']],
    ['from=2025-03-06', []],
  ])('%s holds its whole local days', async (query, names) => {
    const orders = await get(t, shop, `${ORDERS}?${query}`);
    expect(orders.statusCode, orders.body).toBe(200);
    const body: Envelope & { nextCursor?: unknown } = envelope(orders);
    expect((body.data as Json[]).map((o) => o.orderNo)).toEqual(names.map((n) => numbers[n]));
    expect(body.nextCursor).toBeNull();

    const lines = await post(t, shop, `${SALE_REPORT}?${query}`);
    expect(lines.statusCode, lines.body).toBe(200);
    expect((envelope(lines).data as Json[]).length).toBe(names.length);
  });

  it.each([
    'from=2025-3-04',
    'from=2025-02-30',
    'to=today',
    'from=2025-03-05&to=2025-03-04',
    'from=2025-03-01&limit=0',
    'from=2025-03-01&limit=1001',
  ])('refuses %s with a 400 that says why', async (query) => {
    for (const res of [
      await get(t, shop, `${ORDERS}?${query}`),
      await post(t, shop, `${SALE_REPORT}?${query}`),
    ]) {
      expect(res.statusCode).toBe(400);
      expect(String(envelope(res).message)).toMatch(/date|limit/);
    }
  });

  it('gives each window its own validator', async () => {
    const a = await get(t, shop, `${ORDERS}?from=2025-03-04`);
    const b = await get(t, shop, `${ORDERS}?to=2025-03-03`);
    expect(a.headers.etag).not.toBe(b.headers.etag);
    const again = await get(t, shop, `${ORDERS}?from=2025-03-04`, {
      'if-none-match': String(a.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });
});
