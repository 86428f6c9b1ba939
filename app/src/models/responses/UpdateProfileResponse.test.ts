/*
 * Checks that the edit-profile reply reads its nested user and writes the full set of envelope
 * keys even when values are absent.
 */
import { describe, expect, it } from 'vitest';
import { UpdateProfileResponse } from './UpdateProfileResponse';

describe('UpdateProfileResponse', () => {
  it('reads the saved user with a boolean isProfileComplete and writes four keys', () => {
    const r = UpdateProfileResponse.fromJson({
      status: true,
      message: 'Saved',
      data: { businessName: 'Shop', isProfileComplete: true },
    });
    // An omitted code stays undefined and is not replaced by 0.
    expect(r.statusCode).toBeUndefined();
    expect(r.data?.isProfileComplete).toBe(true);
    expect(Object.keys(r.toJson())).toEqual(['status', 'statusCode', 'message', 'data']);
    // An empty reply still writes data, as null.
    expect(UpdateProfileResponse.fromJson({}).toJson().data).toBeNull();
  });
});
