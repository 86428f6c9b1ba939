import type { Page } from 'playwright-core';

/** One snackbar as the user saw it: its text, its colour and the screen on top then. */
export interface Sighting {
  text: string;
  /** The bar's background colour, e.g. "rgb(176, 0, 32)" for an error. */
  background: string;
  /** The route on top (`data-route` of the page that is not covered). */
  route: string | null;
  /** When it appeared, in milliseconds of the page's clock. */
  at: number;
}

export const ERROR_BACKGROUND = 'rgb(176, 0, 32)';
export const SUCCESS_BACKGROUND = 'rgb(46, 125, 50)';

/**
 * Starts recording in the page: `shown` gets every snackbar as it appears (each notice is a
 * new bar), `seen` every change of what is on screen, sampled every 50 ms, with the route on
 * top at that moment, so a notice carried over onto the next screen is caught too.
 */
export async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __shown: unknown[]; __seen: unknown[] };
    w.__shown = [];
    w.__seen = [];
    const topRoute = () => {
      const pages = Array.from(document.querySelectorAll('[data-route]:not([aria-hidden="true"])'));
      return pages[pages.length - 1]?.getAttribute('data-route') ?? null;
    };
    const read = (bar: HTMLElement) => ({
      text: bar.innerText.replace(/\s+/g, ' ').trim(),
      background: bar.style.background,
      route: topRoute(),
      at: performance.now(),
    });
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (n instanceof HTMLElement && n.dataset.testid === 'snackbar') w.__shown.push(read(n));
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
    let last = '';
    setInterval(() => {
      const bar = document.querySelector<HTMLElement>(
        '[data-testid="snackbar"]:not([data-phase="exiting"])',
      );
      const now = bar ? read(bar) : null;
      const key = JSON.stringify(now && { ...now, at: 0 });
      if (key !== last && now) w.__seen.push(now);
      last = key;
    }, 50);
  });
}

export async function noticesShown(page: Page): Promise<Sighting[]> {
  return page.evaluate(() => (window as unknown as { __shown: Sighting[] }).__shown);
}

export async function noticesSeen(page: Page): Promise<Sighting[]> {
  return page.evaluate(() => (window as unknown as { __seen: Sighting[] }).__seen);
}

/** Waits until no snackbar is showing or waiting (each lasts about 2.5 s). */
export async function noticesDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="snackbar"]') === null,
    undefined,
    {
      timeout: 20_000,
    },
  );
  // The queue may pause between two bars for a frame; make sure it stays empty past the
  // next two frames.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  await page.waitForFunction(() => document.querySelector('[data-testid="snackbar"]') === null);
}
