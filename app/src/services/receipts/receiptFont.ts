// The receipts' typeface: the app's Poppins, regular and bold, with its Devanagari glyphs,
// so Hindi product names and "₹" print as drawn on every phone (no printer code page holds
// Devanagari, and phones differ in their system fonts). Loaded on the first receipt only:
// nothing here is fetched on the sign-in route.
import latin400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import latin700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import devanagari400 from '@fontsource/poppins/files/poppins-devanagari-400-normal.woff2?url';
import devanagari700 from '@fontsource/poppins/files/poppins-devanagari-700-normal.woff2?url';

/** A family name of its own, so the canvas never picks a half-loaded page font. */
export const RECEIPT_FONT_FAMILY = 'Receipt Poppins';

// The subsets' ranges as the font package declares them; "₹" (U+20B9) is in Devanagari's.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const DEVANAGARI =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09';

const FACES: [string, string, string][] = [
  [devanagari400, '400', DEVANAGARI],
  [devanagari700, '700', DEVANAGARI],
  [latin400, '400', LATIN],
  [latin700, '700', LATIN],
];

let loading: Promise<void> | null = null;
let loads = 0;

/** How many times the faces were added: texts measured or drawn before the last time used another font. */
export function receiptFontLoads(): number {
  return loads;
}

/**
 * Loads the four faces once and adds them to the document. A failed load is not kept, so
 * the next receipt tries again (a phone that was offline on the first print).
 */
export function loadReceiptFont(): Promise<void> {
  loading ??= (async () => {
    const faces = FACES.map(
      ([url, weight, unicodeRange]) =>
        new FontFace(RECEIPT_FONT_FAMILY, `url(${url}) format('woff2')`, {
          weight,
          unicodeRange,
        }),
    );
    await Promise.all(faces.map((f) => f.load()));
    for (const f of faces) document.fonts.add(f);
    loads++;
  })().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** The canvas font for a cell. */
export function receiptFont(size: number, bold: boolean): string {
  return `${bold ? 700 : 400} ${size}px "${RECEIPT_FONT_FAMILY}"`;
}
