// Sale writes that must not be lost: a completion printed offline reaches the service once
// the network is back (also across a reload), sign-out waits for unsent writes, and a KOT
// whose ticket did not print neither claims success nor makes a second order.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { dismissBluetoothPrompt, storedPrefs, waitForLogin } from '../support/flows.js';
import { ERROR_BACKGROUND, noticesShown, recordNotices } from '../support/notices.js';
import { EmulatedPrinter } from '../support/printer.js';
import { fakeSpeech, fetchOrder, listOrders, recordOrderCalls, ringUp } from '../support/sale.js';
import { openShop } from '../support/shop.js';

/**
 * Reassigned before each test and closed after it, so a test cannot rely on a page or context that
 * an earlier one left behind.
 */
let context: BrowserContext;
let page: Page;
/**
 * Stays undefined in tests that print nothing, such as the sign-out one, which is why the cleanup
 * calls stop with "?.".
 */
let printer: EmulatedPrinter | undefined;

beforeEach(async () => {
  ({ context, page } = await openApp());
  await fakeSpeech(page);
});

afterEach(async () => {
  // The printer was started on this context and page, so it is stopped while they are still open.
  // Clearing the variable keeps a later test without a printer from stopping the old one again.
  await printer?.stop();
  printer = undefined;
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const CHAI = 'Masala Chai';
const SAMOSA = 'Samosa';

/** The unsent-writes line of a screen: Home ("/dashboard") or the counter ("/saleInvoice"). */
const unsent = (p: Page, route = '/dashboard') =>
  p.locator(`[data-route="${route}"]`).getByTestId('unsent-count');
/**
 * The title is matched as a substring of the card's text, so it has to fit exactly one card:
 * innerText on this locator throws when two match.
 */
const card = (p: Page, title: string) => p.getByTestId('dashboard-card').filter({ hasText: title });

async function pickBluetoothPrinter(p: Page): Promise<void> {
  const sheet = p.getByTestId('printer-picker');
  await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** The service worker keeps the build, so the app can start again without a network. */
async function waitForOfflineShell(p: Page): Promise<void> {
  // An active worker is not yet in charge of this page, so the controller is waited for as well.
  // Only then is it sure that the worker handles the page's requests, which the offline reload
  // depends on.
  await p.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await p.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** "Bill" on the counter; yields the id of the order it created, once its summary shows. */
async function bill(p: Page): Promise<string> {
  // The wait is set up before the tap, or a quick reply could be missed. The path is compared
  // whole, so calls to longer paths such as ".../order/complete/" do not match.
  const created = p.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
  );
  await p.getByRole('button', { name: 'Bill', exact: true }).click();
  const body = (await (await created).json()) as { data: { id: string } };
  await p.getByRole('heading', { name: 'Order Summary' }).waitFor();
  await p.getByTestId('order-product-card').first().waitFor();
  return body.data.id;
}

/** The "Idempotency-Key" of every completion request that reached the service. */
function recordCompletions(p: Page): () => string[] {
  const keys: string[] = [];
  // "requestfinished" fires once a response has been received, so attempts that fail offline are
  // not counted. The listener belongs to the Page object and survives a reload. A request without
  // the header is kept as "(none)", which makes it show up in the assertions instead of vanishing.
  p.on('requestfinished', (r: Request) => {
    if (!new URL(r.url()).pathname.startsWith('/api/v1/user/order/complete/')) return;
    keys.push(r.headers()['idempotency-key'] ?? '(none)');
  });
  return () => [...keys];
}

const kotSuccesses = async (p: Page) =>
  (await noticesShown(p)).filter((n) => n.text.includes('KOT generated successfully.')).length;

async function signOutFromDrawer(p: Page): Promise<void> {
  const entry = p.getByRole('button', { name: 'Logout', exact: true });
  // The drawer stays open after a refused sign-out.
  if (
    !(await entry.isVisible()) ||
    (await entry.locator('xpath=ancestor::*[@inert]').count()) > 0
  ) {
    // Needed when the entry is hidden or lies under an inert ancestor. Visibility alone is not
    // enough: isVisible looks at layout and styles, so an entry in a closed but rendered drawer
    // could count as visible and still take no taps.
    await p.getByRole('button', { name: 'Open navigation menu' }).click();
  }
  await entry.click();
  const dialog = p.getByRole('dialog', { name: 'Confirm Logout' });
  // Scoped to the dialog because the drawer entry has the same name. The dialog closes on a
  // refusal too, so callers must check for themselves whether the sign-out went through.
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('sale writes without a network', () => {
  it('keeps a bill printed offline, across a reload, and completes it with UPI once the network is back', async () => {
    await openShop(page, { products: [{ name: CHAI, price: '208.75' }] });
    // Has to come before the network is cut, since the reload further down is served without one.
    await waitForOfflineShell(page);
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [CHAI]: 2 });
    await page.getByRole('radio', { name: 'UPI', exact: true }).click();
    const orderId = await bill(page);
    await page.screenshot({ path: '.test-results/summary-payment-chips.png' });
    // The summary offers the counter's choice.
    expect(
      await page.getByRole('radio', { name: 'UPI', exact: true }).getAttribute('aria-checked'),
    ).toBe('true');
    // Recording starts while the network is still up, after the order exists, so the empty list
    // after the reload covers the whole offline stretch.
    const completions = recordCompletions(page);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await pickBluetoothPrinter(page);
    await page.getByTestId('toast').filter({ hasText: 'Printed successfully' }).waitFor();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await unsent(page).filter({ hasText: '1 change not yet sent' }).waitFor();
    await page.screenshot({ path: '.test-results/home-unsent.png' });
    // The receipt is printed but the order is still pending at the service: the completion exists
    // only as a queued write on the device.
    expect((await fetchOrder(page, orderId)).status).toBe('pending');

    // A reload without a network: the queued completion is still there.
    await printer.stop();
    printer = undefined;
    await page.reload();
    await dismissBluetoothPrompt(page);
    await unsent(page).filter({ hasText: '1 change not yet sent' }).waitFor();
    expect(completions()).toEqual([]);

    await context.setOffline(false);
    // The line leaves the DOM when nothing is queued. The longer timeout leaves room for the app
    // to notice the network and resend by itself, as the test taps nothing here.
    await unsent(page).waitFor({ state: 'detached', timeout: 20_000 });
    const done = await fetchOrder(page, orderId);
    // Two at 208.75 make 417.50, and "upi" shows that the payment mode was kept with the queued
    // write through the reload.
    expect([done.status, done.paymentMode, done.totalAmount]).toEqual([
      'completed',
      'upi',
      '417.50',
    ]);
    expect(completions()).toHaveLength(1);
    expect(completions()[0]).toMatch(/^[0-9a-f]{32}$/);
    // Home follows without a tab switch.
    await expect.poll(() => card(page, 'Today Sales').innerText()).toContain('417.50');
    await expect.poll(() => card(page, 'UPI Amount').innerText()).toContain('417.50');
    // The sale must not be counted as cash as well. The pattern accepts "₹0", "0" or "0.00" at the
    // start of the card's text, but not "₹417.50".
    expect(await card(page, 'Cash Amount').innerText()).toMatch(/^₹?\s*0\b/);
  });

  it('sends a completion whose reply was lost again, with the same key, until it is answered', async () => {
    await openShop(page, { products: [{ name: CHAI, price: '20' }] });
    // Recording begins before anything is billed, so the check for error notices at the end covers
    // the whole test.
    await recordNotices(page);
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [CHAI]: 3 });
    const orderId = await bill(page);
    const sent: string[] = [];
    let lost = false;
    await page.route('**/api/v1/user/order/complete/**', async (route) => {
      // Keys are taken at the route, not with recordCompletions, because the aborted first attempt
      // never finishes and would be missing there.
      sent.push(route.request().headers()['idempotency-key'] ?? '(none)');
      if (lost) return route.continue();
      // The service does the completion, but its reply never reaches the phone.
      lost = true;
      await route.fetch();
      return route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await pickBluetoothPrinter(page);
    await page.getByTestId('toast').filter({ hasText: 'Printed successfully' }).waitFor();
    await expect.poll(() => sent.length, { timeout: 20_000 }).toBe(2);
    await unsent(page).waitFor({ state: 'detached' });
    // The repeat must carry the first key, by which a service can tell it from a new request. The
    // order still ends at 60.00, three at 20.
    expect(sent[1]).toBe(sent[0]);
    const done = await fetchOrder(page, orderId);
    expect([done.status, done.paymentMode, done.totalAmount]).toEqual([
      'completed',
      'cash',
      '60.00',
    ]);
    expect((await noticesShown(page)).filter((n) => n.background === ERROR_BACKGROUND)).toEqual([]);
  });

  it('refuses to sign out while a change is unsent, and signs out once it has gone', async () => {
    await openShop(page, { products: [{ name: CHAI, price: '20' }] });
    await recordNotices(page);
    await ringUp(page, { [CHAI]: 1 });
    const orderId = await bill(page);
    // Noted before the edit, to prove later that this same line was changed and not replaced or
    // joined by a second one.
    const lineId = ((await fetchOrder(page, orderId)).order_items as { id: string }[])[0]?.id;

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    // Back to the counter: the change is queued, not lost with the summary.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { name: 'Sale | Invoice' }).waitFor();
    // The route is passed because Home has an unsent line of its own, and the default would look
    // there.
    await unsent(page, '/saleInvoice').filter({ hasText: '1 change not yet sent' }).waitFor();
    // The counter still holds the picked product, so it asks before dropping it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await unsent(page).filter({ hasText: '1 change not yet sent' }).waitFor();

    // Read before the attempt, so the comparison after the refusal shows that the session was left
    // untouched.
    const token = (await storedPrefs(page)).auth_token;
    await signOutFromDrawer(page);
    const refusal = '1 change is not yet sent. Connect to the internet before signing out.';
    await expect
      .poll(async () => (await noticesShown(page)).map((n) => n.text).join('\n'))
      .toContain(refusal);
    expect((await storedPrefs(page)).auth_token).toBe(token);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();

    await context.setOffline(false);
    await unsent(page).waitFor({ state: 'detached', timeout: 20_000 });
    const lines = (await fetchOrder(page, orderId)).order_items as {
      id: string;
      quantity: number;
    }[];
    // One line with its old id and quantity 2: the offline tap raised 1 to 2 exactly once.
    expect(lines.map((l) => [l.id, l.quantity])).toEqual([[lineId, 2]]);

    await signOutFromDrawer(page);
    await waitForLogin(page);
    // The whole store must be empty, not just the token, so nothing of the signed-out user stays
    // in it.
    expect(await storedPrefs(page)).toEqual({});
  });
});

describe('KOT', () => {
  it('says nothing printed when the printer sheet is cancelled, and the next KOT prints the same order', async () => {
    await openShop(page, {
      products: [
        { name: SAMOSA, price: '20' },
        { name: CHAI, price: '15' },
      ],
    });
    printer = await EmulatedPrinter.start(context, page);
    await recordNotices(page);
    await ringUp(page, { [SAMOSA]: 2, [CHAI]: 1 });
    const calls = recordOrderCalls(page);
    const kot = page.getByRole('button', { name: 'KOT', exact: true });

    // Set up before the tap, like the wait in bill. The order is marked at the service even though
    // the sheet is cancelled, so the missing success notice below is about the ticket alone.
    const marked = page.waitForResponse((r) =>
      new URL(r.url()).pathname.startsWith('/api/v1/user/order/mark-kot/'),
    );
    await kot.click();
    const sheet = page.getByTestId('printer-picker');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect((await marked).status()).toBe(200);
    // The press has run its course: the button takes taps again, the counter stays.
    await expect.poll(() => kot.getAttribute('aria-busy')).toBeNull();
    await page.getByRole('heading', { name: 'Sale | Invoice' }).waitFor();
    expect(await kotSuccesses(page)).toBe(0);

    await kot.click();
    await pickBluetoothPrinter(page);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await expect.poll(() => kotSuccesses(page)).toBe(1);
    expect(printer.received.length).toBeGreaterThan(0);

    const orders = await listOrders(page);
    expect(orders).toHaveLength(1);
    expect(orders[0]?.isKot).toBe(1);
    // The space and brace after the path leave out longer paths such as mark-kot. Two presses must
    // give one creating call, so the second press reused the order.
    expect(calls().filter((c) => /^POST \/user\/order \{/.test(c))).toHaveLength(1);
    // Counted again at the end, after the calls to the service, to catch a second success notice
    // that came late.
    expect(await kotSuccesses(page)).toBe(1);
  });
});
