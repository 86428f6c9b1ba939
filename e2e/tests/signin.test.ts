/*
 * Drives the app in a browser through start-up, sign-in and the ways a session ends, checking both
 * what the screen shows and what the app has stored. Each test works on the page that openApp
 * returned for it. Whether a sign-in leads to profile completion or to the dashboard depends on a
 * user row inserted before the number is used. The signed-in tests share one helper that brings
 * them to a clear dashboard, and two of them end by checking that the stored preferences are
 * empty.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { insertCompleteUser, uniqueMobile } from '../support/db.js';
import {
  dismissBluetoothPrompt,
  pressBack,
  requestCode,
  signIn,
  storedPrefs,
  waitForLogin,
} from '../support/flows.js';

/**
 * Reassigned before each test and read directly by the tests and by onDashboard, so the tests of
 * this file have to run one after another.
 */
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openApp());
});

afterEach(async () => {
  // Closing the context also closes its page and ends an offline setting left by a failed test.
  // The browser itself stays open for the next test.
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * Gives null when the focused element has no aria-label. The callers poll it, because focus can
 * move a moment after the key press that caused it.
 */
const focusedLabel = (p: Page) =>
  p.evaluate(() => document.activeElement?.getAttribute('aria-label'));

describe('start-up and sign-in', () => {
  it('shows the splash on a fresh start, then the sign-in screen', async () => {
    // The splash has to be awaited first: once the sign-in screen has replaced it, there would be
    // nothing left to see.
    await page.getByTestId('splash').waitFor();
    await waitForLogin(page);
    // The splash was replaced, not covered: it leaves the page once the slide is over.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
  });

  it('checks the number and the terms before sending anything', async () => {
    await waitForLogin(page);
    const sent: string[] = [];
    // Listening starts before the first press of Login, so a code request sent by any of the
    // refused attempts would be recorded.
    page.on('request', (r) => {
      if (r.url().includes('/otp-send')) sent.push(r.url());
    });
    const login = page.getByRole('button', { name: 'Login' });
    const phone = page.getByLabel('Phone number');

    await login.click();
    await page.getByText('Please enter phone number').waitFor();

    // Ten characters but only nine digits: a check of the bare length would let this through.
    await phone.fill('98765 4321');
    await login.click();
    await page.getByText('Enter a valid 10-digit number').waitFor();

    // Ten digits, but no Indian mobile: refused before a code is paid for.
    await phone.fill('5876543210');
    await login.click();
    await page.getByText('Indian mobile numbers start with 6, 7, 8 or 9.').waitFor();

    // The message about the terms shows that the number passed despite the spaces around it, as
    // the earlier attempts stopped at the number.
    await phone.fill(' 9876543210 ');
    await login.click();
    await page.getByText('You must agree to the terms and conditions').waitFor();
    await page.getByRole('checkbox').check();
    // Ticking the box alone has to clear the message, without another press of Login. The count is
    // read once and not retried.
    await expect(
      page.getByText('You must agree to the terms and conditions').count(),
    ).resolves.toBe(0);
    // Login was pressed four times, each time with something still wrong, and not again after the
    // box was ticked. No request for a code may have gone out.
    expect(sent).toEqual([]);
  });

  it('moves the focus between code fields and asks for all six digits', async () => {
    await waitForLogin(page);
    await requestCode(page, uniqueMobile());
    await expect.poll(() => focusedLabel(page)).toBe('Digit 1');

    await page.keyboard.type('1');
    await expect.poll(() => focusedLabel(page)).toBe('Digit 2');
    // The keys go to whichever field has the focus: 2, 3 and 4 fill the second, third and fourth
    // fields, which leaves the focus on the fifth.
    await page.keyboard.type('234');
    await expect.poll(() => focusedLabel(page)).toBe('Digit 5');
    // Deleting the digit of the third field moves back to the second.
    await page.getByLabel('Digit 3').focus();
    await page.keyboard.press('Backspace');
    await expect.poll(() => focusedLabel(page)).toBe('Digit 2');

    // The first, second and fourth fields still hold 1, 2 and 4, so only three of the six digits
    // are there when Verify is pressed.
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.getByText('Please enter valid 6-digit OTP').waitFor();
    await expect(page.getByText(/^Resend OTP in \d+ second$/).isDisabled()).resolves.toBe(true);
  });

  it('leads a new number to profile completion, and a restart comes back there', async () => {
    await signIn(page, uniqueMobile());
    await page.getByText('Complete your profile').waitFor();
    const prefs = await storedPrefs(page);
    expect(prefs.is_login).toBe(true);
    expect(typeof prefs.auth_token).toBe('string');
    expect((prefs.auth_token as string).length).toBeGreaterThan(20);
    expect(prefs.is_profile).toBeUndefined();

    // A reload keeps the browser context and with it what the app stored, so the app has to find
    // its way back without a new code.
    await page.reload();
    await page.getByText('Complete your profile').waitFor({ timeout: 10_000 });
  });

  it('leads a shop with a complete profile to the dashboard', async () => {
    const mobile = uniqueMobile();
    // The row must exist before the sign-in, since it is what sets this number apart from the new
    // one in the test above.
    insertCompleteUser(mobile, 'Sharma Sweets');
    await signIn(page, mobile);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    // Headless Chromium has no Bluetooth adapter, so the dashboard asks for it.
    await page.getByText('This app needs Bluetooth access to print receipts.').waitFor();
    const prefs = await storedPrefs(page);
    expect(prefs.is_profile).toBe(true);
    expect(prefs.shopnameKey).toBe('Sharma Sweets');
    expect(prefs.logoKey).toBe('');
    // The user is stored as JSON text, with the mobile as a string and the completion flag as the
    // number 1, while is_profile beside it is a boolean. Other fields of the user are ignored by
    // the match.
    expect(JSON.parse(prefs.user_data as string)).toMatchObject({
      mobile: String(mobile),
      businessName: 'Sharma Sweets',
      isProfileComplete: 1,
    });
  });
});

describe('signed in', () => {
  // Signs in a shop with a complete profile and dismisses the Bluetooth prompt, which would
  // otherwise still be open when the tests go on to use the dashboard.
  async function onDashboard(): Promise<number> {
    const mobile = uniqueMobile();
    insertCompleteUser(mobile);
    await signIn(page, mobile);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await dismissBluetoothPrompt(page);
    return mobile;
  }

  it('signs out on a 401 in the middle of a session', async () => {
    await onDashboard();
    // The token is revoked behind the app's back, as an expired session would be.
    const token = (await storedPrefs(page)).auth_token as string;
    // Sent through Playwright's request client and not by the app's own code, so the app keeps its
    // stored token and learns of the logout only from the next refused call.
    const res = await page.request.get('/api/v1/user/logout', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status()).toBe(200);

    await page.getByRole('button', { name: 'Setting', exact: true }).click();
    await page.getByText('Profile', { exact: true }).click();
    // The text may show in more than one place, and waiting on a locator with several matches
    // would fail, hence the first one.
    await page.getByText('Unauthorized').first().waitFor();
    await waitForLogin(page);
    expect(await storedPrefs(page)).toEqual({});
  });

  it('asks for a second back press on the Home tab', async () => {
    await onDashboard();
    // From another tab, the first back press only returns to Home. The exit notice is tested with
    // the next press, made on Home itself.
    await page.getByRole('button', { name: 'Orders', exact: true }).click();
    await pressBack(page);
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();

    await pressBack(page);
    await page.getByText('Press back again to exit').waitFor();
    await expect(page.getByRole('button', { name: 'Sale | Invoice' }).isVisible()).resolves.toBe(
      true,
    );
  });

  it('shows the red strip offline and the green one when the connection returns', async () => {
    await onDashboard();
    await context.setOffline(true);
    await page.getByText('No Internet Connection').waitFor();
    await context.setOffline(false);
    await page.getByText('Back Online').waitFor();
    // The strip has to be seen before its removal is awaited: waiting for it to be detached would
    // succeed at once if it had not appeared yet.
    await page.getByText('Back Online').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('signs out from the drawer and empties the store', async () => {
    await onDashboard();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // onDashboard passes no shop name, so this relies on the name insertCompleteUser gives by
    // default.
    await page.getByTestId('drawer-header').getByText('Sharma Sweets').waitFor();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The drawer's button and the dialog's button are both called Logout, so the second click is
    // limited to the dialog.
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
    await waitForLogin(page);
    expect(await storedPrefs(page)).toEqual({});
  });
});
