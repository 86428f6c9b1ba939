#!/usr/bin/env node
// Functions passed to page.evaluate run in the browser.
/* global document, MutationObserver, requestAnimationFrame */
// Chromium at 4× CPU slowdown, a shop with 50,000 orders: the time from the arrival of the
// order list's reply to the drawn Orders tab, and to a drawn sales report narrowed to a
// range of days. The built app (app/dist) is served from disk and the service is answered
// by the script itself, so nothing leaves this machine. Reports the median of a few runs.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromiumPath } from './chromium-path.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 50_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);
const ORIGIN = 'http://bench.test';
const dist = new URL('../dist', import.meta.url).pathname;
if (!existsSync(join(dist, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first');
  process.exit(1);
}

/** The order list as the service sends it: newest first, amounts as two-decimal texts. */
function orderListBody(count) {
  const now = Date.now();
  const data = [];
  const modes = ['cash', 'upi', 'card', 'cash', 'net banking'];
  for (let i = 0; i < count; i++) {
    const paise = 5_000 + ((i * 7919) % 200_000);
    const created = new Date(now - i * 10 * 60_000).toISOString();
    data.push({
      id: `6f1c2d3e-${String(i).padStart(8, '0')}`,
      userId: 'u-bench',
      orderNo: String(count - i),
      customerName: i % 4 === 0 ? 'Asha Verma' : null,
      customerMobile: i % 4 === 0 ? '9876543210' : null,
      discount: '0.00',
      sgst: '2.50',
      cgst: '2.50',
      amount: (paise / 100).toFixed(2),
      serviceCharge: '0.00',
      totalAmount: ((paise * 1.05) / 100).toFixed(2),
      paymentMode: i % 9 === 0 ? '' : modes[i % modes.length],
      isKot: i % 3 === 0 ? 1 : 0,
      status: i % 9 === 0 ? 'pending' : 'completed',
      created_at: created,
      updated_at: created,
    });
  }
  return JSON.stringify({
    status: true,
    statusCode: 200,
    message: 'Orders fetched successfully',
    data,
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

const ordersBody = orderListBody(ORDERS);
console.log(
  `order list of ${ORDERS} orders: ${(ordersBody.length / 1e6).toFixed(1)} MB, ` +
    `${(gzipSync(ordersBody).length / 1e6).toFixed(2)} MB gzipped`,
);

const envelope = (data) => JSON.stringify({ status: true, statusCode: 200, message: 'OK', data });

/** One run: a fresh page signed in, the order reply held until `release` is called. */
async function openDashboard(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
  // Each order-list request waits for its own release, in the order they come.
  const gates = [];
  const gate = (i) => {
    gates[i] ??= {};
    gates[i].open ??= new Promise((r) => (gates[i].release = r));
    return gates[i];
  };
  let asked = 0;
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/v1/user/orders') {
      await gate(asked++).open;
      return route.fulfill({ status: 200, contentType: 'application/json', body: ordersBody });
    }
    if (url.pathname === '/api/v1/user/dashboard') {
      return route.fulfill({
        contentType: 'application/json',
        body: envelope({ order: 12, saleToday: 5230.5, cash: 3000, upi: 2230.5, card: 0 }),
      });
    }
    if (url.pathname.startsWith('/api/')) {
      return route.fulfill({ contentType: 'application/json', body: envelope(null) });
    }
    let file = join(dist, url.pathname);
    if (!existsSync(file) || url.pathname === '/') file = join(dist, 'index.html');
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  await context.addInitScript(() => {
    localStorage.setItem('prefs.auth_token', JSON.stringify('bench-token'));
    localStorage.setItem('prefs.is_login', JSON.stringify(true));
    localStorage.setItem('prefs.is_profile', JSON.stringify(true));
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${ORIGIN}/`);
  const bluetooth = page.getByTestId('bluetooth-dialog');
  await bluetooth.waitFor({ timeout: 20_000 });
  await bluetooth.getByRole('button', { name: 'Deny' }).click();
  await bluetooth.waitFor({ state: 'detached' });
  return {
    context,
    page,
    cdp,
    /** Lets the `i`-th order-list request (0 = the first) be answered. */
    release: (i) => gate(i).release(),
  };
}

/**
 * Milliseconds from the end of the order reply (its resource timing) to the first frame
 * after `selector` appeared. Waiting starts in the page before the reply is let go.
 */
function armDrawTimer(page, selector) {
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const done = () => {
          // The frame after the one that holds the element: it has been painted by then.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const drawn = performance.now();
              const entry = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.endsWith('/api/v1/user/orders'))
                .pop();
              resolve(drawn - (entry ? entry.responseEnd : drawn));
            }),
          );
        };
        const observer = new MutationObserver(() => {
          if (document.querySelector(sel)) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    selector,
  );
}

async function ordersTabRun(browser) {
  const run = await openDashboard(browser);
  const { page, cdp } = run;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Orders' })
    .click();
  const timer = armDrawTimer(page, '.order-card');
  run.release(0);
  const ms = await timer;
  await run.context.close();
  return ms;
}

async function salesReportRun(browser) {
  const run = await openDashboard(browser);
  const { page, cdp } = run;
  // The list Home asked for lands first; the report asks for it again on open, and that
  // reply is held until the days are picked.
  run.release(0);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Sales Report' }).click();
  const day = (d) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(d);
  await page.getByLabel('From Date').fill(day(new Date(Date.now() - 90 * 86_400_000)));
  await page.getByLabel('To Date').fill(day(new Date(Date.now() - 30 * 86_400_000)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.evaluate(() => performance.clearResourceTimings());
  const timer = armDrawTimer(page, '[aria-label="Sales Report rows"] [role="row"]');
  run.release(1);
  const ms = await timer;
  const rows = await page.getByTestId('total-sales').innerText();
  await run.context.close();
  return { ms, rows };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await chromium.launch({
  executablePath: findChromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const orders = [];
  const sales = [];
  let rows = '';
  for (let i = 0; i < RUNS; i++) {
    orders.push(await ordersTabRun(browser));
    const s = await salesReportRun(browser);
    sales.push(s.ms);
    rows = s.rows;
  }
  const f = (xs) => `${median(xs).toFixed(0)} ms (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
  console.log(`Chromium, ${SLOWDOWN}× CPU slowdown, ${ORDERS} orders:`);
  console.log(`  reply → Orders tab drawn:                ${f(orders)}`);
  console.log(`  reply → sales report drawn, 61 days (${rows} rows): ${f(sales)}`);
} finally {
  await browser.close();
}
