/*
 * These tests hold the shop's tax and UPI settings to their rules: which GST status counts, which
 * IDs, names and codes are taken, and how rates pass between text and hundredths of a percent. The
 * checks named as problems give null for good input and otherwise the sentence to show; the
 * readers give an object with either the hundredths or a sentence. Sentences are compared word for
 * word, so rewording one fails here. The last group ties the reading of a GST rate to its split
 * into SGST and CGST.
 */
import { describe, expect, it } from 'vitest';
import { halvesOfGst } from '@common/money';
import {
  COMPOSITION_TAX_REFUSAL,
  CGST_RATE_FIELD,
  NOT_REGISTERED_TAX_REFUSAL,
  GST_RATE_UNEVEN,
  effectiveGstStatus,
  hsnProblem,
  readGstRate,
  rateText,
  readDefaultRate,
  taxRefusalOf,
  upiIdProblem,
  upiNameProblem,
} from '@common/taxSettings';

/**
 * One sentence answers every malformed ID; an ID that is merely too long gets its own.
 */
const UPI_FORMAT = 'Enter the UPI ID as name@bank, such as kumarstores@okaxis.';

describe('effectiveGstStatus', () => {
  // Without a choice the GSTIN decides: null, empty or blank gives unregistered, a filled one
  // gives regular. A stored choice wins over the number, so a shop set to unregistered stays so
  // with a GSTIN on file.
  it.each([
    [null, null, 'unregistered'],
    [null, '', 'unregistered'],
    [undefined, '   ', 'unregistered'],
    [null, '27AAPFU0939F1ZV', 'regular'],
    ['unregistered', '27AAPFU0939F1ZV', 'unregistered'],
    ['composition', '27AAPFU0939F1ZV', 'composition'],
    ['regular', '27AAPFU0939F1ZV', 'regular'],
  ] as const)('chosen %s with GSTIN %j counts as %s', (chosen, gstin, status) => {
    expect(effectiveGstStatus(chosen, gstin)).toBe(status);
  });

  // Null means the shop may charge GST; the two other statuses are refused with different
  // sentences.
  it.each([
    ['unregistered', NOT_REGISTERED_TAX_REFUSAL],
    ['composition', COMPOSITION_TAX_REFUSAL],
    ['regular', null],
  ] as const)('a %s shop is refused GST with %j', (status, refusal) => {
    expect(taxRefusalOf(status)).toBe(refusal);
  });
});

describe('upiIdProblem', () => {
  it.each([
    'kumarstores@okaxis',
    'ravi.kumar-1_2@ybl',
    '9876543210@paytm',
    'ab@upi',
    'shop@hdfcbank',
  ])('takes %s', (vpa) => {
    expect(upiIdProblem(vpa)).toBeNull();
  });

  // The last row is well formed apart from its length: 94 letters, the @ and 6 letters make 101,
  // so it gets the length sentence and not the format one.
  it.each([
    ['no @', 'kumarstores.okaxis', UPI_FORMAT],
    ['two @', 'kumar@stores@okaxis', UPI_FORMAT],
    ['an empty name', '@okaxis', UPI_FORMAT],
    ['a one-letter name', 'k@okaxis', UPI_FORMAT],
    ['a one-letter handle', 'kumar@o', UPI_FORMAT],
    ['a handle starting with a digit', 'kumar@1bank', UPI_FORMAT],
    ['a dot in the handle', 'kumar@ok.axis', UPI_FORMAT],
    ['a blank inside', 'kumar stores@okaxis', UPI_FORMAT],
    ['a link instead', 'upi://pay?pa=kumar@okaxis', UPI_FORMAT],
    ['101 characters', `${'k'.repeat(94)}@okaxis`, 'The UPI ID must be at most 100 characters.'],
  ])('refuses %s', (_case, vpa, sentence) => {
    expect(upiIdProblem(vpa)).toBe(sentence);
  });
});

describe('upiNameProblem', () => {
  // An empty name passes, so the payee name is optional; 50 characters is the last length taken.
  it.each(['', 'Kumar Stores', 'कुमार स्टोर्स', 'R'.repeat(50)])('takes %j', (name) => {
    expect(upiNameProblem(name)).toBeNull();
  });

  // A line break is refused with the same sentence as the listed marks.
  it.each([
    ['51 letters', 'R'.repeat(51), 'The payee name must be at most 50 characters.'],
    ['an ampersand', 'Kumar & Sons', 'The payee name cannot hold & ? = % or #.'],
    ['an equals sign', 'pn=Kumar', 'The payee name cannot hold & ? = % or #.'],
    ['a line break', 'Kumar\nStores', 'The payee name cannot hold & ? = % or #.'],
  ])('refuses %s', (_case, name, sentence) => {
    expect(upiNameProblem(name)).toBe(sentence);
  });
});

