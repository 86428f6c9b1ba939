import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCategory,
  addProduct,
  categories,
  CATEGORY,
  fieldErrors,
  fileOf,
  PRODUCT,
  products,
  send,
  storedFiles,
  type Json,
} from './catalogue-fixtures.js';
import {
  bearer,
  createTestApp,
  envelope,
  form,
  PNG_BYTES,
  sendCode,
  signIn,
  type SignedIn,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let who: SignedIn;
let drinks: Json;
let tea: Json;
beforeAll(async () => {
  // Several forms of one shop at once: the races under test need more than the default.
  t = await createTestApp({ config: { uploadsPerToken: 8 } });
  who = await signIn(t.app);
  drinks = await addCategory(t, who, 'Drinks');
  tea = await addProduct(t, who, {
    category: String(drinks.id),
    name: 'Tea',
    price: '10',
    unit: 'Cup',
  });
});
afterAll(async () => {
  await t.close();
});

const EDIT = '/api/v1/user/profile/edit-profile';

describe('a NUL character (U+0000)', () => {
  // PostgreSQL text cannot hold it; it must meet a 4xx, never a failed query.
  it.each([
    ['a category name', CATEGORY, () => ({ name: 'Dri\u0000nks' }), 'name'],
    [
      'a product name',
      PRODUCT,
      () => ({ category: String(drinks.id), name: 'T\u0000ea', price: '10', unit: 'Cup' }),
      'name',
    ],
    [
      'a product category',
      PRODUCT,
      () => ({ category: `${String(drinks.id)}\u0000`, name: 'Tea', price: '10', unit: 'Cup' }),
      'category',
    ],
    ['a profile field', EDIT, () => ({ city: 'Jai\u0000pur' }), 'city'],
  ])('in %s is refused with a 400 for that field', async (_case, url, fields, field) => {
    const before = { categories: await categories(t, who), products: await products(t, who) };
    const res = await send(t, who, 'POST', url, form(fields()));
    expect(fieldErrors(res)).toEqual({
      [field]: [`The ${field} must not contain a NUL character.`],
    });
    expect({ categories: await categories(t, who), products: await products(t, who) }).toEqual(
      before,
    );
  });

  const idCases: [string, 'POST' | 'DELETE', () => string, string][] = [
    ['update category', 'POST', () => `${CATEGORY}/${String(drinks.id)}%00`, 'Category not found.'],
    ['delete category', 'DELETE', () => `${CATEGORY}/x%00`, 'Category not found.'],
    ['update product', 'POST', () => `${PRODUCT}/${String(tea.id)}%00`, 'Product not found.'],
    ['delete product', 'DELETE', () => `${PRODUCT}/%00`, 'Product not found.'],
  ];
  it.each(idCases)('in the id of %s answers 404', async (_case, method, url, message) => {
    const res = await t.app.inject({
      method,
      url: url(),
      headers: bearer(who.token),
      ...(method === 'POST'
        ? {
            payload: form({ name: 'Juices', category: String(drinks.id), price: '1', unit: 'Cup' }),
          }
        : {}),
    });
    expect(res.statusCode).toBe(404);
    expect(envelope(res)).toMatchObject({ status: false, message, data: null });
  });
});

describe('profile fields far past their length', () => {
  it.each([
    ['an e-mail of 4,000 dots', 'email', `a@${'.'.repeat(4000)} x`],
    ['a pincode of 4,000 spaces', 'pincode', `${' '.repeat(4000)}x`],
  ])('refuses %s as too long while reading the form', async (_case, field, value) => {
    const res = await send(t, who, 'POST', EDIT, form({ [field]: value }));
    expect(fieldErrors(res)).toEqual({ [field]: [`The ${field} field is too long.`] });
  });

  it('still takes an address of 500 four-byte characters', async () => {
    const address = '🏪'.repeat(500);
    const res = await send(t, who, 'POST', EDIT, form({ address }));
    expect(res.statusCode, res.body).toBe(200);
    expect((envelope(res).data as Json).address).toBe(address);
  });
});

describe('profile pictures changed by requests at the same time', () => {
  it('keeps exactly the file the profile ends with', async () => {
    const shop = await signIn(t.app);
    const before = await storedFiles(t, 'profile');
    for (let round = 0; round < 5; round++) {
      const replies = await Promise.all(
        Array.from({ length: 4 }, () =>
          send(t, shop, 'POST', EDIT, form({}, { image: [PNG_BYTES, 'shop.png'] })),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    }
    const profile = envelope(await send(t, shop, 'GET', '/api/v1/user/profile')).data as Json;
    const added = (await storedFiles(t, 'profile')).filter((f) => !before.includes(f));
    expect(added).toEqual([fileOf(profile.image)]);
  });
});

describe('API replies', () => {
  it.each([
    ['the profile', () => ({ url: '/api/v1/user/profile', headers: bearer(who.token) })],
    ['a refused token', () => ({ url: '/api/v1/user/profile', headers: bearer('nope') })],
    [
      'a sign-in',
      () => ({
        method: 'POST' as const,
        url: '/api/v1/user/login-or-signup-otp-verify',
        payload: { mobile: 9_876_543_210, otp: 123_456 },
      }),
    ],
  ])('are never stored by a cache: %s', async (_case, request) => {
    const res = await t.app.inject(request());
    expect(envelope(res).data).not.toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('a client that sends its request slowly', () => {
  it('is cut off after two minutes, so it cannot hold a connection and its upload for good', async () => {
    await t.app.ready();
    // Node's HTTP server enforces it itself (a 408 and a closed socket); waiting two minutes
    // for that here would only test Node.
    expect(t.app.server.requestTimeout).toBe(120_000);
  });
});

describe('an SMS webhook address carrying a user name and password', () => {
  it('sends them as Basic authorization, never into the log', async () => {
    const received: { authorization?: string; url?: string; body: string }[] = [];
    const relay = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        received.push({ authorization: req.headers.authorization, url: req.url, body });
        res.writeHead(204).end();
      });
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const { port } = relay.address() as AddressInfo;
    const prod = await createTestApp({
      production: true,
      config: { smsWebhookUrl: `http://relay:s3cr%40t@127.0.0.1:${port}/send?to=sms` },
    });
    try {
      const res = await sendCode(prod.app, 9_876_500_123);
      expect(res.statusCode, res.body).toBe(200);
      expect(received).toHaveLength(1);
      expect(received[0]?.url).toBe('/send?to=sms');
      expect(received[0]?.authorization).toBe(
        `Basic ${Buffer.from('relay:s3cr@t').toString('base64')}`,
      );
      expect(JSON.parse(received[0]?.body ?? '{}')).toMatchObject({ mobile: '9876500123' });
      expect(prod.logs.join('\n')).not.toMatch(/s3cr/);
    } finally {
      await prod.close();
      await new Promise((resolve) => relay.close(resolve));
    }
  });
});
