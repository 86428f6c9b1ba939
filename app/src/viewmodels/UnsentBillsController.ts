import { makeObservable, observable } from 'mobx';
import { parseBillNumber } from '@common/billNumber';
import { createBodyOf, type DeviceOrder, voidBodyOf } from '@/models/DeviceOrder';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { runOperation } from './runOperation';
import { failWith, showSuccessNotice } from './showFailureNotice';

/**
 * The bills made on this device that the service does not have yet, and what the owner
 * can do about a refused one: send it again (after the cause is put right), or cancel it,
 * which drops its waiting changes and voids its number on the service, so the bills after
 * it in the series are taken.
 */
export class UnsentBillsController {
  loading = false;
  private readonly cancelling = new Set<string>();

  constructor(
    private readonly book: () => DeviceOrderBook = () => DeviceOrderBook.instance,
    private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance,
  ) {
    makeObservable(this, { loading: observable });
  }

  /** The signed-in shop's unsent bills, oldest first. */
  get bills(): DeviceOrder[] {
    return this.book().unsentBills(this.queue().userId);
  }

  /**
   * Sends a refused bill again, and its held changes after it, with the refused bills that
   * followed it. Never throws.
   */
  retry(orderId: string): Promise<boolean> {
    return runOperation(
      this,
      async () => {
        const book = this.book();
        const queue = this.queue();
        const order = book.get(orderId);
        if (order === undefined) return false;
        if (order.sync === 'voidRefused') {
          await book.update(orderId, (o) => ({ ...o, sync: 'voiding', refusal: undefined }));
          if (!queue.writes.some((w) => w.kind === 'void' && w.orderId === orderId)) {
            await queue.voidOrder(orderId, voidBodyOf(order, await book.deviceId()));
          }
          queue.retryNow();
          return true;
        }
        // The bills numbered after it in its series were refused as gaps behind it: they
        // go again too, in their order.
        const again = book
          .unsentBills(order.userId)
          .filter((o) => o.sync === 'refused' && o.createdAt >= order.createdAt);
        for (const bill of again) {
          await book.update(bill.id, (o) => ({ ...o, sync: 'unsent', refusal: undefined }));
        }
        if (!queue.writes.some((w) => w.kind === 'create' && w.orderId === orderId)) {
          // Its creation was never stored (the device refused the write): queued now.
          await queue.enqueue({ kind: 'create', orderId, body: createBodyOf(order) });
        }
        queue.retryNow();
        return true;
      },
      failWith(false, 'Error', 'Something went wrong.'),
    );
  }

  /**
   * Cancels a refused bill: its writes are dropped, and its number goes to the service as a
   * cancelled bill through the queue (ahead of the later bills of its series), so the
   * series goes on. Never throws.
   */
  cancelOnDevice(orderId: string): Promise<boolean> {
    return runOperation(
      this,
      async () => {
        const order = this.book().get(orderId);
        // Only a refused bill is cancelled here, once: a second tap finds it being cancelled
        // or cancelled already.
        if (this.cancelling.has(orderId)) return true;
        if (order?.sync !== 'refused') return order?.status === 'cancelled';
        this.cancelling.add(orderId);
        try {
          await this.voidOrDrop(order);
        } finally {
          this.cancelling.delete(orderId);
        }
        showSuccessNotice('Success', 'Order cancelled successfully');
        return true;
      },
      failWith(false, 'Error', 'Something went wrong while cancelling the order.'),
    );
  }

  /** Voids the bill's number in place of its writes (drops them where it has no series). */
  private async voidOrDrop(order: DeviceOrder): Promise<void> {
    const book = this.book();
    const queue = this.queue();
    const orderId = order.id;
    if (parseBillNumber(order.orderNo) === null) {
      // No number of a series: nothing on the service waits for it.
      await queue.dropOrder(orderId);
      await book.update(orderId, (o) => ({ ...o, status: 'cancelled', sync: 'dropped' }));
    } else {
      await queue.voidOrder(orderId, voidBodyOf(order, await book.deviceId()));
      // The queue's hook has marked it already (and the void may have been answered
      // since); this waits until the device has stored the bill as cancelled.
      await book.update(orderId, (o) =>
        o.sync === 'refused' || o.sync === 'unsent'
          ? { ...o, status: 'cancelled', sync: 'voiding', refusal: undefined }
          : { ...o, status: 'cancelled' },
      );
    }
  }
}
