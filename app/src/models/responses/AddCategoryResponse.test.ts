/*
 * Follows an add-category reply from JSON to object and back. Reading tolerates missing or null
 * values but refuses a value of the wrong JSON type, naming its key. Writing gives back the
 * service's key names, with null where a value was absent.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { AddCategoryResponse } from './AddCategoryResponse';
import { CategoryData } from './CategoryData';

const created = {
  userId: 'u1',
  name: 'Tea',
  image: 'categories/tea.jpg',
  id: 'c1',
  created_at: '2025-01-05T10:20:30.000000Z',
  updated_at: '2025-01-05T10:20:30.000000Z',
};

describe('AddCategoryResponse', () => {
  it('reads the created category', () => {
    const reply = AddCategoryResponse.fromJson({
      status: true,
      statusCode: 201,
      message: 'Category created',
      data: created,
    });
    expect(reply).toMatchObject({ status: true, statusCode: 201, message: 'Category created' });
    expect(reply.data).toBeInstanceOf(CategoryData);
    expect(reply.data).toMatchObject({
      userId: 'u1',
      name: 'Tea',
      image: 'categories/tea.jpg',
      id: 'c1',
      createdAt: created.created_at,
      updatedAt: created.updated_at,
    });
  });

  it.each([
    ['missing', { status: true }],
    ['null', { status: true, data: null }],
  ])('leaves data absent when %s, and a missing message absent', (_name, json) => {
    const reply = AddCategoryResponse.fromJson(json);
    // Null and a missing key must end the same way, as undefined, so callers have one case to test
    // for.
    expect(reply.data).toBeUndefined();
    expect(reply.message).toBeUndefined();
  });

  it.each([
    ['data as a list', { data: [created] }, 'data'],
    ['a numeric id', { data: { ...created, id: 1 } }, 'data.id'],
    ['a boolean image', { data: { ...created, image: false } }, 'data.image'],
    ['statusCode as text', { statusCode: '201' }, 'statusCode'],
  ])('refuses %s', (_name, json, key) => {
    expect(() => AddCategoryResponse.fromJson(json)).toThrow(JsonReadError);
    // The message must hold the quoted path. For a bad value inside the record that is "data.id",
    // so the outer key has to be put before the inner one.
    expect(() => AddCategoryResponse.fromJson(json)).toThrow(`"${key}"`);
  });

  it('writes the category keys in their own order', () => {
    const json = AddCategoryResponse.fromJson({ status: true, data: created }).toJson();
    // Key order is compared through Object.keys because the toEqual further down would pass with
    // the keys in any order.
    expect(Object.keys(json)).toEqual(['status', 'statusCode', 'message', 'data']);
    expect(Object.keys(json.data as object)).toEqual([
      'userId',
      'name',
      'image',
      'id',
      'created_at',
      'updated_at',
    ]);
    // The category comes back equal to the input, which shows that createdAt and updatedAt return
    // to created_at and updated_at.
    expect(json).toEqual({ status: true, statusCode: null, message: null, data: created });
  });

  it('writes absent data as null', () => {
    expect(AddCategoryResponse.fromJson({ status: false }).toJson().data).toBeNull();
  });
});
