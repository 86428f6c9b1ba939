import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from './catalogue-fixtures.js';
import { SHOP_BUSY } from '../src/http/heavyGate.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  cancelUrl,
  completeUrl,
  counterBody,
  createOrder,
  get,
  kotUrl,
  ORDERS,
  post,
  SALE_REPORT,
  setClock,
  stockShop,
} from './order-fixtures.js';

// Windows of days and pages of the order list and the sale report, over HTTP.

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

type List = 'orders' | 'report';

function listUrl(list: List, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return `${list === 'orders' ? ORDERS : SALE_REPORT}${search === '' ? '' : `?${search}`}`;
}

function ask(app: TestApp, who: SignedIn, list: List, query: Record<string, string>) {
  const url = listUrl(list, query);
  return list === 'orders' ? get(app, who, url) : post(app, who, url);
}

interface Page {
  data: Json[];
  nextCursor: string | null;
}

async function page(
  app: TestApp,
  who: SignedIn,
  list: List,
  query: Record<string, string>,
): Promise<Page> {
  const res = await ask(app, who, list, query);
  expect(res.statusCode, res.body).toBe(200);
  const body = envelope(res) as unknown as Page;
  expect(Object.keys(body)).toEqual(['status', 'statusCode', 'message', 'data', 'nextCursor']);
  return body;
}

/** Every row of a window, following nextCursor; `between` runs after each page. */
async function walk(
  app: TestApp,
  who: SignedIn,
  list: List,
  query: Record<string, string>,
  between: (pageNo: number) => Promise<void> = async () => {},
): Promise<{ rows: Json[]; pages: number }> {
  const rows: Json[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const next: Page = await page(app, who, list, cursor === null ? query : { ...query, cursor });
    rows.push(...next.data);
    cursor = next.nextCursor;
    pages += 1;
    await between(pages);
  } while (cursor !== null);
  return { rows, pages };
}

/** Orders of one line each, created at the given instants; their ids in that order. */
async function ordersAt(app: TestApp, who: SignedIn, product: string, instants: string[]) {
  const ids: string[] = [];
  for (const iso of instants) {
    setClock(app, iso);
    const order = await createOrder(app, who, counterBody([{ productId: product, quantity: 1 }]));
    ids.push(String(order.id));
  }
  return ids;
}

