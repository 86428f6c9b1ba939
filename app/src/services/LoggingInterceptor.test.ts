/*
 * Checks which title and text an `ApiFailure` becomes on screen, and what a 401 does to the stored
 * preferences and the routes. The first suite calls the interceptor's hooks directly with a spy in
 * place of the snackbar; the second sends calls through `ApiService` with a fake fetch, so the
 * client itself builds the failure. Preferences and navigation are shared by the whole app, so
 * both suites reset them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/platform/navigation';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fakeFetch } from '@/test/fakeFetch';
import { ApiFailure } from './ApiFailure';
import { ApiService } from './ApiService';
import { LoggingInterceptor } from './LoggingInterceptor';
import { PrefKeys, SharedPreferencesService } from './SharedPreferencesService';

/**
 * The description is set to `status N` so that a row can tell where its text came from: 'status
 * 400' on screen means the body gave nothing usable and the description was taken.
 */
function bad(statusCode: number, body?: unknown): ApiFailure {
  return new ApiFailure('badResponse', `status ${statusCode}`, { statusCode, body });
}

describe('LoggingInterceptor.onError', () => {
  let showError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    SharedPreferencesService.resetForTests();
    Nav.reset();
    showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  });
  afterEach(() => Nav.reset());

  // Each row is name, failure, title, text. In the row with other values, five fields give four
  // lines: `d` is an empty list and adds none, while `e` loses its outer list and its inner one is
  // rendered as `[x, 1]`. An `errors` object wins over `message`, as the first row shows, but an
  // `errors` list is passed over and `message` is used. 504 gets the plain 'Error' title, because
  // only 500, 502 and 503 share the server title.
  it.each([
    [
      '400 with errors of one-sentence lists, in key order, one plain sentence a line',
      bad(400, {
        message: 'The given data was invalid.',
        errors: { mobile: ['The mobile field is required.'], otp: ['The otp must be 6 digits.'] },
      }),
      'Validation Error',
      'The mobile field is required.\nThe otp must be 6 digits.',
    ],
    [
      '400 with errors of texts and longer lists',
      bad(400, { errors: { name: 'Name is too long', email: ['Taken', 'Invalid'] } }),
      'Validation Error',
      'Name is too long\nTaken\nInvalid',
    ],
    [
      '400 with other values inside errors',
      bad(400, { errors: { a: 5, b: null, c: true, d: [], e: [['x', 1]] } }),
      'Validation Error',
      '5\nnull\ntrue\n[x, 1]',
    ],
    [
      '400 with a message and no errors',
      bad(400, { message: 'Mobile is invalid' }),
      'Validation Error',
      'Mobile is invalid',
    ],
    [
      '400 whose errors is a list, not an object',
      bad(400, { message: 'Bad input', errors: ['x'] }),
      'Validation Error',
      'Bad input',
    ],
    ['400 with an empty object', bad(400, {}), 'Validation Error', 'Validation error'],
    [
      '400 with an empty errors object',
      bad(400, { message: 'm', errors: {} }),
      'Validation Error',
      '',
    ],
    [
      '400 whose message is not text',
      bad(400, { message: 42 }),
      'Validation Error',
      'Validation error',
    ],
    ['400 with no body', bad(400), 'Error', 'status 400'],
    ['400 with a text body', bad(400, 'Bad Request'), 'Error', 'status 400'],
    ['401 with a message', bad(401, { message: 'Token expired' }), 'Unauthorized', 'Token expired'],
    ['401 with no body', bad(401), 'Unauthorized', 'Unauthorized access'],
    ['403 with a message', bad(403, { message: 'Not yours' }), 'Forbidden', 'Not yours'],
    ['403 with no body', bad(403), 'Forbidden', 'Forbidden access'],
    ['404 with a message', bad(404, { message: 'No such order' }), 'Not Found', 'No such order'],
    ['404 with no body', bad(404), 'Not Found', 'Resource not found'],
    ['500 with a message', bad(500, { message: 'Boom' }), 'Server Error', 'Boom'],
    ['502 with a message', bad(502, { message: 'Gateway down' }), 'Server Error', 'Gateway down'],
    [
      '502 with an HTML page',
      bad(502, '<html><body>Bad Gateway</body></html>'),
      'Server Error',
      'Server error. Please try again later.',
    ],
    [
      '503 without a message',
      bad(503, { status: false }),
      'Server Error',
      'Server error. Please try again later.',
    ],
    ['418 with a message', bad(418, { message: "I'm a teapot" }), 'Error', "I'm a teapot"],
    ['429 with no body', bad(429), 'Error', 'status 429'],
    ['504 with no body', bad(504), 'Error', 'status 504'],
    [
      'no reply',
      new ApiFailure('noReply', 'Could not reach the server.'),
      'Error',
      'Could not reach the server.',
    ],
    ['no reply and no description', new ApiFailure('noReply', ''), 'Error', 'Something went wrong'],
  ])('%s → %s / %j', async (_name, failure, title, message) => {
    const out = await new LoggingInterceptor().onError(failure);
    // Identity, not equality: the caller must get back the very failure it handed in.
    expect(out).toBe(failure);
    expect(showError).toHaveBeenCalledTimes(1);
    expect(showError).toHaveBeenCalledWith(title, message);
  });

  it('401 empties the whole store and leaves only the sign-in route', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    await prefs.setString(PrefKeys.authToken, 'tok');
    await prefs.setBool(PrefKeys.isLogin, true);
    await prefs.setString(PrefKeys.themeMode, 'dark');
    await prefs.setStringList(PrefKeys.customItemUnits, ['tray']);
    // Two routes are opened, so a sign-out that replaced only the top one would leave '/dashboard'
    // behind and fail the stack check below.
    Nav.replaceAll('/dashboard');
    void Nav.open('/profile');

    await new LoggingInterceptor().onError(bad(401));

    // Keys hold different types, so each getter is tried in turn. `??` moves on only from null or
    // undefined, so a leftover `false` or empty text would still be caught.
    for (const key of Object.values(PrefKeys)) {
      expect(prefs.getString(key) ?? prefs.getBool(key) ?? prefs.getStringList(key)).toBe(
        undefined,
      );
    }
    // Catches entries stored under a key that `PrefKeys` does not list.
    expect(localStorage.length).toBe(0);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    // The message is queued before the sign-out.
    expect(showError).toHaveBeenCalledWith('Unauthorized', 'Unauthorized access');
  });

  it.each([403, 404, 500])('%d leaves the store and the routes alone', async (status) => {
    const prefs = await SharedPreferencesService.getInstance();
    await prefs.setString(PrefKeys.authToken, 'tok');
    Nav.replaceAll('/dashboard');
    await new LoggingInterceptor().onError(bad(status));
    expect(prefs.getString(PrefKeys.authToken)).toBe('tok');
    expect(Nav.currentName).toBe('/dashboard');
  });

  it('a failing sign-out is ignored and the failure still comes back', async () => {
    // Getting the store is the first step of the sign-out, so its rejection skips both the
    // clearing and the route change; that is why `replaceAll` must stay uncalled.
    vi.spyOn(SharedPreferencesService, 'getInstance').mockRejectedValue(new Error('no store'));
    const replaceAll = vi.spyOn(Nav, 'replaceAll');
    const failure = bad(401);
    await expect(new LoggingInterceptor().onError(failure)).resolves.toBe(failure);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  it('a failing message display does not hide the failure', async () => {
    // Throws synchronously, inside the `try` around the display. The 404 below keeps the sign-out
    // branch out of this test.
    showError.mockImplementation(() => {
      throw new Error('no snackbar host');
    });
    const failure = bad(404);
    await expect(new LoggingInterceptor().onError(failure)).resolves.toBe(failure);
  });

  it('passes requests and replies on unchanged', () => {
    const i = new LoggingInterceptor();
    const request = { method: 'GET' as const, url: 'u', headers: {} };
    const reply = { statusCode: 200, data: { a: 1 }, request };
    expect(i.onRequest(request)).toBe(request);
    expect(i.onResponse(reply)).toBe(reply);
  });
});

