/**
 * Prices as the owner types them into either product editor, with what reaches the service
 * (the add editor sends whole prices bare, the update editor with ".0", as they always
 * have) or the sentence shown under the Price field instead of saving.
 */
export type PriceCase =
  | { typed: string; add: string; update: string; error?: undefined }
  | { typed: string; error: string; add?: undefined; update?: undefined };

/**
 * Rows sit in pairs around each rule's edge. The upper limit is inclusive: 10000000.00 passes and
 * 10000000.01 does not. Trailing zeros are forgiven only when two decimals are enough without
 * them, so "12.500" becomes 12.5 while "12.3450" still needs three and is refused. "-0" counts as
 * zero and gets the "more than 0" sentence, whereas "-0.01" is negative. Blank or all-space input
 * asks for a price, but a lone "." is a malformed number. Comma decimals, inner spaces, a plus
 * sign and Devanagari digits are refused too. The two editors' texts differ only for whole prices,
 * as in "5" and "5.0".
 */
export const priceCases: PriceCase[] = [
  { typed: '12', add: '12', update: '12.0' },
  { typed: '12.5', add: '12.5', update: '12.5' },
  { typed: '12.50', add: '12.5', update: '12.5' },
  { typed: '0.5', add: '0.5', update: '0.5' },
  { typed: ' 99.99 ', add: '99.99', update: '99.99' },
  { typed: '0150', add: '150', update: '150.0' },
  { typed: '.5', add: '0.5', update: '0.5' },
  { typed: '5.', add: '5', update: '5.0' },
  { typed: '12.500', add: '12.5', update: '12.5' },
  { typed: '0.01', add: '0.01', update: '0.01' },
  { typed: '10000000', add: '10000000', update: '10000000.0' },
  { typed: '10000000.00', add: '10000000', update: '10000000.0' },
  { typed: '10000000.01', error: 'The price must be at most 10000000.00.' },
  { typed: '10000001', error: 'The price must be at most 10000000.00.' },
  { typed: '12.345', error: 'The price can have at most two decimals.' },
  { typed: '1.2.3', error: 'The price must be a number, such as 150 or 99.50.' },
  { typed: 'abc', error: 'The price must be a number, such as 150 or 99.50.' },
  { typed: '12,50', error: 'The price must be a number, such as 150 or 99.50.' },
  { typed: '१२', error: 'The price must be a number, such as 150 or 99.50.' },
  { typed: '+5', error: 'The price must be a number, such as 150 or 99.50.' },
  { typed: '-5', error: 'The price must not be negative.' },
  { typed: '0', error: 'The price must be more than 0.' },
  { typed: '0.00', error: 'The price must be more than 0.' },
  { typed: '-0', error: 'The price must be more than 0.' },
  { typed: '-0.01', error: 'The price must not be negative.' },
  { typed: '12.3450', error: 'The price can have at most two decimals.' },
  { typed: '1 000', error: 'The price must be a number, such as 150 or 99.50.' },
  { typed: '', error: 'Please enter price' },
  { typed: '   ', error: 'Please enter price' },
  { typed: '.', error: 'The price must be a number, such as 150 or 99.50.' },
];
