import { makeObservable, observable } from 'mobx';
import { createBodyOf, type DeviceOrder } from '@/models/DeviceOrder';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { runOperation } from './runOperation';
import { failWith, showSuccessNotice } from './showFailureNotice';

/**
 * The bills made on this device that the service does not have yet, and what the owner
 * can do about a refused one: send it again (after the cause is put right), or cancel it
 * on the device, dropping its waiting changes with it.
 */
export class UnsentBillsController {
  loading = false;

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
   * Cancels a refused bill on the device: the service never took it, so nothing there
   * changes. Never throws.
   */
  cancelOnDevice(orderId: string): Promise<boolean> {
    return runOperation(
      this,
      async () => {
        await this.queue().dropOrder(orderId);
        await this.book().update(orderId, (o) => ({ ...o, status: 'cancelled', sync: 'dropped' }));
        showSuccessNotice('Success', 'Order cancelled successfully');
        return true;
      },
      failWith(false, 'Error', 'Something went wrong while cancelling the order.'),
    );
  }
}
