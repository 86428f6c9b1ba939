// What the tests of the service's limits share: the file's service, a GET of a signed-in
// shop, and a service of a test's own with other settings.
import { afterAll, beforeAll } from 'vitest';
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

/** The file's service with the default settings: started before its tests, closed after. */
export function sharedApp(): TestApp {
  let on: TestApp | undefined;
  beforeAll(async () => {
    on = await createTestApp();
  });
  afterAll(async () => {
    await on?.close();
  });
  const started = () => {
    if (!on) throw new Error('The service starts in beforeAll.');
    return on;
  };
  return {
    get app() {
      return started().app;
    },
    get config() {
      return started().config;
    },
    get clock() {
      return started().clock;
    },
    get logs() {
      return started().logs;
    },
    close: () => started().close(),
  };
}
