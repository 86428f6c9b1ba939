/*
 * Checks how the update-category reply is read from JSON and written back: which values are kept,
 * which wrong types are refused, and what absent values turn into. One sample record serves the
 * cases, and a case that needs an odd value spreads it and overrides a single key. Refusals are
 * checked by error class and by the key path named in the message.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { UpdateCategoryResponse } from './UpdateCategoryResponse';
import { UpdatedData } from './UpdatedData';

const updated = {
  id: 'c1',
  userId: 'u1',
  name: 'Green Tea',
  status: 'active',
  created_at: '2025-01-05T10:20:30.000000Z',
  updated_at: '2025-01-07T09:00:00.000000Z',
};

describe('UpdateCategoryResponse', () => {
  it('reads the changed category', () => {
    const reply = UpdateCategoryResponse.fromJson({
      status: true,
      statusCode: 200,
      message: 'Category updated',
      data: updated,
    });
    expect(reply).toMatchObject({ status: true, statusCode: 200, message: 'Category updated' });
    expect(reply.data).toBeInstanceOf(UpdatedData);
    expect(reply.data).toMatchObject({
      id: 'c1',
      userId: 'u1',
      name: 'Green Tea',
      status: 'active',
      createdAt: updated.created_at,
      updatedAt: updated.updated_at,
    });
  });

  it('has no image member, so an image key of any kind is not read', () => {
    // 42 is not text, so if the image were read the way the other texts are, fromJson would throw
    // here instead of returning a reply.
    const reply = UpdateCategoryResponse.fromJson({ data: { ...updated, image: 42 } });
    expect(reply.data?.toJson()).not.toHaveProperty('image');
  });

  it.each([
    ['data as text', { data: 'c1' }, 'data'],
    ['a numeric name', { data: { ...updated, name: 5 } }, 'data.name'],
    ['status as text', { status: 'false' }, 'status'],
  ])('refuses %s', (_name, json, key) => {
    expect(() => UpdateCategoryResponse.fromJson(json)).toThrow(JsonReadError);
    // The path runs from the reply down, so a bad name is reported as "data.name"; the quotes in
    // the pattern keep a plain "data" from matching it.
    expect(() => UpdateCategoryResponse.fromJson(json)).toThrow(`"${key}"`);
  });

  it('writes its keys in order and reads back the same', () => {
    const reply = UpdateCategoryResponse.fromJson({ status: false, message: 'No', data: updated });
    const json = reply.toJson();
    expect(Object.keys(json.data as object)).toEqual([
      'id',
      'userId',
      'name',
      'status',
      'created_at',
      'updated_at',
    ]);
    // The omitted statusCode is written as null, and reading that null gives undefined again,
    // which is why the round trip below ends in an equal object.
    expect(json).toEqual({ status: false, statusCode: null, message: 'No', data: updated });
    expect(UpdateCategoryResponse.fromJson(json)).toEqual(reply);
  });
});
