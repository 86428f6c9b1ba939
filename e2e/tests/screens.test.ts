import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { pressBack, signIn } from '../support/flows.js';
import { addProduct, createOrder, showTab } from '../support/orders.js';
import { EmulatedPrinter } from '../support/printer.js';
import { ringUp } from '../support/sale.js';
import { centreOf, leftEdgeWhenShown, heldTap } from '../support/touch.js';
import { uniqueMobile } from '../support/db.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;
let printer: EmulatedPrinter | undefined;

beforeEach(async () => {
  ({ context, page } = await openApp());
});

afterEach(async () => {
  await printer?.stop();
  printer = undefined;
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const COUNTER = '[data-route="/saleInvoice"]';
const tapArea = (name: string) => `${COUNTER} .counter-card__tap[aria-label^="${name} ("]`;
const countOf = (p: Page, name: string) =>
  p.locator(tapArea(name)).getByTestId('count').innerText();
const chip = (p: Page, name: string) =>
  p.locator(COUNTER).getByRole('radio', { name, exact: true });

/** A box as drawn: left, top, right and bottom edges. */
interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function edges(l: Locator): Promise<Edges> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

const overlap = (a: Edges, b: Edges) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('screens keep their own styles', () => {
  /** Computed layout of the order summary's first line card. */
  async function summaryLine(p: Page) {
    const line = p.getByTestId('order-product-card').first();
    await line.waitFor();
    return line.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { direction: s.flexDirection, height: r.height, width: r.width };
    });
  }

  /** How much of the Orders card's width its first label/value line takes. */
  async function ordersCardLineShare(p: Page): Promise<number> {
    const card = p.getByRole('list', { name: 'Orders' }).getByTestId('order-card').first();
    await card.waitFor();
    return card.evaluate((el) => {
      const line = el.querySelector('[data-testid="order-card-line"]');
      if (!line) throw new Error('no line');
      const s = getComputedStyle(el);
      const inner = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return line.getBoundingClientRect().width / inner;
    });
  }

  const rowLine = { direction: 'row', height: expect.any(Number), width: expect.any(Number) };

  it('a summary opened after the Orders tab lays its lines out as rows', async () => {
    await openShop(page);
    const chai = await addProduct(page, 'Masala Chai', '15.50');
    await createOrder(page, [{ productId: chai, quantity: 2 }]);
    // Home fetches the list again when it is shown anew.
    await showTab(page, 'Orders');
    await showTab(page, 'Home');
    await showTab(page, 'Orders');
    expect(await ordersCardLineShare(page)).toBeGreaterThan(0.95);
    await page.getByTestId('order-card').filter({ hasText: 'Order No1' }).click();

    const line = await summaryLine(page);
    expect(line).toEqual(rowLine);
    // One line of picture, name and stepper: not a card the height of the screen.
    expect(line.height).toBeLessThan(120);
    expect(line.width).toBeGreaterThan(300);
  });

  it('the Orders tab opened after a summary keeps its lines across the card', async () => {
    await openShop(page, { products: [{ name: 'Samosa', price: '15' }] });
    await ringUp(page, { Samosa: 2 });
    await page.getByRole('button', { name: 'Bill' }).click();
    expect(await summaryLine(page)).toEqual(rowLine);
    // Back to the dashboard: the summary and then the counter ask before leaving.
    for (const route of ['/orderSummaryScreen', '/saleInvoice']) {
      const screen = page.locator(`[data-route="${route}"]`);
      await screen.getByRole('button', { name: 'Back' }).click();
      await page
        .getByRole('dialog', { name: /Leave Order/ })
        .getByRole('button', { name: 'Yes' })
        .click();
      await screen.waitFor({ state: 'detached' });
    }
    await showTab(page, 'Orders');
    await showTab(page, 'Home');
    await showTab(page, 'Orders');
    expect(await ordersCardLineShare(page)).toBeGreaterThan(0.95);
  });
});

