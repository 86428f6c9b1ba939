import { makeObservable, observable } from 'mobx';
import type { KotRequest } from '@/models/requests/KotRequest';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

/** Marks a created order as a kitchen order ticket, through the write queue. */
export class KotController {
  loading = false;

  constructor(private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance) {
    makeObservable(this, { loading: observable });
  }

  /**
   * True once the mark is stored in the queue (it reaches the service from there; a later
   * refusal is shown by the queue); false when it could not be stored. Does not wait for
   * the service: the ticket prints whether or not the network answers. Never throws.
   */
  kotStatusCont(request: KotRequest, orderId: string): Promise<boolean> {
    return runOperation(
      this,
      async () => {
        await this.queue().enqueue({ kind: 'kot', orderId, isKot: request.isKot });
        return true;
      },
      failWith(false, 'Error', 'Something went wrong while generating KOT.'),
    );
  }
}
