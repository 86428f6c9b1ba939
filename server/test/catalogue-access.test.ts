/*
 * Checks that one shop can neither see nor change another's catalogue, and that requests without a
 * valid token get 401. Two shops sign in to one app, and their records are set up once and shared
 * by the tests. Refusals are proved by the reply and also by equal snapshots of lists and stored
 * files before and after. The tests lean on their order: the one that adds a product deletes it
 * again, and the rename of the owner's category comes after the checks on the other shop.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addCategory,
  addProduct,
  categories,
  CATEGORY,
  fieldErrors,
  PRODUCT,
  products,
  send,
  storedFiles,
  type Json,
} from './catalogue-fixtures.js';
import {
  createTestApp,
  envelope,
  form,
  JPEG_BYTES,
  PNG_BYTES,
  signIn,
  type SignedIn,
  type TestApp,
} from './helpers.js';

let t: TestApp;
/** The shop whose records the other shop tries to reach. */
let owner: SignedIn;
/**
 * Sends the requests that must be refused.
 */
let other: SignedIn;
let ownerCategory: Json;
/** Empty, so only the shop check stands between it and a delete. */
let ownerEmptyCategory: Json;
let ownerProduct: Json;
/**
 * Gives the other shop a valid category of its own, so its product update can fail only on the
 * product's id.
 */
let otherCategory: Json;

beforeAll(async () => {
  t = await createTestApp();
  owner = await signIn(t.app);
  other = await signIn(t.app);
  // The pictures matter: without stored files, a refused delete that still removed a picture would
  // go unnoticed.
  ownerCategory = await addCategory(t, owner, 'Drinks', { image: [PNG_BYTES, 'a.png'] });
  // Puts a product into the first category, which is why a second, empty one is needed for the
  // delete case.
  ownerProduct = await addProduct(
    t,
    owner,
    { category: String(ownerCategory.id), name: 'Tea', price: '10', unit: 'Cup' },
    { image: [PNG_BYTES, 'b.png'] },
  );
  ownerEmptyCategory = await addCategory(t, owner, 'Sweets', { image: [PNG_BYTES, 'd.png'] });
  otherCategory = await addCategory(t, other, 'Snacks');
});
afterAll(async () => {
  await t.close();
});

interface Snapshot {
  categories: Json[];
  products: Json[];
  files: string[];
}

/**
 * Reads both shops' lists, so a record that moved to the wrong shop shows up too, and the folders
 * themselves, so a picture left behind by a refused upload does as well.
 */
async function snapshot(): Promise<Snapshot> {
  return {
    categories: [...(await categories(t, owner)), ...(await categories(t, other))],
    products: [...(await products(t, owner)), ...(await products(t, other))],
    files: [...(await storedFiles(t, 'category')), ...(await storedFiles(t, 'product'))],
  };
}

// Every route that takes an id, each sent by the other shop with a form that would be
// accepted for one of its own records (a fresh picture included, which must not be kept).
const idRoutes: [string, () => { method: 'POST' | 'DELETE'; url: string; body?: FormData }][] = [
  [
    'update category',
    () => ({
      method: 'POST',
      url: `${CATEGORY}/${String(ownerCategory.id)}`,
      body: form({ name: 'Taken over' }, { image: [JPEG_BYTES, 'c.jpg'] }),
    }),
  ],
  ['delete category', () => ({ method: 'DELETE', url: `${CATEGORY}/${String(ownerCategory.id)}` })],
  [
    'delete empty category',
    () => ({ method: 'DELETE', url: `${CATEGORY}/${String(ownerEmptyCategory.id)}` }),
  ],
  [
    'update product',
    () => ({
      method: 'POST',
      url: `${PRODUCT}/${String(ownerProduct.id)}`,
      body: form(
        { category: String(otherCategory.id), name: 'Taken over', price: '1', unit: 'Cup' },
        { image: [JPEG_BYTES, 'c.jpg'] },
      ),
    }),
  ],
  ['delete product', () => ({ method: 'DELETE', url: `${PRODUCT}/${String(ownerProduct.id)}` })],
];