describe('hsnProblem', () => {
  // Blanks around a code are ignored, while the next test refuses a blank inside one.
  it.each(['1704', ' 2106 ', '996331', '21069099'])('takes %j', (code) => {
    expect(hsnProblem(code)).toBeNull();
  });

  // The lengths between the allowed ones (5 and 7) fail too, as do a letter O in place of a zero
  // and Devanagari digits. An empty code is a problem here, unlike an empty payee name.
  it.each(['', '123', '12345', '1234567', '123456789', '17O4', '17 04', '१७०४'])(
    'refuses %j',
    (code) => {
      expect(hsnProblem(code)).toBe('The HSN/SAC code must be 4, 6 or 8 digits.');
    },
  );
});

describe('default rates', () => {
  // Trailing zeros are dropped and small values padded: 250 becomes 2.5, 5 becomes 0.05.
  it.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [250, '2.5'],
    [900, '9'],
    [1234, '12.34'],
    [2000, '20'],
  ])('%i hundredths are written %s', (hundredths, text) => {
    expect(rateText(hundredths)).toBe(text);
  });

  // Blank text is a valid reading with null, which means no rate and differs from a rate of 0. The
  // limit is inclusive: 50 reads as 5000, 50.01 is refused.
  it.each([
    ['', { ok: true, hundredths: null }],
    ['  ', { ok: true, hundredths: null }],
    ['2.5', { ok: true, hundredths: 250 }],
    ['9.00', { ok: true, hundredths: 900 }],
    ['50', { ok: true, hundredths: 5000 }],
    ['50.01', { ok: false, sentence: 'The CGST rate must be at most 50 %.' }],
    ['0.125', { ok: false, sentence: 'The CGST rate can have at most two decimals.' }],
    ['-2.5', { ok: false, sentence: 'The CGST rate must not be negative.' }],
    ['2,5', { ok: false, sentence: 'The CGST rate must be a number, such as 2.5 or 9.' }],
  ])('%j reads as %j', (text, reading) => {
    expect(readDefaultRate(text, CGST_RATE_FIELD)).toEqual(reading);
  });
});

describe('a product’s GST rate', () => {
  // A rate must split into two equal halves of whole hundredths: 0.26 is 26, or 13 and 13, while
  // 0.25 is 25 and is refused. 100.02 would split evenly, so that row reaches the upper limit.
  it.each([
    ['', { ok: true, hundredths: null }],
    [' 5 ', { ok: true, hundredths: 500 }],
    ['12.5', { ok: true, hundredths: 1250 }],
    ['0.26', { ok: true, hundredths: 26 }],
    ['0', { ok: true, hundredths: 0 }],
    ['100', { ok: true, hundredths: 10000 }],
    ['5.01', { ok: false, sentence: GST_RATE_UNEVEN }],
    ['0.25', { ok: false, sentence: GST_RATE_UNEVEN }],
    ['100.02', { ok: false, sentence: 'The GST rate must be at most 100 %.' }],
    ['5.005', { ok: false, sentence: 'The GST rate can have at most two decimals.' }],
    ['१८', { ok: false, sentence: 'The GST rate must be a number, such as 5 or 18.' }],
    ['-5', { ok: false, sentence: 'The GST rate must not be negative.' }],
  ])('%j reads as %j', (text, reading) => {
    expect(readGstRate(text)).toEqual(reading);
  });

  // The halves add up to the rate even when it is odd: 501 gives 250 for SGST and the remaining
  // 251 for CGST.
  it.each([
    [500, 250, 250],
    [1800, 900, 900],
    [0, 0, 0],
    // An odd rate stored before the rule: SGST takes the lower half, never more than the rate.
    [501, 250, 251],
  ])('%i is charged as SGST %i and CGST %i', (gstBp, sgstBp, cgstBp) => {
    expect(halvesOfGst(gstBp)).toEqual({ sgstBp, cgstBp });
  });
});
