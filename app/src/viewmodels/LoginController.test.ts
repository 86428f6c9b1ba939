/*
 * Checks LoginController's number validation and the outcomes of sending a code. Apart from one
 * case that overrides the repository, the sends run through the real LoginRepository and
 * ApiService with a fake fetch below them, so the texts checked are what those layers and the
 * controller produce together. Outcomes are read from the snackbar spies, the Nav stack and the
 * controller's errorText and loading. Nav and the preferences are shared by the whole module, so
 * they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/platform/navigation';
import { LoginRepository } from '@/repositorys/LoginRepository';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { LoginController } from './LoginController';

/**
 * The fake fetch is returned beside the controller so that a test can read the request that went
 * out, not just its effect.
 */
function controllerFor(...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...answers);
  return { fetch, controller: new LoginController(new LoginRepository(new ApiService({ fetch }))) };
}

describe('LoginController', () => {
  let showError: ReturnType<typeof vi.spyOn>;
  let showSuccess: ReturnType<typeof vi.spyOn>;

  // The stack starts with '/login' alone, so a send that must not navigate can be told from one
  // that opened the code screen. The snackbar spies do nothing but record.
  beforeEach(() => {
    SharedPreferencesService.resetForTests();
    Nav.reset();
    Nav.replaceAll('/login');
    showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
    showSuccess = vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(() => {});
  });

  describe('validatePhone', () => {
    const terms = 'You must agree to the terms and conditions';
    // The rows fix the order of the checks. Empty text wins over missing consent, and so does a
    // wrong first digit: '5999999999' without consent gets the start-digit sentence, not the
    // terms. Several bad rows are exactly ten characters long, such as '+919876543' and '98765
    // 4321', so they pass the length check and fail on the pattern. The Arabic-Indic digits fail
    // there too, because the pattern accepts ASCII 0 to 9 alone.
    it.each([
      ['', true, 'Please enter phone number'],
      ['', false, 'Please enter phone number'],
      ['9876543210', true, undefined],
      ['9876543210', false, terms],
      ['6000000000', true, undefined],
      ['7999999999', false, terms],
      ['8123456789', true, undefined],
      ['0000000000', true, 'Indian mobile numbers start with 6, 7, 8 or 9.'],
      ['1234567890', true, 'Indian mobile numbers start with 6, 7, 8 or 9.'],
      ['5999999999', false, 'Indian mobile numbers start with 6, 7, 8 or 9.'],
      ['987654321', false, 'Enter a valid 10-digit number'],
      ['98765432101', true, 'Enter a valid 10-digit number'],
      ['98765x3210', false, 'Enter a valid 10-digit number'],
      ['+919876543', true, 'Enter a valid 10-digit number'],
      ['98765 4321', true, 'Enter a valid 10-digit number'],
      ['٩٨٧٦٥٤٣٢١٠', true, 'Enter a valid 10-digit number'],
      ['98765.4321', true, 'Enter a valid 10-digit number'],
    ])('%j (agreed %s) gives %j', (text, agreed, expected) => {
      expect(new LoginController().validatePhone(text, agreed)).toBe(expected);
    });

    it('exposes the terms message for the screen', () => {
      expect(LoginController.termsMessage).toBe(terms);
    });
  });

  it('a sent code shows the reply message and opens the code screen with the number', async () => {
    const { controller, fetch } = controllerFor({
      status: 200,
      body: { status: true, statusCode: 200, message: 'Code sent', data: { otp: 123456 } },
    });
    // An error from an earlier attempt is set first, so that the undefined checked at the end
    // shows the send cleared it.
    controller.setErrorText('Enter a valid 10-digit number');
    await controller.login(9876543210);
    // The whole body is compared as text, which also fixes that the number goes out as a JSON
    // number without quotes.
    expect(fetch.calls[0]?.body).toBe('{"mobile":9876543210}');
    expect(showSuccess).toHaveBeenCalledWith('Success', 'Code sent');
    expect(showError).not.toHaveBeenCalled();
    // The code screen is still open here although login has resolved. If the controller awaited
    // Nav.open, the await above would not return until that screen closed.
    expect(Nav.currentName).toBe('/otpVerification');
    expect(Nav.top?.args).toEqual({ mobile: 9876543210 });
    expect(controller.errorText).toBeUndefined();
    expect(controller.loading).toBe(false);
  });

  // The second argument switches navigation off. The reply carries no message, so the ?? in _send
  // supplies the fallback text.
  it('a resend shows the fallback message and stays on the screen', async () => {
    const { controller } = controllerFor({ status: 200, body: { status: true } });
    await controller.login(9876543210, false);
    expect(showSuccess).toHaveBeenCalledWith('Success', 'OTP sent successfully');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(controller.loading).toBe(false);
  });

  it('loading is true while the request is out', async () => {
    // Holds the resolver of the pending request. Until fetch has been called it is a no-op, and
    // answering then would leave the login waiting forever.
    let answer: (r: Response) => void = () => {};
    const fetch = () => new Promise<Response>((resolve) => (answer = resolve));
    const controller = new LoginController(new LoginRepository(new ApiService({ fetch })));
    const done = controller.login(9876543210);
    // Read without an await in between, so loading has to be set during the login call itself and
    // not after a first wait.
    expect(controller.loading).toBe(true);
    answer(new Response('{"status":true}'));
    await done;
    expect(controller.loading).toBe(false);
  });

  // All these replies have HTTP status 200 and are refused by their body alone. A text in
  // errors.mobile wins over the message, but a list there is not a string and is passed over,
  // giving 'm'. An empty message stays empty because ?? replaces just null and undefined. A
  // missing status counts as a refusal, since success needs exactly true.
  it.each([
    [
      'errors.mobile text',
      { status: false, message: 'm', errors: { mobile: 'Bad number' } },
      'Bad number',
    ],
    [
      'errors.mobile list',
      { status: false, message: 'm', errors: { mobile: ['Bad number'] } },
      'm',
    ],
    ['message only', { status: false, message: 'Blocked' }, 'Blocked'],
    ['empty message', { status: false, message: '' }, ''],
    ['nothing', { status: false }, 'Login failed'],
    ['status missing', { message: 'Maybe' }, 'Maybe'],
  ])('a refused send (%s) shows and keeps %j', async (_name, body, text) => {
    const { controller } = controllerFor({ status: 200, body });
    await controller.login(9876543210);
    expect(showError).toHaveBeenCalledExactlyOnceWith('Error', text);
    expect(showSuccess).not.toHaveBeenCalled();
    expect(controller.errorText).toBe(text);
    expect(Nav.currentName).toBe('/login');
    expect(controller.loading).toBe(false);
  });

  // Here the send throws an ApiFailure, and failureText picks the text: errors.mobile if it is a
  // string, then the body's message, then the failure's own description. The 500, the HTML page
  // and the lost connection have no JSON object to read, so they end at the description.
  it.each([
    [
      '422 with errors.mobile',
      { status: 422, body: { errors: { mobile: 'Invalid mobile' } } },
      'Invalid mobile',
    ],
    ['400 with a message', { status: 400, body: { message: 'Too short' } }, 'Too short'],
    ['429 with a message', { status: 429, body: { message: 'Too many codes' } }, 'Too many codes'],
    [
      '400 with errors.mobile list',
      { status: 400, body: { message: 'x', errors: { mobile: ['a'] } } },
      'x',
    ],
    ['500 without a body', { status: 500 }, 'The server answered with status 500.'],
    [
      '502 with an HTML page',
      { status: 502, body: '<html/>' },
      'The server answered with status 502.',
    ],
    ['no connection', { networkError: 'Failed to fetch' }, 'Could not reach the server.'],
  ] as [string, FakeAnswer, string][])(
    'an HTTP failure (%s) shows the interceptor message, then %j',
    async (_name, answer, text) => {
      const { controller } = controllerFor(answer);
      await controller.login(9876543210);
      // One call comes from the interceptor and one from the controller. The controller's must be
      // last, as its text is the one kept in errorText.
      expect(showError).toHaveBeenCalledTimes(2);
      expect(showError).toHaveBeenLastCalledWith('Error', text);
      expect(controller.errorText).toBe(text);
      expect(controller.loading).toBe(false);
    },
  );

  it('a failure without any text falls back to "Unexpected error occurred"', async () => {
    // Replaces the repository to get a failure with neither a reply body nor a description. The ||
    // in failureText turns the empty description into the fallback, unlike the empty message of a
    // refused send, which is shown as it is.
    class Silent extends LoginRepository {
      override login(): never {
        throw new ApiFailure('noReply', '');
      }
    }
    const controller = new LoginController(new Silent());
    await controller.login(9876543210);
    expect(showError).toHaveBeenCalledWith('Error', 'Unexpected error occurred');
    expect(controller.loading).toBe(false);
  });

  it('an unreadable reply shows "Unexpected error: " and the reason', async () => {
    // 'yes' is not a boolean, so reading the reply fails with an error that is not an ApiFailure.
    // That is what brings the "Unexpected error: " prefix.
    const { controller } = controllerFor({ status: 200, body: { status: 'yes' } });
    await controller.login(9876543210);
    // The pattern is anchored at the start alone, leaving the rest of the reader's wording free to
    // change.
    expect(controller.errorText).toMatch(/^Unexpected error: JSON key "status"/);
    expect(showError).toHaveBeenCalledWith('Error', controller.errorText);
    expect(controller.loading).toBe(false);
  });

  it('loading goes back to false even when the message display fails', async () => {
    showError.mockImplementation(() => {
      throw new Error('no host');
    });
    const { controller } = controllerFor({ status: 200, body: { status: false } });
    // The catch lets the promise settle either way, because this test is about loading being reset
    // and not about how the display error travels.
    await controller.login(9876543210).catch(() => {});
    expect(controller.loading).toBe(false);
  });
});
