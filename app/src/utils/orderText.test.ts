/*
 * Runs the text, colour and amount helpers of orderText over tables of inputs and expected
 * outputs, one test per row. The helpers keep no state, so rows can be added or moved freely; the
 * near misses among them pin down where a rule stops.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeWords,
  formatAmountString,
  STATUS_COLORS,
  statusColor,
  twoDecimals,
} from './orderText';

describe('capitalizeWords', () => {
  it.each([
    ['net banking', 'Net Banking'],
    ['UPI', 'Upi'],
    ['cash', 'Cash'],
    ['CASH ', 'Cash '],
    ['pending', 'Pending'],
    ['', ''],
    ['   ', '   '],
    // Single spaces split; runs of spaces keep their empty pieces.
    ['net  banking', 'Net  Banking'],
    ['éclair shop', 'Éclair Shop'],
    ['दुकान नकद', 'दुकान नकद'],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('statusColor', () => {
  // Letter case is ignored but the whole word must match: "complete" and "canceled" are one letter
  // short of a known status and take the fallback colour.
  it.each([
    ['pending', STATUS_COLORS.pending],
    ['PENDING', STATUS_COLORS.pending],
    ['completed', STATUS_COLORS.completed],
    ['Completed', STATUS_COLORS.completed],
    ['cancelled', STATUS_COLORS.cancelled],
    ['complete', STATUS_COLORS.other],
    ['canceled', STATUS_COLORS.other],
    ['', STATUS_COLORS.other],
  ])('%j', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  it('gives the four kinds four different colours', () => {
    // A Set drops duplicates, so two statuses sharing a colour would leave fewer than 4.
    expect(new Set(Object.values(STATUS_COLORS)).size).toBe(4);
  });
});

describe('formatAmountString', () => {
  it.each([
    [1250, '1250'],
    [1000.5, '1000.50'],
    [249.5, '249.50'],
    [0, '0'],
    [1234, '1234'],
    [0.3, '0.30'],
    [1234567.891, '1234567.89'],
  ])('%d → %s', (value, text) => {
    expect(formatAmountString(value)).toBe(text);
  });
});

describe('twoDecimals', () => {
  // For -0.001 `toFixed` gives "-0.00", and the sign is then dropped.
  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [295.05, '295.05'],
  ])('%d → %s', (value, text) => {
    // 0.125 is exact and rounds away from zero; 2.675 and 1.005 lie just below their halves.
    expect(twoDecimals(value)).toBe(text);
  });
});
