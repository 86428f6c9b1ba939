// Selling with the service stopped: a service per test on a fixed port and data folder,
// phones on their own browser profiles, and the plan and ledger of sales.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { financialYearOf, parseBillNumber } from '../../common/billNumber.js';
import { appDist } from './browser.js';
import { launchPhone, type Phone } from './devicePhone.js';
import { sellAndCancel, sellBill, sellInvoice, sellKot, type PaymentLabel } from './deviceSale.js';
import { EmulatedPrinter } from './printer.js';
import { fakeSpeech } from './sale.js';
import { freePort, startService, type RunningService } from './service.js';

export const PRODUCTS = [
  { name: 'Masala Chai', price: '12.50' },
  { name: 'Samosa', price: '18.00' },
  { name: 'Kachori', price: '25.75' },
];
const PRICE_PAISE = new Map(PRODUCTS.map((p) => [p.name, Math.round(Number(p.price) * 100)]));
export const MODES: PaymentLabel[] = ['Cash', 'UPI', 'Card'];

const screens = join(new URL('../..', import.meta.url).pathname, '.test-results', 'selling');
let work = '';
let dataDir = '';
let port = 0;
let service: RunningService | undefined;
const phones: Phone[] = [];
const printers: EmulatedPrinter[] = [];

/** Each test in a service of its own, stopped and started again on its port and data. */
export function useOfflineShop(): void {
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
}

const baseUrl = () => `http://127.0.0.1:${port}`;

export async function phone(profileDir?: string): Promise<Phone> {
  const made = await launchPhone(baseUrl(), profileDir);
  phones.push(made);
  await fakeSpeech(made.page);
  return made;
}

export async function withPrinter(p: Phone): Promise<void> {
  printers.push(await EmulatedPrinter.start(p.context, p.page));
}

export async function stopService(): Promise<void> {
  await service?.stop();
  service = undefined;
}

/** The service again on the same port and data; the phones see their network come back. */
export async function restartService(...on: Phone[]): Promise<void> {
  service = await startService(appDist(), dataDir, { port });
  for (const p of on) {
    await p.context.setOffline(true);
    await p.context.setOffline(false);
  }
}

export interface Sale {
  taps: Record<string, number>;
  /** What the service should hold at the end. */
  status: 'completed' | 'pending' | 'cancelled';
  mode: string | null;
}

export const totalOf = (taps: Record<string, number>) =>
  Object.entries(taps).reduce((sum, [name, n]) => sum + (PRICE_PAISE.get(name) ?? 0) * n, 0);

export const rupees = (paise: number) => (paise / 100).toFixed(2);

/** The i-th sale's products: a different mix each time. */
export const tapsOf = (i: number): Record<string, number> => ({
  'Masala Chai': 1 + (i % 3),
  ...(i % 2 === 0 ? { Samosa: 1 + (i % 4) } : {}),
  ...(i % 5 === 0 ? { Kachori: 2 } : {}),
});

export async function listOrders(token: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${baseUrl()}/api/v1/user/orders`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

/** Runs one sale of the plan on `page`, and notes what the service should end up with. */
export async function sell(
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
export function expectOrders(orders: Record<string, unknown>[], ledger: Sale[], series: string) {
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

/** The data folder of the test's service. */
export const currentDataDir = (): string => dataDir;

/** Stops the printer emulated last (its page is about to go). */
export async function stopNewestPrinter(): Promise<void> {
  await printers.pop()?.stop();
}

/** A phone the test closed itself, so the clean-up leaves it. */
export function forgetPhone(p: Phone): void {
  phones.splice(phones.indexOf(p), 1);
}
