/*
 * Drives two ways of cancelling a pending order through the app's screens and checks that the
 * cards, reports and order list agree afterwards. Hooks open a new context and page before each
 * test and close the context after it; the tests reach both through two module variables, so they
 * have to run one at a time. The first test makes a cash, a UPI and a pending order, reads Home,
 * cancels the pending one and follows the change through Orders, Home and four reports. The second
 * rings up a sale, first declines the cancel dialog and then confirms it. Small locator helpers
 * and a table reader serve both the waiting and the comparing.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { pressBack } from '../support/flows.js';
import { addProduct, createOrder, openReport, showTab } from '../support/orders.js';
import { listOrders, recordOrderCalls, ringUp } from '../support/sale.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  // The fixed time zone keeps the day behind figures such as Today Sales from depending on the
  // zone of the machine that runs the test. The outer parentheses are required, as a statement
  // starting with a brace would be read as a block.
  ({ context, page } = await openApp({ timezoneId: 'Asia/Kolkata' }));
});

afterEach(async () => {
  // Closing the context also closes its page and discards its local storage, so no session reaches
  // the next test.
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * Finds the card by its exact title, then the value inside it. A locator looks the element up
 * again at each use, so it stays valid when Home redraws.
 */
const homeCard = (p: Page, title: string) =>
  p
    .getByTestId('dashboard-card')
    .filter({ has: p.getByText(title, { exact: true }) })
    .getByTestId('dashboard-card-value');

/** Home's five figures, polled until they read `expected`. */
async function expectHome(p: Page, expected: Record<string, string>): Promise<void> {
  // The cards are read one after another, perhaps during a refresh, so the whole set is read again
  // until a single pass matches every expected figure.
  await expect
    .poll(async () => {
      const seen: Record<string, string> = {};
      for (const title of Object.keys(expected)) {
        seen[title] = (await homeCard(p, title).textContent()) ?? '';
      }
      return seen;
    })
    .toEqual(expected);
}

/** The Orders tab's card of order `orderNo`. */
const orderCard = (p: Page, orderNo: string) =>
  p
    .getByRole('list', { name: 'Orders' })
    .getByRole('listitem')
    .filter({ has: p.getByText(orderNo, { exact: true }) });

/**
 * The label matches as a substring of the line, and reading the value fails if two lines of the
 * card match, so a label must fit one line only.
 */
const cardValue = (card: Locator, label: string) =>
  card.getByTestId('order-card-line').filter({ hasText: label }).getByTestId('order-card-value');

/** The rows of a report's table as lists of cell texts, top first. */
async function tableRows(table: Locator): Promise<string[][]> {
  // Reads all cells in one call inside the browser, so the table can't change between rows. Rows
  // are sorted by screen position, which makes the result independent of their order in the DOM,
  // and rows without cells are dropped. The header row stays in, which is why callers cut off the
  // first entry.
  return table.evaluate((el) =>
    Array.from(el.querySelectorAll('[role="row"]'))
      .filter((r) => r.querySelector('[role="cell"], [role="columnheader"]'))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((r) =>
        Array.from(r.querySelectorAll('[role="cell"], [role="columnheader"]')).map(
          (c) => c.textContent,
        ),
      ),
  );
}

