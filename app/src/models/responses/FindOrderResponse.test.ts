/*
 * Feeds plain objects shaped like find-order replies to `FindOrderResponse.fromJson` and checks
 * which values arrive, which stay absent and which make the read throw. Two shared fixtures, a
 * line and the order holding it, are the starting point; a case spreads a copy and replaces one
 * part, so the fixtures themselves stay unchanged between tests. Absent or null members come out
 * as undefined, while a member of the wrong type throws a `JsonReadError` that names its path from
 * the root of the reply.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { FindOrderResponse } from './FindOrderResponse';

/**
 * Amounts are decimal text here and `quantity` is the one JSON number, because the reader takes no
 * other form for either. The refusal cases below swap exactly these types.
 */
const line = {
  id: 'l1',
  orderId: 'o1',
  productId: 'p1',
  quantity: 2,
  amount: '120.00',
  totalAmount: '240.00',
  status: 'active',
  created_at: '2025-03-05T10:20:30.000000Z',
  updated_at: '2025-03-05T10:20:30.000000Z',
  product: { id: 'p1', name: 'पनीर टिक्का', price: '120.00', image: 'products/p1.jpg' },
};
/**
 * The reader copies amounts and adds nothing up, so the cases rest on the form of the values and
 * not on their sums.
 */
const order = {
  id: 'o1',
  userId: 'u1',
  orderNo: '1001',
  customerName: 'Asha',
  customerMobile: '9876543210',
  discount: '10.00',
  cgst: '2.50',
  sgst: '2.50',
  serviceCharge: '20.00',
  amount: '290.00',
  totalAmount: '295.05',
  paymentMode: null,
  status: 'pending',
  created_at: '2025-03-05T10:20:30.000000Z',
  updated_at: 'not a date',
  order_items: [line],
};
/**
 * `data` is typed unknown so that malformed orders can be wrapped in the same valid envelope; a
 * refusal then comes from the order and not from the envelope.
 */
const reply = (data: unknown) => ({ status: true, statusCode: 200, message: 'Order', data });

