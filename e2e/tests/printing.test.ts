// Printing in the real browser, with Chromium's Bluetooth emulation as the printer. Until the
// counter and the order summary start prints, a test-only page of the app
// (app/src/test/printHarness.tsx, served by Vite's dev server) has buttons that print fixed
// receipts through the real PrinterService and BluetoothUtils.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeHarnessServer, openHarnessPage } from '../support/appHarness.js';
import { closeBrowser } from '../support/browser.js';
import { EmulatedPrinter, type EmulatedPrinterOptions } from '../support/printer.js';

let context: BrowserContext | undefined;
let printer: EmulatedPrinter | undefined;

async function open(
  options: EmulatedPrinterOptions = {},
): Promise<{ page: Page; printer: EmulatedPrinter }> {
  const opened = await openHarnessPage('/src/test/printHarness.tsx', 'printHarness');
  // Stored before the printer is started, so the cleanup can still close the context if that start
  // fails.
  context = opened.context;
  printer = await EmulatedPrinter.start(opened.context, opened.page, options);
  return { page: opened.page, printer };
}

afterEach(async () => {
  await printer?.stop();
  await context?.close();
  printer = undefined;
  context = undefined;
});

afterAll(async () => {
  await closeHarnessServer();
  await closeBrowser();
});

type Outcome = { kind: string; message?: string };

const outcomes = (page: Page): Promise<Outcome[]> =>
  page.evaluate(() => window.printHarness?.outcomes() ?? []);

/**
 * The count runs over all outcomes since the page opened and starts at 1: a test's second print
 * asks for 2 and gets index 1. Asking for 1 again would return the first print's result at once.
 */
async function nextOutcome(page: Page, count: number): Promise<Outcome> {
  // The number is passed as an argument because the function runs in the browser, where it cannot
  // reach variables of the test.
  await page.waitForFunction((n) => (window.printHarness?.outcomes().length ?? 0) >= n, count, {
    timeout: 20_000,
  });
  const all = await outcomes(page);
  return all[count - 1] as Outcome;
}

async function expectedBytes(page: Page, kind: 'kot' | 'invoice'): Promise<Buffer> {
  // The bytes cross from the page as base64 text and are decoded here, so they can be compared
  // with what the printer received.
  const b64 = await page.evaluate((k) => window.printHarness?.expectedBytes(k), kind);
  return Buffer.from(b64 ?? '', 'base64');
}

const route = (page: Page) => page.evaluate(() => window.printHarness?.route());

