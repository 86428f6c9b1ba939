import { describe, expect, it } from 'vitest';
import { gap, line, row, rule, type ReceiptCell } from './ReceiptDescription';
import { layoutReceipt, planRow, wrapText, type TextMeasurer } from './receiptLayout';

/** Every grapheme half the font size wide, as a monospaced stand-in for the canvas. */
const measure: TextMeasurer = (text, font) => {
  // The digits must touch "px", so the weight at the start of "400 20px" is not taken for the
  // size.
  const size = Number(/(\d+)px/.exec(font)?.[1] ?? 24);
  // Counting graphemes matters for the Devanagari case: "पनीर" is four code points but three
  // graphemes, so it is 30 units wide at size 20 and just fits.
  return [...new Intl.Segmenter().segment(text)].length * (size / 2);
};
const FONT_20 = '400 20px "Receipt Poppins"';

describe('wrapText', () => {
  // At size 20 a grapheme takes 10 units, so a width of 140 holds 14 of them. "Masala Special" is
  // exactly 14 and stays on one line, because a line may be as wide as the cell. A paragraph that
  // fits is kept untouched, which is why " Thank you " keeps its outer spaces.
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
    // A line of a single character may be too wide, since splitting puts at least one grapheme on
    // each line.
    for (const l of out)
      expect(measure(l, FONT_20) <= width || Array.from(l).length === 1).toBe(true);
  });
});

describe('layoutReceipt', () => {
  it('stacks gaps, rules and rows; a rule is a 1-unit line in a 16-unit band', () => {
    const layout = layoutReceipt([gap(20), rule(), line('KOT', { size: 32 }), gap(10)], measure);
    expect(layout.rules).toEqual([20 + 7]);
    expect(layout.texts).toMatchObject([{ text: 'KOT', top: 36, size: 32 }]);
    // The last gap reaches 78, below the descenders of "KOT" (36 + 32 × 1.1 = 71.2), so the
    // stacked blocks decide the height here.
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
    // The weights add up to 12, so one weight is 30 units and the borders fall at 0, 30, 150, 210,
    // 270 and 360. A centred cell gets the middle of its share: (150 + 210) / 2 = 180.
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
    // Equal weights put the second cell's left edge at 180, which tells its lines from the first
    // cell's.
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
    // The picture's own 100 × 80 plays no part: layout only asks whether there is an image, then
    // centres the diameter, (360 − 210) / 2 = 75.
    const withLogo = layoutReceipt([{ kind: 'logo', image: logo }, gap(20)], measure);
    expect(withLogo.logos).toMatchObject([{ x: 75, top: 0, diameter: 210 }]);
    expect(withLogo.height).toBe(230);
    const missing = layoutReceipt([{ kind: 'logo', image: null }], measure);
    expect(missing.logos).toMatchObject([{ x: 155, diameter: 50 }]);
    expect(missing.height).toBe(50);
  });
});

