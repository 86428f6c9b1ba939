import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { JsonObject } from '@/models/json';
import { Connectivity } from '@/platform/connectivity';
import { type DurableList, type Stored, memoryList, openDurableList } from '@/platform/durableList';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { bookHooks } from './deviceBillHooks';
import { DeviceOrderBook } from './DeviceOrderBook';
import { newIdempotencyKey } from './idempotencyKey';
import {
  REFUSAL,
  SETTLE_EVERY_MS,
  type SendResult,
  UNREADABLE,
  type WriteOutcome,
  classify,
  retryDelay,
} from './orderWriteOutcomes';
import { repositorySender, signedInUserId } from './orderWriteSender';
import type { BillHooks, OrderWrite, QueuedWrite, WriteSender } from './orderWriteTypes';
import { nextToSend } from './writeOrder';

export type {
  BillHooks,
  OrderWrite,
  QueuedWrite,
  WriteReply,
  WriteSender,
} from './orderWriteTypes';
export { repositorySender, signedInUserId } from './orderWriteSender';

export {
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  SETTLE_EVERY_MS,
  retryDelay,
  signOutRefusedText,
  unsentText,
  type WriteOutcome,
} from './orderWriteOutcomes';

/** A write just queued. */
export interface QueuedHandle {
  write: Stored<QueuedWrite>;
  /** Settles after the write's first try: taken, refused (and shown), or still queued. */
  firstTry: Promise<WriteOutcome>;
}

export interface OrderWriteQueueOptions {
  store?: DurableList<QueuedWrite>;
  bills?: BillHooks;
  send?: WriteSender;
  currentUser?: () => Promise<string | undefined>;
  makeKey?: () => string;
  now?: () => number;
}

type SettledListener = (write: Stored<QueuedWrite>, outcome: 'accepted' | 'refused') => void;

/**
 * The sale's writes after its creation (quantity changes, KOT marks, completions), kept in
 * IndexedDB until the service has answered each one, so a dropped network or a closed
 * browser loses none. They are sent one at a time in the order they were queued; a write
 * that gets no answer (or a 5xx or 429) holds up the ones after it and is tried again
 * with back-off, when the device comes back online, and at the next start. A 401 leaves
 * the queue as it is: the next sign-in of the same shop sends it.
 */
export class OrderWriteQueue {
  private static shared: OrderWriteQueue | undefined;

  /** The app's queue over IndexedDB, started on first use. */
  static get instance(): OrderWriteQueue {
    if (OrderWriteQueue.shared === undefined) {
      const store =
        typeof indexedDB === 'undefined'
          ? memoryList<QueuedWrite>()
          : openDurableList<QueuedWrite>('billing-order-writes');
      OrderWriteQueue.shared = new OrderWriteQueue({
        store,
        bills: bookHooks(() => DeviceOrderBook.instance),
      });
      OrderWriteQueue.shared.start();
    }
    return OrderWriteQueue.shared;
  }

  /** Replaces (or, with nothing, forgets) the app's queue; for tests. */
  static setInstanceForTests(queue?: OrderWriteQueue): void {
    OrderWriteQueue.shared?.stop();
    OrderWriteQueue.shared = queue;
  }

  /** Every queued write, oldest first, of every shop that has signed in on this device. */
  writes: Stored<QueuedWrite>[] = [];
  /** The signed-in shop, as last read. */
  userId: string | undefined = undefined;
  /** True once the stored writes have been read. */
  loaded = false;

  private readonly store: DurableList<QueuedWrite>;
  private readonly bills: BillHooks | undefined;
  private readonly send: WriteSender;
  private readonly currentUser: () => Promise<string | undefined>;
  private readonly makeKey: () => string;
  private readonly now: () => number;
  private readonly loading: Promise<void>;
  private adding: Promise<unknown> = Promise.resolve();
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly firstTry = new Map<number, (outcome: WriteOutcome) => void>();
  private readonly listeners = new Set<SettledListener>();
  private stopListening: (() => void) | undefined;
  /**
   * Writes the service has answered whose bookkeeping (the bills marked, the entries
   * removed from the store and from `writes`) is still to be done: done together, a few
   * times a second, so a long queue sent after a day offline costs one store transaction
   * and one redraw per batch instead of per write. Skipped when the next write is chosen.
   */
  private readonly answered: Stored<QueuedWrite>[] = [];
  private readonly answeredSeqs = new Set<number>();
  private readonly acceptedSeqs = new Set<number>();
  private lastSettle = 0;

  constructor(options: OrderWriteQueueOptions = {}) {
    this.store = options.store ?? memoryList<QueuedWrite>();
    this.bills = options.bills;
    this.send = options.send ?? ((write) => repositorySender()(write));
    this.currentUser = options.currentUser ?? signedInUserId;
    this.makeKey = options.makeKey ?? newIdempotencyKey;
    this.now = options.now ?? Date.now;
    makeObservable<OrderWriteQueue, 'removeWrite' | 'removeWrites'>(this, {
      writes: observable.shallow,
      userId: observable,
      loaded: observable,
      unsentCount: computed,
      removeWrite: action,
      removeWrites: action,
    });
    this.loading = this.store.all().then(
      (stored) =>
        runInAction(() => {
          this.writes = [...stored].sort((a, b) => a.seq - b.seq);
          this.loaded = true;
        }),
      () =>
        runInAction(() => {
          this.loaded = true;
        }),
    );
  }

