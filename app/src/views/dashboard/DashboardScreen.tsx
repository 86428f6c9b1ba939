/*
 * Hosts the tabs between one app bar and one bottom bar. The selected index lives in
 * SelectedIndexController; because the component is an observer, changing it there redraws the
 * title, the lazily loaded tab and the extras that belong to Home. Next to the rendering, separate
 * effects publish the bottom bar's height for snackbars, turn connectivity reports into the strip,
 * and ask for Bluetooth once permissions have been requested. The back handler shares the drawer
 * state and the index with the rendering, so a press can undo either before it counts towards
 * leaving.
 */
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '@/constants/AppConfig';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomFloatingButton } from '@/components/CustomFloatingButton';
import { Connectivity, type ConnectivityResult } from '@/platform/connectivity';
import { AlertDialog, DialogTextButton, showDialog } from '@/platform/dialogs';
import { sharedDataChannel } from '@/platform/hostChannel';
import { Nav, useBackHandler, useRoute } from '@/platform/navigation';
import { requestPermissions } from '@/platform/permissions';
import { lazyScreen, ScreenErrorBoundary } from '@/platform/screenLoading';
import { useController } from '@/platform/registry';
import { Toast } from '@/platform/toast';
import { LogoutController } from '@/viewmodels/LogoutController';
import { SelectedIndexController } from '@/viewmodels/SelectedIndexController';
import { BottomNavBar } from './BottomNavBar';
import { DashboardDrawer } from './DashboardDrawer';
import { ConfirmLogoutDialog } from './ConfirmLogoutDialog';
import './DashboardScreen.css';

const HomeScreen = lazyScreen(() => import('./home/HomeScreen'));
const OrderScreen = lazyScreen(() => import('@/views/order/OrderScreen'));
const ProductScreen = lazyScreen(() => import('@/views/product/ProductScreen'));
const SocialMediaScreen = lazyScreen(() => import('./SocialMediaScreen'));
const SettingScreen = lazyScreen(() => import('./SettingScreen'));

/**
 * Matched with TABS by position: index 1 is both "Orders" and OrderScreen. Home has to stay at 0,
 * because the back handler, the drawer and the sale button test for that index.
 */
export const TAB_TITLES = ['Home', 'Orders', 'Product', 'Follow Us', 'Settings'] as const;
const TABS = [HomeScreen, OrderScreen, ProductScreen, SocialMediaScreen, SettingScreen];

/** Back pressed twice within this window leaves the app (3 s exactly still counts). */
export const EXIT_WINDOW_MS = 3000;
const BACK_ONLINE_MS = 2000;

/**
 * Null hides the strip; the other two values also end up in its CSS class name.
 */
type Strip = 'offline' | 'online' | null;

