/*
 * Checks that the verify reply carries its token and user through reading and writing, and that an
 * error deep in the user refuses everything.
 */
import { describe, expect, it } from 'vitest';
import { OtpVerificationResponse } from './OtpVerificationResponse';

describe('OtpVerificationResponse', () => {
  it('reads the token and the user; missing parts stay absent', () => {
    const r = OtpVerificationResponse.fromJson({
      status: true,
      data: { token: 'tok', user: { id: 'u1', isProfileComplete: 0 } },
    });
    expect(r.message).toBeUndefined();
    expect(r.data?.token).toBe('tok');
    // Zero must stay zero: a truthiness test while reading would lose it.
    expect(r.data?.user?.isProfileComplete).toBe(0);
    const bare = OtpVerificationResponse.fromJson({ status: true, data: {} });
    expect(bare.data?.token).toBeUndefined();
    expect(bare.data?.user).toBeUndefined();
  });

  it('writes the four keys, then token and user', () => {
    const json = OtpVerificationResponse.fromJson({
      status: true,
      statusCode: 200,
      message: 'ok',
      data: { token: 't' },
    }).toJson();
    expect(Object.keys(json)).toEqual(['status', 'statusCode', 'message', 'data']);
    expect(json.data).toEqual({ token: 't', user: null });
  });

  it('a user whose id is a number fails the whole reply', () => {
    // The expected text is matched as a part of the message, and its path runs from the reply's
    // root through `data` and `user`.
    expect(() =>
      OtpVerificationResponse.fromJson({ status: true, data: { token: 't', user: { id: 5 } } }),
    ).toThrow('JSON key "data.user.id"');
  });
});
