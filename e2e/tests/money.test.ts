/*
 * Checks that amounts of money fit their place on the phone and agree between the counter, the
 * order summary and the order the service stores. Each test opens a new app and shop, and rings up
 * products at the counter. Some go on through Customer Details to the Order Summary, comparing it
 * with the creation response or with the order fetched again. The cases cover long prices,
 * rounding to one decimal, half a paisa of tax, rounding to the rupee and a refused discount.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { dismissBluetoothPrompt } from '../support/flows.js';
import { fetchOrder, ringUp, setPrefs } from '../support/sale.js';
import { showTab } from '../support/orders.js';
import { openShop } from '../support/shop.js';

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

const priceBox = (p: Page, name: string) =>
  p.getByTestId('counter-card').filter({ hasText: name }).getByTestId('price');
const footerTotal = (p: Page) => p.getByTestId('sale-footer-amount').innerText();
const summaryCard = (p: Page, name: string) =>
  p.getByTestId('order-product-card').filter({ hasText: name });

/** How the price box is laid out: its text, its lines, and whether it stays in its card. */
function layoutOf(p: Page, name: string) {
  return priceBox(p, name).evaluate((box) => {
    const card = box.closest('[data-testid="counter-card"]') as HTMLElement;
    const range = document.createRange();
    // Selects the text inside the box, so the rectangles follow the lines of text and not the box
    // around them. Their rounded tops go into a set, which counts several rectangles on one line
    // once.
    range.selectNodeContents(box);
    // One rectangle per line the text is set on.
    const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
    // The checks on these boxes allow half a pixel at the card's edges and one pixel of scroll
    // width, so fractional layout sizes do not fail them.
    const b = box.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    return {
      text: box.textContent,
      lines,
      inCard: b.left >= c.left - 0.5 && b.right <= c.right + 0.5,
      clipped: box.scrollWidth > box.clientWidth + 1,
    };
  });
}

