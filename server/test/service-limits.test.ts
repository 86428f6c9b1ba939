/*
 * Sends injected requests to the service to check its limits and its housekeeping: compressed and
 * conditional replies, quotas, request and upload bounds, picture checks, what the storage folder
 * serves and sweeps, and how sign-ins age. The groups on requests per shop and on uploads in
 * flight build an app of their own with tighter bounds and close it in a finally; the rest work on
 * the shared app `t`. Rows, files and the clock of `t` carry over from one test to the next, so
 * tests that need a shop sign in a new one instead of relying on what an earlier test left.
 */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { pruneSignInRows } from '../src/auth/tokens.js';
import { ConfigError } from '../src/config.js';
import { newId } from '../src/db/ids.js';
import { sweepStorage } from '../src/storage/sweep.js';
import {
  addCategory,
  addProduct,
  CATEGORY,
  fieldErrors,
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
  jpegBytes,
  PNG_BYTES,
  pngDeclaring,
  sendCode,
  signIn,
  type SignedIn,
  type TestApp,
} from './helpers.js';

const DAY_MS = 24 * 60 * 60_000;
const EDIT = '/api/v1/user/profile/edit-profile';

/**
 * Three categories and two products are few enough to reach both quotas in a handful of requests.
 * The other tests on this app have to stay under them too when they add through the API.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({
    config: { maxCategoriesPerShop: 3, maxProductsPerShop: 2, uploadsPerToken: 8 },
  });
});
afterAll(async () => {
  await t.close();
});

/**
 * Leaves the shop with one category and one product, so under the quotas above a test may still
 * add one more product and two more categories.
 */
async function shopWithProduct(name = 'Tea'): Promise<{ who: SignedIn; category: Json }> {
  const who = await signIn(t.app);
  const category = await addCategory(t, who, 'Drinks');
  await addProduct(t, who, { category: String(category.id), name, price: '10', unit: 'Cup' });
  return { who, category };
}

