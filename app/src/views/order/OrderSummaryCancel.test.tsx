/*
 * Drives the cancel button of the order summary from click to outcome, with the navigator, dialogs
 * and controllers of the app running over a fake fetch. `open` puts the shared lists in the
 * registry, shows the summary above the Orders tab and returns once the order is drawn. Requests
 * land in `calls` and snackbar messages in `notices`; the tests compare these two with the route
 * on top. `cancelAnswer` decides how the service replies to the cancel, and it is read when that
 * request arrives, so a test must set it before confirming the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { dayWindowOf } from '@/models/historyWindow';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import type { FakeAnswer } from '@/test/fakeFetch';
import { exampleOrder, findReply } from '@/test/fakeOrder';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { GetDashboardControllar } from '@/viewmodels/GetDashboardControllar';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { TabPlaceholder } from '../../test/TabPlaceholder';
import OrderSummaryScreen from './OrderSummaryScreen';

const COMPLETED = 'This order is already completed, so it cannot be cancelled.';

let calls: string[];
/**
 * Reset to a success before each test; a refusal or a network failure replaces it inside the test
 * concerned.
 */
let cancelAnswer: FakeAnswer;
let notices: string[];

/** The service of one order: its fetch, its cancel, and the lists a cancel refreshes. */
function serve(order: Record<string, unknown>) {
  calls = [];
  const fetch = (url: string, init: RequestInit) => {
    // By path: the order list's query (its days and page) does not change its answer.
    const path = url.replace(/.*\/api\/v1/, '').replace(/\?.*$/, '');
    const method = init.method ?? 'GET';
    calls.push(`${method} ${path}${init.body === undefined ? '' : ` ${String(init.body)}`}`);
    // The reply for a path or method not named below, so an unexpected request fails visibly
    // instead of passing as a success. It is still recorded in `calls`.
    let answer: FakeAnswer = { status: 404, body: { status: false, message: 'Order not found.' } };
    if (path === '/user/order/o1' && method === 'GET') answer = findReply(order);
    else if (path === '/user/order/cancel/o1') answer = cancelAnswer;
    else if (path === '/user/orders') answer = { status: 200, body: { status: true, data: [] } };
    else if (path === '/user/dashboard') answer = { status: 200, body: { status: true, data: {} } };
    // Real fetch rejects with a TypeError when the network fails, while a refusal such as 409
    // still resolves with a Response. The two take different branches in the code under test, so
    // they are kept apart here.
    if ('networkError' in answer) return Promise.reject(new TypeError(answer.networkError));
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  };
  ApiService.setInstanceForTests(new ApiService({ fetch }));
}

const routes = [
  { name: '/order', component: () => <TabPlaceholder title="Orders" /> },
  { name: '/orderSummaryScreen', component: OrderSummaryScreen },
];

/** Opens the summary of `order` over the Orders tab, with the shared lists of the dashboard. */
async function open(order = exampleOrder()) {
  serve(order);
  const orders = Get.put(GetOrderController, new GetOrderController(), null);
  // The Orders tab under the summary holds the days it shows.
  await orders.getOrders(dayWindowOf(new Date()));
  // Drops the GET of the order list made just above. Without this, a test that waits for 'GET
  // /user/orders' after a cancel would be satisfied by the opening fetch and prove no refresh.
  calls.length = 0;
  Get.put(GetDashboardControllar, new GetDashboardControllar(), null);
  render(
    <>
      <NavigatorView routes={routes} />
      <DialogHost />
    </>,
  );
  act(() => Nav.replaceAll('/order'));
  // Opened on top of '/order', so that going back has a route to land on. The `void` keeps the
  // callback from returning a value, which leaves `act` synchronous.
  act(() => void Nav.open('/orderSummaryScreen', { orderId: 'o1' }));
  await screen.findByRole('heading', { name: 'Order Summary' });
  // Waits for the loaded order, not just the heading: before that the cancel button could be
  // absent merely because the order has not arrived, and the "not offered" tests would pass for
  // nothing.
  await waitFor(() => expect(screen.queryAllByTestId('order-product-card')).toHaveLength(2));
}

/**
 * Gives null when the button is absent but throws on two matches. The confirm dialog has a button
 * of the same name, so use this with the dialog closed and search inside the dialog otherwise.
 */
const cancelAction = () => screen.queryByRole('button', { name: 'Cancel Order' });
const topRoute = () => Nav.top?.name;

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  notices = [];
  cancelAnswer = {
    status: 200,
    body: { status: true, statusCode: 200, message: 'Order cancelled successfully', data: null },
  };
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
  vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
});

afterEach(() => {
  // Inside `act` because resetting the stack can redraw a DialogHost that is still mounted.
  act(() => dialogStack.reset());
  ApiService.setInstanceForTests();
  Get.reset();
});

describe("the order summary's Cancel Order", () => {
  it('is offered for a pending order only', async () => {
    await open();
    expect(cancelAction()).not.toBeNull();
  });

  it.each(['completed', 'cancelled'])('is not offered for a %s order', async (status) => {
    await open(exampleOrder({ status }));
    expect(cancelAction()).toBeNull();
  });

  it('asks, cancels, refreshes the order list and Home, and goes back where the user was', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Order' }));
    const dialog = screen.getByRole('dialog', { name: 'Cancel this order?' });
    expect(dialog.textContent).toContain('Order 1001 will be cancelled.');
    // Opening the dialog sends nothing; the cancel may go out only after the second click.
    expect(calls).toEqual(['GET /user/order/o1']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel Order' }));
    await waitFor(() => expect(topRoute()).toBe('/order'));
    // The cancel comes straight after the first load and ahead of both refreshes. The full list is
    // then compared sorted, since the two refreshes may go out in either order.
    expect(calls.slice(0, 2)).toEqual(['GET /user/order/o1', 'POST /user/order/cancel/o1 {}']);
    await waitFor(() =>
      expect([...calls].sort()).toEqual(
        [
          'GET /user/order/o1',
          'POST /user/order/cancel/o1 {}',
          'GET /user/orders',
          'GET /user/dashboard',
        ].sort(),
      ),
    );
    expect(notices).toEqual(['Success: Order cancelled successfully']);
  });

  it('"Keep" leaves the order and the summary as they were', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Order' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual(['GET /user/order/o1']);
    expect(topRoute()).toBe('/orderSummaryScreen');
    expect(cancelAction()).not.toBeNull();
  });

  it("shows the service's refusal and stays on the summary", async () => {
    cancelAnswer = { status: 409, body: { status: false, statusCode: 409, message: COMPLETED } };
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Order' }));
    fireEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel Order' }),
    );
    await waitFor(() => expect(notices).toEqual([`Error: ${COMPLETED}`]));
    // The lists are fetched again: the order was completed elsewhere.
    await waitFor(() => expect(calls).toContain('GET /user/orders'));
    // A refusal refreshes the lists as a success does, but does not leave the screen.
    expect(topRoute()).toBe('/orderSummaryScreen');
  });

  it('stays on the summary when the cancel never reached the service', async () => {
    cancelAnswer = { networkError: 'offline' };
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Order' }));
    fireEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel Order' }),
    );
    await waitFor(() =>
      expect(notices).toContain('Error: Something went wrong while cancelling the order.'),
    );
    expect(topRoute()).toBe('/orderSummaryScreen');
    // No list is fetched again here, unlike after a refusal: with no reply there is no news of the
    // order's state.
    expect(calls).toEqual(['GET /user/order/o1', 'POST /user/order/cancel/o1 {}']);
  });
});
