// Test-only pages of the app (under app/src/test), served from its sources by Vite's dev
// server, for browser tests of parts that no screen reaches yet. Nothing here is in the
// app's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser } from './browser.js';

const appRoot = fileURLToPath(new URL('../../app', import.meta.url));

let server: ViteDevServer | undefined;
const cacheDir = mkdtempSync(join(tmpdir(), 'vite-harness-'));
process.once('exit', () => rmSync(cacheDir, { recursive: true, force: true }));

async function devServer(): Promise<string> {
  server ??= await createServer({
    root: appRoot,
    configFile: fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url)),
    appType: 'custom',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false, watch: null },
    // The pages' dependencies are found and bundled before the first one is served. Found
    // late, while a page loads, they would be bundled again under a new hash, and without a
    // socket to reload it the page would be left with imports the server no longer answers.
    // Each server bundles into a folder of its own: test files run at once.
    cacheDir,
    optimizeDeps: { entries: ['src/test/*Harness.ts', 'src/test/*Harness.tsx'] },
  });
  if (!server.httpServer?.listening) await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('dev server has no address');
  return base;
}

export async function closeHarnessServer(): Promise<void> {
  await server?.close();
  server = undefined;
  rmSync(cacheDir, { recursive: true, force: true });
}

/**
 * A fresh phone-sized context with a blank page of the dev server's origin that has loaded
 * `module` (a path under app/, e.g. "/src/test/printHarness.tsx") and whose global `ready`
 * exists.
 */
export async function openHarnessPage(
  module: string,
  ready: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const base = await devServer();
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  // A blank page of the dev server's origin (its own 404 page forbids scripts).
  const blank = new URL('/harness.html', base).href;
  await page.route(blank, (route) =>
    route.fulfill({
      contentType: 'text/html',
      // A phone's viewport, as the app's own page declares it.
      body: '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>harness</title><body></body>',
    }),
  );
  await page.goto(blank);
  await page.addScriptTag({ type: 'module', url: module });
  await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
  return { context, page };
}
