/**
 * The history screens of a shop that has sold for years, on a cheap phone: the built app
 * against the real service (SQLite), a phone viewport and the CPU slowed 4×, for a shop of
 * 200,000 orders (100 a day, 3 lines each, written straight into the database) against a
 * shop of 1,000 orders in the same run (the baseline: what the same taps cost when there is
 * little history). Reports, per shop:
 * - the order history a cold start fetches (requests and bytes on the wire);
 * - the Orders tab for today: tap to the first card painted;
 * - the sales report and the item report for 30 days: the choice of the From day to the
 *   frame that shows the 30 days' figures;
 * - the bytes each of those fetched, as the browser received them (compressed).
 * Run with `npm run bench -w e2e`; it builds the app into a temporary folder first
 * (`APP_DIST` names a built app to use instead). `BENCH_CPU` sets the slowdown,
 * `BENCH_SHOPS` the shops' sizes (comma-separated), `BENCH_RUNS` the runs, and
 * `BENCH_PROFILE` a file name prefix for a CPU profile of each item report's wait.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { seedOrderHistory, type SeedProduct } from '../support/seedHistory.js';
import { startService } from '../support/service.js';
import { builtApp, call, launchBenchBrowser, signInShop } from './benchSetup.js';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const SHOPS = (process.env.BENCH_SHOPS ?? '1000,200000').split(',').map(Number);
const GOAL_MS = 1000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

/** A signed-in shop with three products; yields its token, id and products. */
async function newShop(base: string, devCodeKey: string) {
  const token = await signInShop(base, devCodeKey);
  const auth = { Authorization: `Bearer ${token}` };
  const profile = await call(base, '/user/profile', { headers: auth });
  const category = new FormData();
  category.set('name', 'Snacks');
  const made = await call(base, '/user/category', {
    method: 'POST',
    headers: auth,
    body: category,
  });
  const products: SeedProduct[] = [];
  for (const [name, price] of [
    ['Masala Chai', 1500],
    ['Samosa', 2000],
    ['Paneer Tikka', 12000],
  ] as const) {
    const form = new FormData();
    form.set('category', String(made.data?.id));
    form.set('name', name);
    form.set('price', (price / 100).toFixed(2));
    form.set('unit', 'Plate');
    const p = await call(base, '/user/product', { method: 'POST', headers: auth, body: form });
    products.push({ id: String(p.data?.id), name, pricePaise: price });
  }
  return { token, userId: String(profile.data?.id), user: profile.data, products };
}

/** The India day `days` before today, yyyy-MM-dd, and the UTC instant it starts at. */
function indiaDay(days: number): { text: string; startIso: string } {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  const start = Date.UTC(y, m - 1, d - days) - 5.5 * 3_600_000;
  return {
    text: new Date(start + 6 * 3_600_000).toISOString().slice(0, 10),
    startIso: new Date(start).toISOString(),
  };
}

/** What the 30 days' report screens must show, read from the database itself. */
function expected(dbFile: string, userId: string, fromIso: string) {
  const db = new Database(dbFile, { readonly: true });
  try {
    const sales = db
      .prepare(
        `SELECT count(*) AS n FROM orders WHERE user_id = ? AND status = 'completed' AND created_at >= ?`,
      )
      .get(userId, fromIso) as { n: number };
    const lines = db
      .prepare(
        `SELECT count(*) AS n FROM order_items WHERE user_id = ? AND status = 'active' AND created_at >= ?`,
      )
      .get(userId, fromIso) as { n: number };
    return { salesCount: String(sales.n), itemLines: lines.n };
  } finally {
    db.close();
  }
}

/** Bytes the browser received for history requests (orders list, sale report), and their count. */
function countHistoryBytes(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const tally = { requests: 0, bytes: 0 };
  cdp.on('Network.responseReceived', (e) => {
    if (/\/user\/(orders|report\/sale-report)/.test(e.response.url))
      urls.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!urls.has(e.requestId)) return;
    tally.requests++;
    tally.bytes += e.encodedDataLength;
  });
  return {
    take() {
      const t = { ...tally };
      tally.requests = 0;
      tally.bytes = 0;
      return t;
    },
  };
}

