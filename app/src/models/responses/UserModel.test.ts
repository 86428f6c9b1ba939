/*
 * Checks that UserModel reads the shared user fixture, writes it back unchanged and in a fixed key
 * order, and rejects wrongly typed values by key name.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { KEYS, fullUser } from '@/test/userFixtures';
import { UserModel } from './UserModel';

describe('UserModel', () => {
  it('reads every key and writes them back in order, absent ones as null', () => {
    const user = UserModel.fromJson(fullUser);
    expect(user.businessName).toBe('Asha Tea Stall');
    expect(user.isProfileComplete).toBe(1);
    expect(user.emailVerifiedAt).toBeUndefined();
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // The null email_verified_at was read as undefined and returns as null, so the output equals
    // the input.
    expect(json).toEqual(fullUser);
  });

  it('an empty object reads as all absent and writes all nulls', () => {
    const json = UserModel.fromJson({}).toJson();
    // The key list is the same for an empty user, so a reader of the stored text finds every key
    // present.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['id as a number', { id: 7 }, 'id'],
    ['mobile as a number', { mobile: 9876543210 }, 'mobile'],
    ['isProfileComplete as a boolean', { isProfileComplete: true }, 'isProfileComplete'],
    ['isProfileComplete as text', { isProfileComplete: '1' }, 'isProfileComplete'],
    ['logo as an object', { logo: {} }, 'logo'],
    ['created_at as a number', { created_at: 1700000000 }, 'created_at'],
  ])('fails with %s', (_name, json, key) => {
    // A boolean isProfileComplete is refused here, although UserData accepts one: this class reads
    // the key as an integer.
    expect(() => UserModel.fromJson(json)).toThrow(JsonReadError);
    expect(() => UserModel.fromJson(json)).toThrow(`"${key}"`);
  });
});
