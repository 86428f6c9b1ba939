/*
 * Opens the app's start page in a new browser context for the test and checks which web fonts it
 * costs. The setup collects font requests in the shared `fonts` array, so the test can compare the
 * faces declared inside the page with the files really requested. The sign-in screen has to be
 * judged first, because the Hindi text added at the end requests a further face.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { closeBrowser, newPhoneContext } from '../support/browser.js';
import { waitForLogin } from '../support/flows.js';

let context: BrowserContext;
let page: Page;
let fonts: Request[];

beforeEach(async () => {
  context = await newPhoneContext();
  page = await context.newPage();
  fonts = [];
  // Must be attached before `goto`, or fonts requested during the first load would be missing from
  // the array.
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(r);
  });
  await page.goto('/');
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

/** The Poppins faces the page's stylesheet declares, with whether the browser loaded each. */
const faces = (p: Page) =>
  p.evaluate(async () => {
    // Waits until pending font loads have settled; read earlier, a face could still report
    // `loading`.
    await document.fonts.ready;
    const list: { weight: string; range: string; status: string }[] = [];
    document.fonts.forEach((f) => {
      list.push({ weight: f.weight, range: f.unicodeRange, status: f.status });
    });
    return list;
  });

const fileOf = (r: Request) => new URL(r.url()).pathname.replace(/^\/assets\//, '');

describe('fonts on the first screen', () => {
  it('fetches only the Latin faces for the sign-in screen, and a Devanagari face once Hindi is drawn', async () => {
    await waitForLogin(page);
    const declared = await faces(page);
    // Every face says which characters it covers, so none is fetched for nothing.
    expect(declared.length).toBeGreaterThanOrEqual(7);
    // `U+0-10FFFF` is what a face reports when its rule has no `unicode-range`.
    for (const face of declared) expect(face.range).not.toBe('U+0-10FFFF');
    expect(declared.filter((f) => f.status === 'loaded').length).toBeGreaterThan(0);

    const latin = fonts.filter((r) => fileOf(r).startsWith('poppins-latin-'));
    expect(latin.length).toBeGreaterThan(0);
    expect(fonts.map(fileOf).filter((f) => f.includes('devanagari'))).toEqual([]);
    let bytes = 0;
    // `sizes()` gives the body size as transferred, so the limit below, 61440 bytes, applies to
    // network cost.
    for (const r of fonts) bytes += (await r.sizes()).responseBodySize;
    console.log(`fonts on /login: ${fonts.length} files, ${(bytes / 1024).toFixed(1)} KiB`);
    expect(bytes).toBeLessThan(60 * 1024);

    // The same page drawing a Hindi name fetches the Devanagari face of that weight.
    const devanagari = page.waitForRequest((r) => r.url().includes('poppins-devanagari-400'));
    // The request wait above is registered before this text is inserted, so a prompt fetch cannot
    // slip past it.
    await page.evaluate(() => {
      const name = document.createElement('p');
      name.style.fontWeight = '400';
      name.textContent = 'पनीर टिक्का';
      document.body.append(name);
    });
    await devanagari;
  });
});
