/*
 * Covers the settings list, where its entries lead, and the sign-out dialog. The screen is
 * rendered without a navigator, next to a DialogHost: navigation is judged by the names on Nav's
 * stack, messages by the snackbar queue, and dialogs by what the host draws. These stores are
 * shared between tests, so they are reset before or after each one. Signing out is replaced by a
 * spy, which lets the tests tell a confirmed dialog from a dismissed one without ending a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppConfig } from '@/constants/AppConfig';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { LogoutController } from '@/viewmodels/LogoutController';
import SettingScreen, { _launchURL } from './SettingScreen';

/**
 * Each pair holds the entry's title and the path expected after the web site's base address; the
 * parameterised tests below run once per pair.
 */
const PAGES = [
  ['About Tendro', '/about'],
  ['Terms & Conditions', '/terms-conditions'],
  ['Privacy Policy', '/privacy-policy'],
  ['Contact Us', '/contact'],
] as const;

let logoutUser: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Get.reset();
  runInAction(() => Nav.reset());
  // The queue outlives a test, and a message left in it would spoil the checks that expect no
  // snackbar.
  snackbarQueue.reset();
  // Puts the dashboard on the stack without drawing it, so a test can tell whether a page opened
  // on top of it or replaced it.
  act(() => Nav.replaceAll('/dashboard'));
  // Spying on the prototype catches the call on whichever controller instance the screen ends up
  // using.
  logoutUser = vi.spyOn(LogoutController.prototype, 'logoutUser').mockResolvedValue();
});

afterEach(() => {
  // A test may end with a dialog still open; clearing the stack keeps it out of the next one.
  act(() => dialogStack.reset());
  snackbarQueue.reset();
  runInAction(() => Nav.reset());
  Get.reset();
});

function showSettings() {
  render(
    <>
      <SettingScreen />
      <DialogHost />
    </>,
  );
}

/**
 * A string name has to match the whole accessible name, so tapping "Profile" cannot hit a longer
 * label.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** A browser tab as `window.open` hands it back. */
const openedTab = () => ({ opener: {} }) as unknown as Window;

describe('SettingScreen', () => {
  it('lists the profile and tax cards, then the grouped entries in order', () => {
    showSettings();
    // Buttons are returned in document order, so this one list checks both the grouping and the
    // order within it.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Profile',
      'Tax & Payments',
      'Printer',
      'About Tendro',
      'Terms & Conditions',
      'Privacy Policy',
      'Contact Us',
      'Logout',
    ]);
  });

  it('"Printer" opens the printer settings over the dashboard, and back closes them', async () => {
    showSettings();
    act(() => {
      tap('Printer');
    });
    // Its code loads with the tap: the first transform can take seconds in a full run.
    const sheet = await screen.findByRole('dialog', { name: 'Printer' }, { timeout: 10_000 });
    expect(within(sheet).getByRole('button', { name: 'Test print' })).toBeTruthy();
    expect(within(sheet).getByTestId('printer-name').textContent).toBe('No printer chosen');
    // The printer settings are a dialog, not a route, so the stack still holds just the dashboard.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
    act(() => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Back' }));
    });
    // Closing may take more than one render, hence the wait instead of an immediate check.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Printer' })).toBeNull());
  });

  it('"Profile" opens the profile view over the dashboard', () => {
    showSettings();
    act(() => {
      tap('Profile');
    });
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/profile']);
  });

  it('"Tax & Payments" opens the tax settings over the dashboard', () => {
    showSettings();
    act(() => {
      tap('Tax & Payments');
    });
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/taxPayments']);
  });

  it.each(PAGES)('"%s" opens %s of the web site in a new tab', async (title, path) => {
    // A window object stands for a tab that opened; null, as in the next test, stands for a
    // blocked one.
    const open = vi.spyOn(window, 'open').mockImplementation(openedTab);
    showSettings();
    tap(title);
    await waitFor(() => expect(open).toHaveBeenCalledOnce());
    expect(open).toHaveBeenCalledWith(`${AppConfig.websiteBaseUrl}${path}`, '_blank');
    // The launch continues after window.open returns. Letting it finish first means a late error
    // message would already be in the queue for the next check.
    await act(async () => undefined);
    expect(snackbarQueue.current).toBeNull();
    expect(Nav.stack).toHaveLength(1);
  });

  it.each(PAGES)('"%s" says "Could not launch URL" when no tab can open', async (title) => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    showSettings();
    tap(title);
    // The message is queued after the asynchronous launch attempt, so the test waits for it before
    // looking at its fields.
    await waitFor(() => expect(snackbarQueue.current).not.toBeNull());
    expect(snackbarQueue.current?.request).toMatchObject({
      title: 'Error',
      message: 'Could not launch URL',
      position: 'top',
      durationMs: 3000,
    });
  });

  // The first address already fails in the URL constructor. The other two parse well and are
  // turned away by the check on whether they can be launched, so both ways of refusing are
  // covered.
  it.each([
    ['text that is not an address', 'not a url'],
    ['a script link', 'javascript:alert(1)'],
    ['a file on the device', 'file:///sdcard/terms.html'],
  ])('_launchURL refuses %s without opening anything', async (_case, url) => {
    const open = vi.spyOn(window, 'open');
    await _launchURL(url);
    expect(open).not.toHaveBeenCalled();
    expect(snackbarQueue.current?.request).toMatchObject({
      title: 'Error',
      message: 'Could not launch URL',
    });
  });
});

describe('SettingScreen sign-out', () => {
  // Returns the dialog once it is on screen, so the tests can search inside it; the settings list
  // behind it has a "Logout" button as well.
  async function askToLogout() {
    showSettings();
    tap('Logout');
    return screen.findByRole('dialog', { name: 'Confirm Logout' });
  }

  it('"Cancel" closes the dialog and leaves everything as it was', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    // Plants a token so the test can show that cancelling leaves the stored session in place.
    await prefs.setString(PrefKeys.authToken, 'tok');
    const dialog = await askToLogout();
    expect(dialog.textContent).toContain('Are you sure you want to logout?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logoutUser).not.toHaveBeenCalled();
    expect(prefs.getString(PrefKeys.authToken)).toBe('tok');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });

  it('a tap outside the dialog closes it without signing out', async () => {
    await askToLogout();
    // Dismissing this way gives no confirmation, so it has to end like "Cancel".
    fireEvent.click(screen.getByTestId('dialog-outside'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logoutUser).not.toHaveBeenCalled();
  });

  it('"Logout" closes the dialog and starts the sign-out of the shared controller', async () => {
    // Registered before the screen is rendered, so that useController finds this instance instead
    // of creating its own.
    const shared = Get.put(LogoutController, new LogoutController());
    const dialog = await askToLogout();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(logoutUser).toHaveBeenCalledOnce());
    // contexts[0] is the "this" of the first call, which proves that the sign-out ran on the
    // registered controller and not on a second one.
    expect(logoutUser.mock.contexts[0]).toBe(shared);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
