/*
 * Checks that the add-product reply is reduced to status and message while the parts it drops are
 * still validated. A wrong type in the product record makes the whole reply fail with the path of
 * the bad key. Price is the exception: ProductData reads it loosely, so an unreadable price
 * becomes undefined.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { AddProductResponse, ProductData } from './AddProductResponse';

const created = {
  id: 'p1',
  name: 'Masala Chai',
  price: '150.00',
  unit: 'Cup',
  description: null,
  userId: 'u1',
  categoryId: 'c1',
  image: null,
  created_at: '2025-01-05T10:20:30.000000Z',
  updated_at: '2025-01-05T10:20:30.000000Z',
};

describe('AddProductResponse', () => {
  it('keeps only the outcome', () => {
    const reply = AddProductResponse.fromJson({
      status: true,
      statusCode: 201,
      message: 'Product created successfully',
      data: created,
    });
    // toEqual fails on an extra defined property, so this also shows that statusCode and data are
    // not carried over.
    expect(reply).toEqual({ status: true, message: 'Product created successfully' });
  });

  it('leaves a missing status and message absent', () => {
    expect(AddProductResponse.fromJson({ statusCode: null, data: null })).toEqual({
      status: undefined,
      message: undefined,
    });
  });

  // Several of these bad values sit in parts the reply discards. They are refused because fromJson
  // still calls the readers for statusCode and data and ignores the results, so removing those
  // calls as unused would break these cases.
  it.each([
    ['statusCode as text', { status: true, statusCode: '201' }, 'statusCode'],
    ['data as a list', { status: true, data: [created] }, 'data'],
    ['a numeric product id', { status: true, data: { ...created, id: 1 } }, 'data.id'],
    ['a numeric unit', { status: true, data: { ...created, unit: 1 } }, 'data.unit'],
    [
      'a numeric timestamp',
      { status: true, data: { ...created, created_at: 1 } },
      'data.created_at',
    ],
    ['message as a list', { message: ['ok'] }, 'message'],
  ])('refuses %s', (_name, json, key) => {
    expect(() => AddProductResponse.fromJson(json)).toThrow(JsonReadError);
    expect(() => AddProductResponse.fromJson(json)).toThrow(`"${key}"`);
  });
});

describe('ProductData of the add-product reply', () => {
  it.each([
    ['decimal text', '150.00', 150],
    ['whole text', '150', 150],
    ['text with blanks', ' 12.5 ', 12.5],
    ['a JSON number', 99.5, 99.5],
    ['a JSON integer', 20, 20],
    ['text that is no number', 'abc', undefined],
    ['a comma decimal', '12,50', undefined],
    ['empty text', '', undefined],
    ['a boolean', true, undefined],
    ['an object', { amount: 1 }, undefined],
    ['null', null, undefined],
  ])('reads a price given as %s without failing', (_name, price, expected) => {
    // The changed price comes after the spread and so replaces '150.00'. A comma decimal such as
    // '12,50' gives undefined rather than 12 or 1250.
    expect(ProductData.fromJson({ ...created, price }).price).toBe(expected);
  });
});
