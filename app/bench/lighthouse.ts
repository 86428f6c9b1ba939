// Lighthouse (mobile, its default throttling) on the built app served compressed by the real
// service: the sign-in screen, and a cold start of a signed-in shop (stored sign-in set
// before the load; no worker, no cache), also of a shop with a long history (LH_ORDERS
// orders, 200,000 by default, written straight into the database). Each page is measured three times; the median
// counts. The splash waits 3 s before routing; a second build without that wait, made for
// this measurement only, shows what the wait alone costs.
//
// Run: npm run bench -w app (builds the app twice into temporary folders). LH_RUNS sets the
// runs per page; LH_REPORT_DIR keeps every Lighthouse report (JSON) there for a closer look.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { seedOrderHistory } from '../../e2e/support/seedHistory.ts';
import { devCodeHeaders, startService } from '../../e2e/support/service.ts';

const appDir = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.LH_RUNS) || 3;
const REPORT_DIR = process.env.LH_REPORT_DIR;
const TARGET = 95;
const HISTORY_ORDERS = Number(process.env.LH_ORDERS) || 200_000;
const CHROME_FLAGS = [
  '--headless',
  // Chromium refuses to run its sandbox as root (as on CI machines).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function buildApp(outDir: string, env: Record<string, string>): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

/** Signs a shop in through the API (development mode returns the code) and completes its profile. */
async function signedInPrefs(base: string, devCodeKey: string): Promise<Record<string, string>> {
  const api = `${base}/api/v1/user`;
  const mobile = 9_100_000_000 + Math.floor(Math.random() * 1e8);
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...devCodeHeaders({ devCodeKey }) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { data: Record<string, unknown> };
  };
  const sent = await post('/login-or-signup-otp-send', { mobile });
  const verified = await post('/login-or-signup-otp-verify', { mobile, otp: sent.data.otp });
  const token = String(verified.data.token);
  const profile = new FormData();
  for (const [k, v] of Object.entries({
    name: 'Ravi Sharma',
    businessName: 'Sharma Sweets',
    email: 'ravi@example.com',
    gst: '',
    city: 'Jaipur',
    pincode: '302001',
    address: '12 MI Road',
  })) {
    profile.set(k, v);
  }
  const edited = await fetch(`${api}/profile/edit-profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: profile,
  });
  const user = ((await edited.json()) as { data: unknown }).data;
  return {
    'prefs.auth_token': JSON.stringify(token),
    'prefs.is_login': 'true',
    'prefs.is_profile': 'true',
    'prefs.user_data': JSON.stringify(JSON.stringify(user)),
  };
}

/** A signed-in shop (as `signedInPrefs`) that has sold `orders` orders, 100 a day. */
async function prefsWithHistory(
  base: string,
  dataDir: string,
  orders: number,
  devCodeKey: string,
): Promise<Record<string, string>> {
  const prefs = await signedInPrefs(base, devCodeKey);
  const token = JSON.parse(prefs['prefs.auth_token'] ?? '""') as string;
  const res = await fetch(`${base}/api/v1/user/profile`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const userId = String(((await res.json()) as { data: { id: unknown } }).data.id);
  seedOrderHistory(
    join(dataDir, 'billing.sqlite'),
    userId,
    [
      { id: 'bench-product-1', name: 'Masala Chai', pricePaise: 1500 },
      { id: 'bench-product-2', name: 'Samosa', pricePaise: 2000 },
    ],
    { orders },
  );
  return prefs;
}

interface Measure {
  /** The run produced no metrics (a Lighthouse runtime error). */
  failed: boolean;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  transferKiB: number;
}

async function measure(url: string, prefs: Record<string, string> | null): Promise<Measure> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'billing-lh-chrome-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
    userDataDir,
  });
  try {
    if (prefs) {
      // The stored sign-in is written from a page of the same origin that loads nothing of
      // the app, so the measured start is still cold.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
      await page.goto(new URL('/site/about', url).href);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, prefs);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps the stored sign-in; there is nothing else stored yet.
      disableStorageReset: prefs !== null,
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    if (lhr.runtimeError)
      console.warn(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (REPORT_DIR) {
      mkdirSync(REPORT_DIR, { recursive: true });
      const name = `${new URL(url).pathname.replace(/\W+/g, '_')}${prefs ? 'signed-in' : ''}-${Date.now()}.json`;
      writeFileSync(join(REPORT_DIR, name), JSON.stringify(lhr));
    }
    const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      failed: lhr.runtimeError !== undefined || lhr.categories.performance?.score == null,
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      si: num('speed-index'),
      transferKiB: num('total-byte-weight') / 1024,
    };
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const median = (xs: Measure[]): Measure => {
  const sorted = [...xs].sort((a, b) => a.score - b.score);
  return sorted[Math.floor(sorted.length / 2)] as Measure;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'billing-lh-'));
  const rows: { build: string; page: string; m: Measure; scores: number[] }[] = [];
  try {
    const builds: { name: string; dir: string; env: Record<string, string> }[] = [
      { name: 'as shipped (3 s splash)', dir: join(work, 'shipped'), env: {} },
      {
        name: 'splash delay 0 (measurement only)',
        dir: join(work, 'nodelay'),
        env: { VITE_SPLASH_DELAY_MS: '0' },
      },
    ];
    for (const b of builds) buildApp(b.dir, b.env);
    for (const b of builds) {
      const dataDir = join(work, `data-${rows.length}`);
      const service = await startService(b.dir, dataDir, {
        quiet: true,
      });
      try {
        const prefs = await signedInPrefs(service.baseUrl, service.devCodeKey);
        const pages: [string, string, Record<string, string> | null][] = [
          ['/login', '/login', null],
          ['signed-in cold start', '/', prefs],
        ];
        if (b.env.VITE_SPLASH_DELAY_MS === '0') {
          const history = await prefsWithHistory(
            service.baseUrl,
            dataDir,
            HISTORY_ORDERS,
            service.devCodeKey,
          );
          pages.push([`cold start, ${HISTORY_ORDERS} orders`, '/', history]);
        }
        for (const [page, path, stored] of pages) {
          const runs: Measure[] = [];
          // A run whose trace broke (Lighthouse's NO_NAVSTART and the like) has no score; it
          // is run again rather than counted, at most RUNS extra times.
          for (let tries = 0; runs.length < RUNS && tries < 2 * RUNS; tries++) {
            const m = await measure(`${service.baseUrl}${path}`, stored);
            if (!m.failed) runs.push(m);
          }
          if (runs.length === 0) throw new Error(`${b.name} ${page}: no run gave a score`);
          rows.push({ build: b.name, page, m: median(runs), scores: runs.map((r) => r.score) });
        }
      } finally {
        await service.stop();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  console.log('\nLighthouse 12 mobile, performance (median of %d runs)', RUNS);
  for (const { build, page, m, scores } of rows) {
    console.log(
      `${build.padEnd(34)} ${page.padEnd(22)} ${String(m.score).padStart(3)} [${scores.join(', ')}]` +
        `  FCP ${(m.fcp / 1000).toFixed(2)} s  LCP ${(m.lcp / 1000).toFixed(2)} s` +
        `  TBT ${m.tbt.toFixed(0)} ms  CLS ${m.cls.toFixed(3)}  SI ${(m.si / 1000).toFixed(2)} s` +
        `  ${m.transferKiB.toFixed(0)} KiB`,
    );
  }
  const low = rows.filter((r) => r.m.score < TARGET);
  const lowWithoutDelay = low.filter((r) => r.build.startsWith('splash delay 0'));
  if (low.length > 0 && lowWithoutDelay.length === 0) {
    console.log(`Below ${TARGET} only with the 3 s splash delay.`);
  }
  if (lowWithoutDelay.length > 0) {
    console.error(`Below ${TARGET}: ${lowWithoutDelay.map((r) => r.page).join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
