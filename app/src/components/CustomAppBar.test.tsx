/*
 * Checks which leading control the title bar shows and what a press on it does, using the app's
 * own navigation and snackbar queue instead of mocks. Both are shared between tests, so they are
 * reset before and after each one, and every test starts on /profile opened over /dashboard. Fake
 * timers let the snackbar test step through the animations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/platform/navigation';
import { SNACKBAR_ANIMATION_MS, SnackbarHost, snackbarQueue } from '@/platform/snackbar';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { CustomAppBar } from './CustomAppBar';

beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  snackbarQueue.reset();
  act(() => {
    Nav.replaceAll('/dashboard');
    void Nav.open('/profile');
  });
});

afterEach(() => {
  snackbarQueue.reset();
  Nav.reset();
  vi.useRealTimers();
});

describe('CustomAppBar', () => {
  it('the back arrow closes the showing snackbar and leaves the screen in one press', () => {
    render(
      <>
        <CustomAppBar title="Profile" showBack />
        <SnackbarHost />
      </>,
    );
    act(() => {
      SnackbarUtil.showError('Fetch Failed', 'Could not load the profile');
      // The second message waits behind the first, so the test can tell closing one snackbar from
      // emptying the queue.
      SnackbarUtil.showError('Error', 'queued');
    });
    act(() => {
      vi.advanceTimersByTime(SNACKBAR_ANIMATION_MS);
    });

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    // No time has passed since the click: the route has already changed while the snackbar is
    // still on its way out.
    expect(Nav.currentName).toBe('/dashboard');
    expect(snackbarQueue.current?.phase).toBe('exiting');
    expect(snackbarQueue.current?.request.message).toBe('Could not load the profile');
    act(() => {
      vi.advanceTimersByTime(SNACKBAR_ANIMATION_MS);
    });
    // Only the showing snackbar is closed; the queue goes on.
    expect(snackbarQueue.current?.request.message).toBe('queued');
  });

  it('runs onBack instead of going back when given', () => {
    const onBack = vi.fn();
    render(<CustomAppBar title="Summary" showBack onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Had the bar also gone back by itself, this would read /dashboard.
    expect(Nav.currentName).toBe('/profile');
  });

  it('shows the menu icon when asked and no back arrow is', () => {
    const onMenu = vi.fn();
    render(<CustomAppBar title="Home" showMenu onMenu={onMenu} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['back wins over menu', { showBack: true, showMenu: true }, ['Back']],
    ['neither gives no leading control', {}, []],
  ])('%s', (_n, props, names) => {
    render(<CustomAppBar title="Orders" {...props} />);
    // Comparing the whole list of labels checks the number of buttons too; an empty list means no
    // leading control.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(names);
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeDefined();
  });
});
