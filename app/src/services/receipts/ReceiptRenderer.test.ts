/*
 * Checks how receipt text is wrapped and how blocks are placed, without drawing anything. A fake
 * measurer is passed to both functions in place of a canvas, so each expected position can be
 * worked out by hand from the font size and the 360-unit width. The wrapping cases compare lines
 * of text; the layout cases read back the coordinates and total height that `layoutReceipt`
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { gap, line, row, rule } from './ReceiptDescription';
import { layoutReceipt, wrapText, type TextMeasurer } from './ReceiptRenderer';

/** Every grapheme half the font size wide, as a monospaced stand-in for the canvas. */
const measure: TextMeasurer = (text, font) => {
  // The size is read out of the CSS font string, so a font passed here must state whole pixels;
  // one that does not match is measured as 24.
  const size = Number(/(\d+)px/.exec(font)?.[1] ?? 24);
  // Counts graphemes, not code units, so a Devanagari consonant and its vowel sign are one width:
  // "पनीर" is 3 × 10 = 30 at size 20.
  return [...new Intl.Segmenter().segment(text)].length * (size / 2);
};
const FONT_20 = '400 20px "Receipt Poppins"';

describe('wrapText', () => {
  // At size 20 a character is 10 units wide. "Paneer Butter" is 130 and stays whole in a width of
  // 130, so a line may fill its cell exactly; 60 units hold six letters of "Chickenbiryani".
  it.each([
    ['a text that fits stays whole', 'Paneer Tikka', 200, ['Paneer Tikka']],
    [
      'wraps between words',
      'Paneer Butter Masala Special',
      140,
      ['Paneer Butter', 'Masala Special'],
    ],
    [
      'puts a word that does not fit on the next line',
      'Paneer Butter Masala',
      130,
      ['Paneer Butter', 'Masala'],
    ],
    ['keeps its own line breaks', ' Thank you \nvisit again', 200, [' Thank you ', 'visit again']],
    ['splits a word too wide for the cell', 'Chickenbiryani', 60, ['Chicke', 'nbirya', 'ni']],
    ['keeps Devanagari syllables whole', 'पनीरटिक्का', 30, ['पनीर', 'टिक्का']],
    ['an empty text is one empty line', '', 100, ['']],
  ])('%s', (_name, text, width, lines) => {
    const out = wrapText(text, width, FONT_20, measure);
    expect(out).toEqual(lines);
    // A single character wider than the cell may overflow, since it cannot be split further.
    for (const l of out) expect(measure(l, FONT_20) <= width || [...l].length === 1).toBe(true);
  });
});

describe('layoutReceipt', () => {
  it('stacks gaps, rules and rows; a rule is a 1-unit line in a 16-unit band', () => {
    const layout = layoutReceipt([gap(20), rule(), line('KOT', { size: 32 }), gap(10)], measure);
    // The line has 15 spare units in its band; 7 go above it, so it sits at 27 while the text
    // starts after the full band, at 36.
    expect(layout.rules).toEqual([20 + 7]);
    expect(layout.texts).toMatchObject([{ text: 'KOT', top: 36, size: 32 }]);
    expect(layout.height).toBe(20 + 16 + 32 + 10);
  });

  it('shares the width by weight and aligns each cell in its share', () => {
    const layout = layoutReceipt(
      [
        row([
          { text: 'SL', weight: 1 },
          { text: 'Product', weight: 4 },
          { text: 'Qty.', weight: 2, align: 'center' },
          { text: 'Rate', weight: 2, align: 'right' },
          { text: 'Total', weight: 3, align: 'right' },
        ]),
      ],
      measure,
    );
    // The weights add up to 12, so one is worth 30 units. `x` is the point the text is aligned on:
    // "Qty." spans 150 to 210 and is anchored at its middle, 180, and "Rate" at its right edge,
    // 270.
    expect(layout.texts.map((t) => [t.text, t.x, t.align])).toEqual([
      ['SL', 0, 'left'],
      ['Product', 30, 'left'],
      ['Qty.', 180, 'center'],
      ['Rate', 270, 'right'],
      ['Total', 360, 'right'],
    ]);
  });

  it('makes a row as tall as its tallest cell, with 2 units above and below for line spacing', () => {
    const layout = layoutReceipt(
      [
        row(
          [
            { text: '1', weight: 1, size: 20 },
            // 18 graphemes to a line in a cell of 180 units.
            { text: 'Dal Makhani Extra Butter Masala', weight: 1, size: 20 },
          ],
          true,
        ),
        line('next', { size: 20 }),
      ],
      measure,
    );
    // Two equal weights put the second cell at 180, which tells its lines from the serial at 0.
    const second = layout.texts.filter((t) => t.x === 180);
    expect(second.map((t) => [t.text, t.top])).toEqual([
      ['Dal Makhani Extra', 2],
      ['Butter Masala', 22],
    ]);
    expect(layout.texts.find((t) => t.text === 'next')?.top).toBe(2 + 40 + 2);
    // The last line's descenders get room below its box: 20 × (0.75 + 0.35) from its top.
    expect(layout.height).toBe(44 + 22);
  });

  it('centres the logo, or the smaller not-available symbol', () => {
    const logo = { width: 100, height: 80 } as unknown as CanvasImageSource & {
      width: number;
      height: number;
    };
    const withLogo = layoutReceipt([{ kind: 'logo', image: logo }, gap(20)], measure);
    // Centred across the width: (360 - 210) / 2 = 75, and for the 50-unit symbol below (360 - 50)
    // / 2 = 155.
    expect(withLogo.logos).toMatchObject([{ x: 75, top: 0, diameter: 210 }]);
    expect(withLogo.height).toBe(230);
    const missing = layoutReceipt([{ kind: 'logo', image: null }], measure);
    expect(missing.logos).toMatchObject([{ x: 155, diameter: 50 }]);
    expect(missing.height).toBe(50);
  });
});
