// Loaded into Chromium by the receipt browser tests and the receipt benchmark: draws real
// receipts with the real font, encodes them, and reports plain facts (pictures as data URLs).
import { Product } from '@/models/responses/Product';
import { decodeRaster } from '@/platform/printer/escposDecode';
import { BYTES_PER_ROW, PRINTER_DOTS } from '@/platform/printer/escpos';
import { drawReceipt, encodeReceipt } from '@/services/PrinterService';
import { _buildKotReceipt, _buildTextInvoiceReceipt } from '@/services/receipts/ReceiptBuilders';
import type { LogoSource, ReceiptDescription } from '@/services/receipts/ReceiptDescription';
import type { PrintableOrder } from '@/services/receipts/ReceiptInputs';
import { loadReceiptFont, receiptFont } from '@/services/receipts/receiptFont';
import { renderReceipt } from '@/services/receipts/ReceiptRenderer';
import { _forgetReceiptTexts } from '@/services/receipts/receiptTextCache';
import { readAmountInk, type AmountInkFacts } from '@/test/receiptInk';
import { drawWhole } from '@/test/receiptReference';
import {
  amountReceipt,
  describeReceipt,
  invoiceInput,
  sampleLogo,
  type AmountLine,
  type ReceiptKind,
} from '@/test/receiptSamples';
import poppinsDevanagari from '@fontsource/poppins/files/poppins-devanagari-400-normal.woff2?url';

export type { AmountLine, ReceiptKind } from '@/test/receiptSamples';

export interface DrawnFacts {
  width: number;
  height: number;
  png: string;
}

export interface DecodeFacts {
  canvasWidth: number;
  canvasHeight: number;
  decodedRows: number;
  /** Dots that differ between the canvas (centred on 384) and the decoded bytes. */
  mismatches: number;
  /** Black dots on the canvas, so a blank canvas cannot pass as a match. */
  blackDots: number;
  bytes: number;
  rawBytes: number;
}

export interface GlyphFacts {
  /** Per grapheme of the text: its drawing differs from the missing-glyph box. */
  differsFromMissingBox: boolean[];
  /** Distinct drawings among the graphemes (boxes would all look alike). */
  distinctDrawings: number;
  graphemes: number;
  /**
   * Two different code points without a glyph draw the same box in the receipt font: a
   * grapheme the font lacked would match the box, so the check can see one. (Drawing the text
   * in a font without Devanagari proves nothing on a machine whose fallback font has it.)
   */
  missingGlyphsLookAlike: boolean;
  /** "₹" as the receipt draws it equals Poppins' own ₹ and differs from the system font's. */
  rupeeFromPoppins: boolean;
  rupeeDiffersFromSystem: boolean;
  /** The receipt's row holding the text differs from the same row drawn in boxes. */
  receiptRowHasGlyphs: boolean;
}

export interface WholeDrawingFacts {
  receipts: number;
  /** Per receipt that differs: its name and the pixels and printer bytes that differ. */
  differing: { name: string; pixels: number; bytes: number }[];
  /** Black dots over all receipts, so blank drawings cannot pass. */
  blackDots: number;
}

export interface BenchFacts {
  runs: number;
  medianMs: number;
  p95Ms: number;
  height: number;
  bytes: number;
  rawBytes: number;
}
function blackAt(data: Uint8ClampedArray, i: number): boolean {
  return (data[i * 4] ?? 255) < 128;
}

/** A canvas with `text` drawn in `font`, as black and white, for comparisons. */
function drawn(text: string, font: string): string {
  const c = document.createElement('canvas');
  c.width = 120;
  c.height = 60;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.fillStyle = '#000';
  ctx.font = font;
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 10, 30);
  const d = ctx.getImageData(0, 0, c.width, c.height).data;
  let bits = '';
  for (let i = 0; i < c.width * c.height; i++) bits += blackAt(d, i) ? '1' : '0';
  return bits;
}
let warmed = false;
/** Orders the `changing` benchmark has made up so far. */
let benchOrders = 0;

