// Home with the service stopped: the day's figures last fetched stay, marked with their
// time, the bills made since are shown apart, and the live figures return with the service.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeShop, openHome } from '../support/devicePhone.js';
import { homeBadge, sellBill } from '../support/deviceSale.js';
import { pressBack } from '../support/flows.js';
import {
  currentDataDir,
  phone,
  PRODUCTS,
  restartService,
  rupees,
  stopService,
  tapsOf,
  totalOf,
  useOfflineShop,
  withPrinter,
} from '../support/offlineSelling.js';

useOfflineShop();

/**
 * Two levels up from `e2e/tests` is the repository root, so the pictures land in its
 * `.test-results/home-offline`.
 */
const shots = join(new URL('../..', import.meta.url).pathname, '.test-results', 'home-offline');

/**
 * Leaves out a dashboard that is marked inert, so the cards are read only while Home is the active
 * screen.
 */
const home = (page: Page) => page.locator('[data-route="/dashboard"]:not([inert]) main');
const card = (page: Page, title: string) =>
  home(page)
    .getByTestId('dashboard-card')
    .filter({ has: page.locator('.dashboard-card__title', { hasText: title }) })
    .getByTestId('dashboard-card-value');
/** "1250" for whole rupees, "1250.50" else, as the cards write amounts. */
const amount = (paise: number) => (paise % 100 === 0 ? String(paise / 100) : rupees(paise));

describe('Home with the service stopped', () => {
  it('keeps the figures of before a reload, marked, the unsent bill apart, until the service is back', async () => {
    const p = await phone();
    await p.page.setViewportSize({ width: 360, height: 640 });
    await makeShop(p.page, currentDataDir(), PRODUCTS);
    await openHome(p.page);
    await withPrinter(p);

    // One bill is paid in cash and the other by UPI, so each payment card has a figure of its own
    // to check later.
    const online = [tapsOf(0), tapsOf(1)];
    await sellBill(p.page, online[0] ?? {}, 'Cash');
    await sellBill(p.page, online[1] ?? {}, 'UPI');
    const before = online.reduce((sum, t) => sum + totalOf(t), 0);
    // Both figures must have arrived before the service stops. Otherwise the kept figures could be
    // older ones, and the checks after the reload would compare against the wrong bills.
    await expect.poll(() => card(p.page, 'Today Orders').textContent()).toBe('2');
    await expect.poll(() => card(p.page, 'Today Sales').textContent()).toBe(`₹${amount(before)}`);

    await stopService();
    const offline = tapsOf(2);
    await sellBill(p.page, offline, 'Cash');
    // Waits until Home counts the bill as unsent, so the reload below happens with exactly one
    // bill waiting.
    await homeBadge(p.page).filter({ hasText: '1 bill not yet sent' }).waitFor();

    // The reload throws away what the page held in memory. With the service stopped, the figures
    // shown afterwards must come from what the phone has kept.
    await p.page.reload();
    await p.page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await p.page.getByTestId('bluetooth-dialog').getByRole('button', { name: 'Deny' }).click();
    const note = home(p.page).getByTestId('figures-note');
    await expect.poll(() => note.textContent()).toMatch(/^Figures of \d\d:\d\d · offline$/);
    // Still 2 and not 3: the bill made offline stays out of the kept figures. Once the note is
    // there, the cards are read directly without polling.
    expect(await card(p.page, 'Today Orders').textContent()).toBe('2');
    expect(await card(p.page, 'Today Sales').textContent()).toBe(`₹${amount(before)}`);
    // The offline bill was also paid in cash, so this card would show if it had been mixed in: it
    // must equal the first online bill alone.
    expect(await card(p.page, 'Cash Amount').textContent()).toBe(
      `₹${amount(totalOf(online[0] ?? {}))}`,
    );
    expect(await card(p.page, 'UPI Amount').textContent()).toBe(
      `₹${amount(totalOf(online[1] ?? {}))}`,
    );
    // The unsent bill has to survive the reload too, both in the badge and in its own block with a
    // count and an amount.
    await homeBadge(p.page).filter({ hasText: '1 bill not yet sent' }).waitFor();
    const unsent = home(p.page).getByTestId('home-unsent');
    expect(await unsent.getByTestId('home-unsent-count').textContent()).toBe('1 bill');
    expect(await unsent.getByTestId('home-unsent-amount').textContent()).toBe(
      `₹${amount(totalOf(offline))}`,
    );
    await p.page.screenshot({ path: join(shots, 'offline.png') });

    // The service back: the bill lands and the live figures count it once.
    await restartService(p);
    // The badge leaves when no bill is waiting, so the figures after it are expected to include
    // the third bill. A total of `before` plus one offline bill also shows that it was not counted
    // twice.
    await homeBadge(p.page).waitFor({ state: 'detached' });
    await expect.poll(() => card(p.page, 'Today Orders').textContent()).toBe('3');
    await expect
      .poll(() => card(p.page, 'Today Sales').textContent())
      .toBe(`₹${amount(before + totalOf(offline))}`);
    // With live figures back, both the time note and the separate unsent block must be gone.
    await note.waitFor({ state: 'detached' });
    expect(await unsent.count()).toBe(0);
    await p.page.screenshot({ path: join(shots, 'back.png') });
  });

  it('stacks the error of a failed load and a toast on a small phone, neither over the other', async () => {
    const p = await phone();
    await p.page.setViewportSize({ width: 360, height: 640 });
    await makeShop(p.page, currentDataDir(), PRODUCTS);
    await openHome(p.page);
    // Stopped only after Home has opened, so the load that fails is the one started by the tap on
    // Today Orders.
    await stopService();
    // Today's orders cannot be fetched: the error shows; back on Home asks for a second one.
    await home(p.page)
      .getByRole('button', { name: /Today Orders/ })
      .click();
    const error = p.page.getByTestId('snackbar').filter({ hasText: 'Could not reach the server.' });
    await error.waitFor();
    await pressBack(p.page);
    // The first back press closes the sheet, and only a press on Home itself brings the exit
    // toast. Without this wait the second press could come while the sheet is still there.
    await p.page.getByTestId('today-orders-sheet').waitFor({ state: 'detached' });
    await pressBack(p.page);
    const toast = p.page.getByTestId('toast').filter({ hasText: 'Press back again to exit' });
    await toast.waitFor();
    // The error must still be in its visible phase when the toast is up, or the two would not be
    // measured together.
    await p.page.locator('[data-testid="snackbar"][data-phase="visible"]').waitFor();
    // Returns a word instead of true or false, so a poll that times out tells which condition
    // failed.
    const apart = async () => {
      const [a, b] = await Promise.all([error.boundingBox(), toast.boundingBox()]);
      if (!a || !b) return 'a notice has gone';
      // Two boxes overlap only if they cross on both axes. The comparisons are strict, so a box
      // ending at y 550 and another starting at 550 count as apart.
      const overlap =
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      // Only the top and bottom edges are checked, against the viewport height of 640 set above.
      const inside = [a, b].every((r) => r.y >= 0 && r.y + r.height <= 640);
      return overlap ? 'overlapping' : inside ? 'apart' : 'outside the screen';
    };
    await expect.poll(apart).toBe('apart');
    await p.page.screenshot({ path: join(shots, 'notices.png') });
  });
});
