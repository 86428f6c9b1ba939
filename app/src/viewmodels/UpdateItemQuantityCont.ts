import { type IReactionDisposer, makeObservable, observable, reaction, runInAction } from 'mobx';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

/** Quiet time after the last change of a line's quantity before it is sent. */
export const QUANTITY_DEBOUNCE_MS = 500;

/** A line's observable quantity, as the order summary's line maps hold it. */
export interface WatchedQuantity {
  readonly quantity: number;
}

/**
 * The debounce worker of one order line. It watches the line's quantity and queues the
 * latest value once the quantity has been still for the quiet time. The queue sends in
 * the order it was given, so an older quantity can never overtake a newer one.
 */
class QuantityWorker {
  /** The line map whose quantity is watched. */
  watched: WatchedQuantity | undefined;
  private stopWatching: IReactionDisposer | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<void> = Promise.resolve();
  private latest: number;
  /** The quantity the service holds or will hold: the fetched one, then each queued change. */
  private saved: number;

  constructor(
    private readonly itemId: string,
    watched: WatchedQuantity,
    private readonly send: (quantity: number, itemId: string) => Promise<boolean>,
  ) {
    this.latest = watched.quantity;
    this.saved = watched.quantity;
    this.watch(watched);
  }

  /** Follows another line map of the same line (the order was fetched again). */
  watch(watched: WatchedQuantity): void {
    this.stopWatching?.();
    this.watched = watched;
    // A fresh line map holds what the service sent; a change still waiting keeps its value.
    if (this.timer === undefined) {
      this.latest = watched.quantity;
      this.saved = watched.quantity;
    }
    this.stopWatching = reaction(
      () => watched.quantity,
      (quantity) => {
        this.latest = quantity;
        if (this.timer !== undefined) clearTimeout(this.timer);
        this.timer = setTimeout(() => this.fire(), QUANTITY_DEBOUNCE_MS);
      },
    );
  }

  /** Stops watching; a change already waiting out its quiet time is still sent. */
  stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /**
   * Queues at once a change that is waiting, or one the service refused or that could not
   * be queued, and waits for the first try of every change of this line. True when the
   * latest one is taken or queued.
   */
  async flush(): Promise<boolean> {
    if (this.timer !== undefined) this.fire();
    else if (this.latest !== this.saved && this.latest > 0) this.enqueue(this.latest);
    await this.sending;
    return this.latest === this.saved || this.latest <= 0;
  }

  private fire(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.latest > 0) this.enqueue(this.latest);
  }

  private enqueue(quantity: number): void {
    this.sending = this.sending.then(async () => {
      if (await this.send(quantity, this.itemId)) this.saved = quantity;
    });
  }
}

/**
 * Sends the order summary's quantity changes, one write per line once its quantity has
 * been still for half a second, so rapid taps send only the final quantity. The writes go
 * through the write queue, which keeps them until the service has answered.
 */
export class UpdateItemQuantityCont {
  /** True while any quantity change is being queued. */
  loading = false;
  private inFlight = 0;
  readonly quantities = new Map<string, WatchedQuantity>();
  readonly workers = new Map<string, QuantityWorker>();

  /** The order whose lines these are; goes with each write so its changes can be told apart. */
  orderId: string | undefined;

  constructor(private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance) {
    makeObservable<UpdateItemQuantityCont, 'inFlight'>(this, {
      loading: observable,
      inFlight: false,
    });
  }

  /** Watches the line's quantity under its id; the first call for a line starts its worker. */
  setQuantity(itemId: string, quantity: WatchedQuantity): void {
    this.quantities.set(itemId, quantity);
    const worker = this.workers.get(itemId);
    if (worker === undefined) {
      this.workers.set(
        itemId,
        new QuantityWorker(itemId, quantity, (q, id) => this.updateItemQuantityCont(q, id)),
      );
    } else if (worker.watched !== quantity) {
      worker.watch(quantity);
    }
  }

  /**
   * Queues the quantity of one line and waits for its first try. True when the service
   * took it or it is queued for later; false when the service refused it (the queue has
   * shown why) or it could not be stored (shown here). The line keeps its local quantity
   * either way. Never throws.
   */
  async updateItemQuantityCont(quantity: number, itemId: string): Promise<boolean> {
    runInAction(() => {
      this.inFlight += 1;
      this.loading = true;
    });
    // `loading` follows every change under way, so it is counted here rather than handed over.
    const saved = await runOperation(
      null,
      async () => {
        const queued = await this.queue().enqueue({
          kind: 'quantity',
          itemId,
          quantity,
          orderId: this.orderId,
        });
        // Waits for the first try only: without an answer the change stays queued and
        // counts as saved; a refusal (shown by the queue) does not.
        return (await queued.firstTry) !== 'refused';
      },
      failWith(false, 'Error', 'Something went wrong while updating.'),
    );
    runInAction(() => {
      this.inFlight -= 1;
      this.loading = this.inFlight > 0;
    });
    return saved;
  }

  /**
   * Queues every change still waiting out its quiet time (and any refused or not stored)
   * and waits for their first tries: a refusal stops the print, no answer does not. The completion is queued only after this, and
   * the queue sends in order: the service refuses changes to a completed order, so a "+"
   * just before "Print" would otherwise be on the bill but lost from the order. True when
   * every line's latest quantity is queued.
   */
  async flush(): Promise<boolean> {
    const results = await Promise.all([...this.workers.values()].map((w) => w.flush()));
    return results.every(Boolean);
  }

  /** Called when the route is released: workers stop watching; waiting changes are still sent. */
  dispose(): void {
    for (const worker of this.workers.values()) worker.stop();
  }
}
