import type { Product } from '@/models/responses/Product';
import { Nav } from '@/platform/navigation';
import { Printers } from '@/platform/printer/printers';
import { PrinterWriteError } from '@/platform/printer/PrinterTransport';
import {
  RECEIPT_READY_MS,
  showReceiptView,
  type ReceiptViewHandle,
} from '@/platform/printer/receiptView';
import { Toast } from '@/platform/toast';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import {
  _buildAmountRow,
  _buildBillReceipt,
  _buildKotReceipt,
  _buildTextInvoiceReceipt,
  formatAmount,
} from './receipts/ReceiptBuilders';
import type { PackedRaster } from '@/platform/printer/raster';
import { PrinterSettings } from '@/platform/printer/printerSettings';
import type { LogoSource, ReceiptDescription } from './receipts/ReceiptDescription';
import type { BillInput, InvoiceInput } from './receipts/ReceiptInputs';
import { buildDayCloseSlip, type DayCloseSlipInput } from './receipts/DayCloseSlip';
import { withReceiptExtras } from './receipts/receiptExtras';
import { _buildTestSlip } from './receipts/TestSlip';
import { loadReceiptFont } from './receipts/receiptFont';
import { renderReceipt } from './receipts/ReceiptRenderer';

export type { BillInput, InvoiceInput, PrintableOrder } from './receipts/ReceiptInputs';

/**
 * What a print operation did, so callers never report a print that did not happen. A
 * 'failed' outcome has already been shown to the user (a long toast with its message).
 */
export type PrintOutcome =
  /** The receipt was sent whole to the printer. */
  | { kind: 'printed' }
  /** No printer was ready; the connection step has already shown its own notice. */
  | { kind: 'notReady' }
  /** The preview was closed by hand before anything was sent. */
  | { kind: 'closed' }
  /** Sending failed or the printer dropped the link; `message` says what happened. */
  | { kind: 'failed'; message: string };