  /** Sends what is queued now, and again each time the device comes back online. */
  start(): void {
    this.stopListening ??= Connectivity.onChanged((kinds) => {
      if (kinds.some((k) => k !== 'none')) this.retryNow();
    });
    this.kick();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Writes of the signed-in shop not yet answered by the service. */
  get unsentCount(): number {
    const user = this.userId;
    if (user === undefined) return 0;
    return this.writes.filter((w) => w.userId === user).length;
  }

  /** Writes of the signed-in shop not yet answered, once the stored ones have been read. */
  async unsentOfSignedIn(): Promise<number> {
    await this.loading;
    const user = await this.currentUser();
    runInAction(() => {
      this.userId = user;
    });
    return this.unsentCount;
  }

  /**
   * Whether the order's creation or completion (or, for a refused bill cancelled here, the
   * void of its number) is still waiting for the service.
   */
  isCompletionUnsent(orderId: string | undefined): boolean {
    if (orderId === undefined) return false;
    return this.writes.some(
      (w) =>
        (w.kind === 'complete' || w.kind === 'create' || w.kind === 'void') &&
        w.orderId === orderId,
    );
  }

  /** Whether any write of the order is still waiting for the service. */
  hasWritesOf(orderId: string): boolean {
    return this.writes.some((w) => 'orderId' in w && w.orderId === orderId);
  }

  /**
   * Forgets every write of the order (a refused bill the owner dropped): none of them can
   * reach the service without its creation.
   */
  async dropOrder(orderId: string, keep?: number): Promise<void> {
    await this.loading;
    const dropped = this.writes.filter(
      (w) => 'orderId' in w && w.orderId === orderId && w.seq !== keep,
    );
    for (const write of dropped) {
      await this.store.remove(write.seq);
      this.removeWrite(write.seq);
    }
  }

  /**
   * Queues the void of a refused bill's number in place of the bill's own writes: the void
   * is stored first, then the rest dropped, so a crash between the two leaves the writes
   * inert behind the void (see `held`), never a number without its void.
   */
  async voidOrder(orderId: string, body: JsonObject): Promise<QueuedHandle> {
    const handle = await this.enqueue({ kind: 'void', orderId, body });
    await this.dropOrder(orderId, handle.write.seq);
    return handle;
  }

  /** Called after each write the service has answered (taken or refused). */
  onSettled(listener: SettledListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores the write for the signed-in shop with a fresh idempotency key, then starts
   * sending. Yields once the write is stored, with what became of its first try to wait
   * for when the caller wants it. Rejects only when the write could not be stored (nothing
   * is then queued), or when nobody is signed in.
   */
  async enqueue(write: OrderWrite): Promise<QueuedHandle> {
    await this.loading;
    const ready = this.bills?.ready?.(write);
    if (ready !== undefined) await ready;
    const userId = await this.currentUser();
    if (userId === undefined) throw new Error('Not signed in.');
    const record: QueuedWrite = {
      ...write,
      userId,
      idempotencyKey: this.makeKey(),
      queuedAt: this.now(),
    };
    // Stored one after another, so the sequence follows the order of the calls.
    const adding = this.adding.then(() => this.store.add(record));
    this.adding = adding.catch(() => undefined);
    const stored = await adding;
    const firstTry = new Promise<WriteOutcome>((resolve) => this.firstTry.set(stored.seq, resolve));
    runInAction(() => {
      this.userId = userId;
      this.writes = [...this.writes, stored];
    });
    try {
      this.bills?.queued(stored);
    } catch {
      // The device's copy of the order lags; the write itself is kept and sent.
    }
    if (this.retryTimer !== undefined && !this.draining) {
      // An earlier write is waiting out its pause: this one goes after it, not before.
      this.firstTry.get(stored.seq)?.('queued');
      this.firstTry.delete(stored.seq);
    } else {
      this.kick();
    }
    return { write: stored, firstTry };
  }

  /** Sends at once, forgetting the back-off (the device is back online, or a new sign-in). */
  retryNow(): void {
    this.failures = 0;
    this.kick();
  }

  /** Resolves once the current round of sending has ended; for tests and screens that wait. */
  async idle(): Promise<void> {
    await this.loading;
    while (this.draining) await this.draining;
  }

  /** Starts a round of sending unless one runs; a running one goes round once more. */
  kick(): void {
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = undefined;
      if (this.drainAgain) {
        this.drainAgain = false;
        this.kick();
      }
    });
  }

  private async drain(): Promise<void> {
    await this.loading;
    await this.drainOnce();
    // Whatever is still queued has had its first try.
    for (const [seq, resolve] of this.firstTry) {
      resolve('queued');
      this.firstTry.delete(seq);
    }
  }

