/*
 * Checks the figures on Home, the Orders tab and the reports against a shop whose orders are known
 * in advance, on screen and in the downloaded PDFs. `shopWithOrders` builds four orders and moves
 * one to three days ago, so every view has something to leave out by day, by payment mode or by
 * status. Helpers turn cards, tables and PDF pages into plain text lists that the tests compare
 * whole. The PDF helpers read the saved document back through pdf.js, as text lines or as the
 * glyphs drawn. The browser runs in India's time zone, the one the expected dates are worked out
 * in.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { closeBrowser, openApp } from '../support/browser.js';
import { pressBack } from '../support/flows.js';
import {
  addProduct,
  backdateOrder,
  createOrder,
  openReport,
  openRoute,
  showTab,
} from '../support/orders.js';
import { openShop } from '../support/shop.js';

/**
 * Replaced before each test and used by the hooks and the tests alike, so the tests cannot run
 * concurrently. The helpers take the page as an argument instead.
 */
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  // The browser's "today" has to be the same calendar day as `indianDay` gives; on a machine in
  // another zone the two would differ for some hours each day.
  ({ context, page } = await openApp({ timezoneId: 'Asia/Kolkata' }));
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const INDIA = 'Asia/Kolkata';
/** The calendar day of `d` in India as yyyy-MM-dd. */
const indianDay = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: INDIA }).format(d);
/** The same day as the reports write it, dd/MM/yyyy. */
const reportDay = (iso: string) => iso.split('-').reverse().join('/');

/** Noon in India, `days` days before today. */
function noonDaysAgo(days: number): Date {
  // Takes the date apart as India sees it, so the result does not depend on the zone of the
  // machine running the test.
  const [y, m, d] = indianDay(new Date()).split('-').map(Number) as [number, number, number];
  // 06:30 UTC is 12:00 in India, at +5:30. `Date.UTC` carries a day of zero or less back into the
  // month before: 2 March less 3 days is day -1, which becomes 27 February in a common year.
  return new Date(Date.UTC(y, m - 1, d - days, 6, 30));
}

/**
 * A shop with four orders: #1 paneer × 2 in cash, #2 chai × 1 still pending, #3 chai × 2 by
 * UPI three days ago, #4 paneer × 1 by card.
 */
async function shopWithOrders(p: Page) {
  await openShop(p);
  const paneer = await addProduct(p, 'Paneer Tikka', '120.00');
  const chai = await addProduct(p, 'Masala Chai', '15.50');
  // The orders are created one after another because their numbers, 1 to 4, follow that order and
  // the tests name them by number. Passing a payment mode makes a completed order; without one it
  // stays pending.
  const o1 = await createOrder(p, [{ productId: paneer, quantity: 2 }], 'cash');
  const o2 = await createOrder(p, [{ productId: chai, quantity: 1 }]);
  const o3 = await createOrder(p, [{ productId: chai, quantity: 2 }], 'upi');
  const o4 = await createOrder(p, [{ productId: paneer, quantity: 1 }], 'card');
  const threeDaysAgo = noonDaysAgo(3);
  // Done after all four exist, so order 3 keeps its number and just its date moves.
  backdateOrder(o3.id, threeDaysAgo);
  // Leaving Home and coming back fetches the figures and the list again.
  await showTab(p, 'Orders');
  await showTab(p, 'Home');
  // Waits for the reloaded figure: four orders less the backdated one leaves 3. Returning earlier
  // would let a test read figures from before the change.
  await waitForCard(p, 'Today Orders', '3');
  return { o1, o2, o3, o4, today: indianDay(new Date()), earlier: indianDay(threeDaysAgo) };
}

/**
 * Matches the title exactly, so that a card is not picked because its title merely contains the
 * words asked for.
 */
const card = (p: Page, title: string) =>
  p.getByTestId('dashboard-card').filter({ has: p.getByText(title, { exact: true }) });