describe('a window of days', () => {
  // Midnight in Kolkata is 18:30 UTC of the day before; New York moves its clocks on
  // 2025-03-09, so that day starts at 05:00 UTC and the next at 04:00 UTC.
  it.each([
    {
      zone: 'Asia/Kolkata',
      from: '2025-03-05',
      to: '2025-03-06',
      before: '2025-03-04T18:29:59.999Z',
      first: '2025-03-04T18:30:00.000Z',
      last: '2025-03-06T18:29:59.999Z',
      after: '2025-03-06T18:30:00.000Z',
    },
    {
      zone: 'America/New_York',
      from: '2025-03-09',
      to: '2025-03-09',
      before: '2025-03-09T04:59:59.999Z',
      first: '2025-03-09T05:00:00.000Z',
      last: '2025-03-10T03:59:59.999Z',
      after: '2025-03-10T04:00:00.000Z',
    },
  ])(
    'in $zone holds the orders from the From day’s midnight to the end of the To day',
    async ({ zone, from, to, before, first, last, after }) => {
      const app =
        zone === 'Asia/Kolkata' ? t : await createTestApp({ config: { shopTimeZone: zone } });
      try {
        const shop = await signIn(app.app);
        const [product] = await stockShop(app, shop, ['10.00']);
        const [beforeId, firstId, lastId, afterId] = await ordersAt(app, shop, product as string, [
          before,
          first,
          last,
          after,
        ]);
        const cases: [Record<string, string>, (string | undefined)[]][] = [
          [{ from, to }, [lastId, firstId]],
          [{ from }, [afterId, lastId, firstId]],
          [{ to }, [lastId, firstId, beforeId]],
          [{ from: to, to }, to === from ? [lastId, firstId] : [lastId]],
        ];
        for (const [query, expected] of cases) {
          const orders = await page(app, shop, 'orders', query);
          expect(
            orders.data.map((o) => o.id),
            JSON.stringify(query),
          ).toEqual(expected);
          expect(orders.nextCursor).toBeNull();
          const report = await page(app, shop, 'report', query);
          expect(
            report.data.map((l) => l.orderId),
            JSON.stringify(query),
          ).toEqual(expected);
          expect(report.nextCursor).toBeNull();
        }
      } finally {
        if (app !== t) await app.close();
      }
    },
  );

  it.each<List>(['orders', 'report'])(
    'with no orders in it is an empty last page (%s)',
    async (list) => {
      const shop = await signIn(t.app);
      const [product] = await stockShop(t, shop, ['10.00']);
      await ordersAt(t, shop, product as string, ['2025-04-10T06:00:00.000Z']);
      const queries: Record<string, string>[] = [
        { from: '2025-04-11', to: '2025-04-30' },
        { to: '2025-04-09' },
        { from: '2030-01-01' },
      ];
      for (const query of queries) {
        expect(await page(t, shop, list, query)).toMatchObject({ data: [], nextCursor: null });
      }
      // Another shop's orders are never in it.
      const other = await signIn(t.app);
      expect((await page(t, other, list, { from: '2025-04-10', to: '2025-04-10' })).data).toEqual(
        [],
      );
    },
  );

  const badQueries: [string, Record<string, string> | string, string][] = [
    ['a day in another format', { from: '2025-3-05' }, 'from'],
    ['a day that does not exist', { to: '2025-02-29' }, 'to'],
    ['a day of words', { from: 'yesterday' }, 'from'],
    ['From after To', { from: '2025-03-06', to: '2025-03-05' }, 'from'],
    ['a page size of 0', { limit: '0' }, 'limit'],
    ['a page size over 1000', { limit: '1001' }, 'limit'],
    ['a fractional page size', { limit: '2.5' }, 'limit'],
    ['a cursor the service never gave', { cursor: 'bm90LWEtY3Vyc29y' }, 'cursor'],
    ['a cursor of plain text', { cursor: 'hello world' }, 'cursor'],
    ['the same day twice', 'from=2025-03-05&from=2025-03-06', 'from'],
  ];

  it.each(badQueries)('is refused with a 400 for %s', async (_name, query, field) => {
    const shop = await signIn(t.app);
    for (const list of ['orders', 'report'] as const) {
      const url =
        typeof query === 'string'
          ? `${list === 'orders' ? ORDERS : SALE_REPORT}?${query}`
          : listUrl(list, query);
      const res = list === 'orders' ? await get(t, shop, url) : await post(t, shop, url);
      expect(res.statusCode, res.body).toBe(400);
      const body = envelope(res);
      expect(Object.keys(body.errors ?? {})).toEqual([field]);
      expect(body.message).toBe(body.errors?.[field]?.[0]);
      expect(body.data).toBeNull();
    }
  });

  it('of the sale report is read from the query string; a body is ignored', async () => {
    const shop = await signIn(t.app);
    const [product] = await stockShop(t, shop, ['10.00']);
    const [made] = await ordersAt(t, shop, product as string, ['2025-04-20T06:00:00.000Z']);
    const url = listUrl('report', { from: '2025-04-20', to: '2025-04-20' });
    const res = await post(t, shop, url, { from: '2030-01-01', limit: 'none' });
    expect(res.statusCode, res.body).toBe(200);
    expect((envelope(res).data as Json[]).map((l) => l.orderId)).toEqual([made]);
  });

  it("refuses one list's cursor on the other", async () => {
    const shop = await signIn(t.app);
    const [product] = await stockShop(t, shop, ['10.00']);
    await ordersAt(t, shop, product as string, [
      '2025-05-01T06:00:00.000Z',
      '2025-05-01T07:00:00.000Z',
    ]);
    const query = { from: '2025-05-01', to: '2025-05-01', limit: '1' };
    for (const [list, other] of [
      ['orders', 'report'],
      ['report', 'orders'],
    ] as const) {
      const { nextCursor } = await page(t, shop, list, query);
      expect(typeof nextCursor).toBe('string');
      const res = await ask(t, shop, other, { ...query, cursor: String(nextCursor) });
      expect(res.statusCode).toBe(400);
      expect(Object.keys(envelope(res).errors ?? {})).toEqual(['cursor']);
    }
  });
});

