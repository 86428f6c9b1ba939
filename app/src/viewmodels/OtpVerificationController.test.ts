/*
 * Drives `verifyOtp` through the real repository and `ApiService`, with only the network replaced,
 * so the request body, the parsing of the reply and the interceptor's messages are tested
 * together. Navigation and preferences are shared by the whole app, so they are set up anew before
 * each test. One call log covers preference writes, navigation and the success message, which lets
 * a test check their order across the three. The cases run from accepted replies, through replies
 * that refuse the code, to requests that fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/models/json';
import { Nav } from '@/platform/navigation';
import { OtpVerificationRepo } from '@/repositorys/OtpVerificationRepo';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { callLog } from '@/test/callLog';
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { fullUser } from '@/test/userFixtures';
import { OtpVerificationController } from './OtpVerificationController';

/**
 * The second constructor argument keeps its default, so an accepted reply also starts the device
 * series refresh, which `verifyOtp` does not wait for.
 */
function controllerFor(answer: FakeAnswer) {
  const fetch = fakeFetch(answer);
  const controller = new OtpVerificationController(
    new OtpVerificationRepo(new ApiService({ fetch })),
  );
  return { fetch, controller };
}

/**
 * Without a message the key is left out of the body altogether, which is how a test reaches the
 * controller's own fallback text.
 */
const verified = (data: JsonObject | null, message?: string): FakeAnswer => ({
  status: 200,
  body: { status: true, statusCode: 200, ...(message === undefined ? {} : { message }), data },
});

