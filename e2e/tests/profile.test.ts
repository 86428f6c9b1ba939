/*
 * Drives the real app in a browser through the life of a shop profile: first completion after
 * sign-in, validation, viewing and editing, then the settings entries and logout. PNG pictures are
 * generated in memory and go through the file chooser. What the page sends is read by wrapping its
 * fetch, then compared with the screen, the stored preferences and the service's replies. Waits
 * for responses, choosers and popups are set up before the action that causes them, because an
 * event that fires earlier would be missed. Two of the groups open a new context for each test,
 * while the validation group shares one signed-in page and so depends on the order of its cases.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { baseUrl, closeBrowser, openApp } from '../support/browser.js';
import { uniqueMobile } from '../support/db.js';
import { openShop } from '../support/shop.js';
import {
  dismissBluetoothPrompt,
  pressBack,
  signIn,
  storedPrefs,
  waitForLogin,
} from '../support/flows.js';

afterAll(async () => {
  await closeBrowser();
});

/** An RGB PNG drawn pixel by pixel, so the pictures are the same on every run. */
function png(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  // Each row is one filter byte followed by three bytes per pixel, so a 320-pixel row takes 961
  // bytes and 200 such rows take 192,200.
  const rowBytes = width * 3 + 1;
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    raw[y * rowBytes] = 0; // no filter on this row
    // The 1 skips the row's filter byte. In a picture 320 wide, pixel (2, 1) starts at 961 + 1 + 6
    // = 968.
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * rowBytes + 1 + x * 3);
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data; mixing the two up makes decoders reject the picture. The empty IEND
  // chunk therefore has length 0 but still a CRC over its four type letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, truecolour, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A colour pattern that changes from pixel to pixel. The remainders keep each channel within a
 * byte: pixel (300, 100) becomes [44, 100, 48], since 30000 % 256 is 48.
 */
const SHOP_PICTURE = {
  name: 'shop-front.png',
  mimeType: 'image/png',
  buffer: png(320, 200, (x, y) => [x % 256, y % 256, (x * y) % 256]),
};
/**
 * A checkerboard of 16-pixel squares, because the shift by 4 divides by 16. Pixel (20, 5) gives 1
 * + 0, odd, so white; (20, 20) gives 1 + 1, even, so coloured. At 120 pixels the last square in
 * each direction is cut to 8.
 */
const LOGO_PICTURE = {
  name: 'logo.png',
  mimeType: 'image/png',
  buffer: png(120, 120, (x, y) =>
    ((x >> 4) + (y >> 4)) % 2 === 0 ? [95, 37, 159] : [255, 255, 255],
  ),
};

/**
 * Both predicates compare the end of the URL, so a query string would stop them matching. The edit
 * address does not end in the plain profile path, which keeps a save from being taken for a fetch
 * of the profile.
 */
const isEditProfile = (r: Request) => r.url().endsWith('/api/v1/user/profile/edit-profile');
const isProfileFetch = (r: Request) =>
  r.url().endsWith('/api/v1/user/profile') && r.method() === 'GET';

/**
 * A text part has `value`; a file part has `filename`, `type` and `head` instead. The unused keys
 * are left out, so a comparison shows which kind was sent.
 */
interface SentPart {
  name: string;
  value?: string;
  filename?: string;
  type?: string;
  /** The first bytes of a file part. */
  head?: number[];
}

/**
 * Records the parts of every multipart body the page sends with fetch. Chromium leaves file
 * parts out of the request data it reports to the test, so the form is read in the page.
 */
