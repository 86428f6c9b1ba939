/*
 * Drives the order write queue against an in-memory IndexedDB, a scripted service and a faked
 * clock, and pins down send order, retry pauses, keys, refusal messages and whose writes may go.
 * Queues read the variables `user` and `keyCount` at the time of each call, so a test signs a shop
 * in or out by assigning `user` midway. What reached the service is read from `sent`, what reached
 * the screen from `errors`. The IndexedDB import stands first so that its globals exist before the
 * other modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDurableList } from '@/platform/durableList';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { ApiFailure } from './ApiFailure';
import {
  FIRST_RETRY_MS,
  type OrderWrite,
  OrderWriteQueue,
  type QueuedWrite,
  type WriteReply,
  retryDelay,
} from './OrderWriteQueue';

/** One send the queue made: what, for whom, with which key. */
interface Sent {
  what: string;
  /**
   * Taken from the write itself, not from who is signed in, so it shows which shop the write was
   * queued for.
   */
  userId: string;
  /**
   * The same key in two entries means one write sent again; a new key means a new write.
   */
  key: string;
}

/**
 * Leaves out `isKot`, so a test cannot tell true from false by this text. There is no default
 * case: under strict null checks, a new kind of write without its own case fails to compile.
 */
const describeWrite = (w: OrderWrite): string => {
  switch (w.kind) {
    case 'quantity':
      return `quantity ${w.itemId}=${w.quantity}`;
    case 'kot':
      return `kot ${w.orderId}`;
    case 'complete':
      return `complete ${w.orderId} ${w.paymentMode}`;
    case 'create':
    case 'cancel':
    case 'void':
      return `${w.kind} ${w.orderId}`;
  }
};

const noReply = () => new ApiFailure('noReply', 'Could not reach the server.');
/**
 * Without a message the failure carries no body at all, as when only the status code matters.
 */
const status = (statusCode: number, message?: string) =>
  new ApiFailure('badResponse', `The server answered with status ${statusCode}.`, {
    statusCode,
    body: message === undefined ? undefined : { status: false, statusCode, message },
  });

/**
 * A service stand-in: answers each send with the next scripted answer (a reply, or a
 * failure to throw), and with an accepting reply once the script is used up.
 */
function fakeService() {
  const sent: Sent[] = [];
  const script: (WriteReply | ApiFailure)[] = [];
  const send = (write: QueuedWrite): Promise<WriteReply> => {
    // Recorded before the answer is picked, so sends that fail are counted too.
    sent.push({ what: describeWrite(write), userId: write.userId, key: write.idempotencyKey });
    const next = script.shift() ?? { status: true, message: 'ok' };
    return next instanceof ApiFailure ? Promise.reject(next) : Promise.resolve(next);
  };
  return { sent, script, send };
}

/**
 * Not reset between tests, unlike `keyCount`: the fake databases live on in memory, and a reused
 * name would bring back an earlier test's writes.
 */
let dbCount = 0;
let user: string | undefined;
let keyCount = 0;
let errors: string[];

/**
 * Two queues made with the same `dbName` share their stored writes, which is how a reload is
 * played out.
 */
function makeQueue(service: ReturnType<typeof fakeService>, dbName: string) {
  return new OrderWriteQueue({
    store: openDurableList<QueuedWrite>(dbName),
    send: service.send,
    currentUser: () => Promise.resolve(user),
    // The count runs on across queues within a test, so a key given anew after a reload would show
    // up as a higher number.
    makeKey: () => `key-${++keyCount}`,
  });
}

