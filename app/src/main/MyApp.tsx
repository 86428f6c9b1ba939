import { lazy, Suspense, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, NavigatorView, connectBrowserHistory } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { SnackbarHost } from '@/platform/snackbar';
import { ToastHost } from '@/platform/toast';
import { AppRoutes } from '@/roots/AppRoutes';
import { AppStateController } from '@/viewmodels/AppStateController';

// The update prompt has nothing to show before the service worker, registered after the
// first screen, finds a new version: it loads apart from the first screen's script.
const UpdatePromptHost = lazy(() =>
  import('@/platform/appUpdate').then((m) => ({ default: m.UpdatePromptHost })),
);
// Dialogs open only on a screen's request, which the sign-in screen makes none of; a dialog
// asked for before this host has loaded waits on its stack and shows once it has.
const DialogHost = lazy(() =>
  import('@/platform/dialogs').then((m) => ({ default: m.DialogHost })),
);

const routes = AppRoutes.getRoutes();
export const INITIAL_ROUTE = '/splash';

/** The root: the portrait frame holding the route stack and the overlay hosts. */
export const MyApp = observer(function MyApp() {
  // Light and dark both use the one light theme; the mode is still followed.
  const themeMode = Get.find(AppStateController)?.themeMode ?? 'system';

  useEffect(() => {
    document.title = 'Billing App';
    document.documentElement.lang = 'en-US';
    const disconnect = connectBrowserHistory();
    if (Nav.stack.length === 0) Nav.replaceAll(INITIAL_ROUTE);
    return disconnect;
  }, []);

  return (
    <div className="app-frame" data-theme-mode={themeMode}>
      <NavigatorView routes={routes} />
      <Suspense fallback={null}>
        <DialogHost />
      </Suspense>
      <ToastHost />
      <Suspense fallback={null}>
        <UpdatePromptHost />
      </Suspense>
      <SnackbarHost />
    </div>
  );
});
