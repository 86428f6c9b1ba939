// @vitest-environment node
// The real encoder in Chromium (decoding, EXIF orientation, scaling, JPEG quality, the
// worker and its main-thread fallback), served by Vite's dev server. Skipped where no
// Chromium is installed; set CHROMIUM_PATH to point at one.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { findChromium, harnessDepsOptions } from '@/test/chromiumHarness';
import type { LoopFacts, PhotoSpec, PictureFacts, Rgb } from '@/test/imageHarness';
import type { CompressOptions } from './imageCompressor';

const chromiumPath = findChromium();
/**
 * Two levels above this folder is the `app` directory, which makes `/src/test/imageHarness.ts` a
 * valid path on the server.
 */
const appRoot = fileURLToPath(new URL('../..', import.meta.url));

let server: ViteDevServer;
let browser: Browser;

/**
 * Opens a new page with its own harness. The order matters: the init script and the route have to
 * be in place before `goto`, and the harness module is added only once the page has the server's
 * origin, from which its imports load.
 */
async function openHarness(options: { withoutOffscreenCanvas?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage();
  if (options.withoutOffscreenCanvas) {
    // Runs in the page before its own scripts, so the compressor never sees `OffscreenCanvas`
    // there.
    await page.addInitScript(() => {
      Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
    });
  }
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('dev server has no address');
  // A blank page of the dev server's origin (its own 404 page forbids scripts).
  const blank = new URL('/harness.html', base).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
  );
  await page.goto(blank);
  await page.addScriptTag({ type: 'module', url: '/src/test/imageHarness.ts' });
  // The harness counts as ready when its module has set the global, so this waits for the global
  // itself.
  await page.waitForFunction(() => window.imageHarness !== undefined);
  return page;
}

/** Runs calls on the page's harness; the blobs stay in the page. */
function harness(page: Page) {
  // Each callback below is sent to the page as source and runs there. It cannot use variables of
  // this file, so inputs go in as arguments, and pictures are named by numeric ids that are valid
  // only in the page that made them.
  return {
    photo: (spec: PhotoSpec) =>
      page.evaluate((s) => {
        if (!window.imageHarness) throw new Error('harness not loaded');
        return window.imageHarness.photo(s);
      }, spec),
    text: (content: string) =>
      page.evaluate((c) => {
        if (!window.imageHarness) throw new Error('harness not loaded');
        return window.imageHarness.text(c);
      }, content),
    facts: (id: number): Promise<PictureFacts> =>
      page.evaluate((i) => {
        if (!window.imageHarness) throw new Error('harness not loaded');
        return window.imageHarness.facts(i);
      }, id),
    // `evaluate` hands over a single argument, hence the id and the options travel as one tuple.
    compress: (id: number, options: CompressOptions) =>
      page.evaluate(
        ([i, o]) => {
          if (!window.imageHarness) throw new Error('harness not loaded');
          return window.imageHarness.compress(i, o);
        },
        [id, options] as const,
      ),
    loop: (id: number, lowestQuality: number): Promise<LoopFacts> =>
      page.evaluate(
        ([i, q]) => {
          if (!window.imageHarness) throw new Error('harness not loaded');
          return window.imageHarness.loop(i, q);
        },
        [id, lowestQuality] as const,
      ),
    workerLoaded: () =>
      page.evaluate(() => {
        if (!window.imageHarness) throw new Error('harness not loaded');
        return window.imageHarness.workerLoaded();
      }),
  };
}

/** JPEG shifts colours a little; each channel must be near the expected one. */
function expectColour(actual: Rgb, expected: Rgb) {
  // A difference of 39 passes and 40 fails: for an expected 255, a channel of 216 is accepted and
  // 215 is not.
  actual.forEach((channel, i) => expect(Math.abs(channel - (expected[i] ?? 0))).toBeLessThan(40));
}

const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];
/**
 * The minimums bound the shrinking, not the result: a picture is scaled down until its shorter
 * side reaches 800, and one that is already shorter than that keeps its size.
 */
const AT_70 = { quality: 70, minWidth: 800, minHeight: 800 };

