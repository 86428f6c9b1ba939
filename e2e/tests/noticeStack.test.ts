// A snackbar and a toast showing at once on a small phone stack, neither hiding the other's
// text, inside the screen and above its bottom bar: the app's own hosts on a test page
// (app/src/test/noticeHarness.tsx, served by Vite's dev server), with long and Hindi texts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeHarnessServer, openHarnessPage } from '../support/appHarness.js';
import { closeBrowser } from '../support/browser.js';

const shots = join(new URL('../..', import.meta.url).pathname, '.test-results', 'notices');
const VIEWPORT = { width: 360, height: 640 };
/** The harness screen's bottom bar. */
const BOTTOM_BAR_PX = 64;

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  ({ context, page } = await openHarnessPage('/src/test/noticeHarness.tsx', 'noticeHarness'));
  await page.setViewportSize(VIEWPORT);
});

afterAll(async () => {
  await context.close();
  await closeBrowser();
  await closeHarnessServer();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const intersect = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (a: Box) =>
  a.x >= 0 && a.y >= 0 && a.x + a.width <= VIEWPORT.width && a.y + a.height <= VIEWPORT.height;

const LONG =
  'The bill was printed on the device but the service could not be reached; it will be sent on its own when the network is back. Keep the app open until Home shows no bill waiting.';
const HINDI =
  'सर्वर से संपर्क नहीं हो सका। बिल इस फ़ोन पर सुरक्षित है और नेटवर्क लौटते ही अपने आप भेज दिया जाएगा।';

/** What the test page puts on `window` (app/src/test/noticeHarness.tsx). */
interface HarnessWindow {
  noticeHarness?: Record<'showBoth' | 'showToastFirst', (snackbar: object, toast: string) => void>;
}

type Case = [
  string,
  'showBoth' | 'showToastFirst',
  { title?: string; message: string; position?: 'top' },
  string,
];

describe('notices showing at once', () => {
  it.each<Case>([
    [
      'an error and the print’s toast',
      'showBoth',
      { title: 'Error', message: 'Could not reach the server.' },
      'Printed successfully',
    ],
    ['long texts', 'showBoth', { title: 'Error', message: LONG }, `${LONG} ${LONG}`],
    [
      'Hindi texts',
      'showBoth',
      { title: 'त्रुटि', message: `${HINDI} ${HINDI}` },
      'सफलतापूर्वक प्रिंट हुआ — बिल A/26-27/15',
    ],
    ['the toast before the snackbar', 'showToastFirst', { title: 'Error', message: HINDI }, LONG],
    [
      'a snackbar asked for at the top',
      'showBoth',
      { title: 'Error', message: LONG, position: 'top' },
      HINDI,
    ],
  ])('%s: both inside the screen, neither over the other', async (name, way, snackbar, toast) => {
    await page.evaluate(
      ([w, s, t]) => (window as unknown as HarnessWindow).noticeHarness?.[w](s, t),
      [way, { background: '#B00020', ...snackbar }, toast] as const,
    );
    const bar = page.locator('[data-testid="snackbar"][data-phase="visible"]');
    const toastEl = page.getByTestId('toast');
    await bar.waitFor();
    await toastEl.waitFor();
    const boxes = async () => {
      const [b, t] = await Promise.all([bar.boundingBox(), toastEl.boundingBox()]);
      if (!b || !t) throw new Error('a notice has no box');
      return { b, t };
    };
    // The toast is placed again on the next frame once the snackbar is in.
    await expect
      .poll(async () => {
        const { b, t } = await boxes();
        return intersect(b, t);
      })
      .toBe(false);
    const { b, t } = await boxes();
    expect([inside(b), inside(t)]).toEqual([true, true]);
    // Neither covers the bottom bar.
    for (const box of [b, t]) {
      const clearOfBar =
        box.y + box.height <= VIEWPORT.height - BOTTOM_BAR_PX || box.y < VIEWPORT.height / 2;
      expect(clearOfBar).toBe(true);
    }
    // All of each text shows: none clipped by its box or its host.
    const clipped = await page.evaluate(() =>
      ['[data-testid="snackbar"]', '[data-testid="toast"]'].map((sel) => {
        const el = document.querySelector<HTMLElement>(sel);
        const host = el?.parentElement?.getBoundingClientRect();
        const r = el?.getBoundingClientRect();
        if (!el || !r || !host) return true;
        return (
          el.scrollHeight > el.clientHeight ||
          r.top < host.top - 0.5 ||
          r.bottom > host.bottom + 0.5
        );
      }),
    );
    expect(clipped).toEqual([false, false]);
    expect(await bar.innerText()).toContain(snackbar.message.slice(0, 20));
    await page.screenshot({ path: join(shots, `${name.replace(/\W+/g, '-')}.png`) });
  });
});
