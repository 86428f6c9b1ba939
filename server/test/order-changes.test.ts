/*
 * Sends changes to existing orders over HTTP (quantity, KOT mark, completion, cancellation) and
 * checks what each leaves behind in the order, its lines and the shop's version counter, with and
 * without an Idempotency-Key. The usual path is `place` for a new order, `snapshot`, the request,
 * then a second `snapshot` to compare. The app, its clock, the shop and its two products are
 * shared by the whole file and orders pile up, so tests look for their own order by id or compare
 * with a state read just before, not with fixed totals.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from './catalogue-fixtures.js';
import { bearer, createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  cancelUrl,
  completeUrl,
  counterBody,
  createOrder,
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

/**
 * Compared word for word, because other refusals are a 409 too: the text tells a reused key from
 * an order that is already completed or cancelled.
 */
const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Send a new key for a new request.';
/**
 * In milliseconds, the unit in which the tests advance the app's clock.
 */
const HOUR = 60 * 60 * 1000;

let t: TestApp;
let shop: SignedIn;
/**
 * Product ids in the order of their prices: index 0 costs 10.00 and index 1 costs 25.50.
 */
let products: string[];

beforeAll(async () => {
  t = await createTestApp();
  shop = await signIn(t.app);
  products = await stockShop(t, shop, ['10.00', '25.50']);
});

afterAll(async () => {
  await t.close();
});

/**
 * `lineIds` keeps the order in which the lines are read, so index 1 is the line of 25.50 × 2; the
 * replay test for quantities counts on that.
 */
interface Placed {
  id: string;
  lineIds: string[];
}

/** A pending order of two lines (10.00 × 1 and 25.50 × 2). */
async function place(who: SignedIn = shop, ids: string[] = products): Promise<Placed> {
  // With a single id in `ids`, both lines use that product.
  const created = await createOrder(
    t,
    who,
    counterBody([
      { productId: ids[0] as string, quantity: 1 },
      { productId: (ids[1] ?? ids[0]) as string, quantity: 2 },
    ]),
  );
  // The line ids are taken from a read of the order, not from the reply to its creation.
  const found = await findOrder(t, who, String(created.id));
  return { id: String(created.id), lineIds: linesOf(found).map((l) => String(l.id)) };
}

/**
 * A request of the key-reuse table. It gets both orders and the key, so that a row can aim its
 * first and second use at the same order or at different ones.
 */
type KeyUse = (a: Placed, b: Placed, key: string) => Promise<LightMyRequestResponse>;

function newKey(): string {
  // Tests share one shop, so a key that came up twice would get a replay or a 409 left over from
  // another test. The slice drops the leading "0." of the random number.
  return `key-${Math.random().toString(36).slice(2)}`;
}

async function ordersVersion(who: SignedIn = shop): Promise<number> {
  const row = await t.app.ctx.db
    .selectFrom('users')
    .select('orders_version')
    .where('id', '=', String(who.user.id))
    .executeTakeFirstOrThrow();
  // Made a number so that `version + 1` adds, even if the database driver returns the column as
  // text.
  return Number(row.orders_version);
}

/** What a change could touch: the order as read, and the shop's orders version. */
async function snapshot(id: string, who: SignedIn = shop) {
  // Two separate reads, so it must be taken when no change is still under way.
  return { order: await findOrder(t, who, id), version: await ordersVersion(who) };
}

/**
 * The report covers the whole shop; filtering by order id keeps lines from other tests out.
 */
async function reportLinesOf(id: string, who: SignedIn = shop): Promise<Json[]> {
  const res = await post(t, who, SALE_REPORT);
  expect(res.statusCode, res.body).toBe(200);
  return (envelope(res).data as Json[]).filter((l) => l.orderId === id);
}

/**
 * Checks the HTTP status and the `statusCode` inside the envelope, which must agree. The body is
 * passed as the message, so a failing run shows what the server answered.
 */
function expectRefused(res: LightMyRequestResponse, status: number, message: string) {
  expect(res.statusCode, res.body).toBe(status);
  expect(envelope(res)).toMatchObject({ status: false, statusCode: status, message, data: null });
}

