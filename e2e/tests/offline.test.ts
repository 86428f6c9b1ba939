import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appDist, closeBrowser, newPhoneContext } from '../support/browser.js';
import { dismissBluetoothPrompt, waitForLogin } from '../support/flows.js';
import { E2E_SPLASH_DELAY_MS } from '../support/globalSetup.js';
import { startService, type RunningService } from '../support/service.js';

// These tests run their own service on a private copy of the build, so a deploy into its
// folder, or stopping it, leaves the other browser tests alone.
const repo = new URL('../..', import.meta.url).pathname;
const screens = join(repo, '.test-results', 'screens');
let work = '';
let served = '';
let nextBuild = '';
let nextVersion = '';
let service: RunningService | undefined;
let context: BrowserContext | undefined;

const versionIn = (dir: string) =>
  /<meta name="app-version" content="([^"]*)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'billing-offline-'));
  served = join(work, 'served');
  cpSync(appDist(), served, { recursive: true });
  // The next release: the same sources built with another version, as a deploy would bring.
  nextVersion = `${versionIn(served) ?? 'unknown'}-next`;
  nextBuild = join(work, 'next');
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      nextBuild,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Other builds of the same sources (into other folders) may be running.
      '--bypass-lock',
    ],
    {
      cwd: join(repo, 'app'),
      // The test runner sets NODE_ENV=test, which would make a development build.
      env: {
        ...process.env,
        NODE_ENV: 'production',
        APP_VERSION: nextVersion,
        VITE_SPLASH_DELAY_MS: String(E2E_SPLASH_DELAY_MS),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  mkdirSync(screens, { recursive: true });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
  await service?.stop();
  service = undefined;
});

afterAll(async () => {
  await closeBrowser();
  rmSync(work, { recursive: true, force: true });
});

async function openServed(): Promise<Page> {
  service = await startService(served, join(work, `data-${Date.now()}`));
  context = await newPhoneContext(service.baseUrl);
  const page = await context.newPage();
  await page.goto('/');
  // The worker is active once every file of the build is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

const pageVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content'));

/** Replaces the served build with the next one, as a deploy does: old files are gone. */
function deploy(): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true });
  cpSync(nextBuild, served, { recursive: true });
}

describe('the installed app', () => {
  it('opens to the signed-in screen without a network and shows the red strip', async () => {
    const page = await openServed();
    await page.evaluate(() => {
      const user = { id: 'u1', mobile: '9876543210', name: 'Ravi', businessName: 'Sharma Sweets' };
      localStorage.setItem('prefs.auth_token', JSON.stringify('token-from-an-earlier-sign-in'));
      localStorage.setItem('prefs.is_login', 'true');
      localStorage.setItem('prefs.is_profile', 'true');
      localStorage.setItem('prefs.user_data', JSON.stringify(JSON.stringify(user)));
    });
    // No network at all: the service is gone, and the browser says it is offline.
    await service?.stop();
    await context?.setOffline(true);

    const start = await page.reload();
    expect(start?.fromServiceWorker()).toBe(true);
    await page.getByTestId('splash').waitFor();
    await dismissBluetoothPrompt(page);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await page.getByText('No Internet Connection').waitFor();
    await page.screenshot({ path: join(screens, 'offline-start.png') });

    // A screen never opened before still loads: every route chunk was kept.
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    await page.getByRole('heading', { name: 'Product' }).waitFor();
    const chunks = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\/assets\/ProductScreen-.*\.js$/.test(n)),
    );
    expect(chunks).toHaveLength(1);
  });

  it('keeps the PDF writer and its fonts, Devanagari included, for reports made without a network', async () => {
    const page = await openServed();
    const files = readdirSync(join(served, 'assets')).filter((f) =>
      /^(?:pdfmake-.*\.js|(?:Roboto-|NotoSansDevanagari_).*\.ttf)$/.test(f),
    );
    expect(files.map((f) => f.replace(/-[\w-]{8}(\.\w+)$/, '$1')).sort()).toEqual([
      'NotoSansDevanagari_400Regular.ttf',
      'Roboto-Medium.ttf',
      'Roboto-Regular.ttf',
      'pdfmake.js',
    ]);
    await service?.stop();
    await context?.setOffline(true);
    // What the download fetches for its first document, answered by the worker alone.
    const answers = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => {
            const res = await fetch(url);
            return [url, res.status, (await res.arrayBuffer()).byteLength];
          }),
        ),
      files.map((f) => `/assets/${f}`),
    );
    expect(answers).toEqual(
      files.map((f) => [`/assets/${f}`, 200, readFileSync(join(served, 'assets', f)).length]),
    );
  });

  it('offers a new version after a deploy and runs it only after the user reloads', async () => {
    const page = await openServed();
    const firstVersion = await pageVersion(page);
    expect(firstVersion).toBe(versionIn(served));
    expect(firstVersion).not.toBe(nextVersion);
    await waitForLogin(page);
    const chunk = readdirSync(join(served, 'assets')).find((f) => /^ProductScreen-.*\.js$/.test(f));
    if (!chunk) throw new Error('the build has no product screen chunk');
    const oldChunk = `/assets/${chunk}`;

    deploy();
    // A screen's code the service no longer has (a deploy that changed it would have removed
    // it; these builds come from the same sources, so it is removed by hand).
    for (const copy of ['', '.br', '.gz'])
      rmSync(join(served, 'assets', chunk + copy), { force: true });
    // The app looks for a new version whenever it comes back to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const prompt = page.getByTestId('update-prompt');
    await prompt.waitFor({ timeout: 20_000 });
    expect(await prompt.textContent()).toContain('A new version of the app is ready.');
    // The slide in has ended.
    await prompt.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    await page.screenshot({ path: join(screens, 'update-prompt.png') });
    // Only its "Reload" takes taps: the rest of the bar lets them through to the screen.
    const tapsGoThrough = await prompt
      .getByText('A new version of the app is ready.')
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && hit.closest('[data-testid="update-prompt"]') === null;
      });
    expect(tapsGoThrough).toBe(true);

    // Until then the page keeps its version; its screens come from the worker, not the service.
    expect(await pageVersion(page)).toBe(firstVersion);
    expect((await fetch(`${service?.baseUrl}${oldChunk}`)).status).toBe(404);
    const fromWorker = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, type: res.headers.get('content-type') };
    }, oldChunk);
    expect(fromWorker.status).toBe(200);
    expect(fromWorker.type).toContain('javascript');

    await prompt.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(
      (v) => document.querySelector('meta[name="app-version"]')?.getAttribute('content') === v,
      nextVersion,
    );
    await waitForLogin(page);
    expect(await page.getByTestId('update-prompt').count()).toBe(0);
    // The new version took the unchanged chunk from the old one's copy, not the service.
    const kept = await page.evaluate(async (url) => (await fetch(url)).status, oldChunk);
    expect(kept).toBe(200);
  });
});
