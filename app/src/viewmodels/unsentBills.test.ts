/*
 * Runs the device's order book, write queue and controllers together against a fake service, to
 * check what becomes of bills the service has not accepted. A test usually sells bills, which puts
 * them in the book and queues their creation, waits for the queue to fall idle, and then reads the
 * book, the queue, the controller's list and the log of sent writes. Refusals, cancellations and
 * voided numbers are followed this way, and after them how the device obtains and keeps its number
 * series.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBodyOf } from '@/models/DeviceOrder';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { DeviceSeriesRepo } from '@/repositorys/DeviceSeriesRepo';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { bookHooks } from '@/services/deviceBillHooks';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue, type QueuedWrite, type WriteReply } from '@/services/OrderWriteQueue';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { DeviceSeriesController } from './DeviceSeriesController';
import { UnsentBillsController } from './UnsentBillsController';
import { historyRowOf, withUnsentBills } from './unsentOrderRows';

beforeEach(() => {
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => undefined);
  vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(() => undefined);
});

/**
 * Three cups at 10.00 make 30.00, and the service charge brings that to 40.00; each tax of 9 %
 * adds 3.60, so a bill of this draft comes to 47.20.
 */
const draft = {
  customerName: 'Asha',
  customerMobile: '',
  sgst: '9',
  cgst: '9',
  serviceCharge: '10',
  discount: '',
  lines: [
    { id: 'l1', productId: 'p1', name: 'Tea', price: '10.00', unit: 'Cup', image: '', quantity: 3 },
  ],
};

/**
 * Builds one book, queue and controller that share their state, with nothing carried over from
 * another test. `answer` plays the service for each write: an `ApiFailure` it returns becomes a
 * rejected send, any other value a reply.
 */
function world(answer: (w: QueuedWrite) => WriteReply | ApiFailure) {
  let t = 0;
  const book = new DeviceOrderBook({
    store: memoryKeyValueStore(),
    // Each reading of the clock is one millisecond later than the last, so two bills sold in a row
    // do not share a creation time. The date lies in the year 26-27 that the expected bill numbers
    // carry.
    now: () => Date.parse('2026-12-20T10:00:00Z') + ++t,
  });
  const sent: string[] = [];
  const queue = new OrderWriteQueue({
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
    send: (w) => {
      // The write is logged before it is answered, so refused and unanswered attempts count too. A
      // write without an order id is logged as its kind and a space.
      sent.push(`${w.kind} ${'orderId' in w ? (w.orderId ?? '') : ''}`);
      const a = answer(w);
      return a instanceof ApiFailure ? Promise.reject(a) : Promise.resolve(a);
    },
  });
  const controller = new UnsentBillsController(
    () => book,
    () => queue,
  );
  // The book comes first, because the queued creation carries the id and the body of the order it
  // made. `sell` returns once the write is queued, not once it is answered, so the tests wait for
  // `idle` before they look at an outcome.
  const sell = async () => {
    const order = await book.createOrder('shop', draft);
    await queue.enqueue({ kind: 'create', orderId: order.id, body: createBodyOf(order) });
    return order;
  };
  return { book, queue, controller, sent, sell };
}

const gapRefusal = new ApiFailure('badResponse', 'The server answered with status 409.', {
  statusCode: 409,
  body: { status: false, statusCode: 409, message: 'The next bill number is A/26-27/1.' },
});

/**
 * The service's rule for a device's bills, in small: a series' numbers are taken only in
 * turn, a creation or a void alike; the numbers in `refuse` are refused as bills (a 400).
 */
