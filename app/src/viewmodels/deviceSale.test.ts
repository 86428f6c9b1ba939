/*
 * Checks sales numbered and kept on the device, from the picked products to the queued creation,
 * the bill totals and the summary screen. A fake service gives the number series once, the book
 * numbers and stores the order, and the queue holds its creation because every send fails. The
 * book, queue and series controller of a case share one user and one book, so what one writes the
 * others can read. The last group holds back the store's order writes to look at the time between
 * showing an order and having it stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceOrderTotalPaise } from '@/models/DeviceOrder';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import { Product } from '@/models/responses/Product';
import { type KeyValueStore, memoryKeyValueStore } from '@/platform/keyValueStore';
import { Nav } from '@/platform/navigation';
import { CreateOrderRepo } from '@/repositorys/CreateOrderRepo';
import { DeviceSeriesRepo } from '@/repositorys/DeviceSeriesRepo';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { bookHooks } from '@/services/deviceBillHooks';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue, type QueuedWrite } from '@/services/OrderWriteQueue';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { CreateOrderController } from './CreateOrderController';
import { DeviceSeriesController, NO_SERIES_TEXT } from './DeviceSeriesController';
import { NOT_STORED_TEXT, linesOf, makeDeviceSale, startDeviceSale } from './deviceSale';
import { FindOrderController } from './FindOrderController';
import { KotController } from './KotController';

/**
 * p2 has no unit or image on purpose: linesOf fills such gaps with empty text rather than refusing
 * the product.
 */
const products = [
  new Product({ id: 'p1', name: 'Masala Chai', price: '12.50', unit: 'Cup', image: 'a.jpg' }),
  new Product({ id: 'p2', name: 'Samosa', price: '18.00' }),
];
const entries: SelectionEntry[] = [
  { id: 'p1', count: 2 },
  { id: 'p2', count: 1 },
];
const details = {
  customerName: 'Asha',
  customerMobile: '9876501234',
  sgst: '2.5',
  cgst: '2.5',
  serviceCharge: '',
  discount: '10',
  items: entries,
};
/**
 * The last number used under 26-27 is 7, so the first sale of a case becomes B/26-27/8 and the
 * second B/26-27/9.
 */
const series: FakeAnswer = {
  status: 200,
  body: {
    status: true,
    statusCode: 200,
    message: '',
    data: { series: 'B', lastNumbers: { '26-27': 7 } },
  },
};
const down: FakeAnswer = { networkError: 'Failed to fetch' };

let notices: string[];
beforeEach(() => {
  notices = [];
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((_t, text) => {
    notices.push(text);
  });
});

function world(...seriesAnswers: FakeAnswer[]) {
  return worldOn(memoryKeyValueStore(), ...seriesAnswers);
}

/**
 * Takes the store from the caller so that a case can slow it down or make it fail; `world` passes
 * a plain one in memory.
 */
function worldOn(store: KeyValueStore, ...seriesAnswers: FakeAnswer[]) {
  const fetch = fakeFetch(...seriesAnswers);
  const api = new ApiService({ fetch });
  const book = new DeviceOrderBook({
    store,
    // A fixed clock settles both the creation time and the 26-27 part of the bill number that the
    // cases expect.
    now: () => Date.parse('2026-12-20T10:00:00Z'),
  });
  const sent: QueuedWrite[] = [];
  // The service of the writes is away: what is queued stays queued.
  const queue = new OrderWriteQueue({
    send: (w) => {
      sent.push(w);
      return Promise.reject(new ApiFailure('noReply', 'Could not reach the server.'));
    },
    // The same user as in the series controller and in `deps`; the unsent bills are later read
    // under this name too.
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
  });
  queue.stop();
  const seriesController = new DeviceSeriesController(
    new DeviceSeriesRepo(api),
    () => book,
    () => Promise.resolve('shop'),
  );
  const deps = {
    series: () => seriesController,
    products: () => products,
    book: () => book,
    queue: () => queue,
    currentUser: () => Promise.resolve('shop'),
  };
  return { fetch, book, queue, deps, seriesController };
}

