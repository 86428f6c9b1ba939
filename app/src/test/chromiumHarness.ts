// Node side of the tests and benchmarks that run app code in Chromium: Vite's dev server
// serves the sources, and a page of its origin loads one harness module.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  // The PATH is walked here rather than asked of `which`: a child process can fail to start
  // on a loaded machine, and the browser tests would then skip instead of running.
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const found = join(dir, name);
      if (existsSync(found)) return found;
    }
  }
  return null;
}

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Dev-server options for test pages. The pages' packages are found and bundled at start: a
 * package found only when a page first imports it makes the server bundle again and reload,
 * failing the imports under way. Each server bundles into a folder of its own, since test
 * files run at once and a bundle written by one server would be taken from another's feet.
 */
export function harnessDepsOptions(): {
  cacheDir: string;
  optimizeDeps: { entries: string[]; include: string[] };
} {
  const cacheDir = mkdtempSync(join(tmpdir(), 'vite-harness-'));
  process.once('exit', () => rmSync(cacheDir, { recursive: true, force: true }));
  return {
    cacheDir,
    optimizeDeps: {
      entries: ['src/test/*Harness.ts', 'src/test/*Harness.tsx'],
      include: ['qrcode'],
    },
  };
}

export interface Harness {
  server: ViteDevServer;
  browser: Browser;
  /** A new page of the dev server's origin with `module` (a path under the app) loaded. */
  open(module: string, ready: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startHarness(chromiumPath: string): Promise<Harness> {
  const server = await createServer({
    root: appRoot,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    appType: 'custom',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    ...harnessDepsOptions(),
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('dev server has no address');
  return {
    server,
    browser,
    async open(module, ready) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // A blank page of the dev server's origin (its own 404 page forbids scripts).
      const blank = new URL('/harness.html', base).href;
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
      );
      await page.goto(blank);
      await page.addScriptTag({ type: 'module', url: module });
      await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(server.config.cacheDir, { recursive: true, force: true });
    },
  };
}
