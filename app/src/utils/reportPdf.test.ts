// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import pdfMakeBuild from 'pdfmake/build/pdfmake';
import { DEVANAGARI_FONT, withReportFonts } from '@/platform/pdfFonts';
import { pdfEmbeddedFonts } from '@/test/pdfFonts';
import { pdfPageLines, pdfPageSizes } from '@/test/pdfText';
import { buildReportDocument, PDF_MARGIN_PT, type ReportDocument } from './reportPdf';

/**
 * An ES module has no `require` of its own; this one is needed for `require.resolve`, which finds
 * the font files wherever the packages are installed.
 */
const require = createRequire(import.meta.url);
const file = (path: string) => new Uint8Array(readFileSync(require.resolve(path)));
/**
 * Kept in a constant because it is used twice: to register the font for drawing, and later as the
 * original that the PDF's embedded glyphs are compared with.
 */
const DEVANAGARI_FILE = file(
  '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
);

let pdfMake: typeof pdfMakeBuild;
// `render` needs this to have run; tests that only look at the result of `buildReportDocument` do
// not depend on it.
beforeAll(() => {
  pdfMake = withReportFonts(pdfMakeBuild, {
    robotoRegular: file('pdfmake/build/fonts/Roboto/Roboto-Regular.ttf'),
    robotoMedium: file('pdfmake/build/fonts/Roboto/Roboto-Medium.ttf'),
    devanagariRegular: DEVANAGARI_FILE,
  });
});

async function render(report: ReportDocument): Promise<Uint8Array> {
  const buffer = await pdfMake.createPdf(buildReportDocument(report)).getBuffer();
  return new Uint8Array(buffer);
}

/**
 * Rows count from 1, so row 3 is INV-0003 with 3.00 and 3.50. The total line is fixed text and
 * does not follow `count`: 45150.00 is the sum of the Amount column for 300 rows (300 × 301 / 2),
 * and the builder prints whatever text it is given.
 */
const sales = (count: number): ReportDocument => ({
  title: 'Sales Report',
  titleSize: 20,
  columns: ['Invoice', 'Date', 'Amount', 'Total'],
  rows: Array.from({ length: count }, (_, i) => [
    `INV-${String(i + 1).padStart(4, '0')}`,
    '05/03/2025',
    `${i + 1}.00`,
    `${i + 1}.50`,
  ]),
  totalLine: 'Total Sales: 45150.00',
});

describe('a report PDF', () => {
  it('holds the title, the header row, every row and the total, in that order', async () => {
    const pages = await pdfPageLines(await render(sales(3)));
    // The outer list is the pages, so this also proves that the report takes one page.
    expect(pages).toEqual([
      [
        'Sales Report',
        'Invoice Date Amount Total',
        'INV-0001 05/03/2025 1.00 1.50',
        'INV-0002 05/03/2025 2.00 2.50',
        'INV-0003 05/03/2025 3.00 3.50',
        'Total Sales: 45150.00',
      ],
    ]);
  });

  it('is A4 portrait with 2 cm margins', async () => {
    const bytes = await render(sales(1));
    // A4 is 595.28 × 841.89 points, hence the rounding before the comparison.
    expect((await pdfPageSizes(bytes))[0]?.map(Math.round)).toEqual([595, 842]);
    expect(buildReportDocument(sales(1)).pageMargins).toEqual([56.69, 56.69, 56.69, 56.69]);
    // Points to centimetres: 56.69 × 2.54 / 72 = 1.9999, within the 0.0005 that three digits
    // allow.
    expect((PDF_MARGIN_PT * 2.54) / 72).toBeCloseTo(2, 3);
  });

  it('draws the rupee sign of the amount cells of the online report', async () => {
    const pages = await pdfPageLines(
      await render({
        title: 'Online Payment Report',
        titleSize: 18,
        columns: ['Invoice', 'Date', 'Amount', 'Mode'],
        rows: [['INV-9', '05/03/2025', '₹ 120.50', 'net banking']],
      }),
    );
    // No `totalLine` was given, so the page ends with the last row.
    expect(pages[0]).toEqual([
      'Online Payment Report',
      'Invoice Date Amount Mode',
      'INV-9 05/03/2025 ₹ 120.50 net banking',
    ]);
  });

  it('with no rows holds the title, the header row alone and the total', async () => {
    const pages = await pdfPageLines(
      await render({
        ...sales(0),
        title: 'Cash Report',
        columns: ['Invoice', 'Date', 'Amount'],
        totalLine: 'Total Cash In:0.00',
      }),
    );
    // The table still has its header row as body when `rows` is empty, and nothing stands between
    // it and the total.
    expect(pages).toEqual([['Cash Report', 'Invoice Date Amount', 'Total Cash In:0.00']]);
  });

  it('continues 300 rows over several pages, the header on each, no row lost, the total last', async () => {
    const pages = await pdfPageLines(await render(sales(300)));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]?.[0]).toBe('Sales Report');
    for (const lines of pages) {
      // Only the first page opens with the title, which pushes the header to index 1; on the
      // others the header is the first line.
      expect(lines[lines[0] === 'Sales Report' ? 1 : 0]).toBe('Invoice Date Amount Total');
    }
    // The match is case-sensitive, so the repeated "Invoice" headers are not taken for rows.
    // Comparing the whole list in order then catches a lost, doubled or swapped row.
    const rows = pages.flat().filter((l) => l.startsWith('INV-'));
    expect(rows).toEqual(sales(300).rows.map((r) => r.join(' ')));
    const last = pages[pages.length - 1] ?? [];
    expect(last[last.length - 1]).toBe('Total Sales: 45150.00');
    // The last row right before the total shows that the two share the final page.
    expect(last[last.length - 2]).toBe('INV-0300 05/03/2025 300.00 300.50');
  });
});

