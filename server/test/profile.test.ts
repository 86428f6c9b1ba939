/*
 * Exercises reading and editing a shop's profile, including its uploaded pictures, over injected
 * HTTP requests against one app. Most cases sign in a new shop, post a multipart form and then
 * read the profile back, so they check what was stored as well as what was answered. Refusal cases
 * take a snapshot of the profile or the storage folder first and compare it afterwards. The app
 * and its folder are shared by the whole run, which is why a snapshot is compared with a later one
 * and never with a fixed list.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  createTestApp,
  envelope,
  form,
  JPEG_BYTES,
  jpegBytes,
  PNG_BYTES,
  signIn,
  WEBP_BYTES,
  type SignedIn,
  type TestApp,
} from './helpers.js';

const PROFILE = '/api/v1/user/profile';
const EDIT = '/api/v1/user/profile/edit-profile';

/**
 * A form that passes validation and counts as complete. Cases spread it and override single
 * fields, so a refusal can be traced to the override. The GST number has exactly 15 characters,
 * the longest length allowed, and the values are text because multipart fields carry text.
 */
const COMPLETE = {
  name: 'Ravi Kumar',
  businessName: 'Kumar Tea Stall',
  email: 'ravi@example.com',
  gst: '08ABCDE1234F1Z0',
  city: 'Jaipur',
  pincode: '302001',
  address: '4 Station Road',
};

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Values stay unknown because the same field changes type between answers: isProfileComplete is a
 * number in a read and a boolean after an edit.
 */
type User = Record<string, unknown>;

async function edit(who: SignedIn, body: FormData) {
  // Sets no content type: the multipart header with its boundary is derived from the FormData
  // payload, and a hand-written one would not match that boundary.
  return t.app.inject({ method: 'POST', url: EDIT, headers: bearer(who.token), payload: body });
}

async function profile(who: SignedIn): Promise<User> {
  const res = await t.app.inject({ url: PROFILE, headers: bearer(who.token) });
  // Fails here when the read itself goes wrong, so callers comparing two snapshots never compare
  // two error answers.
  expect(res.statusCode).toBe(200);
  return envelope(res).data as User;
}

async function storedFiles(): Promise<string[]> {
  const dir = join(t.config.storageDir, 'profile');
  try {
    // Sorted because readdir promises no order, and callers compare two listings with toEqual.
    return (await readdir(dir)).sort();
  } catch {
    // The folder may not exist before a first upload; that counts as holding no files, so a
    // before-and-after comparison still works.
    return [];
  }
}

