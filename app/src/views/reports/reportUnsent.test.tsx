/*
 * Checks how bills sold on the device but not yet accepted by the service appear in the sales
 * report, in the item report and in the rows withUnsentLines merges. Before each test a fresh book
 * and queue are built and installed as the shared instances, beside a fake history that plays the
 * service's list. sellOffline makes a bill in the book and queues its create and complete writes,
 * which are refused while online is false. The tests then read the rows and totals, and one of
 * them goes online through sendEverything to see the marks disappear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { createBodyOf, type DeviceOrder } from '@/models/DeviceOrder';
import { ItemReportResponse, SaleData } from '@/models/responses/ItemReportResponse';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { Get } from '@/platform/registry';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { bookHooks } from '@/services/deviceBillHooks';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { FakeOrderHistory } from '@/test/fakeOrderHistory';
import { order } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { ItemReportController } from '@/viewmodels/ItemReportController';
import { withUnsentLines } from '@/viewmodels/unsentOrderRows';
import ItemReportScreen from './ItemReportScreen';
import SalesReportScreenNew from './SalesReportScreenNew';

inTimeZone('Asia/Kolkata');

let history: FakeOrderHistory;
let book: DeviceOrderBook;
let queue: OrderWriteQueue;
let online: boolean;
/**
 * Not reset between tests, so the line ids built from it stay unique within this file.
 */
let madeCount = 0;

beforeEach(() => {
  // Only Date is faked: real timers must keep running for waitFor to poll.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-05T15:00:00+05:30') });
  SharedPreferencesService.resetForTests();
  Get.reset();
  history = new FakeOrderHistory();
  Get.put(GetOrderController, new GetOrderController(history));
  // A request that never settles: calls through ApiService stay pending instead of reaching a
  // network or failing midway through a test.
  ApiService.setInstanceForTests(new ApiService({ fetch: () => new Promise(() => {}) }));
  online = false;
  let t = 0;
  book = new DeviceOrderBook({
    store: memoryKeyValueStore(),
    // Each reading is a minute after the last (10:01, 10:02 and so on, Indian time), so bills made
    // one after the other have distinct, rising times.
    now: () => Date.parse('2025-03-05T10:00:00+05:30') + ++t * 60_000,
  });
  queue = new OrderWriteQueue({
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
    // Reads online at each attempt, so flipping the flag changes the outcome for writes that are
    // already queued.
    send: () =>
      online
        ? Promise.resolve({ status: true })
        : Promise.reject(new ApiFailure('noReply', 'Could not reach the server.')),
  });
  DeviceOrderBook.setInstanceForTests(book);
  OrderWriteQueue.setInstanceForTests(queue);
});

afterEach(() => {
  // These instances are shared by the whole module graph, so they are given up after each test
  // along with the faked clock.
  OrderWriteQueue.setInstanceForTests();
  DeviceOrderBook.setInstanceForTests();
  ApiService.setInstanceForTests();
  Get.reset();
  vi.useRealTimers();
});

/** A bill sold and printed on this phone with the network down: created and completed here. */
async function sellOffline(lines: [string, string, number][]): Promise<DeviceOrder> {
  await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
  const made = await book.createOrder('shop', {
    customerName: '',
    customerMobile: '',
    sgst: '',
    cgst: '',
    serviceCharge: '',
    discount: '',
    lines: lines.map(([name, price, quantity], i) => ({
      id: `line-${++madeCount}-${i}`,
      productId: `p-${name}`,
      name,
      price,
      unit: 'Plate',
      image: '',
      quantity,
    })),
  });
  // The create goes in before the completion, the order in which the service has to learn of the
  // bill.
  await queue.enqueue({ kind: 'create', orderId: made.id, body: createBodyOf(made) });
  await queue.enqueue({ kind: 'complete', orderId: made.id, paymentMode: 'cash' });
  // idle() settles even though the sends were refused, so the helper returns with the bill still
  // unsent.
  await queue.idle();
  return made;
}

/**
 * Rows as arrays of cell text, header row included. textContent joins a cell's parts without a
 * space, which is why a marked invoice reads as its number followed directly by "Not yet sent".
 */
const tableRows = (label: string) =>
  within(screen.getByRole('table', { name: label }))
    .queryAllByRole('row')
    .map((r) =>
      [...r.querySelectorAll('[role="cell"], [role="columnheader"]')].map((c) => c.textContent),
    );

async function sendEverything() {
  // Must be set before the retry, or the queued writes would be refused again.
  online = true;
  queue.retryNow();
  await act(() => queue.idle());
}

