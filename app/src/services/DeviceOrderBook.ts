import { action, makeObservable, observable, runInAction } from 'mobx';
import { financialYearOf, formatBillNumber } from '@common/billNumber';
import {
  type DeviceOrder,
  type DeviceOrderLine,
  type DeviceOrderStatus,
  isUnsentBill,
} from '@/models/DeviceOrder';
import { shopTimeZoneOf } from '@/models/shopTimeZone';
import { afterFirstFrames } from '@/platform/afterPaint';
import { type KeyValueStore, deviceStore, memoryKeyValueStore } from '@/platform/keyValueStore';
import { randomDeviceId, uuidv7 } from './uuidv7';

/** The shop's series code for this device and the last numbers the service holds in it. */
export interface DeviceSeries {
  series: string;
  /** Per financial year ("26-27"), the highest number the service holds. */
  lastNumbers: Record<string, number>;
  /** The shop's time zone, as the service told it; the book's default when absent. */
  timeZone?: string;
}

/** What the sale gives a new device order; the book adds its id, number and time. */
export interface DeviceOrderDraft {
  customerName: string;
  customerMobile: string;
  sgst: string;
  cgst: string;
  serviceCharge: string;
  discount: string;
  lines: DeviceOrderLine[];
  roundToRupee?: boolean;
  pricesIncludeTax?: boolean;
}

/** The device has no series yet: it has never been online since it was signed in. */
export class NoSeriesError extends Error {
  override readonly name = 'NoSeriesError';
}

/** The shop's time zone until the service has told the device its own. */
export const SHOP_TIME_ZONE = 'Asia/Kolkata';

const DEVICE_ID_KEY = 'device-id';
const seriesKey = (userId: string) => `series:${userId}`;
const counterKey = (userId: string, series: string, fy: string) =>
  `counter:${userId}:${series}:${fy}`;
const ORDER_PREFIX = 'order:';

export interface DeviceOrderBookOptions {
  store?: KeyValueStore;
  now?: () => number;
  makeId?: (now: number) => string;
  timeZone?: string;
  /** Waited for before a new order is written (by default nothing). */
  beforeStore?: () => Promise<void>;
}

/**
 * The orders made on this device and what numbers them: the device's id (made once per
 * browser profile and kept across sign-out), the series the service gave it in each shop,
 * and the last number used per series and financial year. A number and the order that
 * carries it are written in one transaction, one order at a time, so a number is never
 * given twice nor skipped, also across a reload or a crash between the two.
 */
export class DeviceOrderBook {
  private static shared: DeviceOrderBook | undefined;

  static get instance(): DeviceOrderBook {
    DeviceOrderBook.shared ??= new DeviceOrderBook({
      store: deviceStore('billing-device'),
      // The summary of a new bill is painted, and the frame after it, before its write starts
      // (Print waits for it).
      beforeStore: afterFirstFrames,
    });
    return DeviceOrderBook.shared;
  }

  /** Replaces (or, with nothing, forgets) the app's book; for tests. */
  static setInstanceForTests(book?: DeviceOrderBook): void {
    DeviceOrderBook.shared = book;
  }

  /** Every device order of every shop signed in here, by id. */
  orders = new Map<string, DeviceOrder>();
  loaded = false;

  private readonly store: KeyValueStore;
  private readonly now: () => number;
  private readonly makeId: (now: number) => string;
  readonly timeZone: string;
  private readonly beforeStore: () => Promise<void>;
  private readonly loading: Promise<void>;
  private numbering: Promise<unknown> = Promise.resolve();
  private deviceIdMade: Promise<string> | undefined;
  private readonly series = new Map<string, DeviceSeries>();
  /** The last number given per series and year, stored or still being stored. */
  private readonly counters = new Map<string, number>();
  /** Changed orders waiting for the write under way to end, by key. */
  private readonly unwritten = new Map<string, DeviceOrder>();
  private writing: Promise<void> = Promise.resolve();
  private nextWrite: Promise<void> | undefined;
  /** Orders numbered and shown but not yet stored. */
  readonly storing = new Set<string>();
  private readonly storingPromises = new Map<string, Promise<void>>();
  private lastStore: { done: Promise<void>; failed: boolean } = {
    done: Promise.resolve(),
    failed: false,
  };

