/*
 * Checks how the shop's tax standing and rounding are read from the record stored on the device.
 * Both functions parse the same text, but differ when it cannot be used: the tax standing falls
 * back to defaults, the rounding to undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { storedRoundToRupee, storedShopTax } from './receiptInput';

const GSTIN = '27AAPFU0939F1ZV';
const SETTINGS = { gst: GSTIN, gstStatus: 'regular', roundToRupee: true };

beforeEach(() => {
  SharedPreferencesService.resetForTests();
});

describe("the shop's settings from the record kept on the device", () => {
  // The sign-in stores its record with an integer "isProfileComplete", a profile save with a
  // boolean one: both are the shop's record.
  it.each([
    ['the sign-in', { ...SETTINGS, isProfileComplete: 1 }],
    ['a profile save', { ...SETTINGS, isProfileComplete: true }],
  ])('read from the record %s wrote', async (_name, record) => {
    const prefs = await SharedPreferencesService.getInstance();
    await prefs.setString(PrefKeys.userData, JSON.stringify(record));
    expect(storedShopTax(prefs)).toMatchObject({
      status: 'regular',
      gstin: GSTIN,
      roundToRupee: true,
    });
    expect(storedRoundToRupee(prefs)).toBe(true);
  });

  // The last text is valid JSON but an array, so it passes parsing and is turned down by the
  // object check.
  it.each([
    ['no record', undefined],
    ['an unreadable record', '{"gst": '],
    ['a record of the wrong kind', '["regular"]'],
  ])('%s: not registered, and the rounding left to the service', async (_name, text) => {
    const prefs = await SharedPreferencesService.getInstance();
    if (text !== undefined) await prefs.setString(PrefKeys.userData, text);
    expect(storedShopTax(prefs)).toMatchObject({ status: 'unregistered', roundToRupee: false });
    // Undefined, not false: a false would be sent with the order and override the service's own
    // setting.
    expect(storedRoundToRupee(prefs)).toBeUndefined();
  });
});