// Skipping the suite also skips its hooks, so without Chromium neither the server nor the browser
// is started.
describe.skipIf(!chromiumPath)('compressImage in Chromium', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    // The setup file clears localStorage after each test; Node has none.
    vi.stubGlobal('localStorage', { clear: () => undefined });
    // Port 0 lets the system choose a free port, which is why `openHarness` reads the address from
    // `resolvedUrls`.
    server = await createServer({
      root: appRoot,
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      appType: 'custom',
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
      ...harnessDepsOptions(),
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    // `resolvedUrls` is filled in by listening, so this has to finish before a page is opened.
    await server.listen();
    browser = await chromium.launch({
      executablePath: chromiumPath ?? undefined,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  }, 120_000);

  afterAll(async () => {
    // Unset when the setup above failed, whatever the declared types say.
    /* eslint-disable @typescript-eslint/no-unnecessary-condition */
    await browser?.close();
    await server?.close();
    /* eslint-enable @typescript-eslint/no-unnecessary-condition */
    vi.unstubAllGlobals();
  });

  // Both paths must pass the same expectations; only the `workerLoaded` check tells them apart.
  describe.each([
    { path: 'in the worker', withoutOffscreenCanvas: false },
    { path: 'on the main thread without OffscreenCanvas', withoutOffscreenCanvas: true },
  ])('$path', ({ withoutOffscreenCanvas }) => {
    // One page serves all the tests of a path, so a worker started by one test is still there for
    // the next.
    let page: Page;
    let h: ReturnType<typeof harness>;

    // Runs after the outer `beforeAll`, so the server and the browser exist by now.
    beforeAll(async () => {
      page = await openHarness({ withoutOffscreenCanvas });
      h = harness(page);
    });

    afterAll(async () => {
      // Unset when the setup above failed, whatever the declared type says.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      await page?.close();
    });

    it('turns the picture upright by its EXIF orientation and writes no EXIF', async () => {
      // Stored 1600 × 1200; orientation 6 shows it turned a quarter clockwise.
      const source = await h.photo({ width: 1600, height: 1200, orientation: 6 });
      // Makes sure the source does carry EXIF; otherwise its absence from the output would prove
      // nothing.
      expect((await h.facts(source)).hasExif).toBe(true);
      const out = await h.compress(source, AT_70);
      expect(out).not.toBeNull();
      const facts = await h.facts(out as number);
      expect(facts.type).toBe('image/jpeg');
      // Upright, the picture is 1200 × 1600. The short side sets the scale, 800 / 1200, and 1600 ×
      // 2/3 = 1066.7 rounds to 1067.
      expect([facts.width, facts.height]).toEqual([800, 1067]);
      expect(facts.hasExif).toBe(false);
      const [topLeft, topRight, bottomLeft, bottomRight] = facts.corners;
      // The stored picture has red at the top left and blue at the bottom left. A quarter turn
      // clockwise moves the bottom left to the top left and the top left to the top right, so blue
      // comes first and red second.
      expectColour(topLeft, BLUE);
      expectColour(topRight, RED);
      expectColour(bottomLeft, YELLOW);
      expectColour(bottomRight, GREEN);
      // Proves which path ran: the worker script is loaded in the first run and must not be in the
      // second.
      expect(await h.workerLoaded()).toBe(!withoutOffscreenCanvas);
    });

    // For 4000 × 3000 the scale is 800 / 3000, which gives 1066.7 × 800, rounded to 1067 × 800.
    // The other two have a side below 800 already, so they are not scaled, and a small picture is
    // not enlarged.
    it.each([
      { name: 'a large photo shrinks to the minimum', w: 4000, h: 3000, out: [1067, 800] },
      { name: 'a small picture keeps its size', w: 600, h: 400, out: [600, 400] },
      { name: 'a panorama keeps its short side', w: 3000, h: 700, out: [3000, 700] },
    ])('$name', async ({ w, h: height, out }) => {
      const source = await h.photo({ width: w, height });
      const result = await h.compress(source, AT_70);
      const facts = await h.facts(result as number);
      expect([facts.width, facts.height]).toEqual(out);
      // Two opposite corners are enough to show that the picture was scaled as a whole, neither
      // cropped nor turned.
      expectColour(facts.corners[0], RED);
      expectColour(facts.corners[3], YELLOW);
    });

    it('yields nothing for a file that is not a picture', async () => {
      const source = await h.text('not a photo at all');
      // Input that cannot be decoded gives null instead of a rejection.
      expect(await h.compress(source, AT_70)).toBeNull();
    });

    it('a large noisy photo ends within 307,200 bytes at the first quality that fits', async () => {
      const source = await h.photo({ width: 4000, height: 3000, noise: 255, grain: 4 });
      const { qualities, sizes, result } = await h.loop(source, 10);
      // At least one attempt must have been too large, or the checks on lower qualities would have
      // nothing to test.
      expect(qualities.length).toBeGreaterThan(1);
      // The number of attempts depends on the encoder, so the expected list is cut to that length:
      // three attempts must be 70, 60, 50.
      expect(qualities).toEqual([70, 60, 50, 40, 30, 20, 10].slice(0, qualities.length));
      expect(sizes.at(-1)).toBeLessThanOrEqual(307_200);
      // Every attempt before the last was over the limit, so the loop stopped at the first that
      // fitted.
      for (const size of sizes.slice(0, -1)) expect(size).toBeGreaterThan(307_200);
      expect(result?.size).toBe(sizes.at(-1));
      expect(result?.type).toBe('image/jpeg');
      expect(result?.name).toMatch(/^compressed_\d+\.jpg$/);
    });

    // The lowest quality is itself tried: a floor of 10 gives seven attempts, a floor of 20 gives
    // six.
    it.each([
      { lowestQuality: 10, tried: [70, 60, 50, 40, 30, 20, 10] },
      { lowestQuality: 20, tried: [70, 60, 50, 40, 30, 20] },
    ])(
      'a photo that never fits ends at quality $lowestQuality',
      async ({ lowestQuality, tried }) => {
        // The short side is at the minimum already, so nothing shrinks it.
        const source = await h.photo({ width: 8000, height: 800, noise: 255 });
        const { qualities, sizes, result } = await h.loop(source, lowestQuality);
        expect(qualities).toEqual(tried);
        // Starts at 1 because each size is compared with the one before it; every lower quality
        // has to give a smaller file.
        for (let i = 1; i < sizes.length; i++) {
          expect(sizes[i]).toBeLessThan(sizes[i - 1] as number);
        }
        expect(result?.size).toBe(sizes.at(-1));
        // When nothing fits, the last and smallest attempt is still returned, so callers can
        // receive a file over the limit.
        expect(result?.size).toBeGreaterThan(307_200);
      },
    );
  });
});
