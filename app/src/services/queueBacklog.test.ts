/*
 * Takes a real order book and write queue through a time without network and its return, over
 * in-memory stores that count how often they are written. `backlog` makes the bills while offline
 * and waits for the queue to come to rest; a test then sets `state.online`, calls `retryNow` and
 * waits for `idle`. Book, queue and service share one hand-moved clock, so batching by time can be
 * checked without real waiting.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { createBodyOf, type DeviceOrder } from '@/models/DeviceOrder';
import { type DurableList, memoryList } from '@/platform/durableList';
import { type KeyValueStore, memoryKeyValueStore } from '@/platform/keyValueStore';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { ApiFailure } from './ApiFailure';
import { bookHooks } from './deviceBillHooks';
import { DeviceOrderBook } from './DeviceOrderBook';
import { OrderWriteQueue, SETTLE_EVERY_MS, type QueuedWrite } from './OrderWriteQueue';

/** Each answer takes this long on the queue's clock. */
const ANSWER_MS = 10;

/**
 * A day of bills made offline, then the network back: a book and a queue over stores that
 * count their transactions, a service that answers once `online` and moves the clock on.
 */
async function backlog(bills: number, answer: (w: QueuedWrite) => boolean = () => true) {
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => undefined);
  let clock = 0;
  const state = { online: false, sent: [] as string[], bookWrites: 0, removals: [] as number[] };
  const bookStore: KeyValueStore = memoryKeyValueStore();
  // The spread keeps the other methods as they are, so only `setMany` calls are counted.
  const countedBookStore: KeyValueStore = {
    ...bookStore,
    setMany(entries) {
      state.bookWrites += 1;
      return bookStore.setMany(entries);
    },
  };
  const book = new DeviceOrderBook({
    store: countedBookStore,
    // Each reading moves the clock on by 1 ms, so the book never reads the same time twice. The
    // queue's own `now` reads the clock without moving it.
    now: () => Date.parse('2026-12-20T10:00:00Z') + clock++,
  });
  await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
  const list = memoryList<QueuedWrite>();
  const failures: string[] = [];
  const store: DurableList<QueuedWrite> = {
    ...list,
    async removeMany(seqs) {
      // One entry per call: the list's length is the number of batches, its sum the number of
      // writes removed.
      state.removals.push(seqs.length);
      // Every bill leaves the queue only once the device says it is sent.
      for (const write of (await list.all()).filter((w) => seqs.includes(w.seq))) {
        if (write.kind !== 'create') continue;
        // Reads the store and not the book, so a bill marked sent in memory alone counts as a
        // failure.
        const kept = await bookStore.get<DeviceOrder>(`order:${write.orderId}`);
        if (kept?.sync !== 'sent') failures.push(`${kept?.orderNo ?? '?'} removed unmarked`);
      }
      await list.removeMany(seqs);
    },
  };
  const queue = new OrderWriteQueue({
    store,
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
    now: () => clock,
    send: (w) => {
      // `classify` answers a `noReply` failure with a retry, so the writes stay queued. The clock
      // stands still for these tries; only an answered send costs time.
      if (!state.online) return Promise.reject(new ApiFailure('noReply', 'offline'));
      clock += ANSWER_MS;
      // A quantity write may have no `orderId`, hence the check. The book turns the id into the
      // bill's number, which the tests compare.
      state.sent.push(`${w.kind} ${'orderId' in w ? (book.get(w.orderId)?.orderNo ?? '') : ''}`);
      return Promise.resolve(
        answer(w) ? { status: true } : { status: false, message: 'Bill refused.' },
      );
    },
  });
  queue.stop();
  const orders: DeviceOrder[] = [];
  for (let i = 0; i < bills; i++) {
    const order = await book.createOrder('shop', {
      customerName: '',
      customerMobile: '',
      sgst: '',
      cgst: '',
      serviceCharge: '',
      discount: '',
      lines: [
        {
          id: `l${i}`,
          productId: 'p1',
          name: 'Tea',
          price: '10.00',
          unit: 'Cup',
          image: '',
          quantity: 1,
        },
      ],
    });
    await queue.enqueue({ kind: 'create', orderId: order.id, body: createBodyOf(order) });
    // Bills at even places are completed too: 60 bills make 60 creations and 30 completions, 90
    // writes in all.
    if (i % 2 === 0) {
      await queue.enqueue({ kind: 'complete', orderId: order.id, paymentMode: 'cash' });
    }
    orders.push(order);
  }
  await queue.idle();
  state.sent.length = 0;
  return { book, queue, orders, state, failures };
}

describe('a long queue sent once the network is back', () => {
  it('sends every write in its order, and does its bookkeeping in a few batches', async () => {
    const { book, queue, orders, state, failures } = await backlog(60);
    // Making the bills has already written to the book's store, so only the difference from here
    // on is measured.
    const bookWritesBefore = state.bookWrites;
    let redraws = 0;
    // The first function returns a new array at each run, which MobX compares by identity, so a
    // change in either figure's source counts as a redraw even when the numbers come out equal.
    const stop = reaction(
      () => [queue.unsentCount, book.unsentBills('shop').length],
      () => (redraws += 1),
    );
    state.online = true;
    queue.retryNow();
    await queue.idle();
    stop();

    const expected = orders.flatMap((o, i) =>
      i % 2 === 0 ? [`create ${o.orderNo}`, `complete ${o.orderNo}`] : [`create ${o.orderNo}`],
    );
    expect(state.sent).toEqual(expected);
    expect(queue.writes).toEqual([]);
    expect(book.unsentBills('shop')).toEqual([]);
    expect(failures).toEqual([]);
    // 90 answers of 10 ms each: a batch every 250 ms of them, not one per write.
    const batches = Math.ceil((expected.length * ANSWER_MS) / SETTLE_EVERY_MS) + 1;
    // Ninety answers take 900 ms; 900 / 250 is 3.6, rounded up to 4, and one more is allowed, so
    // at most 5 batches.
    expect(state.removals.reduce((a, b) => a + b, 0)).toBe(expected.length);
    expect(state.removals.length).toBeLessThanOrEqual(batches);
    // This limit of fewer than 9 does not depend on `SETTLE_EVERY_MS`, so shortening that interval
    // cannot loosen it.
    expect(state.removals.length).toBeLessThan(expected.length / 10);
    expect(state.bookWrites - bookWritesBefore).toBeLessThanOrEqual(2 * batches);
    expect(redraws).toBeLessThanOrEqual(2 * batches);
  });

  it('keeps a refused write queued and goes on with the rest', async () => {
    // The callback names `orders`, which this same statement declares. That works because `send`
    // asks for an answer only once online, after `backlog` has returned.
    const { book, queue, orders, state } = await backlog(
      5,
      (w) => !(w.kind === 'create' && w.orderId === orders[2]?.id),
    );
    state.online = true;
    queue.retryNow();
    await queue.idle();
    expect(book.unsentBills('shop').map((o) => o.orderNo)).toEqual([orders[2]?.orderNo]);
    expect(book.get(orders[2]?.id)?.sync).toBe('refused');
    // Its completion waits behind it, held; everything else has gone.
    expect(queue.writes.map((w) => [w.kind, 'orderId' in w ? w.orderId : ''])).toEqual([
      ['create', orders[2]?.id],
      ['complete', orders[2]?.id],
    ]);
    // Five creations for five bills: the refused one was sent once and not tried again.
    expect(state.sent.filter((s) => s.startsWith('create'))).toHaveLength(5);
  });
});
