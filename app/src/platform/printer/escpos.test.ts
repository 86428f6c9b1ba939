import { describe, expect, it } from 'vitest';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import {
  BYTES_PER_ROW,
  MAX_BAND_ROWS,
  MIN_FEED_ROWS,
  PRINTER_DOTS,
  TEAR_OFF_DOTS,
  encodeBandedRaster,
  encodePackedRaster,
  encodeReceiptRaster,
  planBands,
  packRaster,
  planRaster,
  rasterCommands,
  type RasterImage,
} from './escpos';
import { decodeRaster } from './escposDecode';

/** A white 360-wide image with black pixels where `ink(x, y)` says. */
function image(height: number, ink: (x: number, y: number) => boolean, width = 360): RasterImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!ink(x, y)) continue;
      const i = (y * width + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
  }
  return { data, width, height };
}

/** Black rows at the given ranges, a pattern within them so column shifts show. */
const bands =
  (...ranges: [number, number][]) =>
  (x: number, y: number) =>
    ranges.some(([a, b]) => y >= a && y < b) && (x + y) % 3 === 0;

/** Expects the decoded dots to be exactly the image, centred, and white everywhere else. */
function expectSameDots(img: RasterImage, bytes: Uint8Array) {
  const { rows } = decodeRaster(bytes, PRINTER_DOTS);
  const left = (PRINTER_DOTS - img.width) / 2;
  const mismatches: string[] = [];
  for (let y = 0; y < Math.max(rows.length, img.height); y++) {
    const row = rows[y];
    for (let x = 0; x < PRINTER_DOTS; x++) {
      const ix = x - left;
      const inImage = y < img.height && ix >= 0 && ix < img.width;
      const want = inImage && img.data[(y * img.width + ix) * 4] === 0 ? 1 : 0;
      const got = row?.[x] ?? 0;
      if (want !== got && mismatches.length < 5) mismatches.push(`(${x}, ${y}) ${got} not ${want}`);
    }
  }
  expect(mismatches).toEqual([]);
  return rows;
}

describe('encodeReceiptRaster', () => {
  it.each([
    ['ink bands apart', 300, bands([0, 10], [50, 53], [58, 61], [120, 140])],
    ['a band over 255 rows (split into blocks)', 700, bands([5, 640])],
    ['a short white run inside a band', 80, bands([0, 20], [20 + MIN_FEED_ROWS - 1, 60])],
    ['white at the top (no logo)', 120, bands([20, 45], [70, 90])],
    ['ink on the last row', 41, bands([0, 3], [40, 41])],
  ])('decodes back to the drawn dots: %s', (_name, height, ink) => {
    const img = image(height, ink);
    expectSameDots(img, encodeReceiptRaster(img));
  });

  it('feeds long white runs, sends no white below the last dot, and ends with the tear-off feed', () => {
    const img = image(400, bands([0, 10], [60, 70]));
    const bytes = encodeReceiptRaster(img);
    const { commands, rows } = decodeRaster(bytes);
    // 10 ink rows go out as 16 (a multiple of 8); the next 50 white rows minus the 6 borrowed
    // are fed, then the second band, then the tear-off feed.
    expect(commands).toEqual([
      'ESC @',
      'FS .',
      'ESC M',
      'GS v 0 48x16',
      'ESC J 44',
      'GS v 0 48x16',
      `ESC J ${TEAR_OFF_DOTS}`,
    ]);
    expect(rows.length).toBe(60 + 16 + TEAR_OFF_DOTS);
    expect(bytes.length).toBeLessThan(2 * 16 * BYTES_PER_ROW + 40);
  });

  it('sends a blank receipt as nothing but the reset and the tear-off feed', () => {
    const { commands } = decodeRaster(encodeReceiptRaster(image(200, () => false)));
    expect(commands).toEqual(['ESC @', 'FS .', 'ESC M', `ESC J ${TEAR_OFF_DOTS}`]);
  });

  it('plans bands whose heights are multiples of 8 and cover every inked row', () => {
    const ink = bands([3, 9], [30, 31], [47, 100], [300, 302]);
    const plan = planRaster(packRaster(image(320, ink)));
    let y = 0;
    for (const s of plan) {
      if (s.kind === 'ink') {
        expect(s.from).toBe(y);
        expect(s.rows % 8).toBe(0);
      }
      y += s.rows;
    }
    expect(y).toBeGreaterThanOrEqual(302);
    expect(plan.filter((s) => s.kind === 'feed').every((s) => s.rows > 0)).toBe(true);
  });

  it("packs raster rows exactly as the encoder's own image() does", () => {
    // 296 rows: more than one 255-row command, and a multiple of 8 as image() needs.
    const img = image(296, (x, y) => (x * 7 + y * 13) % 5 === 0 || y === 0 || x === 359);
    const padded = image(
      296,
      (x, y) => x >= 12 && x < 372 && img.data[(y * 360 + x - 12) * 4] === 0,
      384,
    );
    const library = new ReceiptPrinterEncoder({ printerModel: 'pos-5890', feedAfterBlock: false })
      .image(padded, 384, 296, 'threshold')
      .encode();
    const ours = rasterCommands(packRaster(img), 0, 296);
    expect(ours).toHaveLength(2);
    expect(Buffer.concat(ours).equals(Buffer.from(library))).toBe(true);
  });

  it('refuses an image wider than the print head', () => {
    expect(() => encodeReceiptRaster(image(8, () => true, 400))).toThrow(/wider/);
  });
});

