import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Connectivity, type ConnectivityResult } from '@/platform/connectivity';
import { DialogHost } from '@/platform/dialogs';
import { SHARED_DATA_CHANNEL, setHostImplementation } from '@/platform/hostChannel';
import { Nav, NavigatorView, type RouteDefinition } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { Toast } from '@/platform/toast';
import { SelectedIndexController } from '@/viewmodels/SelectedIndexController';
import DashboardScreen from './DashboardScreen';

const routes: RouteDefinition[] = [{ name: '/dashboard', component: DashboardScreen }];

/**
 * Read when the host method is called, so a test sets it before opening the dashboard.
 */
let bluetoothOn = true;
let removeHost: () => void = () => {};
/**
 * Holds the listener the dashboard subscribes with, so a test can report a change as the platform
 * would. Unsubscribing puts the empty function back.
 */
let notify: (kinds: ConnectivityResult[]) => void = () => {};
let exit: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Date has to be faked along with the timers: the exit window compares Date.now() values while
  // the green strip uses setTimeout, and advancing the clock moves both. What is not listed here
  // stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  Get.reset();
  runInAction(() => Nav.reset());
  bluetoothOn = true;
  removeHost = setHostImplementation(SHARED_DATA_CHANNEL, {
    isBluetoothEnabled: () => bluetoothOn,
    openBluetooth: () => true,
  });
  vi.spyOn(Connectivity, 'onChanged').mockImplementation((listener) => {
    notify = listener;
    return () => {
      notify = () => {};
    };
  });
  exit = vi.fn<() => void>();
  // Leaving the app is observed through this hook instead of really happening.
  Nav.onExit = exit;
});

afterEach(() => {
  removeHost();
  runInAction(() => Nav.reset());
  Get.reset();
  vi.useRealTimers();
});

async function openDashboard() {
  // The route is on the stack before rendering, so the navigator's first render already finds the
  // dashboard.
  act(() => Nav.replaceAll('/dashboard'));
  render(
    <>
      <NavigatorView routes={routes} />
      <DialogHost />
    </>,
  );
  // The tab screens are separate chunks.
  await act(async () => {
    // Waiting inside act lets the Suspense boundary swap in the loaded tab before the test looks
    // for its content.
    await vi.dynamicImportSettled();
  });
}

const back = () => act(() => Nav.handleBack());

describe('dashboard back button', () => {
  it('returns to Home from another tab, then asks for a second press within 3 s', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    expect(Get.find(SelectedIndexController)?.selectedIndex).toBe(1);

    back();
    // Going from tab 1 to tab 0 returns before a press time is stored, so this press does not
    // count towards leaving and the next one is the first on Home.
    expect(Get.find(SelectedIndexController)?.selectedIndex).toBe(0);
    expect(toast).not.toHaveBeenCalled();

    back();
    expect(toast).toHaveBeenCalledWith('Press back again to exit', 'short');
    // The first press on Home stored its time; 3000 ms later the difference equals the window, and
    // the comparison is inclusive.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    back(); // exactly 3 s later still counts
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('shows the toast again when the second press comes after more than 3 s', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    await openDashboard();
    back();
    act(() => {
      // 3001 ms is past the window, so the second press is treated as a new first one: another
      // toast and no exit.
      vi.advanceTimersByTime(3001);
    });
    back();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();
  });

  it('closes an open drawer first, without the toast; the drawer holds the focus meanwhile', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Menu');
    // The sale button lies in the part of the dashboard that turns inert while the drawer is open,
    // so an inert ancestor tells whether the drawer is open.
    expect(screen.getByText('Sale | Invoice').closest('[inert]')).not.toBeNull();

    back();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByText('Sale | Invoice').closest('[inert]')).toBeNull();
  });
});

describe('connection strip', () => {
  it('goes red offline, green when back for 2 s, and ignores a repeat of the same state', async () => {
    await openDashboard();
    act(() => {
      // The dashboard assumes it is online to begin with, so this report changes nothing.
      notify(['wifi']);
    });
    expect(screen.queryByTestId('connection-strip')).toBeNull();

    act(() => {
      notify(['none']);
    });
    expect(screen.getByTestId('connection-strip').textContent).toBe('No Internet Connection');
    act(() => {
      // Five times as long as the green strip lasts, to show that the red one has no timer.
      vi.advanceTimersByTime(10_000);
    });
    expect(screen.getByTestId('connection-strip').textContent).toBe('No Internet Connection');

    act(() => {
      // One kind other than "none" is enough to count as connected, even with "none" beside it.
      notify(['mobile', 'none']);
    });
    expect(screen.getByTestId('connection-strip').textContent).toBe('Back Online');
    act(() => {
      // With the next step this brackets the limit: still visible at 1999 ms, gone at 2000 ms.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.queryByTestId('connection-strip')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('connection-strip')).toBeNull();
  });

  it('shows the red strip at once when opened without a connection', async () => {
    // The state at opening goes through the same handler as later changes, so "none" flips the
    // assumed online state and raises the red strip without a notification.
    vi.spyOn(Connectivity, 'checkConnectivity').mockResolvedValue(['none']);
    await openDashboard();
    // The empty act lets the promise of the connectivity check settle and the resulting render
    // finish.
    await act(async () => {});
    expect(screen.getByTestId('connection-strip').textContent).toBe('No Internet Connection');
    // The first change heard afterwards is the connection coming back.
    act(() => {
      notify(['wifi']);
    });
    expect(screen.getByTestId('connection-strip').textContent).toBe('Back Online');
  });

  it('shows nothing when opened online', async () => {
    vi.spyOn(Connectivity, 'checkConnectivity').mockResolvedValue(['wifi']);
    await openDashboard();
    // Without this flush the check for a missing strip could pass before the connectivity answer
    // had been handled.
    await act(async () => {});
    expect(screen.queryByTestId('connection-strip')).toBeNull();
  });
});

describe('Bluetooth prompt', () => {
  it('asks only when Bluetooth is off', async () => {
    bluetoothOn = true;
    await openDashboard();
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('This app needs Bluetooth access to print receipts.')).toBeNull();
  });

  it('shows "Open Bluetooth" when it is off', async () => {
    // Real time is put back so that the waiting in findByText, and timers in the app, can run by
    // themselves.
    vi.useRealTimers();
    bluetoothOn = false;
    await openDashboard();
    await screen.findByText('This app needs Bluetooth access to print receipts.');
    expect(screen.getByText('Open Bluetooth')).toBeTruthy();
  });
});