/**
 * Milliseconds from the next `eventType` event on the page (capture phase, its own time
 * stamp) to the frame after `selector` is there: holding `text`, when it is text; when it is
 * a number, a virtual list of that many rows (its height over its rows' height). Armed
 * before the gesture is made.
 */
function arm(page: Page, eventType: string, selector: string, text: string | number | null) {
  return page.evaluate(
    ([type, sel, want]) =>
      new Promise<{ ms: number; requestMs: number }>((resolve) => {
        let start = -1;
        const holds = () => {
          const el = document.querySelector<HTMLElement>(sel);
          if (!el) return false;
          if (typeof want === 'number') {
            const row = el.querySelector<HTMLElement>('[style*="top"]');
            const rowHeight = row ? parseFloat(row.style.height) : NaN;
            return Math.round(parseFloat(el.style.height) / rowHeight) === want;
          }
          return want === null || el.textContent.includes(want);
        };
        const check = () => {
          if (start < 0 || !holds()) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const end = performance.now();
              // The history requests made since the gesture, from the first's start to the
              // last's end: the part of the wait spent on the network and the service.
              const asked = performance
                .getEntriesByType('resource')
                .filter((e) => /\/user\/(orders|report)/.test(e.name) && e.startTime >= start);
              const first = asked[0]?.startTime ?? end;
              const last = Math.max(
                ...asked.map((e) => (e as PerformanceResourceTiming).responseEnd),
              );
              resolve({ ms: end - start, requestMs: asked.length ? last - first : 0 });
            }),
          );
        };
        const observer = new MutationObserver(check);
        document.addEventListener(
          type,
          (e) => {
            start = e.timeStamp;
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
            });
            // Drawn already in the same task: the next frames still tell when it showed.
            queueMicrotask(check);
          },
          { capture: true, once: true },
        );
      }),
    [eventType, selector, text] as const,
  );
}

interface ShopFigures {
  orders: number;
  coldStart: { requests: number; bytes: number };
  ordersTab: number[];
  ordersTabRequest: number[];
  ordersTabBytes: number;
  sales: number[];
  salesRequest: number[];
  salesBytes: number;
  items: number[];
  itemsRequest: number[];
  itemsBytes: number;
}

