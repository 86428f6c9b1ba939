/*
 * Runs the day-close print from the call to the closed preview, with a recording transport in
 * place of the printer and a stub in place of the canvas renderer. The stub keeps each receipt
 * description in a shared array, so the test reads the slip's text there and the bytes sent from
 * the transport. Fake timers drive the waits, so time moves only when the test advances it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav } from '@/platform/navigation';
// Loaded up front: the service imports the encoder lazily.
import '@/platform/printer/escpos';
import { Printers } from '@/platform/printer/printers';
import { RecordingTransport } from '@/platform/printer/RecordingTransport';
import { RECEIPT_READY_MS } from '@/platform/printer/receiptView';
import { dayCloseData } from '@/test/dayCloseFixtures';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import { BILL_PRINT_DELAY_MS, PrinterService, type PrintOutcome } from './PrinterService';
import type { ReceiptDescription } from './receipts/ReceiptDescription';

// jsdom has no canvas drawing: the renderer records what it was asked to draw and hands
// back a blank canvas of 360 × 8 with one black row.
const drawn: ReceiptDescription[] = [];
// Vitest hoists this call above the imports; the factory touches `drawn` only when renderReceipt
// runs, by which time the array exists.
vi.mock('./receipts/ReceiptRenderer', () => ({
  renderReceipt: (desc: ReceiptDescription) => {
    drawn.push(desc);
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 8;
    const data = new Uint8ClampedArray(360 * 8 * 4).fill(255);
    // At four bytes a pixel, this zeroes bytes 2880 to 4319: row 2, counted from 0.
    data.fill(0, 360 * 4 * 2, 360 * 4 * 3);
    // The fill above also zeroed the alpha of that row; setting it back makes the row opaque black
    // instead of transparent.
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    Object.defineProperty(canvas, 'getContext', {
      value: () => ({ getImageData: () => ({ data, width: 360, height: 8 }) }),
    });
    return { canvas, layout: {}, image: { data, width: 360, height: 8 } };
  },
}));
vi.mock('./receipts/receiptFont', () => ({
  loadReceiptFont: () => Promise.resolve(),
  receiptFont: () => '24px sans-serif',
}));

let printer: RecordingTransport;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked renderer pushes into this same array.
  drawn.length = 0;
  Nav.reset();
  act(() => Nav.replaceAll('/dashboard'));
  act(() => void Nav.open('/dayClose'));
  printer = new RecordingTransport('RP-58');
  Printers.register(printer);
  void printer.connect();
  vi.spyOn(BluetoothUtils, 'preparePrinterConnection').mockResolvedValue(true);
  vi.spyOn(BluetoothUtils, 'printerAddress', 'get').mockReturnValue(printer.address);
  render(<DialogHost />);
});

afterEach(() => {
  act(() => dialogStack.reset());
  Nav.reset();
  Printers.reset();
  vi.useRealTimers();
});

describe('printing the day close', () => {
  it('sends the slip on the receipt path and leaves the owner on the day close', async () => {
    let outcome!: Promise<PrintOutcome>;
    act(() => {
      outcome = PrinterService.printDayClose({
        report: dayCloseData(),
        shopName: 'Sharma Sweets',
        shopAddress: '',
        dateText: '05-03-2025',
        timeText: '10:45 PM',
        unsent: [],
      });
    });
    await act(() => vi.advanceTimersByTimeAsync(RECEIPT_READY_MS + BILL_PRINT_DELAY_MS));
    await expect(outcome).resolves.toEqual({ kind: 'printed' });
    const texts = drawn[0]?.flatMap((b) => (b.kind === 'row' ? b.cells.map((c) => c.text) : []));
    expect(texts?.slice(0, 2)).toEqual(['Day Close', 'Sharma Sweets']);
    expect(texts).toContain('₹1735.35');
    expect(printer.received.length).toBeGreaterThan(0);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/dayClose']);
    // The extra second lets the preview finish leaving the DOM, since the query below would also
    // match one on its way out.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector('[data-testid="receipt-preview"]')).toBeNull();
  });
});
