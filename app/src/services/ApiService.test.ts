/*
 * Checks how the HTTP client builds a request and turns the answer into a reply or an
 * `ApiFailure`, with a fake fetch that records what goes out. The first suite hands tokens over
 * directly or leaves them out; the second puts them in the shared preferences and lets `auth`
 * fetch them from there. Both suites silence the snackbar before each test, because a failure
 * passed to the interceptor can show a notice. The last suite pins how the two base addresses end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fakeFetch } from '@/test/fakeFetch';
import { ApiFailure } from './ApiFailure';
import { ApiService } from './ApiService';
import { LoggingInterceptor } from './LoggingInterceptor';
import { PrefKeys, SharedPreferencesService } from './SharedPreferencesService';

describe('ApiService', () => {
  beforeEach(() => {
    vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  });

  describe('headers', () => {
    // `undefined` and `null` both leave Authorization out, but an empty string counts as a token
    // and gives "Bearer " with its trailing space: the client compares with null and undefined
    // instead of testing for truthiness.
    it.each([
      ['no token', undefined, { 'Content-Type': 'application/json' }],
      ['null token', null, { 'Content-Type': 'application/json' }],
      ['empty token', '', { Authorization: 'Bearer ', 'Content-Type': 'application/json' }],
      ['a token', 'abc', { Authorization: 'Bearer abc', 'Content-Type': 'application/json' }],
    ])('%s', async (_name, token, expected) => {
      const fetch = fakeFetch({ status: 200, body: {} });
      const api = new ApiService({ fetch });
      await api.get(ApiConstants.profileUrl, { token });
      await api.delete(ApiConstants.deleteProductUrl('p1'), { token });
      await api.post(ApiConstants.createOrderUrl, { data: { a: 1 }, token });
      for (const call of fetch.calls) {
        // `toEqual` passes whatever the key order, so the key lists need a comparison of their
        // own.
        expect(call.headers).toEqual(expected);
        // Authorization, when there, comes first.
        expect(Object.keys(call.headers)).toEqual(Object.keys(expected));
      }
      // Also proves that the loop above had three calls to look at; over an empty list it would
      // pass without checking anything.
      expect(fetch.calls.map((c) => c.method)).toEqual(['GET', 'DELETE', 'POST']);
    });

    it('a POST without a body (the item report) still says application/json', async () => {
      const fetch = fakeFetch({ status: 200, body: { status: true } });
      // Without `data` neither body branch of `call` runs, so the default content type stays
      // although nothing is sent.
      await new ApiService({ fetch }).post(ApiConstants.itemReportUrl, { token: 't' });
      expect(fetch.calls[0]).toMatchObject({
        url: ApiConstants.itemReportUrl,
        method: 'POST',
        body: undefined,
        headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      });
    });

    it('a JSON object goes out as JSON text', async () => {
      const fetch = fakeFetch({ status: 200, body: {} });
      await new ApiService({ fetch }).post(ApiConstants.sendOtpUrl, {
        data: { mobile: 9876543210, name: 'दुकान' },
      });
      // Compared as text to show that the number stays unquoted and the Devanagari letters go out
      // as they are, not as escapes.
      expect(fetch.calls[0]?.body).toBe('{"mobile":9876543210,"name":"दुकान"}');
      expect(fetch.calls[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    });

    it('a multipart form leaves the content type to the browser', async () => {
      const fetch = fakeFetch({ status: 200, body: {} });
      const form = new FormData();
      form.append('name', 'Tea');
      await new ApiService({ fetch }).post(ApiConstants.categoryUrl, { data: form, token: 't' });
      // `toBe` asks for the very same object: turning the form into text would lose its parts.
      expect(fetch.calls[0]?.body).toBe(form);
      expect(fetch.calls[0]?.headers).toEqual({ Authorization: 'Bearer t' });
    });
  });

  describe('replies', () => {
    // The client tries `JSON.parse` on any non-empty text and keeps the text when that throws,
    // whatever content type the reply claims. Empty text becomes `undefined` before parsing, since
    // `JSON.parse('')` would throw.
    it.each([
      ['a JSON object', '{"status":true}', { status: true }],
      ['a JSON list', '[1,2]', [1, 2]],
      ['plain text', 'hello', 'hello'],
      ['an HTML page', '<html></html>', '<html></html>'],
      ['nothing', undefined, undefined],
    ])('%s is decoded', async (_name, body, expected) => {
      const api = new ApiService({ fetch: fakeFetch({ status: 200, body }) });
      const reply = await api.get('http://x/a');
      expect(reply.statusCode).toBe(200);
      expect(reply.data).toEqual(expected);
    });

    // 200 and 299 are the two ends of the accepted range, both included; 300 in the next table is
    // the first status above it.
    it.each([200, 201, 204, 299])('status %d succeeds', async (status) => {
      const api = new ApiService({ fetch: fakeFetch({ status }) });
      await expect(api.get('http://x/a')).resolves.toMatchObject({ statusCode: status });
    });

    // Redirect statuses count as failures too, because success is decided by the range 200 to 299
    // alone. The body is decoded before the status is looked at, so a failure carries an object,
    // plain text or `undefined` just as a success would.
    it.each([
      [304, undefined],
      [300, undefined],
      [302, 'moved'],
      [400, { message: 'bad' }],
      [401, undefined],
      [500, '<h1>oops</h1>'],
    ])('status %d fails with the decoded body', async (status, body) => {
      const api = new ApiService({ fetch: fakeFetch({ status, body }) });
      // Turning the rejection into a value allows several checks on one failure. If the call
      // succeeded, `err` would be a reply and the `ApiFailure` check would fail.
      const err = await api.get('http://x/a').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiFailure);
      expect(err).toMatchObject({ kind: 'badResponse', response: { statusCode: status, body } });
    });

    it('no reply fails as noReply, after the interceptor saw it', async () => {
      const interceptor = new LoggingInterceptor();
      const onError = vi.spyOn(interceptor, 'onError');
      const api = new ApiService({ fetch: fakeFetch({ networkError: 'offline' }), interceptor });
      const err = await api.post('http://x/a', { data: {} }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiFailure);
      expect((err as ApiFailure).kind).toBe('noReply');
      // The original error travels along as `cause`, so the reason for the lost connection is
      // still there under the general message.
      expect((err as ApiFailure).cause).toBeInstanceOf(TypeError);
      expect(onError).toHaveBeenCalledWith(err, expect.objectContaining({ url: 'http://x/a' }));
      // The call was not `quiet`, so the failure goes through `onError`, and that must show one
      // notice, not one per layer.
      expect(SnackbarUtil.showError).toHaveBeenCalledTimes(1);
    });
  });

  it('has one shared instance', () => {
    // Called with nothing it clears the shared client, so the next line makes a new one through
    // `??=` and both getters must return it.
    ApiService.setInstanceForTests();
    expect(ApiService.instance).toBe(ApiService.getInstance());
    expect(ApiService.instance).toBeInstanceOf(ApiService);
  });

  it('uses the global fetch when none is given', async () => {
    // The client looks up `globalThis.fetch` at the moment of the call, which is what lets a spy
    // take its place. A `Response` built without a status has status 200.
    const global = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"ok":1}'));
    const reply = await new ApiService().get('http://x/a');
    expect(global).toHaveBeenCalledOnce();
    expect(reply.data).toEqual({ ok: 1 });
  });
});

describe('authorised calls', () => {
  beforeEach(() => {
    // The client reads tokens from the same shared preferences, so a token left by an earlier test
    // would break the case that expects none.
    SharedPreferencesService.resetForTests();
    vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  });

  const store = async (token: string) =>
    (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, token);

  it('reads the stored token when each call goes out, not before', async () => {
    const fetch = fakeFetch({ status: 200, body: {} });
    const api = new ApiService({ fetch });
    // The client exists before any token is stored. Had it read the token when it was made, the
    // first call would carry none; had it kept the first one, the last two calls would not say
    // "Bearer second".
    await store('first');
    await api.get('http://x/a', { auth: true });
    await store('second');
    await api.delete('http://x/a', { auth: true });
    await api.post('http://x/a', { auth: true, data: { a: 1 } });
    expect(fetch.calls.map((c) => c.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      'Bearer second',
    ]);
  });

  it('sends no Authorization with no stored token, nor without auth', async () => {
    const fetch = fakeFetch({ status: 200, body: {} });
    const api = new ApiService({ fetch });
    // Nothing is stored yet, so `auth` finds no token; the second call has one in store but does
    // not ask for it. Both must go out without the header.
    await api.get('http://x/a', { auth: true });
    await store('t');
    await api.get('http://x/a');
    expect(fetch.calls.map((c) => c.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
  });

  it('a token given outright wins over the stored one', async () => {
    const fetch = fakeFetch({ status: 200, body: {} });
    await store('stored');
    // `call` looks at the store only when `token` is `undefined`, so "given" is used without
    // reading "stored".
    await new ApiService({ fetch }).get('http://x/a', { auth: true, token: 'given' });
    expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer given');
  });

  it('an idempotency key goes out as its header, after the usual ones', async () => {
    const fetch = fakeFetch({ status: 200, body: {} });
    await store('t');
    await new ApiService({ fetch }).post('http://x/a', { auth: true, idempotencyKey: 'k1' });
    expect(fetch.calls[0]?.headers).toEqual({
      Authorization: 'Bearer t',
      'Content-Type': 'application/json',
      'Idempotency-Key': 'k1',
    });
    // The key is added after the usual headers are built, which puts it last; only this comparison
    // checks the order.
    expect(Object.keys(fetch.calls[0]?.headers ?? {})).toEqual([
      'Authorization',
      'Content-Type',
      'Idempotency-Key',
    ]);
  });
});

describe('ApiConstants', () => {
  // The tests look only at how the addresses end, so a change of host does not touch them.
  const b = ApiConstants.baseUrl;
  it('the API base ends in /api/v1 and the storage base in a slash', () => {
    expect(b.endsWith('/api/v1')).toBe(true);
    expect(ApiConstants.storageBaseUrl.endsWith('/')).toBe(true);
  });
});