function seriesService(options: { refuse: Set<string> }) {
  // `taken` logs the accepted numbers in order, and `last` moves only on acceptance, so a refused
  // number stays the next one due.
  const taken: string[] = [];
  let last = 0;
  const fail = (statusCode: number, message: string) =>
    new ApiFailure('badResponse', `The server answered with status ${statusCode}.`, {
      statusCode,
      body: { status: false, statusCode, message },
    });
  const answer = (write: QueuedWrite): WriteReply | ApiFailure => {
    // Other writes, such as a completion, take no number and are accepted.
    if (write.kind !== 'create' && write.kind !== 'void') return { status: true };
    const orderNo = String(write.body.orderNo);
    // 'A/26-27/2' splits into 'A', '26-27' and '2', so the third part is the number within the
    // series.
    const n = Number(orderNo.split('/')[2]);
    // This comes before the check of the turn and looks at creations only, so a number refused as
    // a bill can still be taken by a void. With A/26-27/2 in `refuse` and 1 taken, bill 2 gets a
    // 400 and bill 3 a 409, since 3 is not 1 + 1; a void of 2 then moves `last` to 2 and bill 3
    // fits.
    if (write.kind === 'create' && options.refuse.has(orderNo)) return fail(400, 'No tax here.');
    if (n !== last + 1) return fail(409, `The next bill is A/26-27/${last + 1}.`);
    last = n;
    taken.push(write.kind === 'void' ? `${orderNo} void` : orderNo);
    return { status: true };
  };
  return { taken, answer };
}

