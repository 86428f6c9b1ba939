import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBodyOf, type DeviceOrder } from '@/models/DeviceOrder';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { ApiFailure } from './ApiFailure';
import { bookHooks } from './deviceBillHooks';
import { DeviceOrderBook } from './DeviceOrderBook';
import { OrderWriteQueue, type QueuedWrite, type WriteReply } from './OrderWriteQueue';

/** A service stand-in answering each write by a rule; records what was sent, in order. */
function fakeService(
  answer: (w: QueuedWrite) => WriteReply | ApiFailure = () => ({ status: true }),
) {
  const sent: string[] = [];
  const send = (w: QueuedWrite): Promise<WriteReply> => {
    // Recorded before the answer is worked out, so refused and unanswered attempts count as sends
    // too; a retry therefore shows up as a repeated entry.
    sent.push(`${w.kind} ${'orderId' in w ? (w.orderId ?? '') : ''}`.trim());
    const a = answer(w);
    // The rule returns an ApiFailure rather than throwing it, and it becomes a rejection here.
    return a instanceof ApiFailure ? Promise.reject(a) : Promise.resolve(a);
  };
  return { sent, send };
}

/**
 * The status code steers the hooks: 409 marks a gap in the numbers that a later landing can heal,
 * while another code such as 400 leaves the bill refused.
 */
const refusal = (statusCode: number, message: string) =>
  new ApiFailure('badResponse', `The server answered with status ${statusCode}.`, {
    statusCode,
    body: { status: false, statusCode, message },
  });

let book: DeviceOrderBook;
let t = 0;

async function setUp(service: ReturnType<typeof fakeService>) {
  book = new DeviceOrderBook({
    store: memoryKeyValueStore(),
    // Each reading is one millisecond after the last, and the counter runs on across tests, so no
    // two readings are equal.
    now: () => Date.parse('2026-12-20T10:00:00Z') + ++t,
  });
  await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
  return new OrderWriteQueue({
    send: service.send,
    // Must match the user the sales are made for: the queued hook leaves an order unchanged when
    // its user differs from the write's.
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
  });
}