describe('pages of a window', () => {
  it('hold every order once when orders are made between two pages, newest first', async () => {
    const shop = await signIn(t.app);
    const [product] = await stockShop(t, shop, ['10.00']);
    // Three orders share one millisecond: the id keeps them in creation order.
    const made = await ordersAt(t, shop, product as string, [
      '2025-06-02T04:00:00.000Z',
      '2025-06-02T05:00:00.000Z',
      '2025-06-02T05:00:00.000Z',
      '2025-06-02T05:00:00.000Z',
      '2025-06-02T09:00:00.000Z',
      '2025-06-02T10:00:00.000Z',
      '2025-06-02T11:00:00.000Z',
    ]);
    const later: string[] = [];
    const { rows, pages } = await walk(
      t,
      shop,
      'orders',
      { from: '2025-06-02', to: '2025-06-02', limit: '2' },
      async (pageNo) => {
        if (pageNo !== 1) return;
        // One order newer than the page sent (not part of this walk), one older than it
        // (ahead of the cursor, so the walk meets it) and one in the very millisecond of
        // the page's last row.
        later.push(
          ...(await ordersAt(t, shop, product as string, [
            '2025-06-02T12:00:00.000Z',
            '2025-06-02T04:30:00.000Z',
            '2025-06-02T10:00:00.000Z',
          ])),
        );
      },
    );
    const ids = rows.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    const [m1, m2, m3, m4, m5, m6, m7] = made;
    const [newer, older, sameMs] = later as [string, string, string];
    // The order made in the millisecond of the first page's last row sorts by its id: before
    // that row it lies in the part already walked past, after it the walk still meets it.
    const walkedPast = sameMs > (m6 as string);
    expect(ids).toEqual(
      walkedPast
        ? [m7, m6, m5, m4, m3, m2, older, m1]
        : [m7, m6, sameMs, m5, m4, m3, m2, older, m1],
    );
    expect(pages).toBe(walkedPast ? 4 : 5);
    // A fresh walk sees all of them, in order.
    const fresh = await walk(t, shop, 'orders', {
      from: '2025-06-02',
      to: '2025-06-02',
      limit: '3',
    });
    expect(fresh.rows.map((o) => o.id)).toEqual([
      newer,
      m7,
      ...(walkedPast ? [sameMs, m6] : [m6, sameMs]),
      m5,
      m4,
      m3,
      m2,
      older,
      m1,
    ]);
  });

  it("of the sale report split an order's lines and keep their order", async () => {
    const shop = await signIn(t.app);
    const [a, b, c] = (await stockShop(t, shop, ['10.00', '20.00', '30.00'])) as [
      string,
      string,
      string,
    ];
    const line = (productId: string, quantity: number) => ({ productId, quantity });
    setClock(t, '2025-07-01T05:00:00.000Z');
    const first = await createOrder(t, shop, counterBody([line(a, 1), line(b, 2), line(c, 3)]));
    setClock(t, '2025-07-01T06:00:00.000Z');
    const second = await createOrder(t, shop, counterBody([line(c, 4), line(a, 5)]));
    let inserted: Json | undefined;
    const { rows } = await walk(
      t,
      shop,
      'report',
      { from: '2025-07-01', to: '2025-07-01', limit: '2' },
      async (pageNo) => {
        if (pageNo !== 2) return;
        // Made between pages, older than every line sent so far.
        setClock(t, '2025-07-01T04:00:00.000Z');
        inserted = await createOrder(t, shop, counterBody([line(b, 6)]));
      },
    );
    expect(rows.map((l) => [l.orderId, l.quantity])).toEqual([
      [second.id, 4],
      [second.id, 5],
      [first.id, 1],
      [first.id, 2],
      [first.id, 3],
      [inserted?.id, 6],
    ]);
    expect(new Set(rows.map((l) => l.id)).size).toBe(rows.length);
  });
});