async function measureShop(
  browser: Browser,
  base: string,
  devCodeKey: string,
  dbFile: string,
  count: number,
): Promise<ShopFigures> {
  const shop = await newShop(base, devCodeKey);
  const t0 = Date.now();
  seedOrderHistory(dbFile, shop.userId, shop.products, { orders: count });
  console.log(`seeded ${count} orders in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  const from = indiaDay(29);
  const want = expected(dbFile, shop.userId, from.startIso);
  const figures: ShopFigures = {
    orders: count,
    coldStart: { requests: 0, bytes: 0 },
    ordersTab: [],
    ordersTabRequest: [],
    ordersTabBytes: 0,
    sales: [],
    salesRequest: [],
    salesBytes: 0,
    items: [],
    itemsRequest: [],
    itemsBytes: 0,
  };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Asia/Kolkata',
    });
    // The bench runs through tsx, whose compiler names functions with a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(
      ([t, user]) => {
        localStorage.setItem('prefs.auth_token', JSON.stringify(t));
        localStorage.setItem('prefs.is_login', 'true');
        localStorage.setItem('prefs.is_profile', 'true');
        localStorage.setItem('prefs.user_data', JSON.stringify(user));
      },
      [shop.token, JSON.stringify(shop.user)] as const,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const bytes = countHistoryBytes(cdp);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor({ timeout: 30_000 });
    const bluetooth = page.getByTestId('bluetooth-dialog');
    await bluetooth.waitFor({ timeout: 10_000 }).catch(() => undefined);
    if (await bluetooth.isVisible().catch(() => false)) {
      await bluetooth.getByRole('button', { name: 'Deny' }).click();
    }
    await page.locator('.dashboard-card__value').first().waitFor();
    // The figures have come: whatever a cold start fetches has been asked for by now.
    await page.waitForLoadState('networkidle');
    const cold = bytes.take();
    if (run === 0) figures.coldStart = cold;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const tab = arm(page, 'click', '.order-card', null);
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Orders' })
      .click();
    const t = await tab;
    figures.ordersTab.push(t.ms);
    figures.ordersTabRequest.push(t.requestMs);
    figures.ordersTabBytes = bytes.take().bytes;

    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Home' })
      .click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Sales Report' }).click();
    await page.getByTestId('total-sales').waitFor();
    bytes.take();
    const sales = arm(page, 'change', '[data-testid="total-sales"]', want.salesCount);
    await page.getByLabel('From Date').fill(from.text);
    const sr = await sales;
    figures.sales.push(sr.ms);
    figures.salesRequest.push(sr.requestMs);
    figures.salesBytes = bytes.take().bytes;
    await page.getByRole('button', { name: 'Back' }).click();

    const itemEntry = page.getByRole('button', { name: 'Item Report' });
    await page.locator('[data-route="/dashboard"]:not([inert])').waitFor();
    if (
      !(await itemEntry.isVisible()) ||
      (await itemEntry.locator('xpath=ancestor::*[@inert]').count()) > 0
    ) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
    }
    await itemEntry.click();
    await page.getByRole('table', { name: 'Item Report' }).waitFor();
    bytes.take();
    // The lines and the closing total row.
    const items = arm(page, 'change', '[aria-label="Item Report rows"]', want.itemLines + 1);
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.getByLabel('From Date').fill(from.text);
    const ir = await items;
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(`${profile}-${count}-${run}.cpuprofile`, JSON.stringify(taken));
    }
    figures.items.push(ir.ms);
    figures.itemsRequest.push(ir.requestMs);
    figures.itemsBytes = bytes.take().bytes;
    await context.close();
  }
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'billing-history-bench-'));
  const dist = builtApp(work, { VITE_SPLASH_DELAY_MS: '0' });
  const dataDir = join(work, 'data');
  const service = await startService(dist, dataDir, {
    env: { REQUESTS_PER_MINUTE_PER_TOKEN: '100000000' },
  });
  const browser = await launchBenchBrowser();
  const rows: ShopFigures[] = [];
  try {
    for (const count of SHOPS) {
      rows.push(
        await measureShop(
          browser,
          service.baseUrl,
          service.devCodeKey,
          join(dataDir, 'billing.sqlite'),
          count,
        ),
      );
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const ms = (xs: number[]) =>
    `${median(xs).toFixed(0)} ms [${xs.map((x) => x.toFixed(0)).join(', ')}]`;
  console.log(`\nHistory screens, Chromium at ${CPU_SLOWDOWN}× CPU, median of ${RUNS} runs`);
  let slow = false;
  for (const r of rows) {
    console.log(`${r.orders.toLocaleString('en-US')} orders:`);
    console.log(
      `  cold start: ${r.coldStart.requests} history requests, ${kib(r.coldStart.bytes)}`,
    );
    const line = (name: string, xs: number[], request: number[], b: number) =>
      console.log(
        `  ${name.padEnd(24)} ${ms(xs)}  (requests ${median(request).toFixed(0)} ms)  ${kib(b)}`,
      );
    line('Orders tab, today:', r.ordersTab, r.ordersTabRequest, r.ordersTabBytes);
    line('sales report, 30 days:', r.sales, r.salesRequest, r.salesBytes);
    line('item report, 30 days:', r.items, r.itemsRequest, r.itemsBytes);
    slow ||= [r.ordersTab, r.sales, r.items].some((xs) => median(xs) > GOAL_MS);
  }
  if (slow) {
    console.error(`Over ${GOAL_MS} ms from tap to table.`);
    process.exitCode = 1;
  }
}

await main();
