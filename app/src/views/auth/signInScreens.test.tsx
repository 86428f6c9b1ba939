/*
 * Renders the real sign-in screens inside the navigator and drives them through DOM events. The
 * first group holds the server's replies back, so a second Enter falls while the first request is
 * still pending, then releases them and checks the recorded requests. The second group needs no
 * server and checks where the focus goes as code fields are edited. Navigation, controllers,
 * snackbars and preferences are shared between tests, hence the resets around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Nav, NavigatorView, type RouteDefinition } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import LoginScreen from './LoginScreen';
import OtpVerificationScreen from './OtpVerificationScreen';

const routes: RouteDefinition[] = [
  { name: '/login', component: LoginScreen },
  { name: '/otpVerification', component: OtpVerificationScreen },
];

/** A fetch whose replies wait until the test sends them; it counts the requests. */
function heldFetch(body: unknown) {
  const waiting: (() => void)[] = [];
  const paths: string[] = [];
  const fetch: FetchFn = (url) => {
    // Only the path is kept, so the expectations do not depend on the host.
    paths.push(new URL(url).pathname);
    return new Promise<Response>((resolve) => {
      // Each request gets its own Response, since a body can be read only once.
      waiting.push(() => resolve(new Response(JSON.stringify(body), { status: 200 })));
    });
  };
  const release = async () => {
    await act(async () => {
      // splice(0) empties the list while handing out its entries, so a later release cannot answer
      // the same request twice.
      for (const send of waiting.splice(0)) send();
      // A zero timeout lets the promise callbacks set off by the replies run before act ends, so
      // their state changes are rendered when release returns.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { fetch, paths, release };
}

const enter = (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' });

beforeEach(() => {
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  SharedPreferencesService.resetForTests();
});

afterEach(() => {
  ApiService.setInstanceForTests();
  snackbarQueue.reset();
  runInAction(() => Nav.reset());
  Get.reset();
});

describe('sign-in screens while a request is in flight', () => {
  it('a second Enter on the number field sends no second code and opens one code screen', async () => {
    const server = heldFetch({ status: true, statusCode: 200, message: 'Code sent' });
    ApiService.setInstanceForTests(new ApiService({ fetch: server.fetch }));
    act(() => Nav.replaceAll('/login'));
    render(<NavigatorView routes={routes} />);

    const field = screen.getByLabelText('Phone number');
    fireEvent.change(field, { target: { value: '9876543210' } });
    fireEvent.click(screen.getByRole('checkbox'));
    enter(field);
    // The first request is still unanswered here, so this press meets the handler's loading guard.
    enter(field);
    await server.release();

    expect(server.paths).toEqual(['/api/v1/user/login-or-signup-otp-send']);
    // Comparing the whole stack also catches a code screen opened twice, which looking at the top
    // entry would miss.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login', '/otpVerification']);
  });

  it('a second Enter in the code fields sends one verify request', async () => {
    const server = heldFetch({ status: false, statusCode: 200, message: 'Wrong code' });
    ApiService.setInstanceForTests(new ApiService({ fetch: server.fetch }));
    act(() => Nav.replaceAll('/otpVerification', { mobile: 9876543210 }));
    render(<NavigatorView routes={routes} />);

    const fields = [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`Digit ${n}`));
    // The fields receive 0 to 5, making the code 012345; all six must be filled or the handler
    // shows an error and sends nothing.
    fields.forEach((f, i) => fireEvent.change(f, { target: { value: String(i) } }));
    const last = fields[5] as HTMLElement;
    enter(last);
    enter(last);
    await server.release();

    expect(server.paths).toEqual(['/api/v1/user/login-or-signup-otp-verify']);
  });
});

describe('code fields', () => {
  function openCodeScreen() {
    // The mobile must be a number, as the screen treats a string as not given.
    act(() => Nav.replaceAll('/otpVerification', { mobile: 9876543210 }));
    render(<NavigatorView routes={routes} />);
    // Looks a field up by its label, which counts from one: digit(3) is the field at index 2.
    return (n: number) => screen.getByLabelText(`Digit ${n}`);
  }

  it('a letter typed into an empty field keeps the focus there', () => {
    const digit = openCodeScreen();
    act(() => digit(3).focus());
    // The letter is stripped to '' and the field was already '', so neither focus move applies.
    fireEvent.change(digit(3), { target: { value: 'a' } });
    expect(document.activeElement).toBe(digit(3));
    expect(digit(3)).toHaveProperty('value', '');
  });

  it('emptying a filled field moves the focus back one field', () => {
    const digit = openCodeScreen();
    fireEvent.change(digit(3), { target: { value: '7' } });
    // Typing the 7 moved the focus on to field 4, so it is put back before the field is emptied.
    act(() => digit(3).focus());
    fireEvent.change(digit(3), { target: { value: '' } });
    expect(document.activeElement).toBe(digit(2));
  });
});
