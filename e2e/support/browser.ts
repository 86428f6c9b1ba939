import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from './chromium.js';
import { BLUETOOTH_ARGS } from './printer.js';

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // navigator.bluetooth, for the emulated printer of support/printer.ts.
      ...BLUETOOTH_ARGS,
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export const baseUrl = (): string => inject('baseUrl');
export const dataDir = (): string => inject('dataDir');
export const devCodeKey = (): string => inject('devCodeKey');

export const appDist = (): string => inject('appDist');

/**
 * A fresh phone-sized context (Android-like, touch) on the service at `url`. The phone's clock
 * is in the shop's time zone (India's, as the service's default), so "today" on the phone is
 * the service's day at every hour a test may run; `timezoneId` sets another.
 */
export async function newPhoneContext(
  url: string = baseUrl(),
  options: { timezoneId?: string } = {},
): Promise<BrowserContext> {
  const b = await launchBrowser();
  return b.newContext({
    timezoneId: 'Asia/Kolkata',
    ...options,
    baseURL: url,
    // The service hands the sign-in code back only to a local client with its key; the
    // browser adds it to every request, so no page script sees or sends it.
    extraHTTPHeaders: { 'X-Dev-Code-Key': devCodeKey() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
}

/** A fresh phone-sized context with the app opened. */
export async function openApp(
  options: { timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(baseUrl(), options);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}
