/*
 * Runs the profile controller over its real repository and service with one faked network answer
 * per test. The tests compare what a save leaves behind: its result, the notices, the stored
 * preferences, the current route and the refusals by field. Each starts signed in on
 * `/completeProfile` with fresh preferences, and a shared call log shows the order of the writes,
 * the success notice and the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/platform/navigation';
import { UpdateProfileRepository } from '@/repositorys/UpdateProfileRepository';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { callLog } from '@/test/callLog';
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { fullUser } from '@/test/userFixtures';
import { UpdateProfileController } from './UpdateProfileController';

/**
 * The input shared by the tests, each of which adds its own `isEdit`. The empty texts and the null
 * pictures matter to the last test, where they are treated differently.
 */
const fields = {
  name: 'Asha',
  businessName: 'Asha Tea Stall',
  email: '',
  gst: '',
  city: 'Pune',
  pincode: '411001',
  address: 'MG Road',
  image: null,
  logo: null,
};

const saved = { ...fullUser, isProfileComplete: true };

/**
 * Only the network is faked, so a reply passes through the real reading and error handling before
 * the controller sees the outcome.
 */
function controllerFor(answer: FakeAnswer) {
  const fetch = fakeFetch(answer);
  const controller = new UpdateProfileController(
    new UpdateProfileRepository(new ApiService({ fetch })),
  );
  return { fetch, controller };
}

