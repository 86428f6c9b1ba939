import { makeObservable, observable, runInAction } from 'mobx';
import { isJsonObject } from '@/models/json';
import { Get } from '@/platform/registry';
import { CancelOrderRepository } from '@/repositorys/CancelOrderRepository';
import { ApiFailure } from '@/services/ApiFailure';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { GetDashboardControllar } from './GetDashboardControllar';
import { GetOrderController } from './GetOrderController';
import { runOperation } from './runOperation';
import { showFailureNotice, showSuccessNotice } from './showFailureNotice';

export const CANCEL_FAILED_TEXT = 'Something went wrong while cancelling the order.';

/**
 * Fetches again what a cancel changes: the shared order history (the Orders tab, the
 * reports, the today's-orders sheet) and Home's figures, where they are open.
 */
function refreshOrderFigures(): void {
  void Get.find(GetOrderController)?.getOrders();
  void Get.find(GetDashboardControllar)?.getDashboardCont();
}

/** Whether the service answered with a message of its own, which the interceptor has shown. */
function serviceExplained(error: unknown): boolean {
  if (!(error instanceof ApiFailure) || error.response === undefined) return false;
  const body = error.response.body;
  return isJsonObject(body) && typeof body.message === 'string' && body.message !== '';
}

/** Cancels a pending order, from the order summary or the Orders tab. */
export class CancelOrderController {
  loading = false;
  /** The cancel under way per order id, so a second tap joins it instead of sending again. */
  private readonly running = new Map<string, Promise<boolean>>();

  constructor(
    private readonly repository: CancelOrderRepository = new CancelOrderRepository(),
    private readonly refresh: () => void = refreshOrderFigures,
    private readonly book: () => DeviceOrderBook = () => DeviceOrderBook.instance,
    private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance,
  ) {
    makeObservable(this, { loading: observable });
  }

  /**
   * True when the service cancelled the order (or had already). A refusal or failure is
   * shown here. Whenever the request reached the service, the order list and Home's figures
   * are fetched again: a refused cancel means the order changed elsewhere (completed on
   * another phone, say) and the list shows that too. Never throws.
   */
  cancelOrderCont(orderId: string): Promise<boolean> {
    const running = this.running.get(orderId);
    if (running) return running;
    const started = this._cancel(orderId).finally(() => {
      this.running.delete(orderId);
      runInAction(() => {
        this.loading = this.running.size > 0;
      });
    });
    this.running.set(orderId, started);
    return started;
  }

  private async _cancel(orderId: string): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    const made = this.book().get(orderId);
    if (made !== undefined) return this.cancelDeviceOrder(orderId);
    // Only a request that never reached the service leaves the lists surely as they were.
    let reached = true;
    // `loading` follows every cancel under way (see `cancelOrderCont`), not this one.
    const cancelled = await runOperation(
      null,
      async () => {
        const response = await this.repository.cancelOrder(orderId);
        if (response.status) {
          showSuccessNotice('Success', response.message || 'Order cancelled successfully');
          return true;
        }
        showFailureNotice('Failed', response.message || 'Unknown error');
        return false;
      },
      (error) => {
        reached = !(error instanceof ApiFailure && error.kind === 'noReply');
        // The service's own words ("This order is already completed, …") are already on
        // screen; a second, vaguer notice would only bury them.
        if (!serviceExplained(error)) showFailureNotice('Error', CANCEL_FAILED_TEXT);
        return false;
      },
    );
    // Set by the failure callback above, which the compiler's narrowing does not follow.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (reached) {
      try {
        this.refresh();
      } catch {
        // The cancel's outcome stands; the lists update on their next fetch.
      }
    }
    return cancelled;
  }

  /**
   * A bill made on this device is cancelled through the queue, after its creation: the
   * service keeps the cancelled bill with its number, so the series has no gap.
   */
  private async cancelDeviceOrder(orderId: string): Promise<boolean> {
    const done = await runOperation(
      null,
      async () => {
        const queued = await this.queue().enqueue({ kind: 'cancel', orderId });
        if ((await queued.firstTry) === 'refused') return false;
        showSuccessNotice('Success', 'Order cancelled successfully');
        return true;
      },
      () => {
        showFailureNotice('Error', CANCEL_FAILED_TEXT);
        return false;
      },
    );
    try {
      this.refresh();
    } catch {
      // The lists update on their next fetch.
    }
    return done;
  }
}
