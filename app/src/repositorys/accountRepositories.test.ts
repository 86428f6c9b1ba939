/*
 * Runs the sign-in, sign-out and profile repositories against a fake fetch and checks both the
 * request each one sends and what its promise settles to. The rows of `cases` feed the
 * parameterised tests, and `run` builds a new `ApiService` around the fake for each call. The
 * token lives in `SharedPreferencesService`, which outlasts a single client, so it is reset before
 * each test and stored before the call that should read it. The last test covers the other way in,
 * a repository built without a client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { JsonReadError } from '@/models/json';
import { LoginRequest } from '@/models/requests/LoginRequest';
import { OtpVerificationRequest } from '@/models/requests/OtpVerificationRequest';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { GetProfileRepository } from './GetProfileRepository';
import { LoginRepository } from './LoginRepository';
import { LogoutRepository } from './LogoutRepository';
import { OtpVerificationRepo } from './OtpVerificationRepo';
import { UpdateProfileRepository } from './UpdateProfileRepository';

/**
 * Takes the client as an argument, so one row can be run against a different fake answer in each
 * test.
 */
type Call = (api: ApiService) => Promise<unknown>;

const texts = {
  name: 'n',
  businessName: 'b',
  email: 'e',
  gst: 'g',
  city: 'c',
  pincode: '411001',
  address: 'a',
};

// name, call, method, url, sends the stored token, JSON body sent
const cases: [string, Call, string, string, boolean, string | undefined][] = [
  [
    'LoginRepository.login',
    (api) => new LoginRepository(api).login(new LoginRequest(9876543210)),
    'POST',
    ApiConstants.sendOtpUrl,
    false,
    '{"mobile":9876543210}',
  ],
  [
    'OtpVerificationRepo.verifyOtp',
    (api) => new OtpVerificationRepo(api).verifyOtp(new OtpVerificationRequest(9876543210, 12345)),
    'POST',
    ApiConstants.verifyOtpUrl,
    false,
    '{"mobile":9876543210,"otp":12345}',
  ],
  [
    'LogoutRepository.logout',
    (api) => new LogoutRepository(api).logout(),
    'GET',
    ApiConstants.logoutUrl,
    true,
    undefined,
  ],
  [
    'GetProfileRepository.getProfile',
    (api) => new GetProfileRepository(api).getProfile(),
    'GET',
    ApiConstants.profileUrl,
    true,
    undefined,
  ],
  [
    'UpdateProfileRepository.updateProfile',
    (api) => new UpdateProfileRepository(api).updateProfile(texts),
    'POST',
    ApiConstants.updateProfileUrl,
    true,
    undefined,
  ],
];

/**
 * The promise comes back unawaited: a test can expect it to reject, and can look at `fetch.calls`
 * once it has settled. The call starts here, so a token must be stored beforehand.
 */
function run(call: Call, ...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...answers);
  return { fetch, result: call(new ApiService({ fetch })) };
}

describe('account repositories', () => {
  beforeEach(() => {
    SharedPreferencesService.resetForTests();
    // Failed replies raise a notice through the interceptor; the stub keeps the failure tests from
    // drawing one.
    vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  });

  it.each(cases)('%s calls its endpoint', async (_name, call, method, url, usesToken, body) => {
    await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
    const { fetch, result } = run(call, { status: 200, body: { status: true, message: 'ok' } });
    // `toMatchObject` compares these two fields only, so the different reply classes may carry
    // more.
    await expect(result).resolves.toMatchObject({ status: true, message: 'ok' });
    expect(fetch.calls).toHaveLength(1);
    expect(fetch.calls[0]?.method).toBe(method);
    expect(fetch.calls[0]?.url).toBe(url);
    // The token is stored for all rows, so the two sign-in rows show that they leave it out, not
    // that it was missing.
    expect(fetch.calls[0]?.headers.Authorization).toBe(usesToken ? 'Bearer tok' : undefined);
    // An `undefined` in the table means "not compared", not "no body sent": the profile update has
    // it too.
    if (body !== undefined) expect(fetch.calls[0]?.body).toBe(body);
  });

  // `c[4]` is the token flag, which keeps three rows: sign-out, reading the profile and updating
  // it.
  it.each(cases.filter((c) => c[4]))(
    '%s sends no Authorization when signed out, and "Bearer " for an empty token',
    async (_name, call) => {
      // This half has to come first, because the store is still without a token after the reset.
      const signedOut = run(call, { status: 200, body: {} });
      await signedOut.result;
      expect(signedOut.fetch.calls[0]?.headers).not.toHaveProperty('Authorization');

      await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, '');
      const empty = run(call, { status: 200, body: {} });
      await empty.result;
      expect(empty.fetch.calls[0]?.headers.Authorization).toBe('Bearer ');
    },
  );

  it.each(cases)('%s fails on a reply body that is not a JSON object', async (_n, call) => {
    // The list wraps an object that would be readable by itself, so the outer shape is what must
    // be refused.
    for (const body of [[{ status: true }], 'OK', undefined]) {
      await expect(run(call, { status: 200, body }).result).rejects.toThrow(JsonReadError);
    }
  });

  it.each(cases)('%s lets an HTTP failure through', async (_n, call) => {
    await expect(run(call, { status: 500 }).result).rejects.toBeInstanceOf(ApiFailure);
    // With no reply there is no status to report; the failure's `kind` tells this case from the
    // 500 above.
    await expect(run(call, { networkError: 'offline' }).result).rejects.toMatchObject({
      kind: 'noReply',
    });
  });

  it('repositories use the shared client by default', async () => {
    const fetch = fakeFetch({ status: 200, body: { status: true } });
    // Set before the repository is made, so the default is this client whether it is taken at
    // construction or at the call.
    ApiService.setInstanceForTests(new ApiService({ fetch }));
    try {
      await new LogoutRepository().logout();
      expect(fetch.calls).toHaveLength(1);
    } finally {
      // Runs even when the expectation fails, so the fake does not stay behind as the shared
      // client of later tests.
      ApiService.setInstanceForTests();
    }
  });
});
