// The reports count the bills sold on this phone that the service does not have yet, marked
// as not yet sent, with a line saying how many of their figures those are.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { makeShop, openHome } from '../support/devicePhone.js';
import { homeBadge } from '../support/deviceSale.js';
import { openReport } from '../support/orders.js';
import {
  currentDataDir,
  listOrders,
  phone,
  PRODUCTS,
  rupees,
  sell,
  totalOf,
  useOfflineShop,
  withPrinter,
  type Sale,
} from '../support/offlineSelling.js';

useOfflineShop();

const screens = join(new URL('../..', import.meta.url).pathname, '.test-results', 'selling');

describe('the sales report with bills not yet sent', () => {
  it('marks them, counts them, and drops the marks once they reach the service', async () => {
    const p = await phone();
    const shop = await makeShop(p.page, currentDataDir(), PRODUCTS);
    await openHome(p.page);
    await withPrinter(p);
    const ledger: Sale[] = [];
    await sell(p.page, 0, 'bill', ledger);
    await expect.poll(async () => (await listOrders(shop.token)).length).toBe(1);

    // The bills' creations get no answer that counts (the service is overloaded), while the
    // order list still comes: the report holds both kinds.
    let down = true;
    await p.page.route('**/api/v1/user/order', (route) =>
      down && route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            json: { status: false, statusCode: 503, message: 'Busy', data: null },
          })
        : route.continue(),
    );
    await sell(p.page, 1, 'bill', ledger);
    await sell(p.page, 2, 'bill', ledger);
    await homeBadge(p.page).filter({ hasText: '2 bills not yet sent' }).waitFor();

    await openReport(p.page, 'Sales Report');
    const table = p.page.getByRole('table', { name: 'Sales Report' });
    await table.waitFor();
    await expect.poll(() => table.getByRole('row').count()).toBe(4);
    expect(await table.getByTestId('not-sent-mark').count()).toBe(2);
    expect(await p.page.getByTestId('report-unsent').innerText()).toBe(
      '2 bills not yet sent are included',
    );
    const total = ledger.reduce((sum, s) => sum + totalOf(s.taps), 0);
    expect(await p.page.getByTestId('total-sales').innerText()).toBe('3');
    expect(await p.page.getByTestId('total-amount').innerText()).toBe(`₹ ${rupees(total)}`);
    await p.page.screenshot({ path: join(screens, 'sales-report-unsent.png') });

    down = false;
    // Back online: the queue sends at once instead of waiting out its pause.
    await p.context.setOffline(true);
    await p.context.setOffline(false);
    await p.page.getByTestId('report-unsent').waitFor({ state: 'detached', timeout: 30_000 });
    // The rows follow once the report's refetch from the service has come back.
    await expect.poll(() => table.getByTestId('not-sent-mark').count()).toBe(0);
    expect(await listOrders(shop.token)).toHaveLength(3);
  }, 180_000);
});