async function waitForCard(p: Page, title: string, value: string) {
  await expect
    .poll(() => card(p, title).getByTestId('dashboard-card-value').textContent())
    .toBe(value);
}

/** Order numbers of the Orders tab's cards, top first. */
async function orderNumbers(p: Page): Promise<string[]> {
  // The numbers are read in one pass in the page and sorted by position on screen, so the result
  // is the order a user sees even if the elements stand otherwise in the document. A card without
  // a value gives an empty string and makes the comparison fail.
  const cards = p.getByRole('list', { name: 'Orders' }).getByTestId('order-card');
  return cards.evaluateAll((els) =>
    els
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.querySelector('[data-testid="order-card-value"]')?.textContent ?? ''),
  );
}

/** The rows of a report's table as lists of cell texts. */
async function tableRows(table: Locator): Promise<string[][]> {
  // Rows holding no cell or column header are skipped. The rest are sorted by their place on
  // screen, which puts the header row first; cells keep their document order.
  return table.evaluate((el) =>
    Array.from(el.querySelectorAll('[role="row"]'))
      .filter((r) => r.querySelector('[role="cell"], [role="columnheader"]'))
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((r) =>
        Array.from(r.querySelectorAll('[role="cell"], [role="columnheader"]')).map(
          (c) => c.textContent,
        ),
      ),
  );
}

/**
 * Without `to`, the To field is not touched here, and what then applies to it is up to the screen.
 */
async function pickDays(p: Page, from: string, to?: string) {
  await p.getByLabel('From Date').fill(from);
  if (to !== undefined) await p.getByLabel('To Date').fill(to);
}

/** Presses the report's download and saves the document; yields its bytes. */
async function downloadedPdf(p: Page): Promise<Uint8Array> {
  await p.getByRole('button', { name: 'Download PDF' }).click();
  const dialog = p.getByRole('dialog');
  await dialog.waitFor();
  // The wait for the download is set up before Save is clicked, so that a quick one is not missed.
  const download = p.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The browser driver keeps the file in a temporary place and removes it when the context closes,
  // so the bytes are read here, within the test.
  const file = await (await download).path();
  const bytes = new Uint8Array(await readFile(file));
  // A PDF begins with these five characters; an error page or an empty file would stop here with a
  // clear message.
  expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  return bytes;
}

/** Presses the report's download and saves the document; yields its text, line by line. */
async function downloadedPdfLines(p: Page): Promise<string[]> {
  // pdf.js gives pieces of text with positions and not lines, so the lines are put together from
  // pieces sharing a height on the page. Pages are taken in turn, so heights from different pages
  // never mix.
  const doc = await getDocument({ data: await downloadedPdf(p) }).promise;
  const lines: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    const byY = new Map<number, { x: number; s: string }[]>();
    for (const item of content.items) {
      // Items without `str` are structure marks and carry no text; blank pieces are dropped
      // because the join below puts in its own spaces.
      if (!('str' in item) || item.str.trim() === '') continue;
      // Elements 4 and 5 of the transform are the x and y of the piece. Rounding y lets pieces
      // that differ by a fraction fall on one line: 700.2 and 699.8 both become 700.
      const y = Math.round(item.transform[5] as number);
      byY.set(y, [...(byY.get(y) ?? []), { x: item.transform[4] as number, s: item.str }]);
    }
    // PDF heights grow upwards, so the largest y comes first to read from top to bottom. Within a
    // line the pieces are sorted by x, from left to right.
    for (const [, parts] of [...byY].sort((a, b) => b[0] - a[0])) {
      lines.push(
        parts
          .sort((a, b) => a.x - b.x)
          .map((q) => q.s)
          .join(' ')
          .replace(/\s+/g, ' ')
          .trim(),
      );
    }
  }
  return lines;
}

interface DrawnGlyph {
  /** The glyph id in the embedded font (the writer's fonts are Identity-H); 0 is .notdef. */
  code: number;
  /** The text the PDF maps the glyph to. */
  unicode: string;
}

