/*
 * Drives the app in a browser set to India's time zone and checks how much order history the page
 * asks the service for. A fresh context is opened for each test, and a request listener adds
 * matching calls to the shared `history` array. The test empties that array once its orders exist,
 * then walks through a reload, the Orders tab and the Sales Report. At the end it compares the
 * array as one ordered list, so an extra, missing or reordered request fails it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { dismissBluetoothPrompt } from '../support/flows.js';
import { addProduct, backdateOrder, createOrder, openReport, showTab } from '../support/orders.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;
/** Every history request the page made: its path and query. */
let history: string[];

beforeEach(async () => {
  // The browser's zone matches the one `indianDay` uses, so the page and the test agree on which
  // day is today wherever the machine runs.
  ({ context, page } = await openApp({ timezoneId: 'Asia/Kolkata' }));
  history = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (
      url.pathname.endsWith('/user/orders') ||
      url.pathname.endsWith('/user/report/sale-report')
    ) {
      // The greedy pattern drops everything up to and including `/user`, so a path ending in
      // `/user/orders` is logged as `/orders` plus its query.
      history.push(`${url.pathname.replace(/.*\/user/, '')}${url.search}`);
    }
  });
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

/** The calendar day of `d` in India as yyyy-MM-dd. */
const indianDay = (d: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(d);
/** Noon in India, `days` days before today. */
function noonDaysAgo(days: number): Date {
  const [y, m, d] = indianDay(new Date()).split('-').map(Number) as [number, number, number];
  // India is 5:30 ahead of UTC, so 06:30 UTC is noon there. `Date.UTC` takes a zero-based month
  // and rolls small days back: 2 March less 3 days is day -1, which becomes 27 February in a
  // common year.
  return new Date(Date.UTC(y, m - 1, d - days, 6, 30));
}

const figure = (p: Page, title: string) =>
  p
    .getByTestId('dashboard-card')
    .filter({ has: p.getByText(title, { exact: true }) })
    .getByTestId('dashboard-card-value');

/**
 * Sorts the cards by their position on the screen, so the result is the order a user reads and not
 * the order of the DOM.
 */
const orderNumbers = (p: Page) =>
  p
    .getByRole('list', { name: 'Orders' })
    .getByTestId('order-card')
    .evaluateAll((els) =>
      els
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((el) => el.querySelector('[data-testid="order-card-value"]')?.textContent ?? ''),
    );

describe('windows of history', () => {
  it('a cold start asks for no order history; the Orders tab and a report ask for their days only', async () => {
    await openShop(page);
    const tea = await addProduct(page, 'Masala Chai', '20.00');
    // One order on each of the last five days, two today.
    const made: string[] = [];
    // `made` runs oldest first: made[0] is four days old with 5 cups, made[3] is yesterday's with
    // 2, and made[4] and made[5] are today's with 1 cup each.
    for (const days of [4, 3, 2, 1, 0, 0]) {
      const o = await createOrder(page, [{ productId: tea, quantity: days + 1 }], 'cash');
      if (days > 0) backdateOrder(o.id, noonDaysAgo(days));
      made.push(o.orderNo);
    }
    // Drops what the setup itself requested. The listener reads the variable at each push, so it
    // goes on with the new array.
    history = [];
    // A cold start: the page loaded again, signed in.
    await page.reload();
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    await expect.poll(() => figure(page, 'Today Orders').textContent()).toBe('2');
    await expect.poll(() => figure(page, 'Cash Amount').textContent()).toBe('₹40');
    expect(history).toEqual([]);

    const today = indianDay(new Date());
    await showTab(page, 'Orders');
    await expect.poll(() => orderNumbers(page)).toEqual([made[5], made[4]]);
    const from = indianDay(noonDaysAgo(3));
    const to = indianDay(noonDaysAgo(2));
    // The order of the two fills matters: setting From alone sends a request without `to`, and
    // setting To then sends the one with both. The expected list below holds both steps.
    await page.getByLabel('From Date').fill(from);
    await page.getByLabel('To Date').fill(to);
    await expect.poll(() => orderNumbers(page)).toEqual([made[2], made[1]]);

    await showTab(page, 'Home');
    await openReport(page, 'Sales Report');
    await page.getByRole('table', { name: 'Sales Report' }).waitFor();
    await page.getByLabel('From Date').fill(indianDay(noonDaysAgo(4)));
    await page.getByLabel('To Date').fill(to);
    // 5 + 4 + 3 cups of 20.00, all in cash.
    await expect.poll(() => page.getByTestId('total-sales').innerText()).toBe('3');
    expect(await page.getByTestId('total-amount').innerText()).toBe('₹ 240.00');

    const asked = (q: string) => `/orders?${q}&limit=1000`;
    expect(history).toEqual([
      asked(`from=${today}&to=${today}`),
      asked(`from=${from}`),
      asked(`from=${from}&to=${to}`),
      asked(`from=${today}&to=${today}`),
      asked(`from=${indianDay(noonDaysAgo(4))}`),
      asked(`from=${indianDay(noonDaysAgo(4))}&to=${to}`),
    ]);
    // Nothing ever asked for the whole history.
    expect(history.filter((h) => !h.includes('from='))).toEqual([]);
  });
});