describe('a report holding bills not yet sent', () => {
  it('marks them in the sales report and says how many of its figures they are', async () => {
    // Sold first, so it has the earlier time and is expected below the second bill; the served
    // order, at 09:30 Indian time, comes last.
    const first = await sellOffline([['Samosa', '18.00', 2]]);
    const second = await sellOffline([['Hindi थाली special with a very long name', '120.50', 1]]);
    history.orders = [
      order(new Date('2025-03-05T04:00:00Z'), {
        orderNo: '7',
        paymentMode: 'upi',
        amount: '50.00',
        totalAmount: '50.00',
      }),
    ];
    render(<SalesReportScreenNew />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    expect(tableRows('Sales Report')).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      [`${second.orderNo}Not yet sent`, '05/03/2025', '₹ 120.50', '₹ 120.50'],
      [`${first.orderNo}Not yet sent`, '05/03/2025', '₹ 36.00', '₹ 36.00'],
      ['7', '05/03/2025', '₹ 50.00', '₹ 50.00'],
    ]);
    expect(screen.getAllByTestId('not-sent-mark')).toHaveLength(2);
    expect(screen.getByTestId('report-unsent').textContent).toBe(
      '2 bills not yet sent are included',
    );
    // Counted in the figures as they are shown.
    expect(screen.getByTestId('total-sales').textContent).toBe('3');
    // 36.00 (two at 18.00) + 120.50 + 50.00 = 206.50, so unsent and served bills are added alike.
    expect(screen.getByTestId('total-amount').textContent).toBe('₹ 206.50');

    // The service took them (and lists them now): no mark, no line.
    history.orders = [
      order(new Date('2025-03-05T04:45:00Z'), {
        id: second.id,
        orderNo: second.orderNo,
        paymentMode: 'cash',
        amount: '120.50',
        totalAmount: '120.50',
      }),
      ...history.orders,
    ];
    // The served list is changed before sending, so a reload set off by the send already finds the
    // second bill there under its device id.
    await sendEverything();
    await waitFor(() => expect(screen.queryByTestId('report-unsent')).toBeNull());
    expect(screen.queryAllByTestId('not-sent-mark')).toEqual([]);
  });

  it('says "1 bill" for one, and counts a bill once however many lines it has', async () => {
    await sellOffline([
      ['Chai', '12.50', 2],
      ['Samosa', '18.00', 1],
    ]);
    // Registered before the render, so that the screen picks up this controller with its prepared
    // report.
    const controller = Get.put(ItemReportController, new ItemReportController());
    // Stubbed so that a fetch by the screen cannot replace the report set by hand below.
    vi.spyOn(controller, 'fetchItemReport').mockResolvedValue();
    runInAction(() => {
      controller.report = new ItemReportResponse(true, 200, 'ok', [
        new SaleData({
          id: 'served-1',
          orderId: 'served',
          status: 'active',
          quantity: 1,
          amount: '40.00',
          totalAmount: '40.00',
          createdAt: { value: new Date('2025-03-05T05:00:00Z'), utc: true },
        }),
      ]);
    });
    render(<ItemReportScreen />);
    // Amount is the price of one and Total Amount is price times quantity: 12.50 × 2 = 25.00. The
    // served line has no product name and shows a dash.
    expect(tableRows('Item Report')).toEqual([
      ['Product Name', 'Date', 'Quantity', 'Amount', 'Total Amount'],
      ['ChaiNot yet sent', '05/03/2025', '2', '12.50', '25.00'],
      ['SamosaNot yet sent', '05/03/2025', '1', '18.00', '18.00'],
      ['-', '05/03/2025', '1', '40.00', '40.00'],
    ]);
    expect(screen.getByTestId('report-unsent').textContent).toBe('1 bill not yet sent is included');
    // 25.00 + 18.00 + 40.00 = 83.00, with the label and the figure read as one text.
    expect(screen.getByTestId('item-total').textContent).toBe('Total83.00');
  });
});

describe('the item report’s lines of bills not yet sent', () => {
  it('adds a completed bill’s lines once, and none of a bill still open or sold by the service', async () => {
    const sold = await sellOffline([['Chai', '12.50', 2]]);
    await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const open = await book.createOrder('shop', {
      customerName: '',
      customerMobile: '',
      sgst: '',
      cgst: '',
      serviceCharge: '',
      discount: '',
      lines: [
        { id: 'open-1', productId: 'p', name: 'Tea', price: '9', unit: '', image: '', quantity: 1 },
      ],
    });
    // Only the create is queued. Without a completion the bill is still open, so its line must not
    // count as sold.
    await queue.enqueue({ kind: 'create', orderId: open.id, body: createBodyOf(open) });
    const lineId = sold.lines[0]?.id ?? '';
    const ids = (lines: readonly SaleData[]) => lines.map((l) => [l.id, l.status, l.totalAmount]);
    expect(ids(withUnsentLines([], book, queue))).toEqual([[lineId, 'active', '25.00']]);
    // The service lists the line as sold already (its completion's reply was lost).
    const served = new SaleData({ id: lineId, status: 'active', totalAmount: '25.00' });
    // Same id and already active: the served line stands for both, otherwise 25.00 would be
    // counted twice.
    expect(ids(withUnsentLines([served], book, queue))).toEqual([[lineId, 'active', '25.00']]);
    // The service holds it, not yet sold: the device's sold line stands beside it.
    const pending = new SaleData({ id: lineId, status: 'pending', totalAmount: '25.00' });
    expect(ids(withUnsentLines([pending], book, queue))).toEqual([
      [lineId, 'active', '25.00'],
      [lineId, 'pending', '25.00'],
    ]);
    // The queue still holds writes it could not send, so it is stopped rather than left to try
    // again after the test.
    queue.stop();
  });
});
