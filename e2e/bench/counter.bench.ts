/**
 * The counter on a cheap phone: the built app against the real service with a shop of
 * 2,000 products in 40 categories, a phone viewport and the CPU slowed 4×. Reports, from
 * the browser's own timings:
 * - tap to next paint on cards (Event Timing), median and 98th percentile, by touch and by
 *   mouse, after warm-up taps; in rounds of 50 taps, each round alternating with the same
 *   taps on a one-button page (the browser's own floor under the same load);
 * - the most DOM nodes at any scroll position (the list scrolled end to end, and after
 *   jumps to categories);
 * - opening the route to the first painted card (Element Timing), and the part of it after
 *   the product list has arrived.
 * Run with `npm run bench`; it builds the app into a temporary folder first.
 *
 * Settings (environment): `APP_DIST` a built app to use instead; `BENCH_DATA_DIR` a folder
 * that keeps the seeded shop between runs; `BENCH_ROUNDS` rounds of 50 taps each way
 * (default 3); `BENCH_CPU` the slowdown; `BENCH_TRACE` / `BENCH_PROFILE` files for a trace
 * or a CPU profile of the taps (`BENCH_TRACE_CATEGORIES` to choose the trace's categories).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../support/chromium.js';
import { devCodeHeaders, startService } from '../support/service.js';

const repo = new URL('../..', import.meta.url).pathname;
const PRODUCTS = 2000;
const CATEGORIES = 40;
const TAPS = 50;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/** Taps before the measured ones, on other cards: the first runs of each code path. */
const WARM_UP_TAPS = 12;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const GOALS = { p98Ms: 50, domNodes: 1500, firstCardAfterDataMs: 1000 };
/** Event Timing reports only events of at least this many milliseconds (its floor). */
const EVENT_THRESHOLD_MS = 16;

interface Envelope {
  status?: boolean;
  message?: string;
  data?: Record<string, unknown> | null;
}

async function call(base: string, path: string, init: RequestInit): Promise<Envelope> {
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
  const otp = sent.data?.otp;
  const verified = await call(base, '/user/login-or-signup-otp-verify', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ mobile, otp }),
  });
  const token = verified.data?.token;
  if (typeof token !== 'string') throw new Error('no token');
  return token;
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(work));
}

/** 40 categories of 50 products, with names of every length, Hindi ones among them. */
async function seedCatalogue(base: string, token: string): Promise<void> {
  const auth = { Authorization: `Bearer ${token}` };
  const categoryIds: string[] = [];
  for (let c = 0; c < CATEGORIES; c++) {
    const form = new FormData();
    form.set('name', c % 5 === 0 ? `मिठाई ${c}` : `Category ${c}`);
    const body = await call(base, '/user/category', { method: 'POST', headers: auth, body: form });
    categoryIds.push(String(body.data?.id));
  }
  const rows = Array.from({ length: PRODUCTS }, (_, i) => i);
  await inBatches(rows, 16, async (i) => {
    const form = new FormData();
    form.set('category', categoryIds[i % CATEGORIES] ?? '');
    form.set(
      'name',
      i % 7 === 0
        ? `स्पेशल काजू कतली ${i}`
        : i % 3 === 0
          ? `Extra large family pack of assorted biscuits ${i}`
          : `Item ${i}`,
    );
    form.set('price', String((i % 500) + 10));
    form.set('unit', i % 2 === 0 ? 'Pcs' : 'Kg');
    await call(base, '/user/product', { method: 'POST', headers: auth, body: form });
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] ?? NaN;
}

async function domCounts(page: Page): Promise<{ elements: number; nodes: number }> {
  return page.evaluate(() => {
    let nodes = 0;
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    while (walker.nextNode()) nodes++;
    return { elements: document.getElementsByTagName('*').length, nodes };
  });
}

interface TapFigures {
  p50: number;
  p98: number;
  max: number;
  reported: number;
  /** Every tap's duration, in ms (taps under the reporting floor as the floor). */
  durations: number[];
}

type Box = { x: number; y: number; width: number; height: number };

function figures(durations: number[], reported: number): TapFigures {
  const sorted = [...durations].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p98: percentile(sorted, 98),
    max: sorted.at(-1) ?? NaN,
    reported,
    durations: sorted,
  };
}