describe('profile', () => {
  it('reads the signed-in shop with "isProfileComplete" as an integer and ids as text', async () => {
    const who = await signIn(t.app);
    const res = await t.app.inject({ url: PROFILE, headers: bearer(who.token) });
    expect(res.statusCode).toBe(200);
    const body = envelope(res);
    expect(body.status).toBe(true);
    const user = body.data as User;
    expect(user).toMatchObject({
      id: who.user.id,
      mobile: String(who.mobile),
      isProfileComplete: 0,
    });
    expect(typeof user.id).toBe('string');
    // Date.parse gives NaN for text it cannot read, so this accepts any parseable timestamp
    // without fixing its value.
    expect(Number.isNaN(Date.parse(String(user.created_at)))).toBe(false);
  });

  it('saves the fields, trimmed, and answers "isProfileComplete" as a JSON boolean', async () => {
    const who = await signIn(t.app);
    // Moves the app's clock on between sign-up and edit. Without it both timestamps could be equal
    // and the strict comparison below would fail.
    t.clock.advance(1000);
    const res = await edit(who, form({ ...COMPLETE, name: '  Ravi Kumar  ' }));
    expect(res.statusCode).toBe(200);
    const body = envelope(res);
    expect(body).toMatchObject({ status: true, message: 'Profile updated successfully' });
    const user = body.data as User;
    expect(user).toMatchObject({
      id: who.user.id,
      name: 'Ravi Kumar',
      businessName: 'Kumar Tea Stall',
      email: 'ravi@example.com',
      gst: '08ABCDE1234F1Z0',
      pincode: '302001',
      image: null,
      logo: null,
      isProfileComplete: true,
    });
    expect(Date.parse(String(user.updated_at))).toBeGreaterThan(
      Date.parse(String(user.created_at)),
    );
    // The same state reads as 1 here although the edit answered true, so clients have to handle
    // both forms.
    expect(await profile(who)).toMatchObject({ name: 'Ravi Kumar', isProfileComplete: 1 });
  });

  // Each override is spread over the complete form, so one row blanks just the fields it names.
  // Email and GST may be blank without affecting completeness, while a blank city, pincode or
  // address is saved with a 200 but makes the profile incomplete.
  it.each([
    ['every required field', {}, true],
    ['no email and no GST', { email: '', gst: '' }, true],
    ['no city', { city: '' }, false],
    ['no pincode', { pincode: '' }, false],
    ['no address', { address: '' }, false],
  ])('counts the profile with %s as complete: %s', async (_case, override, complete) => {
    const who = await signIn(t.app);
    const res = await edit(who, form({ ...COMPLETE, ...override }));
    expect(res.statusCode).toBe(200);
    expect((envelope(res).data as User).isProfileComplete).toBe(complete);
  });

  it('keeps the fields a form leaves out and clears the ones sent empty', async () => {
    const who = await signIn(t.app);
    await edit(who, form(COMPLETE));
    // Absent and empty mean different things: name is not sent and survives, while email is sent
    // empty and becomes null. The profile stays complete because email is not needed for that.
    const res = await edit(who, form({ city: 'Udaipur', email: '' }));
    expect(res.statusCode).toBe(200);
    expect(envelope(res).data).toMatchObject({
      name: 'Ravi Kumar',
      city: 'Udaipur',
      email: null,
      isProfileComplete: true,
    });
  });

  // Each row gives a label, the bad field, the error key and the exact sentence. Lengths sit just
  // past their limits: 5 digits where 6 are needed, 16 characters against 15, 101 against 100.
  // Blank names are refused outright, unlike a blank city, which is saved.
  it.each([
    [
      'a five-digit pincode',
      { pincode: '30200' },
      'pincode',
      'The pincode must be exactly 6 digits.',
    ],
    [
      'a pincode with letters',
      { pincode: '30200a' },
      'pincode',
      'The pincode must be exactly 6 digits.',
    ],
    ['an e-mail without @', { email: 'ravi.example.com' }, 'email', 'Enter a valid email address.'],
    [
      'a 16-character GST number',
      { gst: '08ABCDE1234F1Z5X' },
      'gst',
      'The GST number must be at most 15 characters.',
    ],
    ['an empty name', { name: '' }, 'name', 'The name is required.'],
    ['a name of spaces and a tab', { name: '  \t ' }, 'name', 'The name is required.'],
    [
      'an empty business name',
      { businessName: '' },
      'businessName',
      'The business name is required.',
    ],
    [
      'a business name of spaces',
      { businessName: '   ' },
      'businessName',
      'The business name is required.',
    ],
    [
      'a 101-character name',
      { name: 'x'.repeat(101) },
      'name',
      'The name must be at most 100 characters.',
    ],
  ])(
    'refuses %s with a 400 by field and changes nothing',
    async (_case, override, field, sentence) => {
      const who = await signIn(t.app);
      await edit(who, form(COMPLETE));
      const before = await profile(who);
      // The new city is valid on its own. It is sent along so that a partial save would show up as
      // Ajmer in the read below, where the whole profile must equal the earlier snapshot.
      const res = await edit(who, form({ ...COMPLETE, city: 'Ajmer', ...override }));
      expect(res.statusCode).toBe(400);
      const body = envelope(res);
      // An exact match, so the valid fields in the same form must not gain errors of their own.
      expect(body.errors).toEqual({ [field]: [sentence] });
      expect(body.message).toBe(sentence);
      expect(await profile(who)).toEqual(before);
    },
  );

  it('names both blank names in one refusal, and keeps them when the form leaves them out', async () => {
    const who = await signIn(t.app);
    await edit(who, form(COMPLETE));
    const refused = await edit(who, form({ ...COMPLETE, name: ' ', businessName: '' }));
    expect(refused.statusCode).toBe(400);
    expect(envelope(refused).errors).toEqual({
      name: ['The name is required.'],
      businessName: ['The business name is required.'],
    });
    // Takes both names out of the form altogether; setting them to undefined or empty would not
    // test a missing field.
    const { name: _name, businessName: _business, ...rest } = COMPLETE;
    const kept = await edit(who, form({ ...rest, city: 'Ajmer' }));
    expect(kept.statusCode).toBe(200);
    expect(envelope(kept).data).toMatchObject({
      name: COMPLETE.name,
      businessName: COMPLETE.businessName,
      city: 'Ajmer',
    });
  });

  it('stores a multi-line address with plain line breaks, as browsers send CRLF', async () => {
    const who = await signIn(t.app);
    // Mixes a CRLF pair with a lone carriage return. The pair must become one line break, not two,
    // so three lines come back with exactly two breaks between them.
    const res = await edit(who, form({ ...COMPLETE, address: '4 FC Road\r\nShivajinagar\rPune' }));
    expect(res.statusCode).toBe(200);
    expect((envelope(res).data as User).address).toBe('4 FC Road\nShivajinagar\nPune');
    expect((await profile(who)).address).toBe('4 FC Road\nShivajinagar\nPune');
  });

  it('refuses a field sent twice', async () => {
    const who = await signIn(t.app);
    const body = form(COMPLETE);
    // append adds a second city next to the first, where set would have replaced it. The error
    // must name city and no other field.
    body.append('city', 'Ajmer');
    const res = await edit(who, body);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(envelope(res).errors ?? {})).toEqual(['city']);
  });

  it('refuses a JSON body: the form must be multipart', async () => {
    const who = await signIn(t.app);
    // A plain object payload is sent as JSON, so this differs from the edit helper in body format,
    // not in address or token.
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: bearer(who.token),
      payload: COMPLETE,
    });
    expect(res.statusCode).toBe(415);
    expect(envelope(res).status).toBe(false);
    // A new shop has no name yet, so null shows that none of the JSON values were saved.
    expect((await profile(who)).name).toBeNull();
  });

  it('refuses a malformed multipart body with a 400 envelope', async () => {
    const who = await signIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: { ...bearer(who.token), 'content-type': 'multipart/form-data; boundary=XYZ' },
      payload: '--XYZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nRavi',
    });
    expect(res.statusCode).toBe(400);
    expect(envelope(res).status).toBe(false);
  });

  it('refuses an upload without a token and stores nothing', async () => {
    // Taken before the request so that a picture written to disk ahead of the token check would
    // show up as an extra file.
    const files = await storedFiles();
    const res = await t.app.inject({
      method: 'POST',
      url: EDIT,
      payload: form(COMPLETE, { image: [PNG_BYTES, 'shop.png'] }),
    });
    expect(res.statusCode).toBe(401);
    expect(envelope(res).status).toBe(false);
    expect(await storedFiles()).toEqual(files);
  });
});