describe('cancelling an order', () => {
  it('cancels a pending order and all its lines in one change; the order keeps its number', async () => {
    const { id } = await place();
    // The KOT mark is set first to show that a marked order can still be cancelled.
    await post(t, shop, kotUrl(id), { isKot: true });
    const before = await snapshot(id);
    // Moves the time on, so that the `updated_at` written by the cancellation can differ from the
    // one before.
    t.clock.advance(1000);
    const res = await post(t, shop, cancelUrl(id), {});
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({
      status: true,
      statusCode: 200,
      message: 'Order cancelled successfully',
      data: null,
    });
    const after = await snapshot(id);
    // One step for the order and its two lines together; a step for each row would give 3.
    expect(after.version).toBe(before.version + 1);
    expect(after.order).toMatchObject({
      orderNo: before.order.orderNo,
      totalAmount: before.order.totalAmount,
      status: 'cancelled',
      paymentMode: null,
    });
    expect(after.order.updated_at).not.toBe(before.order.updated_at);
    // Built from the lines before the cancellation, so ids, quantities and sequence must be kept
    // and the status alone may differ.
    expect(linesOf(after.order).map((l) => [l.id, l.quantity, l.status])).toEqual(
      linesOf(before.order).map((l) => [l.id, l.quantity, 'cancelled']),
    );
  });

  it.each([
    ['no body at all', undefined, undefined],
    ['an empty JSON body', 'application/json', ''],
    ['an object with other members', 'application/json', '{"reason":"left"}'],
  ])('takes %s', async (_case, contentType, payload) => {
    const { id } = await place();
    // Injected directly so that the content type and the payload can each be left out. An empty
    // text still counts as a payload here; only `undefined` omits it.
    const res = await t.app.inject({
      method: 'POST',
      url: cancelUrl(id),
      headers: { ...bearer(shop.token), ...(contentType ? { 'content-type': contentType } : {}) },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await findOrder(t, shop, id)).status).toBe('cancelled');
  });

  it.each([
    ['a list', []],
    ['a number', 3],
  ])('refuses a body that is %s, leaving the order pending', async (_case, body) => {
    const { id } = await place();
    const res = await post(t, shop, cancelUrl(id), body);
    expect(res.statusCode, res.body).toBe(400);
    // The error sits under `body` because the value as a whole has the wrong shape and there is no
    // member to blame.
    expect(Object.keys(envelope(res).errors ?? {})).toEqual(['body']);
    expect((await findOrder(t, shop, id)).status).toBe('pending');
  });

  it('answers a repeat as done and changes nothing', async () => {
    const { id } = await place();
    const first = await post(t, shop, cancelUrl(id), {});
    expect(first.statusCode, first.body).toBe(200);
    const before = await snapshot(id);
    // With the clock five seconds on, a repeat that wrote the order again would give itself away
    // in `updated_at`.
    t.clock.advance(5000);
    const again = await post(t, shop, cancelUrl(id), {});
    expect(again.statusCode, again.body).toBe(200);
    expect(again.body).toBe(first.body);
    expect(await snapshot(id)).toEqual(before);
  });

  it('refuses a completed order with a 409 and leaves it completed', async () => {
    const { id } = await place();
    await post(t, shop, completeUrl(id), { paymentMode: 'upi' });
    const before = await snapshot(id);
    const res = await post(t, shop, cancelUrl(id), {});
    expectRefused(res, 409, 'This order is already completed, so it cannot be cancelled.');
    expect(await snapshot(id)).toEqual(before);
    // Completion had set the lines to active, and the refused cancellation must not have reached
    // them either.
    expect(linesOf(before.order).map((l) => l.status)).toEqual(['active', 'active']);
  });

  it('answers 404 for an order that does not exist', async () => {
    const version = await ordersVersion();
    expectRefused(await post(t, shop, cancelUrl('no-such-order'), {}), 404, 'Order not found.');
    // `%00` is a percent-encoded NUL. As an order id it gets the same 404 as an unknown one,
    // whereas a NUL in a body or query is a 400.
    expectRefused(await post(t, shop, cancelUrl('%00'), {}), 404, 'Order not found.');
    expect(await ordersVersion()).toBe(version);
  });
});