async function recordForms(page: Page): Promise<() => Promise<SentPart[][]>> {
  // The wrapper lives in the current document, so this has to run after the last page load and
  // before the submit, and a reload discards both wrapper and records. The returned function reads
  // the list anew at each call, which lets a test poll it.
  await page.evaluate(() => {
    const forms: SentPart[][] = [];
    Object.assign(window, { sentForms: forms });
    // The browser's fetch must be called with the window as its receiver; calling a detached
    // reference through another object would throw, hence the bind.
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      if (init?.body instanceof FormData) {
        const parts: SentPart[] = [];
        // The entries are copied out first because `forEach` does not wait for an async callback,
        // and reading the head of a file is asynchronous. The loop below can await each part and
        // so keeps the order of the form.
        const entries: [string, FormDataEntryValue][] = [];
        init.body.forEach((value, name) => entries.push([name, value]));
        for (const [name, value] of entries) {
          if (typeof value === 'string') {
            parts.push({ name, value });
          } else {
            // Three bytes are enough to recognise a JPEG, which starts with ff d8 ff, whatever its
            // name or declared type says.
            const head = [...new Uint8Array(await value.slice(0, 3).arrayBuffer())];
            parts.push({ name, filename: value.name, type: value.type, head });
          }
        }
        // Recorded before the request leaves, so by the time a test sees the effect of the reply
        // the form is already in the list. A request that fails is recorded as well.
        forms.push(parts);
      }
      return send(input, init);
    };
  });
  return () => page.evaluate(() => (window as unknown as { sentForms: SentPart[][] }).sentForms);
}

/** Taps a picture box and hands `file` to the chooser the chosen entry opens. */
async function pickPicture(
  page: Page,
  box: string,
  entry: 'Take a picture' | 'Pick from gallery',
  file: typeof SHOP_PICTURE,
  dialogTitle = 'Upload Image',
): Promise<{ capture: string | null; accept: string | null }> {
  await page.getByRole('button', { name: box }).click();
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  await dialog.waitFor();
  // Start listening before the click, since the chooser event fires during it. The promise is
  // awaited afterwards; awaiting it here would block the click it depends on.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: entry }).click();
  const opened = await chooser;
  const input = opened.element();
  // `capture` tells the two entries apart: the camera entry sets it to "environment", the gallery
  // entry has none and yields null.
  const attributes = {
    capture: await input.getAttribute('capture'),
    accept: await input.getAttribute('accept'),
  };
  await opened.setFiles(file);
  // Waiting for the dialog to go lets a second pick start with its own dialog, not with this one
  // still closing under the same title.
  await dialog.waitFor({ state: 'detached' });
  return attributes;
}

/** Whether an <img> finished loading a real picture. */
const loadedPicture = (page: Page, name: string) =>
  page
    .getByRole('img', { name, exact: true })
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** The error text under a labelled field of the completion form, or null. */
function fieldError(page: Page, label: string): Promise<string | null> {
  // Follows the field's `aria-describedby` to the message, so the test also proves that the two
  // are linked for assistive technology. A missing attribute or a missing element gives null; an
  // element that exists but is empty gives an empty string.
  return page.getByLabel(label, { exact: true }).evaluate((el) => {
    const id = el.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });
}

/**
 * The labels are matched exactly wherever they are used, since "Name" would otherwise also find
 * "Business Name". The form types derive from this list, so adding a label makes the compiler ask
 * for its value in each full set.
 */
const FORM_LABELS = [
  'Name',
  'Business Name',
  'Email',
  'GST Number',
  'City',
  'Pincode',
  'Address',
] as const;
type FormLabel = (typeof FORM_LABELS)[number];
type FormValues = Record<FormLabel, string>;

async function fillForm(page: Page, values: FormValues): Promise<void> {
  // `fill` replaces what a field holds, and an empty string clears it, so nothing typed by an
  // earlier case survives.
  for (const label of FORM_LABELS)
    await page.getByLabel(label, { exact: true }).fill(values[label]);
}

async function formErrors(page: Page): Promise<Partial<Record<FormLabel, string>>> {
  const out: Partial<Record<FormLabel, string>> = {};
  for (const label of FORM_LABELS) {
    const error = await fieldError(page, label);
    // Fields without an error are left out of the result. An exact comparison then proves both
    // that the expected messages are there and that the other fields have none.
    if (error !== null) out[label] = error;
  }
  return out;
}

