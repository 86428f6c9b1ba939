/*
 * Checks that rows written straight to the database by prepareSession and prepareUser act like
 * ones the service made itself. A prepared token has to open the profile route, and a changed
 * profile flag has to show at the next sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareSession, prepareUser } from '../src/db/prepare.js';
import { bearer, createTestApp, envelope, signIn, uniqueMobile, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('preparing rows directly', () => {
  it('gives a session whose token the service accepts, for a complete profile', async () => {
    const { user, token } = await prepareSession(t.app.ctx.db, {
      mobile: String(uniqueMobile()),
      profileComplete: true,
      businessName: 'Prepared Shop',
    });
    const res = await t.app.inject({ url: '/api/v1/user/profile', headers: bearer(token) });
    expect(envelope(res).data).toMatchObject({
      id: user.id,
      businessName: 'Prepared Shop',
      isProfileComplete: 1,
    });
  });

  // Signing in again with the same mobile reads the stored flag back. The check for 1 comes first,
  // so the 0 at the end can only come from the second prepareUser call.
  it('marks an existing user incomplete again', async () => {
    const who = await signIn(t.app);
    const mobile = String(who.mobile);
    await prepareUser(t.app.ctx.db, { mobile, profileComplete: true });
    expect((await signIn(t.app, who.mobile)).user.isProfileComplete).toBe(1);
    await prepareUser(t.app.ctx.db, { mobile, profileComplete: false });
    expect((await signIn(t.app, who.mobile)).user.isProfileComplete).toBe(0);
  });
});