/** Black where `ink` says, inside columns a to b only. */
const inColumns =
  (a: number, b: number, ink: (x: number, y: number) => boolean) => (x: number, y: number) =>
    x >= a && x < b && ink(x, y);

/** Decoded rows down to the last one with a black dot. */
const inkedRows = (rows: Uint8Array[]) => {
  let end = rows.length;
  while (end > 0 && !rows[end - 1]?.includes(1)) end--;
  return rows.slice(0, end);
};

describe('encodeBandedRaster', () => {
  const cases: [string, number, (x: number, y: number) => boolean][] = [
    ['ink bands apart', 300, bands([0, 10], [50, 53], [58, 61], [120, 140])],
    ['a band over 255 rows', 700, bands([5, 640])],
    ['a short white run inside a band', 80, bands([0, 20], [20 + MIN_FEED_ROWS - 1, 60])],
    ['ink on the last row', 41, bands([0, 3], [40, 41])],
    [
      'narrow text left and right of the rows',
      200,
      (x, y) => (y < 40 ? x < 60 : x > 300) && (x + y) % 2 === 0,
    ],
    [
      'a rule across between narrow texts',
      60,
      (x, y) => y === 30 || (y % 7 === 0 && x > 100 && x < 140),
    ],
    ['ink in the first and the last column', 30, (x, y) => (x === 0 || x === 359) && y % 2 === 0],
    ['one dot', 9, (x, y) => x === 200 && y === 4],
  ];

  it.each(cases)(
    'decodes to exactly the dots of the full-width bytes: %s',
    (_name, height, ink) => {
      const img = image(height, ink);
      const raster = packRaster(img);
      const banded = encodeBandedRaster(raster);
      const full = encodePackedRaster(raster);
      // The same dots; the full-width bytes pad their last band to a multiple of 8 white rows.
      expect(inkedRows(decodeRaster(banded).rows)).toEqual(inkedRows(decodeRaster(full).rows));
      expectSameDots(img, banded);
      expect(banded.length).toBeLessThanOrEqual(full.length + 16);
    },
  );

  it('sends narrow ink as narrow bands at their margin and sets the whole head back at the end', () => {
    // 40 rows of ink between columns 100 and 140 of the image (dots 112 to 151: bytes 14 to 18).
    const img = image(
      40,
      inColumns(100, 140, () => true),
    );
    const bytes = encodeBandedRaster(packRaster(img));
    const { commands } = decodeRaster(bytes);
    expect(commands).toEqual([
      'ESC @',
      'FS .',
      'ESC M',
      'GS L 112',
      'GS W 40',
      'GS v 0 5x40',
      'GS L 0',
      `GS W ${PRINTER_DOTS}`,
      `ESC J ${TEAR_OFF_DOTS}`,
    ]);
    expectSameDots(img, bytes);
  });

  it('splits a band where a narrower one pays for its header, and keeps it whole where not', () => {
    // 50 rows of a short text on the left, then 50 rows of a full-width pattern.
    const img = image(100, (x, y) => (y < 50 ? x < 40 : true) && (x * y) % 5 === 0);
    const plan = planBands(packRaster(img));
    const bandsOf = plan.filter((s) => s.kind === 'band');
    expect(bandsOf.map((s) => [s.from, s.rows])).toEqual([
      [0, 50],
      [50, 50],
    ]);
    // No band is taller than the planner allows, however uniform the ink.
    const tall = planBands(packRaster(image(300, () => true)));
    expect(tall.every((s) => s.kind === 'band' && s.rows <= MAX_BAND_ROWS)).toBe(true);
    expect(tall.reduce((n, s) => n + s.rows, 0)).toBe(300);
    // Two rows of different width cost less as one band than as two headers.
    const two = planBands(packRaster(image(2, (x, y) => (y === 0 ? x < 16 : x < 24))));
    expect(two).toHaveLength(1);
  });

  it('feeds white runs and sends a blank receipt as the reset and the tear-off feed', () => {
    const plan = planBands(packRaster(image(400, bands([0, 10], [60, 70]))));
    expect(plan.map((s) => s.kind)).toEqual(['band', 'feed', 'band']);
    expect(plan[1]).toEqual({ kind: 'feed', rows: 50 });
    const { commands } = decodeRaster(encodeBandedRaster(packRaster(image(50, () => false))));
    expect(commands).toEqual(['ESC @', 'FS .', 'ESC M', `ESC J ${TEAR_OFF_DOTS}`]);
  });
});

describe('decodeRaster', () => {
  it.each([
    ['a band past the print area', [0x1d, 0x57, 16, 0, 0x1d, 0x76, 0x30, 0, 3, 0, 1, 0, 1, 2, 3]],
    [
      'a band past the head',
      [
        0x1d, 0x4c, 80, 1, 0x1d, 0x57, 64, 0, 0x1d, 0x76, 0x30, 0, 8, 0, 1, 0, 1, 2, 3, 4, 5, 6, 7,
        8,
      ],
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeRaster(Uint8Array.from(bytes))).toThrow(/passes/);
  });
});
