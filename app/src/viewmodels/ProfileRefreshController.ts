import { makeObservable, observable, runInAction } from 'mobx';
import { Connectivity, type ConnectivityMonitor } from '@/platform/connectivity';
import { GetProfileControllar } from './GetProfileControllar';

/** How long the counter, while it stays open, goes at most without asking for the profile. */
export const COUNTER_PROFILE_REFRESH_MS = 5 * 60_000;

/** Whether the page is in front, as `document` tells it. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface ProfileRefreshOptions {
  profiles?: GetProfileControllar;
  connectivity?: ConnectivityMonitor;
  visibility?: VisibilitySource;
  now?: () => number;
}

/**
 * Keeps the shop's tax settings (GST status, rates, rounding, prices with GST) as the
 * service has them while the app stays open, since another phone of the shop may change
 * them: the profile is loaded again when the app comes back to the front, when the network
 * comes back, and every few minutes while the counter is open. Each load runs behind the
 * screens (nothing waits for it, nothing is shown); with no network it is not even tried.
 */
export class ProfileRefreshController {
  private static shared: ProfileRefreshController | undefined;

  static get instance(): ProfileRefreshController {
    ProfileRefreshController.shared ??= new ProfileRefreshController();
    return ProfileRefreshController.shared;
  }

  static setInstanceForTests(controller?: ProfileRefreshController): void {
    ProfileRefreshController.shared?.stop();
    ProfileRefreshController.shared = controller;
  }

  /** Moves on each time a load has written the settings: a screen showing them reads them again. */
  settingsVersion = 0;
  /** A load is under way (nothing on screen waits for it). */
  loading = false;

  private readonly profiles: GetProfileControllar;
  private readonly connectivity: ConnectivityMonitor;
  private readonly visibility: VisibilitySource;
  private readonly now: () => number;
  private running: Promise<void> | undefined;
  /** When the last load was started or, with no network, skipped. */
  private lastAt: number | undefined;
  private countersOpen = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(options: ProfileRefreshOptions = {}) {
    this.profiles = options.profiles ?? new GetProfileControllar();
    this.connectivity = options.connectivity ?? Connectivity;
    this.visibility = options.visibility ?? document;
    this.now = options.now ?? Date.now;
    makeObservable(this, { settingsVersion: observable, loading: observable });
  }

  /** Loads again each time the app comes to the front or the network comes back. */
  start(): void {
    if (this.stopListening) return;
    const onVisibility = () => {
      if (this.visibility.visibilityState === 'visible') void this.refresh();
    };
    this.visibility.addEventListener('visibilitychange', onVisibility);
    const stopNetwork = this.connectivity.onChanged((kinds) => {
      if (kinds.some((k) => k !== 'none')) void this.refresh();
    });
    this.stopListening = () => {
      this.visibility.removeEventListener('visibilitychange', onVisibility);
      stopNetwork();
    };
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.countersOpen = 0;
    this.schedule();
  }

  /** Loads the profile, unless a load is under way already (its end is then awaited). */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    runInAction(() => {
      this.loading = true;
    });
    this.running = this.load().finally(() => {
      this.running = undefined;
      runInAction(() => {
        this.loading = false;
      });
      // A counter's turn that fell while this load ran is taken from its start.
      this.schedule();
    });
    return this.running;
  }

  /** The end of the load under way, if any; starts none. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /**
   * For the counter's time on screen: a load at once when the last one is older than
   * `COUNTER_PROFILE_REFRESH_MS`, then one each time it is. Yields the end of its stay.
   */
  whileCounterOpen(): () => void {
    this.countersOpen += 1;
    this.schedule();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.countersOpen -= 1;
      this.schedule();
    };
  }

  private async load(): Promise<void> {
    this.lastAt = this.now();
    this.schedule();
    const kinds = await this.connectivity.checkConnectivity().catch(() => []);
    if (kinds.length > 0 && kinds.every((k) => k === 'none')) return;
    if (await this.profiles.refreshQuietly()) {
      runInAction(() => {
        this.settingsVersion += 1;
      });
    }
  }

  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.countersOpen === 0) return;
    const due =
      this.lastAt === undefined
        ? 0
        : Math.max(0, this.lastAt + COUNTER_PROFILE_REFRESH_MS - this.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.refresh();
    }, due);
  }
}