describe('compressed replies', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('decompress (%s) to the same JSON as the plain reply', async (encoding, decompress) => {
    const { who } = await shopWithProduct();
    // A profile reply over the 1 KB below which compression does not pay.
    const long = {
      address: 'Shop 4, Station Road, '.repeat(22),
      city: 'Jaipur Cantonment, '.repeat(5),
      name: 'Ravi Kumar Sharma '.repeat(5),
    };
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: EDIT,
          headers: bearer(who.token),
          payload: form(long),
        })
      ).statusCode,
    ).toBe(200);
    for (const url of [PRODUCT, CATEGORY, '/api/v1/user/profile']) {
      // Without an accept-encoding header the reply has to come back unencoded; this is the copy
      // that the unpacked one is compared with.
      const plain = await t.app.inject({ url, headers: bearer(who.token) });
      // The wanted encoding carries full weight and identity only half, so the compressed form is
      // the client's first choice, though a plain reply would still be acceptable to it.
      const packed = await t.app.inject({
        url,
        headers: { ...bearer(who.token), 'accept-encoding': `${encoding}, identity;q=0.5` },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding'], url).toBe(encoding);
      // Vary tells a cache to keep the packed and the plain reply apart; without it a client that
      // cannot unpack could be given the compressed bytes.
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      // The raw bytes are unpacked, because reading the compressed body as text first would damage
      // it.
      expect(JSON.parse(decompress(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
  });
});

describe('catalogue lists', () => {
  it.each([PRODUCT, CATEGORY])(
    '%s: 304 while unchanged, 200 after a write by another instance on the same database',
    async (url) => {
      const { who, category } = await shopWithProduct();
      const first = await send(t, who, 'GET', url);
      expect(first.statusCode).toBe(200);
      // With no-cache a client may keep the list but must ask again before using it, which is why
      // the ETag and the 304 below matter.
      expect(first.headers['cache-control']).toBe('private, no-cache');
      const etag = String(first.headers.etag);
      // The pattern wants a strong tag in quotes; a weak one, starting with W/, would not match.
      expect(etag).toMatch(/^".+"$/);

      const again = await t.app.inject({
        url,
        headers: { ...bearer(who.token), 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);

      // A second app on the same configuration, and so the same database, makes the write. If the
      // first app noticed changes only through its own memory, it would miss this one and go on
      // answering 304 for an outdated list. Both apps share the test clock, so they agree on the
      // time when they judge the token.
      const other = await buildApp(t.config, { now: t.clock.now, logStream: { write: () => {} } });
      try {
        const res = await other.inject({
          method: 'POST',
          url: PRODUCT,
          headers: bearer(who.token),
          payload: form({
            category: String(category.id),
            name: 'Coffee',
            price: '20',
            unit: 'Cup',
          }),
        });
        expect(res.statusCode).toBe(201);
      } finally {
        await other.close();
      }

      const after = await t.app.inject({
        url,
        headers: { ...bearer(who.token), 'if-none-match': etag },
      });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(etag);
      const data = envelope(after).data as Json[];
      // Coffee comes before Tea because the list is in name order. The category list changes
      // although no category was written: its product_count goes from 1 to 2, so a product write
      // has to change that list's tag as well.
      if (url === PRODUCT) expect(data.map((p) => p.name)).toEqual(['Coffee', 'Tea']);
      else expect(data[0]?.product_count).toBe(2);
    },
  );

  it("never answers one shop with another's stored list, even at the same version", async () => {
    // Both shops go through the same steps, so their catalogues have seen the same number of
    // writes. A tag or a stored list keyed by the version alone would be the same for both.
    const a = await shopWithProduct('Tea');
    const b = await shopWithProduct('Lassi');
    const listA = await send(t, a.who, 'GET', PRODUCT);
    // Shop b sends the tag of shop a with its own token. A 304 here would tell b that the list of
    // a is its own.
    const listB = await t.app.inject({
      url: PRODUCT,
      headers: { ...bearer(b.who.token), 'if-none-match': String(listA.headers.etag) },
    });
    expect(listB.statusCode).toBe(200);
    expect((envelope(listB).data as Json[]).map((p) => p.name)).toEqual(['Lassi']);
    // Shop a is read again after b, to show that the list of b has not taken its place.
    expect((await products(t, a.who)).map((p) => p.name)).toEqual(['Tea']);
  });

  it('lists a large shop whole and in name order across the pages it is read in', async () => {
    const { who, category } = await shopWithProduct('Tea');
    const stamp = new Date().toISOString();
    // Many rows share a name, so the order between pages rests on the id as well.
    const rows = Array.from({ length: 2_100 }, (_, i) => ({
      id: newId(),
      user_id: String(who.user.id),
      category_id: String(category.id),
      name: ['Chai', 'Biscuit', 'chai'][i % 3] ?? 'Chai',
      name_key: ['chai', 'biscuit', 'chai'][i % 3] ?? 'chai',
      price_paise: i,
      unit: 'Cup',
      description: null,
      image: null,
      status: 'active',
      created_at: stamp,
      updated_at: stamp,
    }));
    // The rows go straight into the table, past the quota of two products. They are inserted in
    // four lots of 500 and one of 100, which keeps down the number of bound values in one
    // statement, since databases cap it.
    for (let i = 0; i < rows.length; i += 500) {
      await t.app.ctx.db
        .insertInto('products')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // Rows written behind the service's back: a real write moves the version on.
    await t.app.ctx.db
      .updateTable('users')
      .set((eb) => ({ catalogue_version: eb('catalogue_version', '+', 1) }))
      .where('id', '=', String(who.user.id))
      .execute();
    const listed = await products(t, who);
    // The 2,100 inserted rows and Tea make 2,101. The length shows that no row was lost between
    // pages, and the set of ids that none was listed twice.
    expect(listed).toHaveLength(2_101);
    expect(new Set(listed.map((p) => p.id)).size).toBe(2_101);
    // Name and id are joined by a NUL, which sorts before every other character, so a name that
    // begins another one still comes first. Of the inserted rows 1,400 fold to "chai" and 700 to
    // "biscuit", so within each name the ids decide.
    const keys = listed.map((p) => `${String(p.name).toLowerCase()}\u0000${String(p.id)}`);
    // The copy matters: sort() works in place, so sorting `keys` itself would compare the array
    // with itself and pass in any order.
    expect(keys).toEqual([...keys].sort());
  });

  it('moves on with every kind of write: rename, picture, delete', async () => {
    const { who, category } = await shopWithProduct();
    // The set gathers the tag of the category list at four moments: at first, after the rename,
    // after the product's delete and after the category's. A size of 4 proves that no tag came
    // back, so an old copy cannot be taken for a current one.
    const tags = new Set<string>();
    const tag = async () => tags.add(String((await send(t, who, 'GET', CATEGORY)).headers.etag));
    await tag();
    await send(t, who, 'POST', `${CATEGORY}/${String(category.id)}`, form({ name: 'Hot drinks' }));
    await tag();
    const [tea] = await products(t, who);
    await send(t, who, 'DELETE', `${PRODUCT}/${String(tea?.id)}`);
    await tag();
    await send(t, who, 'DELETE', `${CATEGORY}/${String(category.id)}`);
    await tag();
    expect(tags.size).toBe(4);
    expect(envelope(await send(t, who, 'GET', CATEGORY)).data).toEqual([]);
  });
});

describe('per-shop quotas', () => {
  it('refuses the category and the product over the limit with a 409, and takes one again after a delete', async () => {
    const who = await signIn(t.app);
    const made = [];
    for (const name of ['A', 'B', 'C']) made.push(await addCategory(t, who, name));
    const fourth = await send(t, who, 'POST', CATEGORY, form({ name: 'D' }));
    expect(fourth.statusCode).toBe(409);
    expect(envelope(fourth).message).toBe(
      'You have 3 categories, the most a shop may have. Delete one before adding another.',
    );
    // Both products go into the first category, which leaves the third one empty for the delete
    // further down.
    const category = String(made[0]?.id);
    for (const name of ['Tea', 'Coffee']) {
      await addProduct(t, who, { category, name, price: '10', unit: 'Cup' });
    }
    const third = await send(
      t,
      who,
      'POST',
      PRODUCT,
      form({ category, name: 'Milk', price: '5', unit: 'Glass' }),
    );
    expect(third.statusCode).toBe(409);
    expect(envelope(third).message).toMatch(/^You have 2 products, the most/);
    // The refused product must leave no row behind, so the list still holds Tea and Coffee alone.
    expect(await products(t, who)).toHaveLength(2);

    // Deleting one of the three categories brings the shop down to two, so the same name that got
    // a 409 before is now taken.
    await send(t, who, 'DELETE', `${CATEGORY}/${String(made[2]?.id)}`);
    expect((await send(t, who, 'POST', CATEGORY, form({ name: 'D' }))).statusCode).toBe(201);
  });

  it('holds when the adds arrive all at once', async () => {
    const who = await signIn(t.app);
    // The six adds are sent without waiting for one another. If the service counted first and
    // inserted later with nothing holding the two together, several adds could each see fewer than
    // three categories and all pass.
    const replies = await Promise.all(
      ['A', 'B', 'C', 'D', 'E', 'F'].map((name) => send(t, who, 'POST', CATEGORY, form({ name }))),
    );
    // Which three adds win is not fixed, so the codes are sorted before they are compared; only
    // the split of three and three is required.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 409, 409, 409]);
  });
});

describe('requests per shop', () => {
  it('are refused past the burst with a 429 and Retry-After, for that shop only, and refill at the rate', async () => {
    const limited = await createTestApp({
      config: { requestsPerMinutePerShop: 3, requestBurstPerShop: 3 },
    });
    try {
      const one = await signIn(limited.app);
      const two = await signIn(limited.app);
      const get = (who: SignedIn) =>
        limited.app.inject({ url: '/api/v1/user/profile', headers: bearer(who.token) });
      // The burst of 3 is spent at once, so the next request finds nothing left.
      for (let i = 0; i < 3; i++) expect((await get(one)).statusCode).toBe(200);
      const refused = await get(one);
      expect(refused.statusCode).toBe(429);
      expect(envelope(refused).message).toMatch(/more than 3 a minute/);
      // One request comes back every 20 s at 3 a minute.
      expect(refused.headers['retry-after']).toBe('20');
      expect((await get(two)).statusCode).toBe(200);
      // Twenty seconds give back one request, so the first call passes and the second is refused.
      // It also shows that the earlier refusal cost nothing: had it been charged, the one request
      // regained would already be gone.
      limited.clock.advance(20_000);
      expect((await get(one)).statusCode).toBe(200);
      expect((await get(one)).statusCode).toBe(429);
      // A full minute at 3 a minute fills the empty allowance up to the burst again, so three
      // calls in a row pass.
      limited.clock.advance(60_000);
      for (let i = 0; i < 3; i++) expect((await get(one)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

/** A multipart request whose body is held open until `finish` is called. */
async function heldUpload(on: TestApp, who: SignedIn) {
  const body = form({ city: 'Ajmer' }, { image: [PNG_BYTES, 'shop.png'] });
  // Response encodes the form and picks the multipart boundary, which stands in the content type
  // as well as in the bytes. Both must come from this one object, or the server could not find the
  // parts.
  const encoded = new Response(body);
  const type = encoded.headers.get('content-type') ?? '';
  const bytes = Buffer.from(await encoded.arrayBuffer());
  const stream = new PassThrough();
  // Past the picture's part header: a form takes its slot when its first picture starts.
  const cut = bytes.indexOf(PNG_BYTES.subarray(0, 8)) + 4;
  // The first piece ends four bytes into the PNG signature, so the server has seen the picture
  // start but can neither finish the part nor answer.
  stream.write(bytes.subarray(0, cut));
  // Not awaited here, since the reply cannot come before `finish`. It is handed back inside an
  // object because an async function that returned the promise itself would wait for it, and the
  // caller would never get hold of `finish`.
  const reply = on.app.inject({
    method: 'POST',
    url: EDIT,
    headers: { ...bearer(who.token), 'content-type': type },
    payload: stream,
  });
  return {
    reply,
    finish: () => stream.end(bytes.subarray(cut)),
  };
}

describe('uploads in flight', () => {
  it('are bounded per token and per process: a picture form over either bound gets a 429', async () => {
    // One picture form per token and two in the whole process: small enough for two held uploads
    // to reach each bound separately.
    const gated = await createTestApp({ config: { uploadsPerToken: 1, uploadsInFlight: 2 } });
    try {
      const [one, two, three] = [
        await signIn(gated.app),
        await signIn(gated.app),
        await signIn(gated.app),
      ];
      const edit = (who: SignedIn, picture = true) =>
        gated.app.inject({
          method: 'POST',
          url: EDIT,
          headers: bearer(who.token),
          payload: form({ city: 'Kota' }, picture ? { logo: [PNG_BYTES, 'logo.png'] } : {}),
        });
      const held = await heldUpload(gated, one);
      // The slot is taken only when the server's parser reaches the picture, some time after the
      // request is sent. Without this wait the next form could get the slot first and the wrong
      // one would be refused.
      await vi.waitFor(() => expect(gated.app.ctx.uploads.inFlight).toBe(1));
      // The process still has one of its two slots free, so this refusal can come only from the
      // bound per token.
      const second = await edit(one);
      expect(second.statusCode).toBe(429);
      expect(envelope(second).message).toMatch(/already sending 1 picture form/);
      expect(second.headers['retry-after']).toBeDefined();
      // A form without a picture takes no slot, so the bound never holds it up.
      expect((await edit(one, false)).statusCode).toBe(200);

      const alsoHeld = await heldUpload(gated, two);
      await vi.waitFor(() => expect(gated.app.ctx.uploads.inFlight).toBe(2));
      // Shop three has no upload of its own running, so here it is the bound of the process that
      // refuses, with a different message.
      const full = await edit(three);
      expect(full.statusCode).toBe(429);
      expect(envelope(full).message).toMatch(/receiving many pictures/);
      expect((await edit(three, false)).statusCode).toBe(200);

      // The held uploads are let through to the end: the refusals around them must not have harmed
      // the forms that already had a slot.
      held.finish();
      alsoHeld.finish();
      expect((await held.reply).statusCode).toBe(200);
      expect((await alsoHeld.reply).statusCode).toBe(200);
      // A slot that was not given back would show here as a 429. The forms go one after another,
      // so they do not compete among themselves.
      for (const who of [one, two, three]) expect((await edit(who)).statusCode).toBe(200);
    } finally {
      await gated.close();
    }
  });
});

describe('pictures', () => {
  // The last 12 bytes of a PNG are its IEND chunk: a length, a type and a checksum of 4 bytes
  // each, with no data. The two size cases are over the limit of 40 megapixels: 20000 × 20000 is
  // 400 and 8000 × 6000 is 48.
  it.each([
    ['a 3-byte "JPEG"', Buffer.from([0xff, 0xd8, 0xff]), /not a whole picture/],
    ['a JPEG cut off before its end', jpegBytes().subarray(0, 60), /not a whole picture/],
    [
      'a PNG without its end chunk',
      PNG_BYTES.subarray(0, PNG_BYTES.length - 12),
      /not a whole picture/,
    ],
    [
      'a PNG declaring 20000 × 20000 pixels',
      pngDeclaring(20_000, 20_000),
      /20000 × 20000 pixels; at most 40 megapixels/,
    ],
    ['a JPEG of 8000 × 6000 pixels', jpegBytes(8000, 6000), /8000 × 6000 pixels/],
  ])('refuses %s and stores nothing', async (_case, bytes, sentence) => {
    const who = await signIn(t.app);
    // Other tests leave pictures in this folder, so the check compares it before and after instead
    // of expecting it to be empty.
    const before = await storedFiles(t, 'profile');
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: bearer(who.token),
      payload: form({ city: 'Ajmer' }, { image: [bytes, 'shop.jpg'] }),
    });
    const errors = fieldErrors(res);
    expect(errors.image?.[0]).toMatch(sentence);
    // The upload's temporary file goes once the reply is out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedFiles(t, 'profile')).toEqual(before);
  });

  it('takes a picture of 6000 × 6000 pixels (36 megapixels)', async () => {
    // Together with the refusal of 48 megapixels above, this places the limit between the two: 36
    // is under 40 and has to pass.
    const who = await signIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: bearer(who.token),
      payload: form({}, { logo: [jpegBytes(6000, 6000), 'big.jpg'] }),
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('TRUST_PROXY', () => {
  it('set to true keeps the service from starting, whatever passed the settings reader', async () => {
    // The cast gets `true` past the type checker, so that the check in buildApp itself is what
    // answers, without the settings reader in front of it.
    await expect(buildApp({ ...t.config, trustProxy: true as never })).rejects.toThrow(
      /TRUST_PROXY=true is refused/,
    );
  });
});

describe('development mode', () => {
  it.each([
    ['x-forwarded-for', '203.0.113.5', 'X-Forwarded-For'],
    ['forwarded', 'for=203.0.113.5', 'Forwarded'],
  ])(
    'answers no request that came through a proxy (%s) and says why',
    async (header, value, named) => {
      // The request goes to the route that hands out one-time codes in development mode. Either
      // header alone is enough for the 403, and the null data shows that no code went out with it.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/user/login-or-signup-otp-send',
        payload: { mobile: 9_123_456_789 },
        headers: { [header]: value },
      });
      expect(res.statusCode).toBe(403);
      const body = envelope(res);
      expect(body.data).toBeNull();
      expect(body.message).toContain('development mode');
      expect(body.message).toContain(`the ${named} header`);
    },
  );

  it('prints each one-time code on a line of its own', async () => {
    const mobile = 9_555_000_111;
    const sent = await sendCode(t.app, mobile);
    const otp = (envelope(sent).data as { otp: number }).otp;
    // The text is matched with its line breaks and must hold the same code as the reply, so the
    // printed code is one that works for this number.
    expect(t.logs).toContain(`\n    One-time code for ${mobile}:  ${otp}\n`);
  });
});

describe('/storage/', () => {
  it('serves stored pictures and nothing else that lies in the folder', async () => {
    const who = await signIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: bearer(who.token),
      payload: form({}, { image: [PNG_BYTES, 'shop.png'] }),
    });
    // The profile gives the picture's path relative to the storage folder, ready to follow
    // /storage/.
    const stored = String((envelope(res).data as Json).image);
    expect((await t.app.inject({ url: `/storage/${stored}` })).statusCode).toBe(200);

    const root = t.config.storageDir;
    // Each file fails in its own way: a text file at the root, an unfinished upload, a picture
    // whose name is not 32 characters long, and a well-formed name in a folder that is not served.
    // The last path below is well formed but has no file, and it gets the same 404 as the others.
    await writeFile(join(root, 'notes.txt'), 'private');
    await writeFile(join(root, 'profile', `.${'a'.repeat(32)}.part`), PNG_BYTES);
    await writeFile(join(root, 'profile', 'readme.png'), PNG_BYTES);
    await mkdir(join(root, 'other'), { recursive: true });
    await writeFile(join(root, 'other', `${'b'.repeat(32)}.png`), PNG_BYTES);
    for (const path of [
      'notes.txt',
      `profile/.${'a'.repeat(32)}.part`,
      'profile/readme.png',
      `other/${'b'.repeat(32)}.png`,
      `profile/${'c'.repeat(32)}.png`,
    ]) {
      const refused = await t.app.inject({ url: `/storage/${path}` });
      expect(refused.statusCode, path).toBe(404);
      expect(refused.body).not.toContain('private');
    }
  });

  it('may not be the folder that holds the SQLite database', async () => {
    // The error type is checked too, so a start that failed for some other reason would not pass.
    await expect(
      buildApp({ ...t.config, databaseUrl: '', storageDir: t.config.dataDir }),
    ).rejects.toThrow(ConfigError);
  });
});

describe('the sweep at start', () => {
  it('removes old unfinished uploads and unreferenced pictures, and nothing else', async () => {
    const who = await signIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: bearer(who.token),
      payload: form({}, { logo: [PNG_BYTES, 'logo.png'] }),
    });
    // The shop's row refers to this logo. Its file is made an hour old further down, so only that
    // reference can save it from the sweep.
    const kept = String((envelope(res).data as Json).logo);

    const dir = join(t.config.storageDir, 'product');
    await mkdir(dir, { recursive: true });
    const hour = new Date(Date.now() - 60 * 60_000);
    // Old and young stand against partial and orphan, and only the two old ones may go. The
    // foreign file is old as well, so its name has to be what keeps it.
    const files = {
      oldPartial: `.${'1'.repeat(32)}.part`,
      youngPartial: `.${'2'.repeat(32)}.part`,
      oldOrphan: `${'3'.repeat(32)}.jpg`,
      youngOrphan: `${'4'.repeat(32)}.jpg`,
      foreign: 'keep-me.txt',
    };
    for (const name of Object.values(files)) await writeFile(join(dir, name), 'x');
    // Ages are set after the writing, because a write sets the modification time to now. The two
    // young files keep that time.
    for (const name of [files.oldPartial, files.oldOrphan, files.foreign]) {
      await utimes(join(dir, name), hour, hour);
    }
    await utimes(join(t.config.storageDir, kept), hour, hour);

    // The sweep is given the system time and not the app's clock, because the files get their
    // times from the system.
    const { removed } = await sweepStorage(t.app.ctx.db, t.config.storageDir, new Date());
    expect(removed.sort()).toEqual(
      [`product/${files.oldOrphan}`, `product/${files.oldPartial}`].sort(),
    );
    // Reading the folder checks the disk itself, not just the list that the sweep reports.
    expect((await readdir(dir)).sort()).toEqual(
      [files.youngPartial, files.youngOrphan, files.foreign].sort(),
    );
    expect((await t.app.inject({ url: `/storage/${kept}` })).statusCode).toBe(200);
  });
});

describe('sign-in tokens', () => {
  it('expire after 90 days without use, and each use starts the 90 days again', async () => {
    const who = await signIn(t.app);
    const idle = await signIn(t.app);
    const get = (token: string) =>
      t.app.inject({ url: '/api/v1/user/profile', headers: bearer(token) });
    // The token is used on days 60, 120 and 180. Each gap is under 90 days, so it still works at
    // an age of 180 days, while the idle one has gone 180 days without use.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(60 * DAY_MS);
      expect((await get(who.token)).statusCode).toBe(200);
    }
    const expired = await get(idle.token);
    expect(expired.statusCode).toBe(401);
    expect(envelope(expired).message).toBe(
      'This sign-in has expired after 90 days without use. Please sign in again.',
    );
  });

  it('and old code rows are pruned', async () => {
    const who = await signIn(t.app);
    const db = t.app.ctx.db;
    // The count may arrive as a number, a string or a bigint depending on the database driver,
    // hence Number(). It covers this user alone, since the shared database holds other shops'
    // tokens.
    const tokenCount = async () =>
      Number(
        (
          await db
            .selectFrom('auth_tokens')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', String(who.user.id))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const challenges = async () =>
      (
        await db
          .selectFrom('otp_challenges')
          .select('mobile')
          .where('mobile', '=', String(who.mobile))
          .execute()
      ).length;
    expect(await tokenCount()).toBe(1);
    expect(await challenges()).toBe(1);
    // The time is taken from the app's clock, which the test before has moved 180 days ahead of
    // where it stood. Ten days on, the code row is old enough to go, but the token is well within
    // its 90 days.
    await pruneSignInRows(db, new Date(t.clock.now().getTime() + 10 * DAY_MS), 90 * DAY_MS);
    expect(await tokenCount()).toBe(1);
    expect(await challenges()).toBe(0);
    // At 91 days without use the token has passed its 90 and goes too.
    await pruneSignInRows(db, new Date(t.clock.now().getTime() + 91 * DAY_MS), 90 * DAY_MS);
    expect(await tokenCount()).toBe(0);
  });
});