describe('the bills not sent', () => {
  it('sends a refused bill again with the bills refused behind it, in their order', async () => {
    // The flag is read at each send, so changing it later alters the answer to the next attempt of
    // a write already refused.
    let refuse = true;
    const w = world((write) => (refuse && write.kind === 'create' ? gapRefusal : { status: true }));
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const one = await w.sell();
    const two = await w.sell();
    await w.queue.idle();
    expect(w.controller.bills.map((b) => [b.orderNo, b.refusal])).toEqual([
      ['A/26-27/1', 'The next bill number is A/26-27/1.'],
      ['A/26-27/2', 'The next bill number is A/26-27/1.'],
    ]);
    refuse = false;
    // Only the first bill is named here, yet the second must follow it, because its number cannot
    // be taken before the first one's.
    expect(await w.controller.retry(one.id)).toBe(true);
    await w.queue.idle();
    // The first two entries are the refused attempts; what follows must be one new attempt for
    // each bill, lowest number first.
    expect(w.sent.slice(2)).toEqual([`create ${one.id}`, `create ${two.id}`]);
    expect(w.controller.bills).toEqual([]);
  });

  it('cancels a refused bill: none of its writes is sent, and its number is voided with the reason', async () => {
    let online = false;
    const w = world((write) => {
      if (write.kind === 'create') return gapRefusal;
      return online ? { status: true } : new ApiFailure('noReply', 'Could not reach the server.');
    });
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const one = await w.sell();
    // This completion waits behind the refused creation. It must vanish with the cancellation, and
    // the log of sent writes below holds no 'complete'.
    await w.queue.enqueue({ kind: 'complete', orderId: one.id, paymentMode: 'cash' });
    await w.queue.idle();
    // A double tap cancels once: one void is queued.
    const taps = await Promise.all([
      w.controller.cancelOnDevice(one.id),
      w.controller.cancelOnDevice(one.id),
    ]);
    expect(taps).toEqual([true, true]);
    await w.queue.idle();
    // Offline: the void waits, and the bill shows cancelled among the unsent, never a sale.
    expect(w.book.get(one.id)).toMatchObject({ status: 'cancelled', sync: 'voiding' });
    // The creation and the completion have left the queue, and the void alone stands for the bill.
    expect(w.queue.writes.map((q) => q.kind)).toEqual(['void']);
    expect(withUnsentBills([], w.book, w.queue).map((r) => [r.orderNo, r.status])).toEqual([
      ['A/26-27/1', 'cancelled'],
    ]);
    // Marked "Not yet sent" in the Orders tab until the void is answered.
    expect(w.queue.isCompletionUnsent(one.id)).toBe(true);
    // The check of `kind` narrows the write to a void, whose body has a `reason`; here that is the
    // message of the service's refusal.
    const [voided] = w.queue.writes;
    expect(voided?.kind === 'void' ? voided.body : undefined).toEqual({
      deviceId: await w.book.deviceId(),
      id: one.id,
      orderNo: 'A/26-27/1',
      createdAt: one.createdAt,
      reason: 'The next bill number is A/26-27/1.',
    });

    online = true;
    w.queue.retryNow();
    await w.queue.idle();
    // The void appears twice because its first attempt got no reply. It stayed queued with the
    // same order id and was accepted on the second attempt.
    expect(w.sent).toEqual([`create ${one.id}`, `void ${one.id}`, `void ${one.id}`]);
    expect(w.book.get(one.id)).toMatchObject({ status: 'cancelled', sync: 'sent' });
    expect(w.queue.writes).toEqual([]);
    expect(w.queue.isCompletionUnsent(one.id)).toBe(false);
    expect(w.controller.bills).toEqual([]);
  });

  it('heals the gap: once a refused bill’s number is voided, the bills refused behind it go by themselves', async () => {
    const service = seriesService({ refuse: new Set(['A/26-27/2']) });
    const w = world(service.answer);
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const bills = [await w.sell(), await w.sell(), await w.sell(), await w.sell()];
    await w.queue.idle();
    // The statuses tell the cause from its effect: 400 for the bill the service will not have, 409
    // for those that only wait for its number.
    expect(w.controller.bills.map((b) => [b.orderNo, b.refusalStatus])).toEqual([
      ['A/26-27/2', 400],
      ['A/26-27/3', 409],
      ['A/26-27/4', 409],
    ]);

    // The fallback to an empty text only satisfies the type of an indexed read; four bills were
    // sold, so the second exists.
    expect(await w.controller.cancelOnDevice(bills[1]?.id ?? '')).toBe(true);
    await w.queue.idle();
    // Only the second bill was acted on. Its void fills the gap, and the third and fourth bills
    // are then sent again in turn without a retry from the user.
    expect(service.taken).toEqual(['A/26-27/1', 'A/26-27/2 void', 'A/26-27/3', 'A/26-27/4']);
    expect(w.controller.bills).toEqual([]);
    expect(w.queue.writes).toEqual([]);
    expect(bills.map((b) => w.book.get(b.id)?.status)).toEqual([
      'pending',
      'cancelled',
      'pending',
      'pending',
    ]);
  });

  it('holds a void refused as a gap until the number before it is voided too', async () => {
    // With both numbers refused as bills, the first sending leaves 1 and 2 with a 400 and 3 with a
    // 409, and the service still expects number 1.
    const service = seriesService({ refuse: new Set(['A/26-27/1', 'A/26-27/2']) });
    const w = world(service.answer);
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const [one, two, three] = [await w.sell(), await w.sell(), await w.sell()];
    await w.queue.idle();
    // The later one first: the service cannot take it while A/26-27/1 is missing.
    await w.controller.cancelOnDevice(two.id);
    await w.queue.idle();
    // The service expects 1 and is offered a void of 2, so it answers 409. That status marks a
    // void that is early rather than unwanted, and the bill stays in the controller's list.
    expect(w.book.get(two.id)).toMatchObject({ sync: 'voidRefused', refusalStatus: 409 });
    expect(w.controller.bills.map((b) => b.orderNo)).toEqual([
      'A/26-27/1',
      'A/26-27/2',
      'A/26-27/3',
    ]);

    await w.controller.cancelOnDevice(one.id);
    await w.queue.idle();
    // One cancellation sets off the rest: the void of 1 is taken, then the held void of 2, then
    // bill 3, with no second cancellation of 2.
    expect(service.taken).toEqual(['A/26-27/1 void', 'A/26-27/2 void', 'A/26-27/3']);
    expect([one, two, three].map((b) => w.book.get(b.id)?.sync)).toEqual(['sent', 'sent', 'sent']);
  });

  it('gives up a void the service refuses for good, showing why', async () => {
    // A 403 on the void is final, unlike the 409 of a gap: the void leaves the queue instead of
    // being held for another attempt.
    const w = world((write) =>
      write.kind === 'void'
        ? new ApiFailure('badResponse', 'The server answered with status 403.', {
            statusCode: 403,
            body: { status: false, statusCode: 403, message: 'Not this device’s series.' },
          })
        : gapRefusal,
    );
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const one = await w.sell();
    await w.queue.idle();
    await w.controller.cancelOnDevice(one.id);
    await w.queue.idle();
    // The bill stays cancelled on the device although its number was not voided, and the refusal
    // kept is the one given to the void, not the earlier one given to the creation.
    expect(w.book.get(one.id)).toMatchObject({
      status: 'cancelled',
      sync: 'dropped',
      refusal: 'Not this device’s series.',
    });
    expect(w.queue.writes).toEqual([]);
    expect(SnackbarUtil.showError).toHaveBeenCalledWith(
      'Bill not cancelled',
      'Not this device’s series.',
    );
  });

  it('shows an unsent bill in the order history with its figures, once', async () => {
    // No reply is not a refusal, so the creation goes on waiting and the bill counts as unsent.
    const w = world(() => new ApiFailure('noReply', 'Could not reach the server.'));
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const one = await w.sell();
    await w.queue.unsentOfSignedIn();
    const row = historyRowOf(w.book.get(one.id) ?? one);
    // 30.00 + 10.00 service charge, then 9 % + 9 % tax.
    expect([row.orderNo, row.amount, row.totalAmount, row.status, row.customerName]).toEqual([
      'A/26-27/1',
      '30.00',
      '47.20',
      'pending',
      'Asha',
    ]);
    const rows = withUnsentBills([], w.book, w.queue);
    expect(rows.map((r) => r.id)).toEqual([one.id]);
    // Passing the result back in stands for a service that already lists the bill: its id is found
    // among the fetched rows, so no second row is added.
    expect(withUnsentBills(rows, w.book, w.queue)).toHaveLength(1);
    // The creation is still unanswered, so the queue is stopped rather than left with work after
    // the test.
    w.queue.stop();
  });
});

