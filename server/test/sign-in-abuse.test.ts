// Sign-in against floods and pumping: bounded hashing, Indian mobile numbers only, the send
// budgets, codes handed back only to local tools, a sign-out no HEAD can trigger.
import { describe, expect, it, vi } from 'vitest';
import { HashGate } from '../src/auth/hash-gate.js';
import { PROXY_HEADERS } from '../src/app.js';
import { bearer, devCodeHeader, envelope, signIn, uniqueMobile, type TestApp } from './helpers.js';
import { get, sharedApp, withApp } from './abuse-fixtures.js';

const SEND = '/api/v1/user/login-or-signup-otp-send';
const VERIFY = '/api/v1/user/login-or-signup-otp-verify';
const MINUTE = 60_000;

/**
 * One app for the tests that can run with the usual settings. Tests that need production mode,
 * other limits or a hashing peak of their own build a separate app with withApp.
 */
const t = sharedApp();

describe('sign-in hashing', () => {
  // A promise the test can end from outside. The executor runs at once, so the real resolve has
  // replaced the empty function before the object is returned.
  function deferred() {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it('runs at most its bound at once, the rest in arrival order, and refuses past its queue', async () => {
    // Two tasks may run and two may wait. Of the four runs below, 0 and 1 start and 2 and 3 queue,
    // so the fifth call finds no place.
    const gate = new HashGate(2, 2);
    const started: number[] = [];
    const tasks = [0, 1, 2, 3].map(() => deferred());
    const runs = tasks.map((task, i) =>
      gate.run(async () => {
        started.push(i);
        await task.promise;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.queued).toBe(2);
    await expect(gate.run(async () => 9)).rejects.toMatchObject({
      statusCode: 503,
      headers: { 'retry-after': '2' },
    });
    // Task 0 is still running, so one place comes free and not two: task 2 must start and task 3
    // must go on waiting.
    tasks[1]?.resolve();
    await runs[1];
    // The next start may come a little after runs[1] has settled, so it is polled for instead of
    // being expected at once.
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    // Resolving task 1 a second time does nothing. Task 3 has not started yet, but its promise is
    // already resolved when it does.
    for (const task of tasks) task.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    // The peak is a high-water mark: it still reads 2 when nothing runs any more.
    expect(gate.peak).toBe(2);
    expect(gate.queued).toBe(0);
  });

  it.each([1, 3])(
    'holds the service to %i hash(es) at once under a flood of sends and guesses',
    async (atOnce) => {
      await withApp({ config: { signInHashesAtOnce: atOnce } }, async (on) => {
        // Twelve different numbers, so no number comes near its own limit of three sends.
        const mobiles = Array.from({ length: 12 }, () => uniqueMobile());
        const sends = await Promise.all(
          mobiles.map((mobile) =>
            on.app.inject({
              method: 'POST',
              url: SEND,
              payload: { mobile },
              headers: devCodeHeader(on.app),
            }),
          ),
        );
        expect(sends.map((r) => r.statusCode)).toEqual(mobiles.map(() => 200));
        const guesses = await Promise.all(
          mobiles.map((mobile) =>
            on.app.inject({ method: 'POST', url: VERIFY, payload: { mobile, otp: 100_000 } }),
          ),
        );
        // Codes start at 100000, so this guess can happen to be right. Either answer will do,
        // because the test is about the hashing and not the outcome.
        for (const guess of guesses) expect([200, 400]).toContain(guess.statusCode);
        // Never past the bound, and the flood did overlap up to it (or two at least).
        expect(on.app.ctx.hashing.peak).toBeLessThanOrEqual(atOnce);
        // With a bound of 1 the peak must be 1. With 3, how many hashes overlap depends on timing,
        // so 2 is enough.
        expect(on.app.ctx.hashing.peak).toBeGreaterThanOrEqual(Math.min(atOnce, 2));
      });
    },
  );
});

describe('mobile numbers', () => {
  // 5999999999 is the last number below the accepted range, which starts at 6000000000 in the test
  // further down.
  it.each([1_234_567_890, 5_999_999_999, 2_000_000_000])(
    '%i, which is no Indian mobile, gets no code and no guess',
    async (mobile) => {
      const sender = { send: vi.fn(async () => undefined) };
      await withApp({ production: true, smsSender: sender }, async (on) => {
        // Both routes must refuse for the same reason. The whole errors object is compared, so a
        // complaint about the otp field as well would fail the test.
        for (const [url, payload] of [
          [SEND, { mobile }],
          [VERIFY, { mobile, otp: 123_456 }],
        ] as const) {
          const res = await on.app.inject({ method: 'POST', url, payload });
          expect(res.statusCode).toBe(400);
          expect(envelope(res).errors).toEqual({
            mobile: ['Indian mobile numbers start with 6, 7, 8 or 9.'],
          });
        }
        expect(sender.send).not.toHaveBeenCalled();
      });
    },
  );

  it.each([6_000_000_000, 7_123_456_789, 8_999_999_999])('%i gets a code', async (mobile) => {
    expect(
      (await t.app.inject({ method: 'POST', url: SEND, payload: { mobile } })).statusCode,
    ).toBe(200);
  });
});

describe('the send budgets', () => {
  // Every send gets an address of its own, so the limit per address cannot be what refuses it. The
  // count runs on across the tests of this block.
  let addresses = 0;
  const sendFrom = (on: TestApp, mobile: number) => {
    addresses += 1;
    return on.app.inject({
      method: 'POST',
      url: SEND,
      payload: { mobile },
      remoteAddress: `198.51.100.${addresses}`,
    });
  };

  it('give a block of numbers only so many codes an hour', async () => {
    const sender = { send: vi.fn(async () => undefined) };
    const config = { otpSendsPerPrefixPerHour: 2 };
    await withApp({ production: true, smsSender: sender, config }, async (on) => {
      // This number and the next differ from the sixth digit on but share 98765, which makes them
      // one block. 9876512345 is the third of that block and is refused, while 9876400001 begins
      // with 98764 and is let through.
      expect((await sendFrom(on, 9_876_500_001)).statusCode).toBe(200);
      expect((await sendFrom(on, 9_876_599_999)).statusCode).toBe(200);
      const refused = await sendFrom(on, 9_876_512_345);
      expect(refused.statusCode).toBe(429);
      expect(envelope(refused).message).toMatch(/^Too many OTP requests right now\./);
      // The clock has not moved since the first send, so the wait is the full hour.
      expect(Number(refused.headers['retry-after'])).toBe(3600);
      expect((await sendFrom(on, 9_876_400_001)).statusCode).toBe(200);
      expect(sender.send).toHaveBeenCalledTimes(3);
      // Exactly one hour later the earlier sends no longer count: the edge of the window is
      // already outside it.
      on.clock.advance(60 * MINUTE);
      expect((await sendFrom(on, 9_876_512_345)).statusCode).toBe(200);
    });
  });

  it('give the whole service only so many codes an hour, not spent by refused sends', async () => {
    const sender = { send: vi.fn(async () => undefined) };
    await withApp(
      { production: true, smsSender: sender, config: { otpSendsPerHour: 4 } },
      async (on) => {
        const busy = 6_100_000_001;
        // Three sends use up what one number may have and leave one of the budget of four.
        for (let i = 0; i < 3; i++) expect((await sendFrom(on, busy)).statusCode).toBe(200);
        // Over its own limit: refused before the budget is touched.
        expect((await sendFrom(on, busy)).statusCode).toBe(429);
        expect((await sendFrom(on, busy)).statusCode).toBe(429);
        // The fourth and last code of the budget. Had the two refusals above been charged, the
        // budget would be spent and this send refused.
        expect((await sendFrom(on, 7_200_000_002)).statusCode).toBe(200);
        // A new number, block and address, so only the budget of the whole service can refuse it.
        const refused = await sendFrom(on, 8_300_000_003);
        expect(refused.statusCode).toBe(429);
        expect(envelope(refused).message).toMatch(/^Too many OTP requests right now\./);
        expect(sender.send).toHaveBeenCalledTimes(4);
      },
    );
  });
});

describe('development mode', () => {
  it.each(PROXY_HEADERS.map((name) => [name]))('answers no request carrying %s', async (name) => {
    // The request comes with the right key, so the proxy header alone must be the cause of the
    // 403.
    const res = await t.app.inject({
      method: 'POST',
      url: SEND,
      payload: { mobile: uniqueMobile() },
      headers: { [name]: '203.0.113.7', ...devCodeHeader(t.app) },
    });
    expect(res.statusCode).toBe(403);
    expect(envelope(res).message).toContain(`the ${name} header`);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Each row gives the case, the headers, the client address and whether the code comes back. The
  // word 'key' stands for the real key, which is looked up while the test runs.
  it.each([
    ['without the key', {}, '127.0.0.1', false],
    ['with a wrong key', { 'x-dev-code-key': 'not-the-key-of-this-run' }, '127.0.0.1', false],
    ['with the key from another machine', 'key', '192.168.1.20', false],
    ['with the key over IPv6 loopback', 'key', '::1', true],
    ['with the key from this machine', 'key', '127.0.0.1', true],
  ] as const)(
    'hands the code back only to a local client: %s',
    async (_case, headers, from, gets) => {
      const mobile = uniqueMobile();
      const res = await t.app.inject({
        method: 'POST',
        url: SEND,
        payload: { mobile },
        headers: headers === 'key' ? devCodeHeader(t.app) : headers,
        remoteAddress: from,
      });
      // The send itself succeeds in every case; only the data of the reply differs.
      expect(res.statusCode).toBe(200);
      const data = envelope(res).data as { otp: number } | null;
      // The log is shared by the tests of this app, so the line is found by its unique number.
      const printed = t.logs.find((line) => line.includes(`One-time code for ${mobile}:`));
      // The person at the terminal always sees the code.
      const code = Number(/(\d{6})\s*$/.exec(printed ?? '')?.[1]);
      // Without a matching line the code is NaN, which fails here, before it could be compared
      // with the reply.
      expect(code).toBeGreaterThanOrEqual(100_000);
      expect(data).toEqual(gets ? { otp: code } : null);
    },
  );
});

describe('HEAD /user/logout', () => {
  it('signs no one out', async () => {
    const who = await signIn(t.app);
    const head = await t.app.inject({
      method: 'HEAD',
      url: '/api/v1/user/logout',
      headers: bearer(who.token),
    });
    expect(head.statusCode).toBe(404);
    // The token still works, so the HEAD request had no side effect.
    expect((await get(t, who)).statusCode).toBe(200);
    // A request without a method is a GET. It does sign out, which shows that the token could be
    // revoked all along.
    const out = await t.app.inject({ url: '/api/v1/user/logout', headers: bearer(who.token) });
    expect(out.statusCode).toBe(200);
    expect((await get(t, who)).statusCode).toBe(401);
  });
});
