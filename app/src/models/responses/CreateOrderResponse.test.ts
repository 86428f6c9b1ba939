/*
 * Checks the create-order reply at two levels: the order record alone, then the reply around it.
 * The record treats its fields by different rules: amounts must be JSON numbers, rates are turned
 * into text from whatever arrives, and timestamps that cannot be read are dropped without an
 * error. The reply falls back to defaults for a missing envelope but still refuses wrong types.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { CreateOrderResponse, OrderData } from './CreateOrderResponse';

const order = {
  userId: 'u1',
  orderNo: '1001',
  customerName: '',
  customerMobile: '',
  amount: 290,
  discount: '10',
  cgst: '2.5',
  sgst: '2.5',
  totalAmount: 295.05,
  id: 'o1',
  created_at: '2025-03-05T10:20:30.000000Z',
  updated_at: '2025-03-05T10:20:30.123456Z',
};

describe('create-order OrderData', () => {
  // The text form is not simply String(value): that would give "1e+21" for the huge integer, where
  // plain digits are expected. Null is the one input here that leaves the rate absent.
  it.each([
    ['the integer 10', 10, '10'],
    ['the number 10.5', 10.5, '10.5'],
    ['the text 10.50', '10.50', '10.50'],
    ['the text abc', 'abc', 'abc'],
    ['empty text', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a tiny fraction', 0.0000001, '1e-7'],
    ['a huge integer', 1e21, '1000000000000000000000'],
    ['a list', [1, 2], '[1,2]'],
    ['null', null, undefined],
  ])('reads a discount given as %s in text form', (_name, discount, expected) => {
    // The same value goes into all three rate fields, so one table proves that they share one
    // rule.
    const data = OrderData.fromJson({ ...order, discount, cgst: discount, sgst: discount });
    expect([data.discount, data.cgst, data.sgst]).toEqual([expected, expected, expected]);
  });

  it.each([
    ['amount as text', { amount: '120.00' }, 'amount'],
    ['totalAmount as text', { totalAmount: '295.05' }, 'totalAmount'],
    ['a numeric id', { id: 7 }, 'id'],
    ['a numeric order number', { orderNo: 1001 }, 'orderNo'],
    ['a numeric timestamp', { created_at: 1741170030 }, 'created_at'],
    ['a boolean mobile', { customerMobile: false }, 'customerMobile'],
  ])('refuses %s', (_name, change, key) => {
    expect(() => OrderData.fromJson({ ...order, ...change })).toThrow(JsonReadError);
    // The record is read directly here, so the key has no "data." prefix, unlike in the reply
    // tests below.
    expect(() => OrderData.fromJson({ ...order, ...change })).toThrow(`"${key}"`);
  });

  it('keeps integer and fractional amounts as numbers', () => {
    const data = OrderData.fromJson(order);
    expect([data.amount, data.totalAmount]).toEqual([290, 295.05]);
  });

  // A text that is no date is tolerated, while a timestamp of another JSON type is refused in the
  // table above. 30 February must not roll over into March.
  it.each([
    ['not a date', 'yesterday'],
    ['an impossible date', '2025-02-30T10:00:00Z'],
    ['empty text', ''],
  ])('leaves created_at absent for %s without failing', (_name, text) => {
    expect(OrderData.fromJson({ ...order, created_at: text }).createdAt).toBeUndefined();
  });

  // An offset is converted to UTC: 15:50:30 at +05:30 is 10:20:30Z. A text without a zone is
  // written back without Z, so the expected value does not depend on the machine's time zone.
  // Microseconds survive, which a plain Date could not hold, and are shortened to three digits
  // when the last three are zeros.
  it.each([
    ['a UTC time', '2025-03-05T10:20:30Z', '2025-03-05T10:20:30.000Z'],
    ['an offset', '2025-03-05T15:50:30+05:30', '2025-03-05T10:20:30.000Z'],
    ['microseconds', '2025-03-05T10:20:30.123456Z', '2025-03-05T10:20:30.123456Z'],
    ['whole milliseconds', '2025-03-05T10:20:30.123000Z', '2025-03-05T10:20:30.123Z'],
    ['a local time', '2025-03-05 10:20:30', '2025-03-05T10:20:30.000'],
    ['a date alone (local midnight)', '2025-03-05', '2025-03-05T00:00:00.000'],
  ])('writes %s back as ISO-8601', (_name, text, written) => {
    expect(OrderData.fromJson({ ...order, created_at: text }).toJson().created_at).toBe(written);
  });

  it('writes the twelve keys in order, absent ones as null', () => {
    const json = OrderData.fromJson({ id: 'o1', amount: 5 }).toJson();
    // The list of keys is compared in order; the object match below it would accept any order.
    expect(Object.keys(json)).toEqual([
      'userId',
      'orderNo',
      'customerName',
      'customerMobile',
      'amount',
      'discount',
      'cgst',
      'sgst',
      'totalAmount',
      'id',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({ id: 'o1', amount: 5, userId: null, created_at: null });
  });
});

describe('CreateOrderResponse', () => {
  it('reads a missing envelope leniently and leaves data absent', () => {
    const reply = CreateOrderResponse.fromJson({ data: null });
    // A missing status counts as false, so a reply without an envelope is never taken for a
    // success.
    expect(reply).toMatchObject({ status: false, statusCode: 0, message: '' });
    expect(reply.data).toBeUndefined();
    expect(reply.toJson()).toEqual({ status: false, statusCode: 0, message: '', data: null });
  });

  it.each([
    ['status as text', { status: 'true' }, 'status'],
    ['statusCode with a fraction', { statusCode: 200.5 }, 'statusCode'],
    ['data as a list', { status: true, data: [order] }, 'data'],
    ['a text amount inside data', { status: true, data: { ...order, amount: '1' } }, 'data.amount'],
  ])('refuses %s', (_name, json, key) => {
    expect(() => CreateOrderResponse.fromJson(json)).toThrow(`"${key}"`);
  });
});