describe('profile completion', () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    ({ context, page } = await openApp());
  });

  afterEach(async () => {
    await context.close();
  });

  it('takes both pictures and the details to the dashboard, and a restart stays there', async () => {
    await signIn(page, uniqueMobile());
    await page.getByText('Complete your profile').waitFor();

    const gallery = await pickPicture(page, 'Upload Shop Image', 'Pick from gallery', SHOP_PICTURE);
    expect(gallery).toEqual({ capture: null, accept: 'image/*' });
    const camera = await pickPicture(page, 'Upload Business Logo', 'Take a picture', LOGO_PICTURE);
    expect(camera).toEqual({ capture: 'environment', accept: 'image/*' });
    await expect.poll(() => loadedPicture(page, 'Shop Image')).toBe(true);
    await expect.poll(() => loadedPicture(page, 'Business Logo')).toBe(true);

    await fillForm(page, {
      Name: '  Asha Verma ',
      'Business Name': ' Verma Stores ',
      Email: 'asha@example.com',
      'GST Number': '27AAPFU0939F1ZV',
      City: 'Pune ',
      Pincode: '411004',
      Address: '  4 FC Road, Shivajinagar ',
    });
    // Installed once the pictures are chosen and the fields filled, just before the submit whose
    // body it has to see.
    const sentForms = await recordForms(page);
    const replied = page.waitForResponse((r) => isEditProfile(r.request()));
    await page.getByRole('button', { name: 'Submit' }).click();

    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await page.getByText('Profile updated successfully').waitFor();

    // Read before the reload further down, which would throw the recorded list away.
    const forms = await sentForms();
    expect(forms).toHaveLength(1);
    // Both chosen files were PNGs under other names; the sent ones must be JPEGs by name, type and
    // content. The digits in the name vary, so it is matched by pattern.
    const jpeg = {
      filename: expect.stringMatching(/^compressed_\d+\.jpg$/) as unknown,
      type: 'image/jpeg',
      head: [0xff, 0xd8, 0xff],
    };
    // The array comparison fixes the order of the parts as well as their values. The spaces typed
    // around the name, business name, city and address must be gone, so "Pune " arrives as "Pune".
    expect(forms[0]).toEqual([
      { name: 'name', value: 'Asha Verma' },
      { name: 'businessName', value: 'Verma Stores' },
      { name: 'email', value: 'asha@example.com' },
      { name: 'gst', value: '27AAPFU0939F1ZV' },
      { name: 'city', value: 'Pune' },
      { name: 'pincode', value: '411004' },
      { name: 'address', value: '4 FC Road, Shivajinagar' },
      { name: 'image', ...jpeg },
      { name: 'logo', ...jpeg },
    ]);

    const reply = (await (await replied).json()) as { data: { image: string; logo: string } };
    expect(reply.data.image).not.toBe('');
    expect(reply.data.logo).not.toBe('');
    const prefs = await storedPrefs(page);
    expect(prefs).toMatchObject({
      is_login: true,
      is_profile: true,
      shopnameKey: 'Verma Stores',
      logoKey: reply.data.logo,
      address: '4 FC Road, Shivajinagar',
    });
    expect(JSON.parse(prefs.user_data as string)).toMatchObject({
      name: 'Asha Verma',
      businessName: 'Verma Stores',
      image: reply.data.image,
      logo: reply.data.logo,
      isProfileComplete: true,
    });

    // The uploaded logo is served back as the JPEG the app made.
    const stored = await page.request.get(`/storage/${reply.data.logo}`);
    expect(stored.status()).toBe(200);
    expect(stored.headers()['content-type']).toBe('image/jpeg');
    expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Straight there: the completion screen must not show even for a moment on the way.
    await page.addInitScript(() => {
      // The observer is attached to the document itself because the body does not exist yet. It
      // looks again after each batch of added nodes or changed text, so a screen that appears
      // briefly and is then replaced still leaves its mark.
      new MutationObserver(() => {
        // The script runs before the page has a body, whatever the DOM types say.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
        if (document.body?.textContent?.includes('Complete your profile')) {
          Object.assign(window, { sawCompletion: true });
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // An init script takes effect from the next navigation, so this reload is both the restart
    // under test and the first load being watched.
    await page.reload();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor({ timeout: 10_000 });
    // The flag is set on the window only when the text was seen, so the absence of the property
    // means the completion screen did not appear during this load.
    await expect(page.evaluate(() => 'sawCompletion' in window)).resolves.toBe(false);
    expect(await storedPrefs(page)).toEqual(prefs);

    // Both pictures come back from the service on the profile view.
    await dismissBluetoothPrompt(page);
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect.poll(() => loadedPicture(page, 'Shop image')).toBe(true);
    await expect.poll(() => loadedPicture(page, 'Shop logo')).toBe(true);
  });
});

describe('profile completion checks', () => {
  // One signed-in page serves every case: the form is filled afresh before each Submit.
  let context: BrowserContext;
  let page: Page;
  // Collects edit requests over the life of the shared page and is not cleared between cases. The
  // cases expecting it to be empty must therefore run before the last test, whose submit succeeds
  // and leaves the form.
  const sent: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openApp());
    page.on('request', (r) => {
      if (isEditProfile(r)) sent.push(r.url());
    });
    await signIn(page, uniqueMobile());
    await page.getByText('Complete your profile').waitFor();
  });

  afterAll(async () => {
    await context.close();
  });

  const VALID: FormValues = {
    Name: 'Asha Verma',
    'Business Name': 'Verma Stores',
    Email: '',
    'GST Number': '',
    City: 'Pune',
    Pincode: '411004',
    Address: '4 FC Road',
  };
  const REQUIRED = 'This field is required';
  // Email and GST number are absent because they may stay empty. A blank pincode has a message of
  // its own, not the one about six digits, and fields holding just spaces count as blank.
  const EVERY_REQUIRED = {
    Name: REQUIRED,
    'Business Name': REQUIRED,
    City: REQUIRED,
    Pincode: 'Pincode is required',
    Address: REQUIRED,
  };
  const allSetTo = (text: string) =>
    Object.fromEntries(FORM_LABELS.map((l) => [l, text])) as FormValues;

  // "41100A" and "411 04" are both six characters long, so a check of the length alone would let
  // them through; together with "41100" they pin the rule to six digits.
  it.each([
    { case: 'nothing entered', values: allSetTo(''), errors: EVERY_REQUIRED },
    { case: 'only spaces everywhere', values: allSetTo('   '), errors: EVERY_REQUIRED },
    {
      case: 'a name of spaces',
      values: { ...VALID, Name: '  ' },
      errors: { Name: REQUIRED },
    },
    {
      case: 'a five-digit pincode',
      values: { ...VALID, Pincode: '41100' },
      errors: { Pincode: 'Pincode must be exactly 6 digits' },
    },
    {
      case: 'a pincode with a letter',
      values: { ...VALID, Pincode: '41100A' },
      errors: { Pincode: 'Pincode must be exactly 6 digits' },
    },
    {
      case: 'a pincode with a space inside',
      values: { ...VALID, Pincode: '411 04' },
      errors: { Pincode: 'Pincode must be exactly 6 digits' },
    },
  ])('shows the messages under the fields for $case and sends nothing', async (row) => {
    await fillForm(page, row.values);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => formErrors(page)).toEqual(row.errors);
    // Checked after the messages have appeared, when the form has already reacted to the click.
    expect(sent).toEqual([]);
    await expect(page.getByText('Complete your profile').isVisible()).resolves.toBe(true);
  });

  it('stops the pincode at six digits', async () => {
    const pincode = page.getByLabel('Pincode', { exact: true });
    // The shared page may still hold a pincode from an earlier case, which would use up part of
    // the six places.
    await pincode.fill('');
    // Types key by key, so the limit is met the way a user meets it: the seventh key, 5, is
    // dropped and 411004 remains.
    await pincode.pressSequentially('4110045');
    await expect(pincode.inputValue()).resolves.toBe('411004');
  });

  it('sends the corrected form without pictures, the optional fields empty', async () => {
    await fillForm(page, VALID);
    const sentForms = await recordForms(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    // Empty optional text fields are still sent, as empty strings, while pictures that were not
    // chosen have no part at all. The outer array holding one form also shows that a single submit
    // was sent.
    await expect.poll(sentForms).toEqual([
      [
        { name: 'name', value: 'Asha Verma' },
        { name: 'businessName', value: 'Verma Stores' },
        { name: 'email', value: '' },
        { name: 'gst', value: '' },
        { name: 'city', value: 'Pune' },
        { name: 'pincode', value: '411004' },
        { name: 'address', value: '4 FC Road' },
      ],
    ]);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    expect(await storedPrefs(page)).toMatchObject({
      is_profile: true,
      shopnameKey: 'Verma Stores',
      logoKey: '',
    });
  });
});

