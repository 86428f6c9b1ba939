import { makeObservable, observable, runInAction } from 'mobx';
import { parseBillNumber } from '@common/billNumber';
import { voidBodyOf } from '@/models/DeviceOrder';
import { DeviceSeriesRepo } from '@/repositorys/DeviceSeriesRepo';
import { ApiFailure } from '@/services/ApiFailure';
import { type DeviceSeries, DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue, signedInUserId } from '@/services/OrderWriteQueue';

/**
 * Where numbering stands: the device has its series; it has none and could not reach the
 * service; the service gives no series (an older one), so it numbers the orders itself.
 */
export type SeriesState = 'ready' | 'noSeries' | 'serviceNumbers';

export const NO_SERIES_TEXT =
  'This phone cannot number bills yet. Connect to the internet once, then sell offline.';

/**
 * Asks the service for this device's bill series in the signed-in shop (after every
 * sign-in, and before the first sale of a device without one) and keeps it on the device
 * with the service's last numbers, so numbering goes on after the highest number the
 * service holds.
 */
export class DeviceSeriesController {
  loading = false;
  /** The series in use, once known. */
  series: string | undefined = undefined;
  private running: Promise<SeriesState> | undefined;

  constructor(
    private readonly repository: DeviceSeriesRepo = new DeviceSeriesRepo(),
    private readonly book: () => DeviceOrderBook = () => DeviceOrderBook.instance,
    private readonly currentUser: () => Promise<string | undefined> = signedInUserId,
    private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance,
  ) {
    makeObservable(this, { loading: observable, series: observable });
  }

  /** Fetches the series afresh (after a sign-in); one call at a time. Never throws. */
  refresh(): Promise<SeriesState> {
    this.running ??= this.fetch().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** The series kept on the device, or a fresh one from the service when there is none. */
  async ensureSeries(): Promise<SeriesState> {
    const userId = await this.currentUser().catch(() => undefined);
    if (userId === undefined) return 'serviceNumbers';
    const kept = await this.book()
      .seriesOf(userId)
      .catch(() => undefined);
    if (kept !== undefined) {
      runInAction(() => {
        this.series = kept.series;
      });
      return 'ready';
    }
    return this.refresh();
  }

  private async fetch(): Promise<SeriesState> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const userId = await this.currentUser();
      if (userId === undefined) return 'serviceNumbers';
      const book = this.book();
      const kept = await book.seriesOf(userId).catch(() => undefined);
      try {
        const reply = await this.repository.deviceSeries(await book.deviceId());
        const data = reply.data;
        if (reply.status !== true || data === undefined) return kept ? 'ready' : 'serviceNumbers';
        await book.rememberSeries(userId, data);
        runInAction(() => {
          this.series = data.series;
        });
        await this.voidForgottenNumbers(userId, data).catch(() => undefined);
        return 'ready';
      } catch (e) {
        if (kept !== undefined) return 'ready';
        // A service that does not know the call numbers orders as before.
        const status = e instanceof ApiFailure ? e.response?.statusCode : undefined;
        if (status === 404 || status === 405) return 'serviceNumbers';
        return 'noSeries';
      }
    } catch {
      return 'noSeries';
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Bills refused and cancelled on this device before cancelling voided their numbers left
   * a gap the service can never fill: each such number the service does not hold (past its
   * last of the year) is voided now, lowest first, so the bills after it can be taken.
   */
  private async voidForgottenNumbers(userId: string, series: DeviceSeries): Promise<void> {
    const book = this.book();
    const forgotten = [...book.orders.values()]
      .filter((o) => o.userId === userId && o.sync === 'dropped' && o.refusalStatus === undefined)
      .map((o) => ({ o, bill: parseBillNumber(o.orderNo) }))
      .filter(
        ({ bill }) =>
          bill !== null &&
          bill.series === series.series &&
          bill.n > (series.lastNumbers[bill.fy] ?? 0),
      )
      .sort((a, b) =>
        a.bill?.fy === b.bill?.fy
          ? (a.bill?.n ?? 0) - (b.bill?.n ?? 0)
          : (a.bill?.fy ?? '') < (b.bill?.fy ?? '')
            ? -1
            : 1,
      );
    if (forgotten.length === 0) return;
    const deviceId = await book.deviceId();
    for (const { o } of forgotten) await this.queue().voidOrder(o.id, voidBodyOf(o, deviceId));
  }
}
