// What the tests of the service's limits share: a GET of a signed-in shop, and a service of
// a test's own with other settings.
import { bearer, createTestApp, type SignedIn, type TestApp } from './helpers.js';

export const PROFILE = '/api/v1/user/profile';

/** A GET of `url` (the profile by default) as `who`. */
export const get = (on: TestApp, who: SignedIn, url = PROFILE) =>
  on.app.inject({ url, headers: bearer(who.token) });

/** Runs `body` on a service of its own with these settings, closed afterwards. */
export async function withApp<T>(
  options: Parameters<typeof createTestApp>[0],
  body: (on: TestApp) => Promise<T>,
): Promise<T> {
  const on = await createTestApp(options);
  try {
    return await body(on);
  } finally {
    await on.close();
  }
}