  constructor(options: DeviceOrderBookOptions = {}) {
    this.store = options.store ?? memoryKeyValueStore();
    this.now = options.now ?? Date.now;
    this.makeId = options.makeId ?? uuidv7;
    this.timeZone = options.timeZone ?? SHOP_TIME_ZONE;
    this.beforeStore = options.beforeStore ?? (() => Promise.resolve());
    makeObservable<DeviceOrderBook, 'put' | 'forget' | 'markStoring'>(this, {
      orders: observable.shallow,
      loaded: observable,
      storing: observable,
      put: action,
      forget: action,
      markStoring: action,
    });
    this.loading = this.store.entries<DeviceOrder>(ORDER_PREFIX).then(
      (entries) =>
        runInAction(() => {
          for (const [, order] of entries) this.orders.set(order.id, order);
          this.loaded = true;
        }),
      () =>
        runInAction(() => {
          this.loaded = true;
        }),
    );
  }

  /** Resolves once the stored orders have been read. */
  ready(): Promise<void> {
    return this.loading;
  }

  /** This browser profile's device id, made on first use. */
  deviceId(): Promise<string> {
    this.deviceIdMade ??= (async () => {
      const kept = await this.store.get<string>(DEVICE_ID_KEY);
      if (typeof kept === 'string' && kept !== '') return kept;
      const made = randomDeviceId();
      await this.store.set(DEVICE_ID_KEY, made);
      return made;
    })().catch((e: unknown) => {
      this.deviceIdMade = undefined;
      throw e;
    });
    return this.deviceIdMade;
  }

  async seriesOf(userId: string): Promise<DeviceSeries | undefined> {
    // Read once per shop: every sale asks, and only `rememberSeries` changes it.
    const known = this.series.get(userId);
    if (known !== undefined) return known;
    const kept = await this.store.get<DeviceSeries>(seriesKey(userId));
    if (kept !== undefined) this.series.set(userId, kept);
    return kept;
  }

  async rememberSeries(userId: string, series: DeviceSeries): Promise<void> {
    await this.store.set(seriesKey(userId), series);
    this.series.set(userId, series);
  }

  get(orderId: string | undefined): DeviceOrder | undefined {
    return orderId === undefined ? undefined : this.orders.get(orderId);
  }

  /** The shop's bills not yet taken by the service, oldest first. */
  unsentBills(userId: string | undefined): DeviceOrder[] {
    if (userId === undefined) return [];
    return [...this.orders.values()]
      .filter((o) => o.userId === userId && isUnsentBill(o))
      .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  }

  /**
   * Makes the order with the next number of the device's series in the financial year of
   * now, and stores both. Throws `NoSeriesError` when the device has no series for the shop.
   */
  async createOrder(userId: string, draft: DeviceOrderDraft): Promise<DeviceOrder> {
    const { order, stored } = await this.startOrder(userId, draft);
    await stored;
    return order;
  }

  /**
   * Numbers the order in memory and starts storing it: yields the order as soon as it has
   * its number (no IndexedDB round trip once the series' counter is known), with `stored`,
   * which settles once the number and the order are written in one transaction and
   * `afterStore` has run. Until then the order is `isStoring`: it may be shown, but nothing
   * may be printed or sent for it. Stores run one after another in the order numbered; when
   * one fails, its order is forgotten, and so is every order numbered after it and not yet
   * stored (keeping it would leave a gap), and numbering goes on from what is stored.
   */
  startOrder(
    userId: string,
    draft: DeviceOrderDraft,
    afterStore?: (order: DeviceOrder) => Promise<void>,
  ): Promise<{ order: DeviceOrder; stored: Promise<void> }> {
    const made = this.numbering.then(() => this.number(userId, draft, afterStore));
    this.numbering = made.catch(() => undefined);
    return made;
  }

  /** Whether the order was numbered but is not yet stored on the device. */
  isStoring(orderId: string | undefined): boolean {
    return orderId !== undefined && this.storing.has(orderId);
  }

  /**
   * Settles once the order is stored; rejects when it never was. Undefined when there is
   * nothing to wait for (an order stored long ago, or not made here).
   */
  whenStored(orderId: string): Promise<void> | undefined {
    return this.storingPromises.get(orderId);
  }