describe("another shop's records", () => {
  let before: Snapshot;
  beforeEach(async () => {
    before = await snapshot();
  });

  it.each(idRoutes)(
    '%s: answers 404 as for an id that does not exist, and changes nothing',
    async (_route, request) => {
      // The request is built only now: the table of routes is made before beforeAll has filled in
      // the ids.
      const { method, url, body } = request();
      const res = await send(t, other, method, url, body);
      expect(res.statusCode).toBe(404);
      const reply = envelope(res);
      expect(reply).toMatchObject({ status: false, data: null });
      // The same answer as for an id nobody has, so nothing tells the id exists.
      const unknown = await send(
        t,
        other,
        method,
        url.replace(/[^/]+$/, 'no-such-id'),
        request().body,
      );
      // Only the last path segment was swapped, so method, token and form match the first request
      // and the id is the sole difference.
      expect(unknown.statusCode).toBe(404);
      expect(envelope(unknown).message).toBe(reply.message);
      // Compared after both requests, so it covers the unknown id as well.
      expect(await snapshot()).toEqual(before);
    },
  );

  it('never lists them', async () => {
    expect((await categories(t, other)).map((c) => c.id)).toEqual([otherCategory.id]);
    // Holds only while no product of the other shop is left over from another test.
    expect(await products(t, other)).toEqual([]);
    expect((await categories(t, owner)).map((c) => c.id)).toEqual([
      ownerCategory.id,
      ownerEmptyCategory.id,
    ]);
    expect((await products(t, owner)).map((p) => p.id)).toEqual([ownerProduct.id]);
  });

  it("refuses a product in another shop's category, on add and on update", async () => {
    const ownForm = {
      category: String(otherCategory.id),
      name: 'Samosa',
      price: '15',
      unit: 'Plate',
    };
    // A product in the shop's own category gives the update below a valid target, so the foreign
    // category is the only thing left to refuse.
    const own = await addProduct(t, other, ownForm);
    const foreign = { ...ownForm, category: String(ownerCategory.id) };
    const sentence = 'This category does not exist. Choose one of your categories.';
    // Taken after the valid add, which is a change the comparison must not count.
    const afterOwn = await snapshot();

    const added = await send(t, other, 'POST', PRODUCT, form(foreign));
    expect(fieldErrors(added)).toEqual({ category: [sentence] });
    const moved = await send(t, other, 'POST', `${PRODUCT}/${String(own.id)}`, form(foreign));
    expect(fieldErrors(moved)).toEqual({ category: [sentence] });
    expect(await snapshot()).toEqual(afterOwn);

    // Puts the other shop back to having no products, as the listing test expects.
    expect((await send(t, other, 'DELETE', `${PRODUCT}/${String(own.id)}`)).statusCode).toBe(200);
  });

  // The new name stays for the tests that follow; those compare snapshots they take themselves, so
  // they don't depend on it.
  it('still lets the owner change them afterwards', async () => {
    const res = await send(
      t,
      owner,
      'POST',
      `${CATEGORY}/${String(ownerCategory.id)}`,
      form({ name: 'Hot drinks' }),
    );
    expect(res.statusCode).toBe(200);
    expect((await categories(t, owner)).map((c) => c.name)).toEqual(['Hot drinks', 'Sweets']);
  });
});

describe('without a valid token', () => {
  // The id x stands for no real record: a 401 here, not a 404, means the token is judged before
  // the record.
  const routes: [string, 'GET' | 'POST' | 'DELETE', string][] = [
    ['list categories', 'GET', CATEGORY],
    ['add category', 'POST', CATEGORY],
    ['update category', 'POST', `${CATEGORY}/x`],
    ['delete category', 'DELETE', `${CATEGORY}/x`],
    ['list products', 'GET', PRODUCT],
    ['add product', 'POST', PRODUCT],
    ['update product', 'POST', `${PRODUCT}/x`],
    ['delete product', 'DELETE', `${PRODUCT}/x`],
  ];

  it.each(routes)('%s answers 401', async (_route, method, url) => {
    const before = await snapshot();
    // Covers both a missing header and a token that was never issued.
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      // Injected directly, because send would add the shop's valid token.
      const res = await t.app.inject({
        method,
        url,
        headers,
        ...(method === 'POST' ? { payload: form({ name: 'Drinks' }) } : {}),
      });
      expect(res.statusCode).toBe(401);
      expect(envelope(res).status).toBe(false);
    }
    expect(await snapshot()).toEqual(before);
  });
});