describe('a bill cancelled on the device before numbers were voided', () => {
  // `lastHeld` is the last number the service reports for 26-27 when the series is fetched. The
  // rule in `seriesService` is the same for both values and has taken only number 1; the report
  // alone decides whether number 2 looks missing.
  async function legacyGap(lastHeld: number) {
    const service = seriesService({ refuse: new Set(['A/26-27/2']) });
    const w = world(service.answer);
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const bills = [await w.sell(), await w.sell(), await w.sell()];
    await w.queue.idle();
    // As the owner's "Cancel bill" left it then: dropped on the device, nothing sent, and
    // no refusal status (none was kept then).
    const dropped = bills[1]?.id ?? '';
    // The old state is put together by hand, since `cancelOnDevice` would queue a void. The writes
    // are dropped first, then the bill is marked.
    await w.queue.dropOrder(dropped);
    await w.book.update(dropped, (o) => ({
      ...o,
      status: 'cancelled',
      sync: 'dropped',
      refusalStatus: undefined,
    }));
    // The series reply comes from an API service of its own, while a void goes through the queue
    // of `w` to the fake service. The queue is the fourth argument here; the tests of the series
    // alone leave it out.
    const series = new DeviceSeriesController(
      new DeviceSeriesRepo(
        new ApiService({
          fetch: fakeFetch({
            status: 200,
            body: { status: true, data: { series: 'A', lastNumbers: { '26-27': lastHeld } } },
          }),
        }),
      ),
      () => w.book,
      () => Promise.resolve('shop'),
      () => w.queue,
    );
    expect(await series.refresh()).toBe('ready');
    await w.queue.idle();
    return { ...w, service, bills };
  }

  it('has its number voided after the next sign-in, and the bills after it go', async () => {
    const w = await legacyGap(1);
    // The reported 1 is below the dropped bill's 2, so the number is voided, and bill 3, refused
    // with a 409 until then, is accepted.
    expect(w.service.taken).toEqual(['A/26-27/1', 'A/26-27/2 void', 'A/26-27/3']);
    expect(w.controller.bills).toEqual([]);
  });

  it('is left alone when the service holds its number', async () => {
    const w = await legacyGap(2);
    expect(w.sent.filter((s) => s.startsWith('void'))).toEqual([]);
    expect(w.book.get(w.bills[1]?.id ?? '')?.sync).toBe('dropped');
  });
});