describe('the ETag of a window', () => {
  it('gives 304 while the window is unchanged, whatever happens to orders of other days', async () => {
    const shop = await signIn(t.app);
    const [product] = (await stockShop(t, shop, ['10.00'])) as [string];
    const [outside, inside, stays] = await ordersAt(t, shop, product, [
      '2025-08-01T06:00:00.000Z',
      '2025-08-02T06:00:00.000Z',
      '2025-08-02T07:00:00.000Z',
    ]);
    const window = listUrl('orders', { from: '2025-08-02', to: '2025-08-02' });
    const first = await get(t, shop, window);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    let tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    const isFresh = async () => {
      const res = await get(t, shop, window, { 'if-none-match': tag });
      if (res.statusCode === 200) tag = String(res.headers.etag);
      return res.statusCode;
    };
    expect(await isFresh()).toBe(304);

    // Changes outside the window: the other day's order, a new order on another day.
    expect((await post(t, shop, kotUrl(outside as string), { isKot: true })).statusCode).toBe(200);
    expect(
      (await post(t, shop, completeUrl(outside as string), { paymentMode: 'upi' })).statusCode,
    ).toBe(200);
    await ordersAt(t, shop, product, ['2025-08-03T06:00:00.000Z']);
    expect(await isFresh()).toBe(304);

    // Every kind of change inside it moves the tag on.
    const changes: [string, () => Promise<unknown>][] = [
      ['a KOT mark', () => post(t, shop, kotUrl(inside as string), { isKot: true })],
      ['a completion', () => post(t, shop, completeUrl(inside as string), { paymentMode: 'cash' })],
      ['a cancellation', () => post(t, shop, cancelUrl(stays as string), {})],
      ['a new order', () => ordersAt(t, shop, product, ['2025-08-02T08:00:00.000Z'])],
    ];
    for (const [name, change] of changes) {
      await change();
      expect(await isFresh(), name).toBe(200);
      expect(await isFresh(), name).toBe(304);
    }
  });

  it('is its own for each page and page size, and another shop never shares it', async () => {
    const shop = await signIn(t.app);
    const [product] = (await stockShop(t, shop, ['10.00'])) as [string];
    const [older] = await ordersAt(t, shop, product, [
      '2025-09-01T06:00:00.000Z',
      '2025-09-01T07:00:00.000Z',
      '2025-09-01T08:00:00.000Z',
    ]);
    const query = { from: '2025-09-01', to: '2025-09-01' };
    const tagOf = async (who: SignedIn, q: Record<string, string>) =>
      String((await get(t, who, listUrl('orders', q))).headers.etag);
    const firstPage = await page(t, shop, 'orders', { ...query, limit: '2' });
    const secondQuery = { ...query, limit: '2', cursor: String(firstPage.nextCursor) };
    const tags = [
      await tagOf(shop, query),
      await tagOf(shop, { ...query, limit: '2' }),
      await tagOf(shop, secondQuery),
      await tagOf(shop, { ...query, limit: '3' }),
      await tagOf(shop, { from: '2025-09-01' }),
    ];
    expect(new Set(tags).size).toBe(tags.length);

    // A change to the order on the second page leaves the first page's tag alone.
    const firstTag = tags[1] as string;
    await post(t, shop, kotUrl(older as string), { isKot: true });
    const again = await get(t, shop, listUrl('orders', { ...query, limit: '2' }), {
      'if-none-match': firstTag,
    });
    expect(again.statusCode).toBe(304);
    const second = await get(t, shop, listUrl('orders', secondQuery), {
      'if-none-match': tags[2] as string,
    });
    expect(second.statusCode).toBe(200);

    const stranger = await signIn(t.app);
    const theirs = await get(t, stranger, listUrl('orders', query), {
      'if-none-match': tags[0] as string,
    });
    expect(theirs.statusCode).toBe(200);
    expect(envelope(theirs).data).toEqual([]);
  });
});

