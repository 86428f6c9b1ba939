/*
 * Checks the profile reader, which is lenient about missing values and strict about types. Missing
 * texts become empty, missing pictures and times stay undefined, and text that is no date-time is
 * treated as a missing time. A value of the wrong JSON type fails the read even for keys the
 * profile does not keep.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { fullUser } from '@/test/userFixtures';
import { UserProfileData } from './UserProfileData';

describe('UserProfileData', () => {
  it('reads a full profile', () => {
    const p = UserProfileData.fromJson(fullUser);
    expect(p).toMatchObject({
      name: 'Asha',
      businessName: 'Asha Tea Stall',
      mobile: '9876543210',
      email: 'asha@example.com',
      gst: '29ABCDE1234F1ZW',
      city: 'Pune',
      pincode: '411001',
      address: 'MG Road',
      image: 'users/u1/shop.jpg',
      logo: 'users/u1/logo.png',
    });
    expect(p.createdAt?.toISOString()).toBe('2025-03-01T18:45:00.000Z');
  });

  it('missing texts give empty text; missing pictures and time stay absent', () => {
    const p = UserProfileData.fromJson({ name: null });
    for (const k of [
      'name',
      'businessName',
      'mobile',
      'email',
      'gst',
      'city',
      'pincode',
      'address',
    ] as const) {
      // name was sent as null and the others were not sent at all; both end as empty text.
      expect(p[k]).toBe('');
    }
    expect(p.image).toBeUndefined();
    expect(p.logo).toBeUndefined();
    expect(p.createdAt).toBeUndefined();
  });

  it.each([['yesterday'], [''], ['2025-02-30 10:00:00']])(
    'created_at %j that is not a date-time reads as absent',
    (text) => {
      // updated_at gets the same bad text because it is parsed too, though its result is
      // discarded; neither may throw.
      const p = UserProfileData.fromJson({ ...fullUser, created_at: text, updated_at: text });
      expect(p.createdAt).toBeUndefined();
      // The name shows that the rest of the profile survives a bad time.
      expect(p.name).toBe('Asha');
    },
  );

  it.each([
    ['id as a number', { id: 7 }],
    ['name as a number', { name: 1 }],
    ['image as a list', { image: [] }],
    ['email_verified_at as a boolean', { email_verified_at: false }],
    ['isProfileComplete as a boolean', { isProfileComplete: true }],
    ['isProfileComplete with a fraction', { isProfileComplete: 0.5 }],
    ['status as a number', { status: 1 }],
    ['created_at as a number', { created_at: 1700000000 }],
    ['updated_at as a number', { updated_at: 1700000000 }],
  ])('fails with %s, held or not', (_name, json) => {
    // A single key of a valid profile is replaced, so the error can come only from that key. id,
    // status and updated_at are among those checked but not held.
    expect(() => UserProfileData.fromJson({ ...fullUser, ...json })).toThrow(JsonReadError);
  });
});