const DashboardScreen = observer(function DashboardScreen() {
  const tabs = useController(SelectedIndexController);
  const logout = useController(LogoutController);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [strip, setStrip] = useState<Strip>(null);
  // A ref rather than state: storing a press needs no redraw, and the back handler reads the
  // current value without depending on it.
  const lastBackPress = useRef<number | null>(null);
  const index = tabs.selectedIndex;
  const route = useRoute();
  const bottomBar = useRef<HTMLElement>(null);

  // While the dashboard is on top, snackbars float above its bottom bar.
  useEffect(() => {
    // The height is set as a CSS property on the enclosing app frame, outside this component's own
    // markup. Without such a frame there is nothing to set.
    const frame = bottomBar.current?.closest<HTMLElement>('.app-frame');
    if (!frame) return;
    // The autorun reads Nav.top and so runs again when the top of the stack changes, even if this
    // component does not render. Covering the dashboard removes the offset; coming back measures
    // the bar and sets it again.
    const dispose = autorun(() => {
      const onTop = Nav.top?.key === route?.key;
      // Measured only on top: under another screen every route change would force a layout.
      if (onTop) {
        const height = bottomBar.current?.offsetHeight ?? 0;
        frame.style.setProperty('--snackbar-bottom-offset', `${height}px`);
      } else frame.style.removeProperty('--snackbar-bottom-offset');
    });
    return () => {
      dispose();
      // The frame can outlive the dashboard, so the property is removed here and not left behind
      // for other screens.
      frame.style.removeProperty('--snackbar-bottom-offset');
    };
  }, [route?.key]);

  // The order matters: the drawer lies over Home and must close first, then another tab leads back
  // to Home, and what remains is a press that may leave the app.
  const _onWillPop = useCallback((): boolean => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    if (tabs.selectedIndex !== 0) {
      tabs.changeTab(0);
      return true;
    }
    const now = Date.now();
    // With a first press at 10,000 ms, a second at 13,000 gives 3000 and exits. One at 13,001
    // falls through, is stored as a new first press and shows the toast again. The null test
    // covers the very first press.
    if (lastBackPress.current !== null && now - lastBackPress.current <= EXIT_WINDOW_MS) {
      Nav.exitApp();
      return true;
    }
    lastBackPress.current = now;
    Toast.show('Press back again to exit', 'short');
    return true;
  }, [drawerOpen, tabs]);
  useBackHandler(_onWillPop);

  // Connection strip: red while offline, green for 2 s once back.
  useEffect(() => {
    // Starting from online means a connected start is no change, so "Back Online" does not appear
    // at opening.
    let online = true;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    const onChange = (kinds: ConnectivityResult[]) => {
      // Connected as soon as one kind is not "none": ['mobile', 'none'] is online, while ['none']
      // and an empty list are offline.
      const now = kinds.some((k) => k !== 'none');
      if (now === online) return;
      online = now;
      // A pending hide must be cancelled before the strip changes. If the connection returns at 0
      // s and drops at 1 s, the old timer would otherwise remove the red strip at 2 s.
      clearTimeout(hideTimer);
      if (!now) {
        setStrip('offline');
      } else {
        setStrip('online');
        hideTimer = setTimeout(() => setStrip(null), BACK_ONLINE_MS);
      }
    };
    // Subscribing comes before the check below, so a change during the check is not missed. If
    // both report the same state, onChange ignores the second.
    const unsubscribe = Connectivity.onChanged(onChange);
    // An app started without a network (the offline shell) hears no change: the state at
    // opening counts as the first one, so the red strip shows from the start.
    let active = true;
    void Connectivity.checkConnectivity().then((kinds) => {
      if (active) onChange(kinds);
    });
    return () => {
      // The check cannot be cancelled, so the flag discards an answer that arrives after
      // unmounting.
      active = false;
      unsubscribe();
      clearTimeout(hideTimer);
    };
  }, []);

  // Printing needs Bluetooth: ask once per opening of the dashboard.
  const routeKey = route?.key;
  useEffect(() => {
    let active = true;
    const _requestPermissionsAndPrompt = async () => {
      // The Bluetooth state is asked for after this request has finished. Its result is not used:
      // the prompt depends on the state alone.
      await requestPermissions(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location']);
      let enabled: boolean;
      try {
        // Comparing with true makes null or another unexpected reply count as off.
        enabled = (await sharedDataChannel.invokeMethod<boolean>('isBluetoothEnabled')) === true;
      } catch {
        // A failing channel counts as Bluetooth being off.
        enabled = false;
      }
      // Only while the dashboard is the screen showing, not covered or leaving.
      if (!enabled && active && Nav.top?.key === routeKey) void _showBluetoothEnableDialog();
    };
    void _requestPermissionsAndPrompt();
    return () => {
      active = false;
    };
  }, [routeKey]);

  const onLogout = async () => {
    // Resolves when the dialog is gone; signing out requires exactly true, so cancelling or
    // dismissing leaves the session alone.
    const confirmed = await showDialog<boolean>((close) => <ConfirmLogoutDialog close={close} />, {
      label: 'Confirm Logout',
    });
    if (confirmed === true) void logout.logoutUser();
  };

  // An index outside the list falls back to the Home screen and title, but isHome stays false, so
  // the drawer and sale button are left out. The index also keys the error boundary below:
  // changing tabs mounts a new one, and a failure in one tab does not stick to the next.
  const Tab = TABS[index] ?? HomeScreen;
  const isHome = index === 0;

  return (
    <div className="dashboard">
      {/* While the drawer is open, the rest of the dashboard takes no focus or taps. */}
      <div className="dashboard__content" inert={drawerOpen}>
        <CustomAppBar
          title={TAB_TITLES[index] ?? 'Home'}
          showBack={false}
          showMenu={isHome}
          onMenu={() => setDrawerOpen(true)}
        />
        <main className="dashboard__body">
          <ScreenErrorBoundary key={index} screen={Tab}>
            <Suspense fallback={null}>
              <Tab />
            </Suspense>
          </ScreenErrorBoundary>
          {isHome && (
            <div className="dashboard__fab">
              <CustomFloatingButton
                text="Sale | Invoice"
                iconSize="5cqw"
                fontSize="3.5cqw"
                padding="3.5cqw 4cqw"
                onTap={() => void Nav.open('/saleInvoice')}
              />
            </div>
          )}
          {strip && (
            <div
              className={`dashboard__strip dashboard__strip--${strip}`}
              role="status"
              data-testid="connection-strip"
            >
              {strip === 'offline' ? 'No Internet Connection' : 'Back Online'}
            </div>
          )}
        </main>
        <BottomNavBar ref={bottomBar} selected={index} onSelect={(i) => tabs.changeTab(i)} />
      </div>
      {isHome && (
        <DashboardDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          onLogout={() => void onLogout()}
          socialLinks={[
            { name: 'Facebook', url: AppConfig.facebookUrl },
            { name: 'YouTube', url: AppConfig.youtubeUrl },
            { name: 'Instagram', url: AppConfig.instagramUrl },
          ]}
        />
      )}
    </div>
  );
});

/**
 * Shows the question and, on "Allow", asks the host to open Bluetooth. Callers may ignore the
 * promise, since a failing host call is swallowed inside.
 */
function _showBluetoothEnableDialog(): Promise<void> {
  return showDialog<boolean>(
    (close) => (
      <div data-testid="bluetooth-dialog">
        <AlertDialog
          title="Open Bluetooth"
          content="This app needs Bluetooth access to print receipts."
          actions={
            <>
              <DialogTextButton onClick={() => close(false)}>Deny</DialogTextButton>
              <DialogTextButton onClick={() => close(true)}>Allow</DialogTextButton>
            </>
          }
        />
      </div>
    ),
    { label: 'Open Bluetooth' },
  ).then(async (allow) => {
    // "Deny" gives false, and closing the dialog without an answer is treated the same way.
    if (allow !== true) return;
    try {
      await sharedDataChannel.invokeMethod('openBluetooth');
    } catch {
      // Opening the settings is best effort.
    }
  });
}

export default DashboardScreen;