  private async drainOnce(): Promise<void> {
    for (;;) {
      let user: string | undefined;
      try {
        user = await this.currentUser();
      } catch {
        user = undefined;
      }
      runInAction(() => {
        this.userId = user;
      });
      if (user === undefined) return;
      const voiding = new Set(
        this.writes.flatMap((w) => (w.kind === 'void' && w.userId === user ? [w.orderId] : [])),
      );
      const next = nextToSend(
        this.writes.filter(
          (w) =>
            w.userId === user &&
            !this.answeredSeqs.has(w.seq) &&
            // Behind a void, the order's other writes are never sent.
            !(w.kind !== 'void' && 'orderId' in w && voiding.has(w.orderId ?? '')) &&
            !this.held(w),
        ),
      );
      if (next === undefined) {
        await this.settleAnswered();
        return;
      }

      let result: SendResult;
      try {
        const reply = await this.send(next);
        result =
          reply.status === true
            ? { kind: 'accepted' }
            : { kind: 'refused', message: reply.message ?? '' };
      } catch (e) {
        result = classify(e);
      }

      if (result.kind === 'unauthorized') {
        await this.settleAnswered();
        return;
      }
      if (result.kind === 'retry') {
        await this.settleAnswered();
        this.failures += 1;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          this.kick();
        }, retryDelay(this.failures));
        return;
      }
      this.failures = 0;
      let held = false;
      if (result.kind === 'refused') {
        const { title, fallback } = REFUSAL[next.kind];
        const text =
          result.message === undefined
            ? UNREADABLE[next.kind]
            : result.message === ''
              ? fallback
              : result.message;
        try {
          SnackbarUtil.showError(result.message === undefined ? 'Error' : title, text);
        } catch {
          // A broken notice must not keep the write queued.
        }
        held = this.settleWithBills(
          () => this.bills?.refused(next, text, result.statusCode) ?? false,
          false,
        );
      }
      if (held) {
        // Kept, and skipped until the owner retries or drops the bill.
        this.firstTry.get(next.seq)?.('refused');
        this.firstTry.delete(next.seq);
        this.notify(next, 'refused');
        continue;
      }
      const outcome = result.kind;
      this.answered.push(next);
      this.answeredSeqs.add(next.seq);
      if (outcome === 'accepted') this.acceptedSeqs.add(next.seq);
      // Alone, or the last of a round, it is settled at once; behind it, with the others.
      const more = this.writes.some(
        (w) => w.userId === user && !this.answeredSeqs.has(w.seq) && !this.held(w),
      );
      if (!more || this.now() - this.lastSettle >= SETTLE_EVERY_MS) await this.settleAnswered();
      this.firstTry.get(next.seq)?.(outcome);
      this.firstTry.delete(next.seq);
      this.notify(next, outcome);
    }
  }

  /**
   * The bookkeeping of the writes answered since the last time: their bills marked (on the
   * device before the entries go, so a crash between the two only sends a write again, and
   * the service answers the repeat of its key without doing it twice), then the entries
   * removed from the store in one transaction and from `writes` in one change.
   */
  private async settleAnswered(): Promise<void> {
    this.lastSettle = this.now();
    if (this.answered.length === 0) return;
    const batch = this.answered.splice(0);
    const marks: Promise<void>[] = [];
    const voided: string[] = [];
    runInAction(() => {
      for (const write of batch) {
        if (!this.acceptedSeqs.delete(write.seq)) continue;
        if (write.kind === 'void') voided.push(write.orderId);
        const marked = this.settleWithBills(() => this.bills?.accepted(write), undefined);
        if (marked) marks.push(marked.catch(() => undefined));
      }
    });
    await Promise.all(marks);
    const seqs = batch.map((w) => w.seq);
    try {
      await this.store.removeMany(seqs);
    } catch {
      // Kept in the store: a later start sends them again, and the service answers the
      // repeats of their keys without doing them twice.
    }
    this.removeWrites(new Set(seqs));
    for (const seq of seqs) this.answeredSeqs.delete(seq);
    // A voided number: whatever else of its order was left (a crash between storing the
    // void and dropping them) can never be sent.
    for (const orderId of voided) await this.dropOrder(orderId).catch(() => undefined);
  }

  private held(write: QueuedWrite): boolean {
    return this.settleWithBills(() => this.bills?.isHeld(write) ?? false, false);
  }

  /** The bill hooks' answer, or `fallback` when they fail: they never stop the queue. */
  private settleWithBills<T>(run: () => T, fallback: T): T {
    try {
      return run();
    } catch {
      return fallback;
    }
  }

  private notify(write: Stored<QueuedWrite>, outcome: 'accepted' | 'refused'): void {
    for (const listener of this.listeners) {
      try {
        listener(write, outcome);
      } catch {
        // One listener's failure does not stop the queue.
      }
    }
  }

  private removeWrite(seq: number): void {
    this.writes = this.writes.filter((w) => w.seq !== seq);
  }

  private removeWrites(seqs: ReadonlySet<number>): void {
    this.writes = this.writes.filter((w) => !seqs.has(w.seq));
  }
}