describe('the device series', () => {
  // `lastNumbers` is loosely typed so that a malformed count can be put into a reply.
  const reply = (series: string, lastNumbers: Record<string, unknown>): FakeAnswer => ({
    status: 200,
    body: { status: true, statusCode: 200, message: '', data: { series, lastNumbers } },
  });

  // Each row gives the reply, the state answered and the series then kept. A count of 4.5 spoils
  // the whole reply: its series 'C' is not kept either.
  it.each([
    ['a series with its last numbers', [reply('C', { '26-27': 4 })], 'ready', 'C'],
    ['no network, nothing kept', [{ networkError: 'Failed to fetch' }], 'noSeries', undefined],
    ['an older service', [{ status: 404, body: { status: false } }], 'serviceNumbers', undefined],
    ['a last number that is no count', [reply('C', { '26-27': 4.5 })], 'serviceNumbers', undefined],
  ] as const)('after %s: %s', async (_c, answers, state, kept) => {
    const book = new DeviceOrderBook({ store: memoryKeyValueStore() });
    const fetch = fakeFetch(...answers);
    const controller = new DeviceSeriesController(
      new DeviceSeriesRepo(new ApiService({ fetch })),
      () => book,
      () => Promise.resolve('shop'),
    );
    expect(await controller.ensureSeries()).toBe(state);
    expect((await book.seriesOf('shop'))?.series).toBe(kept);
    expect(JSON.parse(String(fetch.calls[0]?.body))).toEqual({ deviceId: await book.deviceId() });
  });

  // An unusable zone costs only the zone: the series is still accepted and the state is 'ready'.
  it.each([
    ['a zone it names', 'America/New_York', 'America/New_York'],
    ['none', undefined, undefined],
    ['one no browser knows', 'Mars/Olympus_Mons', undefined],
    ['a number', 330, undefined],
  ])('keeps the shop’s time zone with the series when the reply has %s', async (_c, zone, kept) => {
    const book = new DeviceOrderBook({ store: memoryKeyValueStore() });
    const data = {
      series: 'D',
      lastNumbers: {},
      ...(zone === undefined ? {} : { timeZone: zone }),
    };
    const controller = new DeviceSeriesController(
      new DeviceSeriesRepo(
        new ApiService({
          fetch: fakeFetch({
            status: 200,
            body: { status: true, statusCode: 200, message: '', data },
          }),
        }),
      ),
      () => book,
      () => Promise.resolve('shop'),
    );
    expect(await controller.refresh()).toBe('ready');
    expect((await book.seriesOf('shop'))?.timeZone).toBe(kept);
  });

  it('keeps numbering with the kept series when the service cannot be reached', async () => {
    const book = new DeviceOrderBook({ store: memoryKeyValueStore() });
    // The series is in the book before the failed request, which is what separates this case from
    // 'noSeries' above. The last number 9 must survive as well, or numbering could start again at
    // a used number.
    await book.rememberSeries('shop', { series: 'B', lastNumbers: { '26-27': 9 } });
    const controller = new DeviceSeriesController(
      new DeviceSeriesRepo(new ApiService({ fetch: fakeFetch({ networkError: 'down' }) })),
      () => book,
      () => Promise.resolve('shop'),
    );
    expect(await controller.refresh()).toBe('ready');
    expect(await book.seriesOf('shop')).toEqual({ series: 'B', lastNumbers: { '26-27': 9 } });
  });
});