/** Each piece of text of a definition with the font it is drawn in (none: the default). */
function textPieces(content: unknown, font?: string): { text: string; font?: string }[] {
  if (typeof content === 'string') return [{ text: content, font }];
  if (Array.isArray(content)) return content.flatMap((c: unknown) => textPieces(c, font));
  // `typeof null` is "object", so null needs its own check before the fields are read.
  if (typeof content !== 'object' || content === null) return [];
  const node = content as { text?: unknown; font?: string; table?: { body: unknown[][] } };
  // A node's own font wins over the one handed down, and the result goes to the runs nested inside
  // it.
  if (node.text !== undefined) return textPieces(node.text, node.font ?? font);
  if (node.table) return node.table.body.flat().flatMap((c) => textPieces(c, font));
  // Other nodes, such as the `stack` of a marked cell, give no pieces, so this suits reports
  // without `notSent` marks.
  return [];
}

/**
 * The range includes the Devanagari digits, so "१२" counts as Devanagari. Spaces are in neither
 * pattern and may go with either font.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
const LATIN = /[A-Za-z0-9₹.:()×-]/;

/** Mixed texts in every place a report has text. */
const hindiItems: ReportDocument = {
  title: 'Item Report बिक्री',
  titleSize: 20,
  columns: ['Item', 'नाम', 'Qty', 'Total'],
  rows: [
    ['पनीर टिक्का', 'समोसा', '2', '₹ 250.00'],
    ['Masala Tea', 'चाय (Half)', '१२', '₹40.50'],
    ['INV-7', 'राम 2 × समोसा', '3', '120.00'],
  ],
  totalLine: 'कुल Total Amount: 410.50',
};

describe('a report PDF with Hindi names', () => {
  it('gives every Devanagari run of every text the Devanagari font, and Latin, digits and ₹ the Latin font', () => {
    const pieces = textPieces(buildReportDocument(hindiItems).content);
    const texts = [
      hindiItems.title,
      ...hindiItems.columns,
      ...hindiItems.rows.flat(),
      hindiItems.totalLine ?? '',
    ];
    // The joined text must match whole, so no character is lost, doubled or moved, while the
    // places of the cuts stay free. It relies on the document's order: title, header, rows, total.
    expect(pieces.map((p) => p.text).join('')).toBe(texts.join(''));
    for (const { text, font } of pieces) {
      // A piece that mixed both scripts would meet both checks and fail one, as its font cannot be
      // the Devanagari one and undefined at once. The text is put in the pair so that a failure
      // shows which piece it was.
      if (DEVANAGARI.test(text)) expect([text, font]).toEqual([text, DEVANAGARI_FONT]);
      if (LATIN.test(text)) expect([text, font]).toEqual([text, undefined]);
    }
  });

  it('draws the Hindi names with the shaped glyphs of the embedded Devanagari font, and no missing glyph in any font', async () => {
    const report: ReportDocument = {
      title: 'Item Report',
      titleSize: 20,
      columns: ['Item', 'Qty', 'Total'],
      rows: [
        ['पनीर टिक्का', '2', '₹ 250.00'],
        ['Masala Tea', '1', '₹ 40.50'],
        ['समोसा 2 pc', '3', '₹ 36.00'],
      ],
      totalLine: 'Total Amount: 326.50',
    };
    const fonts = pdfEmbeddedFonts(await render(report));
    // A subset font's name in a PDF starts with six capitals and a plus sign that can differ, so
    // they are cut off; sorting makes the order of embedding irrelevant.
    expect(fonts.map((f) => f.baseFont.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'NotoSansDevanagari-Regular',
      'Roboto-Medium',
      'Roboto-Regular',
    ]);
    for (const font of fonts) {
      expect(font.glyphs.length).toBeGreaterThan(0);
      // Glyph 0 is the one a font draws for a character it does not have.
      expect(font.glyphs.filter((id) => id === 0)).toEqual([]);
    }

    // What the shaper makes of the names: the vowel sign "ि" before its consonant, the
    // half form of "क" joined to the next one.
    const original = fontkit.create(Buffer.from(DEVANAGARI_FILE)) as fontkit.Font;
    // Both names in the order the table draws them. The third row's "समोसा 2 pc" adds only "समोसा"
    // here, because the space and the rest of that cell belong to the Latin font.
    const shaped = ['पनीर टिक्का', 'समोसा'].flatMap((name) => original.layout(name).glyphs);
    // The first ten glyphs are exactly those of "पनीर टिक्का", its space included.
    expect(shaped.slice(0, 10).map((g) => g.codePoints)).toEqual([
      [0x92a],
      [0x928],
      [0x940],
      [0x930],
      [0x20],
      [0x93f],
      [0x91f],
      [0x915, 0x94d],
      [0x915],
      [0x93e],
    ]);

    // The PDF draws exactly those glyphs: the same outlines and widths, in the same order.
    const devanagari = fonts.find((f) => f.baseFont.endsWith('+NotoSansDevanagari-Regular'));
    const subset = fontkit.create(Buffer.from(devanagari?.program ?? [])) as fontkit.Font;
    const drawn = (devanagari?.glyphs ?? []).map((id) => subset.getGlyph(id));
    // A subset font may number its glyphs anew, so ids cannot be compared with the original's;
    // outline and advance width identify a glyph in both.
    const look = (g: fontkit.Glyph) => [g.path.toSVG(), g.advanceWidth];
    expect(drawn.map(look)).toEqual(shaped.map(look));
  });
});

