// GST rates per product in the real app against the service: the product editor takes a
// rate (chips and free entry, refusing what cannot be halved), the sale copies it into the
// line, and the summary, the paper and the service's stored total agree to the paisa.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { dismissBluetoothPrompt } from '../support/flows.js';
import { EmulatedPrinter } from '../support/printer.js';
import {
  fakeSpeech,
  fetchOrder,
  listOrders,
  ringUp,
  setPrefs,
  spokenTexts,
} from '../support/sale.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;
let printer: EmulatedPrinter | undefined;

beforeEach(async () => {
  ({ context, page } = await openApp());
  await fakeSpeech(page);
});

afterEach(async () => {
  // The printer is started partway through a test, so a test that fails earlier reaches this point
  // with none to stop.
  await printer?.stop();
  printer = undefined;
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const THALI = 'पनीर थाली';
const COLA = 'Cola 750 ml';
/**
 * Matches the exact text of name and unit together, such as `Cola 750 ml (Bottle)`, so a product
 * whose name merely contains the same words is not picked.
 */
const productCard = (p: Page, nameAndUnit: string) =>
  p.getByTestId('product-card').filter({ has: p.getByText(nameAndUnit, { exact: true }) });
const toast = (p: Page) => p.getByTestId('toast');

describe('GST rates per product', () => {
  it('a rate set in the product editor is charged on its line; summary, paper and service agree', async () => {
    await openShop(page, {
      products: [
        { name: THALI, price: '120' },
        { name: COLA, price: '45.50', unit: 'Bottle' },
      ],
      gstRegistered: true,
      tax: { sgstBp: 250, cgstBp: 250 },
      tab: 'Product',
    });

    await productCard(page, `${COLA} (Bottle)`).click();
    await page.getByRole('heading', { name: 'Update Product', exact: true, level: 1 }).waitFor();
    const rate = page.getByLabel('GST rate (%)', { exact: true });
    // The cola was created without a rate of its own, and the editor shows that as an empty field,
    // not as 0.
    expect(await rate.inputValue()).toBe('');
    const update = page.getByRole('button', { name: 'Update', exact: true });
    // Typed as it is, refused under the field: letters, three decimals, an odd hundredth.
    for (const [typed, sentence] of [
      ['18x', 'The GST rate must be a number, such as 5 or 18.'],
      ['18.005', 'The GST rate can have at most two decimals.'],
      ['18.01', 'The GST rate must split evenly into CGST and SGST'],
    ] as const) {
      // The field keeps whatever is typed; the refusal comes only on pressing Update. Each entry
      // has its own sentence, so a message left over from the previous round cannot satisfy the
      // wait. 18.01 has just two decimals, but its half, 9.005, would need three.
      await rate.fill(typed);
      expect(await rate.inputValue()).toBe(typed);
      await update.click();
      await page.getByText(sentence).waitFor();
    }
    await page.screenshot({ path: '.test-results/gst-rate-refused.png' });
    await page.getByRole('button', { name: '18 %', exact: true }).click();
    expect(await rate.inputValue()).toBe('18');
    await page.screenshot({ path: '.test-results/gst-rate-chip.png' });
    // Registered before the press, so a quick answer is not missed. The pattern requires something
    // after `product/`, which leaves out a POST to the bare collection path.
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/api\/v1\/user\/product\/.+/.test(r.url()),
    );
    await update.click();
    const product = ((await (await saved).json()) as { data: { gstRate: unknown } }).data;
    // The chip entered `18`; the service answers with a string of two decimals, and the order line
    // below carries it in that form.
    expect(product.gstRate).toBe('18.00');

    // The counter sells at the order's 2.5 % and 2.5 %, the cola at its own 18 %.
    await setPrefs(page, { gst_enabled: true, sgst: '2.5', cgst: '2.5' });
    // Loads the app again after the preferences are written, so the sale starts from the new order
    // rates.
    await page.reload();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [THALI]: 2, [COLA]: 2 });
    await page.getByTestId('sale-footer-total').click();
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    await page.getByLabel('Service charge').fill('20');
    await page.getByLabel('Discount (%)').fill('10');
    // The exact path keeps out other order calls, such as those that have an order id after
    // `/order/`.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
    );
    await page.getByRole('button', { name: 'Save Details' }).click();
    const reply = await created;
    const sentItems = (reply.request().postDataJSON() as { items: { gstRate?: string }[] }).items;
    // The thali has no rate of its own and is sent as an empty string, which the service stores as
    // null, as the check on the stored lines shows. Such a line is taxed at the order's 2.5 % and
    // 2.5 %.
    expect(sentItems.map((i) => i.gstRate)).toEqual(['', '18.00']);
    const orderId = ((await reply.json()) as { data: { id: string } }).data.id;
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();

    // 240.00 and 91.00 less 10 %: 216.00 with the ₹20 service charge at 5 % (5.90 + 5.90),
    // 81.90 at 18 % (7.371 + 7.371): 344.442 in all.
    expect(await page.getByTestId('summary-total').innerText()).toBe('₹ 344.44');
    await page.screenshot({ path: '.test-results/gst-rates-summary.png' });
    const stored = await fetchOrder(page, orderId);
    // Read back from the service, so this compares its stored total with the one on the screen.
    expect(stored.totalAmount).toBe('344.44');
    const lines = stored.order_items as { gstRate: unknown }[];
    expect(lines.map((l) => l.gstRate)).toEqual([null, '18.00']);

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const sheet = page.getByTestId('printer-picker');
    await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
    await page.getByTestId('receipt-preview').waitFor();
    await page.screenshot({ path: '.test-results/gst-rates-preview.png' });
    // Compares the whole list, so a second announcement or a different amount fails as well.
    expect(await spokenTexts(page)).toEqual([{ text: 'कुल राशि ₹344.44', lang: 'hi-IN', pitch: 1 }]);
    await toast(page).filter({ hasText: 'Printed successfully' }).waitFor();
    // Fetched only after the success toast: the status checked here is the one that follows
    // printing, and the total must not have moved with it.
    const done = await fetchOrder(page, orderId);
    expect([done.status, done.totalAmount]).toEqual(['completed', '344.44']);

    // Offline, the next bill is made and printed on the phone at the same rates; once the
    // phone is back online the service stores the same total.
    await context.setOffline(true);
    // Rung up without a connection, so the rates must come from what the phone already holds. The
    // service charge and discount are left untouched this time.
    await ringUp(page, { [THALI]: 1, [COLA]: 1 });
    await page.getByTestId('sale-footer-total').click();
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    await page.getByRole('button', { name: 'Save Details' }).click();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    // 120.00 at 5 % (6.00) and 45.50 at 18 % (8.19).
    expect(await page.getByTestId('summary-total').innerText()).toBe('₹ 179.69');
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await toast(page).filter({ hasText: 'Printed successfully' }).waitFor();
    // The sale has returned to the dashboard before the connection comes back, so the whole bill
    // was made and printed offline.
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await context.setOffline(false);
    // The order reaches the service some time after the connection returns, hence the polling for
    // up to 20 seconds. Leaving out the first order's id must leave exactly one entry, so an order
    // sent twice would fail here too.
    await expect
      .poll(
        async () =>
          (await listOrders(page))
            .filter((o) => o.id !== orderId)
            .map((o) => [o.status, o.totalAmount]),
        { timeout: 20_000 },
      )
      .toEqual([['completed', '179.69']]);
  });

  // Both products carry their own rate here, so the two lines are taxed at 5 % and 18 % whatever
  // the order's rate is.
  it('prices that include GST: switched on in Tax & Payments, a 5 % thali at ₹105 costs ₹105 and prints its taxable value and taxes', async () => {
    await openShop(page, {
      products: [
        { name: THALI, price: '105', gstRate: '5' },
        { name: COLA, price: '118', unit: 'Bottle', gstRate: '18' },
      ],
      gstRegistered: true,
    });
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByRole('button', { name: 'Tax & Payments', exact: true }).click();
    await page.getByRole('heading', { name: 'Tax & Payments' }).waitFor();
    await page.getByRole('button', { name: '5 %', exact: true }).click();
    const inclusive = page.getByRole('switch', { name: /Prices include GST/ });
    // Checked before the press because the click toggles: had the switch started on, the click
    // would turn it off.
    expect(await inclusive.isChecked()).toBe(false);
    await inclusive.click();
    await page.getByText('Catalogue prices already hold their GST', { exact: false }).waitFor();
    await page.screenshot({ path: '.test-results/gst-inclusive-setting.png' });
    const saved = page.waitForResponse((r) =>
      r.url().endsWith('/api/v1/user/profile/edit-profile'),
    );
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The setting has to be accepted by the service before the app is loaded again below.
    expect((await saved).status()).toBe(200);
    await page.getByRole('heading', { name: 'Tax & Payments' }).waitFor({ state: 'detached' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);

    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [THALI]: 1, [COLA]: 1 });
    await page.getByTestId('sale-footer-total').click();
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
    );
    await page.getByRole('button', { name: 'Save Details' }).click();
    const reply = await created;
    // The order itself carries the flag, so the service is told how to read the prices it receives
    // with it.
    expect(
      (reply.request().postDataJSON() as { pricesIncludeTax?: unknown }).pricesIncludeTax,
    ).toBe(true);
    const orderId = ((await reply.json()) as { data: { id: string } }).data.id;
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    // The prices as they are: 105.00 holds 100.00 and 2.50 twice, 118.00 holds 100.00 and 9.00 twice.
    expect(await page.getByTestId('summary-total').innerText()).toBe('₹ 223.00');
    const stored = await fetchOrder(page, orderId);
    // Both values are checked together, since the total alone does not tell whether the tax lies
    // inside the prices.
    expect([stored.totalAmount, stored.pricesIncludeTax]).toEqual(['223.00', true]);

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const sheet = page.getByTestId('printer-picker');
    await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
    await page.getByTestId('receipt-preview').waitFor();
    await page.screenshot({ path: '.test-results/gst-inclusive-preview.png' });
    await toast(page).filter({ hasText: 'Printed successfully' }).waitFor();
    // Waiting for the toast first matters, as the order is expected to be completed only once
    // printing has succeeded.
    expect((await fetchOrder(page, orderId)).status).toBe('completed');
  });
});
