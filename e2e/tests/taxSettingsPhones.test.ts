// Two phones of one shop: a tax setting changed on one reaches the other without a sign-in.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { uniqueMobile } from '../support/db.js';
import { dismissBluetoothPrompt, signIn, storedPrefs } from '../support/flows.js';
import { ringUp } from '../support/sale.js';
import { openShop } from '../support/shop.js';

const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await closeBrowser();
});

async function newPhone(): Promise<Page> {
  const { context, page } = await openApp();
  contexts.push(context);
  return page;
}

const isPath = (path: string) => (url: string) => new URL(url).pathname === `/api/v1${path}`;

/** The app going to the back or coming to the front, as Chrome on a phone tells the page. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** From the counter with one Paneer Tikka to Customer Details. */
async function openCustomerDetails(page: Page): Promise<void> {
  await ringUp(page, { 'Paneer Tikka': 1 });
  await page.getByTestId('sale-footer-total').click();
  await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
}

describe('tax settings on two phones of one shop', () => {
  it('GST turned off on one phone is gone from the Customer Details of the other once it is back in front', async () => {
    const one = await newPhone();
    const mobile = uniqueMobile();
    await openShop(one, {
      mobile,
      gstRegistered: true,
      products: [{ name: 'Paneer Tikka', price: '120' }],
    });
    const two = await newPhone();
    await signIn(two, mobile);
    await two.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(two);

    // Phone 2 is taking a sale with GST when the owner puts it down.
    await openCustomerDetails(two);
    const gstLine = two.getByTestId('customer-gst');
    await gstLine.waitFor();
    await setVisibility(two, 'hidden');

    // On phone 1 the shop stops being a GST shop.
    await one.getByRole('button', { name: 'Setting', exact: true }).click();
    await one.getByRole('button', { name: 'Tax & Payments', exact: true }).click();
    await one.getByRole('heading', { name: 'Tax & Payments' }).waitFor();
    await one.getByRole('radio', { name: 'Not registered', exact: true }).check();
    const saved = one.waitForResponse((r) => isPath('/user/profile/edit-profile')(r.url()));
    await one.getByRole('button', { name: 'Save', exact: true }).click();
    expect((await saved).status()).toBe(200);
    expect(await storedPrefs(two)).toMatchObject({ gst_enabled: true });

    // Phone 2 back in front: it asks for the profile, and the screen open on it follows.
    const profile = two.waitForResponse((r) => isPath('/user/profile')(r.url()));
    await setVisibility(two, 'visible');
    expect((await profile).status()).toBe(200);
    await gstLine.waitFor({ state: 'detached' });
    expect(await storedPrefs(two)).toMatchObject({ gst_enabled: false, sgst: '', cgst: '' });
    await two.screenshot({ path: '.test-results/tax-settings-second-phone.png' });

    // The sale goes on without GST, and the service takes it.
    const created = two.waitForRequest(
      (r) => r.method() === 'POST' && isPath('/user/order')(r.url()),
    );
    const answered = two.waitForResponse(
      (r) => r.request().method() === 'POST' && isPath('/user/order')(r.url()),
    );
    await two.getByRole('button', { name: 'Save Details' }).click();
    const body = (await created).postDataJSON() as { sgst: unknown; cgst: unknown };
    expect({ sgst: body.sgst, cgst: body.cgst }).toEqual({ sgst: '', cgst: '' });
    expect((await answered).status()).toBe(201);
    await two.getByRole('heading', { name: 'Order Summary' }).waitFor();
  }, 120_000);
});
