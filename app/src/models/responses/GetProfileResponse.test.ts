/*
 * Exercises the replies that replace a missing status or message with a default, running one table
 * of shared checks over three classes before the cases peculiar to one.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/models/json';
import { CommonResponse } from './CommonResponse';
import { GetProfileResponse } from './GetProfileResponse';
import { LogoutResponse } from './LogoutResponse';

describe('lenient replies', () => {
  // The readers are passed detached from their classes, so a `fromJson` that relied on `this`
  // would break here.
  it.each([
    ['LogoutResponse', LogoutResponse.fromJson],
    ['GetProfileResponse', GetProfileResponse.fromJson],
    ['CommonResponse', CommonResponse.fromJson],
  ] as const)('%s: missing status and message give false and empty text', (_n, read) => {
    expect(read({})).toMatchObject({ status: false, message: '' });
    expect(read({ status: true, message: 'Done' })).toMatchObject({
      status: true,
      message: 'Done',
    });
    // The code must be a number even for replies that do not keep it.
    expect(() => read({ statusCode: '200' })).toThrow(JsonReadError);
  });

  it('LogoutResponse ignores whatever data holds', () => {
    expect(LogoutResponse.fromJson({ status: true, data: [1, 'x'] }).status).toBe(true);
  });

  it('GetProfileResponse reads its profile, or fails when the profile is unreadable', () => {
    expect(GetProfileResponse.fromJson({ status: true, data: { name: 'A' } }).data?.name).toBe('A');
    expect(GetProfileResponse.fromJson({ status: true }).data).toBeUndefined();
    // A numeric id inside the profile fails the entire reply, not just its `data`.
    expect(() => GetProfileResponse.fromJson({ status: true, data: { id: 3 } })).toThrow(
      JsonReadError,
    );
  });
});
