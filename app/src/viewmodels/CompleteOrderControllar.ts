import { makeObservable, observable } from 'mobx';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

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
  completeOrderCont(paymentMode: string, orderId: string): Promise<boolean> {
    return runOperation(
      this,
      async () => {
        const queued = await this.queue().enqueue({ kind: 'complete', orderId, paymentMode });
        return (await queued.firstTry) !== 'refused';
      },
      failWith(false, 'Error', 'Something went wrong.'),
    );
  }
}
