/*
 * Drives the order summary in a browser against the running service, from a sale at the counter to
 * the printed receipt and the completed order. Tests open a shop, ring up goods, reach the summary
 * through the customer details or through Bill, and compare what the screen shows with the
 * requests sent and the order the service holds. An emulated printer and faked speech record what
 * the app gives them. The browser context, page and printer are module variables renewed around
 * each test. Anything that watches, such as the printer, the request log or a response wait, has
 * to start before the step it watches.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { dismissBluetoothPrompt, pressBack } from '../support/flows.js';
import { EmulatedPrinter } from '../support/printer.js';
import {
  fakeSpeech,
  fetchOrder,
  listOrders,
  recordOrderCalls,
  ringUp,
  setPrefs,
  spokenTexts,
} from '../support/sale.js';
import { openShop } from '../support/shop.js';

/**
 * Shared by the hooks and the tests through module scope, so the tests in this file have to run
 * one after another, as they do by default. Running them concurrently would let one test replace
 * the page another is still using.
 */
let context: BrowserContext;
let page: Page;
/**
 * Stays undefined in tests that print nothing; the clean-up relies on that to know whether there
 * is a printer to stop.
 */
let printer: EmulatedPrinter | undefined;

beforeEach(async () => {
  ({ context, page } = await openApp());
  // Put in place before a shop is opened, so that whatever the app says later in the test is on
  // record for `spokenTexts`.
  await fakeSpeech(page);
});

afterEach(async () => {
  // The printer was started on this context and page, so it is stopped while they still exist.
  // Clearing the variable keeps the next test, which may start no printer, from stopping this one
  // a second time.
  await printer?.stop();
  printer = undefined;
  await context.close();
});

afterAll(async () => {
  // The browser is shared by the tests of the file and each test closes just its own context, so
  // this runs once at the end.
  await closeBrowser();
});

const PANEER = 'पनीर टिक्का';
// Long enough to need shrinking on a 390-wide phone.
const CHAI = 'Masala Chai with extra ginger and cardamom, large cup';

/**
 * `hasText` matches a part of the card's text, so one product's name must not be contained in
 * another's, or the locator would find two cards and its actions would fail.
 */
const summaryCard = (p: Page, name: string) =>
  p.getByTestId('order-product-card').filter({ hasText: name });
const total = (p: Page) => p.getByTestId('summary-total').innerText();
const toast = (p: Page) => p.getByTestId('toast');

/** Taps the kind of printer in the picker sheet: the tap that opens the browser's chooser. */
async function pickBluetoothPrinter(p: Page): Promise<void> {
  // The printer has to be started before this is called. Waiting for the sheet to go away keeps
  // later clicks from landing on it.
  const sheet = p.getByTestId('printer-picker');
  await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** GS v 0: the raster image command every printed receipt carries. */
const RASTER = Buffer.from([0x1d, 0x76, 0x30]);

/** From the counter's Detail Invoice through the customer details to the summary. */
interface CustomerDetails {
  name: string;
  /**
   * Typed key by key, so it may hold characters the field is expected to drop: "98765x43210" is
   * sent as "9876543210".
   */
  mobile: string;
  /**
   * An amount in rupees, added after the discount and before the tax.
   */
  serviceCharge: string;
  /**
   * A percentage of the goods' sum, without the sign: "10" takes 29 off 290.
   */
  discount: string;
}

/** Customer details left as the form opens: every field empty. */
const NO_DETAILS: CustomerDetails = { name: '', mobile: '', serviceCharge: '', discount: '' };

/**
 * Yields the id the service gave the new order, read from the reply to the creation. The cart must
 * already be rung up and contain PANEER, since its card is the sign that the summary has loaded.
 * The service must be reachable, because the id comes from a real reply.
 */
async function detailInvoice(p: Page, details: CustomerDetails): Promise<string> {
  await p.getByTestId('sale-footer-total').click();
  await p.getByRole('heading', { name: 'Customer Details' }).waitFor();
  await p.getByLabel('Customer Name').fill(details.name);
  // Sends a key press for each character, unlike `fill`, so the field's own filtering of input is
  // exercised. An empty string presses nothing.
  await p.getByLabel('Mobile Number').pressSequentially(details.mobile);
  await p.getByLabel('Service charge').fill(details.serviceCharge);
  await p.getByLabel('Discount (%)').fill(details.discount);
  if (details.name !== '') await p.screenshot({ path: '.test-results/customer-details.png' });
  // The wait is set up before the click and awaited after it; a fast reply could otherwise arrive
  // before anyone listens. The path is compared as a whole, so requests to longer paths such as
  // `/user/order/complete/…` do not match.
  const created = p.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
  );
  await p.getByRole('button', { name: 'Save Details' }).click();
  const body = (await (await created).json()) as { data: { id: string } };
  await p.getByRole('heading', { name: 'Order Summary' }).waitFor();
  await summaryCard(p, PANEER).waitFor();
  return body.data.id;
}

