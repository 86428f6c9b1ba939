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

function world(answer: (w: QueuedWrite) => WriteReply | ApiFailure) {
  let t = 0;
  const book = new DeviceOrderBook({
    store: memoryKeyValueStore(),
    now: () => Date.parse('2026-12-20T10:00:00Z') + ++t,
  });
  const sent: string[] = [];
  const queue = new OrderWriteQueue({
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
    send: (w) => {
      sent.push(`${w.kind} ${'orderId' in w ? (w.orderId ?? '') : ''}`);
      const a = answer(w);
      return a instanceof ApiFailure ? Promise.reject(a) : Promise.resolve(a);
    },
  });
  const controller = new UnsentBillsController(
    () => book,
    () => queue,
  );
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

describe('the bills not sent', () => {
  it('sends a refused bill again with the bills refused behind it, in their order', async () => {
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
    expect(await w.controller.retry(one.id)).toBe(true);
    await w.queue.idle();
    expect(w.sent.slice(2)).toEqual([`create ${one.id}`, `create ${two.id}`]);
    expect(w.controller.bills).toEqual([]);
  });

  it('cancels a refused bill on the device: none of its writes is sent', async () => {
    const w = world((write) => (write.kind === 'create' ? gapRefusal : { status: true }));
    await w.book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const one = await w.sell();
    await w.queue.enqueue({ kind: 'complete', orderId: one.id, paymentMode: 'cash' });
    await w.queue.idle();
    expect(await w.controller.cancelOnDevice(one.id)).toBe(true);
    expect(w.book.get(one.id)).toMatchObject({ status: 'cancelled', sync: 'dropped' });
    expect(w.queue.writes).toEqual([]);
    expect(w.controller.bills).toEqual([]);
    expect(w.sent).toEqual([`create ${one.id}`]);
  });

  it('shows an unsent bill in the order history with its figures, once', async () => {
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
    expect(withUnsentBills(rows, w.book, w.queue)).toHaveLength(1);
    w.queue.stop();
  });
});

describe('the device series', () => {
  const reply = (series: string, lastNumbers: Record<string, unknown>): FakeAnswer => ({
    status: 200,
    body: { status: true, statusCode: 200, message: '', data: { series, lastNumbers } },
  });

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

  it('keeps numbering with the kept series when the service cannot be reached', async () => {
    const book = new DeviceOrderBook({ store: memoryKeyValueStore() });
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
