/*
 * Tests the GSTIN rules against a second, separately written check-character calculation, so an
 * error in the module is not simply repeated here. `withCheck` completes 14 characters into a full
 * number, which serves both the valid samples and the refusals. The remaining tests cover
 * normalising, single typing mistakes, the bare check-character function and the state codes.
 */
import { describe, expect, it } from 'vitest';
import { gstinCheckCharacter, gstinProblem, isGstStateCode, normalizeGstin } from '@common/gstin';

/**
 * The GSTIN check character written out independently of the module: each of the first 14
 * characters in base 36, times 1 at odd places and 2 at even places (counted from 1), the
 * product's base-36 digits summed; the check is 36 minus the sum mod 36, mod 36.
 */
function referenceCheck(first14: string): string {
  let sum = 0;
  for (let i = 0; i < first14.length; i++) {
    // `i` counts from 0, so an even `i` is an odd place and has weight 1. The Z at place 14 gives
    // 35 × 2 = 70, whose base-36 digits 1 and 34 add 35 to the sum.
    const product = parseInt(first14.charAt(i), 36) * (i % 2 === 0 ? 1 : 2);
    sum += Math.trunc(product / 36) + (product % 36);
  }
  // For 27AAPFU0939F1Z the sum is 221, which leaves 5 after division by 36; 36 − 5 = 31 is V. The
  // outer remainder turns 36 into 0 when the sum divides evenly.
  return ((36 - (sum % 36)) % 36).toString(36).toUpperCase();
}

/**
 * Lets a refused sample carry a matching last character, so the sentence it gets comes from the
 * rule under test and not from the check.
 */
const withCheck = (first14: string) => first14 + referenceCheck(first14);

/**
 * The sentences are written out in full, so a change of wording in the module fails these tests.
 */
const LENGTH = (n: number) => `A GSTIN has 15 characters; this one has ${n}.`;
const CHARACTERS = 'A GSTIN holds only letters and digits.';
const STATE = 'A GSTIN starts with the state code, 01 to 38, 97 or 99.';
const PAN = 'Characters 3 to 12 of a GSTIN are the PAN: 5 letters, 4 digits, 1 letter.';
const ENTITY = 'Character 13 of a GSTIN is a digit from 1 to 9 or a letter.';
const Z = 'Character 14 of a GSTIN is the letter Z.';
const CHECK = 'This GSTIN has a typing mistake: its last character does not match the others.';

// Real-format numbers: a state code, a PAN (fourth letter the holder's kind: C company,
// F firm, P person, H family), the entity code and "Z".
const VALID = [
  '27AAPFU0939F1ZV', // the published sample, checked by hand
  withCheck('29ABCDE1234F1Z'),
  withCheck('07AAACR5055K1Z'),
  withCheck('33AABCT1332L1Z'),
  withCheck('19AAECS9436M2Z'),
  withCheck('01AAAPL1234C9Z'),
  withCheck('38AAAHB7709QAZ'), // Ladakh; an entity code past 9
  withCheck('97AAACU1234H1Z'), // other territory
  withCheck('99AAAGM0289C1Z'), // centre jurisdiction
];

describe('gstinProblem', () => {
  it.each(VALID)('takes %s', (gstin) => {
    expect(gstinProblem(gstin)).toBeNull();
  });

  it('takes small letters and surrounding blanks, and normalises them away', () => {
    expect(gstinProblem(' 27aapfu0939f1zv ')).toBeNull();
    expect(normalizeGstin(' 27aapfu0939f1zv ')).toBe('27AAPFU0939F1ZV');
  });

  // In the swapped case, 9 and 3 at places 9 and 10 add 9 + 6 = 15, but 3 and 9 add 3 + 18 = 21.
  // The sum becomes 227 and asks for P where V stands.
  it.each([
    ['empty', '', LENGTH(0)],
    ['14 characters', '27AAPFU0939F1Z', LENGTH(14)],
    ['16 characters', '27AAPFU0939F1ZVX', LENGTH(16)],
    ['a blank inside', '27AAPFU 939F1ZV', CHARACTERS],
    ['a hyphen', '27-APFU0939F1ZV', CHARACTERS],
    ['Devanagari digits', '२७AAPFU0939F1ZV', CHARACTERS],
    ['state code 00', withCheck('00AAPFU0939F1Z'), STATE],
    ['state code 39', withCheck('39AAPFU0939F1Z'), STATE],
    ['state code 98', withCheck('98AAPFU0939F1Z'), STATE],
    ['letters for the state', withCheck('MHAAPFU0939F1Z'), STATE],
    ['a digit in the PAN letters', withCheck('27AAP1U0939F1Z'), PAN],
    ['a letter in the PAN digits', withCheck('27AAPFU09X9F1Z'), PAN],
    ['a digit as the PAN check letter', withCheck('27AAPFU093951Z'), PAN],
    ['entity code 0', withCheck('27AAPFU0939F0Z'), ENTITY],
    ['another letter for Z', withCheck('27AAPFU0939F1Y'), Z],
    ['a digit for Z', withCheck('27AAPFU0939F11'), Z],
    ['a wrong check character', '27AAPFU0939F1ZW', CHECK],
    ['two neighbours swapped', '27AAPFU0939F1ZV'.replace('93', '39'), CHECK],
  ])('refuses %s', (_case, gstin, sentence) => {
    expect(gstinProblem(gstin)).toBe(sentence);
  });

  // The check alone can catch each of these: with either weight, the 36 characters add 36
  // different amounts, so changing one always shifts the sum.
  it('finds every single wrong character of a valid number', () => {
    const gstin = '27AAPFU0939F1ZV';
    const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    let tried = 0;
    for (let i = 0; i < gstin.length; i++) {
      for (const c of alphabet) {
        if (c === gstin[i]) continue;
        const typo = gstin.slice(0, i) + c + gstin.slice(i + 1);
        expect(gstinProblem(typo), typo).not.toBeNull();
        tried += 1;
      }
    }
    // Shows the loops really ran: 15 places with 35 other characters each, 525 in all.
    expect(tried).toBe(15 * 35);
  });
});

describe('gstinCheckCharacter', () => {
  it.each(VALID)('agrees with the written-out algorithm on %s', (gstin) => {
    expect(gstinCheckCharacter(gstin.slice(0, 14))).toBe(gstin.slice(14));
  });

  it.each([['27AAPFU0939F1'], ['27aapfu0939f1z'], ['27AAPFU0939F1Z!']])(
    'has none for %s',
    (text) => {
      // Small letters have no check character here, although `gstinProblem` accepts them.
      expect(gstinCheckCharacter(text)).toBeUndefined();
    },
  );
});

describe('isGstStateCode', () => {
  it.each([
    ['01', true],
    ['27', true],
    ['38', true],
    ['97', true],
    ['99', true],
    ['00', false],
    ['39', false],
    ['96', false],
    ['98', false],
    ['1', false],
    ['AB', false],
  ])('%s: %s', (code, valid) => {
    // The codes next to each accepted range or single value are tried as well, so 97 and 99 pass
    // while 96 and 98 do not. The leading zero is required: "1" is refused.
    expect(isGstStateCode(code)).toBe(valid);
  });
});