describe('money on the phone', () => {
  it('the price box sets every price on one line inside its card', async () => {
    await openShop(page, {
      products: [
        { name: 'Gold thali', price: '99999.99' },
        { name: 'Wedding order', price: '10000000' },
        { name: 'Toffee', price: '1.15' },
      ],
    });
    await ringUp(page, {});
    await priceBox(page, 'Toffee').waitFor();
    await page.screenshot({ path: '.test-results/counter-long-prices.png' });
    // The box shows one decimal, so 99999.99 rounds up to 100000.0 and gains a digit before the
    // point. It must still fit on one line.
    expect(await layoutOf(page, 'Gold thali')).toEqual({
      text: '100000.0',
      lines: 1,
      inCard: true,
      clipped: false,
    });
    expect(await layoutOf(page, 'Wedding order')).toEqual({
      text: '10000000.0',
      lines: 1,
      inCard: true,
      clipped: false,
    });
    // A half rounds up: 1.15 gives 1.2. Plain `toFixed(1)` would give 1.1, because the nearest
    // binary number to 1.15 lies just below it.
    expect((await layoutOf(page, 'Toffee')).text).toBe('1.2');
  });

  it('the counter and the summary write a line alike', async () => {
    await openShop(page, {
      products: [
        { name: 'Toffee', price: '1.15' },
        { name: 'Mint', price: '0.35' },
      ],
    });
    await ringUp(page, { Toffee: 1, Mint: 3 });
    // The price box shows the price of one piece whatever the quantity, so Mint reads 0.4 from
    // 0.35 even with three rung up.
    expect([(await layoutOf(page, 'Toffee')).text, (await layoutOf(page, 'Mint')).text]).toEqual([
      '1.2',
      '0.4',
    ]);
    // The total is rounded once, from exact amounts: 1.15 + 3 × 0.35 = 2.20. Adding the rounded
    // lines, 1.2 and 1.1, would give 2.3.
    expect(await footerTotal(page)).toBe('₹ 2.2');
    await page.getByRole('button', { name: 'Bill' }).click();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    // The summary keeps the unit price exact and rounds only the line: 1.15 becomes 1.2, and 3 ×
    // 0.35 = 1.05 becomes 1.1.
    await expect.poll(() => summaryCard(page, 'Toffee').innerText()).toContain('1.15 × 1 = ₹1.2');
    expect(await summaryCard(page, 'Mint').innerText()).toContain('0.35 × 3 = ₹1.1');
    expect(await page.getByTestId('summary-total').innerText()).toBe('₹ 2.20');
  });

  it('a half paisa of GST: the summary shows the total the service stores, rounded up', async () => {
    await openShop(page, {
      products: [{ name: 'Silver plate', price: '56558.05' }],
      gstRegistered: true,
      tax: { sgstBp: 250, cgstBp: 250 },
    });
    // The phone's settings hold the rates in percent and the shop's tax in hundredths of a
    // percent, so '2.5' and 250 are the same rate. The reload lets the app start with these
    // settings in place.
    await setPrefs(page, { gst_enabled: true, sgst: '2.5', cgst: '2.5' });
    await page.reload();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    await ringUp(page, { 'Silver plate': 2 });
    // The footer shows the sum before tax: 2 × 56558.05 = 113116.10, written with one decimal.
    expect(await footerTotal(page)).toBe('₹ 113116.1');
    // The wait is set up before the tap that leads to the order, since a response that arrives
    // earlier would be missed. The method and the exact path keep other calls from matching.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
    );
    await page.getByTestId('sale-footer-total').click();
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    await page.getByRole('button', { name: 'Save Details' }).click();
    const orderId = ((await (await created).json()) as { data: { id: string } }).data.id;
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    await expect
      .poll(() => summaryCard(page, 'Silver plate').innerText())
      .toContain('56558.05 × 2 = ₹113116.1');
    // Each tax is 2.5% of 113116.10, which is 2827.9025, and both make 5655.805. The total of
    // 118771.905 rounds up to 118771.91. Rounding each tax to 2827.90 first would end at
    // 118771.90, one paisa short.
    expect(await page.getByTestId('summary-total').innerText()).toBe('₹ 118771.91');
    expect((await fetchOrder(page, orderId)).totalAmount).toBe('118771.91');
  });

  it('a shop that rounds to the rupee: the order is sent, stored and shown rounded', async () => {
    await openShop(page, { products: [{ name: 'Samosa', price: '10.49' }] });
    // The owner turns rounding on; the phone keeps the saved profile.
    await showTab(page, 'Setting');
    await page.getByRole('button', { name: 'Tax & Payments', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await page.getByRole('switch', { name: /Round the bill to the rupee/ }).check();
    // Waiting for the profile to be saved, and then for the settings page to close, makes sure
    // that the sale below starts with rounding on.
    const saved = page.waitForResponse((r) =>
      r.url().endsWith('/api/v1/user/profile/edit-profile'),
    );
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    expect((await saved).status()).toBe(200);
    await page.getByRole('heading', { name: 'Tax & Payments' }).waitFor({ state: 'detached' });
    await showTab(page, 'Home');

    await ringUp(page, { Samosa: 1 });
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
    );
    await page.getByTestId('sale-footer-total').click();
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    await page.getByRole('button', { name: 'Save Details' }).click();
    const response = await created;
    // The phone itself has to send the rounding choice with the order. The reply must then repeat
    // it along with the amount taken off.
    expect(response.request().postDataJSON()).toMatchObject({ roundToRupee: true });
    const reply = ((await response.json()) as { data: Record<string, unknown> }).data;
    // 10.49 rounds down to 10, and the difference is kept as a signed text: 10 - 10.49 = -0.49.
    expect(reply).toMatchObject({ totalAmount: 10, roundOff: '-0.49', roundToRupee: true });
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    // The creation reply gives the total as the number 10, while the fetched order gives it as
    // text with two decimals, so the fetched one is compared with the screen.
    await expect
      .poll(() => page.getByTestId('summary-total').innerText())
      .toBe(`₹ ${(await fetchOrder(page, String(reply.id))).totalAmount as string}`);
    expect(await page.getByTestId('summary-total').innerText()).toBe('₹ 10.00');
  });

  it('customer details refuse a discount under its field, in plain words, and send nothing', async () => {
    await openShop(page, { products: [{ name: 'Tea', price: '10' }] });
    await ringUp(page, { Tea: 1 });
    await page.getByTestId('sale-footer-total').click();
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    let sent = 0;
    // Counts from before the refused save, so a request sent by that save would be added to the
    // one expected at the end.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order') sent += 1;
    });
    await page.getByLabel('Discount (%)').fill('-5');
    await page.getByRole('button', { name: 'Save Details' }).click();
    const error = page.getByTestId('field-error');
    await error.waitFor();
    // Comparing the whole list shows that there is one message and no other field complains.
    expect(await error.allInnerTexts()).toEqual(['The discount must not be negative.']);
    await page.screenshot({ path: '.test-results/customer-details-refused.png' });
    await page.getByLabel('Discount (%)').fill('5');
    // The message has to go as soon as the value is corrected, before Save is pressed again.
    await expect.poll(() => error.count()).toBe(0);
    await page.getByRole('button', { name: 'Save Details' }).click();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    // The summary opens from the phone's copy; the creation follows it to the service.
    await expect.poll(() => sent).toBe(1);
  });
});