  private async number(
    userId: string,
    draft: DeviceOrderDraft,
    afterStore: ((order: DeviceOrder) => Promise<void>) | undefined,
  ): Promise<{ order: DeviceOrder; stored: Promise<void> }> {
    await this.loading;
    const series = await this.seriesOf(userId);
    if (series === undefined) throw new NoSeriesError('This device has no bill series yet.');
    const at = this.now();
    // Kept with the series; a zone this browser does not know (or none) is the default.
    const zone = shopTimeZoneOf(series.timeZone) ?? this.timeZone;
    const fy = financialYearOf(new Date(at), zone);
    const key = counterKey(userId, series.series, fy);
    const own = this.counters.get(key) ?? (await this.store.get<number>(key)) ?? 0;
    const n = Math.max(own, series.lastNumbers[fy] ?? 0) + 1;
    this.counters.set(key, n);
    const order: DeviceOrder = {
      ...draft,
      lines: draft.lines.map((line) => ({ ...line })),
      id: this.makeId(at),
      userId,
      orderNo: formatBillNumber(series.series, fy, n),
      createdAt: new Date(at).toISOString(),
      status: 'pending',
      paymentMode: null,
      isKot: false,
      sync: 'unsent',
    };
    this.put(order);
    this.markStoring(order.id, true);
    const previous = this.lastStore;
    // After a failed store the next one starts afresh: its number was given after the failure
    // was taken back, from what is stored.
    const written = (previous.failed ? Promise.resolve() : previous.done)
      .then(this.beforeStore)
      .then(() =>
        this.store.setMany([
          [key, n],
          [ORDER_PREFIX + order.id, order],
        ]),
      );
    const link = { done: written, failed: false };
    this.lastStore = link;
    const stored = written.then(
      async () => {
        try {
          await afterStore?.(order);
        } finally {
          // Kept on the device either way: later writes need not wait for it.
          this.storingPromises.delete(order.id);
          this.markStoring(order.id, false);
        }
      },
      (e: unknown) => {
        link.failed = true;
        // Not on the device: as if never made. The counter is read again from the store.
        this.counters.delete(key);
        this.forget(order.id);
        this.markStoring(order.id, false);
        throw e;
      },
    );
    // What later writes wait for: a failed queue entry leaves the order kept (its creation
    // is queued again from the unsent bills), a failed store leaves it gone for good, and
    // its entry stays, so a write that still comes for it is refused.
    const kept = stored.catch((e: unknown) => {
      if (!this.orders.has(order.id)) throw e;
    });
    kept.catch(() => undefined);
    this.storingPromises.set(order.id, kept);
    return { order, stored };
  }

  /**
   * Applies a change to a stored order (in memory at once, then on the device). Changes
   * made while an earlier one is being written are written together after it, in one
   * transaction: a queue of bills sent after a day offline marks them in a few writes.
   */
  async update(orderId: string, change: (order: DeviceOrder) => DeviceOrder): Promise<void> {
    const order = this.orders.get(orderId);
    if (order === undefined) return;
    const next = change(order);
    this.put(next);
    this.unwritten.set(ORDER_PREFIX + orderId, next);
    this.nextWrite ??= this.writeUnwritten();
    await this.nextWrite;
  }

  private async writeUnwritten(): Promise<void> {
    // Whatever is written now (a change, or a new order with its number) goes first; what
    // comes meanwhile joins this write.
    await Promise.all([
      this.writing.catch(() => undefined),
      this.lastStore.done.catch(() => undefined),
    ]);
    this.nextWrite = undefined;
    const entries = [...this.unwritten];
    this.unwritten.clear();
    this.writing = this.store.setMany(entries);
    await this.writing;
  }

  setStatus(orderId: string, status: DeviceOrderStatus, paymentMode?: string): Promise<void> {
    return this.update(orderId, (o) => ({
      ...o,
      status,
      paymentMode: paymentMode ?? o.paymentMode,
    }));
  }

  private put(order: DeviceOrder): void {
    this.orders.set(order.id, order);
  }

  private forget(orderId: string): void {
    this.orders.delete(orderId);
  }

  private markStoring(orderId: string, on: boolean): void {
    if (on) this.storing.add(orderId);
    else this.storing.delete(orderId);
  }
}
