import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { addCategoryDirectly, addProductDirectly } from '../support/catalogue.js';
import { EmulatedPrinter } from '../support/printer.js';
import { fetchOrder, listOrders, recordOrderCalls, ringUp } from '../support/sale.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;
let printer: EmulatedPrinter | undefined;

beforeEach(async () => {
  ({ context, page } = await openApp());
});

afterEach(async () => {
  await printer?.stop();
  printer = undefined;
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const KAJU = 'काजू कतली';
const LONG = 'Extra large family pack of assorted butter biscuits, 800 g';
/** GS v 0: the raster image command every printed receipt carries. */
const RASTER = Buffer.from([0x1d, 0x76, 0x30]);

const card = (p: Page, name: string) => p.getByTestId('counter-card').filter({ hasText: name });
const countOf = (p: Page, name: string) => card(p, name).getByTestId('count').innerText();
const footerTotal = (p: Page) => p.getByTestId('sale-footer-amount').innerText();
const toast = (p: Page) => p.getByTestId('toast');

async function pickBluetoothPrinter(p: Page): Promise<void> {
  const sheet = p.getByTestId('printer-picker');
  await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Delays the service's answers to order creation by `ms`, as on a slow connection. */
async function slowOrderCreation(p: Page, ms: number): Promise<void> {
  await p.route('**/api/v1/user/order', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, ms));
    await route.fulfill({ response });
  });
}

