/*
 * Checks the category list reply in both directions: `fromJson` turning plain objects into
 * `CategoryModel` records, and `toJson` writing them back. Missing and null members both read as
 * absent and are both written as null, so a reply survives being written and read again. A wrongly
 * typed value anywhere refuses the whole reply, and the tests compare the path that the error
 * carries.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '@/models/json';
import { CategoryModel } from './CategoryModel';
import { GetCategoryResponse } from './GetCategoryResponse';

/**
 * The two timestamps have different forms, one with T and Z and one with a space. Both must come
 * through unchanged, since they are kept as text.
 */
const tea = {
  id: 'c1',
  userId: 'u1',
  name: 'Tea',
  image: 'categories/tea.jpg',
  status: 'active',
  created_at: '2025-01-05T10:20:30.000000Z',
  updated_at: '2025-01-06 08:00:00',
  product_count: 3,
};

/**
 * Returns the path from the read error so that a case can compare it exactly, which a match on the
 * message would not do.
 */
function keyOfReadError(json: JsonObject): string {
  try {
    GetCategoryResponse.fromJson(json);
  } catch (e) {
    if (e instanceof JsonReadError) return e.key;
    // Any other error is passed on, so a crash inside the reader is not mistaken for a refusal.
    throw e;
  }
  // Reached only when nothing was thrown. It stands after the try block, so the catch above cannot
  // swallow it, and a reply that was wrongly accepted fails its test.
  throw new Error('the reply was read');
}

describe('GetCategoryResponse.fromJson', () => {
  it('reads every member and keeps the order of the list', () => {
    // The second category has a `product_count` of 0 and differs in id and name, which lets the
    // order of the list be checked by name.
    const reply = GetCategoryResponse.fromJson({
      status: true,
      statusCode: 200,
      message: 'Categories fetched',
      data: [tea, { ...tea, id: 'c2', name: 'Coffee', product_count: 0 }],
    });
    expect(reply.status).toBe(true);
    expect(reply.statusCode).toBe(200);
    expect(reply.message).toBe('Categories fetched');
    expect(reply.data?.map((c) => c.name)).toEqual(['Tea', 'Coffee']);
    const first = reply.data?.[0];
    expect(first).toBeInstanceOf(CategoryModel);
    // The keys change on reading: `created_at`, `updated_at` and `product_count` become
    // `createdAt`, `updatedAt` and `productCount`.
    expect(first).toMatchObject({
      id: 'c1',
      userId: 'u1',
      name: 'Tea',
      image: 'categories/tea.jpg',
      status: 'active',
      createdAt: '2025-01-05T10:20:30.000000Z',
      updatedAt: '2025-01-06 08:00:00',
      productCount: 3,
    });
  });

  it.each([
    ['missing', {}],
    ['null', { status: null, statusCode: null, message: null, data: null }],
  ])('leaves every envelope member absent when %s', (_name, json) => {
    const reply = GetCategoryResponse.fromJson(json);
    expect([reply.status, reply.statusCode, reply.message, reply.data]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads an empty list as an empty list, not as absent', () => {
    expect(GetCategoryResponse.fromJson({ status: true, data: [] }).data).toEqual([]);
  });

  it.each([
    ['missing', {}],
    [
      'null',
      {
        id: null,
        userId: null,
        name: null,
        image: null,
        status: null,
        created_at: null,
        updated_at: null,
        product_count: null,
      },
    ],
  ])('leaves every category member absent when %s', (_name, category) => {
    // Going through `toJson` lets both cases share one expected object, as absent members are
    // written as null. If no category had been read, `c?.toJson()` would be undefined and the
    // comparison would fail.
    const c = GetCategoryResponse.fromJson({ data: [category] }).data?.[0];
    expect(c?.toJson()).toEqual({
      id: null,
      userId: null,
      name: null,
      image: null,
      status: null,
      created_at: null,
      updated_at: null,
      product_count: null,
    });
  });

  // Null is accepted for a member but not for an element of the list, so `[null]` is refused at
  // "data[0]". The text "[]" is refused too: it is not parsed as a list. In the numeric id case
  // the first category is good, and the path still points to index 1.
  it.each([
    [
      'a textual product_count',
      { data: [{ ...tea, product_count: '3' }] },
      'data[0].product_count',
    ],
    [
      'a fractional product_count',
      { data: [{ ...tea, product_count: 2.5 }] },
      'data[0].product_count',
    ],
    ['a numeric id', { data: [tea, { ...tea, id: 7 }] }, 'data[1].id'],
    ['a boolean name', { data: [{ ...tea, name: true }] }, 'data[0].name'],
    ['a list as image', { data: [{ ...tea, image: ['a.jpg'] }] }, 'data[0].image'],
    ['a numeric timestamp', { data: [{ ...tea, created_at: 1700000000 }] }, 'data[0].created_at'],
    ['data as an object', { data: tea }, 'data'],
    ['data as text', { data: '[]' }, 'data'],
    ['an element that is not an object', { data: [tea, 'Tea'] }, 'data[1]'],
    ['a null element', { data: [null] }, 'data[0]'],
    ['status as text', { status: 'true', data: [] }, 'status'],
    ['statusCode as text', { statusCode: '200' }, 'statusCode'],
    ['message as a number', { message: 404 }, 'message'],
  ])('refuses the whole reply for %s', (_name, json, key) => {
    expect(keyOfReadError(json)).toBe(key);
  });
});

describe('GetCategoryResponse.toJson', () => {
  it('writes the keys in order, absent members as null, and reads back the same', () => {
    // One full category and one with only a name cover both written values and nulls.
    const reply = GetCategoryResponse.fromJson({ status: true, data: [tea, { name: 'Snacks' }] });
    const json = reply.toJson();
    // Comparing the key arrays checks their order as well, which `toEqual` on the objects would
    // ignore.
    expect(Object.keys(json)).toEqual(['status', 'statusCode', 'message', 'data']);
    expect(json).toMatchObject({ status: true, statusCode: null, message: null });
    const [first, second] = json.data as JsonObject[];
    expect(Object.keys(first ?? {})).toEqual([
      'id',
      'userId',
      'name',
      'image',
      'status',
      'created_at',
      'updated_at',
      'product_count',
    ]);
    // Exact equality with the fixture shows that no key is added, lost or renamed on the way
    // through.
    expect(first).toEqual(tea);
    expect(second).toMatchObject({ id: null, name: 'Snacks', product_count: null });
    // The nulls written for absent members must read back as absent, or the two replies would
    // differ.
    expect(GetCategoryResponse.fromJson(json)).toEqual(reply);
  });

  it('writes absent data as null', () => {
    // Built through the constructor with a status alone, so `data` was never set.
    expect(new GetCategoryResponse(false).toJson().data).toBeNull();
  });
});
