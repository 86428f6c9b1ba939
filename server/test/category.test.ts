/*
 * Drives the category endpoints over HTTP against one test app and follows uploaded pictures into
 * the storage folder. The app, its clock and that folder are shared by the whole file, so the
 * tests sign in shops of their own and judge storage by comparing it with an earlier listing or by
 * looking for one file by name. A refusal is judged by the reply and, where something could have
 * been written, by what the list and the folder hold afterwards. Two tests send competing requests
 * together and accept whichever order the service handles them in.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCategory,
  addProduct,
  categories,
  CATEGORY,
  CATEGORY_LIST_KEYS,
  CREATED_CATEGORY_KEYS,
  fieldErrors,
  fileOf,
  products,
  send,
  storedFiles,
  UPDATED_CATEGORY_KEYS,
  type Files,
} from './catalogue-fixtures.js';
import {
  createTestApp,
  envelope,
  form,
  JPEG_BYTES,
  PNG_BYTES,
  signIn,
  WEBP_BYTES,
  type TestApp,
} from './helpers.js';

/**
 * Set once before the first test and shared by the rest. The rename test moves its clock forward
 * and doesn't put it back, so a new test must not count on a fixed time of day.
 */
let t: TestApp;
beforeAll(async () => {
  // Several forms of one shop at once: the races under test need more than the default.
  t = await createTestApp({ config: { uploadsPerToken: 8 } });
});
afterAll(async () => {
  await t.close();
});

/**
 * Anchored at both ends: three decimals and a final Z are required, so 2025-03-05T04:00:00.000Z
 * passes and the same time with +05:30 or without milliseconds fails. It checks the shape only,
 * not that the day exists.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The file name claims a JPEG while the bytes are plain text, so a refusal can only come from
 * looking at the contents.
 */
const TEXT_AS_PICTURE: Files = {
  image: [Buffer.from('just some text, not a picture'), 'photo.jpg'],
};
/**
 * Begins with a real PNG, which leaves its size as the reason to refuse it. The 5 × 1024 × 1024 =
 * 5,242,880 zero bytes added after the PNG put it over 5 MB however small the PNG itself is.
 */
const OVERSIZED: Files = {
  image: [Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]), 'big.png'],
};

describe('category list', () => {
  it('answers an empty list for a new shop', async () => {
    const who = await signIn(t.app);
    const res = await send(t, who, 'GET', CATEGORY);
    expect(res.statusCode).toBe(200);
    // toMatchObject lets other keys of the envelope pass but compares the length of arrays, so
    // data must really be empty here, not merely a list.
    expect(envelope(res)).toMatchObject({ status: true, statusCode: 200, data: [] });
  });

  it('carries every key with its JSON type: ids as text, product_count as an integer', async () => {
    const who = await signIn(t.app);
    const drinks = await addCategory(t, who, 'Drinks');
    await addCategory(t, who, 'Snacks');
    await addProduct(t, who, {
      category: String(drinks.id),
      name: 'Tea',
      price: '10',
      unit: 'Cup',
    });
    await addProduct(t, who, {
      category: String(drinks.id),
      name: 'Lassi',
      price: '40',
      unit: 'Cup',
    });
    const list = await categories(t, who);
    // Snacks has no products and must still be listed, with 0. A count made by joining products
    // and dropping unmatched categories would lose that row.
    expect(list.map((c) => [c.name, c.product_count])).toEqual([
      ['Drinks', 2],
      ['Snacks', 0],
    ]);
    for (const category of list) {
      // Object.keys gives an array, so this fixes the order of the keys in the JSON as well as the
      // set: an added, missing or moved key fails.
      expect(Object.keys(category)).toEqual(CATEGORY_LIST_KEYS);
      expect(category).toMatchObject({ userId: who.user.id, image: null, status: 'active' });
      expect(typeof category.id).toBe('string');
      expect(Number.isInteger(category.product_count)).toBe(true);
      expect(category.created_at).toMatch(ISO_UTC);
      expect(category.updated_at).toMatch(ISO_UTC);
    }
  });

  it('lists by name, ignoring case, whatever the order they were added in', async () => {
    const who = await signIn(t.app);
    // The names are added in neither the expected order nor its reverse. "Ārti special" is
    // expected last, after "tea", so a sort by language rules that puts Ā beside A would fail
    // here.
    for (const name of ['tea', 'Biscuits', 'coffee', 'Ārti special', 'Apple']) {
      await addCategory(t, who, name);
    }
    expect((await categories(t, who)).map((c) => c.name)).toEqual([
      'Apple',
      'Biscuits',
      'coffee',
      'tea',
      'Ārti special',
    ]);
  });
});