describe('planRow', () => {
  // Widths with the stand-in measurer: a grapheme is half the size wide.
  const amount = (text: string, weight: number, minSize = 12, size = 20): ReceiptCell => ({
    text,
    weight,
    size,
    minSize,
    align: 'right',
  });
  // A number in `yields` is the least width the name keeps when it gives room; 'text' stops at the
  // width of its widest line. Having no `minSize`, the name wraps instead of shrinking.
  const name = (text: string, weight: number, yields: number | 'text' = 40): ReceiptCell => ({
    text,
    weight,
    size: 20,
    yields,
  });
  const widthOf = (text: string, size: number) => Array.from(text).length * (size / 2);

  it('keeps an amount that fits at its size, in its own share less the gap', () => {
    // The border at 180 loses 3 units on either side, half the gap each; the row's outer edges
    // lose nothing.
    const plans = planRow([name('Tea', 1), amount('120.00', 1)], measure);
    expect(plans.map((p) => [p.left, p.right, p.size, p.lines])).toEqual([
      [0, 177, 20, ['Tea']],
      [183, 360, 20, ['120.00']],
    ]);
  });

  it('keeps the gap only beside numbers and the cells that give them room', () => {
    const plain = (text: string): ReceiptCell => ({ text, weight: 1, size: 20 });
    const spans = (cells: ReceiptCell[]) => planRow(cells, measure).map((p) => [p.left, p.right]);
    expect(spans([plain('No: 7'), plain('05-03-2026')])).toEqual([
      [0, 180],
      [180, 360],
    ]);
    expect(spans([plain('No: 7'), plain('x'), amount('7', 1)])).toEqual([
      [0, 120],
      [120, 237],
      [243, 360],
    ]);
  });

  it.each([
    // 87 units of room: 10 graphemes fit at 17 (85), not at 18 (90); the name keeps its room.
    ['draws a wide amount at the largest size that fits', '10999.4900', 17, 267],
    // 16 graphemes need 96 at the floor of 12: the name gives the 9 units missing.
    ['stops at its floor and takes room from the name', '99899990.0100000', 12, 258],
  ])('%s', (_n, text, size, nameRoom) => {
    const plans = planRow(
      [name('Butter Chicken Special Family Pack', 3), amount(text, 1)],
      measure,
    );
    const [n, a] = plans as [(typeof plans)[0], (typeof plans)[0]];
    expect(a.size).toBe(size);
    expect(a.lines).toEqual([text]);
    expect(widthOf(text, a.size)).toBeLessThanOrEqual(a.right - a.left);
    expect(n.right - n.left).toBe(nameRoom);
    // The gap between the two stays; the name only wraps more.
    expect(a.left - n.right).toBe(6);
    expect(n.lines.join(' ')).toBe('Butter Chicken Special Family Pack');
    expect(n.lines.every((l) => widthOf(l, 20) <= nameRoom)).toBe(true);
  });

  it('moves the cells between the name and the amount, so each keeps its width', () => {
    const cells: ReceiptCell[] = [
      amount('1', 36),
      name('Paneer', 96),
      amount('2', 50),
      amount('3', 78),
      amount('10000000000000000', 100),
    ];
    // The weights add up to 360, so each weight is its share in units. The name's room is 90 and
    // may fall to 40, so it can spare the 5 units; the three borders between it and the total all
    // shift left by 5, and the cells in between move without changing width.
    const plans = planRow(cells, measure);
    const widths = plans.map((p) => p.right - p.left);
    // The total needs 17 × 6 = 102 units at 12: 5 more than its 97.
    expect(plans[4]?.size).toBe(12);
    expect(widths).toEqual([33, 85, 44, 72, 102]);
    for (let i = 1; i < plans.length; i++) {
      expect((plans[i] as (typeof plans)[0]).left - (plans[i - 1] as (typeof plans)[0]).right).toBe(
        6,
      );
    }
  });

  it('a label that yields its text gives room only down to its own width, then the amount shrinks', () => {
    // The label is 10 × 10 = 100 wide; at 24 the amount's 19 graphemes need 228.
    const fits = planRow(
      [name('Sub Total:', 8, 'text'), amount('₹123456789012345.00', 5, 24, 24)],
      measure,
    );
    // The amount's floor equals its size, so it asks for room before it shrinks at all. It has
    // about 135 units and lacks about 93, while the label can spare about 119.
    expect(fits.map((p) => p.size)).toEqual([20, 24]);
    expect(fits[0]?.lines).toEqual(['Sub Total:']);
    const [, fitted] = fits as [unknown, (typeof fits)[0]];
    expect(fitted.right - fitted.left).toBe(228);
    // 30 graphemes need 360 at 24: with all the label can give (254 units) it is drawn at 16.
    const shrunk = planRow(
      [name('Sub Total:', 8, 'text'), amount('₹12345678901234567890123456.00', 5, 24, 24)],
      measure,
    );
    // At 17 the text would need 30 × 8.5 = 255 units, one more than there is; at 16 it needs 240.
    expect(shrunk[1]?.size).toBe(16);
    expect(shrunk[1]?.lines).toHaveLength(1);
    expect(shrunk[0]?.lines).toEqual(['Sub Total:']);
    expect(shrunk[0]?.right).toBe(100);
  });

  it('without a cell to give room, draws the amount below its floor rather than breaking it', () => {
    // Never larger than asked, however much room there is.
    expect(planRow([amount('12345678901234567890', 1)], measure)[0]?.size).toBe(20);
    // Neither cell has `yields`, so nothing can be spared and the second search for a size goes
    // down towards 1 instead of stopping at 12.
    const narrow = planRow([amount('1', 5), amount('123456789012', 1)], measure);
    // 57 units: 12 graphemes fit at 9 (54), not at 10 (60).
    expect(narrow[1]?.size).toBe(9);
    expect(narrow[1]?.lines).toEqual(['123456789012']);
  });

  it('keeps a smaller amount on the baseline and in the height it has at its own size', () => {
    // The amount is lowered by (24 − 17) × 0.75 = 5.25 units. The row still counts the asked size
    // of 24, so the rule below does not move when an amount shrinks.
    const layout = layoutReceipt(
      [row([name('Butter Chicken', 3), amount('10999.4900', 1, 12, 24)], true), rule()],
      measure,
    );
    const a = layout.texts.find((t) => t.text === '10999.4900');
    // 87 units of room: 10 graphemes fit at 17.
    expect(a?.size).toBe(17);
    // The baseline of a text of 24 two units down, as if it were drawn at 24.
    expect((a?.top ?? 0) + 17 * 0.75).toBeCloseTo(2 + 24 * 0.75, 9);
    // 2 + 24 + 2 units of row, then the rule's line 7 units into its band.
    expect(layout.rules).toEqual([28 + 7]);
  });
});