describe('the interceptor inside the client', () => {
  beforeEach(() => {
    SharedPreferencesService.resetForTests();
    Nav.reset();
  });

  it('a 400 without a body shows "Error" with the client description, then the call fails', async () => {
    const showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
    const api = new ApiService({ fetch: fakeFetch({ status: 400 }) });
    // The rejection is turned into a value to inspect. Had the call succeeded, `err` would be the
    // reply and the `ApiFailure` check would fail.
    const err = await api
      .get('http://x/api/v1/user/profile', { token: 't' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiFailure);
    // Compared with the caller's own failure instead of fixed words, so the client may reword its
    // description as long as screen and caller agree.
    expect(showError).toHaveBeenCalledWith('Error', (err as ApiFailure).description);
    expect((err as ApiFailure).description).not.toBe('');
  });

  it('no connection shows "Error" with the client description', async () => {
    const showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
    const api = new ApiService({ fetch: fakeFetch({ networkError: 'Failed to fetch' }) });
    const err = await api.get('http://x/api/v1/user/profile').catch((e: unknown) => e);
    // With no response there is no status code, so the message falls through to the plain 'Error'
    // title; the fetch error's own text is not shown.
    expect(err).toMatchObject({ kind: 'noReply', response: undefined });
    expect(showError).toHaveBeenCalledWith('Error', 'Could not reach the server.');
  });
});
