/*
 * Fixes the JSON bodies of the login and verify calls, where mobile and code travel as unquoted
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { LoginRequest } from './LoginRequest';
import { OtpVerificationRequest } from './OtpVerificationRequest';

describe('requests', () => {
  it('write their integers', () => {
    expect(new LoginRequest(9876543210).toJson()).toEqual({ mobile: 9876543210 });
    // toEqual ignores key order, so the order is compared separately as a list.
    expect(Object.keys(new OtpVerificationRequest(9876543210, 12345).toJson())).toEqual([
      'mobile',
      'otp',
    ]);
    expect(JSON.stringify(new OtpVerificationRequest(9876543210, 12345).toJson())).toBe(
      '{"mobile":9876543210,"otp":12345}',
    );
  });
});
