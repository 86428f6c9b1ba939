/**
 * Selling without waiting for the service: the built app against the real service with a
 * shop of 2,000 products, a phone viewport and the CPU slowed 4×. Reports:
 * - tap on "Bill" to the summary's total painted, online and offline (the browser's
 *   network off), median and worst, against the same tap-to-paint on a one-button page
 *   under the same load (the browser's floor);
 * - 500 bills made offline, then the network back: the time until the service has
 *   acknowledged all of them (the app's badge gone and the service listing 500 orders), and
 *   tap-to-paint on the counter's cards while they are sent (p98 and worst), against the
 *   same taps just before, with nothing being sent.
 * Run with `npm run bench -w e2e`; it builds the app into a temporary folder first.
 *
 * Settings (environment): `APP_DIST` a built app to use instead; `BENCH_CPU` the slowdown;
 * `BENCH_BILLS` bills to sync (default 500); `BENCH_TAPS` timed "Bill" taps each way (10);
 * `BENCH_PRODUCTS` the catalogue's size (2,000).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../support/chromium.js';
import { devCodeHeaders, startService } from '../support/service.js';

const repo = new URL('../..', import.meta.url).pathname;
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 2000);
const CATEGORIES = 40;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const BILLS = Number(process.env.BENCH_BILLS ?? 500);
const TAPS = Number(process.env.BENCH_TAPS ?? 10);
const GOALS = { billMs: 150, syncMs: 30_000 };

interface Envelope {
  status?: boolean;
  data?: Record<string, unknown> | Record<string, unknown>[] | null;
}

async function call(base: string, path: string, init: RequestInit = {}): Promise<Envelope> {
  const res = await fetch(`${base}/api/v1${path}`, init);
  const body = (await res.json()) as Envelope;
  if (!res.ok || body.status !== true) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body;
}

async function signInShop(base: string, devCodeKey: string): Promise<string> {
  const mobile = 9_100_000_000 + Math.floor(Math.random() * 800_000_000);
  const json = { 'Content-Type': 'application/json' };
  const sent = await call(base, '/user/login-or-signup-otp-send', {
    method: 'POST',
    headers: { ...json, ...devCodeHeaders({ devCodeKey }) },
    body: JSON.stringify({ mobile }),
  });
  const otp = (sent.data as Record<string, unknown>).otp;
  const verified = await call(base, '/user/login-or-signup-otp-verify', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ mobile, otp }),
  });
  const token = (verified.data as Record<string, unknown>).token;
  if (typeof token !== 'string') throw new Error('no token');
  return token;
}

async function seedCatalogue(base: string, token: string): Promise<void> {
  const auth = { Authorization: `Bearer ${token}` };
  const ids: string[] = [];
  for (let c = 0; c < CATEGORIES; c++) {
    const form = new FormData();
    form.set('name', `Category ${c}`);
    const body = await call(base, '/user/category', { method: 'POST', headers: auth, body: form });
    ids.push(String((body.data as Record<string, unknown>).id));
  }
  for (let i = 0; i < PRODUCTS; i += 16) {
    await Promise.all(
      Array.from({ length: Math.min(16, PRODUCTS - i) }, async (_, k) => {
        const form = new FormData();
        form.set('category', ids[(i + k) % CATEGORIES] ?? '');
        form.set('name', `Item ${i + k}`);
        form.set('price', String(((i + k) % 500) + 10));
        form.set('unit', 'Pcs');
        await call(base, '/user/product', { method: 'POST', headers: auth, body: form });
      }),
    );
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const worst = (xs: number[]) => Math.max(...xs);
/** The value 90 in 100 taps stay at or under. */
const p90 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(0.9 * xs.length) - 1)] ?? NaN;
const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
/** Card taps timed with nothing being sent, the baseline of the taps during the sync. */
const IDLE_TAPS = 100;

/** Records, per interaction, its longest Event Timing entry (16 ms and up) in `window.__taps`. */
const OBSERVE_TAPS = `window.__taps = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__taps.set(e.interactionId, Math.max(window.__taps.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16 });`;

/**
 * Tap-to-paint of the last `taps` taps: the p98 and the worst, a tap the browser did not
 * report (under 16 ms) counted as 16 ms.
 */
