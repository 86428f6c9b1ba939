/*
 * Checks how the update-product reply is read, where some oddities are tolerated and others refuse
 * everything. A status that is not the boolean true simply reads as false, and a missing message
 * becomes empty text. The product is parsed only to check its shape, so the cases look at whether
 * reading throws, while ProductData is tested directly at the end for the values it yields.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '@/models/json';
import { ProductData, UpdateProductResponse } from './UpdateProductResponse';

/**
 * The price is text and the two timestamps use different notations, with a zone in one and none in
 * the other, so the base record already covers several accepted forms.
 */
const updated = {
  id: 'p1',
  userId: 'u1',
  categoryId: 'c1',
  name: 'Masala Chai',
  price: '150.00',
  unit: 'Cup',
  description: null,
  image: 'products/chai.jpg',
  status: 'active',
  created_at: '2025-01-05T10:20:30.000000Z',
  updated_at: '2025-01-07 09:00:00',
};

function read(json: JsonObject): UpdateProductResponse {
  return UpdateProductResponse.fromJson(json);
}

describe('UpdateProductResponse.status', () => {
  it.each([
    ['the boolean true', true, true],
    ['the boolean false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['an object', { ok: true }, false],
  ])('is read from %s without failing', (_name, status, expected) => {
    // There is no data key in these replies, which is allowed; the required timestamps matter only
    // once a product record is present.
    expect(read({ status, message: 'Product updated' }).status).toBe(expected);
  });

  it('is false when missing', () => {
    expect(read({}).status).toBe(false);
  });
});

describe('UpdateProductResponse.fromJson', () => {
  it('keeps status and message, with "" for a missing message', () => {
    // The input carries statusCode and data, yet the result must equal just these two members,
    // which shows that both are dropped after the check.
    expect(read({ status: true, statusCode: 200, message: 'Updated', data: updated })).toEqual({
      status: true,
      message: 'Updated',
    });
    expect(read({ status: true, data: updated }).message).toBe('');
    expect(read({ status: true, message: null }).message).toBe('');
  });

  it.each([
    ['no data', {}],
    ['null data', { data: null }],
    ['a date without a time', { data: { ...updated, created_at: '2025-01-05' } }],
    [
      'a time with microseconds and an offset',
      { data: { ...updated, updated_at: '2025-01-05T10:20:30.123456+05:30' } },
    ],
    [
      'missing texts that default to ""',
      { data: { created_at: updated.created_at, updated_at: updated.updated_at } },
    ],
    ['a price that is no number', { data: { ...updated, price: 'free' } }],
    ['a numeric price', { data: { ...updated, price: 150 } }],
  ])('accepts %s', (_name, json) => {
    // The case is spread last and so replaces the defaults. An unreadable price passes because it
    // becomes undefined, whereas an unreadable timestamp would throw.
    expect(read({ status: true, message: 'Updated', ...json }).status).toBe(true);
  });

  it.each([
    ['a missing created_at', { data: { ...updated, created_at: undefined } }, 'data.created_at'],
    ['a null updated_at', { data: { ...updated, updated_at: null } }, 'data.updated_at'],
    [
      'a created_at that is no date',
      { data: { ...updated, created_at: 'yesterday' } },
      'data.created_at',
    ],
    [
      'an impossible date',
      { data: { ...updated, created_at: '2025-02-30 10:00:00' } },
      'data.created_at',
    ],
    ['a numeric updated_at', { data: { ...updated, updated_at: 1736240400 } }, 'data.updated_at'],
    ['a numeric id', { data: { ...updated, id: 1 } }, 'data.id'],
    ['a numeric description', { data: { ...updated, description: 0 } }, 'data.description'],
    ['data as a list', { data: [updated] }, 'data'],
    ['statusCode as text', { statusCode: '200' }, 'statusCode'],
    ['a numeric message', { message: 200 }, 'message'],
  ])('refuses the whole reply for %s', (_name, json, key) => {
    // Spreading the case last lets its own statusCode or message take the place of the valid one.
    // With status true throughout, the refusal can come only from the overridden key.
    const reply = { status: true, message: 'Updated', ...json };
    expect(() => read(reply)).toThrow(JsonReadError);
    // The impossible date is 30 February: it has to be refused, not rolled over into March as
    // JavaScript's Date constructor does with out-of-range day numbers.
    expect(() => read(reply)).toThrow(`"${key}"`);
  });
});

describe('ProductData of the update-product reply', () => {
  it('gives "" for missing texts and keeps absent description and image absent', () => {
    // Both timestamps are given even in this nearly empty record, since fromJson throws without
    // them; a date with no time is enough.
    const data = ProductData.fromJson({ created_at: '2025-01-05', updated_at: '2025-01-05' });
    expect(data).toMatchObject({
      id: '',
      userId: '',
      categoryId: '',
      name: '',
      unit: '',
      status: '',
      price: undefined,
      description: undefined,
      image: undefined,
    });
  });

  it('reads the timestamps by the date-time rule', () => {
    const data = ProductData.fromJson(updated);
    // The six fraction digits of the sample shrink to the three a Date can hold. Its trailing Z
    // fixes the instant, so the result does not depend on the machine's time zone.
    expect(data.createdAt.toISOString()).toBe('2025-01-05T10:20:30.000Z');
    // The text '150.00' comes out as the number 150.
    expect(data.price).toBe(150);
  });
});
