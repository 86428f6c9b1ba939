/*
 * Drives the quantity controller through a real write queue held in memory, with only the network,
 * the clock and the error notices replaced. Each test changes an observable line, moves the fake
 * clock and compares the request bodies that reached the fake fetch. Since the debounce is a
 * `setTimeout`, a change goes out only when the clock is advanced or `flush` is called. The later
 * tests cover what `flush` promises the print step: its result for taken, refused, offline and
 * unstorable changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderLine } from './FindOrderController';
import { memoryList } from '@/platform/durableList';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { OrderWriteQueue, type QueuedWrite, repositorySender } from '@/services/OrderWriteQueue';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { QUANTITY_DEBOUNCE_MS, UpdateItemQuantityCont } from './UpdateItemQuantityCont';

const accepted: FakeAnswer = { status: 200, body: { status: true, message: 'Updated' } };

/** A write queue in memory that sends through the repositories on `fetch`. */
function queueOn(fetch: FetchFn, store = memoryList<QueuedWrite>()) {
  return new OrderWriteQueue({
    store,
    send: repositorySender(new ApiService({ fetch })),
    currentUser: () => Promise.resolve('u1'),
  });
}

/**
 * The line is registered while its quantity is 1, so the worker starts with 1 as the value the
 * service holds. Without answers given, the service accepts. `sent` cuts each URL down to the line
 * id, giving entries such as `l1 {"quantity":2}`.
 */
function setup(...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...(answers.length > 0 ? answers : [accepted]));
  const queue = queueOn(fetch);
  const controller = new UpdateItemQuantityCont(() => queue);
  const line = new OrderLine('1001', 'Chai', 'N/A', 120, 1, 'l1');
  controller.setQuantity('l1', line);
  const sent = () =>
    fetch.calls.map((c) => `${c.url.replace(/.*\/update-quantity\//, '')} ${String(c.body)}`);
  return { fetch, controller, line, sent, queue };
}