/** Pause between the preview being ready and sending, for the bill and the invoice. */
export const BILL_PRINT_DELAY_MS = 500;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Fetches and decodes the logo; null (and a debug line) when that fails. */
async function _loadLogo(url: string): Promise<LogoSource | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // A fetched blob never taints the canvas, whatever origin the picture comes from.
    return await createImageBitmap(await response.blob());
  } catch (e) {
    console.debug(`❌ Logo image failed to load: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The dots each drawn canvas holds, so encoding need not read the canvas back. */
const drawnDots = new WeakMap<HTMLCanvasElement, PackedRaster>();

/** Lays out and draws a receipt on a new canvas; the font is loaded on the first one. */
export async function drawReceipt(desc: ReceiptDescription): Promise<HTMLCanvasElement> {
  try {
    await loadReceiptFont();
  } catch (e) {
    // The receipt still prints in the system font; Latin text stays readable.
    console.debug(`Receipt font failed to load: ${String(e)}`);
  }
  const { canvas, dots } = renderReceipt(desc);
  drawnDots.set(canvas as HTMLCanvasElement, dots);
  return canvas as HTMLCanvasElement;
}

/**
 * The printer bytes for a drawn receipt: each band only as wide as its ink, or every row
 * across the whole head where the printer settings ask for it. The encoder loads only when
 * a receipt is sent.
 */
export async function encodeReceipt(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const { encodeBandedRaster, encodePackedRaster, encodeReceiptRaster } =
    await import('@/platform/printer/escpos');
  const dots = drawnDots.get(canvas);
  if (dots) {
    return PrinterSettings.get().fullWidthRows
      ? encodePackedRaster(dots)
      : encodeBandedRaster(dots);
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas drawing is not available');
  return encodeReceiptRaster(ctx.getImageData(0, 0, canvas.width, canvas.height));
}

type ReceiptKind = 'kot' | 'bill' | 'invoice' | 'dayClose' | 'test';

/** How a print ends. */
export interface PrintOptions {
  /**
   * Stay on the screen that printed (a reprint, a test print) instead of returning to the
   * dashboard.
   */
  stay?: boolean;
}

/** The receipt PNG of a bill or an invoice: the very dots the printer puts on paper. */
export async function receiptImage(
  kind: 'bill' | 'invoice',
  input: BillInput | InvoiceInput,
): Promise<Blob> {
  const [logo, full] = await Promise.all([
    input.logoUrl ? _loadLogo(input.logoUrl) : Promise.resolve(null),
    withReceiptExtras(input, PrinterSettings.get().compact),
  ]);
  const desc =
    kind === 'bill'
      ? _buildBillReceipt(full, logo)
      : _buildTextInvoiceReceipt(full as InvoiceInput, logo);
  const canvas = await drawReceipt(desc);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob);
      else reject(new Error('The receipt picture could not be made.'));
    }, 'image/png');
  });
}

/** The print of each kind under way; a second tap joins it instead of printing twice. */
const running = new Map<ReceiptKind, Promise<PrintOutcome>>();

export class PrinterService {
  static formatAmount = formatAmount;
  static _buildAmountRow = _buildAmountRow;
  static _buildKotReceipt = _buildKotReceipt;
  static _buildBillReceipt = _buildBillReceipt;
  static _buildTextInvoiceReceipt = _buildTextInvoiceReceipt;

  /** The kitchen ticket: the counter's selection (product to count, in order). */
  static printKot(
    selection: ReadonlyMap<Product, number>,
    dateText: string,
    timeText: string,
  ): Promise<PrintOutcome> {
    return PrinterService._print('kot', null, () =>
      _buildKotReceipt(selection, dateText, timeText),
    );
  }

  static printBill(input: BillInput, options: PrintOptions = {}): Promise<PrintOutcome> {
    // The QR is made while the printer connects and the logo loads.
    const full = withReceiptExtras(input, PrinterSettings.get().compact);
    full.catch(() => undefined);
    return PrinterService._print(
      'bill',
      input.logoUrl,
      async (logo) => _buildBillReceipt(await full, logo),
      options,
    );
  }

  static printTextInvoice(input: InvoiceInput, options: PrintOptions = {}): Promise<PrintOutcome> {
    const full = withReceiptExtras(input, PrinterSettings.get().compact);
    full.catch(() => undefined);
    return PrinterService._print(
      'invoice',
      input.logoUrl,
      async (logo) => _buildTextInvoiceReceipt(await full, logo),
      options,
    );
  }

  /** The day close slip; the owner stays on the day close, to print again or make the PDF. */
  static printDayClose(input: DayCloseSlipInput): Promise<PrintOutcome> {
    return PrinterService._print('dayClose', null, () => buildDayCloseSlip(input), {
      stay: true,
    });
  }

  /** A short slip with the shop name, "₹" and Hindi, to see that the printer works. */
  static printTestSlip(shopName: string, when: Date = new Date()): Promise<PrintOutcome> {
    return PrinterService._print('test', null, () => _buildTestSlip(shopName, when), {
      stay: true,
    });
  }

  /**
   * Prepare the printer, load the logo, show the preview; once it is ready (and 500 ms
   * more for the bill and the invoice) send the receipt, then replace every screen with the
   * dashboard. A failed send keeps the screens as they are, so the user can print again.
   * A call while a print of the same kind is under way (a double tap) joins that print:
   * one receipt, one outcome for both.
   */
  private static _print(
    kind: ReceiptKind,
    logoUrl: string | null,
    build: (logo: LogoSource | null) => ReceiptDescription | Promise<ReceiptDescription>,
    options: PrintOptions = {},
  ): Promise<PrintOutcome> {
    const current = running.get(kind);
    if (current) return current;
    const started = PrinterService._printOnce(kind, logoUrl, build, options).finally(() => {
      running.delete(kind);
    });
    running.set(kind, started);
    return started;
  }

  private static async _printOnce(
    kind: ReceiptKind,
    logoUrl: string | null,
    build: (logo: LogoSource | null) => ReceiptDescription | Promise<ReceiptDescription>,
    options: PrintOptions,
  ): Promise<PrintOutcome> {
    if (!(await BluetoothUtils.preparePrinterConnection())) return { kind: 'notReady' };
    const logo = kind !== 'kot' && logoUrl ? await _loadLogo(logoUrl) : null;
    const canvas = await drawReceipt(await build(logo));

    // The bill's pause runs from the moment its preview is put up: it is the time to look
    // at it, and the bytes are encoded meanwhile.
    const pauses = kind === 'bill' || kind === 'invoice';
    const run: { sending: Promise<PrintOutcome> | null } = { sending: null };
    const paused = pauses ? delay(BILL_PRINT_DELAY_MS) : null;
    const onReady = (view: ReceiptViewHandle) => {
      // Encoded while the pause runs, so the first byte leaves as the pause ends.
      const bytes = encodeReceipt(canvas);
      bytes.catch(() => undefined);
      run.sending = (async (): Promise<PrintOutcome> => {
        if (paused) await paused;
        if (view.closed) return { kind: 'closed' };
        view.setPrinting(true);
        const outcome = await PrinterService._handlePrintInit(canvas, bytes);
        if (outcome.kind === 'printed' && options.stay !== true) {
          // Also closes the preview, which ends the operation.
          Nav.replaceAll('/dashboard');
        } else {
          view.close();
        }
        return outcome;
      })();
    };
    await showReceiptView(canvas, onReady, pauses ? 0 : RECEIPT_READY_MS);
    // Closing the preview while the receipt is being sent does not stop the send.
    const outcome: PrintOutcome = run.sending ? await run.sending : { kind: 'closed' };
    if (outcome.kind === 'failed') Toast.show(`Print failed: ${outcome.message}`, 'long');
    return outcome;
  }

  /** Sends the drawn receipt to the remembered printer and says whether all of it went. */
  static async _handlePrintInit(
    canvas: HTMLCanvasElement,
    encoded: Promise<Uint8Array> = encodeReceipt(canvas),
  ): Promise<PrintOutcome> {
    const address = BluetoothUtils.printerAddress;
    if (address === null) return { kind: 'failed', message: 'No printer is connected.' };
    try {
      await Printers.send(address, await encoded);
      return { kind: 'printed' };
    } catch (e) {
      const message =
        e instanceof PrinterWriteError
          ? e.message
          : `The receipt could not be sent (${e instanceof Error ? e.message : String(e)}).`;
      return { kind: 'failed', message };
    }
  }
}
