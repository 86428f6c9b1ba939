import { describe, expect, it } from 'vitest';
import { UserData } from './responses/UserData';
import { UserModel } from './responses/UserModel';
import { UserProfileData } from './responses/UserProfileData';
import { shopTaxOf } from './shopTax';

const GSTIN = '27AAPFU0939F1ZV';

describe('shopTaxOf', () => {
  it.each([
    ['a shop from before the settings, without a GSTIN', {}, 'unregistered', null],
    ['a shop from before the settings, with a GSTIN', { gst: GSTIN }, 'regular', GSTIN],
    [
      'a shop that chose not registered',
      { gst: GSTIN, gstStatus: 'unregistered' },
      'unregistered',
      GSTIN,
    ],
    ['a composition shop', { gst: GSTIN, gstStatus: 'composition' }, 'composition', GSTIN],
    ['a GSTIN of blanks', { gst: '   ' }, 'unregistered', null],
  ] as const)('%s', (_case, json, status, gstin) => {
    expect(shopTaxOf(UserProfileData.fromJson(json))).toMatchObject({ status, gstin });
  });

  it('reads the same settings from every user record', () => {
    const json = {
      businessName: 'Rao Sweets',
      gst: GSTIN,
      gstStatus: 'regular',
      pricesIncludeTax: true,
      roundToRupee: true,
      upiId: 'rao@okaxis',
      upiName: 'Rao',
    };
    const expected = {
      status: 'regular',
      gstin: GSTIN,
      pricesIncludeTax: true,
      roundToRupee: true,
      upiId: 'rao@okaxis',
      upiName: 'Rao',
    };
    for (const record of [
      UserModel.fromJson(json),
      UserData.fromJson(json),
      UserProfileData.fromJson(json),
    ]) {
      expect(shopTaxOf(record)).toEqual(expected);
    }
    // Through the stored "user_data" text as well.
    const stored = UserData.fromJson(JSON.parse(JSON.stringify(UserModel.fromJson(json).toJson())));
    expect(shopTaxOf(stored)).toEqual(expected);
  });

  it.each([
    ['no UPI ID', { businessName: 'Rao Sweets', upiName: 'Rao' }, null, null],
    [
      'a UPI ID and a payee name',
      { businessName: 'Rao Sweets', upiId: 'rao@ybl', upiName: ' Rao ' },
      'rao@ybl',
      'Rao',
    ],
    [
      'a UPI ID without a payee name',
      { businessName: 'Rao Sweets', upiId: 'rao@ybl' },
      'rao@ybl',
      'Rao Sweets',
    ],
  ])('pays to %s', (_case, json, upiId, upiName) => {
    expect(shopTaxOf(UserData.fromJson(json))).toMatchObject({ upiId, upiName });
  });

  it('takes the switches as off when the record lacks them, and an unknown status as never chosen', () => {
    const tax = shopTaxOf(UserModel.fromJson({ gst: GSTIN, gstStatus: 'exempt' }));
    expect(tax).toMatchObject({ status: 'regular', pricesIncludeTax: false, roundToRupee: false });
  });
});
