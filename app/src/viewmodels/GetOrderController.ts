import { computed, makeObservable, observable, runInAction } from 'mobx';
import { type HistoryWindow, windowKey } from '@/models/historyWindow';
import type { GetOrderResponse, OrderData } from '@/models/responses/GetOrderResponse';
import { GetOrderRepo } from '@/repositorys/GetOrderRepo';
import { failWith, showFailureNotice } from './showFailureNotice';
import { runOperation } from './runOperation';
import { walkPages } from './walkPages';

/** One window's orders as the controller holds them. */
class HeldWindow {
  orders: readonly OrderData[] = [];
  /** The walk whose result the window takes; an older walk that answers later is dropped. */
  walk = 0;
  running: Promise<void> | null = null;
  /** Raised for the latest walk only, so `loading` follows the one that counts. */
  loading = false;
  /** Screens showing this window now: it is kept held while any is. */
  users = 0;

  constructor(readonly window: HistoryWindow) {
    makeObservable(this, { orders: observable.ref, loading: observable });
  }
}

/** How many windows stay held beyond those on screen; a screen asks for one or two at a time. */
const HELD_WINDOWS = 8;

/**
 * The shop's order history, shared through the registry by the Home tab's sheet, the
 * Orders tab and the reports: per window of days, the orders the service sent for it, in
 * its order (newest first). Every screen asks for the window it shows and reads it from
 * here, so screens showing the same days share one list and one fetch. Each screen sorts or
 * filters its own copy.
 */
export class GetOrderController {
  private readonly held = observable.map<string, HeldWindow>({}, { deep: false });

  constructor(private readonly repository: GetOrderRepo = new GetOrderRepo()) {
    makeObservable<this>(this, { loading: computed });
  }

  /** True while a fetch of any window runs. */
  get loading(): boolean {
    for (const w of this.held.values()) if (w.loading) return true;
    return false;
  }

  /** The orders held for `window`, in the service's order; none until it has been fetched. */
  ordersIn(window: HistoryWindow): readonly OrderData[] {
    return this.held.get(windowKey(window))?.orders ?? [];
  }

  /** True while the fetch of `window` whose result it will show runs. */
  isLoading(window: HistoryWindow): boolean {
    return this.held.get(windowKey(window))?.loading ?? false;
  }

  /** True once `window` has been asked for (its first fetch may still run). */
  isHeld(window: HistoryWindow): boolean {
    return this.held.has(windowKey(window));
  }

  /**
   * With a window: fetches every page of it (joining a fetch of the same window already
   * running). Without one: fetches every held window again, the way a change made here (a
   * cancellation, a completion answered) reaches every screen; an unchanged page costs a
   * 304. A refused or failed fetch leaves the window's orders as they were.
   */
  getOrders(window?: HistoryWindow): Promise<void> {
    if (window !== undefined) return this.fetchWindow(window, false);
    return Promise.all([...this.held.values()].map((w) => this.fetchWindow(w.window, true))).then(
      () => undefined,
    );
  }

  /**
   * Fetches `window` (as `getOrders(window)`) and keeps it held until the returned release is
   * called: the screen showing it never loses it to windows asked for elsewhere meanwhile.
   */
  showOrders(window: HistoryWindow): () => void {
    void this.fetchWindow(window, false);
    const entry = this.held.get(windowKey(window));
    if (!entry) return () => undefined;
    entry.users++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.users--;
    };
  }

  private fetchWindow(window: HistoryWindow, again: boolean): Promise<void> {
    const key = windowKey(window);
    const held = this.held.get(key);
    if (held?.running && !again) return held.running;
    const entry = held ?? new HeldWindow(window);
    runInAction(() => this.hold(key, entry));
    const walk = ++entry.walk;
    const latest = () => entry.walk === walk;
    const running = runOperation(
      null,
      async () => {
        runInAction(() => {
          entry.loading = true;
        });
        try {
          const result = await walkPages<OrderData, GetOrderResponse>((cursor) =>
            this.repository.getOrder(window, cursor),
          );
          if (!latest()) return;
          if (result.accepted) {
            runInAction(() => {
              entry.orders = result.rows;
            });
          } else {
            showFailureNotice('Error', result.refusal.message);
          }
        } finally {
          if (latest()) {
            runInAction(() => {
              entry.loading = false;
            });
          }
        }
      },
      (error) => {
        if (latest())
          failWith(undefined, 'Error', 'Something went wrong while fetching orders.')(error);
      },
    ).finally(() => {
      if (entry.running === running) entry.running = null;
    });
    entry.running = running;
    return running;
  }

  /** Keeps `entry` as the newest window, letting the oldest idle ones go past the limit. */
  private hold(key: string, entry: HeldWindow): void {
    this.held.delete(key);
    this.held.set(key, entry);
    if (this.held.size <= HELD_WINDOWS) return;
    for (const [k, w] of this.held) {
      if (this.held.size <= HELD_WINDOWS) break;
      if (k !== key && !w.loading && !w.running && w.users === 0) this.held.delete(k);
    }
  }
}
