/*
 * Pulls the text cells out of the built slip's rows, skipping gaps and rules, and compares them in
 * printing order.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SLIP_HINDI, TEST_SLIP_TITLE, _buildTestSlip } from './TestSlip';

describe('the test slip', () => {
  it('shows the shop name, "₹", Hindi and when it printed', () => {
    // Months count from 0, so 2 is March and the stamp reads 05-03-2026.
    const slip = _buildTestSlip('शर्मा ढाबा', new Date(2026, 2, 5, 19, 5));
    const texts = slip.flatMap((b) => (b.kind === 'row' ? b.cells.map((c) => c.text) : []));
    expect(texts).toEqual([
      'शर्मा ढाबा',
      TEST_SLIP_TITLE,
      '₹ 1,234.50',
      TEST_SLIP_HINDI,
      '05-03-2026 19:05',
    ]);
    expect(TEST_SLIP_HINDI).toMatch(/[\u0900-\u097F]/);
  });
});
