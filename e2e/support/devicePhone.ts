import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { addCategoryDirectly, addProductDirectly } from './catalogue.js';
import { chromiumPath } from './chromium.js';
import { insertCompleteUser, insertSession, uniqueMobile } from './db.js';
import { dismissBluetoothPrompt } from './flows.js';
import { storeSignIn } from './shop.js';
import { BLUETOOTH_ARGS } from './printer.js';

/**
 * A phone whose browser profile lives in a folder of its own, so closing the browser and
 * opening it again on the folder is a restart of the same phone: its IndexedDB, service
 * worker and caches are still there.
 */
export interface Phone {
  profileDir: string;
  context: BrowserContext;
  page: Page;
}

export async function launchPhone(baseURL: string, profileDir?: string): Promise<Phone> {
  const dir = profileDir ?? mkdtempSync(join(tmpdir(), 'billing-phone-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...BLUETOOTH_ARGS],
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { profileDir: dir, context, page };
}

export interface ShopOnService {
  mobile: number;
  token: string;
  productIds: string[];
}

/**
 * A shop with a complete profile in the database of the service in `dataDir`, and products
 * of one category; nobody signed in yet.
 */
export async function makeShop(
  page: Page,
  dataDir: string,
  products: { name: string; price: string; unit?: string }[],
): Promise<ShopOnService> {
  const mobile = uniqueMobile();
  insertCompleteUser(mobile, 'Sharma Sweets', false, dataDir);
  const token = insertSession(mobile, dataDir);
  await signInAs(page, token);
  const category = await addCategoryDirectly(page, 'Snacks');
  const productIds: string[] = [];
  for (const p of products) {
    productIds.push(await addProductDirectly(page, { category, unit: 'Plate', ...p }));
  }
  return { mobile, token, productIds };
}

/** A new sign-in of the shop of `mobile` on `page` (another phone of the same shop). */
export async function signInToShop(page: Page, dataDir: string, mobile: number): Promise<string> {
  const token = insertSession(mobile, dataDir);
  await signInAs(page, token);
  return token;
}

/** Writes the stored preferences as a sign-in does (on a page open on the app). */
async function signInAs(page: Page, token: string): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await storeSignIn(page, token);
}

/** Loads the app afresh up to Home, with the service worker in charge of the page. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
  await dismissBluetoothPrompt(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