describe('a cancelled order', () => {
  // Each row receives the order placed inside the test, as none exists when the table is built.
  // The messages differ by action, so they are part of what is checked.
  it.each([
    [
      'completion',
      (o: Placed) => post(t, shop, completeUrl(o.id), { paymentMode: 'cash' }),
      'This order is cancelled, so it cannot be completed.',
    ],
    [
      'KOT mark',
      (o: Placed) => post(t, shop, kotUrl(o.id), { isKot: true }),
      'This order is cancelled.',
    ],
    [
      'quantity change',
      (o: Placed) => post(t, shop, quantityUrl(o.lineIds[1] as string), { quantity: 7 }),
      'This order is cancelled, so its items can no longer be changed.',
    ],
    [
      'keyed completion',
      (o: Placed) =>
        post(t, shop, completeUrl(o.id), { paymentMode: 'card' }, { 'idempotency-key': newKey() }),
      'This order is cancelled, so it cannot be completed.',
    ],
  ])('refuses a %s with a 409 and stays as it was', async (_case, change, message) => {
    const order = await place();
    await post(t, shop, cancelUrl(order.id), {});
    const before = await snapshot(order.id);
    expectRefused(await change(order), 409, message);
    expect(await snapshot(order.id)).toEqual(before);
    // A cancelled order stays in the item report with both of its lines, marked as cancelled, and
    // does not drop out of it.
    expect(await reportLinesOf(order.id)).toHaveLength(2);
    for (const line of await reportLinesOf(order.id)) expect(line.status).toBe('cancelled');
  });
});

describe('line statuses follow their order', () => {
  type Step = (o: Placed) => Promise<LightMyRequestResponse>;
  // Changes the first line only, yet the table expects both lines to have the same status
  // afterwards.
  const quantity: Step = (o) => post(t, shop, quantityUrl(o.lineIds[0] as string), { quantity: 4 });
  const kot: Step = (o) => post(t, shop, kotUrl(o.id), { isKot: true });
  const complete: Step = (o) => post(t, shop, completeUrl(o.id), { paymentMode: 'cash' });
  const cancel: Step = (o) => post(t, shop, cancelUrl(o.id), {});

  // The rule under test: lines are pending while the order is pending, active once it is
  // completed, and cancelled with it. KOT marks and quantity changes on the way make no
  // difference.
  it.each<[string, Step[], string, string]>([
    ['created', [], 'pending', 'pending'],
    ['quantity changed', [quantity], 'pending', 'pending'],
    ['KOT-marked', [kot], 'pending', 'pending'],
    ['KOT-marked, changed and left open', [kot, quantity], 'pending', 'pending'],
    ['completed', [complete], 'completed', 'active'],
    ['KOT-marked then completed', [kot, quantity, complete], 'completed', 'active'],
    ['cancelled', [cancel], 'cancelled', 'cancelled'],
    ['KOT-marked then cancelled', [kot, quantity, cancel], 'cancelled', 'cancelled'],
  ])('%s: order %s, lines %s in every reply', async (_case, steps, orderStatus, lineStatus) => {
    const order = await place();
    // One after another, since a quantity change sent after the completion or cancellation would
    // be refused.
    for (const step of steps) {
      const res = await step(order);
      expect(res.statusCode, res.body).toBe(200);
    }
    const found = await findOrder(t, shop, order.id);
    expect(found.status).toBe(orderStatus);
    expect(linesOf(found).map((l) => l.status)).toEqual([lineStatus, lineStatus]);
    expect((await listOrders(t, shop)).find((o) => o.id === order.id)?.status).toBe(orderStatus);
    expect((await reportLinesOf(order.id)).map((l) => l.status)).toEqual([lineStatus, lineStatus]);
    // Reads the table itself as well, because replies could be right by deriving the line status
    // from the order while the stored rows were wrong.
    const stored = await t.app.ctx.db
      .selectFrom('order_items')
      .select('status')
      .where('order_id', '=', order.id)
      .execute();
    expect(stored.map((l) => l.status)).toEqual([lineStatus, lineStatus]);
  });

  it('the quantity reply shows the line as pending', async () => {
    const order = await place();
    const res = await post(t, shop, quantityUrl(order.lineIds[0] as string), { quantity: 2 });
    expect(res.statusCode, res.body).toBe(200);
    expect((envelope(res).data as Json).status).toBe('pending');
  });
});

