/*
 * Tests the Orders tab: which days it asks for, how it sorts and draws the cards, where a tap
 * leads and how cancelling works. The first group puts a `FakeOrderHistory` behind a real
 * `GetOrderController`, so a test sets the orders and reads back the ranges asked for. The
 * cancelling group mostly replaces that controller with one that goes through `ApiService` and a
 * faked network, to see the requests and their order. Time zone and date are fixed, since the tab
 * opens on the local day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { FakeOrderHistory } from '@/test/fakeOrderHistory';
import { order, orderJson } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { GetDashboardControllar } from '@/viewmodels/GetDashboardControllar';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import OrderScreen from './OrderScreen';

inTimeZone('Asia/Kolkata');

let orders: GetOrderController;
let history: FakeOrderHistory;

// Only `Date` is faked. The timers stay real, because `waitFor` and the promises behind the screen
// need them to go on.
beforeEach(() => {
  // "Today" is 5 March 2025 in India, the day most orders below are made on.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-05T15:00:00+05:30') });
  Get.reset();
  history = new FakeOrderHistory();
  // Registered before any render, so the screen picks up this controller with its fake history.
  orders = Get.put(GetOrderController, new GetOrderController(history));
});

afterEach(() => {
  // Wrapped in `act` because a dialog host may still be mounted and redraws when the stack
  // empties.
  act(() => dialogStack.reset());
  ApiService.setInstanceForTests();
  Get.reset();
  vi.useRealTimers();
});

/** Draws the tab over a history of `list`, once the days it asks for have arrived. */
const show = async (list: ReturnType<typeof order>[]) => {
  history.orders = list;
  render(<OrderScreen />);
  // The spinner's absence is the sign that the days have arrived; checking the cards sooner would
  // find none.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
};
/**
 * The order numbers in the order drawn, read from the element right after each "Order No" label.
 */
const cardNos = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => within(li).getByText('Order No').nextElementSibling?.textContent);
/**
 * Takes the day as yyyy-MM-dd, the value format of a date input, and waits until the orders of the
 * new range are in.
 */
const pick = async (label: 'From Date' | 'To Date', day: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: day } });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
};