describe('a sale made on the device', () => {
  it('numbers it after the service’s last number and queues its creation as it was sold', async () => {
    const w = world(series);
    // makeDeviceSale waits for `committed`, so the queue can be read straight after it without
    // polling.
    const made = await makeDeviceSale(details, w.deps);
    // Narrows the result to the made order, and a failing run names the kind that came instead.
    if (made.kind !== 'made') throw new Error(made.kind);
    expect(made.order.orderNo).toBe('B/26-27/8');
    const create = w.queue.writes[0];
    expect(create?.kind).toBe('create');
    // Not every queued write has a body, hence the `in` check before reading it. The prices and
    // names are in the body, so the creation carries the products as they were when sold.
    expect(create && 'body' in create ? create.body : undefined).toMatchObject({
      id: made.order.id,
      orderNo: 'B/26-27/8',
      createdAt: '2026-12-20T10:00:00.000Z',
      customerName: 'Asha',
      discount: '10',
      items: [
        { productId: 'p1', quantity: 2, name: 'Masala Chai', price: '12.50', unit: 'Cup' },
        { productId: 'p2', quantity: 1, name: 'Samosa', price: '18.00' },
      ],
    });
    // One series call; the next sale uses the kept series.
    await makeDeviceSale(details, w.deps);
    expect(w.fetch.calls).toHaveLength(1);
    expect(w.book.unsentBills('shop').map((o) => o.orderNo)).toEqual(['B/26-27/8', 'B/26-27/9']);
  });

  it.each([
    // 2 × 12.50 + 18.00 = 43.00, 10 % off 38.70, 5 % GST 40.635 → 40.64; to the rupee 41.
    ['rounds to the rupee', true, '41.00', true],
    ['does not round', false, '40.64', false],
    ['does not know the setting', undefined, '40.64', undefined],
  ] as const)(
    'a shop that %s: the creation carries it, the bill totals by it',
    async (_c, rounds, total, sent) => {
      const w = world(series);
      // Undefined stands for a device that does not know the shop's setting; it is not the same as
      // false, although both total 40.64 here.
      const made = await makeDeviceSale({ ...details, roundToRupee: rounds }, w.deps);
      if (made.kind !== 'made') throw new Error(made.kind);
      const create = w.queue.writes[0];
      const body = create && 'body' in create ? create.body : {};
      expect(body.roundToRupee).toBe(sent);
      // The check above would also pass for a key present with the value undefined; this one makes
      // sure the key is left out altogether.
      expect('roundToRupee' in body).toBe(sent !== undefined);
      expect((deviceOrderTotalPaise(made.order) / 100).toFixed(2)).toBe(total);
    },
  );

  it.each([
    // 2 × 12.50 at 5 % and 18.00 at 18 % (its own rates), 10 % off: 22.50 + 1.125 and
    // 16.20 + 2.916, 42.741 in all → 42.74; prices holding GST: 38.70 as they are.
    ['an order that charges GST', details, false, ['5.00', '18.00'], '42.74'],
    ['prices that hold their GST', details, true, ['5.00', '18.00'], '38.70'],
    // No GST on the order: the rates would tax nothing, so no line keeps one.
    ['an order without GST', { ...details, sgst: '', cgst: '0' }, false, ['', ''], '38.70'],
  ] as const)(
    'lines keep their products’ GST rates on %s; the creation sends them',
    async (_c, sale, inclusive, sentRates, total) => {
      const w = world(series);
      // linesOf keeps its index by product id per list object, so these rated products come as a
      // list of their own instead of changes to the shared one.
      const rated = [
        new Product({ id: 'p1', name: 'Masala Chai', price: '12.50', gstRate: '5.00' }),
        new Product({ id: 'p2', name: 'Samosa', price: '18.00', gstRate: '18.00' }),
      ];
      const made = await makeDeviceSale(
        { ...sale, pricesIncludeTax: inclusive },
        { ...w.deps, products: () => rated },
      );
      if (made.kind !== 'made') throw new Error(made.kind);
      const create = w.queue.writes[0];
      const body = create && 'body' in create ? create.body : {};
      const items = (body.items ?? []) as { gstRate?: string }[];
      // Without GST on the order, startDeviceSale drops the rate from each line, and the creation
      // then sends an empty text in its place.
      expect(items.map((i) => i.gstRate)).toEqual(sentRates);
      expect(body.pricesIncludeTax).toBe(inclusive);
      expect((deviceOrderTotalPaise(made.order) / 100).toFixed(2)).toBe(total);
      // The summary and the receipts read the same order off the device: the same total.
      const find = new FindOrderController(
        undefined,
        () => w.book,
        () => w.queue,
      );
      await find.findOrderCont(made.order.id);
      expect(find.finalAmount.toFixed(2)).toBe(total);
    },
  );

  // The two kinds differ in what the caller may do: noSeries means no number can be had now,
  // serviceNumbers leaves the order to the service. In neither case may a creation be queued.
  it.each([
    ['no network and no series yet', [down], 'noSeries'],
    [
      'a service that gives no series',
      [{ status: 404, body: { status: false } }],
      'serviceNumbers',
    ],
  ] as const)('with %s, makes nothing', async (_c, answers, kind) => {
    const w = world(...answers);
    // The selection is a good one, so the result can come only from the answer about the series.
    expect((await makeDeviceSale(details, w.deps)).kind).toBe(kind);
    expect(w.queue.writes).toEqual([]);
  });

  it.each([
    ['a product not in the catalogue', [{ id: 'p9', count: 1 }]],
    ['a count below one', [{ id: 'p1', count: 0 }]],
    ['nothing picked', []],
  ])('leaves %s to the service’s own checks', (_c, items) => {
    // One bad entry gives up the whole selection rather than selling the rest. p9 is not found, a
    // count of 0 fails the lower bound of 1, and an empty selection ends with no lines, which also
    // yields undefined.
    expect(linesOf(items, products)).toBeUndefined();
  });

  it('opens the summary from the device’s order at once, without the service', async () => {
    const w = world(series);
    // Each request through this service fails, so an order that opens can only have come from the
    // device.
    const api = new ApiService({ fetch: fakeFetch(down) });
    const controller = new CreateOrderController(
      new CreateOrderRepo(api),
      () => new KotController(() => w.queue),
      (d) => makeDeviceSale(d, w.deps),
    );
    const opened = vi.spyOn(Nav, 'open').mockResolvedValue(undefined);
    // The same id must come back from the call and go to the summary route, because the summary
    // finds the order by it.
    const id = await controller.createOrderCont({ ...details, fromButton: 'BillButton' });
    expect(opened).toHaveBeenCalledWith('/orderSummaryScreen', {
      orderId: id,
      fromButton: 'BillButton',
    });

    const found = new FindOrderController(
      undefined,
      () => w.book,
      () => w.queue,
    );
    await found.findOrderCont(id ?? '');
    expect(found.order?.orderNo).toBe('B/26-27/8');
    // The amount is the price of one piece in paise, not of the line: 12.50 gives 1250 although
    // two were sold.
    expect(found.lines.map((l) => [l.name, l.amountPaise, l.quantity])).toEqual([
      ['Masala Chai', 1250, 2],
      ['Samosa', 1800, 1],
    ]);
    // (25.00 + 18.00) less 10 %, plus 2.5 % + 2.5 %.
    expect(found.finalAmount).toBe(40.64);
    expect(notices).toEqual([]);
  });

  it('says why it cannot sell when the device has never had a series', async () => {
    const w = world(down);
    const controller = new CreateOrderController(
      new CreateOrderRepo(new ApiService({ fetch: fakeFetch(down) })),
      () => new KotController(() => w.queue),
      (d) => makeDeviceSale(d, w.deps),
    );
    // Having no series ends the sale with one notice and no id; a failed creation at the service
    // would add a second notice to the list.
    expect(
      await controller.createOrderCont({ ...details, fromButton: 'BillButton' }),
    ).toBeUndefined();
    expect(notices).toEqual([NO_SERIES_TEXT]);
  });
});

