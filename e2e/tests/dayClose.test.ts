// The day close in the real app against the real service: from the drawer, the figures of
// a day with a few sales, another day picked, and the slip printed to the emulated printer.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { storedPrefs } from '../support/flows.js';
import { addProduct, backdateOrder, createOrder, openReport, showTab } from '../support/orders.js';
import { decodePaper, EmulatedPrinter } from '../support/printer.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;
let printer: EmulatedPrinter | undefined;

beforeEach(async () => {
  ({ context, page } = await openApp({ timezoneId: 'Asia/Kolkata' }));
});

afterEach(async () => {
  await printer?.stop();
  printer = undefined;
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const INDIA = 'Asia/Kolkata';
const indianDay = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: INDIA }).format(d);

/** Noon in India the day before today. */
function yesterdayNoon(): Date {
  const [y, m, d] = indianDay(new Date()).split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1, 6, 30));
}

/** A figure row of the day close: its texts, label first. */
const figure = (p: Page, label: string) =>
  p.getByRole('group', { name: label, exact: true }).locator('span').allInnerTexts();

async function cancel(p: Page, orderId: string): Promise<void> {
  const token = (await storedPrefs(p)).auth_token as string;
  const res = await p.request.post(`/api/v1/user/order/cancel/${orderId}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  if (!res.ok()) throw new Error(`cancel refused: ${await res.text()}`);
}

/** GS v 0: the raster image command of every printed receipt. */
const RASTER = Buffer.from([0x1d, 0x76, 0x30]);

/** The dot rows holding ink, read as the printer reads its bytes (which refuses any it does not know). */
function inkedRows(bytes: Buffer): number {
  return decodePaper(bytes).rows.filter((row) => row.some((v) => v !== 0)).length;
}

describe('the day close', () => {
  it('shows the figures of today and of a day picked, as Home does, and prints the slip', async () => {
    await openShop(page, { gstRegistered: true });
    const paneer = await addProduct(page, 'Paneer Tikka', '120.00');
    const chai = await addProduct(page, 'Masala Chai', '50.00');
    // Made first, then moved to yesterday: bill 1.
    const old = await createOrder(page, [{ productId: chai, quantity: 3 }], 'cash');
    backdateOrder(old.id, yesterdayNoon());
    // 290.00 of lines, 10 % off, a 20.00 service charge, GST 2.5 + 2.5: 295.05 paid.
    const first = await createOrder(
      page,
      [
        { productId: paneer, quantity: 2 },
        { productId: chai, quantity: 1 },
      ],
      'cash',
      { discount: '10', serviceCharge: '20', sgst: '2.5', cgst: '2.5' },
    );
    // 100.00 and GST 9 + 9: 118.00 paid by card.
    await createOrder(page, [{ productId: chai, quantity: 2 }], 'card', { sgst: '9', cgst: '9' });
    await createOrder(page, [{ productId: paneer, quantity: 1 }], 'upi');
    await createOrder(page, [{ productId: chai, quantity: 1 }]);
    const last = await createOrder(page, [{ productId: paneer, quantity: 1 }]);
    await cancel(page, last.id);

    // Home's figures for today, fetched afresh.
    await showTab(page, 'Orders');
    await showTab(page, 'Home');
    await expect
      .poll(() => page.getByRole('group', { name: 'Today Sales' }).innerText())
      .toContain('533.05');

    printer = await EmulatedPrinter.start(context, page);
    await openReport(page, 'Day Close');
    await page.getByRole('heading', { name: 'Day Close' }).waitFor();
    await expect
      .poll(() => figure(page, 'Total collected'))
      .toEqual(['Total collected', '₹533.05']);
    const [y, m, d] = indianDay(new Date()).split('-');
    const months = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    expect(await page.getByTestId('day-close-day').innerText()).toBe(
      `${d} ${months[Number(m) - 1]} ${y}`,
    );
    const rows: [string, string[]][] = [
      ['Bills', ['Bills', '3']],
      ['First bill', ['First bill', first.orderNo]],
      ['Last bill', ['Last bill', last.orderNo]],
      ['Cash', ['Cash', '₹295.05']],
      ['Card', ['Card', '₹118.00']],
      ['UPI', ['UPI', '₹120.00']],
      ['Discounts', ['Discounts', '₹29.00']],
      ['Service charges', ['Service charges', '₹20.00']],
      // 281.00 at 2.5 % is 7.025 each way; 100.00 at 9 %.
      ['Taxable at 5%', ['Taxable at 5%', '1', '₹281.00']],
      ['CGST 2.5%', ['CGST 2.5%', '₹7.03']],
      ['Taxable at 18%', ['Taxable at 18%', '1', '₹100.00']],
      ['SGST 9%', ['SGST 9%', '₹9.00']],
      ['Cancelled', ['Cancelled', '1', '₹120.00']],
      ['Pending', ['Pending', '1', '₹50.00']],
    ];
    for (const [label, texts] of rows) expect(await figure(page, label), label).toEqual(texts);

    // The slip, on the printer picked, while the figures stay on screen.
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const sheet = page.getByTestId('printer-picker');
    await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
    await page.getByTestId('receipt-preview').waitFor();
    await page.getByTestId('toast').filter({ hasText: 'Day close printed.' }).waitFor();
    const bytes = printer.received;
    expect(bytes.includes(RASTER)).toBe(true);
    // Every command whole, and ink for each of the slip's 37 lines of text (ten dot rows
    // and more each), not a cut-off slip.
    expect(inkedRows(bytes)).toBeGreaterThan(370);
    await page.getByTestId('receipt-preview').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Day Close' }).waitFor();
    expect(await figure(page, 'Total collected')).toEqual(['Total collected', '₹533.05']);

    // Yesterday: the one bill moved there.
    await page.getByLabel('Day', { exact: true }).fill(indianDay(yesterdayNoon()));
    await expect
      .poll(() => figure(page, 'Total collected'))
      .toEqual(['Total collected', '₹150.00']);
    expect(await figure(page, 'Bills')).toEqual(['Bills', '1']);
    expect(await figure(page, 'First bill')).toEqual(['First bill', old.orderNo]);
    expect(await figure(page, 'Cancelled')).toEqual(['Cancelled', '0', '₹0.00']);
    await page.screenshot({ path: '.test-results/day-close.png' });
  });
});