const receiptHarness = {
  async draw(kind: ReceiptKind, withLogo = false): Promise<DrawnFacts> {
    const canvas = await drawReceipt(await describeReceipt(kind, withLogo));
    return { width: canvas.width, height: canvas.height, png: canvas.toDataURL('image/png') };
  },

  /** Draws the receipt, encodes it, decodes the bytes and compares dot by dot. */
  async decodeMatches(kind: ReceiptKind, withLogo = false): Promise<DecodeFacts> {
    const canvas = await drawReceipt(await describeReceipt(kind, withLogo));
    const bytes = await encodeReceipt(canvas);
    const { rows } = decodeRaster(bytes, PRINTER_DOTS);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const left = (PRINTER_DOTS - canvas.width) / 2;
    let mismatches = 0;
    let blackDots = 0;
    for (let y = 0; y < Math.max(rows.length, canvas.height); y++) {
      for (let x = 0; x < PRINTER_DOTS; x++) {
        const cx = x - left;
        const inCanvas = y < canvas.height && cx >= 0 && cx < canvas.width;
        const want = inCanvas && blackAt(data, y * canvas.width + cx);
        if (want) blackDots++;
        if (want !== (rows[y]?.[x] === 1)) mismatches++;
      }
    }
    return {
      canvasWidth: canvas.width,
      canvasHeight: canvas.height,
      decodedRows: rows.length,
      mismatches,
      blackDots,
      bytes: bytes.length,
      rawBytes: BYTES_PER_ROW * canvas.height,
    };
  },

  /**
   * Draws receipts of many shapes (every invoice length up to 24 lines, Hindi names moved
   * to new rows and places, a logo, a logo that cannot be drawn, KOT and bill) twice each,
   * the second time from the texts kept from the first, and compares each with the same
   * layout drawn whole on one canvas.
   */
  async matchesWholeDrawing(): Promise<WholeDrawingFacts> {
    await loadReceiptFont();
    _forgetReceiptTexts();
    const logo = await sampleLogo();
    const cases: [string, () => Promise<ReceiptDescription> | ReceiptDescription][] = [];
    for (let n = 0; n <= 24; n++) {
      cases.push([`invoice of ${n}`, () => _buildTextInvoiceReceipt(invoiceInput(n), null)]);
    }
    for (let k = 0; k < 10; k++) {
      cases.push([
        `invoice variant ${k}`,
        () => {
          const input = invoiceInput(4 + k);
          input.shopName = `${'x'.repeat(k)} शर्मा`;
          input.customerName = `${'क'.repeat(k % 4)}राहुल`;
          input.lines = input.lines.map((l, i) => ({
            ...l,
            name: `${l.name} ${'पनीर ग्य'.slice(0, (i + k) % 8)}`,
            quantity: l.quantity + k,
          }));
          return _buildTextInvoiceReceipt(input, null);
        },
      ]);
    }
    // Amounts drawn smaller, a name giving them room, labels moved over for long totals.
    const wideLines: AmountLine[] = [
      { name: 'पनीर टिक्का', price: 99_999.99, quantity: 999 },
      { name: 'Masala Chai', price: 10_000_000, quantity: 100_000 },
      { name: 'दाल मखनी', price: 6_666_666.66, quantity: 1499 },
    ];
    const wideRates = {
      discountRate: 12.5,
      serviceCharge: 9_999_999.99,
      sgstRate: 14,
      cgstRate: 14,
    };
    for (const kind of ['kot', 'bill', 'invoice'] as const) {
      cases.push([`${kind} of long amounts`, () => amountReceipt(kind, wideLines, wideRates)]);
    }
    cases.push(['invoice with logo', () => _buildTextInvoiceReceipt(invoiceInput(6), logo)]);
    // A picture that cannot be drawn: the not-available symbol.
    const broken = { width: 10, height: 10 } as unknown as LogoSource;
    cases.push([
      'invoice with broken logo',
      () => _buildTextInvoiceReceipt(invoiceInput(2), broken),
    ]);
    cases.push(['kot', () => describeReceipt('kot', false)]);
    cases.push(['bill with logo', () => describeReceipt('bill', true)]);
    const differing: WholeDrawingFacts['differing'] = [];
    let blackDots = 0;
    for (const [name, make] of cases) {
      for (const pass of ['first', 'kept']) {
        const desc = await make();
        const logos = desc.flatMap((b) => (b.kind === 'logo' ? [b.image] : []));
        const { canvas, layout, dots } = renderReceipt(desc);
        const whole = drawWhole(layout, logos);
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
        if (!ctx) throw new Error('no 2d context');
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let pixelDiff = Math.abs(pixels.length - whole.pixels.length);
        for (let i = 0; i < Math.min(pixels.length, whole.pixels.length); i++) {
          if (pixels[i] !== whole.pixels[i]) pixelDiff++;
        }
        let byteDiff = Math.abs(dots.bits.length - whole.bits.length);
        for (let i = 0; i < Math.min(dots.bits.length, whole.bits.length); i++) {
          if (dots.bits[i] !== whole.bits[i]) byteDiff++;
          let b = whole.bits[i] ?? 0;
          for (; b !== 0; b &= b - 1) blackDots++;
        }
        for (let y = 0; y < dots.rows; y++) {
          const row = whole.bits.subarray(y * BYTES_PER_ROW, (y + 1) * BYTES_PER_ROW);
          if ((dots.ink[y] === 1) !== row.some((b) => b !== 0)) byteDiff++;
        }
        if (pixelDiff > 0 || byteDiff > 0) {
          differing.push({ name: `${name} (${pass})`, pixels: pixelDiff, bytes: byteDiff });
        }
      }
    }
    return { receipts: cases.length * 2, differing, blackDots };
  },
  /** The ink of the amounts of a receipt of `kind` with `amountLines`, as printed (see `readAmountInk`). */
  amountInk(
    kind: ReceiptKind,
    amountLines: AmountLine[],
    rates: Partial<PrintableOrder> = {},
  ): Promise<AmountInkFacts> {
    return readAmountInk(kind, amountLines, rates);
  },

  /** Draws a KOT whose product is `text` and checks its glyphs against missing-glyph boxes. */
  async glyphs(text: string): Promise<GlyphFacts> {
    await loadReceiptFont();
    const font = receiptFont(20, false);
    // U+0378 is unassigned: every font draws it as the missing-glyph box.
    const box = drawn('\u0378', font);
    const segments = [...new Intl.Segmenter().segment(text)]
      .map((s) => s.segment)
      .filter((g) => g.trim() !== '');
    const drawings = segments.map((g) => drawn(g, font));
    const systemOnly = '400 20px "DejaVu Sans", sans-serif';

    // The receipt itself: the product row of a one-line KOT, against the same receipt in
    // the system font, which has no Devanagari.
    const kot = _buildKotReceipt(new Map([[new Product({ name: text }), 1]]), 'd', 't');
    const withFont = renderReceipt(kot).canvas as HTMLCanvasElement;
    const probe = document.createElement('canvas').getContext('2d');
    if (!probe) throw new Error('no 2d context');
    const rowPixels = (c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      // The line row starts after the header: 32 + 20 + 18 + 20 + 16 + 22 + 16 units.
      return Array.from(ctx.getImageData(50, 144, 250, 24).data).join(',');
    };
    const boxed = renderReceipt(
      _buildKotReceipt(
        new Map([[new Product({ name: '\u0378'.repeat(segments.length) }), 1]]),
        'd',
        't',
      ),
    ).canvas as HTMLCanvasElement;

    // Poppins' own ₹, under a family name nothing else uses.
    const poppins = new FontFace('Probe Poppins', `url(${poppinsDevanagari})`);
    await poppins.load();
    document.fonts.add(poppins);
    const rupee = drawn('₹', font);

    return {
      differsFromMissingBox: drawings.map((d) => d !== box),
      distinctDrawings: new Set(drawings).size,
      graphemes: segments.length,
      // U+0379 is unassigned too.
      missingGlyphsLookAlike: drawn('\u0379', font) === box,
      rupeeFromPoppins: rupee === drawn('₹', '400 20px "Probe Poppins"'),
      rupeeDiffersFromSystem: rupee !== drawn('₹', systemOnly),
      receiptRowHasGlyphs: rowPixels(withFont) !== rowPixels(boxed),
    };
  },

  /**
   * Lays out, draws and encodes a 20-line invoice `runs` times. `same`: the same invoice
   * each time (a reprint); `changing`: a new order each time (its number, time, one line's
   * quantity and so the totals change, as at a counter); `cold`: the same invoice with the
   * kept measurements and drawings of texts forgotten before each (the first print).
   */
  async bench(runs: number, mode: 'same' | 'changing' | 'cold' = 'same'): Promise<BenchFacts> {
    if (!warmed) {
      // The font and the encoder module load once, on the first print.
      await encodeReceipt(await drawReceipt(_buildTextInvoiceReceipt(invoiceInput(1), null)));
      warmed = true;
    }
    const times: number[] = [];
    let height = 0;
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const input = invoiceInput(20);
      if (mode === 'changing') {
        benchOrders++;
        const changed = benchOrders % input.lines.length;
        input.lines = input.lines.map((l, j) =>
          j === changed
            ? {
                ...l,
                quantity: l.quantity + 1 + (benchOrders % 7),
                total: l.amount * (l.quantity + 1 + (benchOrders % 7)),
              }
            : l,
        );
        input.findOrderController = {
          ...input.findOrderController,
          order: { orderNo: `INV-${1024 + benchOrders}` },
          lines: input.lines,
        };
        input.timeText = `7:${String(benchOrders % 60).padStart(2, '0')} PM`;
      }
      if (mode === 'cold') _forgetReceiptTexts();
      const t0 = performance.now();
      const canvas = await drawReceipt(_buildTextInvoiceReceipt(input, null));
      const out = await encodeReceipt(canvas);
      times.push(performance.now() - t0);
      height = canvas.height;
      bytes = out.length;
    }
    times.sort((a, b) => a - b);
    return {
      runs,
      medianMs: times[Math.floor(runs / 2)] ?? 0,
      p95Ms: times[Math.min(runs - 1, Math.floor(runs * 0.95))] ?? 0,
      height,
      bytes,
      rawBytes: BYTES_PER_ROW * height,
    };
  },
};

export type ReceiptHarness = typeof receiptHarness;

declare global {
  interface Window {
    receiptHarness?: ReceiptHarness;
  }
}

window.receiptHarness = receiptHarness;
