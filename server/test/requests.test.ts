/*
 * Checks the service's general request handling: error envelopes, size and content-type limits,
 * security headers and the serving of the web app. Two long-lived apps are used, one without a
 * build in its app folder and one pointed at a small fake build. The fake build lives inside the
 * first app's data directory, so the first app has to exist before the second can be configured.
 * The database fault case makes a further app of its own, because it destroys a table.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/app.js';
import { createTestApp, envelope, signIn, type TestApp } from './helpers.js';

const SEND = '/api/v1/user/login-or-signup-otp-send';
const VERIFY = '/api/v1/user/login-or-signup-otp-verify';
/**
 * Bodies in these cases are raw strings, so the content type has to be stated by hand for them to
 * be parsed as JSON.
 */
const json = { 'content-type': 'application/json' };

let t: TestApp;
let built: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // A second service whose app folder holds a build.
  built = await createTestApp();
  await built.close();
  built = await createTestApp({ config: { appDist: join(t.config.dataDir, 'dist') } });
  // The app is created before these files exist, so the page tests also depend on the build being
  // found after start-up.
  await mkdir(join(t.config.dataDir, 'dist', 'assets'), { recursive: true });
  await writeFile(
    join(t.config.dataDir, 'dist', 'index.html'),
    '<!doctype html><title>app</title>',
  );
  await writeFile(join(t.config.dataDir, 'dist', 'assets', 'main-abc123.js'), 'console.log(1)');
});
afterAll(async () => {
  // Closed first, since its app folder lies inside the data directory that belongs to t.
  await built.close();
  await t.close();
});

describe('the database', () => {
  it('is the one DATABASE_URL names', () => {
    expect(t.app.ctx.dialect).toBe(process.env.DATABASE_URL ? 'postgres' : 'sqlite');
  });
});

describe('bad requests get a 4xx envelope', () => {
  // Each row holds a label, address, raw body, status and expected errors. Bodies are text because
  // some could not come from JSON.stringify: one is cut off, and a __proto__ key in an object
  // literal would set the prototype instead of a property. Undefined errors mean that no field
  // errors are checked. The number must be a JSON number of ten digits, so 987654321 and
  // "9876543210" are both refused.
  it.each([
    ['malformed JSON', SEND, '{"mobile": 98765', 400, undefined],
    ['a JSON list as the body', SEND, '[9876543210]', 400, { body: expect.any(Array) }],
    ['an empty body', SEND, '', 400, { mobile: ['The mobile number is required.'] }],
    ['a missing field', SEND, '{}', 400, { mobile: ['The mobile number is required.'] }],
    [
      'the number as text',
      SEND,
      '{"mobile":"9876543210"}',
      400,
      { mobile: [expect.stringMatching(/10-digit/)] },
    ],
    ['a fractional number', SEND, '{"mobile":9876543210.5}', 400, { mobile: [expect.any(String)] }],
    [
      'nine digits',
      SEND,
      '{"mobile":987654321}',
      400,
      { mobile: [expect.stringMatching(/10-digit/)] },
    ],
    ['eleven digits', SEND, '{"mobile":98765432101}', 400, { mobile: [expect.any(String)] }],
    ['a boolean', SEND, '{"mobile":true}', 400, { mobile: [expect.any(String)] }],
    ['null', SEND, '{"mobile":null}', 400, { mobile: [expect.any(String)] }],
    ['a proto-poisoning body', SEND, '{"__proto__":{"x":1},"mobile":9876543210}', 400, undefined],
    [
      'both verify fields missing',
      VERIFY,
      '{}',
      400,
      { mobile: ['The mobile number is required.'], otp: ['The OTP is required.'] },
    ],
    [
      'a seven-digit code',
      VERIFY,
      '{"mobile":9876543210,"otp":1234567}',
      400,
      { otp: ['Enter the 6-digit OTP.'] },
    ],
    [
      'the code as text',
      VERIFY,
      '{"mobile":9876543210,"otp":"123456"}',
      400,
      { otp: ['Enter the 6-digit OTP.'] },
    ],
  ])('%s', async (_case, url, payload, status, errors) => {
    const res = await t.app.inject({ method: 'POST', url, headers: json, payload });
    expect(res.statusCode).toBe(status);
    const body = envelope(res);
    expect(body.status).toBe(false);
    expect(body.data).toBeNull();
    expect(body.message).not.toBe('');
    if (errors) {
      expect(body.errors).toEqual(errors);
      // The message repeats the first sentence, so a screen showing only it still says why.
      expect(body.message).toBe(Object.values(body.errors ?? {})[0]?.[0]);
    }
  });

  it('refuses an oversized body with 413', async () => {
    // The number is valid and the padding alone is 300 × 1024 = 307,200 characters, so size is
    // what gets this refused.
    const payload = JSON.stringify({ mobile: 9876543210, pad: 'x'.repeat(300 * 1024) });
    const res = await t.app.inject({ method: 'POST', url: SEND, headers: json, payload });
    expect(res.statusCode).toBe(413);
    expect(envelope(res).message).toMatch(/too large/);
  });

  it('refuses a body of an unknown content type with 415', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: SEND,
      headers: { 'content-type': 'application/xml' },
      payload: '<mobile>9876543210</mobile>',
    });
    expect(res.statusCode).toBe(415);
    expect(envelope(res).status).toBe(false);
  });

  // The rows cover an unknown path, a method the profile address does not take, an unknown API
  // version and a stored file that does not exist. A wrong method therefore gives 404, not 405.
  // The const assertion keeps the methods as literal types, which inject requires.
  it.each([
    ['GET', '/api/v1/user/nothing-here'],
    ['POST', '/api/v1/user/nothing-here'],
    ['DELETE', '/api/v1/user/profile'],
    ['GET', '/api/v2/user/profile'],
    ['GET', '/storage/profile/0123456789abcdef0123456789abcdef.jpg'],
  ] as const)('answers %s %s with a 404 envelope', async (method, url) => {
    const res = await t.app.inject({ method, url, headers: { accept: 'application/json' } });
    expect(res.statusCode).toBe(404);
    expect(envelope(res)).toMatchObject({ status: false, statusCode: 404, data: null });
    expect(res.json<{ message: string }>().message).toContain(url);
  });

  it('answers a malformed address with a 400 envelope', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded.
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/user/%E0%A4%A' });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(envelope(res).status).toBe(false);
  });

  it('hides the details of a server fault and logs them', async () => {
    const scoped = await createTestApp();
    try {
      // A database that has gone away is a fault of ours, not of the request.
      const { token } = await signIn(scoped.app);
      // Runs after signing in, which needs working tables. The token is good, so the failure
      // arises when the service looks it up.
      await scoped.app.ctx.db.schema.dropTable('auth_tokens').execute();
      const res = await scoped.app.inject({
        url: '/api/v1/user/profile',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(500);
      const body = envelope(res);
      expect(body.message).toBe('Something went wrong on our side. Please try again later.');
      expect(res.body).not.toMatch(/auth_tokens/);
      // The table name has to appear in the log although the answer hides it, or the fault could
      // not be traced.
      expect(scoped.logs.some((line) => line.includes('auth_tokens'))).toBe(true);
    } finally {
      await scoped.close();
    }
  });
});