/**
 * The glyphs page 1 draws, by font (named without the subset tag), in drawing order, as a
 * viewer reads them from the embedded fonts.
 */
async function drawnGlyphs(bytes: Uint8Array): Promise<Map<string, DrawnGlyph[]>> {
  const doc = await getDocument({ data: bytes }).promise;
  const page = await doc.getPage(1);
  // The operator list names the drawing steps in `fnArray`, with the arguments of each at the same
  // index in `argsArray`. Asking for it also loads the page's fonts, which the lookup in
  // `commonObjs` below depends on.
  const ops = await page.getOperatorList();
  const byFont = new Map<string, DrawnGlyph[]>();
  // The font in force while walking the list: a text step does not name its font, so the last one
  // set is remembered.
  let font = '';
  ops.fnArray.forEach((fn, i) => {
    const args = ops.argsArray[i] as unknown[];
    if (fn === OPS.setFont) {
      const loaded = page.commonObjs.get(args[0] as string) as { name: string };
      // An embedded subset is named with six capitals and a plus sign in front;
      // "ABCDEF+Roboto-Regular" becomes "Roboto-Regular", so the tests can name fonts steadily.
      font = loaded.name.replace(/^[A-Z]{6}\+/, '');
    } else if (fn === OPS.showText) {
      // The argument mixes glyph objects with numbers that adjust spacing; the numbers are left
      // out.
      const glyphs = (args[0] as unknown[]).filter(
        (g): g is { originalCharCode: number; unicode: string } =>
          typeof g === 'object' && g !== null,
      );
      byFont.set(font, [
        ...(byFont.get(font) ?? []),
        ...glyphs.map((g) => ({ code: g.originalCharCode, unicode: g.unicode })),
      ]);
    }
  });
  // Releases the document once the glyphs are copied into plain objects, which stay usable
  // afterwards.
  await doc.destroy();
  return byFont;
}

describe('orders and figures', () => {
  it("shows the service's figures on Home and today's orders in the sheet", async () => {
    await shopWithOrders(page);
    // 240 in cash and 120 by card. The pending order's 15.50 is not a sale yet, and the UPI order
    // belongs to another day, hence ₹0 for UPI below.
    await waitForCard(page, 'Today Sales', '₹360');
    await waitForCard(page, 'Cash Amount', '₹240');
    await waitForCard(page, 'UPI Amount', '₹0');
    await waitForCard(page, 'Card Amount', '₹120');

    await card(page, 'Today Orders').click();
    const sheet = page.getByTestId('today-orders-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('today-count').innerText()).toBe('3');
    const count = async (label: string) =>
      sheet
        .getByTestId('today-count-item')
        .filter({ hasText: label })
        .getByTestId('today-count-value')
        .innerText();
    // The sheet asks for today only: the order of three days ago is in no count.
    expect(await count('Total Orders')).toBe('3');
    expect(await count('Completed Orders')).toBe('2');
    expect(await count('Pending Orders')).toBe('1');
    expect(await count('Cancelled Orders')).toBe('0');
    const tiles = await sheet.getByTestId('today-tile-title').allInnerTexts();
    // Sorted before comparing, so the order of the tiles in the sheet is not tested here.
    expect(tiles.sort()).toEqual(['Order No: 1', 'Order No: 2', 'Order No: 4']);
    // The sheet opens at 60 % of the screen.
    const box = await sheet.boundingBox();
    // 844 is the height of the phone's screen: 844 × 0.6 = 506.4, rounded to 506. A sheet with no
    // box counts as 0 and fails.
    expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.6));
    await page.screenshot({ path: '/tmp/reports-home-sheet.png' });
    await pressBack(page);
    await sheet.waitFor({ state: 'detached' });
  });

  it('lists orders newest first, narrows them by days, and opens details or the summary', async () => {
    const shop = await shopWithOrders(page);
    await showTab(page, 'Orders');
    // It opens on today.
    await expect.poll(() => orderNumbers(page)).toEqual(['4', '2', '1']);
    await page.screenshot({ path: '/tmp/reports-orders.png' });

    await pickDays(page, shop.earlier, shop.earlier);
    await expect.poll(() => orderNumbers(page)).toEqual(['3']);
    // From alone is filled, although the step before left To at three days ago. Today's orders
    // must appear all the same, so the earlier To may no longer apply.
    await pickDays(page, shop.today);
    await expect.poll(() => orderNumbers(page)).toEqual(['4', '2', '1']);
    // A From day alone runs to today.
    await pickDays(page, shop.earlier);
    // Order 3 comes last although its number is higher than 1 and 2: the list goes by date, and
    // its date was moved back.
    await expect.poll(() => orderNumbers(page)).toEqual(['4', '2', '1', '3']);
    // Cleared, the dates go back to today.
    await page.getByRole('button', { name: 'Clear dates' }).click();
    await expect.poll(() => orderNumbers(page)).toEqual(['4', '2', '1']);

    // A completed order opens its details.
    await page.getByTestId('order-card').filter({ hasText: 'Order No1' }).click();
    const details = page.locator('[data-route="/orderDetail"]');
    await details.getByText('Order No: 1').waitFor();
    // 2 × 120.00 = 240.00. The `\s*` parts allow for the line breaks that the layout puts between
    // the columns.
    expect(await details.getByTestId('order-detail-line').allInnerTexts()).toEqual([
      expect.stringMatching(/^2x\s*Paneer Tikka\s*₹120\.0\s*₹240\.00$/),
    ]);
    expect(await details.getByTestId('final-amount').innerText()).toBe('₹240.00');
    await details.getByRole('button', { name: 'Back' }).click();
    await details.waitFor({ state: 'detached' });

    // A pending one opens the order summary.
    await page.getByTestId('order-card').filter({ hasText: 'Order No2' }).click();
    await page.locator('[data-route="/orderSummaryScreen"]').waitFor();
  });
});

