/*
 * Checks how failures of the database layer reach a client, at two levels. The first group hands
 * failures straight to httpErrorOf and needs no app. The second runs a real app with one shop
 * whose single product costs 10000000.00, and drives an order just past the largest total, once at
 * creation and once by a quantity change. Both routes must give the same sentence under a
 * different field and leave the stored data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Conflict, InvalidFields, NotFound, UnknownShop } from '../src/db/failures.js';
import { ApiError } from '../src/http/envelope.js';
import { httpErrorOf } from '../src/routes/user/db-failures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  counterBody,
  createOrder,
  findOrder,
  linesOf,
  listOrders,
  ORDER,
  post,
  quantityUrl,
  stockShop,
} from './order-fixtures.js';

const TOO_LARGE = 'This order is too large: its total must be at most 10000000000.00.';

describe("the database's refusals as HTTP failures", () => {
  it.each([
    ['a missing record', new NotFound('Order not found.'), 404, undefined],
    ['a conflict', new Conflict('This order is cancelled.'), 409, undefined],
    ['a gone shop', new UnknownShop('Please sign in again.'), 401, undefined],
    [
      'refused fields',
      new InvalidFields('First.', {
        'items.0.productId': ['First.'],
        'items.2.productId': ['Third.'],
      }),
      400,
      { 'items.0.productId': ['First.'], 'items.2.productId': ['Third.'] },
    ],
  ])('answers %s with its status, sentence and fields', (_case, failure, status, errors) => {
    const mapped = httpErrorOf(failure);
    expect(mapped).toBeInstanceOf(ApiError);
    expect(mapped).toMatchObject({ statusCode: status, message: failure.message, errors });
  });

  it('passes anything else on as it is', () => {
    // Compared with toBe, so the very same object must come back: an unknown error isn't wrapped,
    // and an ApiError keeps the status it already has.
    const other = new Error('disk full');
    const api = new ApiError(413, 'The request is too large.');
    expect(httpErrorOf(other)).toBe(other);
    expect(httpErrorOf(api)).toBe(api);
  });
});

describe('an order past the largest total', () => {
  let t: TestApp;
  let shop: SignedIn;
  let dearest: string;

  beforeAll(async () => {
    t = await createTestApp();
    shop = await signIn(t.app);
    [dearest] = (await stockShop(t, shop, ['10000000.00'])) as [string];
  });

  afterAll(async () => {
    await t.close();
  });

  it('is refused at creation on its items, and nothing is created', async () => {
    const before = await listOrders(t, shop);
    // 1001 × 10000000.00 is 10010000000.00, one unit's price over the limit. The error sits on
    // items as a whole, since no single line is at fault.
    const res = await post(t, shop, ORDER, counterBody([{ productId: dearest, quantity: 1001 }]));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({
      status: false,
      statusCode: 400,
      message: TOO_LARGE,
      data: null,
      errors: { items: [TOO_LARGE] },
    });
    expect(await listOrders(t, shop)).toEqual(before);
  });

  it('is refused on a quantity change, and the order stays as it was', async () => {
    // 1000 × 1,00,00,000.00 is the largest total there may be.
    const created = await createOrder(
      t,
      shop,
      counterBody([{ productId: dearest, quantity: 1000 }]),
    );
    const id = String(created.id);
    const before = await findOrder(t, shop, id);
    const lineId = String(linesOf(before)[0]?.id);
    // Here the caller sent only a quantity, so the same refusal is reported under quantity instead
    // of items.
    const res = await post(t, shop, quantityUrl(lineId), { quantity: 1001 });
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res)).toEqual({
      status: false,
      statusCode: 400,
      message: TOO_LARGE,
      data: null,
      errors: { quantity: [TOO_LARGE] },
    });
    expect(await findOrder(t, shop, id)).toEqual(before);
  });
});
