// Selling with the service stopped: every order is made on the phone with its own bill
// number, printed, and sent once the service is back; nothing is lost or doubled, also
// across a reload, a browser restart, two phones of one shop, and faults while syncing.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { financialYearOf, parseBillNumber } from '../../common/billNumber.js';
import { appDist } from '../support/browser.js';
import {
  launchPhone,
  makeShop,
  openHome,
  signInToShop,
  type Phone,
} from '../support/devicePhone.js';
import {
  homeBadge,
  leaveCounter,
  pick,
  sellAndCancel,
  sellBill,
  sellInvoice,
  sellKot,
  type PaymentLabel,
} from '../support/deviceSale.js';
import { EmulatedPrinter } from '../support/printer.js';
import { fakeSpeech } from '../support/sale.js';
import { freePort, startService, type RunningService } from '../support/service.js';

const PRODUCTS = [
  { name: 'Masala Chai', price: '12.50' },
  { name: 'Samosa', price: '18.00' },
  { name: 'Kachori', price: '25.75' },
];
const PRICE_PAISE = new Map(PRODUCTS.map((p) => [p.name, Math.round(Number(p.price) * 100)]));
const MODES: PaymentLabel[] = ['Cash', 'UPI', 'Card'];

const screens = join(new URL('../..', import.meta.url).pathname, '.test-results', 'selling');
let work = '';
let dataDir = '';
let port = 0;
let service: RunningService | undefined;
const phones: Phone[] = [];
const printers: EmulatedPrinter[] = [];

beforeEach(async () => {
  mkdirSync(screens, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'billing-selling-'));
  dataDir = join(work, 'data');
  port = await freePort();
  service = await startService(appDist(), dataDir, { port });
  onTestFailed(async ({ task }) => {
    // What each phone showed when the test failed.
    for (const [i, p] of phones.entries()) {
      await p.page
        .screenshot({ path: join(screens, `${task.name.slice(0, 40)}-${i}.png`) })
        .catch(() => undefined);
    }
  });
});

afterEach(async () => {
  for (const p of printers.splice(0)) await p.stop().catch(() => undefined);
  for (const phone of phones.splice(0)) {
    await phone.context.close().catch(() => undefined);
    rmSync(phone.profileDir, { recursive: true, force: true });
  }
  await service?.stop();
  service = undefined;
  rmSync(work, { recursive: true, force: true });
});

const baseUrl = () => `http://127.0.0.1:${port}`;

async function phone(profileDir?: string): Promise<Phone> {
  const made = await launchPhone(baseUrl(), profileDir);
  phones.push(made);
  await fakeSpeech(made.page);
  return made;
}

async function withPrinter(p: Phone): Promise<void> {
  printers.push(await EmulatedPrinter.start(p.context, p.page));
}

async function stopService(): Promise<void> {
  await service?.stop();
  service = undefined;
}

/** The service again on the same port and data; the phones see their network come back. */
async function restartService(...on: Phone[]): Promise<void> {
  service = await startService(appDist(), dataDir, { port });
  for (const p of on) {
    await p.context.setOffline(true);
    await p.context.setOffline(false);
  }
}

interface Sale {
  taps: Record<string, number>;
  /** What the service should hold at the end. */
  status: 'completed' | 'pending' | 'cancelled';
  mode: string | null;
}

const totalOf = (taps: Record<string, number>) =>
  Object.entries(taps).reduce((sum, [name, n]) => sum + (PRICE_PAISE.get(name) ?? 0) * n, 0);

const rupees = (paise: number) => (paise / 100).toFixed(2);

/** The i-th sale's products: a different mix each time. */
const tapsOf = (i: number): Record<string, number> => ({
  'Masala Chai': 1 + (i % 3),
  ...(i % 2 === 0 ? { Samosa: 1 + (i % 4) } : {}),
  ...(i % 5 === 0 ? { Kachori: 2 } : {}),
});

