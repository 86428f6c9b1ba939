import type { Page } from 'playwright-core';

/** Waits for the splash to route to the sign-in screen. */
export async function waitForLogin(page: Page): Promise<void> {
  await page.getByText('Welcome Back').waitFor({ timeout: 10_000 });
}

/**
 * Asks for a code for `mobile` from the sign-in screen and returns it. The service runs in
 * development mode, which returns the code in the send reply.
 */
export async function requestCode(page: Page, mobile: number): Promise<string> {
  await page.getByLabel('Phone number').fill(String(mobile));
  const terms = page.getByRole('checkbox');
  if (!(await terms.isChecked())) await terms.check();
  const reply = page.waitForResponse((r) => r.url().endsWith('/user/login-or-signup-otp-send'));
  await page.getByRole('button', { name: 'Login' }).click();
  const body = (await (await reply).json()) as { data?: { otp?: number } };
  const otp = body.data?.otp;
  if (typeof otp !== 'number') throw new Error('the send reply carried no code');
  // The code page that opens is the last one; a code page the user just left with "Back" can
  // still be sliding out.
  await page.getByText('Enter your verification code').last().waitFor();
  return String(otp).padStart(6, '0');
}

export async function typeCode(page: Page, code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    await page.getByLabel(`Digit ${i + 1}`).fill(code[i] ?? '');
  }
}

/** Signs in from a fresh start up to the screen the verified code leads to. */
export async function signIn(page: Page, mobile: number): Promise<void> {
  await waitForLogin(page);
  const code = await requestCode(page, mobile);
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** The app's stored preferences, decoded. */
export async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith('prefs.')) out[k.slice(6)] = JSON.parse(localStorage.getItem(k) ?? 'null');
    }
    return out;
  });
}

/** The system back gesture: the browser's back action. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Answers the dashboard's Bluetooth prompt with "Deny" (the test browser has no adapter). */
export async function dismissBluetoothPrompt(page: Page): Promise<void> {
  const dialog = page.getByTestId('bluetooth-dialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Deny' }).click();
  await dialog.waitFor({ state: 'detached' });
}