beforeEach(() => {
  user = 'shop-a';
  keyCount = 0;
  errors = [];
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((title, message) => {
    errors.push(`${title}: ${message}`);
  });
  // IndexedDB's own scheduling (setImmediate) stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Retry timers still pending on the faked clock never fire after this, so a queue left with
  // unsent writes stays quiet in later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const newDb = () => `writes-test-${++dbCount}`;

describe('the order write queue', () => {
  it('sends the writes one at a time in the order they were queued, each with its own key', async () => {
    const service = fakeService();
    const queue = makeQueue(service, newDb());
    // The three calls overlap, none waiting for the one before, and the order must hold all the
    // same. `enqueue` yields a handle first; its `firstTry` tells separately how the first send
    // went.
    const outcomes = await Promise.all([
      queue.enqueue({ kind: 'quantity', itemId: 'i1', quantity: 3 }),
      queue.enqueue({ kind: 'kot', orderId: 'o1', isKot: true }),
      queue.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'upi' }),
    ]);
    expect(await Promise.all(outcomes.map((o) => o.firstTry))).toEqual([
      'accepted',
      'accepted',
      'accepted',
    ]);
    expect(service.sent).toEqual([
      { what: 'quantity i1=3', userId: 'shop-a', key: 'key-1' },
      { what: 'kot o1', userId: 'shop-a', key: 'key-2' },
      { what: 'complete o1 upi', userId: 'shop-a', key: 'key-3' },
    ]);
    expect(queue.unsentCount).toBe(0);
    expect(errors).toEqual([]);
  });

  it('retries an unanswered write with growing pauses, with the same key, holding up the ones after it', async () => {
    const service = fakeService();
    // Three failures and then the default acceptance: 'o1' goes out four times, after pauses of
    // one, two and four times `FIRST_RETRY_MS`, and 'o2' only after that.
    service.script.push(noReply(), status(503), status(429));
    const queue = makeQueue(service, newDb());
    const first = await queue.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'cash' });
    await queue.enqueue({ kind: 'complete', orderId: 'o2', paymentMode: 'card' });
    expect(await first.firstTry).toBe('queued');
    expect(service.sent.map((s) => s.what)).toEqual(['complete o1 cash']);
    expect(queue.unsentCount).toBe(2);
    expect(queue.isCompletionUnsent('o1')).toBe(true);

    // Stopping one millisecond short shows that the pause is not shorter; the next millisecond
    // shows that it is not longer.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(service.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the retry. Its IndexedDB steps run on real scheduling, so
    // the test has to wait for the queue to come to rest before counting.
    await queue.idle();
    expect(service.sent).toHaveLength(2);

    // The second failure doubles the pause.
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 1);
    expect(service.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await queue.idle();
    expect(service.sent).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(4 * FIRST_RETRY_MS);
    await queue.idle();
    expect(service.sent.map((s) => `${s.what} ${s.key}`)).toEqual([
      'complete o1 cash key-1',
      'complete o1 cash key-1',
      'complete o1 cash key-1',
      'complete o1 cash key-1',
      'complete o2 card key-2',
    ]);
    expect(queue.unsentCount).toBe(0);
    expect(queue.isCompletionUnsent('o1')).toBe(false);
    // Waiting for the network is not an error to show.
    expect(errors).toEqual([]);
  });

  // The pause doubles from 2,000 ms: three failures give 2,000 × 2 × 2 = 8,000. Seven would give
  // 128,000 and are held at the ceiling of 120,000.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [7, 120_000],
    [20, 120_000],
  ])('waits %i failures long: %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });

  // A refusal may arrive as a thrown failure or as a resolved reply whose `status` is false; both
  // must end the write.
  it.each([
    [
      'a 409',
      status(409, 'This order is cancelled, so it cannot be completed.'),
      'Update Failed: This order is cancelled, so it cannot be completed.',
    ],
    ['a 404', status(404, 'Order not found.'), 'Update Failed: Order not found.'],
    [
      'a 2xx reply with status false',
      { status: false, message: 'Refused here.' },
      'Update Failed: Refused here.',
    ],
  ])(
    'ends a write refused with %s, shows the refusal once and goes on',
    async (_, answer, shown) => {
      const service = fakeService();
      service.script.push(answer);
      const queue = makeQueue(service, newDb());
      const refused = await queue.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'cash' });
      const next = await queue.enqueue({ kind: 'kot', orderId: 'o2', isKot: true });
      expect(await refused.firstTry).toBe('refused');
      expect(await next.firstTry).toBe('accepted');
      // Long enough for several retries, so a refused write that was wrongly kept would show up as
      // an extra send.
      await vi.advanceTimersByTimeAsync(10 * FIRST_RETRY_MS);
      await queue.idle();
      expect(service.sent.map((s) => s.what)).toEqual(['complete o1 cash', 'kot o2']);
      expect(errors).toEqual([shown]);
      expect(queue.unsentCount).toBe(0);
    },
  );

  // The title depends on the kind of write: 'Error' for a quantity, 'Failed' for a kot, and
  // 'Update Failed' for the completions above. `as const` keeps each `kind` a literal, so the rows
  // fit `OrderWrite`.
  it.each([
    [
      'quantity',
      { kind: 'quantity', itemId: 'i1', quantity: 2 },
      'Error: This order is cancelled, so its items can no longer be changed.',
    ],
    [
      'kot',
      { kind: 'kot', orderId: 'o1', isKot: true },
      'Failed: This order is cancelled, so its items can no longer be changed.',
    ],
  ] as const)('shows a refused %s write under its own title', async (_, write, shown) => {
    const service = fakeService();
    service.script.push(
      status(409, 'This order is cancelled, so its items can no longer be changed.'),
    );
    const queue = makeQueue(service, newDb());
    expect(await (await queue.enqueue(write)).firstTry).toBe('refused');
    expect(errors).toEqual([shown]);
  });

  it('keeps the queue on a 401 and sends it when the same shop has signed in again', async () => {
    const service = fakeService();
    service.script.push(status(401, 'Unauthorized'));
    const queue = makeQueue(service, newDb());
    const write = await queue.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'upi' });
    expect(await write.firstTry).toBe('queued');
    // Signed out by the 401: nothing goes, however long it waits.
    user = undefined;
    // Ten times the longest pause, so every retry that could fall due has done so and found nobody
    // signed in.
    await vi.advanceTimersByTimeAsync(10 * 120_000);
    expect(service.sent).toHaveLength(1);
    // Zero because no shop is signed in, not because the write is gone: it is sent below with its
    // first key.
    expect(await queue.unsentOfSignedIn()).toBe(0);

    user = 'shop-a';
    queue.retryNow();
    await queue.idle();
    expect(service.sent.map((s) => `${s.what} ${s.key}`)).toEqual([
      'complete o1 upi key-1',
      'complete o1 upi key-1',
    ]);
    expect(queue.unsentCount).toBe(0);
  });

  it("never sends one shop's writes while another shop is signed in", async () => {
    const service = fakeService();
    service.script.push(status(401));
    const queue = makeQueue(service, newDb());
    // Waits for the first try, so the scripted 401 is used up by 'a1' before the shop changes;
    // otherwise 'b1' might receive it.
    await (
      await queue.enqueue({ kind: 'complete', orderId: 'a1', paymentMode: 'cash' })
    ).firstTry;

    user = 'shop-b';
    const b = await queue.enqueue({ kind: 'complete', orderId: 'b1', paymentMode: 'card' });
    expect(await b.firstTry).toBe('accepted');
    // The count covers the signed-in shop alone, while `isCompletionUnsent` still finds the other
    // shop's order.
    expect(queue.unsentCount).toBe(0);
    expect(queue.isCompletionUnsent('a1')).toBe(true);

    user = 'shop-a';
    queue.retryNow();
    await queue.idle();
    expect(service.sent.map((s) => `${s.what} ${s.userId}`)).toEqual([
      'complete a1 cash shop-a',
      'complete b1 card shop-b',
      'complete a1 cash shop-a',
    ]);
  });

  it('loses nothing over a reload: a new queue on the same database sends the writes in order with their keys', async () => {
    const db = newDb();
    const offline = fakeService();
    offline.script.push(noReply());
    const before = makeQueue(offline, db);
    await before.enqueue({ kind: 'quantity', itemId: 'i1', quantity: 4 });
    await before.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'upi' });
    await before.idle();
    before.stop();
    expect(offline.sent.map((s) => s.what)).toEqual(['quantity i1=4']);

    const online = fakeService();
    const after = makeQueue(online, db);
    // Awaited before the synchronous check below, which can answer only from what has already been
    // read from the database.
    expect(await after.unsentOfSignedIn()).toBe(2);
    expect(after.isCompletionUnsent('o1')).toBe(true);
    after.retryNow();
    await after.idle();
    // The second queue drew no keys of its own: 'key-1' and 'key-2' came out of the database, and
    // a fresh one would have been 'key-3'.
    expect(online.sent.map((s) => `${s.what} ${s.key}`)).toEqual([
      'quantity i1=4 key-1',
      'complete o1 upi key-2',
    ]);

    // Sent writes are gone from the database too.
    const again = makeQueue(fakeService(), db);
    expect(await again.unsentOfSignedIn()).toBe(0);
  });

  it('tries again at once when the device comes back online', async () => {
    const service = fakeService();
    service.script.push(noReply());
    const queue = makeQueue(service, newDb());
    queue.start();
    try {
      await (
        await queue.enqueue({ kind: 'kot', orderId: 'o1', isKot: true })
      ).firstTry;
      expect(service.sent).toHaveLength(1);
      // The clock is not advanced here, so the second send can come only from this event and not
      // from the retry timer.
      window.dispatchEvent(new Event('online'));
      await queue.idle();
      expect(service.sent.map((s) => s.key)).toEqual(['key-1', 'key-1']);
      expect(queue.unsentCount).toBe(0);
    } finally {
      // Runs even when an expectation fails, so a started queue does not outlive its test.
      queue.stop();
    }
  });

  it('tells listeners of each answered write', async () => {
    const service = fakeService();
    service.script.push({ status: true }, status(409, 'No.'));
    const queue = makeQueue(service, newDb());
    const seen: string[] = [];
    const stop = queue.onSettled((w, outcome) => seen.push(`${describeWrite(w)} ${outcome}`));
    await (
      await queue.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'upi' })
    ).firstTry;
    await (
      await queue.enqueue({ kind: 'complete', orderId: 'o2', paymentMode: 'upi' })
    ).firstTry;
    // After unsubscribing, the completion of 'o3' is still sent but must not appear in `seen`.
    stop();
    await (
      await queue.enqueue({ kind: 'complete', orderId: 'o3', paymentMode: 'upi' })
    ).firstTry;
    expect(seen).toEqual(['complete o1 upi accepted', 'complete o2 upi refused']);
  });

  it('refuses to queue when nobody is signed in', async () => {
    user = undefined;
    const service = fakeService();
    const queue = makeQueue(service, newDb());
    // Each write is stored with the shop it belongs to, so without a signed-in user there is
    // nobody to queue it for, and the caller learns this from the rejection.
    await expect(
      queue.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'cash' }),
    ).rejects.toThrow('Not signed in.');
    expect(service.sent).toEqual([]);
  });
});