/** Taps the kind of printer in the picker sheet: the tap that opens the browser's chooser. */
async function pickBluetoothPrinter(page: Page): Promise<void> {
  const sheet = page.getByTestId('printer-picker');
  // A real click matters: Web Bluetooth opens its chooser only in response to a user gesture.
  await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('printing to a Bluetooth printer', () => {
  it('picks the printer on the first print, reconnects silently on the next, and sends exactly the encoded receipt', async () => {
    const { page, printer } = await open();
    await page.getByRole('button', { name: 'Print KOT' }).click();
    await pickBluetoothPrinter(page);
    await page.getByText('Connected to RPP02N').waitFor();
    await page.getByTestId('receipt-preview').waitFor();
    expect(await nextOutcome(page, 1)).toEqual({ kind: 'printed' });
    const kot = await expectedBytes(page, 'kot');
    // Checked first, because an empty or cut-off expectation would make the comparison below prove
    // little.
    expect(kot.length).toBeGreaterThan(2000);
    expect((await printer.waitForBytes(kot.length)).equals(kot)).toBe(true);
    // 100-byte writes, without response as the printer offers it.
    expect(printer.writes).toBe(Math.ceil(kot.length / 100));
    expect(printer.prompts).toBe(1);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    expect(await route(page)).toBe('/dashboard');
    // The dashboard closed the preview; the toast has had its time.
    await page.getByTestId('receipt-preview').waitFor({ state: 'detached' });
    // The old toast must be gone before the second print, or the count of zero at the end of the
    // test could find this one.
    await page.getByText('Connected to RPP02N').waitFor({ state: 'detached' });

    // A new sale: the remembered printer is reconnected without the sheet or a toast.
    await page.evaluate(() => window.printHarness?.reopen());
    // Drops the KOT's bytes, so the comparison below sees the invoice alone.
    printer.clear();
    await page.getByRole('button', { name: 'Print invoice' }).click();
    await page.getByTestId('receipt-preview').waitFor();
    // Asked once the preview is up, when the step that could have shown the sheet has passed.
    expect(await page.getByTestId('printer-picker').count()).toBe(0);
    expect(await nextOutcome(page, 2)).toEqual({ kind: 'printed' });
    const invoice = await expectedBytes(page, 'invoice');
    expect((await printer.waitForBytes(invoice.length)).equals(invoice)).toBe(true);
    expect(printer.prompts).toBe(1);
    expect(await page.getByText('Connected to RPP02N').count()).toBe(0);
  });

  // The first value only names the case. The other two choose the emulated printer's profile and
  // whether it accepts writes without response; the tests that leave them out run on the
  // emulator's defaults.
  it.each([
    ['e7810a71 with write with response only', 1, false],
    ['49535343', 2, true],
    ['ff00', 3, true],
  ])('prints over the %s profile', async (_name, profile, writeWithoutResponse) => {
    const { page, printer } = await open({ profile, writeWithoutResponse });
    await page.getByRole('button', { name: 'Print KOT' }).click();
    await pickBluetoothPrinter(page);
    expect(await nextOutcome(page, 1)).toEqual({ kind: 'printed' });
    const kot = await expectedBytes(page, 'kot');
    expect((await printer.waitForBytes(kot.length)).equals(kot)).toBe(true);
  });

  it('a printer switched off mid-way is reported, not passed over as printed', async () => {
    const { page, printer } = await open();
    // Set before the print starts. The receipt has to be longer than this limit for the cut to
    // fall inside it, which the smaller received length further down confirms.
    printer.switchOffAfter(3000);
    await page.getByRole('button', { name: 'Print KOT' }).click();
    await pickBluetoothPrinter(page);
    const outcome = await nextOutcome(page, 1);
    expect(outcome).toEqual({
      kind: 'failed',
      message: 'The printer disconnected while printing.',
    });
    await page.getByText('Print failed: The printer disconnected while printing.').waitFor();
    // The user stays where the print started, to print again.
    expect(await route(page)).toBe('/print');
    expect(await page.getByTestId('receipt-preview').count()).toBe(0);
    const kot = await expectedBytes(page, 'kot');
    expect(printer.received.length).toBeLessThan(kot.length);

    // Still off: the remembered printer does not answer, so it is forgotten and the sheet
    // offers the picker again; once the printer is on, the print goes through whole.
    printer.clear();
    await page.getByRole('button', { name: 'Print KOT' }).click();
    await page.getByTestId('printer-picker').waitFor();
    // Switched on only after the sheet has appeared. Any earlier, the silent reconnect might
    // succeed and the sheet would never be shown.
    await printer.switchOn();
    await pickBluetoothPrinter(page);
    // The failed print was outcome 1. Falling back to the sheet adds none of its own, so the
    // reprint is 2.
    expect(await nextOutcome(page, 2)).toEqual({ kind: 'printed' });
    expect((await printer.waitForBytes(kot.length)).equals(kot)).toBe(true);
  });

  it('a picked printer that is switched off: the long toast, and nothing is printed', async () => {
    const { page, printer } = await open();
    printer.poweredOn = false;
    await page.getByRole('button', { name: 'Print KOT' }).click();
    await pickBluetoothPrinter(page);
    await page.getByText('Failed to connect to RPP02N. Please turn on the printer.').waitFor();
    expect(await nextOutcome(page, 1)).toEqual({ kind: 'notReady' });
    expect(await page.getByTestId('receipt-preview').count()).toBe(0);
    expect(printer.received.length).toBe(0);
  });

  it('with Bluetooth off shows the enable dialog, and "Open Settings" asks the host to open them', async () => {
    const { page, printer } = await open({ adapter: 'absent' });
    await page.getByRole('button', { name: 'Print KOT' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enable Bluetooth' });
    await dialog.getByText('Bluetooth is required for printing.').waitFor();
    await dialog.getByRole('button', { name: 'Open Settings' }).click();
    // The web host cannot open the system settings; it says how to switch Bluetooth on.
    const help = page.getByRole('dialog', { name: 'Turn on Bluetooth' });
    await help.getByRole('button', { name: 'OK' }).click();
    // "Open Settings" does not resume the print: it ends as not ready, with no chooser opened and
    // no sheet shown.
    expect(await nextOutcome(page, 1)).toEqual({ kind: 'notReady' });
    expect(printer.prompts).toBe(0);
    expect(await page.getByTestId('printer-picker').count()).toBe(0);
  });

  it.each([
    [
      "the browser's chooser is closed",
      async (page: Page, p: EmulatedPrinter) => {
        // Set before the tap in the sheet, since that tap opens the chooser.
        p.chooser = 'cancel';
        await pickBluetoothPrinter(page);
      },
    ],
    [
      'the sheet is cancelled',
      async (page: Page) => {
        await page.getByTestId('printer-picker').getByRole('button', { name: 'Cancel' }).click();
      },
    ],
  ])('yields false when %s', async (_name, dismiss) => {
    const { page, printer } = await open();
    await page.getByRole('button', { name: 'Prepare printer' }).click();
    await page.getByTestId('printer-picker').waitFor();
    await dismiss(page, printer);
    // Waits for the number of answers, not for a value, because the expected answer is itself
    // false. The exact list then shows that one call gave one answer.
    await page.waitForFunction(() => (window.printHarness?.prepared().length ?? 0) > 0);
    expect(await page.evaluate(() => window.printHarness?.prepared())).toEqual([false]);
    expect(printer.connections).toBe(0);
  });
});

declare global {
  // Typed as optional because the object exists only once the harness page has set it up, hence
  // the "?." in the calls above. These functions run in the page, so their results must be values
  // that evaluate can carry across.
  interface Window {
    printHarness?: {
      outcomes(): Outcome[];
      prepared(): boolean[];
      route(): string | undefined;
      reopen(): void;
      expectedBytes(kind: 'kot' | 'invoice'): Promise<string>;
    };
  }
}
