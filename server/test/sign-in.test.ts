/*
 * Follows sign-in over HTTP: a code is sent, verified and exchanged for a token, and the token is
 * used and then revoked. The tests share one app, its database and a clock that they only move
 * forward, so each works with mobile numbers of its own. They read the code from the reply to the
 * send, which carries it in development mode, and derive wrong guesses from it. Expiry and limits
 * are tested by moving the clock up to the edge and then onto it, not by waiting. Where the
 * guarantee is about simultaneous requests, the calls are started together and the replies are
 * compared without regard to order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareUser } from '../src/db/prepare.js';
import {
  bearer,
  createTestApp,
  envelope,
  sendCode,
  signIn,
  uniqueMobile,
  verifyCode,
  type TestApp,
} from './helpers.js';

const MINUTE = 60_000;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Requests a code and reads it from the reply. The status is checked first, so a refused send
 * fails here with a clear reason. Each call uses one of the three sends a number has in 15
 * minutes.
 */
async function codeFor(mobile: number): Promise<number> {
  const res = await sendCode(t.app, mobile);
  expect(res.statusCode).toBe(200);
  return res.json<{ data: { otp: number } }>().data.otp;
}

/** A six-digit code that is not `code`. */
function otherCode(code: number): number {
  // 123456 becomes 123457. Adding one to 999999 would give seven digits, so that case goes back to
  // 100000, the lowest code.
  return code === 999_999 ? 100_000 : code + 1;
}

describe('sending a code', () => {
  it('answers with the envelope and, in development mode, the six-digit code', async () => {
    const res = await sendCode(t.app, uniqueMobile());
    expect(res.statusCode).toBe(200);
    const body = envelope(res);
    expect(body).toMatchObject({ status: true, statusCode: 200, message: 'OTP sent successfully' });
    const otp = (body.data as { otp: unknown }).otp;
    expect(Number.isInteger(otp)).toBe(true);
    // Codes are sent as numbers, which would lose leading zeros, so the range starts at 100000.
    expect(otp as number).toBeGreaterThanOrEqual(100_000);
    expect(otp as number).toBeLessThanOrEqual(999_999);
  });

  it('logs the code in development mode', async () => {
    const mobile = uniqueMobile();
    const otp = await codeFor(mobile);
    // The number and the code must stand in the same line, because the log also holds those of
    // other tests.
    expect(t.logs.some((line) => line.includes(String(mobile)) && line.includes(String(otp)))).toBe(
      true,
    );
  });

  it('allows three codes per number in 15 minutes, then answers 429 until the window slides', async () => {
    const mobile = uniqueMobile();
    // The sends fall at minutes 0, 1 and 2, and the loop leaves the clock at minute 3.
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(t.app, mobile)).statusCode).toBe(200);
      t.clock.advance(MINUTE);
    }
    const refused = await sendCode(t.app, mobile);
    expect(refused.statusCode).toBe(429);
    expect(envelope(refused)).toMatchObject({ status: false, data: null });
    expect(refused.json<{ message: string }>().message).toMatch(/Too many OTP requests/);
    // The first send was 3 minutes ago: it leaves the window 12 minutes from now.
    expect(Number(refused.headers['retry-after'])).toBe(12 * 60);

    // Another number is not affected.
    expect((await sendCode(t.app, uniqueMobile())).statusCode).toBe(200);

    t.clock.advance(12 * MINUTE - 1000);
    expect((await sendCode(t.app, mobile)).statusCode).toBe(429);
    t.clock.advance(1000);
    // Exactly 15 minutes after the first send its place is free. The refused tries in between have
    // not made the wait longer.
    expect((await sendCode(t.app, mobile)).statusCode).toBe(200);
    // The sends of minutes 1 and 2 still count, and with the one just made they are three again.
    expect((await sendCode(t.app, mobile)).statusCode).toBe(429);
  });

  it('holds the limit when sends for one number arrive at the same moment', async () => {
    const mobile = uniqueMobile();
    const results = await Promise.all(Array.from({ length: 6 }, () => sendCode(t.app, mobile)));
    // Which of the six get through is not fixed, so the statuses are sorted before they are
    // compared.
    const statuses = results.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
  });
});