describe('cancelling an order', () => {
  it('from the Orders tab: it shows "Cancelled" and counts on Home and in no report', async () => {
    await openShop(page, { gstRegistered: true });
    const paneer = await addProduct(page, 'Paneer Tikka', '120.00');
    // 240.00 of lines, 10 % off, a 20.00 service charge and GST 2.5 + 2.5: 247.80 paid.
    const cash = await createOrder(page, [{ productId: paneer, quantity: 2 }], 'cash', {
      discount: '10',
      serviceCharge: '20',
      sgst: '2.5',
      cgst: '2.5',
    });
    // 120.00 of lines and GST 9 + 9: 141.60 paid.
    const upi = await createOrder(page, [{ productId: paneer, quantity: 1 }], 'upi', {
      sgst: '9',
      cgst: '9',
    });
    // Created without a payment method, so this order stays pending; its three plates come to
    // 360.00.
    const open = await createOrder(page, [{ productId: paneer, quantity: 3 }]);

    // Leaving Home and coming back fetches the figures and the list again.
    await showTab(page, 'Orders');
    await showTab(page, 'Home');
    // Cash: 240.00 less 10 % is 216.00, plus 20.00 service is 236.00, plus 5 % GST is 247.80. With
    // 141.60 by UPI the sales come to 389.40. The pending order counts among the three orders but
    // adds no money, so the same figures must hold after it is cancelled.
    const figures = {
      'Cash Amount': '₹247.80',
      'Today Sales': '₹389.40',
      'UPI Amount': '₹141.60',
      'Card Amount': '₹0',
    };
    await expectHome(page, { 'Today Orders': '3', ...figures });

    await showTab(page, 'Orders');
    const card = orderCard(page, open.orderNo);
    await card.waitFor();
    // Only the pending order offers it.
    expect(await page.getByRole('button', { name: /^Cancel order / }).count()).toBe(1);
    expect(await cardValue(orderCard(page, cash.orderNo), 'Amount').innerText()).toBe('₹ 247.80');
    // Recording has to start before the button is pressed, or the cancel request could be missed.
    const calls = recordOrderCalls(page);
    await card.getByRole('button', { name: `Cancel order ${open.orderNo}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel this order?' });
    await dialog.waitFor();
    await page.screenshot({ path: '/tmp/cancel-order-dialog.png' });
    await dialog.getByRole('button', { name: 'Cancel Order' }).click();
    await expect.poll(() => cardValue(card, 'Status').innerText()).toBe('Cancelled');
    // Comparing the whole list shows that exactly one order call was recorded, for this order and
    // with an empty body.
    expect(calls()).toEqual([`POST /user/order/cancel/${open.id} {}`]);
    expect(await card.getByRole('button', { name: /^Cancel order / }).count()).toBe(0);
    // It keeps its number.
    expect(await cardValue(card, 'Order No').innerText()).toBe(open.orderNo);
    await page.screenshot({ path: '/tmp/cancel-order-orders.png' });
    // Checks the listed record besides the card. If the order were missing, both values would be
    // undefined and the comparison would fail.
    const stored = (await listOrders(page)).find((o) => o.id === open.id);
    expect([stored?.status, stored?.orderNo]).toEqual(['cancelled', open.orderNo]);
    // Nothing about it can change any more: a tap opens its read-only details.
    await card.getByRole('button', { name: /Order No/ }).click();
    const details = page.locator('[data-route="/orderDetail"]');
    await details.getByText(`Order No: ${open.orderNo}`).waitFor();
    await details.getByRole('button', { name: 'Back' }).click();
    await details.waitFor({ state: 'detached' });

    // Home: one order fewer, the money as it was.
    await showTab(page, 'Home');
    await expectHome(page, { 'Today Orders': '2', ...figures });
    await homeCard(page, 'Today Orders').click();
    const sheet = page.getByTestId('today-orders-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('today-count').innerText()).toBe('2');
    const count = (label: string) =>
      sheet
        .getByTestId('today-count-item')
        .filter({ hasText: label })
        .getByTestId('today-count-value')
        .innerText();
    expect(await count('Cancelled Orders')).toBe('1');
    // Three orders were made, yet the total reads 2: cancelled orders have a line of their own and
    // are left out of the total.
    expect(await count('Total Orders')).toBe('2');
    // Both sides are sorted because the order of the tiles is not what is being tested.
    expect((await sheet.getByTestId('today-tile-title').allInnerTexts()).sort()).toEqual(
      [`Order No: ${cash.orderNo}`, `Order No: ${upi.orderNo}`].sort(),
    );
    expect((await sheet.getByTestId('today-tile-amount').allInnerTexts()).sort()).toEqual([
      'Amount: ₹ 141.60',
      'Amount: ₹ 247.80',
    ]);
    await pressBack(page);
    await sheet.waitFor({ state: 'detached' });

    // Every report: the same figures as Home, and no trace of the cancelled order.
    await openReport(page, 'Sales Report');
    const sales = page.getByRole('table', { name: 'Sales Report' });
    await sales.waitFor();
    // Takes the first column, the invoice number, of each row below the header.
    const invoices = async (table: Locator) => (await tableRows(table)).slice(1).map((r) => r[0]);
    expect((await invoices(sales)).sort()).toEqual([cash.orderNo, upi.orderNo].sort());
    expect(await page.getByTestId('total-amount').innerText()).toBe('₹ 389.40');
    await page.getByRole('button', { name: 'Back' }).click();

    await openReport(page, 'Cash Report');
    const cashTable = page.getByRole('table', { name: 'Cash Report' });
    await cashTable.waitFor();
    expect(await invoices(cashTable)).toEqual([cash.orderNo]);
    expect(await page.getByTestId('cash-in').innerText()).toBe('₹ 247.80');
    await page.getByRole('button', { name: 'Back' }).click();

    await openReport(page, 'Online Report');
    const online = page.getByRole('table', { name: 'Online Report' });
    await online.waitFor();
    expect(await invoices(online)).toEqual([upi.orderNo]);
    expect(await page.getByTestId('mode-upi').innerText()).toContain('₹ 141.60');
    await page.getByRole('button', { name: 'Back' }).click();

    await openReport(page, 'Item Report');
    const items = page.getByRole('table', { name: 'Item Report' });
    // The third column holds the quantity as text. The cancelled order would add a '3' to the '1'
    // and '2' expected here.
    await items.waitFor();
    // The cancelled order's three plates are not among the sold lines.
    expect(
      (await tableRows(items))
        .slice(1)
        .map((r) => r[2])
        .sort(),
    ).toEqual(['1', '2']);
    // Two plates and one plate at 120.00 give 360.00, so this total leaves out discount, service
    // charge and GST. Counting the cancelled plates would make it 720.00.
    expect(await page.getByTestId('item-total').innerText()).toMatch(/^Total\s*360\.00$/);
  });

  it('from the summary the counter opened: back on the counter, and the order is cancelled', async () => {
    await openShop(page, { products: [{ name: 'Masala Chai', price: '15.50' }] });
    await ringUp(page, { 'Masala Chai': 2 });
    // The wait is set up before the click and awaited only afterwards; started later, it could
    // miss a quick reply. Comparing the pathname ignores any query string.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order',
    );
    await page.getByRole('button', { name: 'Bill', exact: true }).click();
    const orderId = ((await (await created).json()) as { data: { id: string } }).data.id;
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
    const summary = page.locator('[data-route="/orderSummaryScreen"]');
    await summary.getByRole('button', { name: 'Cancel Order' }).waitFor();
    // Holds the screenshot back until no animation is running or pending. With no animations at
    // all the condition is true at once.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' && !a.pending),
    );
    await page.screenshot({ path: '/tmp/cancel-order-summary.png' });
    // The search is limited to the summary because the dialog has a button with the same name.
    await summary.getByRole('button', { name: 'Cancel Order' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel this order?' });
    // "Keep" changes nothing.
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await listOrders(page)).map((o) => o.status)).toEqual(['pending']);

    await summary.getByRole('button', { name: 'Cancel Order' }).click();
    await dialog.getByRole('button', { name: 'Cancel Order' }).click();
    await summary.waitFor({ state: 'detached' });
    // Asks for a counter screen that is not inert, since an inert element takes no input and its
    // mere presence would not show that the counter can be used again.
    await page.locator('[data-route="/saleInvoice"]:not([inert])').waitFor();
    const orders = await listOrders(page);
    expect(orders.map((o) => [o.id, o.status])).toEqual([[orderId, 'cancelled']]);
  });
});
