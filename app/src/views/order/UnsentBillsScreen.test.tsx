/*
 * Drives the list of unsent bills through a real DeviceOrderBook and OrderWriteQueue joined by
 * bookHooks, with a fake in place of the network send. openWith makes two bills, lets the queue
 * try them, and only then opens the screen over a home route. The tests press a row's buttons,
 * wait for the queue or the screen to settle, and check what the rows show and, where a bill is
 * cancelled, what the book still holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createBodyOf } from '@/models/DeviceOrder';
import { DialogHost } from '@/platform/dialogs';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { ApiFailure } from '@/services/ApiFailure';
import { bookHooks } from '@/services/deviceBillHooks';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { UnsentBillsController } from '@/viewmodels/UnsentBillsController';
import { TabPlaceholder } from '../../test/TabPlaceholder';
import UnsentBillsScreen from './UnsentBillsScreen';

/**
 * Travels as the message in the body of the faked 409 and must reach the row word for word.
 */
const REASON = 'The next bill of series A in 26-27 is A/26-27/1.';

beforeEach(() => {
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => undefined);
  vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(() => undefined);
});

/**
 * `refuse` is asked again at each create sent, so a test can change the answer midway.
 * `voidsOffline` makes each void fail without a reply, while creates still follow `refuse`.
 */
async function openWith(refuse: () => boolean, voidsOffline = false) {
  let t = 0;
  const book = new DeviceOrderBook({
    store: memoryKeyValueStore(),
    // Moves one millisecond per reading, so no two readings of the clock are equal.
    now: () => Date.parse('2026-12-20T10:00:00Z') + ++t,
  });
  const queue = new OrderWriteQueue({
    currentUser: () => Promise.resolve('shop'),
    bills: bookHooks(() => book),
    // A void that is not offline falls through to the success at the end, even while creates are
    // being refused.
    send: (w) =>
      w.kind === 'void' && voidsOffline
        ? Promise.reject(new ApiFailure('noReply', 'Could not reach the server.'))
        : w.kind === 'create' && refuse()
          ? Promise.reject(
              new ApiFailure('badResponse', 'status 409', {
                statusCode: 409,
                body: { status: false, message: REASON },
              }),
            )
          : Promise.resolve({ status: true }),
  });
  // With no last number for series A, numbering starts at 1: the two bills become A/26-27/1 and
  // A/26-27/2.
  await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
  // The quantities differ so that the totals do: 1 x 10.00 is ₹ 10.00 and 2 x 10.00 is ₹ 20.00.
  for (const quantity of [1, 2]) {
    const order = await book.createOrder('shop', {
      customerName: '',
      customerMobile: '',
      sgst: '',
      cgst: '',
      serviceCharge: '',
      discount: '',
      lines: [
        {
          id: `l${quantity}`,
          productId: 'p',
          name: 'Tea',
          price: '10.00',
          unit: '',
          image: '',
          quantity,
        },
      ],
    });
    await queue.enqueue({ kind: 'create', orderId: order.id, body: createBodyOf(order) });
  }
  // Lets both creates get their answer first, so the rows already show a refusal when the screen
  // opens.
  await queue.idle();
  // Registered before rendering, so that the screen's useController finds the controller bound to
  // this book and queue.
  Get.put(
    UnsentBillsController,
    new UnsentBillsController(
      () => book,
      () => queue,
    ),
    null,
  );
  render(
    <>
      <NavigatorView
        routes={[
          { name: '/home', component: () => <TabPlaceholder title="Home" /> },
          { name: '/unsentBills', component: UnsentBillsScreen },
        ]}
      />
      <DialogHost />
    </>,
  );
  act(() => Nav.replaceAll('/home'));
  act(() => void Nav.open('/unsentBills'));
  await screen.findByRole('heading', { name: 'Bills not sent' });
  return { book, queue };
}

describe('the list of bills not sent', () => {
  it('shows each refused bill with its number, total and reason, and sends them again', async () => {
    let refusing = true;
    const { queue } = await openWith(() => refusing);
    const rows = screen.getAllByTestId('unsent-bill');
    expect(rows.map((r) => within(r).getByTestId('unsent-bill-reason').textContent)).toEqual([
      REASON,
      REASON,
    ]);
    expect(rows[0]?.textContent).toContain('A/26-27/1');
    expect(rows[1]?.textContent).toContain('₹ 20.00');
    // From here creates succeed. One press on the first row has to clear both bills, since the
    // closing text shows only for an empty list.
    refusing = false;
    fireEvent.click(
      await within(rows[0] as HTMLElement).findByRole('button', { name: 'Send again' }),
    );
    await act(() => queue.idle());
    await screen.findByText('Every bill has been sent.');
  });

  it('cancels a refused bill on the device after asking', async () => {
    const { book } = await openWith(() => true);
    const first = screen.getAllByTestId('unsent-bill')[0] as HTMLElement;
    fireEvent.click(within(first).getByText('Cancel bill'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel Order' }));
    // The void succeeds in this test, so the first bill leaves the list while the second, still
    // refused, stays.
    await vi.waitFor(() => expect(screen.getAllByTestId('unsent-bill')).toHaveLength(1));
    expect(book.unsentBills('shop').map((b) => b.orderNo)).toEqual(['A/26-27/2']);
  });

  it('shows a cancelled bill as cancelled while its number waits for the network', async () => {
    const { book, queue } = await openWith(() => true, true);
    const first = screen.getAllByTestId('unsent-bill')[0] as HTMLElement;
    fireEvent.click(within(first).getByText('Cancel bill'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel Order' }));
    await vi.waitFor(() =>
      expect(
        within(screen.getAllByTestId('unsent-bill')[0] as HTMLElement).getByTestId(
          'unsent-bill-reason',
        ).textContent,
      ).toBe('Cancelled. Waiting to reach the service as a cancelled bill.'),
    );
    // Neither "Send again" nor "Cancel bill" is offered while the void waits.
    expect(
      within(screen.getAllByTestId('unsent-bill')[0] as HTMLElement).queryByRole('button'),
    ).toBeNull();
    await act(() => queue.idle());
    // The void without a reply keeps the first bill in the book as 'voiding'; the second is
    // untouched.
    expect(book.unsentBills('shop').map((b) => [b.orderNo, b.sync])).toEqual([
      ['A/26-27/1', 'voiding'],
      ['A/26-27/2', 'refused'],
    ]);
    // The void is still unsent, so the queue is stopped rather than left with work after the test.
    queue.stop();
  });
});
