import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One DevTools session per page, kept: opening one takes longer than a tap. */
function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * A finger resting `holdMs` on the screen at `at` before it lifts, as a person taps (a
 * Playwright tap lifts in the same instant it touches). Sent through the browser's own
 * input, so the browser decides what is hit, where the click goes, and when.
 */
export async function heldTap(page: Page, at: Point, holdMs = 80): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A point on the first element `selector` finds, as soon as that point is on the screen:
 * near its left edge, halfway down. Content that slides in from the right moves left under
 * a resting point, so a point near the left edge stays on the element the longest while the
 * touch is on its way to the browser.
 */
export async function leftEdgeWhenShown(page: Page, selector: string, inset = 8): Promise<Point> {
  const handle = await page.waitForFunction(
    ({ sel, d }) => {
      const r = document.querySelector(sel)?.getBoundingClientRect();
      if (!r || r.width === 0) return null;
      const at = { x: r.left + d, y: r.top + r.height / 2 };
      return at.x >= 0 && at.x <= innerWidth - d && at.y >= 0 && at.y <= innerHeight ? at : null;
    },
    { sel: selector, d: inset },
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as Point;
}

/** The centre of the element `selector` finds, now. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`nothing at ${sel}`);
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
}