async function tapFigures(
  page: Page,
  taps: number,
): Promise<{ p98: number; worst: number; slow: number }> {
  const reported = await page.evaluate(() => [
    ...(window as unknown as { __taps: Map<number, number> }).__taps.values(),
  ]);
  const all = [...reported, ...Array<number>(Math.max(0, taps - reported.length)).fill(16)].sort(
    (a, b) => a - b,
  );
  const rank = Math.min(all.length - 1, Math.max(0, Math.ceil(0.98 * all.length) - 1));
  return { p98: all[rank] ?? NaN, worst: all.at(-1) ?? NaN, slow: reported.length };
}

/**
 * In the page (not waited for): from the next pointer going down to the frame after the summary's total (or
 * the floor page's line, under the same test id) is in the document.
 */
const WATCH_TOTAL = `void (window.__billTap = new Promise((resolve) => {
  document.addEventListener('pointerdown', (e) => {
    const start = e.timeStamp;
    const watch = () => {
      if (document.querySelector('[data-testid="summary-total"]')) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, { capture: true, once: true });
}))`;

/** The owner's pause between two sales, long enough for the last one's own work to end. */
const BETWEEN_SALES_MS = 300;

/**
 * Taps "Bill" and times, in the page, from the pointer going down to the frame after the
 * summary's total is in the document; then leaves the summary for the counter again.
 *
 * A sale follows the last one as at a counter: online, once the last sale's writes have
 * been taken by the service (no bill waiting on the counter's badge), and after a short
 * pause either way. A tap that lands on the replies of the sale before is not this tap's
 * cost; those taps are timed on their own while 500 bills are sent.
 */
