/*
 * Vitest cases that pin how the product list reply is read from JSON and written back. Two
 * constants feed them: `chai`, a complete product record that cases spread into variants, and
 * `productKeys`, the key order expected on writing. Refused replies are told apart by the key path
 * their read error carries, which `keyOfReadError` extracts. The last group builds or compares
 * `Product` objects and ends with a full round trip.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '@/models/json';
import { GetProductResponse } from './GetProductResponse';
import { Product } from './Product';

const chai = {
  id: 'p1',
  userId: 'u1',
  categoryId: 'c1',
  name: 'Masala Chai',
  price: '150.00',
  unit: 'Cup',
  description: 'With ginger',
  image: 'products/chai.jpg',
  status: 'active',
  created_at: '2025-01-05T10:20:30.000000Z',
  updated_at: '2025-01-05T10:20:30.000000Z',
  hsn: '0902',
  gstRate: '5.00',
};

/**
 * The order counts: the list is compared with `Object.keys` of a written product, so moving an
 * entry fails that test.
 */
const productKeys = [
  'id',
  'userId',
  'categoryId',
  'name',
  'price',
  'unit',
  'description',
  'image',
  'status',
  'created_at',
  'updated_at',
  'hsn',
  'gstRate',
];

/**
 * Returns the path held by the `JsonReadError`. Any other exception is rethrown, so an unrelated
 * failure is not mistaken for a refused reply.
 */
function keyOfReadError(json: JsonObject): string {
  try {
    GetProductResponse.fromJson(json);
  } catch (e) {
    if (e instanceof JsonReadError) return e.key;
    throw e;
  }
  // Reached only when the read succeeds. It stands outside the `try`, so the `catch` above does
  // not see it.
  throw new Error('the reply was read');
}

describe('GetProductResponse.fromJson', () => {
  it('reads every member, keeping the price text as sent', () => {
    const reply = GetProductResponse.fromJson({
      status: true,
      statusCode: 200,
      message: 'ok',
      data: [chai, { ...chai, id: 'p2', price: ' 12.5 ' }],
    });
    expect(reply).toMatchObject({ status: true, statusCode: 200, message: 'ok' });
    expect(reply.data?.[0]).toBeInstanceOf(Product);
    expect(reply.data?.[0]).toMatchObject({
      id: 'p1',
      userId: 'u1',
      categoryId: 'c1',
      name: 'Masala Chai',
      price: '150.00',
      unit: 'Cup',
      description: 'With ginger',
      image: 'products/chai.jpg',
      status: 'active',
      createdAt: chai.created_at,
      updatedAt: chai.updated_at,
    });
    // The surrounding spaces survive, which shows that reading neither trims nor reformats the
    // price.
    expect(reply.data?.[1]?.price).toBe(' 12.5 ');
  });

  it('leaves missing and null members absent', () => {
    const reply = GetProductResponse.fromJson({ data: [{}, { price: null, unit: null }] });
    expect(reply.status).toBeUndefined();
    expect(reply.message).toBeUndefined();
    for (const p of reply.data ?? []) {
      expect(Object.values(p.toJson()).every((v) => v === null)).toBe(true);
    }
  });

  it.each([
    ['null', null, undefined],
    ['an empty list', [], []],
  ])('reads data given as %s', (_name, data, expected) => {
    expect(GetProductResponse.fromJson({ status: true, data }).data).toEqual(expected);
  });

  // Paths count elements from zero: with a valid `chai` first and the numeric price second, the
  // error names `data[1].price`. One bad member refuses the whole list.
  it.each([
    ['a numeric price', { data: [chai, { ...chai, price: 150 }] }, 'data[1].price'],
    ['a numeric price of zero', { data: [{ ...chai, price: 0 }] }, 'data[0].price'],
    ['a numeric categoryId', { data: [{ ...chai, categoryId: 3 }] }, 'data[0].categoryId'],
    ['an object as unit', { data: [{ ...chai, unit: { name: 'Cup' } }] }, 'data[0].unit'],
    ['a boolean status', { data: [{ ...chai, status: true }] }, 'data[0].status'],
    ['data as an object', { data: chai }, 'data'],
    ['an element that is a list', { data: [[chai]] }, 'data[0]'],
    ['status as the number 1', { status: 1 }, 'status'],
  ])('refuses the whole reply for %s', (_name, json, key) => {
    expect(keyOfReadError(json)).toBe(key);
  });
});

describe('Product', () => {
  it('can be made with only an id, a name and a price', () => {
    const p = new Product({ id: 'p9', name: 'Samosa', price: '20.00' });
    expect(p.toJson()).toMatchObject({ id: 'p9', name: 'Samosa', price: '20.00', unit: null });
  });

  it('has no value equality: two reads of the same product are different keys', () => {
    // Both elements are the same `chai` object, yet each read makes its own `Product`, and a `Map`
    // compares object keys by identity.
    const [a, b] = GetProductResponse.fromJson({ data: [chai, chai] }).data ?? [];
    const selection = new Map([[a, 1]]);
    expect(selection.has(b)).toBe(false);
  });

  it('writes its keys in order and reads back the same', () => {
    const reply = GetProductResponse.fromJson({ status: false, message: 'none', data: [chai] });
    const json = reply.toJson();
    expect(Object.keys(json)).toEqual(['status', 'statusCode', 'message', 'data']);
    const [first] = json.data as JsonObject[];
    expect(Object.keys(first ?? {})).toEqual(productKeys);
    expect(first).toEqual(chai);
    // `statusCode` was not given, so it is written as null and read back as absent, and the two
    // replies still match.
    expect(GetProductResponse.fromJson(json)).toEqual(reply);
  });
});
