import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { insertCompleteUser, uniqueMobile } from '../support/db.js';
import {
  dismissBluetoothPrompt,
  requestCode,
  signIn,
  storedPrefs,
  typeCode,
  waitForLogin,
} from '../support/flows.js';
import {
  ERROR_BACKGROUND,
  SUCCESS_BACKGROUND,
  noticesDone,
  noticesSeen,
  noticesShown,
  recordNotices,
  type Sighting,
} from '../support/notices.js';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openApp());
  await waitForLogin(page);
  await recordNotices(page);
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

/** A code of six digits that differs from `code` in every place. */
const wrongCode = (code: string) => Array.from(code, (d) => String((Number(d) + 1) % 10)).join('');

/**
 * Notices that followed one reading the same back to back, if any: appearing within one
 * showing (2 s and two slides, with some slack) of it, so queued while it still showed.
 */
function repeats(list: Sighting[]): Sighting[] {
  return list.filter((s, i) => {
    const before = list[i - 1];
    return before !== undefined && s.text === before.text && s.at - before.at < 2800;
  });
}

describe('notices that tell the truth', () => {
  it('drops the wrong-code notice once the right code signs in', async () => {
    const code = await requestCode(page, uniqueMobile());
    await typeCode(page, wrongCode(code));
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByText('The OTP is incorrect', { exact: false }).waitFor();
    // The right code at once, while the wrong code's notice is still showing.
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByText('Complete your profile').waitFor();
    await noticesDone(page);

    const seen = await noticesSeen(page);
    const onCompletion = seen.filter((s) => s.route === '/completeProfile');
    expect(onCompletion.filter((s) => s.background === ERROR_BACKGROUND)).toEqual([]);
    expect(onCompletion.map((s) => s.text)).toContain('Success OTP verified successfully');
  });

  it('shows a refused send without the stale "OTP sent" before it, and only once', async () => {
    const mobile = uniqueMobile();
    // Three sends a number may have in a quarter of an hour; the fourth is refused.
    for (let i = 0; i < 3; i++) {
      await requestCode(page, mobile);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Welcome Back').waitFor();
    }
    const refused = page.waitForResponse((r) => r.url().endsWith('-otp-send'));
    await page.getByRole('button', { name: 'Login' }).click();
    expect((await refused).status()).toBe(429);
    await page.getByText('Too many OTP requests for this number.').first().waitFor();
    await noticesDone(page);

    const shown = await noticesShown(page);
    const firstRefusal = shown.findIndex((s) => s.background === ERROR_BACKGROUND);
    expect(firstRefusal).toBeGreaterThan(0);
    // Nothing green after the refusal, and the refusal once (interceptor and controller
    // say the same words).
    expect(shown.slice(firstRefusal).map((s) => s.background)).toEqual([ERROR_BACKGROUND]);
    expect(shown[firstRefusal]?.text).toContain('Too many OTP requests for this number.');
    expect(repeats(shown)).toEqual([]);
    expect(shown.filter((s) => s.background === SUCCESS_BACKGROUND).length).toBeLessThanOrEqual(3);
  });

  it('shows the 401 on the sign-in screen, and nothing of the old session after signing back in', async () => {
    const mobile = uniqueMobile();
    insertCompleteUser(mobile);
    await signIn(page, mobile);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    await noticesDone(page);
    // The session ends behind the app's back, as an expired one would.
    const token = (await storedPrefs(page)).auth_token as string;
    const res = await page.request.get('/api/v1/user/logout', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status()).toBe(200);
    const before = (await noticesSeen(page)).length;

    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    // The catalogue loads categories and products: two refused requests, several notices.
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
    // Each refused request replaces the stack with the sign-in screen; the first one slides
    // out under the second. Wait until one sign-in page is left, at rest.
    await page.waitForFunction(() => {
      const pages = Array.from(document.querySelectorAll('[data-route]'));
      return (
        pages.length === 1 &&
        pages[0]?.getAttribute('data-route') === '/login' &&
        pages[0].getAttribute('data-phase') === 'active'
      );
    });
    await page.getByText('Unauthorized').first().waitFor();
    // Straight back in while the old session's notices still wait.
    await signIn(page, mobile);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    await noticesDone(page);

    const seen = (await noticesSeen(page)).slice(before);
    expect(seen.some((s) => s.route === '/login' && s.text.includes('Unauthorized'))).toBe(true);
    const afterSignIn = seen.filter((s) => s.route === '/dashboard');
    expect(afterSignIn.filter((s) => s.background === ERROR_BACKGROUND)).toEqual([]);
    expect(repeats(await noticesShown(page))).toEqual([]);
  });
});
