/*
 * Checks how shopTaxOf turns a loosely typed shop record into definite tax settings. A recognised
 * status wins; otherwise the presence of a GSTIN decides between regular and unregistered.
 * Unusable values fall back to defaults and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { shopTaxOf, type ShopTaxProfile } from './shopTax';

describe('shopTaxOf', () => {
  it.each<[string, ShopTaxProfile | null, string, string]>([
    ['no record at all', null, 'unregistered', ''],
    ['a shop that never chose, without a GSTIN', { gstStatus: null, gst: '' }, 'unregistered', ''],
    [
      'a shop that never chose, with a GSTIN',
      { gst: ' 27aapfu0939f1zv ' },
      'regular',
      '27AAPFU0939F1ZV',
    ],
    [
      'composition',
      { gstStatus: 'composition', gst: '27AAPFU0939F1ZV' },
      'composition',
      '27AAPFU0939F1ZV',
    ],
    [
      'not registered by choice, a GSTIN kept',
      { gstStatus: 'unregistered', gst: '27AAPFU0939F1ZV' },
      'unregistered',
      '27AAPFU0939F1ZV',
    ],
    ['regular', { gstStatus: 'regular', gst: '27AAPFU0939F1ZV' }, 'regular', '27AAPFU0939F1ZV'],
    [
      'a status it does not know, with a GSTIN',
      { gstStatus: 'Regular', gst: '27AAPFU0939F1ZV' },
      'regular',
      '27AAPFU0939F1ZV',
    ],
    ['a GSTIN of the wrong type', { gst: 27 }, 'unregistered', ''],
  ])('%s', (_name, profile, status, gstin) => {
    // The GSTIN is trimmed and upper-cased, so ' 27aapfu0939f1zv ' gives '27AAPFU0939F1ZV'. It is
    // returned even for a shop that chose to be unregistered, so a filled gstin alone does not
    // mean registered.
    expect(shopTaxOf(profile)).toMatchObject({ status, gstin });
  });

  it.each<[ShopTaxProfile, boolean, boolean, string | null, string | null]>([
    [{}, false, false, null, null],
    [
      { pricesIncludeTax: true, roundToRupee: true, upiId: 'shop@okaxis', upiName: 'Shop' },
      true,
      true,
      'shop@okaxis',
      'Shop',
    ],
    [
      { pricesIncludeTax: 'true', roundToRupee: 1, upiId: '  ', upiName: '' },
      false,
      false,
      null,
      null,
    ],
  ])('reads the settings of %j', (profile, includes, rounds, upiId, upiName) => {
    // Switches need the boolean true, so 'true' and 1 read as false. Blank UPI texts, such as two
    // spaces, become null.
    expect(shopTaxOf(profile)).toMatchObject({
      pricesIncludeTax: includes,
      roundToRupee: rounds,
      upiId,
      upiName,
    });
  });
});