describe('OrderScreen', () => {
  it('with no orders on the days shows "No orders found." under the date row', async () => {
    await show([]);
    expect(screen.getByText('No orders found.')).toBeTruthy();
    // Other days stay at hand.
    expect(screen.getByLabelText('From Date')).toBeTruthy();
  });

  it('opens on today, asks only for it, and asks for each other choice of days', async () => {
    await show([order(new Date('2025-03-05T10:00:00+05:30'), { orderNo: 'today' })]);
    expect(cardNos()).toEqual(['today']);
    // Both boxes say so.
    expect(screen.getAllByText('05 Mar 2025', { selector: '.date-box__text' })).toHaveLength(2);
    // Choosing a first day while the tab is on its opening day leaves the end open, so the range
    // asked for is "2025-03-01.." until a last day is chosen.
    await pick('From Date', '2025-03-01');
    await pick('To Date', '2025-03-03');
    fireEvent.click(screen.getByRole('button', { name: 'Clear dates' }));
    await waitFor(() => expect(cardNos()).toEqual(['today']));
    // Back on today: its orders are still held, asked again only to check them (a 304).
    expect(history.asked).toEqual([
      '2025-03-05..2025-03-05',
      '2025-03-01..',
      '2025-03-01..2025-03-03',
      '2025-03-05..2025-03-05',
    ]);
  });

  it('follows every page of the days before it draws them', async () => {
    history.pageSize = 2;
    const at = (h: number) => new Date(`2025-03-05T${String(h).padStart(2, '0')}:00:00+05:30`);
    await show([5, 4, 3, 2, 1].map((h) => order(at(h), { orderNo: `#${h}` })));
    expect(cardNos()).toEqual(['#5', '#4', '#3', '#2', '#1']);
    expect(history.asked).toEqual([
      '2025-03-05..2025-03-05',
      '2025-03-05..2025-03-05@2',
      '2025-03-05..2025-03-05@4',
    ]);
  });

  it('shows a busy indicator while the days load, with the date row', async () => {
    // Holds back the answer until `release`, so the state in between can be looked at.
    history.held = true;
    // `new Date()` is the faked now, so the order falls on the day the tab opens on.
    history.orders = [order(new Date())];
    render(<OrderScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Order No')).toBeNull();
    expect(screen.getByLabelText('From Date')).toBeTruthy();
    history.release();
    await screen.findByText('Order No');
  });

  it('lists newest first by the absolute instant, leaving the shared list as it was', async () => {
    // In UTC these are 04:30 and 05:00 on the 5th and 19:00 on the 4th. Compared as written, 10:00
    // would wrongly come before 05:00Z; only the instants give the expected order.
    const list = [
      order(new Date('2025-03-05T10:00:00+05:30'), { orderNo: 'middle' }),
      order(new Date('2025-03-05T05:00:00Z'), { orderNo: 'newest' }),
      order(new Date('2025-03-05T00:30:00+05:30'), { orderNo: 'oldest' }),
    ];
    await show(list);
    expect(cardNos()).toEqual(['newest', 'middle', 'oldest']);
    const today = { from: '2025-03-05', to: '2025-03-05' };
    // The shared list keeps the order it was given, so the screen has to sort a copy.
    expect(orders.ordersIn(today).map((o) => o.orderNo)).toEqual(['middle', 'newest', 'oldest']);
  });

  it('shows each card with capitalised mode and status and the local creation time', async () => {
    // `amount` and `totalAmount` differ, so the check on the card shows which of the two it draws.
    await show([
      order(new Date('2025-03-05T08:37:00Z'), {
        orderNo: 'ORD-7',
        amount: '120.5',
        totalAmount: '126.53',
        paymentMode: 'net banking',
        status: 'PENDING',
      }),
    ]);
    const card = within(screen.getByRole('listitem')).getByRole('button', { name: /Order No/ });
    const value = (label: string) => within(card).getByText(label).nextElementSibling?.textContent;
    // What the customer pays, as Home and the reports count it.
    expect(value('Amount')).toBe('₹ 126.53');
    expect(value('Payment Mode')).toBe('Net Banking');
    expect(value('Status')).toBe('Pending');
    // 08:37 UTC plus 5:30 is 14:07 in India.
    expect(value('Created At')).toBe('05 Mar 2025, 02:07 PM');
  });

  it('narrows to whole local days and says so when none is left', async () => {
    // Today is now the 6th, so none of the three orders is listed until an earlier day is picked.
    vi.setSystemTime(new Date('2025-03-06T12:00:00+05:30'));
    // In India these are 01:30 on the 5th, 23:59:59.400 on the 5th and 23:30 on the 4th. By UTC
    // days the first would fall on the 4th; and an end of day set at 23:59:59.000 would lose the
    // second.
    await show([
      order(new Date('2025-03-04T20:00:00Z'), { orderNo: 'early on the 5th' }),
      order(new Date('2025-03-05T18:29:59.400Z'), { orderNo: 'late on the 5th' }),
      order(new Date('2025-03-04T18:00:00Z'), { orderNo: 'the 4th' }),
    ]);
    await pick('From Date', '2025-03-05');
    expect(cardNos()).toEqual(['late on the 5th', 'early on the 5th']);
    await pick('To Date', '2025-03-05');
    expect(cardNos()).toEqual(['late on the 5th', 'early on the 5th']);
    // All three orders were made before the 6th, so this choice leaves none.
    await pick('From Date', '2025-03-06');
    expect(screen.getByText('No orders found.')).toBeTruthy();
    expect(screen.getByLabelText('From Date')).toBeTruthy();
  });

  it.each([
    ['completed', '/orderDetail'],
    ['Completed', '/orderDetail'],
    ['pending', '/orderSummaryScreen'],
    // Nothing about a cancelled order can change any more.
    ['cancelled', '/orderDetail'],
    ['Cancelled', '/orderDetail'],
  ])('opens a %s order on %s with its id', async (status, route) => {
    // Replaced by a stub, so the tap is recorded without leaving the tab.
    const open = vi.spyOn(Nav, 'open').mockResolvedValue(undefined);
    await show([order(new Date(), { id: 'ord-42', status })]);
    // A pending card also has a cancel button in the same list item; the name /Order No/ matches
    // the card alone.
    fireEvent.click(within(screen.getByRole('listitem')).getByRole('button', { name: /Order No/ }));
    expect(open).toHaveBeenCalledWith(route, { orderId: 'ord-42' });
  });
});

describe('cancelling from the Orders tab', () => {
  const CANCEL_URL = ApiConstants.cancelOrderUrl('ord-7');
  // Method and address of each request in the order sent, without the query.
  let asked: string[];

  /** The service: each address answers with its own reply; every request is recorded. */
  function serve(answers: Record<string, FakeAnswer | FakeAnswer[]>) {
    asked = [];
    const served = new Map<string, number>();
    const fetch: FetchFn = (url, init) => {
      // Answered by address, whatever days the query asks for; a list answers in turn,
      // its last answer repeated.
      const address = url.split('?')[0] ?? url;
      asked.push(`${init.method ?? 'GET'} ${address}`);
      // Counted per address: with the answers [pending, cancelled], the first request for the list
      // gets pending, and the second and each later one get cancelled. An address with no answer
      // given gets a 404.
      const n = served.get(address) ?? 0;
      served.set(address, n + 1);
      const given = answers[address] ?? { status: 404 };
      const list = Array.isArray(given) ? given : [given];
      // A new fake for each request, holding just the one answer picked for it.
      return fakeFetch(list[Math.min(n, list.length - 1)] ?? { status: 404 })(url, init);
    };
    ApiService.setInstanceForTests(new ApiService({ fetch }));
    // The shared list fetches through the client just put in place.
    orders = Get.put(GetOrderController, new GetOrderController());
  }

  const listReply = (status: string): FakeAnswer => ({
    status: 200,
    body: { status: true, data: [orderJson({ id: 'ord-7', orderNo: 'ORD-7', status })] },
  });

  let notices: string[];
  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
    notices = [];
    // Both kinds of notice go into one list with their title in front, so a test can check the
    // kind, the text and that there was no other.
    vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
    vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
  });

  async function showPending() {
    render(
      <>
        <OrderScreen />
        <DialogHost />
      </>,
    );
    // Waits for the first list and then empties the log, so what a test reads afterwards was sent
    // because of its own clicks.
    await waitFor(() => expect(status()).toBe('Pending'));
    asked = [];
  }
  const cancelButton = () => screen.queryByRole('button', { name: 'Cancel order ORD-7' });
  const status = () =>
    within(screen.getByRole('listitem')).getByText('Status').nextElementSibling?.textContent;

  // This test keeps the fake history of the outer setup, since it sends nothing; the letter case
  // of the status must not matter.
  it.each([
    ['pending', true],
    ['PENDING', true],
    ['completed', false],
    ['cancelled', false],
  ])('a %s order offers the cancel action: %s', async (st, offered) => {
    await show([order(new Date(), { id: 'ord-7', orderNo: 'ORD-7', status: st })]);
    expect(cancelButton() !== null).toBe(offered);
  });

  it('asks first; "Cancel Order" cancels, refreshes the list and Home, and the card shows "Cancelled"', async () => {
    serve({
      [CANCEL_URL]: {
        status: 200,
        body: { status: true, message: 'Order cancelled successfully' },
      },
      [ApiConstants.ordersUrl]: [listReply('pending'), listReply('cancelled')],
      [ApiConstants.dashboardUrl]: { status: 200, body: { status: true, data: { order: 0 } } },
    });
    // Starts at 1 while the service answers 0, so a 0 at the end can only come from a new fetch of
    // the dashboard.
    const dashboard = Get.put(GetDashboardControllar, new GetDashboardControllar());
    runInAction(() => {
      dashboard.order = 1;
    });
    await showPending();
    const open = vi.spyOn(Nav, 'open');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel order ORD-7' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel this order?' });
    expect(dialog.textContent).toContain('ORD-7');
    // Opening the dialog sends nothing; the request waits for the answer given in it.
    expect(asked).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel Order' }));
    await waitFor(() => expect(status()).toBe('Cancelled'));
    // `arrayContaining` ignores order, as the two refreshes may go out either way round. The
    // cancel has to come first, which the next check covers: a list read before it could still say
    // pending.
    expect(asked).toEqual(
      expect.arrayContaining([
        `POST ${CANCEL_URL}`,
        `GET ${ApiConstants.ordersUrl}`,
        `GET ${ApiConstants.dashboardUrl}`,
      ]),
    );
    expect(asked[0]).toBe(`POST ${CANCEL_URL}`);
    // Waited for separately, because the dashboard's answer may arrive after the card has changed.
    await waitFor(() => expect(dashboard.order).toBe(0));
    expect(cancelButton()).toBeNull();
    expect(notices).toEqual(['Success: Order cancelled successfully']);
    // The cancel button is not the card: the summary was not opened.
    expect(open).not.toHaveBeenCalled();
  });

  it('"Keep" sends nothing and the order stays pending', async () => {
    serve({ [ApiConstants.ordersUrl]: listReply('pending') });
    await showPending();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel order ORD-7' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    // The dialog has to be gone before the log is read, otherwise the check could pass before the
    // choice has taken effect.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(asked).toEqual([]);
    expect(status()).toBe('Pending');
    expect(cancelButton()).not.toBeNull();
  });

  it("shows the service's refusal of a completed order, and the refreshed card shows it completed", async () => {
    const refusal = 'This order is already completed, so it cannot be cancelled.';
    // The list's second answer is completed, as if the order had been completed elsewhere while
    // this card still showed pending.
    serve({
      [CANCEL_URL]: { status: 409, body: { status: false, statusCode: 409, message: refusal } },
      [ApiConstants.ordersUrl]: [listReply('pending'), listReply('completed')],
    });
    await showPending();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel order ORD-7' }));
    // Matches the dialog's button only: the card's own button has the label "Cancel order ORD-7",
    // and a name given as a string must match in full.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Order' }));
    // The card changes only through a new list, so this shows that a refused cancel refreshes it
    // as well.
    await waitFor(() => expect(status()).toBe('Completed'));
    expect(notices).toEqual([`Error: ${refusal}`]);
    expect(cancelButton()).toBeNull();
  });
});
