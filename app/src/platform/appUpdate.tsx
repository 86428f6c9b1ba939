import { makeAutoObservable } from 'mobx';
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useNoticePlace } from './noticePlacement';
import { NoticeLayer, noticeLayerAttrs } from './noticeStack';
import { SERVICE_WORKER_URL, SKIP_WAITING, type SkipWaitingMessage } from './offline/protocol';

/** How often an open app asks whether a new version was deployed (besides each start). */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;

/** The parts of the Service Worker API this module uses; tests pass a fake. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: SkipWaitingMessage): void;
}

export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface ServiceWorkerContainerLike extends EventTarget {
  readonly controller: object | null;
  register(url: string, options: RegistrationOptions): Promise<RegistrationLike>;
}

export interface UpdateEnvironment {
  container: ServiceWorkerContainerLike;
  reload(): void;
  /** Where visibility changes are heard (the document). */
  visibility: EventTarget & { readonly visibilityState: string };
}

/**
 * A new version of the app, installed by the service worker and waiting: the page keeps
 * running the version it started with until the user chooses to reload.
 */
export class AppUpdate {
  /** A new version is ready and the user has not reloaded yet. */
  available = false;
  private waiting: WorkerLike | null = null;
  private applying = false;
  private reload: () => void = () => undefined;

  constructor() {
    makeAutoObservable<AppUpdate, 'waiting' | 'applying' | 'reload'>(this, {
      waiting: false,
      applying: false,
      reload: false,
    });
  }

  setReload(reload: () => void): void {
    this.reload = reload;
  }

  /** A worker finished installing (or was already waiting) while this page runs. */
  offer(worker: WorkerLike): void {
    this.waiting = worker;
    this.available = true;
  }

  /** Hands over to the new version; the page reloads once it has taken control. */
  apply(): void {
    this.available = false;
    const worker = this.waiting;
    this.waiting = null;
    if (!worker) {
      this.reload();
      return;
    }
    this.applying = true;
    worker.postMessage({ type: SKIP_WAITING });
  }

  /**
   * Another worker took control of this page: reload if the user asked for it. When another
   * tab of the app made the switch, this page still runs the old version, whose screens
   * may be gone from the service: it offers the reload as well.
   */
  controllerChanged(hadController: boolean): void {
    if (this.applying) {
      this.applying = false;
      this.reload();
    } else if (hadController) {
      this.waiting = null;
      this.available = true;
    }
  }
}

export const appUpdate = new AppUpdate();

/**
 * Registers the app's service worker and watches for new versions. Only a page that a worker
 * already controls is offered a reload: on the very first start the worker simply takes
 * over, as there is no older version to leave.
 */
export async function registerServiceWorker(
  env: UpdateEnvironment,
  update: AppUpdate = appUpdate,
): Promise<RegistrationLike> {
  const { container } = env;
  const registration = await container.register(SERVICE_WORKER_URL, {
    type: 'module',
    scope: '/',
    // The worker's own script (and what it imports) is always checked with the service.
    updateViaCache: 'none',
  });

  const watch = (worker: WorkerLike | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && container.controller) update.offer(worker);
    };
    check();
    worker.addEventListener('statechange', check);
  };
  if (registration.waiting && container.controller) update.offer(registration.waiting);
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));

  update.setReload(env.reload);
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    update.controllerChanged(controlled);
    controlled = true;
  });

  // The counter stays open all day: look for a deploy when the app comes back to the
  // front and every half hour. A failed check (offline) is simply tried again later.
  const check = () => {
    registration.update().catch(() => undefined);
  };
  env.visibility.addEventListener('visibilitychange', () => {
    if (env.visibility.visibilityState === 'visible') check();
  });
  setInterval(check, UPDATE_CHECK_INTERVAL_MS);
  return registration;
}

/**
 * A snackbar-style bar that stays until the user reloads into the new version. Like the
 * notices it lets taps through (all but its own "Reload") and floats above the bottom
 * controls of what is on top, or at the top when they leave no room.
 */
export const UpdatePromptHost = observer(function UpdatePromptHost() {
  const anchor = useRef<HTMLDivElement>(null);
  const available = appUpdate.available;
  const place = useNoticePlace(anchor, available);
  if (!available) return null;
  return (
    <div
      ref={anchor}
      className="update-prompt"
      role="alert"
      {...noticeLayerAttrs(NoticeLayer.update)}
      data-testid="update-prompt"
      style={
        place === 'top'
          ? { top: 'calc(env(safe-area-inset-top) + 12px)', bottom: 'auto' }
          : {
              bottom: `max(calc(env(safe-area-inset-bottom) + var(--snackbar-bottom-offset, 0px) + 32px), ${place.bottom + 12}px)`,
            }
      }
    >
      <span className="update-prompt__text">A new version of the app is ready.</span>
      <button type="button" className="update-prompt__action" onClick={() => appUpdate.apply()}>
        Reload
      </button>
    </div>
  );
});
