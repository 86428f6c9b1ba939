// Two phones of one shop selling with the service stopped: each numbers its bills in its own
// series, and both reach the service once it is back.
import { describe, expect, it } from 'vitest';
import { makeShop, openHome, signInToShop } from '../support/devicePhone.js';
import { homeBadge } from '../support/deviceSale.js';
import {
  currentDataDir,
  expectOrders,
  listOrders,
  phone,
  PRODUCTS,
  restartService,
  sell,
  stopService,
  useOfflineShop,
  withPrinter,
  type Sale,
} from '../support/offlineSelling.js';

useOfflineShop();

describe('selling with the service stopped', () => {
  it('numbers the bills of two phones of one shop in their own series, and sends both', async () => {
    const one = await phone();
    const shop = await makeShop(one.page, currentDataDir(), PRODUCTS);
    await openHome(one.page);
    const two = await phone();
    await two.page.goto('/');
    // The second phone joins the shop the first one made, through its mobile number, so this has
    // to follow `makeShop`.
    await signInToShop(two.page, currentDataDir(), shop.mobile);
    await openHome(two.page);
    // Online once each: each phone gets its series.
    await withPrinter(one);
    await withPrinter(two);
    // One ledger for each phone, since each is checked later against its own series.
    const ledgers: [Sale[], Sale[]] = [[], []];
    await sell(one.page, 0, 'bill', ledgers[0]);
    await sell(two.page, 1, 'bill', ledgers[1]);

    await stopService();
    // Six sales on each phone, taken in turns so both number bills over the same stretch; the
    // second phone's indexes run from 12 to 17.
    for (let i = 2; i <= 7; i++) {
      await sell(one.page, i, i === 5 ? 'cancel' : 'bill', ledgers[0]);
      await sell(two.page, i + 10, i === 6 ? 'kot' : 'bill', ledgers[1]);
    }
    // The cancelled order and the KOT count as unsent too, while the sale made online does not: 6,
    // not 5 or 7.
    await homeBadge(one.page).filter({ hasText: '6 bills not yet sent' }).waitFor();
    await homeBadge(two.page).filter({ hasText: '6 bills not yet sent' }).waitFor();

    await restartService(one, two);
    // Listing the orders before both badges are gone could miss bills still being sent.
    await homeBadge(one.page).waitFor({ state: 'detached', timeout: 60_000 });
    await homeBadge(two.page).waitFor({ state: 'detached', timeout: 60_000 });
    const orders = await listOrders(shop.token);
    // Two phones with 1 online and 6 offline sales each: 2 × 7 = 14.
    expect(orders).toHaveLength(14);
    expectOrders(orders, ledgers[0], 'A');
    expectOrders(orders, ledgers[1], 'B');
  }, 300_000);
});
