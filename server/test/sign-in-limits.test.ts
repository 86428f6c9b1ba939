/*
 * Checks how often codes may be asked for and guessed, per mobile number and per client address,
 * over a sliding window. Most tests share one app, whose clock they move forward and whose stored
 * hits stay behind, so they keep apart by taking fresh numbers and addresses. The two scrypt
 * functions are wrapped in spies that still do the real work, so a test can show that a refusal
 * came before the hashing. Tests that need production mode or other limits create an app of their
 * own and close it in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as secrets from '../src/auth/secrets.js';
import { hashSignInCode, signInCodeMatches } from '../src/auth/secrets.js';
import { createTestApp, envelope, uniqueMobile, type TestApp } from './helpers.js';

// The scrypt calls are watched: a refused request must be answered before any is made.
vi.mock('../src/auth/secrets.js', async (importOriginal) => {
  // Vitest moves this mock above the imports, so the app gets the wrapped functions too. The rest
  // of the module is passed on unchanged.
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
  // Forgets the recorded calls but keeps the real function behind the spy.
  vi.mocked(hashSignInCode).mockClear();
});

let addressCounter = 0;

/** An address no other test of this file uses, so their counts never meet. */
function freshAddress(): string {
  // The counter does not wrap: past 255 the result would no longer be an IPv4 address.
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
      // A new address each time, so only the limit per number can refuse.
      expect((await send(mobile, freshAddress())).statusCode).toBe(200);
    }
    expect(hashSignInCode).toHaveBeenCalledTimes(3);
    const refused = await send(mobile, freshAddress());
    expect(refused.statusCode).toBe(429);
    expect(envelope(refused).message).toMatch(/Too many OTP requests for this number/);
    // Still three: the refused send never reached the hashing.
    expect(hashSignInCode).toHaveBeenCalledTimes(3);
  });
});

const VERIFY = '/api/v1/user/login-or-signup-otp-verify';
const MINUTE = 60_000;

function verify(mobile: number, otp: number, remoteAddress: string) {
  return t.app.inject({ method: 'POST', url: VERIFY, payload: { mobile, otp }, remoteAddress });
}

describe.each([
  {
    what: 'sends',
    limit: 10,
    message: 'Too many OTP requests from this network. Please try again in 10 minutes.',
    // A new number each time, so only the address limit can refuse.
    request: (address: string) => send(uniqueMobile(), address),
    scrypt: () => vi.mocked(hashSignInCode),
  },
  {
    what: 'verifies',
    limit: 30,
    message: 'Too many OTP attempts from this network. Please try again in 10 minutes.',
    // A number with a code waiting, so a counted guess would be compared with scrypt.
    request: async (address: string) => {
      const mobile = uniqueMobile();
      // The code is requested from another address, so the address under test is charged for the
      // guess alone. The new number also keeps the limit on wrong guesses out of play.
      expect((await send(mobile, freshAddress())).statusCode).toBe(200);
      return verify(mobile, 123_456, address);
    },
    scrypt: () => vi.mocked(signInCodeMatches),
  },
])('the per-address limit on $what', ({ limit, message, request, scrypt }) => {
  // Each request hashes a code for real (tens of milliseconds of scrypt), 60 of them in a row.
  it(
    `allows ${limit} in 15 minutes, then answers 429 with Retry-After, before any scrypt`,
    { timeout: 60_000 },
    async () => {
      const address = freshAddress();
      // The first request stands alone at minute 0 and the others follow at minute 5. That way one
      // place comes free long before the rest. Verifies normally answer 400 here, so the check is
      // only that the answer is not 429.
      expect((await request(address)).statusCode).not.toBe(429);
      t.clock.advance(5 * MINUTE);
      for (let i = 1; i < limit; i++) {
        expect((await request(address)).statusCode).not.toBe(429);
      }
      // Drops the calls of the allowed requests, so the check below sees the refused one alone. In
      // the verifies row the preparing send does hash, but with the function that is not watched
      // there.
      scrypt().mockClear();
      const refused = await request(address);
      expect(refused.statusCode).toBe(429);
      expect(envelope(refused)).toEqual({ status: false, statusCode: 429, message, data: null });
      // The first request is 5 minutes old and leaves after 15, so 10 minutes or 600 seconds
      // remain.
      expect(refused.headers['retry-after']).toBe(String(10 * 60));
      expect(scrypt()).not.toHaveBeenCalled();

      // Other clients are not affected.
      expect((await request(freshAddress())).statusCode).not.toBe(429);

      // Refused requests do not count: the wait ends when the first request leaves the window.
      t.clock.advance(10 * MINUTE - 1000);
      expect((await request(address)).statusCode).toBe(429);
      t.clock.advance(1000);
      // Exactly 15 minutes after the first request its place is free again. If the refusals had
      // been stored, the window would still be full.
      expect((await request(address)).statusCode).not.toBe(429);
      // Only one place came free: the requests of minute 5 still count, and with the one just made
      // they fill the limit again.
      expect((await request(address)).statusCode).toBe(429);
    },
  );
});