describe('the counter against the service', () => {
  it('KOT: creates the order, marks it, prints the ticket and returns to the dashboard', async () => {
    const [kaju, biscuits] = await openShop(page, {
      products: [
        { name: KAJU, price: '640' },
        { name: LONG, price: '99.99' },
      ],
    });
    printer = await EmulatedPrinter.start(context, page);
    const calls = recordOrderCalls(page);
    await ringUp(page, { [KAJU]: 2, [LONG]: 1 });
    expect([await countOf(page, KAJU), await countOf(page, LONG)]).toEqual(['2', '1']);
    expect(await footerTotal(page)).toBe('₹ 1380.0');
    await page.screenshot({ path: '.test-results/counter-rung-up.png' });

    await page.getByRole('button', { name: 'KOT' }).click();
    await pickBluetoothPrinter(page);
    await toast(page)
      .filter({ hasText: 'KOT generated successfully.' })
      .or(page.getByText('KOT generated successfully.'))
      .first()
      .waitFor();
    const bytes = await printer.waitForBytes(1000);
    expect(bytes.includes(RASTER)).toBe(true);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();

    const [order] = await listOrders(page);
    expect([order?.isKot, order?.status]).toEqual([1, 'pending']);
    const held = await fetchOrder(page, String(order?.id));
    const lines = held.order_items as { quantity: number; product: { id: string } }[];
    expect(lines.map((l) => [l.product.id, l.quantity])).toEqual([
      [kaju, 2],
      [biscuits, 1],
    ]);
    expect(
      calls()
        .filter((c) => c.startsWith('POST'))
        .map((c) => c.split(' ')[1]),
    ).toEqual(['/user/order', `/user/order/mark-kot/${String(order?.id)}`]);
  });

  it('a double press of "Bill" while the order is created makes one order', async () => {
    await openShop(page, { products: [{ name: 'Samosa', price: '15' }] });
    await slowOrderCreation(page, 1500);
    const calls = recordOrderCalls(page);
    await ringUp(page, { Samosa: 3 });
    // The summary no longer waits for the service, so the presses come in one burst, as two
    // taps and a slip onto "KOT" land between two redraws.
    await page.evaluate(() => {
      const button = (name: string) =>
        Array.from(
          document.querySelectorAll<HTMLElement>('[data-route="/saleInvoice"] button'),
        ).find((b) => b.textContent.trim() === name);
      button('Bill')?.click();
      button('Bill')?.click();
      button('KOT')?.click();
    });
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    // The one creation is sent from the queue; the service holds it for 1.5 s.
    await expect
      .poll(() => calls().filter((c) => c.startsWith('POST /user/order ')).length)
      .toBe(1);
    await expect.poll(async () => (await listOrders(page)).length, { timeout: 10_000 }).toBe(1);
    expect(calls().filter((c) => c.startsWith('POST /user/order '))).toHaveLength(1);
    const orders = await listOrders(page);
    expect(orders).toHaveLength(1);
    expect(orders[0]?.totalAmount).toBe('45.00');
  });

  it('KOT with the printer switched off: the connection failure is told, the counter keeps the sale', async () => {
    await openShop(page, { products: [{ name: 'Vada Pav', price: '25' }] });
    printer = await EmulatedPrinter.start(context, page);
    printer.poweredOn = false;
    await ringUp(page, { 'Vada Pav': 4 });
    await page.getByRole('button', { name: 'KOT' }).click();
    await pickBluetoothPrinter(page);
    await toast(page)
      .filter({ hasText: /Failed to connect to .*\. Please turn on the printer\./ })
      .waitFor();
    // Still on the counter with the sale as it was; the order exists, marked and pending.
    await expect.poll(() => countOf(page, 'Vada Pav')).toBe('4');
    expect(await footerTotal(page)).toBe('₹ 100.0');
    expect(printer.received.length).toBe(0);
    const orders = await listOrders(page);
    expect(orders.map((o) => [o.isKot, o.status])).toEqual([[1, 'pending']]);
  });

  it('keeps counts across far scrolls and jumps to a category from the strip', async () => {
    await openShop(page, { products: [{ name: 'Tea', price: '10' }] });
    // Snacks has products enough to push the later categories far below the first screen.
    for (let c = 0; c < 6; c++) {
      const id = await addCategoryDirectly(page, c === 5 ? 'मिठाई' : `Shelf ${c}`);
      for (let i = 0; i < 16; i++) {
        await addProductDirectly(page, {
          category: id,
          name: c === 5 ? `${KAJU} ${i}` : `Item ${c}-${i}`,
          price: String(10 + i),
          unit: 'Pcs',
        });
      }
    }
    await page.getByRole('button', { name: 'Sale | Invoice' }).click();
    const list = page.getByTestId('counter-list');
    const strip = page.getByRole('tablist', { name: 'Categories' });
    const tile = (label: string) => strip.getByRole('tab', { name: label });
    // The service lists categories by name: Snacks comes after the shelves, far down.
    await tile('Snacks (1)').tap();
    await expect.poll(() => tile('Snacks (1)').getAttribute('aria-selected')).toBe('true');
    for (let i = 0; i < 5; i++) await card(page, 'Tea').tap();
    expect(await footerTotal(page)).toBe('₹ 50.0');

    await tile('मिठाई (16)').tap();
    await page.getByRole('heading', { name: 'मिठाई', level: 2 }).waitFor();
    await expect.poll(() => tile('मिठाई (16)').getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: '.test-results/counter-hindi-section.png' });
    // Far away, the tea's card has left the document.
    await tile('Shelf 0 (16)').tap();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await card(page, 'Tea').count()).toBe(0);

    await tile('Snacks (1)').tap();
    await expect.poll(() => countOf(page, 'Tea')).toBe('5');
    await card(page, 'Tea').tap();
    expect(await countOf(page, 'Tea')).toBe('6');
    expect(await footerTotal(page)).toBe('₹ 60.0');
    // Once the jump has settled, the user's own scrolls are tracked again.
    await page.locator('[data-category-scroll]').waitFor({ state: 'detached' });
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    // The user's own scroll moves the highlight as a section reaches the top.
    await expect.poll(() => tile('Shelf 0 (16)').getAttribute('aria-selected')).toBe('true');
    await list.evaluate((el) => {
      el.scrollTop = 1700;
    });
    await expect.poll(() => tile('Shelf 0 (16)').getAttribute('aria-selected')).toBe('false');
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    expect(dom).toBeLessThan(1500);
  });

  it('sells from the catalogue kept on the phone when opened without a connection', async () => {
    await openShop(page, { products: [{ name: 'Tea', price: '10' }] });
    // Once online first: until the app's files are cached for offline use, the screen's
    // own code cannot arrive without a connection.
    await page.getByRole('button', { name: 'Sale | Invoice' }).click();
    await card(page, 'Tea').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('sale-invoice').waitFor({ state: 'detached' });
    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await page.getByRole('button', { name: 'Sale | Invoice' }).click();
    // The screen still tries its lists; once both have failed it shows the kept ones, and
    // says so in its strip.
    const counterBody = page.getByTestId('sale-invoice');
    await expect
      .poll(() =>
        ['/api/v1/user/category', '/api/v1/user/product'].every((p) => failed.includes(p)),
      )
      .toBe(true);
    await counterBody
      .getByTestId('offline-strip')
      .filter({ hasText: /^Offline · catalogue of \d{1,2} \w{3}, \d{2}:\d{2}$/ })
      .waitFor();
    await card(page, 'Tea').waitFor();
    // The dashboard below shows its own strip with these words; the counter does not.
    expect(
      await counterBody.getByRole('alert').filter({ hasText: 'No Internet Connection' }).count(),
    ).toBe(0);
    await page.screenshot({ path: '.test-results/counter-offline.png' });
    await context.setOffline(false);
  });
});
