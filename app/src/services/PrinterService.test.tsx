/*
 * Checks the order and timing of a print: readiness, preview, wait, sending, then the move to the
 * dashboard, along with the ways it can end early. Each test starts a print through a helper that
 * lets it run as far as its preview, then moves a fake clock on. The result comes from the
 * returned promise, the content from the array the stub renderer fills, and the bytes from a
 * recording transport. Navigation, printers, dialogs and toasts outlive a single test, so the
 * hooks reset them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '@/models/responses/Product';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav } from '@/platform/navigation';
import { decodeRaster } from '@/platform/printer/escposDecode';
// Loaded up front: the service imports the encoder lazily.
import '@/platform/printer/escpos';
import { Printers } from '@/platform/printer/printers';
import { RecordingTransport } from '@/platform/printer/RecordingTransport';
import { RECEIPT_READY_MS } from '@/platform/printer/receiptView';
import { ToastHost, toastQueue } from '@/platform/toast';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import {
  BILL_PRINT_DELAY_MS,
  PrinterService,
  type InvoiceInput,
  type PrintOutcome,
} from './PrinterService';
import type { ReceiptDescription } from './receipts/ReceiptDescription';

// jsdom has no canvas drawing: the renderer is replaced by one that records what it was
// asked to draw and hands back a canvas of 360 × 40 with one black row.
const drawn: ReceiptDescription[] = [];
vi.mock('./receipts/ReceiptRenderer', () => ({
  renderReceipt: (desc: ReceiptDescription) => {
    drawn.push(desc);
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 40;
    const data = new Uint8ClampedArray(360 * 40 * 4).fill(255);
    // Blackens bytes 14400 to 15839, which is row 10 counted from 0; the KOT test looks for that
    // same index in the decoded raster.
    data.fill(0, 360 * 4 * 10, 360 * 4 * 11);
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    Object.defineProperty(canvas, 'getContext', {
      value: () => ({ getImageData: () => ({ data, width: 360, height: 40 }) }),
    });
    // No dots: the service reads the canvas back, as for a canvas it did not draw.
    return { canvas, layout: {}, image: { data, width: 360, height: 40 } };
  },
}));
vi.mock('./receipts/receiptFont', () => ({
  loadReceiptFont: () => Promise.resolve(),
  receiptFont: () => '24px sans-serif',
}));

let printer: RecordingTransport;

const selection = new Map([[new Product({ id: 'a', name: 'Tea' }), 2]]);

function invoice(logoUrl: string | null = null): InvoiceInput {
  return {
    shopAddress: 'MG Road',
    findOrderController: {
      order: { orderNo: '7' },
      lines: [],
      discountRate: 0,
      serviceCharge: 0,
      sgstRate: 0,
      cgstRate: 0,
    },
    customerMobile: 'N/A',
    customerName: 'N/A',
    dateText: '05-03-2026',
    logoUrl,
    lines: [],
    shopName: 'Sharma Dhaba',
    timeText: '7:05 PM',
  };
}

/** Starts a print and lets it run up to its preview. */
async function start(
  print: () => Promise<PrintOutcome>,
): Promise<{ outcome: Promise<PrintOutcome> }> {
  let outcome!: Promise<PrintOutcome>;
  act(() => {
    outcome = print();
  });
  // Moving the clock by 0 ms runs pending promise callbacks and timers already due, enough to open
  // the preview without using up any of the delay the tests measure.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Returned inside an object because an async function waits for a promise it returns: handing
  // back `outcome` itself would make `await start(...)` last until the print ended, while the
  // clock that lets it end stands still. It also keeps the promise's identity for the test that
  // compares two of them.
  return { outcome };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Overlays marked as leaving are skipped, so a preview counts as gone once it begins to close.
 */
const preview = () =>
  document.querySelector('.overlay:not([data-leaving]) [data-testid="receipt-preview"]');

beforeEach(() => {
  vi.useFakeTimers();
  drawn.length = 0;
  toastQueue.reset();
  Nav.reset();
  act(() => Nav.replaceAll('/orderSummaryScreen', { orderId: 'o1' }));
  printer = new RecordingTransport('RP-58');
  Printers.register(printer);
  void printer.connect();
  vi.spyOn(BluetoothUtils, 'preparePrinterConnection').mockResolvedValue(true);
  vi.spyOn(BluetoothUtils, 'printerAddress', 'get').mockReturnValue(printer.address);
  render(
    <>
      <DialogHost />
      <ToastHost />
    </>,
  );
});

afterEach(() => {
  act(() => dialogStack.reset());
  Nav.reset();
  Printers.reset();
  toastQueue.reset();
  vi.useRealTimers();
});

describe('the print sequence', () => {
  it('a printer that is not ready: nothing is drawn, shown or sent', async () => {
    vi.mocked(BluetoothUtils.preparePrinterConnection).mockResolvedValue(false);
    const { outcome } = await start(() => PrinterService.printKot(selection, 'd', 't'));
    await expect(outcome).resolves.toEqual({ kind: 'notReady' });
    expect(drawn).toEqual([]);
    expect(preview()).toBeNull();
    expect(printer.received).toEqual([]);
  });

  it('the KOT prints as soon as the preview is ready, then every screen gives way to the dashboard', async () => {
    const { outcome } = await start(() => PrinterService.printKot(selection, 'd', 't'));
    expect(preview()).not.toBeNull();
    // One millisecond short of the limit nothing may have been sent; the next millisecond must set
    // it off. Together the two steps pin the delay exactly.
    await advance(RECEIPT_READY_MS - 1);
    expect(printer.received).toEqual([]);
    await advance(1);
    // vi.waitFor polls and, under fake timers, moves the clock on with each check, so it comes
    // after the assertions that depend on exact milliseconds.
    await vi.waitFor(() => expect(Nav.currentName).toBe('/dashboard'));
    await expect(outcome).resolves.toEqual({ kind: 'printed' });
    // The one black row drawn arrives as one dot row of the raster.
    const { rows } = decodeRaster(printer.bytes);
    // The 360 dots of the canvas sit at columns 12 to 371 of the printed row; slice leaves out its
    // end, 12 + 360 = 372. A missing row gives undefined, which fails the comparison.
    expect(rows[10]?.slice(12, 372).every((d) => d === 1)).toBe(true);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });

  it.each([
    [
      'bill',
      () =>
        PrinterService.printBill({
          lines: [
            {
              orderNo: '7',
              name: 'Tea',
              image: 'N/A',
              amount: 0,
              quantity: 2,
              total: 0,
              itemId: 'a',
            },
          ],
          dateText: 'd',
          timeText: 't',
          findOrderController: invoice().findOrderController,
          shopAddress: 'a',
          customerMobile: 'N/A',
          logoUrl: null,
          shopName: 's',
        }),
    ],
    ['invoice', () => PrinterService.printTextInvoice(invoice())],
  ])('the %s waits 500 ms from the preview showing, and no more', async (_name, print) => {
    const { outcome } = await start(print);
    expect(preview()).not.toBeNull();
    await advance(BILL_PRINT_DELAY_MS - 1);
    expect(printer.received).toEqual([]);
    await advance(1);
    await vi.waitFor(() => expect(Nav.currentName).toBe('/dashboard'));
    await expect(outcome).resolves.toEqual({ kind: 'printed' });
    expect(printer.received.length).toBeGreaterThan(0);
  });

  it('a logo that fails to load: the debug line, and the receipt without a logo', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // fetch resolves even for an HTTP error status, so the 404 has to be noticed from the response
    // and not from a rejection.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('gone', { status: 404 })));
    const { outcome } = await start(() =>
      PrinterService.printTextInvoice(invoice('http://shop/logo.png')),
    );
    await advance(RECEIPT_READY_MS + BILL_PRINT_DELAY_MS);
    await expect(outcome).resolves.toEqual({ kind: 'printed' });
    expect(debug).toHaveBeenCalledWith('❌ Logo image failed to load: HTTP 404');
    expect(drawn[0]?.[0]).toEqual({ kind: 'gap', height: 20 });
    vi.unstubAllGlobals();
  });

  it('closing the preview before it prints ends the operation: nothing sent, screens kept', async () => {
    const { outcome } = await start(() => PrinterService.printTextInvoice(invoice()));
    // Stops inside the wait: the preview is ready, but the delay before sending has not run out.
    await advance(RECEIPT_READY_MS + 100);
    fireEvent.click(screen.getByRole('button', { name: 'Close preview' }));
    // A full delay more passes the moment the print would have gone out, so the empty transport
    // shows it was cancelled and not just late.
    await advance(BILL_PRINT_DELAY_MS);
    await expect(outcome).resolves.toEqual({ kind: 'closed' });
    expect(printer.received).toEqual([]);
    expect(Nav.currentName).toBe('/orderSummaryScreen');
  });

  it('a link dropped while sending is reported and the screens stay for another try', async () => {
    printer.dropAfterBytes = 100;
    const { outcome } = await start(() => PrinterService.printKot(selection, 'd', 't'));
    await advance(RECEIPT_READY_MS);
    await expect(outcome).resolves.toEqual({
      kind: 'failed',
      message: 'The printer disconnected while printing.',
    });
    expect(toastQueue.current?.message).toBe(
      'Print failed: The printer disconnected while printing.',
    );
    expect(Nav.currentName).toBe('/orderSummaryScreen');
    await advance(300);
    expect(preview()).toBeNull();
  });

  it('a second tap while a KOT is printing joins it: one receipt, one outcome', async () => {
    const { outcome: a } = await start(() => PrinterService.printKot(selection, 'd', 't'));
    const { outcome: b } = await start(() => PrinterService.printKot(selection, 'd', 't'));
    // toBe compares identity: the second call hands back the very promise of the first, not
    // another one with an equal result.
    expect(b).toBe(a);
    await advance(RECEIPT_READY_MS);
    await expect(a).resolves.toEqual({ kind: 'printed' });
    expect(drawn).toHaveLength(1);
    // ESC @ is the ESC/POS command that initialises the printer, so a single one in the byte
    // stream means one job was sent.
    expect(decodeRaster(printer.bytes).commands.filter((c) => c === 'ESC @')).toHaveLength(1);
    // Once it has ended, the next tap prints again.
    act(() => Nav.replaceAll('/orderSummaryScreen', { orderId: 'o1' }));
    const { outcome: c } = await start(() => PrinterService.printKot(selection, 'd', 't'));
    // The shared promise must be let go once its print ends, otherwise this call would get the
    // finished one back and print nothing.
    expect(c).not.toBe(a);
    await advance(RECEIPT_READY_MS);
    await expect(c).resolves.toEqual({ kind: 'printed' });
  });
});
