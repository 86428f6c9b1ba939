// The summary of a bill opens before the bill is written to the phone: a browser that dies
// in between must come back with the bill kept, or with the counter as it was, and never
// with a printed bill that is gone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeShop, openHome, type Phone } from '../support/devicePhone.js';
import { homeBadge, pick } from '../support/deviceSale.js';
import { EmulatedPrinter } from '../support/printer.js';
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
  tapsOf,
  useOfflineShop,
  withPrinter,
  type Sale,
} from '../support/offlineSelling.js';

useOfflineShop();

/**
 * Holds the phone's device store busy from a second tab: a write transaction on it that
 * keeps asking, so the app's own writes there wait behind it and commit only on `release`.
 */
async function holdDeviceStore(p: Phone): Promise<{ release: () => Promise<void> }> {
  const tab = await p.context.newPage();
  await tab.goto('/');
  await tab.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('billing-device');
        open.onerror = () => reject(open.error ?? new Error('open'));
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          const store = tx.objectStore('values');
          const w = window as unknown as { __held: boolean };
          w.__held = true;
          const spin = () => {
            if (w.__held) store.get('device-id').onsuccess = spin;
          };
          spin();
          resolve();
        };
      }),
  );
  return {
    release: async () => {
      await tab.evaluate(() => {
        (window as unknown as { __held: boolean }).__held = false;
      });
      await tab.close();
    },
  };
}

/** Bill on the counter: the summary of the new bill, as the phone shows it. */
async function openSummary(page: Page): Promise<string> {
  await pick(page, tapsOf(1));
  await page.getByRole('button', { name: 'Bill', exact: true }).click();
  const total = page.getByTestId('summary-total');
  await total.waitFor();
  return total.innerText();
}

/** The browser closed at once, then opened again on the same profile at Home, still offline. */
async function restart(p: Phone): Promise<Phone> {
  await stopNewestPrinter();
  const profileDir = p.profileDir;
  await p.context.close();
  forgetPhone(p);
  const again = await phone(profileDir);
  await again.page.goto('/');
  await again.page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
  await again.page.getByTestId('bluetooth-dialog').getByRole('button', { name: 'Deny' }).click();
  await withPrinter(again);
  return again;
}

describe('a crash between showing a bill and writing it', () => {
  it('before the write: the bill is gone, nothing was printed, and its number is given again', async () => {
    const first = await phone();
    const shop = await makeShop(first.page, currentDataDir(), PRODUCTS);
    await openHome(first.page);
    const printer = await EmulatedPrinter.start(first.context, first.page);
    const ledger: Sale[] = [];
    try {
      await sell(first.page, 0, 'bill', ledger);
      await stopService();
      printer.clear();

      await holdDeviceStore(first);
      expect(await openSummary(first.page)).toMatch(/^₹ \d+\.\d\d$/);
      // Shown from memory; the press of Print waits for the bill to be kept.
      await first.page.getByRole('button', { name: 'Print', exact: true }).click();
      await first.page.getByRole('button', { name: 'Preparing...' }).waitFor();
      expect(printer.received.length).toBe(0);
    } finally {
      await printer.stop();
    }

    const again = await restart(first);
    // The counter is as before the crash: the next bill is the one bill unsent, and it takes
    // the number the lost one had.
    await sell(again.page, 1, 'bill', ledger);
    await homeBadge(again.page).filter({ hasText: '1 bill not yet sent' }).waitFor();
    await restartService(again);
    await homeBadge(again.page).waitFor({ state: 'detached', timeout: 60_000 });
    const orders = await listOrders(shop.token);
    expect(orders).toHaveLength(2);
    expectOrders(orders, ledger, 'A');
  }, 180_000);

  it('after the write: a Print pressed meanwhile prints, and the bill reaches the service once', async () => {
    const first = await phone();
    const shop = await makeShop(first.page, currentDataDir(), PRODUCTS);
    await openHome(first.page);
    await withPrinter(first);
    const ledger: Sale[] = [];
    await sell(first.page, 0, 'bill', ledger);
    await stopService();

    const held = await holdDeviceStore(first);
    await openSummary(first.page);
    await first.page.getByRole('radio', { name: 'UPI', exact: true }).click();
    await first.page.getByRole('button', { name: 'Print', exact: true }).click();
    await first.page.getByRole('button', { name: 'Preparing...' }).waitFor();
    await held.release();
    await first.page.getByTestId('toast').filter({ hasText: 'Printed successfully' }).waitFor();
    ledger.push({ taps: tapsOf(1), status: 'completed', mode: 'upi' });

    const again = await restart(first);
    await homeBadge(again.page).filter({ hasText: '1 bill not yet sent' }).waitFor();
    await restartService(again);
    await homeBadge(again.page).waitFor({ state: 'detached', timeout: 60_000 });
    const orders = await listOrders(shop.token);
    expect(orders).toHaveLength(2);
    expectOrders(orders, ledger, 'A');
  }, 180_000);
});
