// A bill the service refuses, cancelled by the owner: its number reaches the service as a
// cancelled bill, and the bills after it in the series, refused as a gap meanwhile, follow
// by themselves.
import { describe, expect, it } from 'vitest';
import { financialYearOf } from '../../common/billNumber.js';
import { makeShop, openHome } from '../support/devicePhone.js';
import { homeBadge } from '../support/deviceSale.js';
import { showTab } from '../support/orders.js';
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

const shot = (name: string) =>
  new URL(`../../.test-results/selling/${name}`, import.meta.url).pathname;
const REFUSAL = 'GST can be charged only by a shop registered for regular GST.';

describe('a refused bill cancelled on the phone', () => {
  it('voids its number, so the bills after it reach the service in turn', async () => {
    const p = await phone();
    const shop = await makeShop(p.page, currentDataDir(), PRODUCTS);
    await openHome(p.page);
    await withPrinter(p);
    const fy = financialYearOf(new Date(), 'Asia/Kolkata');
    const refused = `A/${fy}/2`;
    const answers: string[] = [];
    // The service refuses the second bill, as it would once the shop's GST status changed on
    // another phone; the real service answers everything else.
    await p.page.route('**/api/v1/user/{order,device/void}', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      const body = route.request().postDataJSON() as { orderNo?: string };
      const kind = route.request().url().endsWith('/void') ? 'void' : 'create';
      if (kind === 'create' && body.orderNo === refused) {
        answers.push(`${kind} ${body.orderNo} 400`);
        return route.fulfill({
          status: 400,
          json: { status: false, statusCode: 400, message: REFUSAL, data: null },
        });
      }
      const reply = await route.fetch();
      answers.push(`${kind} ${body.orderNo ?? ''} ${reply.status()}`);
      return route.fulfill({ response: reply });
    });

    const ledger: Sale[] = [];
    for (let i = 0; i < 4; i++) await sell(p.page, i, 'bill', ledger);
    await homeBadge(p.page)
      .filter({ hasText: '3 bills not yet sent' })
      .waitFor({ timeout: 30_000 });
    await homeBadge(p.page).getByRole('button', { name: 'Show' }).click();
    const bills = p.page.getByTestId('unsent-bill');
    await expect.poll(() => bills.count()).toBe(3);
    const reasons = await bills.getByTestId('unsent-bill-reason').allInnerTexts();
    expect(reasons[0]).toBe(REFUSAL);
    // The bills after it: the service's own word on the gap.
    expect(reasons.slice(1)).toEqual([
      `Bill A/${fy}/3 would leave a gap in series A. The next bill of series A in ${fy} is ${refused}.`,
      `Bill A/${fy}/4 would leave a gap in series A. The next bill of series A in ${fy} is ${refused}.`,
    ]);

    await bills.first().getByRole('button', { name: 'Cancel bill' }).click();
    await p.page.getByRole('dialog').getByRole('button', { name: 'Cancel Order' }).click();
    await p.page.getByText('Every bill has been sent.').waitFor({ timeout: 30_000 });
    expect(answers).toEqual([
      `create A/${fy}/1 201`,
      `create ${refused} 400`,
      `create A/${fy}/3 409`,
      `create A/${fy}/4 409`,
      `void ${refused} 201`,
      `create A/${fy}/3 201`,
      `create A/${fy}/4 201`,
    ]);

    // On the service: four numbers in turn, the refused one cancelled with nothing to pay.
    const orders = await listOrders(shop.token);
    const byNumber = new Map(orders.map((o) => [String(o.orderNo), o]));
    expect([1, 2, 3, 4].map((n) => byNumber.get(`A/${fy}/${n}`)?.status)).toEqual([
      'completed',
      'cancelled',
      'completed',
      'completed',
    ]);
    expect(byNumber.get(refused)).toMatchObject({ totalAmount: '0.00', paymentMode: null });
    expect([1, 3, 4].map((n) => byNumber.get(`A/${fy}/${n}`)?.totalAmount)).toEqual(
      [0, 2, 3].map((i) => rupees(totalOf(ledger[i]?.taps ?? {}))),
    );
    const day = await fetch(`http://${new URL(p.page.url()).host}/api/v1/user/report/day-close`, {
      headers: { Authorization: `Bearer ${shop.token}` },
    });
    const figures = ((await day.json()) as { data: Record<string, unknown> }).data;
    expect(figures).toMatchObject({
      bills: 3,
      firstBillNo: `A/${fy}/1`,
      lastBillNo: `A/${fy}/4`,
      cancelled: { count: 1, amount: '0.00' },
    });

    // The Orders tab shows it cancelled, no longer marked as unsent.
    await p.page.getByRole('button', { name: 'Back' }).click();
    await showTab(p.page, 'Orders');
    const card = p.page
      .getByRole('list', { name: 'Orders' })
      .getByTestId('order-card')
      .filter({ hasText: refused });
    await expect.poll(() => card.innerText()).toContain('Cancelled');
    expect(await card.innerText()).not.toContain('Not yet sent');
    await p.page.screenshot({ path: shot('void-orders-tab.png') });
  }, 180_000);
});