async function sale(queue: OrderWriteQueue): Promise<DeviceOrder> {
  const order = await book.createOrder('shop', {
    customerName: '',
    customerMobile: '',
    sgst: '',
    cgst: '',
    serviceCharge: '',
    discount: '',
    lines: [
      {
        id: `l${t}`,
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
  return order;
}

beforeEach(() => {
  // Replaces the error message with a no-op, so a refusal in a test cannot reach the real
  // interface.
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('bills made on the device, through the write queue', () => {
  it('sends each order’s creation before its later writes, orders one after another', async () => {
    const service = fakeService();
    const queue = await setUp(service);
    const one = await sale(queue);
    await queue.enqueue({ kind: 'kot', orderId: one.id, isKot: true });
    const two = await sale(queue);
    await queue.enqueue({ kind: 'complete', orderId: one.id, paymentMode: 'upi' });
    await queue.enqueue({ kind: 'cancel', orderId: two.id });
    await queue.idle();
    expect(service.sent).toEqual([
      `create ${one.id}`,
      `kot ${one.id}`,
      `create ${two.id}`,
      `complete ${one.id}`,
      `cancel ${two.id}`,
    ]);
    // The device's copies follow the writes, and both bills count as sent.
    expect([
      book.get(one.id)?.status,
      book.get(one.id)?.paymentMode,
      book.get(one.id)?.isKot,
    ]).toEqual(['completed', 'upi', true]);
    expect(book.get(two.id)?.status).toBe('cancelled');
    expect(book.unsentBills('shop')).toEqual([]);
  });

  it('holds a refused bill and its writes with the reason, while the other bills go on', async () => {
    // While this holds, the counter goes to 1 on the first creation, which is refused, and to 2 on
    // the second, which passes. Once it is false, the counter is no longer consulted.
    let refuse = true;
    let creates = 0;
    // The first creation is refused while `refuse` holds.
    const service = fakeService((w) =>
      refuse && w.kind === 'create' && ++creates === 1
        ? refusal(409, 'The next bill number of series A is A/26-27/1.')
        : { status: true },
    );
    const queue = await setUp(service);
    const one = await sale(queue);
    await queue.enqueue({ kind: 'complete', orderId: one.id, paymentMode: 'cash' });
    const two = await sale(queue);
    await queue.enqueue({ kind: 'complete', orderId: two.id, paymentMode: 'card' });
    await queue.idle();

    // The first bill's completion is missing because a 'refused' order holds its later writes; the
    // second bill is not held by it.
    expect(service.sent).toEqual([`create ${one.id}`, `create ${two.id}`, `complete ${two.id}`]);
    expect(book.get(one.id)).toMatchObject({
      sync: 'refused',
      refusal: 'The next bill number of series A is A/26-27/1.',
    });
    expect(book.unsentBills('shop').map((o) => o.id)).toEqual([one.id]);
    // Both the refused creation and its completion wait; nothing of them is lost.
    expect(queue.writes.map((w) => w.kind)).toEqual(['create', 'complete']);

    refuse = false;
    // Releases the hold by hand. The second bill's landing did not, since healing reaches only
    // numbers after the one that landed.
    await book.update(one.id, (o) => ({ ...o, sync: 'unsent' }));
    queue.retryNow();
    await queue.idle();
    expect(service.sent.slice(3)).toEqual([`create ${one.id}`, `complete ${one.id}`]);
    expect(book.unsentBills('shop')).toEqual([]);
  });

  it.each([
    ['no reply', new ApiFailure('noReply', 'Could not reach the server.')],
    ['a 500', refusal(500, 'Internal Server Error')],
  ])('keeps a bill that got %s, unsent and not held, for the next try', async (_c, failure) => {
    // Set before the queue exists, so its retry timer is a fake one. Only the timeouts are
    // replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let fail = true;
    const service = fakeService(() => (fail ? failure : { status: true }));
    const queue = await setUp(service);
    const one = await sale(queue);
    await queue.idle();
    // Still 'unsent' rather than 'refused', so the hooks do not hold the creation and it can go
    // again unaided.
    expect(book.get(one.id)?.sync).toBe('unsent');
    fail = false;
    // Nothing calls retryNow here, so the second creation has to come from a timer due within
    // these two seconds.
    await vi.advanceTimersByTimeAsync(2_000);
    await queue.idle();
    expect(service.sent).toEqual([`create ${one.id}`, `create ${one.id}`]);
    expect(book.get(one.id)?.sync).toBe('sent');
    vi.useRealTimers();
  });

  it('drops every write of a refused bill the owner cancels on the device', async () => {
    const service = fakeService((w) =>
      w.kind === 'create' ? refusal(400, 'Bad bill.') : { status: true },
    );
    const queue = await setUp(service);
    const one = await sale(queue);
    await queue.enqueue({ kind: 'kot', orderId: one.id, isKot: true });
    await queue.idle();
    // Both writes are still queued at this point: the refusal holds the creation and the ticket
    // write behind it.
    await queue.dropOrder(one.id);
    expect(queue.writes).toEqual([]);
    expect(queue.hasWritesOf(one.id)).toBe(false);
  });

  it('never sends the other writes of an order behind its void, and forgets them once it lands', async () => {
    let online = false;
    const service = fakeService((w) =>
      w.kind === 'create'
        ? refusal(400, 'Bad bill.')
        : online
          ? { status: true }
          : new ApiFailure('noReply', 'Could not reach the server.'),
    );
    const queue = await setUp(service);
    const one = await sale(queue);
    await queue.idle();
    // As a crash between storing the void and dropping the rest would leave them.
    await queue.enqueue({ kind: 'void', orderId: one.id, body: { orderNo: one.orderNo } });
    // Held from the start, because queuing the void moved the order to 'voiding', a state in which
    // only the void itself may go.
    await queue.enqueue({ kind: 'kot', orderId: one.id, isKot: true });
    await queue.idle();
    expect(service.sent).toEqual([`create ${one.id}`, `void ${one.id}`]);
    online = true;
    queue.retryNow();
    await queue.idle();
    expect(service.sent).toEqual([`create ${one.id}`, `void ${one.id}`, `void ${one.id}`]);
    // The landed void sets the order to 'sent', which ends the hold, so a creation or ticket write
    // left in the queue could then go out for a cancelled bill.
    expect(queue.writes).toEqual([]);
    expect(book.get(one.id)).toMatchObject({ status: 'cancelled', sync: 'sent' });
  });
});
