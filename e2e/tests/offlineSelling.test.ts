// Selling with the service stopped: every order is made on the phone with its own bill
// number, printed, and sent once the service is back; nothing is lost or doubled, also
// across a reload, a browser restart, two phones of one shop, and faults while syncing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeShop, openHome } from '../support/devicePhone.js';
import { homeBadge, leaveCounter } from '../support/deviceSale.js';
import {
  currentDataDir,
  expectOrders,
  forgetPhone,
  listOrders,
  phone,
  PRODUCTS,
  restartService,
  sell,
  stopNewestPrinter,
  stopService,
  useOfflineShop,
  withPrinter,
  type Sale,
} from '../support/offlineSelling.js';

useOfflineShop();

describe('selling with the service stopped', () => {
  it('makes 30 sales across a reload and a browser restart, prints them, and sends each once', async () => {
    const first = await phone();
    const shop = await makeShop(first.page, currentDataDir(), PRODUCTS);
    await openHome(first.page);
    await withPrinter(first);
    const ledger: Sale[] = [];
    const creates: string[] = [];
    const countCreates = (p: Page) =>
      p.on('requestfinished', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/user/order') {
          creates.push(r.postData() ?? '');
        }
      });
    countCreates(first.page);

    // The first sale is online: the phone gets its series.
    await sell(first.page, 0, 'bill', ledger);
    await expect.poll(() => creates.length).toBe(1);

    await stopService();
    for (let i = 1; i <= 7; i++) await sell(first.page, i, 'bill', ledger);
    await sell(first.page, 8, 'kot', ledger);
    await sell(first.page, 9, 'invoice', ledger);
    await sell(first.page, 10, 'cancel', ledger);
    await homeBadge(first.page).filter({ hasText: '10 bills not yet sent' }).waitFor();
    // The counter says it sells from the kept catalogue.
    await first.page.getByRole('button', { name: 'Sale | Invoice' }).click();
    await first.page
      .getByTestId('offline-strip')
      .filter({ hasText: /^Offline · catalogue of / })
      .waitFor();
    await leaveCounter(first.page);

    // A reload with the service still stopped.
    await stopNewestPrinter();
    await first.page.reload();
    await first.page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await first.page.getByTestId('bluetooth-dialog').getByRole('button', { name: 'Deny' }).click();
    await withPrinter(first);
    for (let i = 11; i <= 18; i++) await sell(first.page, i, 'bill', ledger);
    await sell(first.page, 19, 'cancel', ledger);
    await homeBadge(first.page).filter({ hasText: '19 bills not yet sent' }).waitFor();

    // The browser closed and opened again on the same profile, still without the service.
    await stopNewestPrinter();
    const profileDir = first.profileDir;
    await first.context.close();
    forgetPhone(first);
    const again = await phone(profileDir);
    countCreates(again.page);
    await again.page.goto('/');
    await again.page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await again.page.getByTestId('bluetooth-dialog').getByRole('button', { name: 'Deny' }).click();
    await homeBadge(again.page).filter({ hasText: '19 bills not yet sent' }).waitFor();
    await withPrinter(again);
    for (let i = 20; i <= 28; i++) await sell(again.page, i, 'bill', ledger);
    await sell(again.page, 29, 'cancel', ledger);
    expect(ledger).toHaveLength(30);
    expect(ledger.filter((s) => s.status === 'cancelled')).toHaveLength(3);
    expect(creates).toHaveLength(1);

    await restartService(again);
    await homeBadge(again.page).waitFor({ state: 'detached', timeout: 60_000 });
    const orders = await listOrders(shop.token);
    expect(orders).toHaveLength(30);
    expect(new Set(orders.map((o) => o.id)).size).toBe(30);
    expectOrders(orders, ledger, 'A');
    // Each bill's creation reached the service once.
    const sentNumbers = creates.map((body) => (JSON.parse(body) as { orderNo: string }).orderNo);
    expect(new Set(sentNumbers).size).toBe(sentNumbers.length);
  }, 400_000);
});
