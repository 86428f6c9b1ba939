import { makeObservable, observable, runInAction } from 'mobx';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { showFailureNotice } from './showFailureNotice';

/**
 * Completes an order with its payment mode, after its receipt has printed. The completion
 * goes through the write queue: once stored it reaches the service, however long the
 * network is away.
 */
export class CompleteOrderControllar {
  loading = false;

  constructor(private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance) {
    makeObservable(this, { loading: observable });
  }

  /**
   * True when the completion is taken or safely queued for later; false when the service
   * refused it (the queue has shown why) or it could not even be stored. Never throws.
   */
  async completeOrderCont(paymentMode: string, orderId: string): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const queued = await this.queue().enqueue({ kind: 'complete', orderId, paymentMode });
      return (await queued.firstTry) !== 'refused';
    } catch {
      showFailureNotice('Error', 'Something went wrong.');
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