describe('the summary of a sale opened before the order is written', () => {
  /** A device store whose order writes wait for `release`, then succeed or fail. */
  function slowStore() {
    const inner = memoryKeyValueStore();
    // The promise below runs its callback at once, so `release` is replaced before slowStore
    // returns.
    let release: (ok: boolean) => void = () => {};
    const gate = new Promise<boolean>((resolve) => (release = resolve));
    const store: KeyValueStore = {
      ...inner,
      async setMany(entries) {
        // Writes without an order key pass straight through, so the series can be stored while the
        // order waits. Once the gate has opened, it stays settled and later order writes get the
        // same outcome.
        if (entries.some(([k]) => k.startsWith('order:')) && !(await gate)) {
          throw new Error('QuotaExceededError');
        }
        await inner.setMany(entries);
      },
    };
    // `inner` is handed out as well, to show what was really stored without passing the gate.
    return { store, inner, release: (ok: boolean) => release(ok) };
  }

  // Uses startDeviceSale, not makeDeviceSale: the latter waits for the write, and the summary
  // could not open before it.
  function controllerOf(w: ReturnType<typeof worldOn>) {
    return new CreateOrderController(
      new CreateOrderRepo(new ApiService({ fetch: fakeFetch(down) })),
      () => new KotController(() => w.queue),
      (d) => startDeviceSale(d, w.deps),
    );
  }

  it('opens at once, queues the creation once written, and yields the order then', async () => {
    const slow = slowStore();
    const w = worldOn(slow.store, series);
    const opened = vi.spyOn(Nav, 'open').mockResolvedValue(undefined);
    const made = controllerOf(w).createOrderCont({ ...details, fromButton: 'BillButton' });
    // `made` is still pending on the gate, so awaiting it here would hang; the opened route is the
    // sign that the order has its number.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const orderId = (opened.mock.calls[0]?.[1] as { orderId: string }).orderId;
    const found = new FindOrderController(
      undefined,
      () => w.book,
      () => w.queue,
    );
    await found.findOrderCont(orderId);
    expect(found.order?.orderNo).toBe('B/26-27/8');
    expect(found.storing).toBe(true);
    // The creation must not be queued ahead of its order, or it could be sent for an order that is
    // then never stored.
    expect(w.queue.writes).toEqual([]);

    slow.release(true);
    expect(await made).toBe(orderId);
    // The same summary object changes without another findOrderCont, so the screen learns of the
    // finished write from the book or the queue.
    expect(found.storing).toBe(false);
    expect(w.queue.writes.map((q) => [q.kind, 'orderId' in q ? q.orderId : ''])).toEqual([
      ['create', orderId],
    ]);
    expect(notices).toEqual([]);
  });

  it('closes, says so, and leaves nothing behind when the order cannot be written', async () => {
    const slow = slowStore();
    const w = worldOn(slow.store, series);
    // Since `open` is replaced, no real route appears; the top route is faked from the same name
    // and arguments, so the summary of this order counts as the one on screen.
    const opened = vi.spyOn(Nav, 'open').mockImplementation((name, args) => {
      // The route on top, as the navigator would have it.
      vi.spyOn(Nav, 'top', 'get').mockReturnValue({
        key: 'r-summary',
        name,
        args,
        phase: 'active',
        settle: () => {},
      });
      return Promise.resolve(undefined);
    });
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {});
    const made = controllerOf(w).createOrderCont({ ...details, fromButton: 'BillButton' });
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const orderId = (opened.mock.calls[0]?.[1] as { orderId: string }).orderId;
    slow.release(false);
    // The failed write does not escape as an error: the caller gets no id, the summary closes once
    // and one notice is shown.
    expect(await made).toBeUndefined();
    expect(back).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([NOT_STORED_TEXT]);
    // The book showed this order from memory a moment ago, so a failed write has to take it out
    // there too.
    expect(w.book.get(orderId)).toBeUndefined();
    expect(w.queue.writes).toEqual([]);
    // A later write for it is refused rather than queued.
    await expect(w.queue.enqueue({ kind: 'kot', orderId, isKot: true })).rejects.toThrow();
    expect(await slow.inner.entries('order:')).toEqual([]);
  });
});
