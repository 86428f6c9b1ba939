import { createRoot } from 'react-dom/client';
import '@/styles/global.css';
import { lockPortrait } from '@/platform/orientation';
import { Get } from '@/platform/registry';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { AppStateController } from '@/viewmodels/AppStateController';
import { MyApp } from './MyApp';

async function main(): Promise<void> {
  // The display stays in portrait; where the browser refuses the lock, the frame's
  // layout keeps a portrait column instead.
  await lockPortrait();
  const prefs = await SharedPreferencesService.getInstance();
  const appState = new AppStateController(prefs);
  await appState.initialize();
  Get.putPermanent(AppStateController, appState);
  // Writes left queued by an earlier run go out now, if the network is there. Loaded apart,
  // so the queue and its storage stay out of the first screen's script.
  void import('@/services/OrderWriteQueue').then(
    ({ OrderWriteQueue }) => OrderWriteQueue.instance.retryNow(),
    () => undefined,
  );
  // Tax settings changed on another phone of the shop are fetched when the app comes back to
  // the front or online; loaded apart too, as nothing on the first screen needs them.
  void import('@/viewmodels/ProfileRefreshController').then(
    ({ ProfileRefreshController }) => ProfileRefreshController.instance.start(),
    () => undefined,
  );
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
  startOfflineShell();
}

/**
 * The service worker keeps the built app for starts without a network. It is registered
 * once the first screen has loaded, so its downloads never compete with the start; the
 * development server has no build for it to keep.
 */
function startOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('@/platform/appUpdate')
      .then(({ registerServiceWorker }) =>
        registerServiceWorker({
          container: navigator.serviceWorker,
          reload: () => location.reload(),
          visibility: document,
        }),
      )
      // Without a worker (private mode, a refused registration) the app still runs online.
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void main();