describe('OtpVerificationController.verifyOtp', () => {
  let showError: ReturnType<typeof vi.spyOn>;
  let showSuccess: ReturnType<typeof vi.spyOn>;
  let log: () => string[];
  let prefs: SharedPreferencesService;

  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    // Taken after the reset, so that the tests read the same instance the controller gets while it
    // runs.
    prefs = await SharedPreferencesService.getInstance();
    Nav.reset();
    // Two entries are on the stack before the code is verified, so a stack of one afterwards shows
    // that both were replaced.
    Nav.replaceAll('/login');
    void Nav.open('/otpVerification', { mobile: 9876543210 });
    showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
    showSuccess = vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(() => {});
    // These spies are set after the navigation above, which keeps the setup's own `replaceAll` out
    // of the log. The ones without a replacement body still do their work, so stored values can be
    // read too. `showError` is not logged: an empty log says nothing about errors, and the tests
    // check those separately.
    log = callLog({
      setString: vi.spyOn(SharedPreferencesService.prototype, 'setString'),
      setBool: vi.spyOn(SharedPreferencesService.prototype, 'setBool'),
      replaceAll: vi.spyOn(Nav, 'replaceAll'),
      showSuccess,
    });
  });

  it('a complete profile stores everything in order and goes to the dashboard', async () => {
    const { controller, fetch } = controllerFor(
      verified({ token: 'tok-1', user: fullUser }, 'Welcome'),
    );
    await controller.verifyOtp(9876543210, 12345);
    // Both values travel as JSON numbers, not as texts.
    expect(fetch.calls[0]?.body).toBe('{"mobile":9876543210,"otp":12345}');
    // The token is stored only after the reply, so this request has none to send.
    expect(fetch.calls[0]?.headers).not.toHaveProperty('Authorization');
    // Every write comes before `replaceAll`, so the dashboard opens on complete preferences. The
    // three GST entries are written by `storeTaxPreferences`, after the user's own texts.
    expect(log()).toEqual([
      'setString auth_token',
      'setBool is_login',
      'setString user_data',
      'setString logoKey',
      'setString shopnameKey',
      'setString address',
      'setBool gst_enabled',
      'setString sgst',
      'setString cgst',
      'setBool is_profile',
      'replaceAll /dashboard',
      'showSuccess Success',
    ]);
    expect(showSuccess).toHaveBeenCalledWith('Success', 'Welcome');
    expect(prefs.getString(PrefKeys.authToken)).toBe('tok-1');
    expect(prefs.getBool(PrefKeys.isLogin)).toBe(true);
    expect(prefs.getBool(PrefKeys.isProfile)).toBe(true);
    // The stored text comes from the parsed user's `toJson`, so this also fails if the user model
    // loses a field on the way.
    expect(JSON.parse(prefs.getString(PrefKeys.userData) ?? '')).toEqual(fullUser);
    expect(prefs.getString(PrefKeys.logoKey)).toBe('users/u1/logo.png');
    expect(prefs.getString(PrefKeys.shopnameKey)).toBe('Asha Tea Stall');
    expect(prefs.getString(PrefKeys.address)).toBe('MG Road');
    // A regular shop: Customer Details offers its default rates.
    expect(prefs.getBool(PrefKeys.gstEnabled)).toBe(true);
    expect([prefs.getString(PrefKeys.sgst), prefs.getString(PrefKeys.cgst)]).toEqual([
      '2.5',
      '2.5',
    ]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
    expect(controller.loading).toBe(false);
    expect(showError).not.toHaveBeenCalled();
  });

  it('isProfileComplete 0 goes to profile completion without writing is_profile', async () => {
    const user = { id: 'u2', isProfileComplete: 0 };
    const { controller } = controllerFor(verified({ token: 't', user }));
    await controller.verifyOtp(9876543210, 111111);
    // The same order as for a complete profile, less `setBool is_profile`.
    expect(log()).toEqual([
      'setString auth_token',
      'setBool is_login',
      'setString user_data',
      'setString logoKey',
      'setString shopnameKey',
      'setString address',
      'setBool gst_enabled',
      'setString sgst',
      'setString cgst',
      'replaceAll /completeProfile',
      'showSuccess Success',
    ]);
    // Undefined, not false: the key is never written on this path.
    expect(prefs.getBool(PrefKeys.isProfile)).toBeUndefined();
    // A user without a logo or a shop name stores empty texts, not missing keys.
    expect(prefs.getString(PrefKeys.logoKey)).toBe('');
    expect(prefs.getString(PrefKeys.shopnameKey)).toBe('');
    expect(prefs.getString(PrefKeys.address)).toBe('');
    // No GSTIN and no status chosen: not registered, so no GST.
    expect(prefs.getBool(PrefKeys.gstEnabled)).toBe(false);
    expect(showSuccess).toHaveBeenCalledWith('Success', 'OTP verified successfully');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/completeProfile']);
    expect(controller.loading).toBe(false);
  });

  // Both rows leave `isProfileComplete` undefined, and only a value strictly equal to 0 leads to
  // profile completion.
  it.each([
    ['no user', { token: 't' }],
    ['a user without isProfileComplete', { token: 't', user: { id: 'u3' } }],
  ])('%s counts as complete', async (_name, data) => {
    const { controller } = controllerFor(verified(data));
    await controller.verifyOtp(9876543210, 123456);
    expect(prefs.getBool(PrefKeys.isProfile)).toBe(true);
    expect(Nav.currentName).toBe('/dashboard');
  });

  // An empty `data` object still passes the check for missing data, so the sign-in goes on; only
  // the block that needs a user is skipped.
  it('a reply without user stores only the token and is_login', async () => {
    const { controller } = controllerFor(verified({}));
    await controller.verifyOtp(9876543210, 123456);
    expect(log()).toEqual([
      'setString auth_token',
      'setBool is_login',
      'setBool is_profile',
      'replaceAll /dashboard',
      'showSuccess Success',
    ]);
    // No token in the reply stores the empty text.
    expect(prefs.getString(PrefKeys.authToken)).toBe('');
    expect(prefs.getString(PrefKeys.userData)).toBeUndefined();
  });

  // The first, second and last rows fail on `status`, which must be exactly true; the third fails
  // on the missing `data`, even though its status is true.
  it.each([
    ['status false', { status: false, message: 'Wrong code' }, 'Wrong code'],
    ['status false without message', { status: false }, 'OTP verification failed'],
    ['status true without data', { status: true, message: 'Odd' }, 'Odd'],
    ['status missing', { data: { token: 't' } }, 'OTP verification failed'],
  ])('%s shows "Error" and stores nothing', async (_name, body, text) => {
    const { controller } = controllerFor({ status: 200, body });
    await controller.verifyOtp(9876543210, 123456);
    expect(showError).toHaveBeenCalledExactlyOnceWith('Error', text);
    // The controller returns before its first preference write, so no part of a session is left
    // behind.
    expect(log()).toEqual([]);
    expect(Nav.currentName).toBe('/otpVerification');
    expect(controller.loading).toBe(false);
  });

  // The last column is the number of messages expected from the interceptor. The two rows with 0
  // are answered with status 200 and fail on the shape of the body, so the interceptor has no HTTP
  // failure to show and the controller's own handler stays silent.
  it.each([
    ['a wrong code (400)', { status: 400, body: { errors: { otp: ['The code is wrong.'] } } }, 1],
    ['no connection', { networkError: 'offline' }, 1],
    ['a user id that is a number', verified({ token: 't', user: { id: 5 } }), 0],
    ['a body that is a list', { status: 200, body: [] }, 0],
  ] as [string, FakeAnswer, number][])(
    '%s adds no message of its own and stores nothing',
    async (_name, answer, interceptorMessages) => {
      const { controller } = controllerFor(answer);
      await controller.verifyOtp(9876543210, 123456);
      expect(showError).toHaveBeenCalledTimes(interceptorMessages);
      expect(showSuccess).not.toHaveBeenCalled();
      expect(log()).toEqual([]);
      expect(prefs.getString(PrefKeys.authToken)).toBeUndefined();
      expect(controller.loading).toBe(false);
    },
  );

  it('the validation lines of a wrong code come from the interceptor', async () => {
    const { controller } = controllerFor({
      status: 400,
      body: { errors: { otp: ['The code is wrong.'] } },
    });
    await controller.verifyOtp(9876543210, 123456);
    // The controller itself uses only the titles "Error" and "Success", so this title shows where
    // the message came from.
    expect(showError).toHaveBeenCalledWith('Validation Error', 'The code is wrong.');
  });
});