describe('an Idempotency-Key on a change', () => {
  it('makes parallel completions with one key one completion, all answered with its reply', async () => {
    const { id } = await place();
    const key = newKey();
    const version = await ordersVersion();
    // All twelve are sent without waiting for one another, so they can meet while the first is
    // still being handled.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        post(t, shop, completeUrl(id), { paymentMode: 'card' }, { 'idempotency-key': key }),
      ),
    );
    for (const res of replies) expect(res.statusCode, res.body).toBe(200);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    // One reply is the real completion and carries no replay header; the other eleven repeat it.
    // The version rising by 1 confirms that the change ran once.
    expect(replies.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(11);
    expect(await ordersVersion()).toBe(version + 1);
    expect(await findOrder(t, shop, id)).toMatchObject({
      status: 'completed',
      paymentMode: 'card',
    });
  });

  it('answers a repeated completion with the first reply and no second change', async () => {
    const { id } = await place();
    const key = newKey();
    const first = await post(
      t,
      shop,
      completeUrl(id),
      { paymentMode: 'cash' },
      {
        'idempotency-key': key,
      },
    );
    expect(first.statusCode, first.body).toBe(200);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    const before = await snapshot(id);
    // An hour is well within the 48 hours a key is kept, and long enough for a second completion
    // to show in the order's times.
    t.clock.advance(HOUR);
    const again = await post(
      t,
      shop,
      completeUrl(id),
      { paymentMode: 'cash' },
      {
        'idempotency-key': key,
      },
    );
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
    // Compared with the state after the first completion, so the replay may not move the version
    // either.
    expect(await snapshot(id)).toEqual(before);
    // Another payment mode under the key is another request, not "already completed".
    expectRefused(
      await post(t, shop, completeUrl(id), { paymentMode: 'upi' }, { 'idempotency-key': key }),
      409,
      KEY_REUSED,
    );
    expect(await snapshot(id)).toEqual(before);
  });

  it('replays a KOT mark without undoing a change made after it', async () => {
    const { id } = await place();
    const key = newKey();
    const first = await post(t, shop, kotUrl(id), { isKot: true }, { 'idempotency-key': key });
    expect(first.statusCode, first.body).toBe(200);
    // Sent without a key, so it is a change of its own that lies between the mark and its repeat.
    const cleared = await post(t, shop, kotUrl(id), { isKot: false });
    expect(envelope(cleared).message).toBe('KOT mark removed');
    const before = await snapshot(id);
    const again = await post(t, shop, kotUrl(id), { isKot: true }, { 'idempotency-key': key });
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
    // The replay still says "marked", as it did the first time, although the mark has since been
    // removed. It reports the first request, not the present state.
    expect(envelope(again).message).toBe('Order marked as KOT');
    expect(await snapshot(id)).toEqual(before);
    // The mark is sent as a boolean but read back as 0 or 1.
    expect((await listOrders(t, shop)).find((o) => o.id === id)?.isKot).toBe(0);
  });

  it('replays a quantity change with its first reply, keeping the quantity set after it', async () => {
    const order = await place();
    const lineId = order.lineIds[1] as string;
    const key = newKey();
    const first = await post(
      t,
      shop,
      quantityUrl(lineId),
      { quantity: 3 },
      {
        'idempotency-key': key,
      },
    );
    expect(first.statusCode, first.body).toBe(200);
    // 3 × 25.50 = 76.50 for this line.
    expect(envelope(first).data).toMatchObject({ quantity: 3, totalAmount: 76.5 });
    await post(t, shop, quantityUrl(lineId), { quantity: 5 });
    const before = await snapshot(order.id);
    const again = await post(
      t,
      shop,
      quantityUrl(lineId),
      { quantity: 3 },
      {
        'idempotency-key': key,
      },
    );
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
    expect(await snapshot(order.id)).toEqual(before);
    // The replay answers with quantity 3, while the order keeps the 5 set after it.
    expect(linesOf(before.order)[1]?.quantity).toBe(5);
    // The same body in another key order is the same request.
    const reordered = await t.app.inject({
      method: 'POST',
      url: quantityUrl(lineId),
      headers: {
        ...bearer(shop.token),
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      payload: '{ "quantity" : 3 }',
    });
    // This payload has extra spaces, so the match cannot rest on the raw text of the body.
    expect(reordered.headers['idempotent-replayed']).toBe('true');
  });

  it('replays a cancellation', async () => {
    const { id } = await place();
    const key = newKey();
    const first = await post(t, shop, cancelUrl(id), {}, { 'idempotency-key': key });
    expect(first.statusCode, first.body).toBe(200);
    const before = await snapshot(id);
    // No body is the same request as "{}".
    const again = await t.app.inject({
      method: 'POST',
      url: cancelUrl(id),
      headers: { ...bearer(shop.token), 'idempotency-key': key },
    });
    expect(again.statusCode).toBe(200);
    // The header is the real evidence: a repeat without a key is also answered with a 200 and the
    // same body.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
    expect(await snapshot(id)).toEqual(before);
  });

  // Each row changes one thing or more between the two uses: the order, the action, or the line.
  // The last crosses from creating an order to completing one, so both kinds of request must share
  // one set of keys.
  it.each<[string, KeyUse, KeyUse]>([
    [
      'a KOT mark of another order',
      (a, _b, key) => post(t, shop, kotUrl(a.id), { isKot: true }, { 'idempotency-key': key }),
      (_a, b, key) => post(t, shop, kotUrl(b.id), { isKot: true }, { 'idempotency-key': key }),
    ],
    [
      'a cancellation after a KOT mark of the same order',
      (a, _b, key) => post(t, shop, kotUrl(a.id), { isKot: true }, { 'idempotency-key': key }),
      (a, _b, key) => post(t, shop, cancelUrl(a.id), {}, { 'idempotency-key': key }),
    ],
    [
      "a quantity change of another order's line",
      (a, _b, key) =>
        post(
          t,
          shop,
          quantityUrl(a.lineIds[0] as string),
          { quantity: 2 },
          {
            'idempotency-key': key,
          },
        ),
      (_a, b, key) =>
        post(
          t,
          shop,
          quantityUrl(b.lineIds[0] as string),
          { quantity: 2 },
          {
            'idempotency-key': key,
          },
        ),
    ],
    [
      "a completion under an order creation's key",
      (_a, _b, key) =>
        post(t, shop, ORDER, counterBody([{ productId: products[0] as string, quantity: 1 }]), {
          'idempotency-key': key,
        }),
      (_a, b, key) =>
        post(t, shop, completeUrl(b.id), { paymentMode: 'cash' }, { 'idempotency-key': key }),
    ],
  ])('refuses %s with a 409 and changes nothing', async (_case, firstUse, secondUse) => {
    const a = await place();
    const b = await place();
    const key = newKey();
    await firstUse(a, b, key);
    // Taken after the first use, so that its effects belong to the starting point. The object
    // holds order `a`, and from the spread order `b` and the shop's version.
    const before = { a: await findOrder(t, shop, a.id), ...(await snapshot(b.id)) };
    const res = await secondUse(a, b, key);
    expectRefused(res, 409, KEY_REUSED);
    expect({ a: await findOrder(t, shop, a.id), ...(await snapshot(b.id)) }).toEqual(before);
  });

  // The last row of the table above, the other way round: here the change comes first and the
  // creation second.
  it("refuses an order creation under a change's key", async () => {
    const { id } = await place();
    const key = newKey();
    await post(t, shop, completeUrl(id), { paymentMode: 'cash' }, { 'idempotency-key': key });
    // Counted after the completion, so any difference later can come only from the refused
    // creation.
    const count = (await listOrders(t, shop)).length;
    const res = await post(
      t,
      shop,
      ORDER,
      counterBody([{ productId: products[0] as string, quantity: 1 }]),
      { 'idempotency-key': key },
    );
    expect(res.statusCode, res.body).toBe(409);
    expect(await listOrders(t, shop)).toHaveLength(count);
  });

  it('keeps nothing under the key of a refused change', async () => {
    const cancelled = await place();
    await post(t, shop, cancelUrl(cancelled.id), {});
    const open = await place();
    const key = newKey();
    const refused = await post(
      t,
      shop,
      completeUrl(cancelled.id),
      { paymentMode: 'cash' },
      {
        'idempotency-key': key,
      },
    );
    expect(refused.statusCode).toBe(409);
    // Another order under the same key. Had the refusal been stored, this would be answered as a
    // reused key with a 409.
    const fresh = await post(
      t,
      shop,
      completeUrl(open.id),
      { paymentMode: 'cash' },
      {
        'idempotency-key': key,
      },
    );
    expect(fresh.statusCode, fresh.body).toBe(200);
    expect(fresh.headers['idempotent-replayed']).toBeUndefined();
    expect((await findOrder(t, shop, open.id)).status).toBe('completed');
  });

  // The mark is removed after the first use, so `isKot` tells a replay (stays 0) from a real
  // change (back to 1).
  it('answers with the first reply for 48 hours, and is a new key after that', async () => {
    const { id } = await place();
    const key = newKey();
    const mark = () => post(t, shop, kotUrl(id), { isKot: true }, { 'idempotency-key': key });
    expect((await mark()).statusCode).toBe(200);
    await post(t, shop, kotUrl(id), { isKot: false });
    // 47 hours after the first use the key still replays. Two more make 49, past the limit, and
    // the replay in between has not extended it.
    t.clock.advance(47 * HOUR);
    expect((await mark()).headers['idempotent-replayed']).toBe('true');
    expect((await listOrders(t, shop)).find((o) => o.id === id)?.isKot).toBe(0);
    t.clock.advance(2 * HOUR);
    const late = await mark();
    expect(late.statusCode, late.body).toBe(200);
    expect(late.headers['idempotent-replayed']).toBeUndefined();
    expect((await listOrders(t, shop)).find((o) => o.id === id)?.isKot).toBe(1);
  });

  it.each([
    ['update-quantity', (o: Placed) => quantityUrl(o.lineIds[0] as string), { quantity: 2 }],
    ['mark-kot', (o: Placed) => kotUrl(o.id), { isKot: true }],
    ['complete', (o: Placed) => completeUrl(o.id), { paymentMode: 'cash' }],
    ['cancel', (o: Placed) => cancelUrl(o.id), {}],
  ])('is refused on %s when it is not 1 to 255 visible characters', async (_route, url, body) => {
    const order = await place();
    const before = await snapshot(order.id);
    // The first key has a space in it, and the second is one character over the limit of 255.
    for (const key of ['two words', 'k'.repeat(256)]) {
      const res = await post(t, shop, url(order), body, { 'idempotency-key': key });
      expect(res.statusCode, res.body).toBe(400);
      // The error is filed under the header's name, so the body, which is valid in each row, is
      // not blamed.
      expect(Object.keys(envelope(res).errors ?? {})).toEqual(['idempotency-key']);
    }
    expect(await snapshot(order.id)).toEqual(before);
  });
});

