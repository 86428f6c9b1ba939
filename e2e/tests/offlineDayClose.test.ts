// The day close of a phone holding a refused bill that the owner cancelled: listed as
// cancelled apart from the service's figures while its void waits, then counted by the
// service once the void lands, never in both.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { financialYearOf } from '../../common/billNumber.js';
import { makeShop, openHome } from '../support/devicePhone.js';
import { homeBadge } from '../support/deviceSale.js';
import { openReport, showTab } from '../support/orders.js';
import {
  currentDataDir,
  phone,
  PRODUCTS,
  sell,
  useOfflineShop,
  withPrinter,
  type Sale,
} from '../support/offlineSelling.js';

useOfflineShop();

const shot = (name: string) =>
  new URL(`../../.test-results/selling/${name}`, import.meta.url).pathname;
const REFUSAL = 'GST can be charged only by a shop registered for regular GST.';

/** A figure section's rows as the owner reads them: label, count (if any) and value. */
const rowsOf = (page: Page, section: string) =>
  page
    .getByRole('region', { name: section })
    .getByRole('group')
    .evaluateAll((groups) =>
      groups.map((g) =>
        Array.from(g.children)
          .map((c) => c.textContent)
          .join(' '),
      ),
    );

describe('the day close and a cancelled bill whose void waits', () => {
  it('lists it as cancelled until the void lands, then the service counts it', async () => {
    const p = await phone();
    await makeShop(p.page, currentDataDir(), PRODUCTS);
    await openHome(p.page);
    await withPrinter(p);
    const fy = financialYearOf(new Date(), 'Asia/Kolkata');
    const refused = `A/${fy}/2`;
    // The service refuses the second bill; its void finds no network until let through.
    let voidsReach = false;
    await p.page.route('**/api/v1/user/{order,device/void}', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const isVoid = route.request().url().endsWith('/void');
      const body = route.request().postDataJSON() as { orderNo?: string };
      if (!isVoid && body.orderNo === refused) {
        return route.fulfill({
          status: 400,
          json: { status: false, statusCode: 400, message: REFUSAL, data: null },
        });
      }
      if (isVoid && !voidsReach) return route.abort('internetdisconnected');
      return route.continue();
    });

    const ledger: Sale[] = [];
    await sell(p.page, 0, 'bill', ledger);
    await sell(p.page, 1, 'bill', ledger);
    await homeBadge(p.page).filter({ hasText: '1 bill not yet sent' }).waitFor({ timeout: 30_000 });
    await homeBadge(p.page).getByRole('button', { name: 'Show' }).click();
    await p.page.getByTestId('unsent-bill').getByRole('button', { name: 'Cancel bill' }).click();
    await p.page.getByRole('dialog').getByRole('button', { name: 'Cancel Order' }).click();
    await p.page.getByRole('dialog').waitFor({ state: 'detached' });
    await p.page.getByRole('button', { name: 'Back' }).click();
    await showTab(p.page, 'Home');

    await openReport(p.page, 'Day Close');
    await p.page.getByRole('heading', { name: 'Day Close' }).waitFor();
    await p.page.getByRole('region', { name: 'Not yet sent' }).waitFor();
    expect(await rowsOf(p.page, 'Not yet sent')).toEqual([
      `${refused} Cancelled`,
      'Cancelled 1 ₹0.00',
    ]);
    expect(await rowsOf(p.page, 'Not collected')).toEqual(['Cancelled 0 ₹0.00', 'Pending 0 ₹0.00']);
    await p.page.locator('.day-close__note').scrollIntoViewIfNeeded();
    await p.page.screenshot({ path: shot('day-close-void-waiting.png') });

    // The network back: the void lands, and the figures are asked for again.
    voidsReach = true;
    const refetched = p.page.waitForResponse((r) => r.url().includes('/user/report/day-close'));
    await p.context.setOffline(true);
    await p.context.setOffline(false);
    await p.page
      .getByRole('region', { name: 'Not yet sent' })
      .waitFor({ state: 'detached', timeout: 60_000 });
    expect((await refetched).status()).toBe(200);
    await expect
      .poll(() => rowsOf(p.page, 'Not collected'))
      .toEqual(['Cancelled 1 ₹0.00', 'Pending 0 ₹0.00']);
    // The first section (the total's row is named alike and follows).
    expect((await rowsOf(p.page, 'Bills')).slice(0, 3)).toEqual([
      'Bills 1',
      `First bill A/${fy}/1`,
      `Last bill ${refused}`,
    ]);
    await p.page.screenshot({ path: shot('day-close-void-landed.png') });
  }, 180_000);
});
