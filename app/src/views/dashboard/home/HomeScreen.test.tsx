/*
 * Checks Home while the service answers: the text of the cards, which requests an opening makes,
 * the sheet of today's orders, and when the figures are fetched again. `serve` puts in a stubbed
 * ApiService and must run before the render, because Home fetches as it mounts. The sheet's tests
 * mostly give the order controller a FakeOrderHistory, whose own `asked` list records day ranges,
 * apart from the URLs in the outer `asked`. The last test instead uses a write queue whose send
 * stays open until the test answers it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeOrderHistory } from '@/test/fakeOrderHistory';
import { dayWindowOf } from '@/models/historyWindow';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiConstants } from '@/constants/ApiConstants';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { OrderWriteQueue, type WriteReply } from '@/services/OrderWriteQueue';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { order, orderJson } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import { GetDashboardControllar } from '@/viewmodels/GetDashboardControllar';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import HomeScreen from './HomeScreen';

// Days are counted from local midnight. This zone has no clock changes, so adding 3,600,000 ms to
// midnight gives 01:00 on any date.
inTimeZone('Asia/Kolkata');

/**
 * Renewed by `serve`, not by beforeEach: a test that reads it has to call `serve` first.
 */
let asked: string[];

/** Answers the dashboard and the order list each with its own reply; records what was asked. */
function serve(dashboard: FakeAnswer, orders: FakeAnswer) {
  asked = [];
  const answers = { [ApiConstants.dashboardUrl]: dashboard, [ApiConstants.ordersUrl]: orders };
  const fetch: FetchFn = (url, init) => {
    // Recorded before the reply is looked up, so a request to an address without an answer, which
    // gets a 404, still shows in the list.
    asked.push(url);
    return fakeFetch(answers[url] ?? { status: 404 })(url, init);
  };
  ApiService.setInstanceForTests(new ApiService({ fetch }));
}

const dashboardReply = (data: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: { status: true, data },
});

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  Get.reset();
  snackbarQueue.reset();
});

afterEach(() => {
  OrderWriteQueue.setInstanceForTests();
  // A DialogHost may still be mounted and redraws as its dialogs go, hence the act.
  act(() => dialogStack.reset());
  ApiService.setInstanceForTests();
  Get.reset();
  snackbarQueue.reset();
});

/**
 * The rupee sign is hidden from screen readers but is still part of textContent, so the expected
 * amounts include it.
 */
const cardValue = (title: string) =>
  screen
    .getByText(title, { selector: '.dashboard-card__title' })
    .closest('.dashboard-card')
    ?.querySelector('.dashboard-card__value')?.textContent;

describe('HomeScreen', () => {
  it('shows the five figures, amounts as whole numbers or with two decimals', async () => {
    serve(dashboardReply({ order: 3, saleToday: 1250, cash: 1000.5, upi: 249.5, card: 0 }), {
      status: 200,
      body: { status: true, data: [] },
    });
    render(<HomeScreen />);
    // All five cards leave the dash on the same condition, hasFiguresOf, so one wait is enough for
    // the checks that follow.
    await waitFor(() => expect(cardValue('Today Orders')).toBe('3'));
    expect(cardValue('Cash Amount')).toBe('₹1000.50');
    expect(cardValue('Today Sales')).toBe('₹1250');
    expect(cardValue('UPI Amount')).toBe('₹249.50');
    expect(cardValue('Card Amount')).toBe('₹0');
  });

  it.each<[string, FakeAnswer]>([
    ['they arrive', dashboardReply({ order: 3 })],
    ['they fail', { networkError: 'offline' }],
  ])('opens on the figures alone, never the order history, when %s', async (_n, figures) => {
    // The order list has a good reply ready, so only the record of requests can show that Home
    // asked for it.
    serve(figures, { status: 200, body: { status: true, data: [orderJson()] } });
    render(<HomeScreen />);
    const dashboard = Get.find(GetDashboardControllar);
    await waitFor(() => expect(asked).toEqual([ApiConstants.dashboardUrl]));
    await waitFor(() => expect(dashboard?.loading).toBe(false));
    // Whatever follows the figures has been started by now.
    await act(async () => {});
    // The whole list is compared a second time to catch a request started only after the figures
    // had come or failed.
    expect(asked).toEqual([ApiConstants.dashboardUrl]);
    expect(Get.find(GetOrderController)?.loading).toBe(false);
  });
});

