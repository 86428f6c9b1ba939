/*
 * Covers the send-code reply in both directions: the one-time code and validation errors are read,
 * keys are written in a fixed order, and wrong JSON types are refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { LoginResponse } from './LoginResponse';

describe('LoginResponse', () => {
  it('reads the code and a copy of the errors', () => {
    const errors = { mobile: ['Invalid number'] };
    const r = LoginResponse.fromJson({
      status: false,
      statusCode: 422,
      message: 'Invalid',
      data: { otp: 123456 },
      errors,
    });
    expect(r).toMatchObject({ status: false, statusCode: 422, message: 'Invalid' });
    expect(r.data?.otp).toBe(123456);
    expect(r.errors).toEqual(errors);
    // Only the outer object is copied; the list under `mobile` is still shared with the input.
    expect(r.errors).not.toBe(errors);
  });

  it('writes status, statusCode, message, data, errors in order', () => {
    // The input keys are given in reverse, which shows that the written order comes from `toJson`
    // and not from the source.
    const full = LoginResponse.fromJson({
      errors: { mobile: 'x' },
      data: { otp: 1 },
      message: 'm',
      statusCode: 200,
      status: true,
    }).toJson();
    expect(Object.keys(full)).toEqual(['status', 'statusCode', 'message', 'data', 'errors']);
    expect(full).toEqual({
      status: true,
      statusCode: 200,
      message: 'm',
      data: { otp: 1 },
      errors: { mobile: 'x' },
    });
    // An empty `data` object still makes an `OtpData`, so it is written as an object with a null
    // code, not as null.
    expect(LoginResponse.fromJson({ data: {} }).toJson()).toEqual({
      status: null,
      statusCode: null,
      message: null,
      data: { otp: null },
      errors: null,
    });
  });

  it.each([
    ['data as a list', { data: [] }],
    ['otp as text', { data: { otp: '123456' } }],
    ['errors as a list', { errors: ['bad'] }],
    ['status as text', { status: 'ok' }],
  ])('fails with %s', (_name, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow(JsonReadError);
  });
});