describe('a report PDF holding bills not yet sent', () => {
  // `notSent` runs parallel to `rows`: the first and third bills are marked. Title, columns and
  // total line come from `sales(3)`.
  const marked: ReportDocument = {
    ...sales(3),
    rows: [
      ['A/26-27/4', '05/03/2025', '120.50', '120.50'],
      ['12', '05/03/2025', '40.00', '42.00'],
      ['पनीर टिक्का', '05/03/2025', '250.00', '250.00'],
    ],
    notSent: [true, false, true],
    unsentLine: '2 bills not yet sent are included',
  };

  it('marks those rows "Not yet sent" under their first cell and says how many above the table', () => {
    const content = buildReportDocument(marked).content as unknown as Record<string, unknown>[];
    expect(content.map((c) => (c.table === undefined ? c.text : 'table'))).toEqual([
      'Sales Report',
      '2 bills not yet sent are included',
      'table',
      'Total Sales: 45150.00',
    ]);
    // The table is at index 2 only because the unsent line stands before it; without that line it
    // would be at index 1.
    const table = content[2]?.table as { body: unknown[][] };
    const mark = { text: 'Not yet sent', fontSize: 7, bold: true, color: '#E65100' };
    // Purely Latin text comes back from `scriptRuns` as a plain string, Hindi text as a list of
    // runs with their font. The unmarked "12" keeps the simple cell form, without a `stack`.
    expect(table.body.map((row) => row[0])).toEqual([
      { text: 'Invoice', bold: true, fontSize: 10 },
      { stack: [{ text: 'A/26-27/4', fontSize: 9 }, mark] },
      { text: '12', fontSize: 9 },
      { stack: [{ text: [{ text: 'पनीर टिक्का', font: DEVANAGARI_FONT }], fontSize: 9 }, mark] },
    ]);
    // Only the first cell carries the mark; the figures stay as they are.
    expect(table.body[1]?.slice(1)).toEqual(
      ['05/03/2025', '120.50', '120.50'].map((text) => ({ text, fontSize: 9 })),
    );
  });

  it.each([
    ['no marks given', {}],
    ['no row marked', { notSent: [false, false, false] }],
  ])('with %s is the plain report', (_case, marks) => {
    // The marks are cleared first, so that each case adds back only what it names; `unsentLine`
    // stays undefined in both, and no line is put above the table.
    const plain = { ...marked, notSent: undefined, unsentLine: undefined };
    // The table layout holds functions, which `toEqual` matches by reference; the two documents
    // agree because both use the same layout constant.
    expect(buildReportDocument({ ...plain, ...marks })).toEqual(
      buildReportDocument({
        title: plain.title,
        titleSize: 20,
        columns: plain.columns,
        rows: plain.rows,
        totalLine: plain.totalLine,
      }),
    );
  });

  it('prints the mark under the bill number and the line under the title', async () => {
    // Cutting to two rows leaves a third `notSent` flag without a row, which is ignored. The line
    // above the table still says 2 bills, since its text comes from the caller and is not counted
    // from the marks.
    const pages = await pdfPageLines(await render({ ...marked, rows: marked.rows.slice(0, 2) }));
    expect(pages).toEqual([
      [
        'Sales Report',
        '2 bills not yet sent are included',
        'Invoice Date Amount Total',
        'A/26-27/4 05/03/2025 120.50 120.50',
        'Not yet sent',
        '12 05/03/2025 40.00 42.00',
        'Total Sales: 45150.00',
      ],
    ]);
  });
});
