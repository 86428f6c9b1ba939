/*
 * Tests the order details screen through the real navigator and a real `ApiService`, with only the
 * network faked. `open` queues the answers, puts the service in place, sets the route with its
 * arguments and then draws, in that order, because the screen fetches as soon as it is mounted.
 * Preferences, navigation, registry and snackbars are shared by all tests, so they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { exampleOrder, findReply, orderLine } from '@/test/fakeOrder';
import OrderDetailsScreen, { unitPriceText } from './OrderDetailsScreen';

const routes = [{ name: '/orderDetail', component: OrderDetailsScreen }];
let fetch: ReturnType<typeof fakeFetch>;

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  // Stored after the reset, which would otherwise wipe it; the instance is asked for again for the
  // same reason.
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
});

afterEach(() => {
  ApiService.setInstanceForTests();
  runInAction(() => Nav.reset());
  Get.reset();
  snackbarQueue.reset();
});

/**
 * `args` is unknown on purpose, so a test can open the screen with no arguments at all.
 */
function open(args: unknown, ...answers: FakeAnswer[]) {
  fetch = fakeFetch(...answers);
  ApiService.setInstanceForTests(new ApiService({ fetch }));
  // Arguments of any kind, as a stale history entry could hold.
  act(() => Nav.replaceAll('/orderDetail', args as { orderId: string }));
  render(<NavigatorView routes={routes} />);
}

describe('OrderDetailsScreen', () => {
  // The total in steps: 219.5 less 10 % is 197.55, plus 20 is 217.55, plus 5 % is 228.4275, shown
  // as 228.43.
  it('shows the header as received, each line and the total computed on the device', async () => {
    open(
      { orderId: 'o1' },
      findReply(
        exampleOrder({
          status: 'completed',
          paymentMode: 'upi',
          order_items: [orderLine('l1', '40', 3), orderLine('l2', '99.50', 1)],
        }),
      ),
    );
    await screen.findByText('Order No: 1001');
    expect(fetch.calls[0]?.url).toMatch(/\/user\/order\/o1$/);
    expect(screen.getByText('Customer: Asha')).toBeTruthy();
    expect(screen.getByText('Mobile: 9876543210')).toBeTruthy();
    expect(screen.getByText('Payment Mode: upi')).toBeTruthy();
    expect(screen.getByText('Status: completed')).toBeTruthy();
    const lines = within(screen.getByRole('list', { name: 'Items' })).getAllByRole('listitem');
    // The unit price keeps its shortest form with one decimal at least (40.0), while the line
    // total has two (3 × 40 = 120.00).
    expect(lines.map((l) => l.textContent)).toEqual([
      '3xItem l1₹40.0₹120.00',
      '1xItem l2₹99.5₹99.50',
    ]);
    // (120 + 99.5) less 10 %, plus 20, plus 2.5 % + 2.5 % GST.
    expect(screen.getByTestId('final-amount').textContent).toBe('₹228.43');
  });

  it('shows "-" after a label whose value the order lacks', async () => {
    open(
      { orderId: 'o1' },
      findReply(exampleOrder({ customerName: null, customerMobile: null, paymentMode: null })),
    );
    await screen.findByText('Customer: -');
    expect(screen.getByText('Mobile: -')).toBeTruthy();
    expect(screen.getByText('Payment Mode: -')).toBeTruthy();
  });

  it('says "Order not found" when the fetch fails', async () => {
    // The HTTP status is 200: the `status: false` in the body is what makes this a failure.
    open({ orderId: 'o1' }, { status: 200, body: { status: false, message: 'No such order' } });
    await screen.findByText('Order not found');
  });

  it('fetches nothing without an order id', async () => {
    // A good answer is queued, so if the screen did fetch, it would show the order and the test
    // would fail.
    open(undefined, findReply(exampleOrder()));
    await screen.findByText('Order not found');
    expect(fetch.calls).toHaveLength(0);
  });

  // Whole numbers, zero included, gain ".0"; fractions keep the decimals they have, be it one or
  // two.
  it.each([
    [120, '120.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [12.25, '12.25'],
  ])('writes the unit price %d as %s', (amount, text) => {
    expect(unitPriceText(amount)).toBe(text);
  });
});