describe('without a window', () => {
  let small: TestApp;
  beforeAll(async () => {
    small = await createTestApp({
      config: { unwindowedOrdersLimit: 3, unwindowedReportLinesLimit: 4 },
    });
  });
  afterAll(async () => {
    await small.close();
  });

  it.each([
    ['orders', 3, 1],
    ['report', 4, 2],
  ] as const)(
    'the %s answer as before up to the limit and a 422 past it',
    async (list, limit, linesPerOrder) => {
      const shop = await signIn(small.app);
      const [a, b] = (await stockShop(small, shop, ['10.00', '20.00'])) as [string, string];
      const items = [
        { productId: a, quantity: 1 },
        { productId: b, quantity: 1 },
      ].slice(0, linesPerOrder);
      const rowsPerOrder = list === 'orders' ? 1 : linesPerOrder;
      for (let made = 0; made < limit / rowsPerOrder; made++) {
        await createOrder(small, shop, counterBody(items));
      }
      const full = await ask(small, shop, list, {});
      expect(full.statusCode, full.body).toBe(200);
      const body = envelope(full);
      // The old peers' reply: no nextCursor.
      expect(Object.keys(body)).toEqual(['status', 'statusCode', 'message', 'data']);
      expect(body.data).toHaveLength(limit);

      await createOrder(small, shop, counterBody(items));
      const over = await ask(small, shop, list, {});
      expect(over.statusCode).toBe(422);
      expect(envelope(over)).toMatchObject({
        status: false,
        message: 'Too much history to send at once. Ask for a range of days.',
        data: null,
      });
      // A window of the same history is still answered.
      const windowed = await walk(small, shop, list, { limit: '2' });
      expect(windowed.rows).toHaveLength(limit + rowsPerOrder);
    },
  );
});

describe('heavy requests of one shop', () => {
  let gated: TestApp;
  beforeAll(async () => {
    gated = await createTestApp({ config: { heavyRequestsPerShop: 1 } });
  });
  afterAll(async () => {
    await gated.close();
  });

  it('past the bound are refused with a 429 until the one in flight has finished', async () => {
    const shop = await signIn(gated.app);
    const neighbour = await signIn(gated.app);
    const userId = String(shop.user.id);
    // A heavy request of the shop in flight (the day's close takes the same gate).
    const release = gated.app.ctx.heavy.enter(userId);
    const window = { from: '2025-03-01', to: '2025-03-31' };
    for (const [list, query] of [
      ['orders', window],
      ['report', window],
      ['orders', {}],
      ['report', {}],
    ] as const) {
      const res = await ask(gated, shop, list, query);
      expect(res.statusCode).toBe(429);
      expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(envelope(res)).toMatchObject({ status: false, message: SHOP_BUSY, data: null });
    }
    // Another shop is not held up.
    expect((await ask(gated, neighbour, 'report', window)).statusCode).toBe(200);
    // The refused ones took no slot: only the one in flight holds the shop's.
    expect(gated.app.ctx.heavy.inFlight(userId)).toBe(1);

    release();
    expect((await ask(gated, shop, 'orders', window)).statusCode).toBe(200);
    expect((await ask(gated, shop, 'report', window)).statusCode).toBe(200);
  });

  it('give their slot back when answered, refused or not', async () => {
    const shop = await signIn(gated.app);
    const outcomes: [List, Record<string, string>, number][] = [
      ['orders', { from: '2025-03-01' }, 200],
      ['orders', { from: 'soon' }, 400],
      ['report', { limit: '5000' }, 400],
      ['orders', {}, 200],
      ['report', {}, 200],
      ['orders', { from: '2025-03-01' }, 200],
    ];
    for (const [list, query, status] of outcomes) {
      const res = await ask(gated, shop, list, query);
      expect(res.statusCode, `${list} ${JSON.stringify(query)}`).toBe(status);
    }
    await expect.poll(() => gated.app.ctx.heavy.inFlight()).toBe(0);
  });
});
