/*
 * Lets the catalogue tests add, list and inspect categories and products through the app's
 * injected requests, without opening a port. Requests go through one sender that signs them with
 * the shop's token. The add and list helpers assert the status themselves, so a broken setup fails
 * at the helper and not in a later comparison. Stored pictures are read from the disk, since
 * replies can't show leftovers.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { bearer, envelope, form, type SignedIn, type TestApp } from './helpers.js';

export const CATEGORY = '/api/v1/user/category';
export const PRODUCT = '/api/v1/user/product';

/**
 * Values are unknown, so callers convert them, as in String(category.id).
 */
export type Json = Record<string, unknown>;

/** Key order of each record as the app's readers and writers declare it. */
export const CATEGORY_LIST_KEYS = [
  'id',
  'userId',
  'name',
  'image',
  'status',
  'created_at',
  'updated_at',
  'product_count',
];
/**
 * Here id follows image, and status and product_count are absent.
 */
export const CREATED_CATEGORY_KEYS = ['userId', 'name', 'image', 'id', 'created_at', 'updated_at'];
/**
 * The list's keys without product_count.
 */
export const UPDATED_CATEGORY_KEYS = [
  'id',
  'userId',
  'name',
  'image',
  'status',
  'created_at',
  'updated_at',
];
export const PRODUCT_KEYS = [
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
 * Form field name to bytes and file name, as in { image: [PNG_BYTES, 'a.png'] }.
 */
export type Files = Record<string, [Buffer, string]>;

/**
 * Asserts nothing about the status, so tests of refusals can use it too.
 */
export function send(
  t: TestApp,
  who: SignedIn,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: FormData,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method,
    url,
    headers: bearer(who.token),
    ...(body ? { payload: body } : {}),
  });
}

/** Adds a category and returns the add reply's record. */
export async function addCategory(
  t: TestApp,
  who: SignedIn,
  name: string,
  files: Files = {},
): Promise<Json> {
  const res = await send(t, who, 'POST', CATEGORY, form({ name }, files));
  expect(res.statusCode, res.body).toBe(201);
  return envelope(res).data as Json;
}

/**
 * Numbers are text here because they travel as form fields, exactly as typed.
 */
export interface ProductForm {
  category: string;
  name: string;
  price: string;
  unit: string;
  hsn?: string;
  gstRate?: string;
}

export async function addProduct(
  t: TestApp,
  who: SignedIn,
  fields: ProductForm,
  files: Files = {},
): Promise<Json> {
  const res = await send(t, who, 'POST', PRODUCT, form({ ...fields }, files));
  expect(res.statusCode, res.body).toBe(201);
  return envelope(res).data as Json;
}

export async function categories(t: TestApp, who: SignedIn): Promise<Json[]> {
  const res = await send(t, who, 'GET', CATEGORY);
  expect(res.statusCode).toBe(200);
  return envelope(res).data as Json[];
}

export async function products(t: TestApp, who: SignedIn): Promise<Json[]> {
  const res = await send(t, who, 'GET', PRODUCT);
  expect(res.statusCode).toBe(200);
  return envelope(res).data as Json[];
}

/** Every file of a storage folder, half-written ones (dot names) included. */
export async function storedFiles(t: TestApp, folder: string): Promise<string[]> {
  // A folder that can't be read, such as one not yet created, counts as empty. Sorting keeps
  // comparisons free of the directory's own order.
  try {
    return (await readdir(join(t.config.storageDir, folder))).sort();
  } catch {
    return [];
  }
}

/** The stored file name of a relative image path such as "category/ab….png". */
export function fileOf(path: unknown): string {
  expect(typeof path).toBe('string');
  // "category/ab.png" gives "ab.png"; the fallback only satisfies the type, as split yields at
  // least one part.
  return String(path).split('/').pop() ?? '';
}

/** A refused request's "errors", checked to be a 400 envelope with text sentences per field. */
export function fieldErrors(res: LightMyRequestResponse): Record<string, string[]> {
  expect(res.statusCode, res.body).toBe(400);
  const body = envelope(res);
  expect(body.status).toBe(false);
  expect(body.data).toBeNull();
  const errors = body.errors ?? {};
  for (const sentences of Object.values(errors)) {
    expect(sentences.length).toBeGreaterThan(0);
    for (const sentence of sentences) expect(typeof sentence).toBe('string');
  }
  // The message must repeat the first sentence of the first field. With no field errors this
  // expects undefined, so a refusal that carries only a message fails here.
  expect(body.message).toBe(Object.values(errors)[0]?.[0]);
  return errors;
}