describe('verifying a code', () => {
  it('signs a new number up: a token and a user whose profile is not complete, with the key types the app reads', async () => {
    const mobile = uniqueMobile();
    const res = await verifyCode(t.app, mobile, await codeFor(mobile));
    expect(res.statusCode).toBe(200);
    const body = envelope(res);
    expect(body).toMatchObject({ status: true, message: 'OTP verified successfully' });
    const data = body.data as { token: unknown; user: Record<string, unknown> };
    expect(typeof data.token).toBe('string');
    // 256 bits in base64url.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Comparing the key list fixes the order of the fields as well as their names, so adding,
    // removing or moving a field breaks this test.
    expect(Object.keys(data.user)).toEqual([
      'id',
      'name',
      'businessName',
      'mobile',
      'email',
      'gst',
      'city',
      'pincode',
      'address',
      'image',
      'logo',
      'email_verified_at',
      'isProfileComplete',
      'status',
      'created_at',
      'updated_at',
      'gstStatus',
      'defaultCgst',
      'defaultSgst',
      'pricesIncludeTax',
      'roundToRupee',
      'upiId',
      'upiName',
    ]);
    // The types matter here: the mobile number goes in as a number and comes back as a string, and
    // isProfileComplete is the integer 0 and not false.
    expect(data.user).toMatchObject({
      mobile: String(mobile),
      name: null,
      businessName: null,
      image: null,
      logo: null,
      isProfileComplete: 0,
      status: 'active',
    });
    expect(typeof data.user.id).toBe('string');
    expect(data.user.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(data.user.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('signs a known number in to the same user with a new token each time', async () => {
    const first = await signIn(t.app);
    const second = await signIn(t.app, first.mobile);
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
    for (const token of [first.token, second.token]) {
      // The first token is tried after the second sign-in, so a new session must not end the older
      // one.
      const res = await t.app.inject({ url: '/api/v1/user/profile', headers: bearer(token) });
      expect(res.statusCode).toBe(200);
    }
  });

  it('reports a complete profile as the integer 1', async () => {
    const mobile = uniqueMobile();
    // The user is written straight into the database, so the sign-in below finds a profile that is
    // already complete.
    await prepareUser(t.app.ctx.db, { mobile: String(mobile), profileComplete: true });
    const { user } = await signIn(t.app, mobile);
    expect(user.isProfileComplete).toBe(1);
    expect(user.businessName).toBe('Verma Sweets');
  });

  it('refuses a wrong code with a 400 whose errors name the otp field', async () => {
    const mobile = uniqueMobile();
    const code = await codeFor(mobile);
    const res = await verifyCode(t.app, mobile, otherCode(code));
    expect(res.statusCode).toBe(400);
    const body = envelope(res);
    expect(body.status).toBe(false);
    // Exactly one message for the field, and the message of the envelope has to say the same.
    expect(body.errors?.otp).toEqual([expect.stringMatching(/incorrect/)]);
    expect(body.message).toMatch(/incorrect/);
  });

  it('accepts a code for 5 minutes and refuses it as expired after that', async () => {
    // Two numbers are needed because a code is used up once it is accepted, so one code could not
    // be tried on both sides of the limit.
    const stillValid = uniqueMobile();
    const stillValidCode = await codeFor(stillValid);
    const expired = uniqueMobile();
    const expiredCode = await codeFor(expired);
    // One millisecond before the end the code still works. At exactly five minutes, after the next
    // step, it counts as expired.
    t.clock.advance(5 * MINUTE - 1);
    expect((await verifyCode(t.app, stillValid, stillValidCode)).statusCode).toBe(200);
    t.clock.advance(1);
    const res = await verifyCode(t.app, expired, expiredCode);
    expect(res.statusCode).toBe(400);
    expect(envelope(res).errors?.otp).toEqual([expect.stringMatching(/expired/)]);
  });

  it('accepts a code only once', async () => {
    const mobile = uniqueMobile();
    const code = await codeFor(mobile);
    expect((await verifyCode(t.app, mobile, code)).statusCode).toBe(200);
    const again = await verifyCode(t.app, mobile, code);
    expect(again.statusCode).toBe(400);
    expect(envelope(again).errors?.otp).toHaveLength(1);
  });

  it('lets two parallel right guesses sign in only once', async () => {
    const mobile = uniqueMobile();
    const code = await codeFor(mobile);
    // Both guesses are under way together, so checking the code and using it up must not let both
    // through. Either may win, hence the sorting.
    const results = await Promise.all([
      verifyCode(t.app, mobile, code),
      verifyCode(t.app, mobile, code),
    ]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
  });

  it('only honours the newest code of a number', async () => {
    const mobile = uniqueMobile();
    const older = await codeFor(mobile);
    let newer = await codeFor(mobile);
    // Two random codes can be equal, and then the older one would rightly be accepted. Only one
    // more send is possible here: a further one would be the fourth for this number and fail
    // inside codeFor.
    while (newer === older) newer = await codeFor(mobile);
    expect((await verifyCode(t.app, mobile, older)).statusCode).toBe(400);
    expect((await verifyCode(t.app, mobile, newer)).statusCode).toBe(200);
  });

  it('accepts the right code after four wrong guesses', async () => {
    const mobile = uniqueMobile();
    const code = await codeFor(mobile);
    // Four is one below the limit of five, so the code must still be alive afterwards.
    for (let i = 0; i < 4; i++) {
      expect((await verifyCode(t.app, mobile, otherCode(code))).statusCode).toBe(400);
    }
    expect((await verifyCode(t.app, mobile, code)).statusCode).toBe(200);
  });

  it('kills a code after five wrong guesses, even for the right one, until a new code is sent', async () => {
    const mobile = uniqueMobile();
    const code = await codeFor(mobile);
    // The guesses run in parallel, and each has to be counted. If one were lost, the count would
    // stop at four and the right code below would still be accepted.
    const wrong = await Promise.all(
      Array.from({ length: 5 }, () => verifyCode(t.app, mobile, otherCode(code))),
    );
    expect(wrong.map((r) => r.statusCode)).toEqual([400, 400, 400, 400, 400]);
    const locked = await verifyCode(t.app, mobile, code);
    // The answer is 429 and not 400, although the guess is right and the code has not expired.
    expect(locked.statusCode).toBe(429);
    expect(envelope(locked).message).toMatch(/Too many wrong OTP attempts/);

    // A new code starts with no wrong guesses against it. It is the second send for this number,
    // so the send limit does not interfere.
    const fresh = await codeFor(mobile);
    expect((await verifyCode(t.app, mobile, fresh)).statusCode).toBe(200);
  });

  it('refuses a code for a number that never asked for one', async () => {
    // The guess has a valid form, so it is refused because no code is waiting and not for its
    // shape.
    const res = await verifyCode(t.app, uniqueMobile(), 123_456);
    expect(res.statusCode).toBe(400);
    expect(envelope(res).errors?.otp).toEqual([expect.stringMatching(/request a new OTP/)]);
  });
});

describe('signing out and tokens', () => {
  it('revokes the token: the next request with it gets a 401 envelope', async () => {
    const { token } = await signIn(t.app);
    const out = await t.app.inject({ url: '/api/v1/user/logout', headers: bearer(token) });
    expect(out.statusCode).toBe(200);
    expect(envelope(out)).toEqual({
      status: true,
      statusCode: 200,
      message: 'Logged out successfully',
      data: null,
    });
    // Signing out needs a valid token too, so a second logout with the same token is refused like
    // any other request.
    for (const url of ['/api/v1/user/profile', '/api/v1/user/logout']) {
      const res = await t.app.inject({ url, headers: bearer(token) });
      expect(res.statusCode).toBe(401);
      expect(envelope(res).message).toMatch(/signed out/);
    }
  });

  it('keeps the other sessions of the same user', async () => {
    const phone = await signIn(t.app);
    const tablet = await signIn(t.app, phone.mobile);
    // Both tokens belong to one user, and only the one presented here is revoked.
    await t.app.inject({ url: '/api/v1/user/logout', headers: bearer(phone.token) });
    const res = await t.app.inject({ url: '/api/v1/user/profile', headers: bearer(tablet.token) });
    expect(res.statusCode).toBe(200);
  });

  // The last row has the length and alphabet of a real token, so it must fail because nobody holds
  // it and not because of its form.
  it.each([
    ['no Authorization header', {}],
    ['an empty token ("Bearer " and nothing)', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an unknown token', bearer('A'.repeat(43))],
  ])('answers %s with a 401 envelope', async (_case, headers) => {
    for (const url of ['/api/v1/user/profile', '/api/v1/user/logout']) {
      const res = await t.app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      const body = envelope(res);
      expect(body).toMatchObject({ status: false, data: null });
      expect(body.message).toMatch(/sign in/i);
      // The header tells the client which scheme to use, even when it sent another one or none.
      expect(res.headers['www-authenticate']).toBe('Bearer');
    }
  });

  it('stores tokens and codes only as hashes', async () => {
    const mobile = uniqueMobile();
    const code = await codeFor(mobile);
    const challenge = await t.app.ctx.db
      .selectFrom('otp_challenges')
      .selectAll()
      .where('mobile', '=', String(mobile))
      .executeTakeFirstOrThrow();
    // The whole row is searched as text, so the code may not appear in any column.
    expect(JSON.stringify(challenge)).not.toContain(String(code));

    const verified = await verifyCode(t.app, mobile, code);
    const { token } = verified.json<{ data: { token: string } }>().data;
    const rows = await t.app.ctx.db.selectFrom('auth_tokens').selectAll().execute();
    // With no rows the next check would pass without having tested anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});
