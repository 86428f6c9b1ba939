import type { Page, Request } from 'playwright-core';
import { storedPrefs } from './flows.js';

/** What the page asked the speech engine to say. */
export interface Utterance {
  text: string;
  lang: string;
  pitch: number;
}

/**
 * Replaces the browser's speech synthesis with a recorder (headless Chromium has no voices
 * and its `speak` fails): every utterance is kept in `window.__spoken`, with no voices
 * listed, as on a phone without a Hindi voice. Survives reloads.
 */
export async function fakeSpeech(page: Page): Promise<void> {
  const install = () => {
    const spoken: { text: string; lang: string; pitch: number }[] = [];
    Object.assign(window, { __spoken: spoken });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak: (u: SpeechSynthesisUtterance) =>
          spoken.push({ text: u.text, lang: u.lang, pitch: u.pitch }),
        getVoices: () => [],
        cancel: () => undefined,
      },
    });
  };
  await page.context().addInitScript(install);
  await page.evaluate(install);
}

export function spokenTexts(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => (window as unknown as { __spoken: Utterance[] }).__spoken);
}

/** Opens the counter from the dashboard and taps each product card `times[name]` times. */
export async function ringUp(page: Page, taps: Record<string, number>): Promise<void> {
  await page.getByRole('button', { name: 'Sale | Invoice' }).click();
  for (const [name, times] of Object.entries(taps)) {
    const card = page.getByTestId('counter-card').filter({ hasText: name });
    for (let i = 0; i < times; i++) await card.click();
  }
}

async function authHeader(page: Page): Promise<Record<string, string>> {
  const token = (await storedPrefs(page)).auth_token;
  if (typeof token !== 'string') throw new Error('not signed in');
  return { Authorization: `Bearer ${token}` };
}

/** The order as the service holds it (the find-order reply's data). */
export async function fetchOrder(page: Page, orderId: string): Promise<Record<string, unknown>> {
  const res = await page.request.get(`/api/v1/user/order/${orderId}`, {
    headers: await authHeader(page),
  });
  const body = (await res.json()) as { data?: Record<string, unknown> };
  if (!body.data) throw new Error(`no such order: ${JSON.stringify(body)}`);
  return body.data;
}

/** Every order of the signed-in shop, as the order list gives them. */
export async function listOrders(page: Page): Promise<Record<string, unknown>[]> {
  const res = await page.request.get('/api/v1/user/orders', { headers: await authHeader(page) });
  return ((await res.json()) as { data: Record<string, unknown>[] }).data;
}

/** Records the app's requests to the order endpoints as "METHOD path body". */
export function recordOrderCalls(page: Page): () => string[] {
  const calls: string[] = [];
  const onRequest = (r: Request) => {
    const path = new URL(r.url()).pathname.replace(/^\/api\/v1/, '');
    if (!/^\/user\/(order|order-items)\//.test(`${path}/`)) return;
    const body = r.postData();
    calls.push(`${r.method()} ${path}${body ? ` ${body}` : ''}`);
  };
  page.on('request', onRequest);
  return () => [...calls];
}

/** Sets preference keys as the app stores them, then reloads so the store reads them. */
export async function setPrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries))
      localStorage.setItem(`prefs.${k}`, JSON.stringify(v));
  }, prefs);
}