describe('parallel requests from one address', () => {
  it('never get past the limit together', async () => {
    const address = freshAddress();
    // Sixteen different numbers at once, so the address is all they share: 10 are let in and 6
    // refused.
    const replies = await Promise.all(
      Array.from({ length: 16 }, () => send(uniqueMobile(), address)),
    );
    const admitted = replies.filter((r) => r.statusCode === 200).length;
    // Counted one after another: the limit is reached exactly, never passed, never missed.
    expect(admitted).toBe(10);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(16 - admitted);
    // Refusals store no hit: exactly the admitted ones are left behind.
    const hits = await t.app.ctx.db
      .selectFrom('client_hits')
      .select('id')
      .where('bucket_key', '=', `otp-send:${address}`)
      .execute();
    expect(hits).toHaveLength(admitted);
  });
});

describe('who counts as one client', () => {
  it('is the /64 of an IPv6 address, and an IPv4 address also when mapped into IPv6', async () => {
    for (let i = 1; i <= 10; i++) {
      // Odd and even turns write the second half of the address differently, but the first four
      // groups stay 2001:db8:7:8. All ten must land in one count.
      const address = i % 2 ? `2001:db8:7:8::${i.toString(16)}` : `2001:db8:7:8:ffff:${i}::1`;
      expect((await send(uniqueMobile(), address)).statusCode).toBe(200);
    }
    expect((await send(uniqueMobile(), '2001:db8:7:8:abcd::1')).statusCode).toBe(429);
    // The fourth group is 9 instead of 8, which is another /64 with a count of its own.
    expect((await send(uniqueMobile(), '2001:db8:7:9::1')).statusCode).toBe(200);

    const ipv4 = freshAddress();
    for (let i = 0; i < 10; i++) {
      expect((await send(uniqueMobile(), ipv4)).statusCode).toBe(200);
    }
    // The same IPv4 address in its mapped form meets the ten sends already counted.
    expect((await send(uniqueMobile(), `::ffff:${ipv4}`)).statusCode).toBe(429);
  });

  it('is the address the trusted load balancer saw, not one the client wrote', async () => {
    // Production mode: development mode answers no proxied request at all.
    const behind = await createTestApp({
      production: true,
      config: { trustProxy: 1, otpSendsPerIp: 1 },
      smsSender: { send: async () => {} },
    });
    try {
      // Every request arrives from the balancer's address and differs only in the forwarded
      // header. If the connection's address were counted, the second client would be refused under
      // the limit of one.
      const viaBalancer = (client: string) =>
        behind.app.inject({
          method: 'POST',
          url: SEND,
          payload: { mobile: uniqueMobile() },
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': client },
        });
      expect((await viaBalancer('198.51.100.1')).statusCode).toBe(200);
      expect((await viaBalancer('198.51.100.2')).statusCode).toBe(200);
      // The client writes its own entry first; the balancer appends the address it saw.
      expect((await viaBalancer('203.0.113.50, 198.51.100.1')).statusCode).toBe(429);
    } finally {
      await behind.close();
    }
  });
});

describe('loopback clients', () => {
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])(
    'are not limited in development mode (%s)',
    async (address) => {
      // Eleven sends, one more than the ten an address may otherwise make.
      for (let i = 0; i < 11; i++) {
        expect((await send(uniqueMobile(), address)).statusCode).toBe(200);
      }
    },
  );

  it('are limited in production, with the limits the settings give', async () => {
    const prod = await createTestApp({
      production: true,
      smsSender: { send: () => Promise.resolve() },
      config: { otpSendsPerIp: 2, otpVerifiesPerIp: 1 },
    });
    try {
      const post = (url: string, payload: object) =>
        prod.app.inject({ method: 'POST', url, payload, remoteAddress: '127.0.0.1' });
      expect((await post(SEND, { mobile: uniqueMobile() })).statusCode).toBe(200);
      expect((await post(SEND, { mobile: uniqueMobile() })).statusCode).toBe(200);
      expect((await post(SEND, { mobile: uniqueMobile() })).statusCode).toBe(429);
      // No code was sent to this number, hence the 400. The guess is counted all the same, so the
      // next one is refused. The three sends before did not use up the separate limit on verifies.
      expect((await post(VERIFY, { mobile: uniqueMobile(), otp: 123_456 })).statusCode).toBe(400);
      expect((await post(VERIFY, { mobile: uniqueMobile(), otp: 123_456 })).statusCode).toBe(429);
    } finally {
      await prod.close();
    }
  });
});

describe('the hits table', () => {
  it('keeps only the current window', async () => {
    const address = freshAddress();
    expect((await send(uniqueMobile(), address)).statusCode).toBe(200);
    t.clock.advance(15 * MINUTE);
    // The send comes from another address, so old rows must go without their own client coming
    // back.
    expect((await send(uniqueMobile(), freshAddress())).statusCode).toBe(200);
    const rows = await t.app.ctx.db.selectFrom('client_hits').select('bucket_key').execute();
    expect(rows.map((r) => r.bucket_key)).not.toContain(`otp-send:${address}`);
    // The row of the second send must remain, otherwise an empty table would pass the check above.
    expect(rows.length).toBeGreaterThan(0);
  });
});
