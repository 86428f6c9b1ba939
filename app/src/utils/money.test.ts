/*
 * Checks how amounts are read, explained to the user and written, with whole hundredths as the
 * common unit. One table of texts is run through the bare reader and then through the product
 * price and customer details forms, so that the forms cannot accept or refuse a text differently
 * without a stated reason. The later tables cover the lenient readers, which turn unreadable input
 * into 0 instead of a fault, and the rounding of written amounts.
 */
import { describe, expect, it } from 'vitest';
import {
  faultSentence,
  hundredthsOfNumber,
  hundredthsOfText,
  PRICE_FIELD,
  rateField,
  readHundredths,
  rupeesOneDecimal,
  rupeesText,
  SERVICE_CHARGE_FIELD,
  withoutExponent,
  type DecimalFault,
} from '@common/money';
import grammar from '@common/decimal.cases.json';
import { customerDetailsErrors } from '@/views/customerDetailsFields';
import { readPrice } from '@/views/product/ProductFormState';

// The service's tests read the same table, so what the app lets through and what the
// service takes cannot drift apart.
type GrammarCase = { text: string; hundredths?: number; fault?: string };
const cases: GrammarCase[] = grammar.cases;

describe('the grammar of amounts', () => {
  it.each(cases)('"$text"', ({ text, hundredths, fault }) => {
    // A case without hundredths expects a refusal with its fault; otherwise the exact integer is
    // expected. Zero counts as a value here because the test is against undefined.
    expect(readHundredths(text, grammar.max)).toEqual(
      hundredths === undefined ? { ok: false, fault } : { ok: true, hundredths },
    );
  });

  it.each(cases)('the product editors read "$text" by it', ({ text, hundredths, fault }) => {
    // A blank price has its own sentence, so it is handled before the faults that share
    // faultSentence.
    if (fault === 'empty')
      expect(readPrice(text)).toEqual({ ok: false, error: 'Please enter price' });
    else if (fault !== undefined) {
      const error = faultSentence(PRICE_FIELD, fault as DecimalFault);
      expect(readPrice(text)).toEqual({ ok: false, error });
    } else if (hundredths === 0) {
      // Zero passes the grammar but is refused as a price, so it needs a branch of its own.
      expect(readPrice(text)).toEqual({ ok: false, error: 'The price must be more than 0.' });
    } else expect(readPrice(text)).toEqual({ ok: true, price: (hundredths ?? NaN) / 100 });
  });

  it.each(cases)('the customer details read "$text" by it', ({ text, hundredths, fault }) => {
    // The same text goes into both fields, so one case shows where their limits part: 150 is a
    // valid charge but, at 15,000 hundredths, too large for a discount.
    const errors = customerDetailsErrors({
      customerMobile: '',
      serviceCharge: text,
      discount: text,
    });
    // A blank charge or discount is 0; a discount is at most 100 %.
    const discountFault = hundredths !== undefined && hundredths > 10_000 ? 'tooLarge' : fault;
    // A field in order has no key in the expected object, so a blank text gives an empty object.
    expect(errors).toEqual({
      ...(fault === undefined || fault === 'empty'
        ? {}
        : { serviceCharge: faultSentence(SERVICE_CHARGE_FIELD, fault as DecimalFault) }),
      ...(discountFault === undefined || discountFault === 'empty'
        ? {}
        : { discount: faultSentence(rateField('discount'), discountFault as DecimalFault) }),
    });
  });
});

describe('the sentences', () => {
  it.each([
    [PRICE_FIELD, 'notANumber', 'The price must be a number, such as 150 or 99.50.'],
    [PRICE_FIELD, 'tooLarge', 'The price must be at most 10000000.00.'],
    [PRICE_FIELD, 'zero', 'The price must be more than 0.'],
    [SERVICE_CHARGE_FIELD, 'tooLarge', 'The service charge must be at most 10000000.'],
    [rateField('discount'), 'tooLarge', 'The discount must be at most 100 %.'],
    [rateField('SGST rate'), 'decimals', 'The SGST rate can have at most two decimals.'],
    [rateField('CGST rate'), 'negative', 'The CGST rate must not be negative.'],
  ] as const)('%o %s: %s', (field, fault, sentence) => {
    expect(faultSentence(field, fault)).toBe(sentence);
  });
});

describe('reading replies', () => {
  it.each([
    ['150.00', 15000],
    ['2.5', 250],
    ['-3', -300],
    ['1.5e2', 15000],
    ['1.155', 116],
    ['1.154', 115],
    ['-1.155', -116],
    ['0.009', 1],
    ['9e-4', 0],
    ['+7', 700],
    ['abc', 0],
    ['', 0],
    [null, 0],
    ['1e400', 0],
  ])('%j is %i hundredths', (text, hundredths) => {
    // Halves round away from zero, so 1.155 gives 116 and -1.155 gives -116. Unreadable text, null
    // and a number too large to hold, such as 1e400, all give 0.
    expect(hundredthsOfText(text)).toBe(hundredths);
  });

  it.each([
    [1.15, 115],
    [118771.905, 11877191],
    [0.7 + 0.2 + 0.1, 100],
    [1e-7, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('the number %d is %i hundredths', (value, hundredths) => {
    // Binary fractions must not cost a paisa: 1.15 * 100 falls just below 115, and 0.7 + 0.2 + 0.1
    // just below 1, yet they must give 115 and 100.
    expect(hundredthsOfNumber(value)).toBe(hundredths);
  });

  it.each([
    ['1.5e2', '150'],
    ['1e-3', '0.001'],
    ['-2.5E+1', '-25'],
    ['12e0', '12'],
    ['150', '150'],
    ['e5', 'e5'],
  ])('withoutExponent(%j) is %j', (text, plain) => {
    // Digits left after the shift lose a trailing point, and a text with no digits before the
    // exponent comes back as it was.
    expect(withoutExponent(text)).toBe(plain);
  });
});

describe('writing amounts', () => {
  it.each([
    [11877191, '118771.91', '118771.9'],
    [115, '1.15', '1.2'],
    [105, '1.05', '1.1'],
    [104, '1.04', '1.0'],
    [5, '0.05', '0.1'],
    [4, '0.04', '0.0'],
    [0, '0.00', '0.0'],
    [9999999, '99999.99', '100000.0'],
    [-225, '-2.25', '-2.3'],
    [-4, '-0.04', '0.0'],
  ])('%i paise: "%s" and "%s"', (paise, two, one) => {
    expect(rupeesText(paise)).toBe(two);
    // The single decimal is rounded from the paise, halves away from zero: 105 gives 1.1 and 104
    // gives 1.0. The carry may add a digit, as 99999.99 becomes 100000.0, and a negative amount
    // that rounds to zero loses its sign.
    expect(rupeesOneDecimal(paise)).toBe(one);
  });
});
