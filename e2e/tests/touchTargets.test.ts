import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { addCategoryDirectly } from '../support/catalogue.js';
import { waitForLogin } from '../support/flows.js';
import { noticesDone } from '../support/notices.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openApp());
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

interface HitReport {
  /** The drawn box, rounded to whole pixels. */
  drawn: [number, number];
  /** The extent of the area where a tap reaches the control, across and down its centre. */
  hit: [number, number];
  /** Corners of that area where a tap would miss it. */
  missedCorners: string[];
}

/**
 * Waits until no transition or animation runs (page slides, the drawer), so the scan sees
 * the controls where they come to rest; the fixed wait alone is too short on a busy machine.
 * A snackbar still showing from the sign-in (it covers the bottom of the screen, drawer
 * included) must be gone too.
 */
async function settled(page: Page): Promise<void> {
  await noticesDone(page);
  // Every page of the stack has ended its slide. Called once the new screen's content
  // shows, so its page is on the stack by then.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-route]:not([data-phase="active"])').length === 0,
  );
  // Two frames, so that a transition just asked for has started, then none may be running.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' && !a.pending),
  );
}

/**
 * Where a tap reaches the control (or, for a checkbox, the label that toggles it): scanned
 * pixel by pixel from the centre outwards, then checked at the corners of what was found.
 */
async function hitArea(control: Locator): Promise<HitReport> {
  return control.evaluate((el: Element) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const target = el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el;
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      if (hit === null) return false;
      if (el.contains(hit)) return true;
      // A link inside the label is its own control, not the box.
      return target.contains(hit) && hit.closest('a, button') === null;
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && reaches(cx + (n + 1) * dx, cy + (n + 1) * dy)) n++;
      return n;
    };
    const left = reach(-1, 0);
    const right = reach(1, 0);
    const up = reach(0, -1);
    const down = reach(0, 1);
    const missedCorners: string[] = [];
    for (const [x, y] of [
      [cx - left, cy - up],
      [cx + right, cy - up],
      [cx - left, cy + down],
      [cx + right, cy + down],
    ] as const) {
      if (!reaches(x, y)) missedCorners.push(`${Math.round(x - cx)},${Math.round(y - cy)}`);
    }
    return {
      drawn: [Math.round(r.width), Math.round(r.height)],
      hit: [left + right + 1, up + down + 1],
      missedCorners,
    };
  });
}

/** Checks the drawn size and an area of at least 44 by 44 reaching the control. */
async function expectHitArea(control: Locator, drawn?: [number, number]): Promise<void> {
  const report = await hitArea(control);
  if (drawn) expect(report.drawn).toEqual(drawn);
  expect(report.hit[0]).toBeGreaterThanOrEqual(44);
  expect(report.hit[1]).toBeGreaterThanOrEqual(44);
  expect(report.missedCorners).toEqual([]);
}

describe('hit areas of 44 by 44 around small controls', () => {
  it('the terms checkbox', async () => {
    await waitForLogin(page);
    await settled(page);
    const box = page.getByRole('checkbox');
    await expectHitArea(box, [18, 18]);
    // A tap beside the drawn box still toggles it.
    const r = await box.boundingBox();
    if (!r) throw new Error('no checkbox');
    await page.touchscreen.tap(r.x - 10, r.y + r.height / 2);
    await expect(box.isChecked()).resolves.toBe(true);
  });

  it("a category row's buttons and picture, in and out of edit mode", async () => {
    await openShop(page, {
      tab: 'Product',
      prepare: async () => {
        await addCategoryDirectly(page, 'Drinks');
      },
    });
    await page.getByRole('tab', { name: 'Categories' }).click();
    // The tab pages slide by a smooth scroll, which runs no animation to wait for.
    await expect
      .poll(() =>
        page.getByTestId('catalogue-pages').evaluate((el) => el.scrollLeft / el.clientWidth),
      )
      .toBe(1);
    const edit = page.getByRole('button', { name: 'Edit Drinks' });
    await edit.waitFor();
    await settled(page);
    await expectHitArea(edit, [36, 36]);
    await edit.click();
    for (const name of ['Cancel Drinks', 'Save Drinks', 'Delete Drinks']) {
      await expectHitArea(page.getByRole('button', { name }), [36, 36]);
    }
    await expectHitArea(page.getByRole('button', { name: 'Change picture of Drinks' }), [30, 30]);
  });

  it("the profile view's back and edit circles, and the drawer's social icons", async () => {
    await openShop(page, { tab: 'Product' });
    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByText('Profile', { exact: true }).click();
    const back = page.getByRole('button', { name: 'Back' });
    await page.getByRole('button', { name: 'Edit profile' }).waitFor();
    await settled(page);
    await expectHitArea(back, [40, 40]);
    await expectHitArea(page.getByRole('button', { name: 'Edit profile' }), [40, 40]);
    await back.click();
    await settled(page);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const social = page.getByTestId('social-button');
    await social.first().waitFor();
    await settled(page);
    expect(await social.count()).toBe(3);
    for (let i = 0; i < 3; i++) {
      expect((await hitArea(social.nth(i))).drawn[0]).toBeLessThan(44);
      await expectHitArea(social.nth(i));
    }
  });
});