let notices: string[];
// The fake clock must be in place before a test makes its controller, or the worker's debounce
// would run on real time. The mock reads `notices` when it is called, so it fills the list made
// for the current test.
beforeEach(() => {
  vi.useFakeTimers();
  SharedPreferencesService.resetForTests();
  notices = [];
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing the clock after each tap also lets pending promises settle. Five taps at 80 ms take
 * 400 ms, which is less than one quiet time.
 */
const tapTimes = async (line: OrderLine, deltas: number[], gapMs = 80) => {
  for (const d of deltas) {
    line.setQuantity(line.quantity + d);
    await vi.advanceTimersByTimeAsync(gapMs);
  }
};

describe('UpdateItemQuantityCont', () => {
  // Going from 1 to 2 and back to 1 still sends a 1: the timer was started by the taps, and firing
  // checks only that the quantity is above 0, not whether it differs from the saved one. With no
  // tap the reaction does not run, so there is no timer.
  it.each([
    { name: 'five quick "+"', deltas: [1, 1, 1, 1, 1], sent: ['l1 {"quantity":6}'] },
    { name: '"+" then "−"', deltas: [1, -1], sent: ['l1 {"quantity":1}'] },
    { name: 'nothing', deltas: [], sent: [] },
  ])('$name within the quiet time send $sent', async ({ deltas, sent: expected }) => {
    const { line, sent } = setup();
    await tapTimes(line, deltas);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUANTITY_DEBOUNCE_MS);
    expect(sent()).toEqual(expected);
    // Ten more quiet times pass to show that one burst gives one request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual(expected);
  });

  it('waits for 500 ms of quiet after the last change, not the first', async () => {
    const { line, sent } = setup();
    // A timer counted from the first tap would have fired at 500 ms, between the second and third
    // tap. Each tap restarts it instead, and eight taps bring 1 to 9.
    await tapTimes(line, [1, 1, 1, 1, 1, 1, 1, 1], 300);
    // 2.4 s of taps 300 ms apart: nothing is sent until the taps stop.
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUANTITY_DEBOUNCE_MS);
    expect(sent()).toEqual(['l1 {"quantity":9}']);
  });

  it('changes after the quiet time are a second request', async () => {
    const { line, sent } = setup();
    // The 600 ms gap outlasts the quiet time, so the first tap's 2 is sent before the second tap
    // makes it 3.
    await tapTimes(line, [1], 600);
    await tapTimes(line, [1], 600);
    expect(sent()).toEqual(['l1 {"quantity":2}', 'l1 {"quantity":3}']);
  });

  it('a quantity of 0 or less is never sent', async () => {
    const { line, sent } = setup();
    // The timer does run out here; the worker then drops the value because it is not above 0.
    line.setQuantity(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
  });

  it('lines are debounced apart', async () => {
    const { controller, line, sent } = setup();
    const other = new OrderLine('1001', 'Tea', 'N/A', 50, 1, 'l2');
    controller.setQuantity('l2', other);
    // The change to l1 at 0 ms is due at 500 and the one to l2 at 300 ms is due at 800, so the
    // checks at 600 and 900 see one request, then two. With a shared timer, the second change
    // would have held back the first.
    line.setQuantity(2);
    await vi.advanceTimersByTimeAsync(300);
    other.setQuantity(4);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent()).toEqual(['l1 {"quantity":2}']);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent()).toEqual(['l1 {"quantity":2}', 'l2 {"quantity":4}']);
  });

  it('a second card for the same line starts no second worker', async () => {
    const { controller, line, sent } = setup();
    // The same object is handed over again, so `setQuantity` leaves the existing worker as it is.
    // A second worker would send the 2 twice.
    controller.setQuantity('l1', line);
    line.setQuantity(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['l1 {"quantity":2}']);
    expect(controller.workers.size).toBe(1);
  });

  it('a line map fetched again is watched instead of the old one', async () => {
    const { controller, sent } = setup();
    const fresh = new OrderLine('1001', 'Chai', 'N/A', 120, 1, 'l1');
    // A different object under the same id makes the worker drop its old reaction and follow this
    // one. No change is waiting, so the fresh quantity also becomes the saved one.
    controller.setQuantity('l1', fresh);
    fresh.setQuantity(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['l1 {"quantity":3}']);
  });

  it('after release a waiting change is still sent, later ones are not', async () => {
    const { controller, line, sent } = setup();
    line.setQuantity(2);
    // Disposing ends the reaction but leaves the running timer alone. The worker's latest value
    // therefore stays 2, and the 3 set afterwards goes unseen.
    controller.dispose();
    line.setQuantity(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['l1 {"quantity":2}']);
  });

  // All three replies have HTTP status 200, so the outcome hangs on the body. The last one claims
  // success but carries its quantity as text, which counts as a failure.
  it.each<{ name: string; answer: FakeAnswer; notices: string[] }>([
    {
      name: 'a refusal',
      answer: { status: 200, body: { status: false, message: 'Order completed' } },
      notices: ['Error: Order completed'],
    },
    {
      name: 'a refusal without message',
      answer: { status: 200, body: { status: false } },
      notices: ['Error: Unknown error'],
    },
    {
      name: 'an unreadable reply',
      answer: { status: 200, body: { status: true, data: { quantity: '2' } } },
      notices: ['Error: Something went wrong while updating.'],
    },
  ])('$name is shown once and the local quantity kept', async ({ answer, notices: expected }) => {
    const { line, controller, queue, sent } = setup(answer);
    line.setQuantity(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notices).toEqual(expected);
    // The total is 2 × 120: the quantity is not rolled back to 1 when the change fails.
    expect([line.quantity, line.total]).toEqual([2, 240]);
    expect(controller.loading).toBe(false);
    // A refusal ends the write: it is not tried again.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sent()).toEqual(['l1 {"quantity":2}']);
    expect(queue.unsentCount).toBe(0);
  });

  it('keeps a change that got no answer queued, silently, and sends it again with the same key', async () => {
    const { line, controller, queue, fetch } = setup({ networkError: 'offline' }, accepted);
    line.setQuantity(2);
    await vi.advanceTimersByTimeAsync(QUANTITY_DEBOUNCE_MS);
    // Advancing the clock fires the debounce; waiting for the queue lets the failed first try
    // finish before its effects are checked.
    await queue.idle();
    expect(notices).toEqual([]);
    expect(queue.unsentCount).toBe(1);
    // `loading` covers the first try only, so it is off again although the write is still queued.
    expect(controller.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await queue.idle();
    expect(queue.unsentCount).toBe(0);
    // A request without an answer may still have reached the service. Repeating its key lets the
    // service recognise the second one as the same change.
    const keys = fetch.calls.map((c) => c.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect([line.quantity, line.total]).toEqual([2, 240]);
  });

  describe('flush before completion', () => {
    it('sends a waiting change at once and resolves only once it is answered', async () => {
      // The fetch below stays open until the test calls `answer`, so the state between request and
      // reply can be observed.
      let answer: (r: Response) => void = () => {};
      const calls: string[] = [];
      const queue = queueOn((_url, init) => {
        calls.push(String(init.body));
        return new Promise<Response>((resolve) => (answer = resolve));
      });
      const controller = new UpdateItemQuantityCont(() => queue);
      const line = new OrderLine('1001', 'Chai', 'N/A', 120, 1, 'l1');
      controller.setQuantity('l1', line);
      line.setQuantity(2);
      let done: boolean | undefined;
      // Not awaited, because the reply that lets it resolve is given further down; awaiting here
      // would hang the test.
      void controller.flush().then((ok) => (done = ok));
      // Ten milliseconds are far short of the quiet time, so a request seen now must come from
      // `flush` and not from the timer.
      await vi.advanceTimersByTimeAsync(10);
      expect(calls).toEqual(['{"quantity":2}']);
      expect(done).toBeUndefined();
      expect(queue.unsentCount).toBe(1);
      answer(new Response(JSON.stringify({ status: true })));
      // Advancing by nothing runs the promise steps that follow the reply without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      expect(queue.unsentCount).toBe(0);
      // The debounce timer was taken over: nothing more goes out.
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toHaveLength(1);
    });

    it('waits for a change already on its way', async () => {
      const { controller, line, sent } = setup();
      line.setQuantity(2);
      await vi.advanceTimersByTimeAsync(QUANTITY_DEBOUNCE_MS);
      // The debounce has fired already, so there is no timer left for `flush` to take over, and
      // the single request stands.
      expect(await controller.flush()).toBe(true);
      expect(sent()).toEqual(['l1 {"quantity":2}']);
    });

    it('sends a refused change again on flush', async () => {
      const { controller, line, sent } = setup(
        { status: 200, body: { status: false, message: 'Busy' } },
        accepted,
      );
      line.setQuantity(2);
      await vi.advanceTimersByTimeAsync(1000);
      // The refusal left the saved quantity at 1 while the latest is 2. That difference makes
      // `flush` queue the 2 again, and the second answer accepts it.
      expect(await controller.flush()).toBe(true);
      expect(sent()).toEqual(['l1 {"quantity":2}', 'l1 {"quantity":2}']);
      expect(notices).toEqual(['Error: Busy']);
    });

    it('yields false while the service still refuses', async () => {
      const { controller, line } = setup({ status: 409, body: { status: false, message: 'No' } });
      line.setQuantity(2);
      // `flush` fires the waiting timer itself, so the clock need not move. After the refusal 2
      // still differs from the saved 1, hence false.
      expect(await controller.flush()).toBe(false);
    });

    it('yields true without a network: the change waits in the queue', async () => {
      const { controller, line, queue } = setup({ networkError: 'offline' });
      line.setQuantity(2);
      // Only a refusal or a failed store counts against a change. One without an answer is
      // recorded as saved because the queue holds it, so printing can go on offline.
      expect(await controller.flush()).toBe(true);
      await queue.idle();
      expect(queue.unsentCount).toBe(1);
    });

    it('yields false, and says so, when the change cannot be stored; a later flush stores it', async () => {
      const fetch = fakeFetch(accepted);
      const store = memoryList<QueuedWrite>();
      const add = store.add.bind(store);
      // The store rejects, as a full device storage would, so queueing fails before any request is
      // made. The working `add` is kept aside and put back for the second flush.
      store.add = () => Promise.reject(new Error('QuotaExceededError'));
      const queue = queueOn(fetch, store);
      const controller = new UpdateItemQuantityCont(() => queue);
      const line = new OrderLine('1001', 'Chai', 'N/A', 120, 1, 'l1');
      controller.setQuantity('l1', line);
      line.setQuantity(2);
      expect(await controller.flush()).toBe(false);
      expect(notices).toEqual(['Error: Something went wrong while updating.']);
      store.add = add;
      expect(await controller.flush()).toBe(true);
      await queue.idle();
      // One request in all: the failed attempt did not reach the network, and the later flush
      // found 2 still unsaved.
      expect(fetch.calls.map((c) => String(c.body))).toEqual(['{"quantity":2}']);
    });

    it('sends nothing when nothing changed', async () => {
      const { controller, sent } = setup();
      // Latest and saved quantity are both 1, so there is nothing to queue and nothing to wait
      // for.
      expect(await controller.flush()).toBe(true);
      expect(sent()).toEqual([]);
    });
  });
});