describe("the today's-orders sheet", () => {
  // Set anew by showWith; tests reach through it to change, hold or inspect what the order
  // controller is given.
  let history: FakeOrderHistory;
  /** Home over a history of `list`; the service is not asked for it until the sheet opens. */
  async function showWith(list: ReturnType<typeof order>[]) {
    // The card's 9 comes from the dashboard reply and has nothing to do with `list`, so it cannot
    // be mistaken for a count of the sheet.
    serve(dashboardReply({ order: 9 }), { status: 200, body: { status: true, data: [] } });
    history = new FakeOrderHistory(list);
    // Registered before the render so that Home picks up this controller, with the fake history
    // behind it, instead of making its own.
    const orders = Get.put(GetOrderController, new GetOrderController(history));
    render(
      <>
        <HomeScreen />
        <DialogHost />
      </>,
    );
    await waitFor(() => expect(cardValue('Today Orders')).toBe('9'));
    return orders;
  }
  /** Taps the first card and waits for the sheet's counts. */
  async function openSheet() {
    // The first card is the only one with a tap action, and so the only one drawn as a button.
    fireEvent.click(screen.getByRole('button', { name: /Today Orders/ }));
    await within(sheet()).findByTestId('today-count');
  }
  // Looked up afresh at each call, since the sheet redraws when its snapshot arrives; it throws
  // while no sheet is open.
  const sheet = () => screen.getByTestId('today-orders-sheet');
  const count = (label: string) =>
    within(sheet()).getByText(`${label} :`).nextElementSibling?.textContent;

  it("asks for today only, lists today's orders from midnight on, and counts statuses over what came", async () => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Times are set from today's midnight, so the result does not hang on the hour of the run. One
    // order lies exactly on the limit and one a millisecond before it.
    await showWith([
      order(midnight, {
        orderNo: 'at-midnight',
        status: 'Completed',
        paymentMode: 'net banking',
        amount: '100.00',
        totalAmount: '105.00',
      }),
      order(new Date(midnight.getTime() - 1), { orderNo: 'yesterday', status: 'pending' }),
      order(new Date(midnight.getTime() + 3_600_000), { orderNo: 'one-am', status: 'complete' }),
      order(new Date(midnight.getTime() + 7_200_000), { orderNo: 'two-am', status: 'Cancelled' }),
      order(new Date(midnight.getTime() - 86_400_000), { orderNo: 'older', status: 'cancelled' }),
    ]);
    // The fake history has not been touched by Home's opening; the single range expected below
    // comes from the tap.
    expect(history.asked).toEqual([]);
    await openSheet();
    const today = dayWindowOf(now);
    expect(history.asked).toEqual([`${today.from ?? ''}..${today.to ?? ''}`]);
    // A cancelled order was never sold: it is in its own count only.
    expect(within(sheet()).getByTestId('today-count').textContent).toBe('2');
    // These counts cover all five orders handed back, not just today's. Three are not cancelled,
    // which makes the total. "Completed" is counted as completed but "complete" is not;
    // "Cancelled" and "cancelled" both count; the pending one is yesterday's.
    expect([
      count('Total Orders'),
      count('Completed Orders'),
      count('Cancelled Orders'),
      count('Pending Orders'),
    ]).toEqual(['3', '1', '2', '1']);
    // The order of two o'clock is of today but cancelled, so it gets no tile.
    const tiles = within(sheet()).getAllByRole('listitem');
    expect(tiles.map((t) => t.querySelector('.today-tile__title')?.textContent)).toEqual([
      'Order No: at-midnight',
      'Order No: one-am',
    ]);
    expect(tiles[0]?.textContent).toContain('Status: Completed');
    expect(tiles[0]?.textContent).toContain('Net Banking');
    // What the customer paid, not the lines before discount and tax.
    expect(tiles[0]?.querySelector('.today-tile__amount')?.textContent).toBe('Amount: ₹ 105.00');
  });

  it('keeps its snapshot while the list changes, and says when today has none', async () => {
    const orders = await showWith([]);
    await openSheet();
    expect(within(sheet()).getByText('No orders for today.')).toBeTruthy();
    history.orders = [order(new Date()), order(new Date(Date.now() - 1000))];
    await act(() => orders.getOrders());
    // Shows that the controller did take the two new orders; otherwise the 0 below would also pass
    // if the fetch had brought nothing.
    expect(orders.ordersIn(dayWindowOf(new Date()))).toHaveLength(2);
    expect(within(sheet()).getByTestId('today-count').textContent).toBe('0');
    expect(count('Total Orders')).toBe('0');
  });

  it("shows a busy indicator until today's orders have arrived", async () => {
    await showWith([order(new Date())]);
    // Held before the tap, because the tap itself starts the fetch. openSheet is no use here: it
    // waits for the count, which cannot appear until the release.
    history.held = true;
    fireEvent.click(screen.getByRole('button', { name: /Today Orders/ }));
    expect(within(sheet()).getByRole('progressbar')).toBeTruthy();
    expect(within(sheet()).queryByTestId('today-count')).toBeNull();
    history.release();
    await waitFor(() => expect(within(sheet()).getByTestId('today-count').textContent).toBe('1'));
  });

  it('opens at 60 % and drags between 40 % and 95 %, closing when pulled far down', async () => {
    await showWith([]);
    await openSheet();
    const handle = screen.getByTestId('today-sheet-handle');
    // The height is a share of the window, written with two decimals.
    const height = () => sheet().dataset.height;
    expect(height()).toBe('0.60');
    const h = window.innerHeight;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 500 });
    // A full window upwards from 0.60 would be 1.60, which is held at 0.95.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 - h });
    expect(height()).toBe('0.95');
    // From the opening height of 0.60, a pull of 0.3 down would give 0.30, which is held at 0.40.
    // Letting go there leaves the sheet open.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 500 + 0.3 * h });
    expect(height()).toBe('0.40');
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 500 + 0.3 * h });
    expect(screen.getByTestId('today-orders-sheet')).toBeTruthy();
    fireEvent.pointerDown(handle, { pointerId: 2, clientY: 100 });
    // This drag begins at 0.40, so half a window down points to -0.10, far enough for the release
    // to close the sheet.
    fireEvent.pointerMove(handle, { pointerId: 2, clientY: 100 + 0.5 * h });
    fireEvent.pointerUp(handle, { pointerId: 2, clientY: 100 + 0.5 * h });
    await waitFor(() => expect(screen.queryByTestId('today-orders-sheet')).toBeNull());
  });

  it('fetches the figures again once a queued completion is answered, and when the network is back', async () => {
    // One reply for each expected fetch: at opening, after the completion, and with the network
    // back. Each changes a card that the test watches: UPI from 0 to 417.50, then orders from 1 to
    // 2.
    const figures = [
      { order: 1, saleToday: 0, cash: 0, upi: 0, card: 0 },
      { order: 1, saleToday: 417.5, cash: 0, upi: 417.5, card: 0 },
      { order: 2, saleToday: 417.5, cash: 0, upi: 417.5, card: 0 },
    ];
    let fetched = 0;
    const fetch: FetchFn = (url, init) => {
      if (url === ApiConstants.dashboardUrl) {
        // Fetches beyond the third get the last reply again, so a surplus one shows in `fetched`
        // and not as an error.
        const data = figures[Math.min(fetched++, figures.length - 1)];
        return fakeFetch(dashboardReply(data ?? {}))(url, init);
      }
      // An accepted completion makes Home reload the orders as well as the figures; requests other
      // than the dashboard's get an empty list.
      return fakeFetch({ status: 200, body: { status: true, data: [] } })(url, init);
    };
    ApiService.setInstanceForTests(new ApiService({ fetch }));
    // Does nothing until the queue sends; send then stores its resolver here, and the write stays
    // unanswered until the test calls it.
    let answer: (reply: WriteReply) => void = () => {};
    const queue = new OrderWriteQueue({
      currentUser: () => Promise.resolve('u1'),
      send: () => new Promise<WriteReply>((resolve) => (answer = resolve)),
    });
    OrderWriteQueue.setInstanceForTests(queue);
    render(<HomeScreen />);
    await waitFor(() => expect(fetched).toBe(1));
    await act(() => queue.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'upi' }));
    await screen.findByText('1 change not yet sent');
    // A completion still waiting for its answer leaves the figures alone: the amount comes from
    // the service's next reply, not from a local sum.
    expect(cardValue('UPI Amount')).toBe('₹0');

    act(() => answer({ status: true }));
    await waitFor(() => expect(cardValue('UPI Amount')).toBe('₹417.50'));
    expect(cardValue('Today Sales')).toBe('₹417.50');
    expect(screen.queryByText('1 change not yet sent')).toBeNull();
    // Exactly one more fetch for the one settled write; the next comes only with the browser's
    // online event.
    expect(fetched).toBe(2);

    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(cardValue('Today Orders')).toBe('2'));
    expect(fetched).toBe(3);
  });
});
