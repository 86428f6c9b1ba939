/**
 * Print tap to first byte on a cheap phone: the built app against the real service, a
 * phone viewport, the emulated Bluetooth printer, the CPU slowed 4× from the tap on. For a
 * new order each time (three products, the counter's "Bill", the summary), the time from
 * the tap on "Print" to the first byte at the printer, against the bill's own 500 ms pause
 * (the floor no print can go under). The first print, which picks the printer, is not
 * measured. Goal: at most 600 ms.
 *
 * Settings (environment): `APP_DIST` a built app to use instead; `BENCH_PRINTS` measured
 * prints (default 7); `BENCH_CPU` the slowdown.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BLUETOOTH_ARGS, EmulatedPrinter } from '../support/printer.js';
import { startService } from '../support/service.js';
import { builtApp, call, launchBenchBrowser, signInShop } from './benchSetup.js';

const PRINTS = Math.max(1, Number(process.env.BENCH_PRINTS ?? 7));
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const GOAL_MS = 600;
const PAUSE_MS = 500;
const PRODUCTS = ['पनीर टिक्का', 'Masala Chai', 'Veg Biryani'];

async function seed(base: string, token: string): Promise<void> {
  const auth = { Authorization: `Bearer ${token}` };
  const form = new FormData();
  form.set('name', 'Snacks');
  const category = await call(base, '/user/category', {
    method: 'POST',
    headers: auth,
    body: form,
  });
  for (const [i, name] of PRODUCTS.entries()) {
    const p = new FormData();
    p.set('category', String(category.data?.id));
    p.set('name', name);
    p.set('price', String(40 + i * 35.5));
    p.set('unit', 'Plate');
    await call(base, '/user/product', { method: 'POST', headers: auth, body: p });
  }
}

/** A new order from the counter's "Bill", up to its summary. */
async function newOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sale | Invoice' }).click();
  for (const name of PRODUCTS)
    await page.getByTestId('counter-card').filter({ hasText: name }).click();
  await page.getByRole('button', { name: 'Bill', exact: true }).click();
  await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
  await page.getByTestId('order-product-card').first().waitFor();
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'billing-print-bench-'));
  const dist = builtApp(work);
  const service = await startService(dist, join(work, 'data'), { quiet: true });
  const browser = await launchBenchBrowser(BLUETOOTH_ARGS);
  let printer: EmulatedPrinter | undefined;
  try {
    const token = await signInShop(service.baseUrl, service.devCodeKey);
    await seed(service.baseUrl, token);
    const context = await browser.newContext({
      baseURL: service.baseUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await context.addInitScript((t) => {
      localStorage.setItem('prefs.auth_token', JSON.stringify(t));
      localStorage.setItem('prefs.is_login', 'true');
      localStorage.setItem('prefs.is_profile', 'true');
      localStorage.setItem('prefs.shopnameKey', JSON.stringify('शर्मा ढाबा'));
      // The tap and the first write to the printer, on the page's own clock.
      const marks: { tap: number; byte: number } = { tap: 0, byte: 0 };
      Object.assign(window, { __printMarks: marks });
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element | null)?.closest('button')?.textContent === 'Print') {
            marks.tap = e.timeStamp;
            marks.byte = 0;
          }
        },
        true,
      );
      const proto = (
        window as unknown as {
          BluetoothRemoteGATTCharacteristic?: { prototype: Record<string, unknown> };
        }
      ).BluetoothRemoteGATTCharacteristic?.prototype;
      for (const name of ['writeValueWithoutResponse', 'writeValueWithResponse']) {
        const original = proto?.[name] as ((...a: unknown[]) => Promise<void>) | undefined;
        if (!proto || !original) continue;
        proto[name] = function (this: unknown, ...a: unknown[]) {
          if (marks.byte === 0) marks.byte = performance.now();
          return original.apply(this, a);
        };
      }
      // Headless Chromium has no voices: the spoken total is recorded, not said.
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: { speak: () => undefined, getVoices: () => [], cancel: () => undefined },
      });
    }, token);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor({ timeout: 20_000 });
    const bluetooth = page.getByTestId('bluetooth-dialog');
    await bluetooth.waitFor({ timeout: 5000 }).catch(() => undefined);
    if (await bluetooth.isVisible().catch(() => false)) {
      await bluetooth.getByRole('button', { name: 'Deny' }).click();
    }
    printer = await EmulatedPrinter.start(context, page);
    const cdp = await context.newCDPSession(page);

    // The first print picks the printer; it is remembered for the ones measured.
    await newOrder(page);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await page
      .getByTestId('printer-picker')
      .getByRole('button', { name: /Bluetooth printer/ })
      .click();
    await page.getByTestId('toast').filter({ hasText: 'Printed successfully' }).waitFor();

    const times: number[] = [];
    for (let i = 0; i < PRINTS; i++) {
      await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
      await newOrder(page);
      printer.clear();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const print = page.getByRole('button', { name: 'Print', exact: true });
      await print.waitFor();
      await print.click();
      await printer.waitForBytes(1);
      const marks = await page.evaluate(
        () => (window as unknown as { __printMarks: { tap: number; byte: number } }).__printMarks,
      );
      times.push(marks.byte - marks.tap);
      await page.getByTestId('toast').filter({ hasText: 'Printed successfully' }).last().waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? NaN;
    const worst = times[times.length - 1] ?? NaN;
    console.log(`print: tap on "Print" to first byte, new order each time, ${CPU_SLOWDOWN}× CPU`);
    console.log(
      `  median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms of ${times.length} ` +
        `(floor: the ${PAUSE_MS} ms pause; ${(median - PAUSE_MS).toFixed(0)} ms above it) ` +
        `(goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'NOT met'})`,
    );
    console.log(`  every print: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  } finally {
    await printer?.stop();
    await browser.close();
    await service.stop();
  }
}

await main();