describe('UpdateProfileController.updateProfile', () => {
  let showError: ReturnType<typeof vi.spyOn>;
  let showSuccess: ReturnType<typeof vi.spyOn>;
  let log: () => string[];
  let prefs: SharedPreferencesService;

  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    prefs = await SharedPreferencesService.getInstance();
    // The token and the starting route are set before the spies below exist, so neither shows up
    // in the log. Moving them after the spies would break the tests that expect an exact or empty
    // log.
    await prefs.setString(PrefKeys.authToken, 'tok');
    Nav.reset();
    Nav.replaceAll('/completeProfile');
    showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
    showSuccess = vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(() => {});
    // `showError` is not part of this log, so an empty log means no preference written, no route
    // replaced and no success notice; error notices are checked apart.
    log = callLog({
      setString: vi.spyOn(SharedPreferencesService.prototype, 'setString'),
      setBool: vi.spyOn(SharedPreferencesService.prototype, 'setBool'),
      replaceAll: vi.spyOn(Nav, 'replaceAll'),
      showSuccess,
    });
  });

  it('a completed profile is stored in order, then the dashboard replaces the routes', async () => {
    const { controller } = controllerFor({
      status: 200,
      body: { status: true, message: 'Profile saved', data: saved },
    });
    // False is no failure here: a first completion moves on to the dashboard by itself, and true
    // is the answer for a saved edit.
    await expect(controller.updateProfile({ ...fields, isEdit: false })).resolves.toBe(false);
    // The comparison is exact, order included. The navigation comes last, so the dashboard opens
    // on preferences that are already written.
    expect(log()).toEqual([
      'setBool is_profile',
      'showSuccess Success',
      'setString user_data',
      'setString logoKey',
      'setString shopnameKey',
      'setString address',
      'setBool gst_enabled',
      'setString sgst',
      'setString cgst',
      'replaceAll /dashboard',
    ]);
    expect(showSuccess).toHaveBeenCalledWith('Success', 'Profile saved');
    expect(prefs.getBool(PrefKeys.isProfile)).toBe(true);
    // What is stored is the user from the reply, as JSON, not the form that was sent.
    expect(JSON.parse(prefs.getString(PrefKeys.userData) ?? '')).toEqual(saved);
    expect(prefs.getString(PrefKeys.shopnameKey)).toBe('Asha Tea Stall');
    // The dashboard is the only route left, so going back cannot return to the profile form.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
    expect(controller.loading).toBe(false);
  });

  it('an edit answers true and stays on its route', async () => {
    const { controller } = controllerFor({
      status: 200,
      body: { status: true, data: { businessName: 'New Name', isProfileComplete: true } },
    });
    await expect(controller.updateProfile({ ...fields, isEdit: true })).resolves.toBe(true);
    // The reply has no message, so the controller's own text is shown.
    expect(showSuccess).toHaveBeenCalledWith('Success', 'Profile updated successfully');
    expect(log()).not.toContain('replaceAll /dashboard');
    // The reply decides what is stored: its `New Name` wins over the form's `Asha Tea Stall`, and
    // the address it leaves out becomes an empty text although the form sent `MG Road`.
    expect(prefs.getString(PrefKeys.shopnameKey)).toBe('New Name');
    expect(prefs.getString(PrefKeys.logoKey)).toBe('');
    expect(prefs.getString(PrefKeys.address)).toBe('');
    expect(Nav.currentName).toBe('/completeProfile');
    expect(controller.loading).toBe(false);
  });

  // The last row holds a complete user but no status, and is still treated as a refusal: data
  // alone does not make a success.
  it.each([
    ['with a message', { status: false, message: 'GST is invalid' }, 'GST is invalid'],
    ['without a message', { status: false }, 'Unknown error'],
    ['status missing', { data: saved }, 'Unknown error'],
  ])('a refusal %s shows "Update Failed" and stores nothing', async (_n, body, text) => {
    const { controller } = controllerFor({ status: 200, body });
    await expect(controller.updateProfile({ ...fields, isEdit: true })).resolves.toBe(false);
    expect(showError).toHaveBeenCalledExactlyOnceWith('Update Failed', text);
    expect(log()).toEqual([]);
    expect(controller.loading).toBe(false);
  });

  // These replies arrive with HTTP status 200 but give no usable user: no data at all, a user with
  // nothing but an id, and a list in place of an object. None may leave a partly stored profile
  // behind.
  it.each([
    ['status true without data', { status: 200, body: { status: true, message: 'ok' } }],
    ['an unreadable user', { status: 200, body: { status: true, data: { id: 1 } } }],
    ['a reply that is no object', { status: 200, body: ['ok'] }],
  ] as [string, FakeAnswer][])('%s says the save failed and answers false', async (_n, answer) => {
    const { controller } = controllerFor(answer);
    await expect(controller.updateProfile({ ...fields, isEdit: true })).resolves.toBe(false);
    expect(showError).toHaveBeenCalledExactlyOnceWith(
      'Update Failed',
      'The profile could not be saved. Please try again.',
    );
    expect(showSuccess).not.toHaveBeenCalled();
    expect(log()).toEqual([]);
    // Undefined rather than false shows that the key was not written at all.
    expect(prefs.getBool(PrefKeys.isProfile)).toBeUndefined();
    expect(controller.loading).toBe(false);
  });

  // Several messages for one field are joined with a space, so `A.` and `B.` become `A. B.`.
  // Failures that name no field leave the map empty.
  it.each([
    [
      'a refusal by field',
      {
        status: 400,
        body: { errors: { name: ['The name is required.'], businessName: ['A.', 'B.'] } },
      },
      { name: 'The name is required.', businessName: 'A. B.' },
    ],
    ['a 400 without fields', { status: 400, body: { message: 'Bad form' } }, {}],
    ['no connection', { networkError: 'offline' }, {}],
  ] as [string, FakeAnswer, Record<string, string>][])(
    "%s shows only the interceptor's message and keeps the refusals by field",
    async (_n, answer, byField) => {
      const { controller } = controllerFor(answer);
      await expect(controller.updateProfile({ ...fields, isEdit: true })).resolves.toBe(false);
      // One notice in all: the interceptor has already told the user, so a second one from the
      // controller would make this 2.
      expect(showError).toHaveBeenCalledTimes(1);
      expect(controller.fieldErrors).toEqual(byField);
      expect(showSuccess).not.toHaveBeenCalled();
      expect(log()).toEqual([]);
      expect(prefs.getBool(PrefKeys.isProfile)).toBeUndefined();
      expect(controller.loading).toBe(false);
    },
  );

  it('sends the trimmed-by-the-screen fields as given, without the isEdit flag', async () => {
    // A refusal is enough here, as only the request is looked at.
    const { controller, fetch } = controllerFor({ status: 200, body: { status: false } });
    await controller.updateProfile({ ...fields, isEdit: false });
    const form = fetch.calls[0]?.body as FormData;
    // The empty `email` and `gst` are sent as fields, while the null `image` and `logo` are left
    // out. The list also fixes the order in which the fields are added.
    expect([...form.keys()]).toEqual([
      'name',
      'businessName',
      'email',
      'gst',
      'city',
      'pincode',
      'address',
    ]);
  });
});
