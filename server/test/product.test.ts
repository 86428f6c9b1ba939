/*
 * Takes products through adding, listing, updating and deleting with requests to the app, together
 * with the picture files that belong to them. Each test signs in for itself, so it can compare its
 * whole product list although the tests share one app, database and storage folder. When a form is
 * refused, the tests look at the errors by field and also at what was left behind, in the list,
 * the folder or both. The shared clock moves only when a test advances it explicitly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/ids.js';
import {
  addCategory,
  addProduct,
  categories,
  fieldErrors,
  fileOf,
  PRODUCT,
  PRODUCT_KEYS,
  products,
  send,
  storedFiles,
  type Files,
  type Json,
  type ProductForm,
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
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The form Date.toISOString() writes: three digits of milliseconds and a closing Z.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The file name claims a JPEG, so only a look at the bytes can refuse it.
 */
const TEXT_AS_PICTURE: Files = {
  image: [Buffer.from('just some text, not a picture'), 'photo.jpg'],
};
/**
 * Opens with the bytes of the accepted picture, so size is the fault: 5 × 1024 × 1024 zeros plus
 * those bytes is just over the limit.
 */
const OVERSIZED: Files = {
  image: [Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]), 'big.png'],
};

/** A signed-in shop with one category, and a valid product form for it. */
async function shop(): Promise<{ who: SignedIn; category: Json; tea: ProductForm }> {
  const who = await signIn(t.app);
  const category = await addCategory(t, who, 'Drinks');
  // Tests spread `tea` and change single fields, so a refusal can be traced to the field that was
  // changed.
  return {
    who,
    category,
    tea: { category: String(category.id), name: 'Tea', price: '10', unit: 'Cup' },
  };
}

/**
 * Compares the keys as a list, so their order counts too. It also expects no description and an
 * active status, so it suits only products created without a description.
 */
function expectProductShape(product: Json, who: SignedIn) {
  expect(Object.keys(product)).toEqual(PRODUCT_KEYS);
  expect(product).toMatchObject({ userId: who.user.id, description: null, status: 'active' });
  // Ids and the price must arrive as text, not numbers. The second argument of expect names the
  // key when a check fails.
  for (const key of ['id', 'userId', 'categoryId', 'name', 'price', 'unit']) {
    expect(typeof product[key], key).toBe('string');
  }
  expect(product.price).toMatch(/^\d+\.\d{2}$/);
  expect(product.created_at).toMatch(ISO_UTC);
  expect(product.updated_at).toMatch(ISO_UTC);
}

