import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROOT, pathWithId } from '../../common/apiPaths.js';
import { ENDPOINTS } from '../../common/endpoints.js';
import { createTestApp, type TestApp } from './helpers.js';

/**
 * The service's half of the contract on the shared endpoint list: each endpoint the app
 * calls is a route registered here. The app's half (app/src/repositorys/endpointContract.test.ts)
 * checks that the app calls only these, and all of them.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

const endpoints = Object.entries(ENDPOINTS);

describe('the shared endpoints', () => {
  it.each(endpoints)('%s is a registered route', (_name, { method, path }) => {
    expect(t.app.hasRoute({ method, url: `${API_ROOT}${path}` })).toBe(true);
  });

  it.each(endpoints)('%s answers, not as an unknown address', async (_name, { method, path }) => {
    const res = await t.app.inject({ method, url: `${API_ROOT}${pathWithId(path, 'x1')}` });
    // Unsigned, a route refuses the request for what it lacks (401, or 400 for the sign-in
    // steps without a body); an address with no route answers 404.
    expect([400, 401]).toContain(res.statusCode);
  });

  it('an address outside the list is not a route, so the checks above can fail', async () => {
    expect(t.app.hasRoute({ method: 'GET', url: `${API_ROOT}/user/nowhere` })).toBe(false);
    expect(t.app.hasRoute({ method: 'DELETE', url: `${API_ROOT}${ENDPOINTS.orders.path}` })).toBe(
      false,
    );
    const res = await t.app.inject({ method: 'GET', url: `${API_ROOT}/user/nowhere` });
    expect(res.statusCode).toBe(404);
  });
});