async function timeBill(page: Page, online: boolean): Promise<number> {
  const bill = page.getByRole('button', { name: 'Bill', exact: true });
  await bill.waitFor();
  if (online) {
    await page
      .locator('[data-route="/saleInvoice"]')
      .getByTestId('unsent-count')
      .waitFor({ state: 'detached', timeout: 20_000 });
  }
  await page.waitForTimeout(BETWEEN_SALES_MS);
  // Given as text: the bundler would name the inner functions with a helper the page lacks.
  await page.evaluate(WATCH_TOTAL);
  await bill.click();
  await page.getByTestId('summary-total').waitFor({ timeout: 20_000 });
  const ms = await page.evaluate(
    () => (window as unknown as { __billTap: Promise<number> }).__billTap,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('heading', { name: 'Sale | Invoice' }).waitFor();
  await page.locator('[data-route="/orderSummaryScreen"]').waitFor({ state: 'detached' });
  return ms;
}

/** The same tap-to-paint on a page of one button that adds a line: the floor. */
async function floorTaps(page: Page, n: number): Promise<number[]> {
  await page.setContent(
    '<button id="b" style="width:200px;height:200px">Bill</button>' +
      '<script>b.onclick = () => { const p = document.createElement("p"); p.dataset.testid = "summary-total"; p.textContent = "x"; document.body.append(p); };</script>',
  );
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    await page.evaluate('document.querySelectorAll("p").forEach((p) => p.remove())');
    await page.evaluate(WATCH_TOTAL);
    await page.locator('#b').click();
    out.push(
      await page.evaluate(() => (window as unknown as { __billTap: Promise<number> }).__billTap),
    );
  }
  return out;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'billing-bench-sale-'));
  const dist = process.env.APP_DIST || join(work, 'dist');
  if (!process.env.APP_DIST) {
    console.log('building the app…');
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: join(repo, 'app'),
        stdio: 'inherit',
      },
    );
  }
  const service = await startService(dist, join(work, 'data'), {
    quiet: true,
    env: { UPLOADS_PER_TOKEN: '64', REQUESTS_PER_MINUTE_PER_TOKEN: '100000000' },
  });
  const base = service.baseUrl;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const token = await signInShop(base, service.devCodeKey);
    console.log(`seeding ${PRODUCTS} products in ${CATEGORIES} categories…`);
    await seedCatalogue(base, token);
    const user = (
      await call(base, '/user/profile', { headers: { Authorization: `Bearer ${token}` } })
    ).data;
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    await context.addInitScript(
      ([t, u]) => {
        if (localStorage.getItem('prefs.auth_token') !== null) return;
        localStorage.setItem('prefs.auth_token', JSON.stringify(t));
        localStorage.setItem('prefs.is_login', 'true');
        localStorage.setItem('prefs.is_profile', 'true');
        localStorage.setItem('prefs.user_data', JSON.stringify(u));
      },
      [token, JSON.stringify(user)] as const,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto('/');
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor({ timeout: 30_000 });
    // Asked only where the browser has Bluetooth.
    await page
      .getByTestId('bluetooth-dialog')
      .getByRole('button', { name: 'Deny' })
      .click({ timeout: 3_000 })
      .catch(() => undefined);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('button', { name: 'Sale | Invoice' }).click();
    const card = page.getByTestId('counter-card');
    await card.first().click();
    const cdp = await context.newCDPSession(page);

    // One bill first, untimed: the series is fetched and every code path has run once.
    console.log('first bill…');
    await timeBill(page, true).catch(async (e: unknown) => {
      await page.screenshot({ path: join(repo, '.test-results', 'bench-first-bill.png') });
      throw e;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const online: number[] = [];
    for (let i = 0; i < TAPS; i++) online.push(await timeBill(page, true));
    await context.setOffline(true);
    const offline: number[] = [];
    for (let i = 0; i < TAPS; i++) offline.push(await timeBill(page, false));

    console.log(`tap on "Bill" to the summary painted, CPU ${CPU_SLOWDOWN}×, 2,000 products:`);
    console.log(
      `  online:  median ${median(online).toFixed(0)} ms, p90 ${p90(online).toFixed(0)} ms, worst ${worst(online).toFixed(0)} ms  [goal < ${GOALS.billMs}: ${mark(worst(online) < GOALS.billMs)}]`,
    );
    console.log(
      `  offline: median ${median(offline).toFixed(0)} ms, p90 ${p90(offline).toFixed(0)} ms, worst ${worst(offline).toFixed(0)} ms  [goal < ${GOALS.billMs}: ${mark(worst(offline) < GOALS.billMs)}]`,
    );
    // The bills to sync: made offline at full speed (the making is not what is measured).
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`making ${BILLS} bills offline…`);
    const made = 1 + 2 * TAPS;
    for (let i = made; i < BILLS; i++) {
      await page.getByRole('button', { name: 'Bill', exact: true }).click();
      await page.getByTestId('summary-total').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      await page.locator('[data-route="/orderSummaryScreen"]').waitFor({ state: 'detached' });
    }
    const badge = page.locator('[data-route="/saleInvoice"]').getByTestId('unsent-count');
    await badge.filter({ hasText: /bills not yet sent/ }).waitFor();
    console.log(`  ${await badge.innerText()} before the network came back`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(OBSERVE_TAPS);
    // The bare baseline: the same card taps with nothing being sent.
    for (let n = 0; n < IDLE_TAPS; n++) await card.nth(n % 6).click();
    const idle = await tapFigures(page, IDLE_TAPS);
    await page.evaluate(OBSERVE_TAPS);
    const started = Date.now();
    await context.setOffline(false);
    const sync = { running: true };
    const taps = (async () => {
      let n = 0;
      while (sync.running) {
        await card.nth(n++ % 6).click();
      }
      return n;
    })();
    await badge.waitFor({ state: 'detached', timeout: 300_000 });
    const syncMs = Date.now() - started;
    sync.running = false;
    const tapped = await taps;
    const during = await tapFigures(page, tapped);
    const listed = (
      await call(base, '/user/orders', { headers: { Authorization: `Bearer ${token}` } })
    ).data as unknown[];
    const floor = await floorTaps(await context.newPage(), TAPS);

    console.log(
      `one-button page, same tap-to-paint measure: median ${median(floor).toFixed(0)} ms, worst ${worst(floor).toFixed(0)} ms`,
    );
    console.log(
      `sync of ${BILLS} bills: all acknowledged in ${(syncMs / 1000).toFixed(1)} s, the service lists ${listed.length} orders  [goal < ${GOALS.syncMs / 1000} s: ${mark(syncMs < GOALS.syncMs && listed.length === BILLS)}]`,
    );
    console.log(
      `  ${tapped} card taps meanwhile: tap→paint p98 ${during.p98.toFixed(0)} ms, worst ${during.worst.toFixed(0)} ms, ${during.slow} of 16 ms or more; the same ${IDLE_TAPS} taps with nothing sent: p98 ${idle.p98.toFixed(0)} ms, worst ${idle.worst.toFixed(0)} ms, ${idle.slow} of 16 ms or more`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
