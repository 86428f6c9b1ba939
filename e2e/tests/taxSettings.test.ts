/*
 * Follows a shop's tax and payment settings from the form to the service, back into the app's
 * store, and on to Customer Details and the order request. The helpers form a chain: open the
 * form, save it, read it back, ring up a sale to see its GST line, then create the order and read
 * the rates it was sent with. Several of them leave the app on the screen the next one starts
 * from, so their order matters. The first test proves that the settings outlast a reload and a new
 * sign-in; the second switches a registered shop to a status without GST.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { uniqueMobile } from '../support/db.js';
import { dismissBluetoothPrompt, signIn, storedPrefs, waitForLogin } from '../support/flows.js';
import { showTab } from '../support/orders.js';
import { ringUp } from '../support/sale.js';
import { openShop } from '../support/shop.js';

/**
 * A GSTIN ends in a check character computed from the others, so changing only the final W to X
 * makes the mistyped number used below.
 */
const GSTIN = '29ABCDE1234F1ZW';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openApp());
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const isEditProfile = (url: string) => url.endsWith('/api/v1/user/profile/edit-profile');

async function openSettings(p: Page): Promise<void> {
  // Without exact, a name matches as a case-insensitive substring, so "Setting" could also find
  // other buttons whose names contain it.
  await p.getByRole('button', { name: 'Setting', exact: true }).click();
  await p.getByRole('button', { name: 'Tax & Payments', exact: true }).waitFor();
}

/** Opens Tax & Payments from Settings and waits for the loaded form. */
async function openTaxPayments(p: Page): Promise<void> {
  await openSettings(p);
  await p.getByRole('button', { name: 'Tax & Payments', exact: true }).click();
  await p.getByRole('heading', { name: 'Tax & Payments' }).waitFor();
  // The heading alone is not taken as a sign that the form is ready; Save is awaited too, because
  // shownSettings reads the radio and switch states just once.
  await p.getByRole('button', { name: 'Save', exact: true }).waitFor();
}

/** Saves the form and waits for the service's answer and the screen's close. */
async function save(p: Page): Promise<void> {
  // The wait is set up before the click, since an answer arriving before anyone listened would be
  // missed and the test would hang until its timeout.
  const saved = p.waitForResponse((r) => isEditProfile(r.url()));
  await p.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await saved).status()).toBe(200);
  // Callers go straight on to the tabs or open the form again, so the form must be gone before
  // this returns.
  await p.getByRole('heading', { name: 'Tax & Payments' }).waitFor({ state: 'detached' });
}

/** What the form shows, read as the owner sees it. */
async function shownSettings(p: Page) {
  // Expects openTaxPayments to have run. Each read waits for its field and fails if the field
  // never appears, so this suits a form with all of them on show.
  const checked = (name: string) => p.getByRole('radio', { name, exact: true }).isChecked();
  return {
    regular: await checked('Regular'),
    gstin: await p.getByLabel('GSTIN', { exact: true }).inputValue(),
    cgst: await p.getByLabel('CGST (%)', { exact: true }).inputValue(),
    sgst: await p.getByLabel('SGST (%)', { exact: true }).inputValue(),
    round: await p.getByRole('switch', { name: /Round the bill to the rupee/ }).isChecked(),
    upiId: await p.getByLabel('UPI ID', { exact: true }).inputValue(),
    upiName: await p.getByLabel('Payee name', { exact: true }).inputValue(),
  };
}

/** From the counter with one Paneer Tikka to Customer Details; yields the GST line shown, or null. */
async function customerDetailsGst(p: Page): Promise<string | null> {
  await ringUp(p, { 'Paneer Tikka': 1 });
  // Pressing the footer total leads from the counter to Customer Details, where the page is left:
  // createdRates can carry on from there, or the test can drop the sale by loading the root again.
  await p.getByTestId('sale-footer-total').click();
  await p.getByRole('heading', { name: 'Customer Details' }).waitFor();
  const line = p.getByTestId('customer-gst');
  // count() does not wait, which is why the heading is awaited first. A missing line then yields
  // null at once instead of a timeout from innerText.
  return (await line.count()) === 0 ? null : line.innerText();
}

/** "Save Details" and the rates the order was created with. */
async function createdRates(p: Page): Promise<{ sgst: unknown; cgst: unknown }> {
  // Both waits start before the click. The request gives the rates as the app sent them, and the
  // response shows that the service accepted the order. Comparing method and path leaves out other
  // calls and ignores host and query.
  const created = p.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
  );
  const answered = p.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
  );
  await p.getByRole('button', { name: 'Save Details' }).click();
  const body = (await created).postDataJSON() as { sgst: unknown; cgst: unknown };
  expect((await answered).status()).toBe(201);
  await p.getByRole('heading', { name: 'Order Summary' }).waitFor();
  // The values are passed on as sent, without conversion, so the strict comparisons in the tests
  // would tell the string "2.5" from the number 2.5.
  return { sgst: body.sgst, cgst: body.cgst };
}