describe('a NUL character (U+0000) in a JSON request', () => {
  // The requests are functions because `products` is filled in `beforeAll`, after this table has
  // been built.
  it.each<[string, () => Promise<LightMyRequestResponse>, string]>([
    [
      'a customer name',
      () =>
        post(t, shop, ORDER, {
          ...counterBody([{ productId: products[0] as string, quantity: 1 }]),
          customerName: 'Ra\u0000vi',
        }),
      'customerName',
    ],
    [
      'a product id of a line',
      () => post(t, shop, ORDER, counterBody([{ productId: `${products[0]}\u0000`, quantity: 1 }])),
      'items.0.productId',
    ],
    ['a query value', () => get(t, shop, `${ORDERS}?from=2025%00`), 'from'],
  ])('in %s is refused with a 400 for that field', async (_case, send, field) => {
    const before = await listOrders(t, shop);
    const res = await send();
    expect(res.statusCode, res.body).toBe(400);
    // Compared exactly: the NUL is the only complaint, with no second message about, say, an
    // unknown product.
    expect(envelope(res).errors).toEqual({
      [field]: [`The ${field} must not contain a NUL character.`],
    });
    // For the two creations this shows that no order was stored.
    expect(await listOrders(t, shop)).toEqual(before);
  });

  it('in a payment mode leaves the order pending', async () => {
    const { id } = await place();
    // Apart from the NUL this is a valid mode, so the test would also fail if the character were
    // quietly stripped and the order completed.
    const res = await post(t, shop, completeUrl(id), { paymentMode: 'cash\u0000' });
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res).errors).toEqual({
      paymentMode: ['The paymentMode must not contain a NUL character.'],
    });
    expect((await findOrder(t, shop, id)).status).toBe('pending');
  });
});
