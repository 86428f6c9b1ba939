// A test-only page, served by Vite's dev server to the browser tests (never part of the
// app's build): the app's own notice hosts over a screen shaped like the dashboard (title
// bar, body, bottom bar), so notices of any text can be shown at once and measured.
import { createRoot } from 'react-dom/client';
import '@/styles/global.css';
import {
  type AppNavigator,
  Nav as AppNav,
  NavigatorView,
  type RouteDefinition,
} from '@/platform/navigation';
import { SnackbarHost, Snackbars, snackbarQueue, type SnackbarRequest } from '@/platform/snackbar';
import { Toast, ToastHost, toastQueue } from '@/platform/toast';

function Screen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ height: 56, flex: 'none', background: '#eee' }}>Home</header>
      <main style={{ flexGrow: 1 }} />
      <nav style={{ height: 64, flex: 'none', background: '#ddd' }}>Tabs</nav>
    </div>
  );
}

const Nav = AppNav as unknown as AppNavigator<{ '/home': undefined }>;
const routes: RouteDefinition[] = [{ name: '/home', component: Screen }];

const noticeHarness = {
  /** A snackbar and a toast at once, the snackbar first (as an error, then a print's toast). */
  showBoth(snackbar: SnackbarRequest, toast: string) {
    snackbarQueue.reset();
    toastQueue.reset();
    Snackbars.show({ durationMs: 60_000, ...snackbar });
    Toast.show(toast, 'long');
  },
  /** The toast first, then the snackbar. */
  showToastFirst(snackbar: SnackbarRequest, toast: string) {
    snackbarQueue.reset();
    toastQueue.reset();
    Toast.show(toast, 'long');
    Snackbars.show({ durationMs: 60_000, ...snackbar });
  },
};

declare global {
  interface Window {
    noticeHarness?: typeof noticeHarness;
  }
}

const root = document.createElement('div');
document.body.appendChild(root);
createRoot(root).render(
  <div className="app-frame">
    <NavigatorView routes={routes} />
    <ToastHost />
    <SnackbarHost />
  </div>,
);
Nav.replaceAll('/home');
window.noticeHarness = noticeHarness;
