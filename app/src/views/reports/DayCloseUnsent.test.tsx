/*
 * Follows one bill from the device to the day close: its creation is refused, it is cancelled with
 * the network down, and its void waits in the queue. The screen must list it apart until the void
 * lands, then drop it and ask the service for new figures. Book and queue are real, on an
 * in-memory store and a fake `send`; the `online` flag decides whether the void gets through. They
 * are installed as the shared instances before the screen renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { createBodyOf } from '@/models/DeviceOrder';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { Get } from '@/platform/registry';
import { DayCloseRepository } from '@/repositorys/DayCloseRepository';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { bookHooks } from '@/services/deviceBillHooks';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue, type QueuedWrite } from '@/services/OrderWriteQueue';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { dayCloseReply } from '@/test/dayCloseFixtures';
import { fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { DayCloseController } from '@/viewmodels/DayCloseController';
import { UnsentBillsController } from '@/viewmodels/UnsentBillsController';
import DayCloseScreen from './DayCloseScreen';

let book: DeviceOrderBook;
let queue: OrderWriteQueue;
/**
 * Read by `send` on each call, so a test can bring the network back without building a new queue.
 */
let online: boolean;

/**
 * An answer that arrived and said no, unlike the `noReply` failure that `send` gives while
 * offline.
 */
const taxRefusal = new ApiFailure('badResponse', 'The server answered with status 400.', {
  statusCode: 400,
  body: { status: false, statusCode: 400, message: 'This shop may not charge GST.' },
});

beforeEach(async () => {
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => undefined);
  vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(() => undefined);
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  Get.reset();
  online = false;
  book = new DeviceOrderBook({ store: memoryKeyValueStore() });
  queue = new OrderWriteQueue({
    // The same user the bill is created under below.
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
    // The bill's creation is refused for good; the rest waits for the network.
    send: (w: QueuedWrite) => {
      // Refused whether online or not, so going online later lets through the void but no
      // creation.
      if (w.kind === 'create') return Promise.reject(taxRefusal);
      return online
        ? Promise.resolve({ status: true })
        : Promise.reject(new ApiFailure('noReply', 'Could not reach the server.'));
    },
  });
  // `DayCloseScreen` takes no props and looks up its unsent bills itself, so book and queue have
  // to reach it as shared instances.
  DeviceOrderBook.setInstanceForTests(book);
  OrderWriteQueue.setInstanceForTests(queue);
});

afterEach(() => {
  // Stopped before the instances are dropped, so that it does not go on working after the test.
  queue.stop();
  OrderWriteQueue.setInstanceForTests();
  DeviceOrderBook.setInstanceForTests();
  Get.reset();
  vi.restoreAllMocks();
});

/** A bill the service refused, cancelled on the phone with the network down. */
async function cancelledWhileOffline(): Promise<string> {
  await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
  const order = await book.createOrder('shop', {
    customerName: '',
    customerMobile: '',
    sgst: '9',
    cgst: '9',
    serviceCharge: '',
    discount: '',
    lines: [
      {
        id: 'l1',
        productId: 'p1',
        name: 'Tea',
        price: '10.00',
        unit: 'Cup',
        image: '',
        quantity: 3,
      },
    ],
  });
  await queue.enqueue({ kind: 'create', orderId: order.id, body: createBodyOf(order) });
  // Lets the refusal settle first, so that the cancel meets a refused bill and not one still being
  // sent.
  await queue.idle();
  const bills = new UnsentBillsController(
    () => book,
    () => queue,
  );
  expect(await bills.cancelOnDevice(order.id)).toBe(true);
  await queue.idle();
  // Checks the starting point: cancelled on the device, void not yet through. `idle` has resolved
  // although that write still waits, so it does not mean that everything was sent.
  expect(book.get(order.id)).toMatchObject({ status: 'cancelled', sync: 'voiding' });
  return order.orderNo;
}

/**
 * The rows of one section, each as its label, count and value run together; it throws if the
 * section is absent.
 */
const groups = (name: string) =>
  within(screen.getByRole('region', { name }))
    .getAllByRole('group')
    .map((g) => g.textContent);

describe('the day close and a cancelled bill whose void waits', () => {
  it('lists it as cancelled apart from the figures, and in the service’s count once the void lands', async () => {
    const orderNo = await cancelledWhileOffline();
    // One answer for the fetch on mount and one for the fetch after the void. Only the cancelled
    // count changes, from 1 to 2; the amount stays ₹117.99.
    const fetch = fakeFetch(
      { status: 200, body: dayCloseReply() },
      // Asked again once the void is in: the service counts the voided number as cancelled.
      { status: 200, body: dayCloseReply({ cancelled: { count: 2, amount: '117.99' } }) },
    );
    Get.put(
      DayCloseController,
      new DayCloseController(new DayCloseRepository(new ApiService({ fetch }))),
    );
    render(<DayCloseScreen />);
    await screen.findByRole('region', { name: 'Not yet sent' });
    // The bill's row is its number and "Cancelled" in place of an amount. The closing row counts 1
    // bill at ₹0.00, although three teas at 10.00 were on it.
    expect(groups('Not yet sent')).toEqual([`${orderNo}Cancelled`, 'Cancelled1₹0.00']);
    expect(groups('Not collected')[0]).toBe('Cancelled1₹117.99');
    expect(screen.getByText('Not in the figures above.')).toBeTruthy();

    // Set before the retry, because `send` looks at the flag when the write is tried.
    online = true;
    queue.retryNow();
    // Inside `act`, since the landing void changes the list the mounted screen shows.
    await act(() => queue.idle());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Not yet sent' })).toBeNull());
    // Awaited separately: the view sees that a number has left its list for the same day, and only
    // then fetches, so the new count comes after the section has gone.
    await waitFor(() => expect(groups('Not collected')[0]).toBe('Cancelled2₹117.99'));
    // Exactly two: the fetch on mount and the one set off by the bill leaving the list.
    expect(fetch.calls).toHaveLength(2);
    expect(screen.queryByText('Not in the figures above.')).toBeNull();
  });
});