/**
 * Taps `points` in turn, `taps` times, each tap on its own (a quarter second apart), and
 * reads the Event Timing entries: an interaction lasts as long as its longest event, from
 * the input to the next paint. The page must have the observer of `observeEvents` running.
 */
async function measureTaps(
  page: Page,
  points: Box[],
  input: 'touch' | 'mouse',
  taps = TAPS,
): Promise<TapFigures> {
  const before = await page.evaluate(
    () => (window as unknown as { __events: unknown[] }).__events.length,
  );
  for (let i = 0; i < taps; i++) {
    const box = points[i % points.length];
    if (!box) break;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.7;
    if (input === 'mouse') await page.mouse.click(x, y);
    else await page.touchscreen.tap(x, y);
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(1000);
  const interactions = await page.evaluate((from) => {
    const events = (
      window as unknown as { __events: { id: number; duration: number }[] }
    ).__events.slice(from);
    const byId = new Map<number, number>();
    for (const e of events) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
    return [...byId.values()];
  }, before);
  // Taps faster than the reporting floor leave no entry: they count as the floor itself.
  return figures(
    [
      ...interactions,
      ...Array.from({ length: Math.max(0, taps - interactions.length) }, () => EVENT_THRESHOLD_MS),
    ],
    interactions.length,
  );
}

function pooled(rounds: TapFigures[]): TapFigures {
  return figures(
    rounds.flatMap((r) => r.durations),
    rounds.reduce((n, r) => n + r.reported, 0),
  );
}

/** Records interactions' Event Timing entries in `window.__events`. */
function observeEvents(): void {
  const w = window as unknown as Record<string, unknown>;
  const events: { id: number; duration: number }[] = [];
  w.__events = events;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
      if (e.interactionId) events.push({ id: e.interactionId, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * Checks that every tap's new count is in the frame the tap is measured to: after each
 * click on a card, the card's count text must have changed before the next animation
 * frame's callbacks run (they run just before that frame's paint). An update left for a
 * later frame would make the measured paint one that does not show the tap.
 */
function watchSameFrame(): void {
  const w = window as unknown as Record<string, unknown>;
  const result = { taps: 0, late: 0 };
  w.__sameFrame = result;
  document.addEventListener(
    'click',
    (e) => {
      const card = (e.target as Element).closest('.counter-card__tap');
      const count = card?.querySelector('[data-testid="count"]');
      if (!count) return;
      const before = count.textContent;
      result.taps++;
      requestAnimationFrame(() => {
        if (count.textContent === before) result.late++;
      });
    },
    { capture: true },
  );
}

/**
 * What the browser itself costs: the same taps, in the same browser with the same CPU
 * slowdown, on a page that holds nothing but one button that counts its taps.
 */
async function openFloorPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">' +
      '<button id="b" style="width:200px;height:200px;touch-action:manipulation">0</button>' +
      '<script>let n = 0; b.onclick = () => { b.textContent = String(++n); };</script>',
  );
  await page.evaluate(observeEvents);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

const FLOOR_BUTTON: Box = { x: 0, y: 0, width: 200, height: 200 };

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'billing-bench-'));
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
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept || join(work, 'data');
  const tokenFile = join(dataDir, 'bench-token.json');
  const reuse = Boolean(kept) && existsSync(tokenFile);
  const service = await startService(dist, dataDir, {
    env: {
      // The seeding sends 2,000 product forms from one token in parallel batches; the
      // per-token and per-shop limits that guard a real shop would throttle it.
      UPLOADS_PER_TOKEN: '64',
      UPLOADS_PER_SHOP: '64',
      REQUESTS_PER_MINUTE_PER_SHOP: '100000000',
    },
  });
  const base = service.baseUrl;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    let token: string;
    if (reuse) {
      token = JSON.parse(readFileSync(tokenFile, 'utf8')) as string;
      console.log(`using the shop seeded before in ${dataDir}`);
    } else {
      token = await signInShop(base, service.devCodeKey);
      console.log(`seeding ${PRODUCTS} products in ${CATEGORIES} categories…`);
      await seedCatalogue(base, token);
      if (kept) {
        mkdirSync(dataDir, { recursive: true });
        writeFileSync(tokenFile, JSON.stringify(token));
      }
    }

    const context = await browser.newContext({
      baseURL: base,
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
    }, token);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor({ timeout: 20_000 });
    const bluetooth = page.getByTestId('bluetooth-dialog');
    if (await bluetooth.isVisible().catch(() => false)) {
      await bluetooth.getByRole('button', { name: 'Deny' }).click();
    }
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate(observeEvents);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const elements: number[] = [];
      w.__elements = elements;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
          if (e.name === 'text-paint' || e.name === 'image-paint') elements.push(e.renderTime);
        }
      }).observe({ type: 'element', buffered: true });
      // The moment the finger lands on "Sale | Invoice".
      document.addEventListener(
        'pointerdown',
        (e) => {
          if ((e.target as Element).closest('.custom-fab')) w.__openedAt = e.timeStamp;
        },
        { capture: true },
      );
    });

    await page.getByRole('button', { name: 'Sale | Invoice' }).tap();
    await page.locator('.counter-card').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    const opening = await page.evaluate(() => {
      const w = window as unknown as { __openedAt?: number; __elements: number[] };
      const product = performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/v1\/user\/product$/.test(e.name))
        .pop() as PerformanceResourceTiming | undefined;
      return {
        openedAt: w.__openedAt ?? NaN,
        dataAt: product?.responseEnd ?? NaN,
        firstCardAt: w.__elements.length ? Math.min(...w.__elements) : NaN,
      };
    });

    // Measured taps go to the first eight cards in turn; the warm-up taps to the four after
    // them, so each measured card's first tap (0 to 1, which also shows its "−" and "×")
    // is among the measured ones.
    const cards = page.locator('.counter-card__tap');
    const boxes: Box[] = [];
    for (let i = 0; i < 12; i++) {
      const box = await cards.nth(i).boundingBox();
      if (box) boxes.push(box);
    }
    const measured = boxes.slice(0, 8);
    const warmUp = boxes.slice(8);
    await page.evaluate(watchSameFrame);
    await measureTaps(page, warmUp, 'touch', WARM_UP_TAPS / 2);
    await measureTaps(page, warmUp, 'mouse', WARM_UP_TAPS / 2);
    const floorPage = await openFloorPage(context, CPU_SLOWDOWN);
    await measureTaps(floorPage, [FLOOR_BUTTON], 'touch', WARM_UP_TAPS / 2);
    await measureTaps(floorPage, [FLOOR_BUTTON], 'mouse', WARM_UP_TAPS / 2);
    await page.bringToFront();

    const tracing = process.env.BENCH_TRACE;
    const traceEvents: Record<string, unknown>[] = [];
    if (tracing) {
      cdp.on('Tracing.dataCollected', (e: { value: Record<string, unknown>[] }) => {
        traceEvents.push(...e.value);
      });
      await cdp.send('Tracing.start', {
        categories:
          process.env.BENCH_TRACE_CATEGORIES ??
          'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute',
        transferMode: 'ReportEvents',
      });
    }
    const profiling = process.env.BENCH_PROFILE;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    // Rounds of 50 taps each way, and between them the same taps on the one-button page,
    // so the app and the browser's floor are measured under the same load on this machine.
    const rounds: {
      touch: TapFigures;
      mouse: TapFigures;
      floorTouch: TapFigures;
      floorMouse: TapFigures;
    }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.bringToFront();
      const touch = await measureTaps(page, measured, 'touch');
      const mouse = await measureTaps(page, measured, 'mouse');
      await floorPage.bringToFront();
      const floorTouch = await measureTaps(floorPage, [FLOOR_BUTTON], 'touch');
      const floorMouse = await measureTaps(floorPage, [FLOOR_BUTTON], 'mouse');
      rounds.push({ touch, mouse, floorTouch, floorMouse });
    }
    await floorPage.close();
    await page.bringToFront();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profiling, JSON.stringify(profile));
    }
    if (tracing) {
      const ended = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await ended;
      writeFileSync(tracing, JSON.stringify(traceEvents));
    }
    const sameFrame = await page.evaluate(
      () => (window as unknown as { __sameFrame: { taps: number; late: number } }).__sameFrame,
    );
    const tapCount = await page.locator('.counter-card--picked').count();

    // The DOM at every scroll position, end to end, and after jumps by the strip.
    let maxDom = await domCounts(page);
    const list = page.getByTestId('counter-list');
    const height = await list.evaluate((el) => el.scrollHeight);
    for (let top = 0; top <= height; top += 400) {
      await list.evaluate((el, t) => {
        el.scrollTop = t;
      }, top);
      await page.waitForTimeout(60);
      const d = await domCounts(page);
      if (d.nodes > maxDom.nodes) maxDom = d;
    }
    for (const index of [39, 0, 20, 5, 33]) {
      await page.getByRole('tab').nth(index).tap();
      await page.waitForTimeout(900);
      const d = await domCounts(page);
      if (d.nodes > maxDom.nodes) maxDom = d;
    }

    const firstCard = opening.firstCardAt - opening.openedAt;
    const afterData = opening.firstCardAt - opening.dataAt;
    const mark = (ok: boolean) => (ok ? 'ok' : 'OVER GOAL');
    console.log(
      `\ncounter with ${PRODUCTS} products in ${CATEGORIES} categories, 390×844, CPU ${CPU_SLOWDOWN}× slower`,
    );
    const touch = pooled(rounds.map((r) => r.touch));
    const mouse = pooled(rounds.map((r) => r.mouse));
    const floorTouch = pooled(rounds.map((r) => r.floorTouch));
    const floorMouse = pooled(rounds.map((r) => r.floorMouse));
    const perRound = (pick: (r: (typeof rounds)[number]) => TapFigures) =>
      rounds.map((r) => pick(r).p98).join('/');
    console.log(
      `tap to next paint on a card: ${ROUNDS} rounds of ${TAPS} taps each way after ${WARM_UP_TAPS} warm-up taps (${tapCount} cards picked); taps under the ${EVENT_THRESHOLD_MS} ms reporting floor count as ${EVENT_THRESHOLD_MS} ms:`,
    );
    for (const [label, r, floor, each, eachFloor] of [
      [
        'touch (touch events, then the tap gesture and its click)',
        touch,
        floorTouch,
        perRound((x) => x.touch),
        perRound((x) => x.floorTouch),
      ],
      [
        'mouse (click only)',
        mouse,
        floorMouse,
        perRound((x) => x.mouse),
        perRound((x) => x.floorMouse),
      ],
    ] as const) {
      console.log(
        `  ${label}: median ${r.p50} ms, p98 ${r.p98} ms, max ${r.max} ms (${r.reported} of ${r.durations.length} reported; p98 by round ${each})  [goal p98 ≤ ${GOALS.p98Ms}: ${mark(r.p98 <= GOALS.p98Ms)}]`,
      );
      console.log(
        `    one-button page, same taps between the rounds: median ${floor.p50} ms, p98 ${floor.p98} ms, max ${floor.max} ms (p98 by round ${eachFloor})`,
      );
    }
    console.log(
      `  the new count was in the frame after the tap for ${sameFrame.taps - sameFrame.late} of ${sameFrame.taps} clicks${sameFrame.late ? '  [SOME TAPS PAINTED LATER]' : ''}`,
    );
    console.log(
      `DOM at most ${maxDom.nodes} nodes (${maxDom.elements} elements)  [goal ≤ ${GOALS.domNodes}: ${mark(maxDom.nodes <= GOALS.domNodes)}]`,
    );
    console.log(
      `first painted card ${firstCard.toFixed(0)} ms after the tap on "Sale | Invoice", ${afterData.toFixed(0)} ms after the product list arrived  [goal ≤ ${GOALS.firstCardAfterDataMs}: ${mark(afterData <= GOALS.firstCardAfterDataMs)}]`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