describe('adding a category', () => {
  it('answers 201 with the new record, the name trimmed', async () => {
    const who = await signIn(t.app);
    const res = await send(t, who, 'POST', CATEGORY, form({ name: '  Sweets  ' }));
    expect(res.statusCode).toBe(201);
    const body = envelope(res);
    expect(body).toMatchObject({ status: true, message: 'Category created successfully' });
    const data = body.data as Record<string, unknown>;
    // The new record has its own key list, kept apart from the one for list rows, and again the
    // order counts.
    expect(Object.keys(data)).toEqual(CREATED_CATEGORY_KEYS);
    expect(data).toMatchObject({ userId: who.user.id, name: 'Sweets', image: null });
    expect(typeof data.id).toBe('string');
    // Reads the shop's list back, which shows that the record was saved under the id in the reply
    // and that nothing else was saved with it.
    expect((await categories(t, who)).map((c) => c.id)).toEqual([data.id]);
  });

  it.each([
    ['PNG', PNG_BYTES, 'png', 'image/png'],
    ['JPEG', JPEG_BYTES, 'jpg', 'image/jpeg'],
    ['WebP', WEBP_BYTES, 'webp', 'image/webp'],
  ])('stores a %s picture under a made-up name and serves it', async (_kind, bytes, ext, type) => {
    const who = await signIn(t.app);
    // Each kind is uploaded under the same name, "my cake.jpg", so the extension and content type
    // expected below can't have been taken from the name: the PNG must still end in .png.
    const data = await addCategory(t, who, 'Cakes', { image: [bytes, 'my cake.jpg'] });
    // The whole stored path is matched: the folder, 32 lower-case hex digits and the extension. No
    // part of the uploaded name may remain in it.
    expect(data.image).toMatch(new RegExp(`^category/[0-9a-f]{32}\\.${ext}$`));
    // This request carries no token: pictures are served without signing in.
    const served = await t.app.inject({ url: `/storage/${String(data.image)}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // Compares the served bytes with those sent, so a picture that was re-encoded or cut short on
    // the way would fail.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect((await categories(t, who))[0]?.image).toBe(data.image);
  });

  // Each row gives the case's title, the form's fields, its files, the field to be blamed and the
  // exact sentence. A row has one thing wrong with it, because the test expects a single entry in
  // the errors.
  it.each([
    ['no name', {}, {}, 'name', 'The category name is required.'],
    ['a name of blanks', { name: '   ' }, {}, 'name', 'The category name is required.'],
    [
      'a 101-character name',
      { name: 'x'.repeat(101) },
      {},
      'name',
      'The category name must be at most 100 characters.',
    ],
    [
      'a text file named photo.jpg',
      { name: 'Cakes' },
      TEXT_AS_PICTURE,
      'image',
      'The category picture must be a JPEG, PNG or WebP picture.',
    ],
    [
      'a picture over 5 MB',
      { name: 'Cakes' },
      OVERSIZED,
      'image',
      'The category picture is larger than 5 MB.',
    ],
  ])(
    'refuses %s with a 400 by field, storing nothing',
    async (_case, fields, files, field, sentence) => {
      const who = await signIn(t.app);
      // Other tests leave pictures in this folder, so it can't be expected to be empty. The
      // listing is taken before the request and must be the same after it.
      const before = await storedFiles(t, 'category');
      const res = await send(t, who, 'POST', CATEGORY, form(fields, files));
      // The comparison is exact: a second complaint, or one filed under another field, fails the
      // row.
      expect(fieldErrors(res)).toEqual({ [field]: [sentence] });
      expect(await categories(t, who)).toEqual([]);
      expect(await storedFiles(t, 'category')).toEqual(before);
    },
  );

  it('refuses a name the shop already has, ignoring case, and keeps the picture out of storage', async () => {
    const who = await signIn(t.app);
    await addCategory(t, who, 'Drinks');
    const before = await storedFiles(t, 'category');
    const res = await send(
      t,
      who,
      'POST',
      CATEGORY,
      form({ name: ' drinks ' }, { image: [PNG_BYTES, 'a.png'] }),
    );
    // The sentence quotes the stored spelling, "Drinks", although " drinks " was sent. The name
    // therefore has to be trimmed and compared without case, and the existing record's name found
    // for the message.
    expect(fieldErrors(res)).toEqual({ name: ['You already have a category named "Drinks".'] });
    expect((await categories(t, who)).map((c) => c.name)).toEqual(['Drinks']);
    expect(await storedFiles(t, 'category')).toEqual(before);
  });

  it('keeps one of two identical names sent at the same time', async () => {
    const who = await signIn(t.app);
    const before = await storedFiles(t, 'category');
    // The three requests start without waiting for one another, and the spellings differ only in
    // case. Any of them may win, so nothing below depends on which name was kept. A check of the
    // name followed by a separate insert would let two through if nothing else held them apart.
    const replies = await Promise.all(
      ['Drinks', 'DRINKS', 'drinks'].map((name) =>
        send(t, who, 'POST', CATEGORY, form({ name }, { image: [PNG_BYTES, 'a.png'] })),
      ),
    );
    // Sorting removes the order of arrival. sort() without a comparison function compares numbers
    // as text, which is right for codes of three digits.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 400, 400]);
    const list = await categories(t, who);
    expect(list).toHaveLength(1);
    // Only the kept category's picture stays in storage.
    const added = (await storedFiles(t, 'category')).filter((f) => !before.includes(f));
    expect(added).toEqual([fileOf(list[0]?.image)]);
    for (const res of replies.filter((r) => r.statusCode === 400)) {
      // The losers must be refused for the name and nothing else, in the same form as a duplicate
      // sent later on its own.
      expect(Object.keys(fieldErrors(res))).toEqual(['name']);
    }
  });

  it('lets two shops use the same name', async () => {
    const one = await signIn(t.app);
    const two = await signIn(t.app);
    await addCategory(t, one, 'Drinks');
    await addCategory(t, two, 'Drinks');
    // Names are unique within a shop only. The list of the second shop must also hold one entry,
    // not two, so the first shop's category doesn't show in it.
    expect((await categories(t, two)).map((c) => c.name)).toEqual(['Drinks']);
  });

  it('refuses a JSON body: the form must be multipart', async () => {
    const who = await signIn(t.app);
    // Goes round the form helper: inject sends an object payload as JSON. The name is valid, so
    // only the kind of body is left to cause the 415.
    const res = await t.app.inject({
      method: 'POST',
      url: CATEGORY,
      headers: { authorization: `Bearer ${who.token}` },
      payload: { name: 'Drinks' },
    });
    expect(res.statusCode).toBe(415);
    expect(await categories(t, who)).toEqual([]);
  });
});

describe('updating a category', () => {
  it('renames it and answers the updated record with a later updated_at', async () => {
    const who = await signIn(t.app);
    const created = await addCategory(t, who, 'Drinks');
    // Moves the clock by one minute so that updated_at can differ from created_at; without this
    // both could carry the same time and the check below would prove nothing.
    t.clock.advance(60_000);
    const res = await send(
      t,
      who,
      'POST',
      `${CATEGORY}/${String(created.id)}`,
      form({ name: ' Cold drinks ' }),
    );
    expect(res.statusCode).toBe(200);
    const body = envelope(res);
    expect(body).toMatchObject({ status: true, message: 'Category updated successfully' });
    const data = body.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(UPDATED_CATEGORY_KEYS);
    expect(data).toMatchObject({
      id: created.id,
      name: 'Cold drinks',
      status: 'active',
      created_at: created.created_at,
    });
    // An exact sum, for instance 10:00:00.000 becoming 10:01:00.000. It holds only while the clock
    // stands still between the two requests.
    expect(Date.parse(String(data.updated_at))).toBe(
      Date.parse(String(created.created_at)) + 60_000,
    );
    expect(await categories(t, who)).toMatchObject([{ id: created.id, name: 'Cold drinks' }]);
  });

  it('replaces the picture, removing the old file once saved, and keeps it when none is sent', async () => {
    const who = await signIn(t.app);
    const created = await addCategory(t, who, 'Drinks', { image: [PNG_BYTES, 'a.png'] });
    const url = `${CATEGORY}/${String(created.id)}`;
    const res = await send(
      t,
      who,
      'POST',
      url,
      form({ name: 'Drinks' }, { image: [JPEG_BYTES, 'b.jpg'] }),
    );
    expect(res.statusCode).toBe(200);
    const image = (envelope(res).data as Record<string, unknown>).image;
    expect(image).toMatch(/^category\/[0-9a-f]{32}\.jpg$/);
    const files = await storedFiles(t, 'category');
    expect(files).toContain(fileOf(image));
    // The old file has to leave the disk as well as the record, or every change of picture would
    // leave one behind.
    expect(files).not.toContain(fileOf(created.image));

    // A form without an image part means "leave the picture alone", not "remove it". The name
    // changes, while the path must stay the one set just above.
    const renamed = await send(t, who, 'POST', url, form({ name: 'Juices' }));
    expect((envelope(renamed).data as Record<string, unknown>).image).toBe(image);
    // Looks on the disk too: the record could keep its path while the file behind it had been
    // deleted as a replaced one.
    expect(existsSync(join(t.config.storageDir, String(image)))).toBe(true);
  });

  // The check for duplicates must leave out the category being updated. "Drinks" equals its own
  // stored "drinks" when case is ignored, and would otherwise be refused as taken.
  it('lets a category keep its own name in another case', async () => {
    const who = await signIn(t.app);
    const created = await addCategory(t, who, 'drinks');
    const res = await send(
      t,
      who,
      'POST',
      `${CATEGORY}/${String(created.id)}`,
      form({ name: 'Drinks' }),
    );
    expect(res.statusCode).toBe(200);
    expect((await categories(t, who)).map((c) => c.name)).toEqual(['Drinks']);
  });

  // The rows have the same layout as those for adding. The name is required on an update too, so
  // sending no name is an error and doesn't mean keeping the present one.
  it.each([
    ['no name', {}, {}, 'name', 'The category name is required.'],
    [
      'the name of another category',
      { name: 'SNACKS' },
      {},
      'name',
      'You already have a category named "Snacks".',
    ],
    [
      'a text file named photo.jpg',
      { name: 'Juices' },
      TEXT_AS_PICTURE,
      'image',
      'The category picture must be a JPEG, PNG or WebP picture.',
    ],
    [
      'a picture over 5 MB',
      { name: 'Juices' },
      OVERSIZED,
      'image',
      'The category picture is larger than 5 MB.',
    ],
  ])(
    'refuses %s and keeps the name and the picture',
    async (_case, fields, files, field, sentence) => {
      const who = await signIn(t.app);
      const created = await addCategory(t, who, 'Drinks', { image: [PNG_BYTES, 'a.png'] });
      // Gives the row that sends "SNACKS" a category to collide with; the other rows don't need
      // it.
      await addCategory(t, who, 'Snacks');
      const listed = await categories(t, who);
      // Taken after the category and its picture were stored. Equality at the end therefore shows
      // both that the old picture was not removed and that the refused one was not left behind.
      const stored = await storedFiles(t, 'category');
      const res = await send(
        t,
        who,
        'POST',
        `${CATEGORY}/${String(created.id)}`,
        form(fields, files),
      );
      expect(fieldErrors(res)).toEqual({ [field]: [sentence] });
      expect(await categories(t, who)).toEqual(listed);
      expect(await storedFiles(t, 'category')).toEqual(stored);
    },
  );

  it('answers 404 for an id that does not exist', async () => {
    const who = await signIn(t.app);
    // The form is a valid one, so the id is the only reason to refuse.
    const res = await send(t, who, 'POST', `${CATEGORY}/no-such-id`, form({ name: 'Drinks' }));
    expect(res.statusCode).toBe(404);
    expect(envelope(res)).toMatchObject({
      status: false,
      message: 'Category not found.',
      data: null,
    });
  });
});

describe('deleting a category', () => {
  it('deletes an empty category and its picture', async () => {
    const who = await signIn(t.app);
    const created = await addCategory(t, who, 'Drinks', { image: [PNG_BYTES, 'a.png'] });
    // A second category shows that the deletion takes the named one only and not all that the shop
    // has.
    const kept = await addCategory(t, who, 'Snacks');
    const res = await send(t, who, 'DELETE', `${CATEGORY}/${String(created.id)}`);
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toMatchObject({
      status: true,
      message: 'Category deleted successfully',
      data: null,
    });
    expect((await categories(t, who)).map((c) => c.id)).toEqual([kept.id]);
    expect(await storedFiles(t, 'category')).not.toContain(fileOf(created.image));
  });

  // Both counts are needed because the sentence changes with the number: "1 product" with "it", "3
  // products" with "them".
  it.each([
    [
      1,
      'The category "Drinks" still has 1 product. Delete it or move it to another category first.',
    ],
    [
      3,
      'The category "Drinks" still has 3 products. Delete them or move them to another category first.',
    ],
  ])(
    'refuses a category with %i product(s) with a 409 and changes nothing',
    async (count, message) => {
      const who = await signIn(t.app);
      const created = await addCategory(t, who, 'Drinks', { image: [PNG_BYTES, 'a.png'] });
      for (let i = 0; i < count; i++) {
        await addProduct(t, who, {
          category: String(created.id),
          name: `Tea ${i}`,
          price: '10',
          unit: 'Cup',
        });
      }
      // The list rows carry product_count, so comparing the lists before and after would also show
      // a change in the count.
      const listed = await categories(t, who);
      const items = await products(t, who);
      const res = await send(t, who, 'DELETE', `${CATEGORY}/${String(created.id)}`);
      expect(res.statusCode).toBe(409);
      expect(envelope(res)).toMatchObject({ status: false, message, data: null });
      expect(await categories(t, who)).toEqual(listed);
      expect(await products(t, who)).toEqual(items);
      expect(await storedFiles(t, 'category')).toContain(fileOf(created.image));
    },
  );

  // Two results are allowed. If the product gets in first, it is created and the deletion is
  // refused with 409; if the deletion gets in first, it succeeds and the product is refused
  // because its category is gone. Both succeeding would leave a product without a category, and
  // both branches rule that out.
  it('never deletes a category while a product is being added to it', async () => {
    const who = await signIn(t.app);
    for (let round = 0; round < 5; round++) {
      // The round number keeps the names apart: when the product wins, that category stays in the
      // shop, and a repeated "Drinks" would be refused as a duplicate.
      const created = await addCategory(t, who, `Drinks ${round}`);
      const [added, deleted] = await Promise.all([
        send(
          t,
          who,
          'POST',
          '/api/v1/user/product',
          form({ category: String(created.id), name: 'Tea', price: '10', unit: 'Cup' }),
        ),
        send(t, who, 'DELETE', `${CATEGORY}/${String(created.id)}`),
      ]);
      const listed = (await categories(t, who)).find((c) => c.id === created.id);
      if (added.statusCode === 201) {
        expect(deleted.statusCode).toBe(409);
        expect(listed?.product_count).toBe(1);
      } else {
        expect(fieldErrors(added)).toEqual({
          category: ['This category does not exist. Choose one of your categories.'],
        });
        expect(deleted.statusCode).toBe(200);
        expect(listed).toBeUndefined();
      }
    }
  });

  it('deletes the category once its last product is gone', async () => {
    const who = await signIn(t.app);
    const created = await addCategory(t, who, 'Drinks');
    const tea = await addProduct(t, who, {
      category: String(created.id),
      name: 'Tea',
      price: '10',
      unit: 'Cup',
    });
    // The same request is sent before and after the product is deleted: 409, then 200. The refusal
    // must follow the products there are now, not whether there ever were some.
    expect((await send(t, who, 'DELETE', `${CATEGORY}/${String(created.id)}`)).statusCode).toBe(
      409,
    );
    expect(
      (await send(t, who, 'DELETE', `/api/v1/user/product/${String(tea.id)}`)).statusCode,
    ).toBe(200);
    expect((await send(t, who, 'DELETE', `${CATEGORY}/${String(created.id)}`)).statusCode).toBe(
      200,
    );
    expect(await categories(t, who)).toEqual([]);
  });

  it('answers 404 for an id that does not exist, or no longer does', async () => {
    const who = await signIn(t.app);
    const created = await addCategory(t, who, 'Drinks');
    expect((await send(t, who, 'DELETE', `${CATEGORY}/${String(created.id)}`)).statusCode).toBe(
      200,
    );
    // The id was valid a moment ago. Deleting twice gives 404 the second time, so a caller that
    // repeats a request must expect it.
    const again = await send(t, who, 'DELETE', `${CATEGORY}/${String(created.id)}`);
    expect(again.statusCode).toBe(404);
    expect(envelope(again).message).toBe('Category not found.');
  });
});
