/*
 * Checks the day close slip as a list of blocks, without drawing it. `input` gives a complete slip
 * input that a test overrides in part, and `lines` flattens the blocks to text, so order and
 * wording are compared together while sizes and weights are looked at only where they matter.
 */
import { describe, expect, it } from 'vitest';
import { dayCloseData } from '@/test/dayCloseFixtures';
import { buildDayCloseSlip, type DayCloseSlipInput } from './DayCloseSlip';
import type { ReceiptBlock } from './ReceiptDescription';

const input = (over: Partial<DayCloseSlipInput> = {}): DayCloseSlipInput => ({
  report: dayCloseData(),
  shopName: 'Sharma Sweets',
  shopAddress: 'MG Road, Pune',
  dateText: '05-03-2025',
  timeText: '10:45 PM',
  unsent: [],
  ...over,
});

/** Each block as one line: its cells' texts joined by " | ", a rule as "---". */
function lines(blocks: readonly ReceiptBlock[]): string[] {
  // Gaps give no entry, so a change of spacing alone does not fail the text comparisons.
  return blocks.flatMap((b) => {
    if (b.kind === 'rule') return ['---'];
    if (b.kind === 'row') return [b.cells.map((c) => c.text).join(' | ')];
    return [];
  });
}

describe('the day close slip', () => {
  it('prints the day, the shop and every figure, the total last and bold', () => {
    const blocks = buildDayCloseSlip(input());
    expect(lines(blocks)).toEqual([
      'Day Close',
      'Sharma Sweets',
      'MG Road, Pune',
      'Day: 05 Mar 2025',
      'Printed: 05-03-2025 10:45 PM',
      '---',
      'Bills | 5',
      'First bill | 12',
      'Last bill | A/24-25/7',
      '---',
      'Payments',
      'Cash | ₹395.05',
      'Card | ₹236.00',
      'UPI | ₹1104.30',
      '---',
      'Sales',
      'Items sold | ₹1690.24',
      'Discounts | ₹183.32',
      'Service charges | ₹20.00',
      '---',
      'GST collected',
      'Taxable at 5% | 2 | ₹1361.24',
      'CGST 2.5% | ₹34.03',
      'SGST 2.5% | ₹34.03',
      'Taxable at 18% | 1 | ₹200.00',
      'CGST 9% | ₹18.00',
      'SGST 9% | ₹18.00',
      '---',
      'Not collected',
      'Cancelled | 1 | ₹117.99',
      'Pending | 2 | ₹125.00',
      '---',
      'Total collected | ₹1735.35',
    ]);
    // The last row, not the last block: a gap closes the slip after the total.
    const total = blocks.filter((b) => b.kind === 'row').at(-1);
    expect(total?.kind === 'row' && total.cells.every((c) => c.bold)).toBe(true);
  });

  it('lists bills not yet sent below the total, marked so', () => {
    const printed = lines(
      buildDayCloseSlip(input({ unsent: [{ orderNo: 'A/26-27/41', paise: 12_050 }] })),
    );
    // Takes everything after the total, so the test also fails if anything follows the note.
    // 12,050 paise print as ₹120.50.
    expect(printed.slice(printed.indexOf('Total collected | ₹1735.35') + 1)).toEqual([
      '---',
      'Not yet sent',
      'A/26-27/41 | ₹120.50',
      'Total not yet sent | 1 | ₹120.50',
      'Not in the figures above.',
    ]);
  });

  it('leaves out a blank shop name and address', () => {
    // A name of one space and an empty address both count as blank.
    const printed = lines(buildDayCloseSlip(input({ shopName: ' ', shopAddress: '' })));
    expect(printed.slice(0, 2)).toEqual(['Day Close', 'Day: 05 Mar 2025']);
  });

  it('keeps every amount on one line, drawn smaller before it is ever broken', () => {
    const big = dayCloseData({ totalCollected: '9999999999.99', cash: '9999999999.99' });
    const amounts = buildDayCloseSlip(input({ report: big })).flatMap((b) =>
      b.kind === 'row' ? b.cells.filter((c) => c.text.startsWith('₹')) : [],
    );
    // Three payments, three sales figures, six GST amounts, two not collected and the total make
    // 15. The count also keeps the loop below from passing on an empty list.
    expect(amounts).toHaveLength(15);
    for (const cell of amounts) {
      expect(cell.minSize, cell.text).toBeGreaterThan(0);
      expect(cell.align).toBe('right');
    }
  });
});
