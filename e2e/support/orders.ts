import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { dataDir } from './browser.js';
import { addCategoryDirectly, addProductDirectly } from './catalogue.js';
import { storedPrefs } from './flows.js';

async function authHeader(page: Page): Promise<Record<string, string>> {
  const token = (await storedPrefs(page)).auth_token;
  if (typeof token !== 'string') throw new Error('not signed in');
  return { Authorization: `Bearer ${token}` };
}

/** Adds a product (in a category of its own) straight through the service; yields its id. */
export async function addProduct(page: Page, name: string, price: string): Promise<string> {
  const category = await addCategoryDirectly(page, `${name} category`);
  return addProductDirectly(page, { category, name, price, unit: 'Plate' });
}

export interface CreatedOrder {
  id: string;
  orderNo: string;
}

/** An order's rates as the creation sends them: percentages, and the charge in rupees. */
export interface OrderRatesText {
  sgst?: string;
  cgst?: string;
  serviceCharge?: string;
  discount?: string;
}

/**
 * Creates an order through the service, and completes it with `paymentMode` when one is
 * given (otherwise it stays pending). Rates not given are 0.
 */
export async function createOrder(
  page: Page,
  items: { productId: string; quantity: number }[],
  paymentMode?: string,
  rates: OrderRatesText = {},
): Promise<CreatedOrder> {
  const headers = await authHeader(page);
  const res = await page.request.post('/api/v1/user/order', {
    headers,
    data: { sgst: '0', cgst: '0', serviceCharge: '0', discount: '0', ...rates, items },
  });
  const body = (await res.json()) as { data?: { id?: string; orderNo?: string } };
  if (!res.ok() || !body.data?.id) throw new Error(`order refused: ${JSON.stringify(body)}`);
  const order = { id: body.data.id, orderNo: String(body.data.orderNo) };
  if (paymentMode !== undefined) {
    const done = await page.request.post(`/api/v1/user/order/complete/${order.id}`, {
      headers,
      data: { paymentMode },
    });
    if (!done.ok()) throw new Error(`completion refused: ${await done.text()}`);
  }
  return order;
}

/**
 * Moves an order and its lines to another creation time, as if it had been made then, and
 * marks the shop's order list as changed so that the next fetch is answered afresh.
 */
export function backdateOrder(orderId: string, createdAt: Date): void {
  const db = new Database(join(dataDir(), 'billing.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const iso = createdAt.toISOString();
    db.transaction(() => {
      db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(iso, orderId);
      db.prepare('UPDATE order_items SET created_at = ? WHERE order_id = ?').run(iso, orderId);
      db.prepare(
        'UPDATE users SET orders_version = orders_version + 1 WHERE id = (SELECT user_id FROM orders WHERE id = ?)',
      ).run(orderId);
    })();
  } finally {
    db.close();
  }
}

/** Taps a tab of the dashboard's bottom bar. */
export async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
}

/** Opens a report from the Home tab's drawer (which stays open under a report). */
export async function openReport(page: Page, entry: string): Promise<void> {
  const button = page.getByRole('button', { name: entry });
  await page.locator('[data-route="/dashboard"]:not([inert])').waitFor();
  if (
    !(await button.isVisible()) ||
    (await button.locator('xpath=ancestor::*[@inert]').count()) > 0
  ) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
  }
  await button.click();
}

/**
 * Opens a route by name on top of the current one, as the app's own navigation does. For
 * routes no control of the app leads to: the test finds the app's navigator among the
 * exports of the entry module, which the page has already loaded (so it is the same one).
 */
export async function openRoute(page: Page, name: string): Promise<void> {
  // Given as text: the test runner would rewrite an import() written in this file.
  await page.evaluate(`(async () => {
    const src = document.querySelector('script[type="module"][src]')?.src;
    if (!src) throw new Error('no entry module');
    const mod = await import(src);
    const nav = Object.values(mod).find(
      (v) => v && typeof v.open === 'function' && typeof v.replaceAll === 'function',
    );
    if (!nav) throw new Error('the navigator is not among the entry exports');
    void nav.open(${JSON.stringify(name)});
  })()`);
}