describe('FindOrderResponse', () => {
  it('reads an order with its lines and their products', () => {
    const data = FindOrderResponse.fromJson(reply(order)).data;
    expect(data).toMatchObject({ id: 'o1', discount: '10.00', serviceCharge: '20.00' });
    // Timestamps are kept as sent, parseable or not.
    expect(data?.updatedAt).toBe('not a date');
    expect(data?.orderItems).toHaveLength(1);
    expect(data?.orderItems?.[0]).toMatchObject({ id: 'l1', quantity: 2, amount: '120.00' });
    expect(data?.orderItems?.[0]?.product?.name).toBe('पनीर टिक्का');
  });

  it.each<[string, unknown, string | undefined]>([
    ['a code', '9963', '9963'],
    ['none', null, undefined],
  ])("reads the product's HSN/SAC code: %s", (_name, hsn, read) => {
    // The code sits three levels down, so the order, the line and the product are each copied. A
    // null code must read as undefined, the same as a product without one.
    const withCode = { ...order, order_items: [{ ...line, product: { ...line.product, hsn } }] };
    expect(FindOrderResponse.fromJson(reply(withCode)).data?.orderItems?.[0]?.product?.hsn).toBe(
      read,
    );
  });

  it.each<[string, Record<string, unknown>, boolean | undefined, string | undefined]>([
    ['rounded', { roundToRupee: true, roundOff: '-0.05' }, true, '-0.05'],
    ['not rounded', { roundToRupee: false, roundOff: '0.00' }, false, '0.00'],
    ['from an older service', {}, undefined, undefined],
  ])("reads how the order's total is rounded: %s", (_name, fields, rounds, roundOff) => {
    // With no extra fields both members must stay undefined. False would say that the total is not
    // rounded, which is a different statement from the reply saying nothing.
    const data = FindOrderResponse.fromJson(reply({ ...order, ...fields })).data;
    expect(data?.roundToRupee).toBe(rounds);
    expect(data?.roundOff).toBe(roundOff);
  });

  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
      boolean | undefined,
      string | undefined,
    ]
  >([
    [
      'a line at its own rate, prices holding GST',
      { pricesIncludeTax: true },
      { gstRate: '18.00' },
      true,
      '18.00',
    ],
    [
      "a line at the order's rates",
      { pricesIncludeTax: false },
      { gstRate: null },
      false,
      undefined,
    ],
    ['from an older service', {}, {}, undefined, undefined],
  ])('reads the GST of %s', (_name, fields, lineFields, inclusive, rate) => {
    // `pricesIncludeTax` belongs to the order and `gstRate` to the line, so the two sets of fields
    // are spread at different levels. A null `gstRate` reads as undefined, which means that the
    // order's own rates apply to that line.
    const data = FindOrderResponse.fromJson(
      reply({ ...order, ...fields, order_items: [{ ...line, ...lineFields }] }),
    ).data;
    expect(data?.pricesIncludeTax).toBe(inclusive);
    expect(data?.orderItems?.[0]?.gstRate).toBe(rate);
  });

  it.each([
    ['pricesIncludeTax', 'true'],
    ['order_items', [{ ...line, gstRate: 18 }]],
  ])('refuses %s sent as %j', (key, value) => {
    // The computed key replaces the whole member, so the second case swaps the full list for one
    // whose line has the number 18 as its rate. One bad line is enough to refuse the entire reply.
    expect(() => FindOrderResponse.fromJson(reply({ ...order, [key]: value }))).toThrow(
      JsonReadError,
    );
  });

  it.each([
    ['roundToRupee', 'true'],
    ['roundToRupee', 1],
    ['roundOff', -0.05],
  ])('refuses %s sent as %j', (key, value) => {
    // No value is converted: 1 does not pass for true, and the number -0.05 is refused although
    // the text "-0.05" is read above.
    expect(() => FindOrderResponse.fromJson(reply({ ...order, [key]: value }))).toThrow(
      JsonReadError,
    );
  });

  it('tells an order without order_items from one with an empty list', () => {
    // Destructuring drops the key itself, so `bare` has no "order_items" at all, unlike an order
    // whose list is empty.
    const { order_items: _, ...bare } = order;
    expect(FindOrderResponse.fromJson(reply(bare)).data?.orderItems).toBeUndefined();
    expect(
      FindOrderResponse.fromJson(reply({ ...order, order_items: [] })).data?.orderItems,
    ).toEqual([]);
  });

  it('leaves a missing envelope absent', () => {
    // Nothing is filled in for a missing envelope: `status` is undefined and not false, and
    // `statusCode` is undefined and not 0.
    const r = FindOrderResponse.fromJson({});
    expect([r.status, r.statusCode, r.message, r.data]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The last column is the full path to the bad value, with list positions counted from 0. The
  // service charge case uses 0 on purpose of its type: a falsy number must still be refused and
  // not pass as absent.
  it.each([
    ['a numeric order amount', { ...order, amount: 120 }, 'data.amount'],
    ['a numeric discount', { ...order, discount: 10 }, 'data.discount'],
    ['a numeric service charge', { ...order, serviceCharge: 0 }, 'data.serviceCharge'],
    ['a numeric order id', { ...order, id: 1 }, 'data.id'],
    ['order_items as an object', { ...order, order_items: line }, 'data.order_items'],
    ['a line that is not an object', { ...order, order_items: ['l1'] }, 'data.order_items[0]'],
    [
      'a numeric line amount',
      { ...order, order_items: [{ ...line, amount: 120 }] },
      'data.order_items[0].amount',
    ],
    [
      'a quantity with a fraction',
      { ...order, order_items: [{ ...line, quantity: 1.5 }] },
      'data.order_items[0].quantity',
    ],
    [
      'a quantity as text',
      { ...order, order_items: [{ ...line, quantity: '2' }] },
      'data.order_items[0].quantity',
    ],
    [
      'a numeric product price',
      { ...order, order_items: [{ ...line, product: { ...line.product, price: 120 } }] },
      'data.order_items[0].product.price',
    ],
    [
      'a product given as text',
      { ...order, order_items: [{ ...line, product: 'p1' }] },
      'data.order_items[0].product',
    ],
  ])('refuses %s', (_name, data, key) => {
    expect(() => FindOrderResponse.fromJson(reply(data))).toThrow(JsonReadError);
    // The quotes around the key belong to the expected message text, so the path has to match as a
    // whole: "data.amount" would not be found in a message about "data.order_items[0].amount".
    expect(() => FindOrderResponse.fromJson(reply(data))).toThrow(`"${key}"`);
  });

  it('refuses a status that is not a boolean', () => {
    // There is no `data` here, so the error can only come from reading the envelope.
    expect(() => FindOrderResponse.fromJson({ status: 1 })).toThrow('"status"');
  });
});
