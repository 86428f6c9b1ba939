import { crc32, deflateSync } from 'node:zlib';
import type { APIResponse, Locator, Page } from 'playwright-core';
import { storedPrefs } from './flows.js';

// ---- Pictures ----

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of `width` × `height`: the left half in `left`, the right half in `right` (RGB), so
 * a picture that went through the app's re-encoding can still be told from another one.
 */
export function pngPicture(
  width: number,
  height: number,
  left: readonly [number, number, number],
  right: readonly [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = x < width / 2 ? left : right;
      rows.set([r, g, b], start + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Taps `box`, answers the picture source dialog with "Pick from gallery" and hands the file
 * chooser the PNG `picture` as `name`.
 */
export async function pickPicture(
  page: Page,
  box: Locator,
  picture: Buffer,
  name = 'picture.png',
): Promise<void> {
  await box.click();
  const dialog = page.getByRole('dialog', { name: 'Upload Product Image' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
  await dialog.waitFor({ state: 'detached' });
}

/** Width and height of a loaded `<img>`; zero while it has not loaded. */
export function naturalSize(img: Locator): Promise<[number, number]> {
  return img.evaluate((el) => {
    const i = el as HTMLImageElement;
    return [i.complete ? i.naturalWidth : 0, i.complete ? i.naturalHeight : 0];
  });
}

// ---- The signed-in shop and its catalogue ----

async function authHeader(page: Page): Promise<Record<string, string>> {
  const token = (await storedPrefs(page)).auth_token;
  if (typeof token !== 'string') throw new Error('not signed in');
  return { Authorization: `Bearer ${token}` };
}

async function dataOf(res: APIResponse): Promise<Record<string, unknown>> {
  const body = (await res.json()) as { data?: Record<string, unknown> };
  if (!res.ok() || !body.data) throw new Error(`the service refused: ${JSON.stringify(body)}`);
  return body.data;
}

/** Adds a category for the signed-in shop straight through the service; yields its id. */
export async function addCategoryDirectly(page: Page, name: string): Promise<string> {
  const res = await page.request.post('/api/v1/user/category', {
    headers: await authHeader(page),
    multipart: { name },
  });
  return String((await dataOf(res)).id);
}

/** Adds a product for the signed-in shop straight through the service; yields its id. */
export async function addProductDirectly(
  page: Page,
  product: { category: string; name: string; price: string; unit: string; gstRate?: string },
): Promise<string> {
  const res = await page.request.post('/api/v1/user/product', {
    headers: await authHeader(page),
    multipart: product,
  });
  return String((await dataOf(res)).id);
}

/** The shop's categories as the service lists them. */
export async function listCategories(page: Page): Promise<Record<string, unknown>[]> {
  const res = await page.request.get('/api/v1/user/category', { headers: await authHeader(page) });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

/** The shop's products as the service lists them. */
export async function listProducts(page: Page): Promise<Record<string, unknown>[]> {
  const res = await page.request.get('/api/v1/user/product', { headers: await authHeader(page) });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

// ---- What the app sends ----

/** A change the app sent to the catalogue endpoints, with its form as the app built it. */
export interface SentChange {
  method: string;
  path: string;
  /** Text fields as sent; files as "file:<name>:<type>:<bytes>". */
  form: Record<string, string>;
}

/**
 * Starts recording the app's catalogue changes (anything but a read). The browser does not
 * hand out bodies that carry files, so the forms are read in the page as they leave.
 */
export async function recordChanges(page: Page): Promise<() => Promise<SentChange[]>> {
  await page.evaluate(() => {
    const sent: SentChange[] = [];
    const original = window.fetch.bind(window);
    Object.assign(window, { __catalogueChanges: sent });
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      const method = (init?.method ?? 'GET').toUpperCase();
      if (/\/user\/(category|product)/.test(url.pathname) && method !== 'GET') {
        const form: Record<string, string> = {};
        if (init?.body instanceof FormData) {
          init.body.forEach((value, key) => {
            form[key] =
              typeof value === 'string' ? value : `file:${value.name}:${value.type}:${value.size}`;
          });
        }
        sent.push({ method, path: url.pathname, form });
      }
      return original(input, init);
    };
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __catalogueChanges: SentChange[] }).__catalogueChanges,
    );
}

// ---- Touch ----

/** A finger on the screen, driven through the browser's own touch input. */
export async function touchFinger(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  let at = { x, y };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    async moveTo(nx: number, ny: number, steps = 1): Promise<void> {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((nx - from.x) * i) / steps, y: from.y + ((ny - from.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
    },
    async lift(): Promise<void> {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}
