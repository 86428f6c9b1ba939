import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as secrets from '../src/auth/secrets.js';
import { hashSignInCode } from '../src/auth/secrets.js';
import { createTestApp, envelope, uniqueMobile, type TestApp } from './helpers.js';

// The scrypt calls are watched: a refused request must be answered before any is made.
vi.mock('../src/auth/secrets.js', async (importOriginal) => {
  const real = await importOriginal<typeof secrets>();
  return {
    ...real,
    hashSignInCode: vi.fn(real.hashSignInCode),
    signInCodeMatches: vi.fn(real.signInCodeMatches),
  };
});

const SEND = '/api/v1/user/login-or-signup-otp-send';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => {
  vi.mocked(hashSignInCode).mockClear();
});

let addressCounter = 0;

/** An address no other test of this file uses, so their counts never meet. */
function freshAddress(): string {
  addressCounter += 1;
  return `203.0.113.${addressCounter}`;
}

function send(mobile: number, remoteAddress: string) {
  return t.app.inject({ method: 'POST', url: SEND, payload: { mobile }, remoteAddress });
}

describe('the per-number send limit', () => {
  it('refuses the fourth send before hashing a code for it', async () => {
    const mobile = uniqueMobile();
    for (let i = 0; i < 3; i++) {
      expect((await send(mobile, freshAddress())).statusCode).toBe(200);
    }
    expect(hashSignInCode).toHaveBeenCalledTimes(3);
    const refused = await send(mobile, freshAddress());
    expect(refused.statusCode).toBe(429);
    expect(envelope(refused).message).toMatch(/Too many OTP requests for this number/);
    expect(hashSignInCode).toHaveBeenCalledTimes(3);
  });
});