async function listOrders(token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${baseUrl()}/api/v1/user/orders`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

/** Runs one sale of the plan on `page`, and notes what the service should end up with. */
async function sell(
  page: Page,
  i: number,
  way: 'bill' | 'kot' | 'invoice' | 'cancel',
  ledger: Sale[],
) {
  const taps = tapsOf(i);
  const mode = MODES[i % MODES.length] ?? 'Cash';
  switch (way) {
    case 'bill':
      await sellBill(page, taps, mode);
      ledger.push({ taps, status: 'completed', mode: mode.toLowerCase() });
      return;
    case 'kot':
      await sellKot(page, taps);
      ledger.push({ taps, status: 'pending', mode: null });
      return;
    case 'invoice':
      await sellInvoice(page, taps, { name: 'Asha Verma', mobile: '9876501234' });
      ledger.push({ taps, status: 'completed', mode: 'cash' });
      return;
    case 'cancel':
      await sellAndCancel(page, taps);
      ledger.push({ taps, status: 'cancelled', mode: null });
      return;
  }
}

/** Checks the service's orders against the ledger, in the order of their numbers. */
function expectOrders(orders: Record<string, unknown>[], ledger: Sale[], series: string) {
  const fy = financialYearOf(new Date(), 'Asia/Kolkata');
  const numbered = orders
    .map((o) => ({ o, bill: parseBillNumber(String(o.orderNo)) }))
    .filter((x) => x.bill?.series === series)
    .sort((a, b) => (a.bill?.n ?? 0) - (b.bill?.n ?? 0));
  expect(numbered.map((x) => x.bill?.n)).toEqual(ledger.map((_, i) => i + 1));
  expect(new Set(numbered.map((x) => x.bill?.fy))).toEqual(new Set([fy]));
  expect(numbered.map(({ o }) => [o.status, o.paymentMode, o.totalAmount])).toEqual(
    ledger.map((s) => [s.status, s.mode, rupees(totalOf(s.taps))]),
  );
}

describe('selling with the service stopped', () => {
  it('makes 30 sales across a reload and a browser restart, prints them, and sends each once', async () => {
    const first = await phone();
    const shop = await makeShop(first.page, dataDir, PRODUCTS);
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
    await printers.pop()?.stop();
    await first.page.reload();
    await first.page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await first.page.getByTestId('bluetooth-dialog').getByRole('button', { name: 'Deny' }).click();
    await withPrinter(first);
    for (let i = 11; i <= 18; i++) await sell(first.page, i, 'bill', ledger);
    await sell(first.page, 19, 'cancel', ledger);
    await homeBadge(first.page).filter({ hasText: '19 bills not yet sent' }).waitFor();

    // The browser closed and opened again on the same profile, still without the service.
    await printers.pop()?.stop();
    const profileDir = first.profileDir;
    await first.context.close();
    phones.splice(phones.indexOf(first), 1);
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

  it('numbers the bills of two phones of one shop in their own series, and sends both', async () => {
    const one = await phone();
    const shop = await makeShop(one.page, dataDir, PRODUCTS);
    await openHome(one.page);
    const two = await phone();
    await two.page.goto('/');
    await signInToShop(two.page, dataDir, shop.mobile);
    await openHome(two.page);
    // Online once each: each phone gets its series.
    await withPrinter(one);
    await withPrinter(two);
    const ledgers: [Sale[], Sale[]] = [[], []];
    await sell(one.page, 0, 'bill', ledgers[0]);
    await sell(two.page, 1, 'bill', ledgers[1]);

    await stopService();
    for (let i = 2; i <= 7; i++) {
      await sell(one.page, i, i === 5 ? 'cancel' : 'bill', ledgers[0]);
      await sell(two.page, i + 10, i === 6 ? 'kot' : 'bill', ledgers[1]);
    }
    await homeBadge(one.page).filter({ hasText: '6 bills not yet sent' }).waitFor();
    await homeBadge(two.page).filter({ hasText: '6 bills not yet sent' }).waitFor();

    await restartService(one, two);
    await homeBadge(one.page).waitFor({ state: 'detached', timeout: 60_000 });
    await homeBadge(two.page).waitFor({ state: 'detached', timeout: 60_000 });
    const orders = await listOrders(shop.token);
    expect(orders).toHaveLength(14);
    expectOrders(orders, ledgers[0], 'A');
    expectOrders(orders, ledgers[1], 'B');
  }, 300_000);
});

describe('faults while the bills are sent', () => {
  async function onlineShop(): Promise<{ p: Phone; token: string }> {
    const p = await phone();
    const shop = await makeShop(p.page, dataDir, PRODUCTS);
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
    await makeShop(p.page, dataDir, PRODUCTS);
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