describe('profile pictures', () => {
  // Rows pair the picture bytes with the extension and content type expected back. The file name
  // sent is the same hostile one in all three, so the extension has to come from the content: JPEG
  // bytes named .exe are stored as .jpg.
  it.each([
    ['JPEG', JPEG_BYTES, 'jpg', 'image/jpeg'],
    ['PNG', PNG_BYTES, 'png', 'image/png'],
    ['WebP', WEBP_BYTES, 'webp', 'image/webp'],
  ])(
    'stores a %s under a made-up name and serves it from /storage/',
    async (_kind, bytes, ext, type) => {
      const who = await signIn(t.app);
      const res = await edit(who, form(COMPLETE, { image: [bytes, '../../etc/evil name.exe'] }));
      expect(res.statusCode).toBe(200);
      const user = envelope(res).data as User;
      // The stored path is a fixed folder, 32 hex digits and the extension, so nothing of the
      // client's name, including its ../ steps, survives. The doubled backslash leaves an escaped
      // dot in the pattern.
      expect(user.image).toMatch(new RegExp(`^profile/[0-9a-f]{32}\\.${ext}$`));
      expect(user.logo).toBeNull();

      const served = await t.app.inject({ url: `/storage/${String(user.image)}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // A year of caching, 31,536,000 seconds, works because a replacement picture gets a new path
      // instead of new bytes under the old one.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Compares raw bytes; decoding a picture as text could alter them.
      expect(served.rawPayload.equals(bytes)).toBe(true);
      // The app's address for it: the storage base, "/", then the path.
      const asTheAppAsks = await t.app.inject({ url: `/storage//${String(user.image)}` });
      expect(asTheAppAsks.statusCode).toBe(200);
      expect(asTheAppAsks.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('stores a shop image and a logo together, and the profile read returns them', async () => {
    const who = await signIn(t.app);
    const res = await edit(
      who,
      form(COMPLETE, { image: [JPEG_BYTES, 'shop.jpg'], logo: [PNG_BYTES, 'logo.png'] }),
    );
    expect(res.statusCode).toBe(200);
    const user = envelope(res).data as User;
    expect(await profile(who)).toMatchObject({ image: user.image, logo: user.logo });
    expect(user.image).not.toBe(user.logo);
  });

  it('removes the replaced picture once the new one is saved, and keeps the other', async () => {
    const who = await signIn(t.app);
    const first = envelope(
      await edit(who, form(COMPLETE, { image: [JPEG_BYTES, 'a.jpg'], logo: [PNG_BYTES, 'l.png'] })),
    ).data as User;
    // Sends a picture and no text fields, so the logo must survive by being left out, just as text
    // fields do.
    const second = envelope(await edit(who, form({}, { image: [PNG_BYTES, 'b.png'] })))
      .data as User;
    expect(second.image).not.toBe(first.image);
    expect(second.logo).toBe(first.logo);
    // The replaced file has to disappear from disk and not just from the profile, otherwise its
    // old address would still answer.
    expect((await t.app.inject({ url: `/storage/${String(first.image)}` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/storage/${String(second.image)}` })).statusCode).toBe(200);
    expect((await t.app.inject({ url: `/storage/${String(second.logo)}` })).statusCode).toBe(200);
  });

  // The first two rows carry picture file names with other content, so they fail only if the bytes
  // are inspected. The third has no bytes to inspect.
  it.each([
    ['a text file named photo.jpg', Buffer.from('just some text, not a picture\n'), 'photo.jpg'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'logo.png',
    ],
    ['an empty file', Buffer.alloc(0), 'photo.jpg'],
  ])('refuses %s with a 400 and changes nothing', async (_case, bytes, filename) => {
    const who = await signIn(t.app);
    await edit(who, form(COMPLETE, { logo: [PNG_BYTES, 'logo.png'] }));
    const before = await profile(who);
    const files = await storedFiles();

    const res = await edit(
      who,
      form(
        { ...COMPLETE, city: 'Ajmer' },
        { image: [JPEG_BYTES, 'ok.jpg'], logo: [bytes, filename] },
      ),
    );
    expect(res.statusCode).toBe(400);
    const body = envelope(res);
    expect(body.errors).toEqual({ logo: ['The logo must be a JPEG, PNG or WebP picture.'] });
    expect(await profile(who)).toEqual(before);
    expect(await storedFiles()).toEqual(files);
  });

  it('refuses a file over 5 MB with a 400 naming the field, and changes nothing', async () => {
    const who = await signIn(t.app);
    const before = await profile(who);
    const files = await storedFiles();
    // Starts with real JPEG bytes, so size is the reason for refusal. The padding alone is 5 ×
    // 1024 × 1024 = 5,242,880 bytes, which puts the total over the limit by the length of
    // JPEG_BYTES.
    const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(5 * 1024 * 1024)]);
    const res = await edit(who, form(COMPLETE, { image: [big, 'big.jpg'] }));
    expect(res.statusCode).toBe(400);
    const body = envelope(res);
    expect(body.errors).toEqual({ image: ['The shop image is larger than 5 MB.'] });
    expect(await profile(who)).toEqual(before);
    expect(await storedFiles()).toEqual(files);
  });

  it('accepts a file of exactly 5 MB', async () => {
    const who = await signIn(t.app);
    // The padding is 5,242,880 bytes less the length of JPEG_BYTES. The total lands on the limit
    // as long as jpegBytes(16, 16) adds as many bytes of its own as JPEG_BYTES has; changing
    // either helper shifts this boundary.
    const exact = jpegBytes(16, 16, Buffer.alloc(5 * 1024 * 1024 - JPEG_BYTES.length));
    const res = await edit(who, form({}, { image: [exact, 'exact.jpg'] }));
    expect(res.statusCode).toBe(200);
  });

  it('refuses a picture sent as a text field', async () => {
    const who = await signIn(t.app);
    // The text looks like a stored path. Accepting it would let a client point its profile at a
    // file it never uploaded.
    const res = await edit(who, form({ ...COMPLETE, image: 'profile/abc.jpg' }));
    expect(res.statusCode).toBe(400);
    expect(envelope(res).errors).toEqual({ image: ['The shop image must be sent as a file.'] });
  });

  it('refuses more files than the form takes', async () => {
    const who = await signIn(t.app);
    const body = form(COMPLETE, { image: [JPEG_BYTES, 'a.jpg'], logo: [PNG_BYTES, 'b.png'] });
    // Passing a file name makes this a file part, the third in a form that takes two.
    body.append('extra', new Blob([new Uint8Array(PNG_BYTES)]), 'c.png');
    const res = await edit(who, body);
    expect(res.statusCode).toBe(400);
    expect((await profile(who)).name).toBeNull();
  });
});

describe('another shop', () => {
  it("cannot read or change this shop's profile with its own token", async () => {
    const owner = await signIn(t.app);
    const other = await signIn(t.app);
    await edit(owner, form(COMPLETE, { image: [JPEG_BYTES, 'shop.jpg'] }));
    const ownerBefore = await profile(owner);

    const seen = await profile(other);
    expect(seen.id).toBe(other.user.id);
    expect(seen.id).not.toBe(owner.user.id);
    // Searches the whole serialized answer, so the owner's business name would be caught under any
    // key.
    expect(JSON.stringify(seen)).not.toContain('Kumar Tea Stall');

    // Uploads a picture as well as a name, because an edit also removes replaced files. The
    // owner's image must still be served afterwards.
    const res = await edit(
      other,
      form({ businessName: 'Taken Over' }, { image: [PNG_BYTES, 'x.png'] }),
    );
    expect(res.statusCode).toBe(200);
    expect((envelope(res).data as User).id).toBe(other.user.id);
    expect(await profile(owner)).toEqual(ownerBefore);
    expect((await t.app.inject({ url: `/storage/${String(ownerBefore.image)}` })).statusCode).toBe(
      200,
    );
  });
});
