// Faults while the bills made offline are sent: a 500, a reply lost after the commit, a
// refused bill that must not hold the others, and a phone that cannot number bills yet.
import { describe, expect, it } from 'vitest';
import { financialYearOf } from '../../common/billNumber.js';
import { makeShop, openHome, type Phone } from '../support/devicePhone.js';
import { homeBadge, leaveCounter, pick } from '../support/deviceSale.js';
import {
  currentDataDir,
  expectOrders,
  listOrders,
  phone,
  PRODUCTS,
  sell,
  stopService,
  useOfflineShop,
  withPrinter,
  type Sale,
} from '../support/offlineSelling.js';

useOfflineShop();

describe('faults while the bills are sent', () => {
  async function onlineShop(): Promise<{ p: Phone; token: string }> {
    const p = await phone();
    const shop = await makeShop(p.page, currentDataDir(), PRODUCTS);
    await openHome(p.page);
    await withPrinter(p);
    return { p, token: shop.token };
  }

  it('sends a bill again after a 500, and once more after a reply lost past the commit', async () => {
    const { p, token } = await onlineShop();
    const ledger: Sale[] = [];
    const answers: string[] = [];
    let faults = 0;
    await p.page.route('**/api/v1/user/order', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      faults += 1;
      if (faults === 1) {
        answers.push('500');
        return route.fulfill({
          status: 500,
          json: { status: false, statusCode: 500, message: 'Internal Server Error', data: null },
        });
      }
      if (faults === 2) {
        // The service stores the order, but its reply never reaches the phone.
        const reply = await route.fetch();
        answers.push(String(reply.status()));
        return route.abort('connectionreset');
      }
      const reply = await route.fetch();
      const replayed = reply.headers()['idempotent-replayed'] === 'true';
      answers.push(`${reply.status()}${replayed ? ' replayed' : ''}`);
      return route.fulfill({ response: reply });
    });
    await sell(p.page, 0, 'bill', ledger);
    await homeBadge(p.page).waitFor({ state: 'detached', timeout: 30_000 });
    // A 500, the commit whose reply was lost, and the repeat that returned the same order.
    expect(answers).toEqual(['500', '201', '201 replayed']);
    const orders = await listOrders(token);
    expect(orders).toHaveLength(1);
    expectOrders(orders, ledger, 'A');
  }, 120_000);

  it('holds a refused bill with its reason while the others pass, and sends it again on request', async () => {
    const { p, token } = await onlineShop();
    const ledger: Sale[] = [];
    const refusal = 'This bill was refused for the test.';
    let refuseSecond = true;
    let creates = 0;
    await p.page.route('**/api/v1/user/order', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      creates += 1;
      if (creates === 2 && refuseSecond) {
        return route.fulfill({
          status: 409,
          json: { status: false, statusCode: 409, message: refusal, data: null },
        });
      }
      return route.continue();
    });
    for (let i = 0; i < 3; i++) await sell(p.page, i, 'bill', ledger);
    await homeBadge(p.page)
      .filter({ hasText: /bills? not yet sent/ })
      .waitFor();
    await homeBadge(p.page).getByRole('button', { name: 'Show' }).click();
    const bills = p.page.getByTestId('unsent-bill');
    await bills.first().waitFor();
    // The refused bill shows the service's words; the one after it, numbered next, waits.
    await expect
      .poll(() => bills.first().getByTestId('unsent-bill-reason').innerText())
      .toBe(refusal);
    const fy = financialYearOf(new Date(), 'Asia/Kolkata');
    expect(await bills.first().innerText()).toContain(`A/${fy}/2`);
    // The first bill went through; the others wait for the refused one.
    expect((await listOrders(token)).map((o) => o.orderNo)).toEqual([`A/${fy}/1`]);

    refuseSecond = false;
    await bills.first().getByRole('button', { name: 'Send again' }).click();
    await p.page.getByText('Every bill has been sent.').waitFor({ timeout: 30_000 });
    const orders = await listOrders(token);
    expect(orders).toHaveLength(3);
    expectOrders(orders, ledger, 'A');
  }, 120_000);

  it('says it cannot number bills offline before it has been online once', async () => {
    const p = await phone();
    await makeShop(p.page, currentDataDir(), PRODUCTS);
    await openHome(p.page);
    // The catalogue is loaded (and kept) but no sale was made, so no series was asked for.
    await p.page.getByRole('button', { name: 'Sale | Invoice' }).click();
    await p.page.getByTestId('counter-card').first().waitFor();
    await leaveCounter(p.page);
    await stopService();
    await pick(p.page, { Samosa: 1 });
    await p.page.getByRole('button', { name: 'Bill', exact: true }).click();
    await p.page
      .getByText(
        'This phone cannot number bills yet. Connect to the internet once, then sell offline.',
      )
      .waitFor();
    expect(await p.page.getByRole('heading', { name: 'Order Summary' }).count()).toBe(0);
  }, 120_000);
});
