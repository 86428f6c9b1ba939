/*
 * Checks the controllers behind reprinting a receipt and the printer settings, with
 * `PrinterService` and `BluetoothUtils` spied on so that no printer is needed. The shop's name and
 * record are seeded in the preferences, from which the receipt input is built, and toasts are
 * collected in `toasts` to show what the user is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrinterSettings } from '@/platform/printer/printerSettings';
import { Toast } from '@/platform/toast';
import { PrinterService, type InvoiceInput } from '@/services/PrinterService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import { FindOrderController } from './FindOrderController';
import { OrderReceiptController, REPRINTED_TEXT, receiptFileName } from './OrderReceiptController';
import { PrinterSettingsController, TEST_PRINTED_TEXT } from './PrinterSettingsController';

let toasts: string[];

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  // Printer settings outlive a controller, so they are cleared before and after each test;
  // otherwise a compact setting from one would reach the next.
  PrinterSettings.reset();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  const prefs = await SharedPreferencesService.getInstance();
  await prefs.setString(PrefKeys.shopnameKey, 'Sharma Dhaba');
  // The reprinted invoice takes its tax status and UPI id from this record.
  await prefs.setString(
    PrefKeys.userData,
    JSON.stringify({ gst: '27AAPFU0939F1ZV', gstStatus: 'composition', upiId: 'shop@okaxis' }),
  );
});

afterEach(() => {
  PrinterSettings.reset();
});

describe('OrderReceiptController', () => {
  it('reprints the invoice with the shop tax standing, staying on the screen, and completes nothing', async () => {
    const print = vi
      .spyOn(PrinterService, 'printTextInvoice')
      .mockResolvedValue({ kind: 'printed' });
    const bill = vi.spyOn(PrinterService, 'printBill');
    // No order has been fetched, so the receipt is built from fallbacks and the shop's stored
    // details.
    const findOrder = new FindOrderController();
    const receipts = new OrderReceiptController();
    // `false` picks the invoice, `true` the bill, as the next test does.
    await receipts.reprint(findOrder, false);
    expect(bill).not.toHaveBeenCalled();
    expect(print).toHaveBeenCalledTimes(1);
    const [input, options] = print.mock.calls[0] as [InvoiceInput, unknown];
    expect(options).toEqual({ stay: true });
    expect(input.shopName).toBe('Sharma Dhaba');
    expect(input.shopTax).toMatchObject({ status: 'composition', upiId: 'shop@okaxis' });
    expect(toasts).toEqual([REPRINTED_TEXT]);
    expect(receipts.loading).toBe(false);
  });

  // Any result other than 'printed' must not bring up the reprinted toast.
  it.each([
    ['notReady', []],
    ['closed', []],
  ] as const)('a reprint that did not print (%s) says nothing of its own', async (kind, told) => {
    vi.spyOn(PrinterService, 'printBill').mockResolvedValue({ kind });
    await new OrderReceiptController().reprint(new FindOrderController(), true);
    expect(toasts).toEqual(told);
  });

  // Slashes cannot stay in a file name, so 'A/26-27/41' becomes 'A-26-27-41'. A blank or absent
  // number falls back to 'order'.
  it.each([
    ['A/26-27/41', 'receipt-A-26-27-41.png'],
    ['  ', 'receipt-order.png'],
    [undefined, 'receipt-order.png'],
    ['7', 'receipt-7.png'],
  ])('names the shared file of bill %j %s', (no, name) => {
    expect(receiptFileName(no)).toBe(name);
  });
});

describe('PrinterSettingsController', () => {
  it('prints the test slip with the shop name and says so', async () => {
    const slip = vi.spyOn(PrinterService, 'printTestSlip').mockResolvedValue({ kind: 'printed' });
    const settings = new PrinterSettingsController();
    await settings.testPrint();
    // The name comes from the preferences, not from the caller.
    expect(slip).toHaveBeenCalledWith('Sharma Dhaba');
    expect(toasts).toEqual([TEST_PRINTED_TEXT]);
  });

  it('keeps compact receipts and full-width rows on the device', () => {
    const settings = new PrinterSettingsController();
    expect([settings.compact, settings.fullWidthRows]).toEqual([false, false]);
    settings.setCompact(true);
    settings.setFullWidthRows(true);
    expect(PrinterSettings.get()).toMatchObject({ compact: true, fullWidthRows: true });
    // A second controller sees the change, which shows that the value lives in `PrinterSettings`
    // and not in the instance that set it.
    expect([new PrinterSettingsController().compact, settings.fullWidthRows]).toEqual([true, true]);
  });

  it('forgets the printer', async () => {
    const forget = vi.spyOn(BluetoothUtils, 'forgetPrinter').mockResolvedValue();
    const settings = new PrinterSettingsController();
    await settings.forgetPrinter();
    expect(forget).toHaveBeenCalledTimes(1);
    expect(settings.printerName).toBeNull();
  });
});
