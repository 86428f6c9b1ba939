// The receipt harness in Chromium, for the receipt benchmark and its profiling script: Vite's
// dev server serves the sources, a blank page loads `src/test/receiptHarness.ts`.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

/** Starts the dev server and a page with the receipt harness loaded; `close` ends both. */
export function openReceiptHarness(executablePath) {
  return openHarnessModule(executablePath, '/src/test/receiptHarness.ts', 'receiptHarness');
}

/** Starts the dev server and a page with `module` loaded, once its global `ready` exists. */
export async function openHarnessModule(executablePath, module, ready) {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    appType: 'custom',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false, watch: null },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const page = await browser.newPage();
    const blank = new URL('/harness.html', server.resolvedUrls.local[0]).href;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    await page.goto(blank);
    await page.addScriptTag({ type: 'module', url: module });
    await page.waitForFunction((name) => name in globalThis, ready, { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    return { page, cdp, close };
  } catch (err) {
    await close();
    throw err;
  }
}
