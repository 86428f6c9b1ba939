/*
 * Exercises the profile load from the controller through its repository and `ApiService`, with the
 * network answers faked and the error notice replaced by a spy. Each load is judged by what it
 * leaves behind: the profile held, the loading flag, the notices shown and the stored preferences.
 * Those preferences are reached through one shared instance, so they are reset and given a token
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetProfileRepository } from '@/repositorys/GetProfileRepository';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { fullUser } from '@/test/userFixtures';
import { GetProfileControllar } from './GetProfileControllar';

/**
 * Answers are used up in order, one per request, so a test that loads twice passes two. The
 * returned `fetch` keeps the requests made, which lets a test read the headers sent.
 */
function controllerFor(...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...answers);
  const controller = new GetProfileControllar(new GetProfileRepository(new ApiService({ fetch })));
  return { fetch, controller };
}

const ok: FakeAnswer = { status: 200, body: { status: true, data: fullUser } };

describe('GetProfileControllar.getProfileData', () => {
  let showError: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    // This token is what the first test expects back in the request as `Bearer tok`.
    await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
    showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  });

  it('keeps the loaded profile', async () => {
    const { controller, fetch } = controllerFor(ok);
    expect(controller.profile).toBeUndefined();
    await controller.getProfileData();
    expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer tok');
    expect(controller.profile?.businessName).toBe('Asha Tea Stall');
    expect(controller.loading).toBe(false);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ['a regular shop', {}, true, '2.5'],
    ['a composition shop', { gstStatus: 'composition' }, false, ''],
    ['a shop from before the settings, without a GSTIN', { gstStatus: null, gst: null }, false, ''],
  ])(
    'writes the GST preferences of %s, and its settings into the stored user',
    async (_case, change, enabled, rate) => {
      const prefs = await SharedPreferencesService.getInstance();
      // Stored at sign-in, before the shop's settings changed on another phone.
      await prefs.setString(PrefKeys.userData, JSON.stringify({ ...fullUser, upiId: null }));
      const loaded = { ...fullUser, ...change };
      const { controller } = controllerFor({ status: 200, body: { status: true, data: loaded } });
      await controller.getProfileData();
      expect(prefs.getBool(PrefKeys.gstEnabled)).toBe(enabled);
      expect([prefs.getString(PrefKeys.sgst), prefs.getString(PrefKeys.cgst)]).toEqual([
        rate,
        rate,
      ]);
      // Compares the whole object, so the null `upiId` stored above must have given way to the
      // reply's value along with the GST fields.
      expect(JSON.parse(prefs.getString(PrefKeys.userData) ?? '')).toEqual(loaded);
    },
  );

  it('writes no stored user when there is none', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    const { controller } = controllerFor(ok);
    await controller.getProfileData();
    // Shows that the tax settings were written, so the missing user below is not due to that step
    // being skipped.
    expect(prefs.getBool(PrefKeys.gstEnabled)).toBe(true);
    expect(prefs.getString(PrefKeys.userData)).toBeUndefined();
  });

  it.each([
    ['status false with a message', { status: false, message: 'Nope' }, 'Nope'],
    ['status false without a message', { status: false }, ''],
    ['status true without data', { status: true, message: 'Empty' }, 'Empty'],
  ])('%s shows "Fetch Failed" and keeps the previous profile', async (_n, body, text) => {
    const { controller } = controllerFor(ok, { status: 200, body });
    await controller.getProfileData();
    const first = controller.profile;
    await controller.getProfileData();
    // The count spans both loads: the accepted first one must add no notice.
    expect(showError).toHaveBeenCalledExactlyOnceWith('Fetch Failed', text);
    // Identity holds because `profile` is observed by reference, so the loaded object is not
    // wrapped or cloned.
    expect(controller.profile).toBe(first);
    expect(controller.loading).toBe(false);
  });

  // The number counts notices: an unreadable body brings only the controller's own, while a server
  // error or lost connection brings another before it, hence the check on the last call.
  it.each([
    ['an id that is a number', { status: 200, body: { status: true, data: { id: 5 } } }, 1],
    ['a body that is text', { status: 200, body: 'hello' }, 1],
    ['a server error', { status: 500, body: { message: 'Boom' } }, 2],
    ['no connection', { networkError: 'offline' }, 2],
  ] as [string, FakeAnswer, number][])(
    '%s shows "Error" / "Something went wrong." last',
    async (_n, answer, messages) => {
      const { controller } = controllerFor(answer);
      await controller.getProfileData();
      expect(showError).toHaveBeenCalledTimes(messages);
      expect(showError).toHaveBeenLastCalledWith('Error', 'Something went wrong.');
      expect(controller.profile).toBeUndefined();
      expect(controller.loading).toBe(false);
    },
  );
});
