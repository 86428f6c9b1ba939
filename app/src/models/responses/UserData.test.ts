/*
 * Checks the user record whose isProfileComplete is a boolean, in contrast to the integer
 * UserModel holds. Both classes handle the same stored JSON, so one case writes with UserModel and
 * reads with UserData.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '@/models/json';
import { KEYS, fullUser } from '@/test/userFixtures';
import { UserData } from './UserData';
import { UserModel } from './UserModel';

describe('UserData', () => {
  it.each([
    [true, true],
    [false, false],
    [1, false],
    [0, false],
    ['true', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('isProfileComplete %j reads as %s', (value, expected) => {
    // Only the boolean true counts; 1 and 'true' give false without an error.
    expect(UserData.fromJson({ isProfileComplete: value }).isProfileComplete).toBe(expected);
  });

  it('reads back the text a UserModel wrote for user_data', () => {
    const stored = JSON.stringify(UserModel.fromJson(fullUser).toJson());
    const back = UserData.fromJson(JSON.parse(stored) as JsonObject);
    // UserModel wrote the number 1 here, which is not the boolean true, so the flag is lost on
    // this path while the texts survive.
    expect(back.isProfileComplete).toBe(false);
    expect(back.businessName).toBe('Asha Tea Stall');
    expect(back.logo).toBe('users/u1/logo.png');
    expect(back.emailVerifiedAt).toBeUndefined();
  });

  it('writes the keys in order with a boolean isProfileComplete', () => {
    const json = UserData.fromJson({ ...fullUser, isProfileComplete: true }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({ ...fullUser, isProfileComplete: true });
    // An absent flag is written as false, not as null.
    expect(UserData.fromJson({}).toJson().isProfileComplete).toBe(false);
  });

  it.each([
    ['id as a number', { id: 7 }],
    ['pincode as a number', { pincode: 411001 }],
    ['status as a boolean', { status: true }],
  ])('fails with %s', (_name, json) => {
    expect(() => UserData.fromJson(json)).toThrow(JsonReadError);
  });
});