/** The PDF writer's chunk and its font files. */
const PDF_CODE = /\/assets\/(?:pdfmake-|Roboto-|NotoSansDevanagari_)/;

describe('reports', () => {
  it('sales, cash and online reports show their rows and totals and download them as PDF', async () => {
    // The PDF writer and its fonts load on the first download, not before.
    const pdfCode: string[] = [];
    // The listener sees requests from here on. The page was opened earlier, in `beforeEach`, so
    // the check below asks the browser's own list of loaded resources for that earlier part.
    page.on('request', (r) => {
      if (PDF_CODE.test(r.url())) pdfCode.push(r.url());
    });
    const loadedBefore = await page.evaluate(
      (source) =>
        performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)),
      PDF_CODE.source,
    );
    expect(loadedBefore).toEqual([]);
    const shop = await shopWithOrders(page);
    const today = reportDay(shop.today);
    const earlier = reportDay(shop.earlier);

    await openReport(page, 'Sales Report');
    const sales = page.getByRole('table', { name: 'Sales Report' });
    await sales.waitFor();
    // It opens on today; the days from the UPI order's on hold all three sales.
    expect(await tableRows(sales)).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      ['4', today, '₹ 120.00', '₹ 120.00'],
      ['1', today, '₹ 240.00', '₹ 240.00'],
    ]);
    // Three days hold orders 1, 3 and 4; the pending order 2 is in no sales report. Their sum is
    // 120 + 240 + 31 = 391, where 31 is 2 × 15.50.
    await pickDays(page, shop.earlier, shop.today);
    // Polled first, so the table is read after the new range has arrived and not while the old
    // rows still stand.
    await expect.poll(() => page.getByTestId('total-sales').innerText()).toBe('3');
    expect(await tableRows(sales)).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      ['4', today, '₹ 120.00', '₹ 120.00'],
      ['1', today, '₹ 240.00', '₹ 240.00'],
      ['3', earlier, '₹ 31.00', '₹ 31.00'],
    ]);
    expect(await page.getByTestId('total-sales').innerText()).toBe('3');
    expect(await page.getByTestId('total-amount').innerText()).toBe('₹ 391.00');
    await page.screenshot({ path: '/tmp/reports-sales.png' });
    // Narrowed to one day so that the PDF has a single row; it must hold the range on screen, not
    // today's.
    await pickDays(page, shop.earlier, shop.earlier);
    await expect.poll(() => page.getByTestId('total-amount').innerText()).toBe('₹ 31.00');
    // Viewing the report and changing its days has fetched none of the PDF code yet; the download
    // on the next step is what brings it in.
    expect(pdfCode).toEqual([]);
    expect(await downloadedPdfLines(page)).toEqual([
      'Sales Report',
      'Invoice Date Amount Total',
      `3 ${earlier} 31.00 31.00`,
      'Total Sales: 31.00',
    ]);
    // The writer, Roboto regular and medium, and the Devanagari face.
    expect(pdfCode).toHaveLength(4);
    await page.getByRole('button', { name: 'Back' }).click();

    await openReport(page, 'Cash Report');
    const cash = page.getByRole('table', { name: 'Cash Report' });
    await cash.waitFor();
    // Just the cash order of today: the card order 4 is left out, and so is the pending order 2.
    expect(await tableRows(cash)).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      ['1', today, '240.00', '240.00'],
    ]);
    expect(await page.getByTestId('cash-in').innerText()).toBe('₹ 240.00');
    expect(await page.getByTestId('cash-out').innerText()).toBe('₹ 0.00');
    // The total line is compared as it is drawn, here with no space after the colon.
    expect(await downloadedPdfLines(page)).toEqual([
      'Cash Report',
      'Invoice Date Amount Total',
      `1 ${today} 240.00 240.00`,
      'Total Cash In:240.00',
    ]);
    await page.getByRole('button', { name: 'Back' }).click();

    await openReport(page, 'Online Report');
    const online = page.getByRole('table', { name: 'Online Report' });
    await online.waitFor();
    await pickDays(page, shop.earlier, shop.today);
    // ₹ 31.00 for UPI can come only from the backdated order, so seeing it means the wider range
    // has loaded.
    await expect.poll(() => page.getByTestId('mode-upi').innerText()).toContain('₹ 31.00');
    expect(await tableRows(online)).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total', 'Mode'],
      ['4', today, '₹ 120.00', '₹ 120.00', 'card'],
      ['3', earlier, '₹ 31.00', '₹ 31.00', 'upi'],
    ]);
    expect(await page.getByTestId('mode-upi').innerText()).toContain('₹ 31.00');
    expect(await page.getByTestId('mode-card').innerText()).toContain('₹ 120.00');
    await page.screenshot({ path: '/tmp/reports-online.png' });
    // The document's title differs from the screen's "Online Report", and its amounts keep the
    // rupee sign, unlike those of the sales and cash PDFs.
    expect(await downloadedPdfLines(page)).toEqual([
      'Online Payment Report',
      'Invoice Date Amount Total Mode',
      `4 ${today} ₹ 120.00 ₹ 120.00 card`,
      `3 ${earlier} ₹ 31.00 ₹ 31.00 upi`,
    ]);
  });

  it('the item report lists every sold line (not those of the pending order) with its total and downloads it', async () => {
    const shop = await shopWithOrders(page);
    await openReport(page, 'Item Report');
    const table = page.getByRole('table', { name: 'Item Report' });
    await table.waitFor();
    const today = reportDay(shop.today);
    // Today's lines first; then the days from the UPI order's on.
    expect(await page.getByTestId('item-total').innerText()).toMatch(/^Total\s*360\.00$/);
    await pickDays(page, shop.earlier, shop.today);
    await expect.poll(() => page.getByTestId('item-total').innerText()).toMatch(/391\.00$/);
    const rows = await tableRows(table);
    expect(rows[0]).toEqual(['Product Name', 'Date', 'Quantity', 'Amount', 'Total Amount']);
    // The pending order's Masala Chai is not sold yet: its line is "pending", not listed.
    expect(rows.slice(1).sort()).toEqual(
      [
        ['Masala Chai', reportDay(shop.earlier), '2', '15.50', '31.00'],
        ['Paneer Tikka', today, '1', '120.00', '120.00'],
        ['Paneer Tikka', today, '2', '120.00', '240.00'],
      ].sort(),
    );
    expect(await page.getByTestId('item-total').innerText()).toMatch(/^Total\s*391\.00$/);
    await page.screenshot({ path: '/tmp/reports-items.png' });
    // The first two lines are the title and the header and the last is the total, so what lies
    // between must be the same rows as on screen, with cells joined by a space. Both sides are
    // sorted because the order of rows is not at issue.
    const lines = await downloadedPdfLines(page);
    expect(lines[0]).toBe('Item Report');
    expect(lines[1]).toBe('Product Name Date Quantity Amount Total Amount');
    expect(lines.slice(2, -1).sort()).toEqual(
      rows
        .slice(1)
        .map((r) => r.join(' '))
        .sort(),
    );
    expect(lines[lines.length - 1]).toBe('Total Amount: 391.00');
  });

  it('the item report PDF draws Hindi product names in the Devanagari font, shaped', async () => {
    await openShop(page);
    // The stored name has 11 code points, counting the space, but is expected to be drawn as 10
    // glyphs: "क" and its joining sign "्" merge into one.
    const paneer = await addProduct(page, 'पनीर टिक्का', '120.00');
    const chai = await addProduct(page, 'Masala Chai', '15.50');
    await createOrder(
      page,
      [
        { productId: paneer, quantity: 2 },
        { productId: chai, quantity: 1 },
      ],
      'cash',
    );
    await openReport(page, 'Item Report');
    const table = page.getByRole('table', { name: 'Item Report' });
    await table.waitFor();
    const names = (await tableRows(table)).slice(1).map((r) => r[0]);
    expect(names.sort()).toEqual(['Masala Chai', 'पनीर टिक्का']);

    const bytes = await downloadedPdf(page);
    // Written before the glyphs are read: pdf.js may take over the memory of the array it is
    // given, which would leave nothing to save afterwards.
    await writeFile('/tmp/reports-items-hindi.pdf', bytes);
    const glyphs = await drawnGlyphs(bytes);
    expect([...glyphs.keys()].sort()).toEqual([
      'NotoSansDevanagari-Regular',
      'Roboto-Medium',
      'Roboto-Regular',
    ]);
    // No character is left to the missing-glyph box, in any font.
    for (const [font, drawn] of glyphs) {
      // The font's name is compared along with the empty list, so that a failure says which font
      // lacks a glyph.
      expect([font, drawn.filter((g) => g.code === 0)]).toEqual([font, []]);
    }
    // The name as shaped: the vowel sign "ि" drawn before "ट", "क्" as one half-form glyph.
    expect(glyphs.get('NotoSansDevanagari-Regular')?.map((g) => g.unicode)).toEqual([
      'प',
      'न',
      'ी',
      'र',
      ' ',
      'ि',
      'ट',
      'क्',
      'क',
      'ा',
    ]);
  });

  it('the KOT report shows its three fixed tickets', async () => {
    await openShop(page);
    // Opened by its route, in a shop that has made no orders, so the three tickets do not come
    // from any sale.
    await openRoute(page, '/kotReport');
    const tickets = page.getByRole('list', { name: 'KOT tickets' }).getByRole('listitem');
    await expect.poll(() => tickets.count()).toBe(3);
    expect(await tickets.getByTestId('kot-card-title').allInnerTexts()).toEqual([
      '#KOT1023',
      '#KOT1024',
      '#KOT1025',
    ]);
    // The list counts from 0, so this is the second ticket, #KOT1024.
    expect(await tickets.nth(1).innerText()).toContain('Items: Fried Rice, Manchurian');
  });
});