describe('adding a product', () => {
  it.each([
    ['150', '150.00'],
    ['150.0', '150.00'],
    ['12.5', '12.50'],
    [' 0.1 ', '0.10'],
    ['0.01', '0.01'],
    ['9999999.99', '9999999.99'],
  ])('takes the price %j and answers it as the text %j', async (price, text) => {
    const { who, tea } = await shop();
    const res = await send(t, who, 'POST', PRODUCT, form({ ...tea, price }));
    expect(res.statusCode).toBe(201);
    const body = envelope(res);
    expect(body).toMatchObject({ status: true, message: 'Product created successfully' });
    const product = body.data as Json;
    expectProductShape(product, who);
    expect(product).toMatchObject({
      categoryId: tea.category,
      name: 'Tea',
      unit: 'Cup',
      price: text,
      image: null,
    });
    // The list must give back the same record that the create request answered, as the shop's only
    // product.
    expect(await products(t, who)).toEqual([product]);
  });

  it('trims the name and the unit', async () => {
    const { who, tea } = await shop();
    const product = await addProduct(t, who, { ...tea, name: '  Masala tea ', unit: ' Tray ' });
    expect(product).toMatchObject({ name: 'Masala tea', unit: 'Tray' });
  });

  it('stores a picture under a made-up name', async () => {
    const { who, tea } = await shop();
    const product = await addProduct(t, who, tea, {
      image: [JPEG_BYTES, 'compressed_1700000000000.jpg'],
    });
    // The name sent by the client must not survive: the stored one is 32 hex digits under
    // product/.
    expect(product.image).toMatch(/^product\/[0-9a-f]{32}\.jpg$/);
    expect(await storedFiles(t, 'product')).toContain(fileOf(product.image));
    // No bearer header is sent here, so a stored picture must be readable without a session.
    const served = await t.app.inject({ url: `/storage/${String(product.image)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  // The columns are the case, the fields to change, the files and the full expected errors. A
  // field set to undefined is left out of the form, while '' is sent empty; for the category both
  // must give the same sentence.
  it.each([
    ['no name', { name: undefined }, {}, { name: ['The product name is required.'] }],
    ['a name of blanks', { name: '  ' }, {}, { name: ['The product name is required.'] }],
    ['no price', { price: undefined }, {}, { price: ['The price is required.'] }],
    [
      'a price that is no number',
      { price: 'abc' },
      {},
      { price: ['The price must be a number, such as 150 or 99.50.'] },
    ],
    [
      'a price with a decimal comma',
      { price: '12,50' },
      {},
      { price: ['The price must be a number, such as 150 or 99.50.'] },
    ],
    ['a negative price', { price: '-5' }, {}, { price: ['The price must not be negative.'] }],
    [
      'a price in tenths of paise',
      { price: '1.005' },
      {},
      { price: ['The price can have at most two decimals.'] },
    ],
    [
      'a price past the maximum',
      { price: '1e+21' },
      {},
      { price: ['The price must be at most 10000000.00.'] },
    ],
    ['no unit', { unit: undefined }, {}, { unit: ['The unit is required.'] }],
    [
      'a 31-character unit',
      { unit: 'u'.repeat(31) },
      {},
      { unit: ['The unit must be at most 30 characters.'] },
    ],
    ['no category', { category: undefined }, {}, { category: ['The category is required.'] }],
    ['an empty category', { category: '' }, {}, { category: ['The category is required.'] }],
    [
      'an unknown category',
      { category: newId() },
      {},
      { category: ['This category does not exist. Choose one of your categories.'] },
    ],
    [
      'a text file named photo.jpg',
      {},
      TEXT_AS_PICTURE,
      { image: ['The product picture must be a JPEG, PNG or WebP picture.'] },
    ],
    ['a picture over 5 MB', {}, OVERSIZED, { image: ['The product picture is larger than 5 MB.'] }],
  ])('refuses %s with a 400 by field, storing nothing', async (_case, override, files, errors) => {
    const { who, tea } = await shop();
    const fields: Record<string, string> = {};
    // Spreading an undefined override keeps the key with no value, so such keys are dropped here
    // to make the field truly absent.
    for (const [key, value] of Object.entries({ ...tea, ...override })) {
      if (value !== undefined) fields[key] = value;
    }
    // Other tests leave pictures in the same folder, so the check compares before and after
    // instead of expecting it to be empty.
    const stored = await storedFiles(t, 'product');
    const res = await send(t, who, 'POST', PRODUCT, form(fields, files));
    expect(fieldErrors(res)).toEqual(errors);
    expect(await products(t, who)).toEqual([]);
    expect(await storedFiles(t, 'product')).toEqual(stored);
  });

  it('names every field at fault in one reply, and keeps a valid picture out of storage', async () => {
    const who = await signIn(t.app);
    const stored = await storedFiles(t, 'product');
    // Category, name and unit are missing and the price is negative, while the picture is valid.
    // All four faults must come back together, and the picture must not be saved for a product
    // that was refused.
    const res = await send(
      t,
      who,
      'POST',
      PRODUCT,
      form({ price: '-1' }, { image: [PNG_BYTES, 'a.png'] }),
    );
    expect(fieldErrors(res)).toEqual({
      category: ['The category is required.'],
      name: ['The product name is required.'],
      price: ['The price must not be negative.'],
      unit: ['The unit is required.'],
    });
    expect(await storedFiles(t, 'product')).toEqual(stored);
  });

  it('refuses a field sent twice', async () => {
    const { who, tea } = await shop();
    const body = form({ ...tea });
    // append adds a second price beside the 10 from `tea`, so the form carries two values for one
    // field.
    body.append('price', '20');
    expect(Object.keys(fieldErrors(await send(t, who, 'POST', PRODUCT, body)))).toEqual(['price']);
    expect(await products(t, who)).toEqual([]);
  });
});

describe('product list', () => {
  it('answers an empty list for a new shop', async () => {
    const who = await signIn(t.app);
    expect(await products(t, who)).toEqual([]);
  });

  it('lists by name, ignoring case, and counts them in their categories', async () => {
    const { who, category, tea } = await shop();
    const snacks = await addCategory(t, who, 'Snacks');
    await addProduct(t, who, { ...tea, name: 'tea' });
    await addProduct(t, who, { ...tea, name: 'Samosa', category: String(snacks.id) });
    await addProduct(t, who, { ...tea, name: 'coffee' });
    await addProduct(t, who, { ...tea, name: 'Badam milk' });
    const list = await products(t, who);
    // Plain character order would put the capitals first: Badam milk, Samosa, coffee, tea. The
    // products were also added in a different order, so neither that nor insertion order passes.
    expect(list.map((p) => p.name)).toEqual(['Badam milk', 'coffee', 'Samosa', 'tea']);
    for (const product of list) expectProductShape(product, who);
    expect((await categories(t, who)).map((c) => [c.id, c.product_count])).toEqual([
      [category.id, 3],
      [snacks.id, 1],
    ]);
  });

  it('lists a shop of 2,000 products whole, in name order', async () => {
    const { who, category } = await shop();
    const stamp = t.clock.now().toISOString();
    // The names run down from Item 1999 to Item 0000, so insertion order is the reverse of the
    // expected one. Padding to four digits makes text order agree with number order.
    const names = Array.from(
      { length: 2000 },
      (_, i) => `Item ${String(1999 - i).padStart(4, '0')}`,
    );
    // These rows skip the create route, so the test fills each column itself, including the
    // lower-case name_key.
    const rows = names.map((name, i) => ({
      id: newId(),
      user_id: String(who.user.id),
      category_id: String(category.id),
      name,
      name_key: name.toLowerCase(),
      price_paise: i * 5,
      unit: 'Piece',
      description: null,
      image: null,
      status: 'active',
      created_at: stamp,
      updated_at: stamp,
    }));
    // Each insert carries 200 rows of 12 columns, 2,400 values instead of 24,000 in one statement.
    // Databases limit how many parameters a statement may bind.
    for (let i = 0; i < rows.length; i += 200) {
      await t.app.ctx.db
        .insertInto('products')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    const list = await products(t, who);
    expect(list).toHaveLength(2000);
    // sort() reorders an array in place, so it is given a copy of the names.
    expect(list.map((p) => p.name)).toEqual([...names].sort());
    // Item 1998 was made at i = 1, so its price is 1 × 5 = 5 paise, written 0.05.
    expect(list.find((p) => p.name === 'Item 1998')?.price).toBe('0.05');
    expect((await categories(t, who))[0]?.product_count).toBe(2000);
  });
});

describe('updating a product', () => {
  it('changes every field and answers the record with parseable created_at and updated_at', async () => {
    const { who, tea } = await shop();
    const snacks = await addCategory(t, who, 'Snacks');
    const created = await addProduct(t, who, tea);
    // The two stamps must end up exactly this far apart: created_at stays as it was, and
    // updated_at follows the app's clock.
    t.clock.advance(5_000);
    const res = await send(
      t,
      who,
      'POST',
      `${PRODUCT}/${String(created.id)}`,
      form({ category: String(snacks.id), name: 'Samosa', price: '15.0', unit: 'Plate' }),
    );
    expect(res.statusCode).toBe(200);
    const body = envelope(res);
    expect(body.status).toBe(true);
    expect(body.message).toBe('Product updated successfully');
    const product = body.data as Json;
    expectProductShape(product, who);
    expect(product).toMatchObject({
      id: created.id,
      categoryId: snacks.id,
      name: 'Samosa',
      price: '15.00',
      unit: 'Plate',
      created_at: created.created_at,
    });
    expect(Date.parse(String(product.updated_at)) - Date.parse(String(product.created_at))).toBe(
      5_000,
    );
    // One product in the list shows that the update changed the record and did not add another.
    expect(await products(t, who)).toEqual([product]);
  });

  it('replaces the picture, removing the old file once saved, and keeps it when none is sent', async () => {
    const { who, tea } = await shop();
    const created = await addProduct(t, who, tea, { image: [PNG_BYTES, 'a.png'] });
    const url = `${PRODUCT}/${String(created.id)}`;
    const replaced = envelope(
      await send(t, who, 'POST', url, form({ ...tea }, { image: [JPEG_BYTES, 'b.jpg'] })),
    ).data as Json;
    expect(replaced.image).toMatch(/^product\/[0-9a-f]{32}\.jpg$/);
    const files = await storedFiles(t, 'product');
    expect(files).toContain(fileOf(replaced.image));
    expect(files).not.toContain(fileOf(created.image));

    // This form has no file, which must mean "keep the picture", not "remove it". The new price
    // shows that the rest of the update was still saved.
    const kept = envelope(await send(t, who, 'POST', url, form({ ...tea, price: '12' })))
      .data as Json;
    expect(kept).toMatchObject({ image: replaced.image, price: '12.00' });
    expect(await storedFiles(t, 'product')).toContain(fileOf(replaced.image));
  });

  // The last column is the one field that may be reported; the sentences themselves are not
  // compared here.
  it.each([
    ['no name', { name: '' }, {}, 'name'],
    ['a price that is no number', { price: 'ten' }, {}, 'price'],
    ['a negative price', { price: '-10.0' }, {}, 'price'],
    ['an empty category', { category: '' }, {}, 'category'],
    ['an unknown category', { category: 'no-such-category' }, {}, 'category'],
    ['a text file named photo.jpg', {}, TEXT_AS_PICTURE, 'image'],
    ['a picture over 5 MB', {}, OVERSIZED, 'image'],
  ])('refuses %s and keeps the product and its picture', async (_case, override, files, field) => {
    const { who, tea } = await shop();
    const created = await addProduct(t, who, tea, { image: [PNG_BYTES, 'a.png'] });
    const stored = await storedFiles(t, 'product');
    // The name changes to Coffee along with the faulty field, so a partial save would show in the
    // list. The override is spread last, so an empty name replaces Coffee in the case that tests
    // it.
    const res = await send(
      t,
      who,
      'POST',
      `${PRODUCT}/${String(created.id)}`,
      form({ ...tea, name: 'Coffee', ...override }, files),
    );
    expect(Object.keys(fieldErrors(res))).toEqual([field]);
    // Comparing with the whole created record also proves that updated_at did not move.
    expect(await products(t, who)).toEqual([created]);
    expect(await storedFiles(t, 'product')).toEqual(stored);
  });

  it('answers 404 for an id that does not exist', async () => {
    const { who, tea } = await shop();
    // The form is valid for this shop, which leaves the id as the only thing to refuse.
    const res = await send(t, who, 'POST', `${PRODUCT}/no-such-id`, form({ ...tea }));
    expect(res.statusCode).toBe(404);
    expect(envelope(res)).toMatchObject({
      status: false,
      message: 'Product not found.',
      data: null,
    });
  });
});

describe('deleting a product', () => {
  it('deletes the product and its picture, and only that product', async () => {
    const { who, tea } = await shop();
    const gone = await addProduct(t, who, tea, { image: [PNG_BYTES, 'a.png'] });
    // A second product in the same category, with a picture of its own, would reveal a delete that
    // reaches too far.
    const kept = await addProduct(
      t,
      who,
      { ...tea, name: 'Coffee' },
      { image: [PNG_BYTES, 'b.png'] },
    );
    const res = await send(t, who, 'DELETE', `${PRODUCT}/${String(gone.id)}`);
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({
      status: true,
      message: 'Product deleted successfully',
      data: null,
    });
    expect(await products(t, who)).toEqual([kept]);
    // The row and the file are checked apart, since removing one does not remove the other by
    // itself.
    const files = await storedFiles(t, 'product');
    expect(files).not.toContain(fileOf(gone.image));
    expect(files).toContain(fileOf(kept.image));
  });

  it('answers 404 for an id that does not exist, or no longer does', async () => {
    const { who, tea } = await shop();
    const created = await addProduct(t, who, tea);
    expect((await send(t, who, 'DELETE', `${PRODUCT}/${String(created.id)}`)).statusCode).toBe(200);
    // The same request is repeated: the first delete answers 200, and the second finds no product
    // and must answer 404, not succeed again.
    const again = await send(t, who, 'DELETE', `${PRODUCT}/${String(created.id)}`);
    expect(again.statusCode).toBe(404);
    expect(envelope(again).message).toBe('Product not found.');
  });
});