describe('order summary against the service', () => {
  it('shows the device totals, sends five quick "+" once, speaks the total, prints and completes with the payment mode', async () => {
    await openShop(page, {
      products: [
        { name: PANEER, price: '120' },
        { name: CHAI, price: '50' },
      ],
      gstRegistered: true,
      tax: { sgstBp: 250, cgstBp: 250 },
    });
    // The preferences are written first and the page reloaded after, so the app starts with the
    // GST rates already stored.
    await setPrefs(page, { gst_enabled: true, sgst: '2.5', cgst: '2.5' });
    await page.reload();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [PANEER]: 2, [CHAI]: 1 });
    await page.getByRole('radio', { name: 'UPI', exact: true }).click();
    // Started after the ring-up and before the details are saved, which makes the creation the
    // first entry, `calls()[0]`. Calling `calls()` again later gives the log as it has grown
    // since.
    const calls = recordOrderCalls(page);
    const orderId = await detailInvoice(page, {
      name: 'Asha Devi',
      mobile: '98765x43210',
      serviceCharge: '20',
      discount: '10',
    });
    expect(calls()[0]).toContain('"customerMobile":"9876543210"');
    expect(calls()[0]).toContain('"sgst":"2.5","cgst":"2.5","serviceCharge":"20","discount":"10"');

    // 120 × 2 + 50 less 10 %, plus 20, plus 2.5 % and 2.5 %.
    expect(await total(page)).toBe('₹ 295.05');
    // The text is polled, since the card may still be settling; the line reads unit price ×
    // quantity = sum, before discount and tax.
    await expect.poll(() => summaryCard(page, CHAI).innerText()).toContain('50.0 × 1 = ₹50.0');
    await page.screenshot({ path: '.test-results/summary-opened.png' });

    const plus = summaryCard(page, CHAI).getByRole('button', { name: 'Increase quantity' });
    // Five taps take the quantity from 1 to 6. They follow each other without a wait, so they fall
    // within the time in which the app gathers changes into one request.
    for (let i = 0; i < 5; i++) await plus.tap();
    // Read once and not polled: the new line and total must be on screen straight after the taps.
    // 240 + 300 = 540, less 10 % is 486, plus 20 is 506, and 5 % tax of 25.30 makes 531.30.
    expect(await summaryCard(page, CHAI).innerText()).toContain('50.0 × 6 = ₹300.0');
    expect(await total(page)).toBe('₹ 531.30');
    await expect
      .poll(() => calls().filter((c) => c.includes('update-quantity')), { timeout: 3000 })
      .toHaveLength(1);
    // No second one waits either: "Print" below sends any waiting change before the
    // completion, and the request log at the end holds exactly one.
    const updates = calls().filter((c) => c.includes('update-quantity'));
    expect(updates).toHaveLength(1);
    // The request carries the resulting quantity, 6, and not the steps taken, so sending it twice
    // would leave the same order.
    expect(updates[0]).toMatch(/\{"quantity":6\}$/);
    const held = await fetchOrder(page, orderId);
    const lines = held.order_items as { id: string; quantity: number; product: { name: string } }[];
    expect(lines.map((l) => [l.product.name, l.quantity])).toEqual([
      [PANEER, 2],
      [CHAI, 6],
    ]);
    await page.screenshot({ path: '.test-results/summary-after-plus.png' });

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await pickBluetoothPrinter(page);
    await page.getByTestId('receipt-preview').waitFor();
    // The list is compared whole, so the total must have been spoken exactly once, with the amount
    // after the quantity change.
    expect(await spokenTexts(page)).toEqual([{ text: 'कुल राशि ₹531.30', lang: 'hi-IN', pitch: 1 }]);
    await toast(page).filter({ hasText: 'Printed successfully' }).waitFor();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    // Looks for the raster command anywhere in the received bytes: the receipt went out as an
    // image.
    expect(printer.received.includes(RASTER)).toBe(true);
    const done = await fetchOrder(page, orderId);
    expect([done.status, done.paymentMode, done.totalAmount]).toEqual([
      'completed',
      'upi',
      '531.30',
    ]);
    // The quantity went once; completion came after it.
    expect(
      calls()
        .filter((c) => c.startsWith('POST'))
        .map((c) => c.split(' ')[1]),
    ).toEqual([
      '/user/order',
      `/user/order-items/update-quantity/${lines[1]?.id}`,
      `/user/order/complete/${orderId}`,
    ]);
  });

  it('Bill opens the summary on top of the counter, prints the bill and completes with Card', async () => {
    await openShop(page, {
      products: [
        { name: PANEER, price: '120' },
        { name: CHAI, price: '50' },
      ],
    });
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [PANEER]: 1, [CHAI]: 2 });
    await page.getByRole('radio', { name: 'Card', exact: true }).click();
    // Listens before the Bill button is pressed, for the same reason as in `detailInvoice`; this
    // path skips the customer details, so the id is taken here.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
    );
    await page.getByRole('button', { name: 'Bill', exact: true }).click();
    const orderId = ((await (await created).json()) as { data: { id: string } }).data.id;
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await summaryCard(page, CHAI).waitFor();
    // No rates on the counter's order: the plain sum.
    expect(await total(page)).toBe('₹ 220.00');
    // Paneer goes from 1 to 2, so the bill becomes 2 × 120 + 2 × 50 = 340. Print is pressed right
    // after, so the waiting change has to reach the service before the completion does.
    await summaryCard(page, PANEER).getByRole('button', { name: 'Increase quantity' }).tap();
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await pickBluetoothPrinter(page);
    await toast(page).filter({ hasText: 'Printed successfully' }).waitFor();
    expect(await spokenTexts(page)).toEqual([{ text: 'कुल राशि ₹340.00', lang: 'hi-IN', pitch: 1 }]);
    expect(printer.received.includes(RASTER)).toBe(true);
    const done = await fetchOrder(page, orderId);
    expect([done.status, done.paymentMode, done.totalAmount]).toEqual([
      'completed',
      'card',
      '340.00',
    ]);
    const lines = done.order_items as { quantity: number }[];
    expect(lines.map((l) => l.quantity)).toEqual([2, 2]);
  });

  it('a printer switched off mid-way: the failure is told, and the order stays open to print again', async () => {
    await openShop(page, { products: [{ name: PANEER, price: '120' }] });
    printer = await EmulatedPrinter.start(context, page);
    const calls = recordOrderCalls(page);
    // Set before Print is pressed: the printer accepts the connection and then drops it part-way,
    // which gives a different message from one that cannot be connected to at all.
    printer.switchOffAfter(2000);
    await ringUp(page, { [PANEER]: 1 });
    const orderId = await detailInvoice(page, NO_DETAILS);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await pickBluetoothPrinter(page);
    await page.getByText('Print failed: The printer disconnected while printing.').waitFor();
    await page.getByRole('button', { name: 'Print', exact: true }).waitFor();
    // The failure notice ends the print sequence: nothing was completed before it, and
    // nothing follows it.
    expect(await page.getByText('Printed successfully').count()).toBe(0);
    expect(calls().filter((c) => c.includes('/complete/'))).toEqual([]);
    // The order must stay pending after a failed print, because completion belongs to a receipt
    // that came out.
    expect((await fetchOrder(page, orderId)).status).toBe('pending');
    await page.screenshot({ path: '.test-results/summary-print-failed.png' });
  });

  it('a printer that is switched off: "Printer connection failed." and the order left pending', async () => {
    await openShop(page, { products: [{ name: PANEER, price: '120' }] });
    printer = await EmulatedPrinter.start(context, page);
    // The printer stays known to the browser but does not answer, so the failure comes while
    // connecting.
    printer.poweredOn = false;
    await ringUp(page, { [PANEER]: 2 });
    const orderId = await detailInvoice(page, NO_DETAILS);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await pickBluetoothPrinter(page);
    await toast(page)
      .filter({ hasText: 'Printer connection failed.' })
      .waitFor({ timeout: 20_000 });
    // Not one byte arrived, which separates this case from the printer that stops half-way.
    expect(printer.received.length).toBe(0);
    expect((await fetchOrder(page, orderId)).status).toBe('pending');
    // The button must be usable again after the failure, or the order could not be printed from
    // this screen.
    expect(await page.getByRole('button', { name: 'Print', exact: true }).isEnabled()).toBe(true);
  });

  it('asks before leaving, and leaving keeps the order as it is', async () => {
    await openShop(page, {
      products: [
        { name: PANEER, price: '120' },
        { name: CHAI, price: '50' },
      ],
    });
    await ringUp(page, { [PANEER]: 1 });
    const orderId = await detailInvoice(page, NO_DETAILS);
    await pressBack(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Are you sure you want to leave this order?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    // The first dialog has to be gone before Back is pressed again; otherwise the "Yes" below
    // could be looked for in the old one.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    // The summary replaced the customer details, so back lands on the counter.
    await page.getByRole('heading', { name: 'Sale | Invoice' }).waitFor();
    const orders = await listOrders(page);
    expect(orders.map((o) => [o.id, o.status])).toEqual([[orderId, 'pending']]);
  });

  it('a creation whose reply was lost, saved again, makes one order', async () => {
    await openShop(page, { products: [{ name: PANEER, price: '120' }] });
    await ringUp(page, { [PANEER]: 3 });
    await page.getByTestId('sale-footer-total').click();
    await page.getByLabel('Customer Name').fill('Asha');
    // The first creation reaches the service, but its reply never comes back.
    let lost = false;
    // The handler lets the first request through to the service with `route.fetch` and then cuts
    // the connection, so the order is stored while the app sees a network error. Later requests
    // pass untouched.
    await page.route('**/api/v1/user/order', async (route) => {
      if (lost) return route.continue();
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    // One entry per creation the page sends, in order, holding its idempotency key.
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order') {
        keys.push(r.headers()['idempotency-key'] ?? '(none)');
      }
    });
    // Made on the phone: the summary opens at once, and the queue sends the creation again.
    await page.getByRole('button', { name: 'Save Details' }).click();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await expect.poll(() => keys.length, { timeout: 20_000 }).toBe(2);
    // The same key on the repeat is what lets the service recognise the creation and not store a
    // second order.
    expect(keys[1]).toBe(keys[0]);
    await expect.poll(async () => (await listOrders(page)).length).toBe(1);
    const orders = await listOrders(page);
    // 3 × 120 = 360, with the name typed before the lost reply.
    expect([orders[0]?.customerName, orders[0]?.totalAmount]).toEqual(['Asha', '360.00']);
  });

  it('a quantity change and a print made offline reach the service in order once it is back', async () => {
    await openShop(page, {
      products: [
        { name: PANEER, price: '120' },
        { name: CHAI, price: '50' },
      ],
    });
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [PANEER]: 1 });
    const orderId = await detailInvoice(page, NO_DETAILS);
    // The order already exists on the service by now, as `detailInvoice` waited for its reply.
    // Just the quantity change and the completion are left to queue.
    await context.setOffline(true);
    await summaryCard(page, PANEER).getByRole('button', { name: 'Increase quantity' }).tap();
    // The change has had its try and is queued: Print goes on without the network.
    const pending = page.locator('[data-route="/dashboard"]').getByTestId('unsent-count');
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await pickBluetoothPrinter(page);
    await toast(page).filter({ hasText: 'Printed successfully' }).waitFor();
    // Two changes wait: the new quantity and the completion that followed the print.
    await pending.filter({ hasText: '2 changes not yet sent' }).waitFor();
    expect(printer.received.includes(RASTER)).toBe(true);
    // The receipt is out, yet the service still has the order as pending, which shows the
    // completion is held on the phone.
    expect((await fetchOrder(page, orderId)).status).toBe('pending');

    // Logging starts just before the network returns, so the log holds what the queue sends and
    // none of the failed tries.
    const calls = recordOrderCalls(page);
    await context.setOffline(false);
    await pending.waitFor({ state: 'detached', timeout: 20_000 });
    // The order of the two matters: the quantity has to be in place before completion fixes the
    // total at 2 × 120 = 240. No payment mode was chosen at the counter, so cash is sent.
    expect(calls().filter((c) => c.startsWith('POST'))).toEqual([
      expect.stringMatching(/update-quantity\/.+ \{"quantity":2\}$/) as unknown,
      `POST /user/order/complete/${orderId} {"paymentMode":"cash"}`,
    ]);
    const done = await fetchOrder(page, orderId);
    expect((done.order_items as { quantity: number }[]).map((l) => l.quantity)).toEqual([2]);
    expect([done.status, done.paymentMode, done.totalAmount]).toEqual([
      'completed',
      'cash',
      '240.00',
    ]);
  });
});