describe('signed in with a complete profile', () => {
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    ({ context, page } = await openApp());
  });

  afterEach(async () => {
    await context.close();
  });

  // Creates a shop under a fresh number and returns that number, so a test can compare it with the
  // phone shown. The wait for the Profile entry means callers can tap settings entries at once.
  async function onSettings(): Promise<number> {
    const mobile = uniqueMobile();
    await openShop(page, { mobile, businessName: 'Sharma Sweets' });
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor();
    return mobile;
  }

  async function openProfile(): Promise<number> {
    const mobile = await onSettings();
    // Waiting for the response and then for the edit button ensures that this first fetch is
    // finished. A test that later waits for a reload then cannot mistake it for the second one.
    const loaded = page.waitForResponse((r) => isProfileFetch(r.request()));
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await loaded;
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    return mobile;
  }

  /** The profile view's value beside `label`. */
  const detail = (label: string) =>
    page
      .getByRole('term')
      .filter({ hasText: new RegExp(`^${label}$`) })
      .locator('xpath=following-sibling::dd[1]')
      .textContent();

  // Limited to the settings block, so a button with the same title elsewhere on the page is not
  // picked.
  const settingsEntry = (title: string) =>
    page.getByTestId('settings').getByRole('button', { name: title, exact: true });

  describe('profile view', () => {
    it("shows the shop's details and the placeholders of a profile without pictures", async () => {
      const mobile = await openProfile();
      // The values are gathered into one object keyed by label, so a single comparison reports all
      // the wrong fields together.
      const shown = Object.fromEntries(
        await Promise.all(
          ['Business Name', 'Name', 'Phone', 'Email', 'City', 'Pincode', 'GST', 'Address'].map(
            async (label) => [label, await detail(label)],
          ),
        ),
      );
      expect(shown).toEqual({
        'Business Name': 'Sharma Sweets',
        Name: 'Ravi Sharma',
        Phone: String(mobile),
        Email: 'ravi@example.com',
        City: 'Jaipur',
        Pincode: '302001',
        GST: '',
        Address: '12 MI Road',
      });
      await page.getByTestId('no-shop-image').waitFor();
      await page.getByTestId('no-logo').waitFor();
    });

    it('saves an edit, comes back to the reloaded view, and the drawer shows the new name and logo', async () => {
      const mobile = await openProfile();
      await page.getByRole('button', { name: 'Edit profile' }).click();
      await page.getByText('Edit Profile', { exact: true }).waitFor();
      const businessName = page.getByLabel('Business Name', { exact: true });
      await expect(businessName.inputValue()).resolves.toBe('Sharma Sweets');
      const phone = page.getByLabel('Phone', { exact: true });
      await expect(phone.inputValue()).resolves.toBe(String(mobile));
      await expect(phone.isDisabled()).resolves.toBe(true);

      await businessName.fill('  Sharma Sweets & Snacks ');
      // The editor's dialog has a different title from the one on the completion form, so it has
      // to be passed here; with the default the helper would wait for a dialog that does not come.
      await pickPicture(
        page,
        'Upload Logo Image',
        'Pick from gallery',
        LOGO_PICTURE,
        'Upload Product Image',
      );
      // The preview shows that the picture has reached the form. Saving earlier could send the
      // edit without its logo.
      await page.getByRole('button', { name: 'Upload Logo Image' }).locator('img').waitFor();
      const sentForms = await recordForms(page);
      // Set up before the save, since the fetch that refreshes the view follows it and could be
      // over before a later wait began.
      const reloaded = page.waitForResponse((r) => isProfileFetch(r.request()));
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('Profile updated successfully').waitFor();
      // The phone number cannot change and is not sent; only the new picture goes.
      expect(await sentForms()).toEqual([
        [
          { name: 'name', value: 'Ravi Sharma' },
          { name: 'businessName', value: 'Sharma Sweets & Snacks' },
          { name: 'email', value: 'ravi@example.com' },
          { name: 'gst', value: '' },
          { name: 'city', value: 'Jaipur' },
          { name: 'pincode', value: '302001' },
          { name: 'address', value: '12 MI Road' },
          {
            name: 'logo',
            filename: expect.stringMatching(/^compressed_\d+\.jpg$/) as unknown,
            type: 'image/jpeg',
            head: [0xff, 0xd8, 0xff],
          },
        ],
      ]);

      await reloaded;
      await page.getByText('Edit Profile', { exact: true }).waitFor({ state: 'detached' });
      // Polled, because the view may be drawn a moment after the response arrives. Once the new
      // name shows, the city can be read a single time.
      await expect.poll(() => detail('Business Name')).toBe('Sharma Sweets & Snacks');
      await expect(detail('City')).resolves.toBe('Jaipur');
      await expect.poll(() => loadedPicture(page, 'Shop logo')).toBe(true);
      await page.getByTestId('no-shop-image').waitFor();
      expect(await storedPrefs(page)).toMatchObject({
        shopnameKey: 'Sharma Sweets & Snacks',
        address: '12 MI Road',
      });

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const header = page.getByTestId('drawer-header');
      await header.getByText('Sharma Sweets & Snacks').waitFor();
      // Does the same check as `loadedPicture`, but inside the drawer header, so a logo elsewhere
      // on the page cannot satisfy it.
      await expect
        .poll(() =>
          header
            .getByRole('img', { name: 'Shop logo' })
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
    });

    it('reloads the profile when the editor is left with the system back', async () => {
      await openProfile();
      await page.getByRole('button', { name: 'Edit profile' }).click();
      await page.getByText('Edit Profile', { exact: true }).waitFor();
      // Leaving without saving must fetch the profile too; the wait begins before the back press
      // so that the fetch is caught.
      const reloaded = page.waitForResponse((r) => isProfileFetch(r.request()));
      await pressBack(page);
      await reloaded;
      await page.getByText('Edit Profile', { exact: true }).waitFor({ state: 'detached' });
      await expect.poll(() => detail('Business Name')).toBe('Sharma Sweets');
    });
  });

  describe('settings', () => {
    it.each([
      { title: 'About Tendro', path: '/about', heading: 'About' },
      { title: 'Terms & Conditions', path: '/terms-conditions', heading: 'Terms and Conditions' },
      { title: 'Privacy Policy', path: '/privacy-policy', heading: 'Privacy Policy' },
      { title: 'Contact Us', path: '/contact', heading: 'Contact Us' },
    ])(
      '$title opens $path in a new tab, or says it could not',
      async ({ title, path, heading }) => {
        await onSettings();
        const popup = context.waitForEvent('page');
        await settingsEntry(title).click();
        const tab = await popup;
        // Polled because a new tab can be reported before it has reached its address.
        await expect.poll(() => tab.url()).toBe(`${baseUrl()}/site${path}`);
        await tab.getByRole('heading', { name: heading, exact: true }).waitFor();
        // The outside page cannot reach back into the app.
        await expect(tab.evaluate(() => window.opener as unknown)).resolves.toBeNull();
        await tab.close();
        await expect(page.getByText('Could not launch URL').count()).resolves.toBe(0);

        // A browser that cannot open the page (a pop-up blocker, no browser at all).
        const opened: string[] = [];
        // Listening starts after the first tab has been opened and closed, so the list covers just
        // the failing attempt and must stay empty.
        context.on('page', (p) => opened.push(p.url()));
        await page.evaluate(() => {
          // Returning null is what a browser does when it blocks a popup, so the app sees an
          // ordinary refusal.
          window.open = () => null;
        });
        await settingsEntry(title).click();
        const notice = page.getByTestId('snackbar').filter({ hasText: 'Could not launch URL' });
        await notice.waitFor();
        await notice.getByText('Error', { exact: true }).waitFor();
        const box = await notice.boundingBox();
        // The notice's lower edge must lie above 422, half of the 844-pixel height, so it is shown
        // in the top half. A missing box gives null, which fails the comparison.
        expect(box && box.y + box.height).toBeLessThan(844 / 2);
        expect(opened).toEqual([]);
        await settingsEntry('Profile').waitFor();
      },
    );

    it('a social page that cannot be opened does nothing', async () => {
      await onSettings();
      await page.evaluate(() => {
        const calls: string[] = [];
        Object.assign(window, { openCalls: calls });
        // Records the address and refuses to open it, so the test can show that the tap did try
        // before checking that no notice followed.
        window.open = (url?: string | URL) => {
          calls.push(String(url));
          return null;
        };
      });
      await page.getByRole('button', { name: 'Social Media', exact: true }).click();
      await page.getByRole('button', { name: 'Facebook' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { openCalls: string[] }).openCalls))
        .toEqual(['https://www.facebook.com/']);
      // Give a notice the chance to appear before checking that none did.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // `count` reads the page at once without waiting, which is why the two animation frames
      // above come first.
      await expect(
        page
          .getByTestId('snackbar')
          .filter({ hasText: /Could not launch URL|Error/ })
          .count(),
      ).resolves.toBe(0);
      expect(context.pages()).toHaveLength(1);
    });

    it('signs out after "Logout" in the confirmation, emptying the store', async () => {
      await onSettings();
      // Taken before the logout, which empties the store; it is needed afterwards to ask the
      // service whether the session still counts.
      const token = (await storedPrefs(page)).auth_token as string;
      await settingsEntry('Logout').click();
      const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
      await dialog.getByText('Are you sure you want to logout?').waitFor();
      // Searched inside the dialog, because the settings entry that opened it is also called
      // "Logout".
      await dialog.getByRole('button', { name: 'Logout' }).click();
      await waitForLogin(page);
      expect(await storedPrefs(page)).toEqual({});
      // The session is over on the service too.
      const after = await page.request.get('/api/v1/user/profile', {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(after.status()).toBe(401);
    });

    it('"Cancel" in the confirmation changes nothing', async () => {
      await onSettings();
      const logouts: string[] = [];
      // Attached before the dialog opens, so a logout sent at any point from the first tap on
      // would be recorded.
      page.on('request', (r) => {
        if (r.url().includes('/user/logout')) logouts.push(r.url());
      });
      const before = await storedPrefs(page);
      await settingsEntry('Logout').click();
      const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });

      await settingsEntry('Profile').waitFor();
      expect(await storedPrefs(page)).toEqual(before);
      // Unchanged preferences show that the device kept its session; the 200 for the same token
      // shows that the service kept it too.
      const still = await page.request.get('/api/v1/user/profile', {
        headers: { Authorization: `Bearer ${before.auth_token as string}` },
      });
      expect(still.status()).toBe(200);
      expect(logouts).toEqual([]);
    });
  });
});