describe('taps while the counter slides in', () => {
  /**
   * Records, each time a finger came down on the counter, where the counter was in its slide
   * and what took it: a card (by its product's name) or a payment chip (by its text), if any.
   */
  async function recordSlideAtTouch(p: Page): Promise<void> {
    await p.evaluate(() => {
      const w = window as unknown as { __downs: number[]; __cards: (string | null)[] };
      w.__downs = [];
      w.__cards = [];
      document.addEventListener(
        'pointerdown',
        (e) => {
          const target = e.target as Element;
          const counter = target.closest('[data-route="/saleInvoice"]');
          if (!counter) return;
          w.__downs.push(new DOMMatrix(getComputedStyle(counter).transform).m41);
          const card = target.closest('.counter-card__tap')?.getAttribute('aria-label');
          const chip = target.closest('[role="radio"]')?.textContent;
          w.__cards.push(card ? card.replace(/ \(.*$/, '') : (chip?.trim() ?? null));
        },
        true,
      );
    });
  }
  const slideAtTouches = (p: Page) =>
    p.evaluate(() => (window as unknown as { __downs: number[] }).__downs);
  const cardsTouched = (p: Page) =>
    p.evaluate(() => (window as unknown as { __cards: (string | null)[] }).__cards);

  beforeEach(async () => {
    await openShop(page, {
      products: [
        { name: 'Tea', price: '10' },
        { name: 'Coffee', price: '20' },
      ],
    });
    // Once opened before, as a cashier's counter is: its code and the catalogue come quickly,
    // and the cards show while the page still slides.
    const fab = page.getByRole('button', { name: 'Sale | Invoice' });
    await fab.tap();
    await page.locator(tapArea('Tea')).waitFor();
    await pressBack(page);
    await page.locator(COUNTER).waitFor({ state: 'detached' });
    await recordSlideAtTouch(page);
    await fab.tap();
  });

  /**
   * Taps near the left edge of what `selector` finds as soon as it shows, held as a person
   * holds a tap (meanwhile the page slides on by more than half a card), and yields what the
   * finger came down on (`sells`: it is a card, which a tap counts). A machine slow to pass
   * the touch on can land it after the page has slid everything from under it, or once the
   * page rests; such a try shows nothing about a tap during the slide, so the counter is
   * opened again, at most three times in all.
   */
  async function tapWhileSliding(
    p: Page,
    selector: string,
    sells: boolean,
  ): Promise<string | null> {
    for (let attempt = 1; ; attempt++) {
      await heldTap(p, await leftEdgeWhenShown(p, selector), 100);
      const [touched] = await cardsTouched(p);
      const [offset] = await slideAtTouches(p);
      // Landed on something while the page still slid: the try the test is about.
      if ((touched != null && offset !== undefined && offset > 0) || attempt === 3) {
        return touched ?? null;
      }
      await pressBack(p);
      // A card the late touch came down on was counted: leaving that sale asks first.
      if (sells && touched != null) {
        await p.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      }
      await p.locator(COUNTER).waitFor({ state: 'detached' });
      await recordSlideAtTouch(p);
      await p.getByRole('button', { name: 'Sale | Invoice' }).tap();
    }
  }

  it('a tap on a card counts from the moment the card shows', async () => {
    const touched = await tapWhileSliding(page, tapArea('Tea'), true);
    const [offset] = await slideAtTouches(page);
    expect(offset).toBeGreaterThan(0);
    // Aimed at Tea; the page may have slid Coffee under the finger by the time it landed.
    // The card it came down on is the one counted.
    expect(['Tea', 'Coffee']).toContain(touched);
    const other = touched === 'Tea' ? 'Coffee' : 'Tea';
    await expect.poll(() => countOf(page, touched ?? '')).toBe('1');
    expect(await countOf(page, other)).toBe('0');
    expect(await page.locator(`${COUNTER} [data-testid="sale-footer-amount"]`).innerText()).toBe(
      touched === 'Tea' ? '₹ 10.0' : '₹ 20.0',
    );
  });

  it('a tap on a payment chip picks it from the moment it shows', async () => {
    const cardChip = `${COUNTER} [role="radiogroup"] > [role="radio"]:nth-child(2)`;
    const touched = await tapWhileSliding(page, cardChip, false);
    const [offset] = await slideAtTouches(page);
    expect(offset).toBeGreaterThan(0);
    // Aimed at "Card"; the page may have slid "UPI" under the finger by the time it landed.
    expect(['Card', 'UPI']).toContain(touched);
    const other = touched === 'Card' ? 'UPI' : 'Card';
    await expect.poll(() => chip(page, touched ?? '').getAttribute('aria-checked')).toBe('true');
    expect(await chip(page, other).getAttribute('aria-checked')).toBe('false');
  });
});

describe('notices leave the buttons free', () => {
  /** The notice once it has slid in and rests where it shows. */
  const snackbar = (p: Page, text: string) =>
    p.locator('[data-testid="snackbar"][data-phase="visible"]').filter({ hasText: text });

  it('"Submit" of the profile takes a tap at once while "OTP verified successfully" shows', async () => {
    await signIn(page, uniqueMobile());
    await page.getByText('Complete your profile').waitFor();
    const notice = snackbar(page, 'OTP verified successfully');
    await notice.waitFor();
    const submit = page.getByRole('button', { name: 'Submit' });
    expect(overlap(await edges(notice), await edges(submit))).toBe(false);
    await page.screenshot({ path: '.test-results/notice-over-profile.png' });

    await heldTap(page, await centreOf(page, '[data-route="/completeProfile"] .custom-button'));
    // The form's own check answered the tap, while the notice still shows.
    await page.locator('[aria-invalid="true"]').first().waitFor({ timeout: 1000 });
    expect(await notice.count()).toBe(1);
  });

  it('the printer sheet\'s "Cancel" takes a tap at once while a notice shows', async () => {
    await openShop(page, { products: [{ name: 'Vada Pav', price: '25' }] });
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { 'Vada Pav': 2 });
    // A cashier retrying after a network blip: the failed KOT's notice (a phone that has
    // never been online for a sale has no bill series yet) is still showing when the retry
    // opens the printer sheet.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'KOT' }).click();
    const notice = snackbar(
      page,
      'This phone cannot number bills yet. Connect to the internet once, then sell offline.',
    );
    await notice.waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'KOT' }).click();
    const sheet = page.getByTestId('printer-picker');
    await sheet.waitFor();
    const showing = page.locator('[data-testid="snackbar"][data-phase="visible"]');
    const cancel = sheet.getByRole('button', { name: 'Cancel' });
    // Measured where the sheet comes to rest.
    await sheet.evaluate((el) =>
      Promise.all((el.closest('[role="dialog"]') ?? el).getAnimations().map((a) => a.finished)),
    );
    expect(await showing.count()).toBe(1);
    expect(overlap(await edges(showing), await edges(cancel))).toBe(false);
    await page.screenshot({ path: '.test-results/notice-over-printer-sheet.png' });

    await heldTap(
      page,
      await centreOf(page, '[data-testid="printer-picker"] .printer-sheet__cancel'),
    );
    await sheet.waitFor({ state: 'detached', timeout: 1000 });
    // The counter stays with its sale.
    expect(await countOf(page, 'Vada Pav')).toBe('2');
  });

  it('a tap on a notice goes through to what is under it', async () => {
    await signIn(page, uniqueMobile());
    await page.getByText('Complete your profile').waitFor();
    const notice = snackbar(page, 'OTP verified successfully');
    await notice.waitFor();
    const at = await centreOf(page, '[data-testid="snackbar"]');
    const under = await page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('[data-testid="snackbar"]')) return 'the notice';
      return hit?.closest('[data-route="/completeProfile"]') ? 'the screen' : 'nothing';
    }, at);
    expect(under).toBe('the screen');
  });
});

describe('leaving the counter', () => {
  it('asks before dropping picked products, on the back arrow and on the system back', async () => {
    await openShop(page, { products: [{ name: 'Tea', price: '10' }] });
    await ringUp(page, { Tea: 2 });
    const counter = page.locator(COUNTER);
    const dialog = page.getByRole('dialog', { name: /Leave Order/ });

    await counter.getByRole('button', { name: 'Back' }).click();
    await dialog.getByText('Are you sure you want to leave this order?').waitFor();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await countOf(page, 'Tea')).toBe('2');

    await pressBack(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await counter.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
  });

  it('goes back at once with nothing picked', async () => {
    await openShop(page, { products: [{ name: 'Tea', price: '10' }] });
    await page.getByRole('button', { name: 'Sale | Invoice' }).click();
    const counter = page.locator(COUNTER);
    await counter.getByTestId('counter-card').first().waitFor();
    await pressBack(page);
    await counter.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