describe('security headers', () => {
  it('sends a content security policy that allows only what the app needs', async () => {
    const res = await t.app.inject({ url: '/api/v1/health' });
    expect(envelope(res)).toMatchObject({ status: true, message: 'OK' });
    const csp = String(res.headers['content-security-policy']);
    // Turns the header into a map from directive to its sources, so "img-src 'self' data:" becomes
    // img-src with two entries. The checks then do not depend on the order of directives.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives['worker-src']).toEqual(["'self'", 'blob:']);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(csp).not.toContain('unsafe-eval');
    // Catches a directive that is missing from the header or added to it beyond the configured
    // ones. A trailing semicolon would count too, as an entry with an empty name.
    expect(Object.keys(directives)).toHaveLength(Object.keys(CONTENT_SECURITY_POLICY).length);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('serving the app', () => {
  // None of these addresses exists as a file of its own; the app's own routing takes over once
  // index.html is loaded.
  it.each(['/', '/login', '/dashboard/orders'])(
    'answers the page %s with index.html, never cached',
    async (url) => {
      const res = await built.app.inject({ url, headers: { accept: 'text/html,*/*' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>app</title>');
      // no-cache lets a browser keep a copy but makes it check with the server before using it.
      // The page keeps its address from build to build, so a stale copy could point to assets that
      // are gone.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    },
  );

  it.each([
    ['/site/about', 'About'],
    ['/site/terms-conditions', 'Terms and Conditions'],
    ['/site/privacy-policy', 'Privacy Policy'],
    ['/site/contact', 'Contact Us'],
  ])('serves the information page %s itself, not the app', async (url, title) => {
    const res = await built.app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Matches the heading with its inline style, so a change of colour in the page template breaks
    // this test as well.
    expect(res.body).toContain(`<h1 style="color: #5f259f">${title}</h1>`);
    expect(res.body).not.toContain('<title>app</title>');
  });

  it('serves hashed assets with a long cache lifetime', async () => {
    const res = await built.app.inject({ url: '/assets/main-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The long lifetime suits names that carry a hash, since changed content arrives under a new
    // name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('does not answer API or non-page requests with index.html', async () => {
    // Asks for HTML on purpose: under /api/ the path decides, so a client gets a JSON envelope
    // even when it would accept a page.
    const api = await built.app.inject({
      url: '/api/v1/nothing',
      headers: { accept: 'text/html' },
    });
    expect(api.statusCode).toBe(404);
    expect(envelope(api).status).toBe(false);
    // A missing script must fail as a 404; index.html in its place would reach the browser as
    // broken JavaScript.
    const script = await built.app.inject({
      url: '/assets/missing.js',
      headers: { accept: '*/*' },
    });
    expect(script.statusCode).toBe(404);
  });

  it('says the app is not built when its folder holds no build', async () => {
    // Uses t, whose app folder has no build. The answer is an HTML page with 503, not the JSON
    // envelope, because a browser asked for a page.
    const res = await t.app.inject({ url: '/login', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('not built');
  });
});
