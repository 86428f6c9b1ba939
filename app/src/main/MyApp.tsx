import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, NavigatorView, connectBrowserHistory } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { SnackbarHost } from '@/platform/snackbar';
import { UpdatePromptHost } from '@/platform/appUpdate';
import { ToastHost } from '@/platform/toast';
import { DialogHost } from '@/platform/dialogs';
import { AppRoutes } from '@/roots/AppRoutes';
import { AppStateController } from '@/viewmodels/AppStateController';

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
      <DialogHost />
      <ToastHost />
      <UpdatePromptHost />
      <SnackbarHost />
    </div>
  );
});
