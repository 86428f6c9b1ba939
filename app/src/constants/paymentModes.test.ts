/*
 * Fixes the order of the shared payment modes, their labels, and how free text is turned into
 * either.
 */
import { describe, expect, it } from 'vitest';
import {
  PAYMENT_MODE_LABEL_LIST,
  PAYMENT_MODES,
  paymentModeLabelOf,
  paymentModeOf,
} from '@common/paymentModes';

describe('payment modes', () => {
  it('travel in lower case and show as Cash, Card, UPI, in that order', () => {
    expect(PAYMENT_MODES).toEqual(['cash', 'card', 'upi']);
    expect(PAYMENT_MODE_LABEL_LIST).toEqual(['Cash', 'Card', 'UPI']);
  });

  // Case and surrounding spaces are ignored. Unknown, empty or absent text gives undefined, with
  // no default mode.
  it.each([
    ['UPI', 'upi', 'UPI'],
    [' Cash ', 'cash', 'Cash'],
    ['card', 'card', 'Card'],
    ['cheque', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j is mode %j, label %j', (text, mode, label) => {
    expect(paymentModeOf(text)).toBe(mode);
    expect(paymentModeLabelOf(text)).toBe(label);
  });
});