describe('Tax & Payments', () => {
  it('keeps the status and rates on the service across a reload and a new sign-in, and Customer Details follows them', async () => {
    // Kept in a variable because the second sign-in further down must use the same number to reach
    // the same shop.
    const mobile = uniqueMobile();
    await openShop(page, { mobile, products: [{ name: 'Paneer Tikka', price: '120' }] });

    // A shop without a GSTIN starts as not registered: Customer Details has no GST.
    expect(await customerDetailsGst(page)).toBeNull();
    // Loading the root leaves the unfinished sale behind and starts the app anew, which brings the
    // Bluetooth prompt back; it is dismissed after every such start.
    await page.goto('/');
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);

    await openTaxPayments(page);
    expect(await page.getByRole('radio', { name: 'Not registered', exact: true }).isChecked()).toBe(
      true,
    );
    await page.getByRole('radio', { name: 'Regular', exact: true }).check();
    // A typing mistake in the GSTIN is caught before anything is sent.
    await page.getByLabel('GSTIN', { exact: true }).fill('29ABCDE1234F1ZX');
    // Pressed directly and not through save(), which would wait for a service response that a
    // refused form does not cause.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page
      .getByText('This GSTIN has a typing mistake: its last character does not match the others.')
      .waitFor();
    // Entered in lower case while the form is later expected to show capitals, so this also covers
    // the change of case.
    await page.getByLabel('GSTIN', { exact: true }).fill(GSTIN.toLowerCase());
    // The button sets both halves of the total rate: 5 % becomes CGST 2.5 and SGST 2.5.
    await page.getByRole('button', { name: '5 %', exact: true }).click();
    await page.getByRole('switch', { name: /Round the bill to the rupee/ }).check();
    await page.getByLabel('UPI ID', { exact: true }).fill('sharmasweets@okaxis');
    await page.getByLabel('Payee name', { exact: true }).fill('Sharma Sweets');
    await page.screenshot({ path: '.test-results/tax-payments.png' });
    await save(page);

    const expected = {
      regular: true,
      gstin: GSTIN,
      cgst: '2.5',
      sgst: '2.5',
      round: true,
      upiId: 'sharmasweets@okaxis',
      upiName: 'Sharma Sweets',
    };
    await page.reload();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    await openTaxPayments(page);
    expect(await shownSettings(page)).toEqual(expected);

    // Signed out and in again (the store emptied): the sign-in brings the settings back.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('settings').getByRole('button', { name: 'Logout', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    // With the store shown to be empty, the values found after the next sign-in can only have come
    // from the service.
    expect(await storedPrefs(page)).toEqual({});
    await page.reload();
    await signIn(page, mobile);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    // Read before the form is opened again, so the sign-in itself must have filled these in, not a
    // later visit to Tax & Payments.
    expect(await storedPrefs(page)).toMatchObject({ gst_enabled: true, sgst: '2.5', cgst: '2.5' });
    await openTaxPayments(page);
    expect(await shownSettings(page)).toEqual(expected);
    await page.getByRole('button', { name: 'Back' }).click();

    // Regular: Customer Details shows the rates and the order carries them.
    await showTab(page, 'Home');
    // The label and the rates are on separate lines of the same element, which innerText joins
    // with a line break.
    expect(await customerDetailsGst(page)).toBe('GST\nCGST 2.5 % + SGST 2.5 %');
    expect(await createdRates(page)).toEqual({ sgst: '2.5', cgst: '2.5' });
  });

  // Runs once for each status. Both runs begin with a registered shop that has charged GST, so its
  // absence later is the effect of the switch and not of a shop that never had rates.
  it.each([['Composition'], ['Not registered']])(
    'a shop switched to %s neither shows nor sends GST',
    async (status) => {
      await openShop(page, {
        gstRegistered: true,
        products: [{ name: 'Paneer Tikka', price: '120' }],
      });
      await openTaxPayments(page);
      // 18 % is split evenly, hence the 9 % and 9 % expected on Customer Details below.
      await page.getByRole('button', { name: '18 %', exact: true }).click();
      await save(page);
      await showTab(page, 'Home');
      expect(await customerDetailsGst(page)).toBe('GST\nCGST 9 % + SGST 9 %');
      await page.goto('/');
      await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
      await dismissBluetoothPrompt(page);

      await openTaxPayments(page);
      await page.getByRole('radio', { name: status, exact: true }).check();
      await save(page);
      expect(await storedPrefs(page)).toMatchObject({ gst_enabled: false, sgst: '', cgst: '' });
      await showTab(page, 'Home');
      expect(await customerDetailsGst(page)).toBeNull();
      // The order is checked as well as the screen, because a hidden GST line would not by itself
      // show that the old 9 % rates stay out of the request.
      expect(await createdRates(page)).toEqual({ sgst: '', cgst: '' });
    },
  );
});
