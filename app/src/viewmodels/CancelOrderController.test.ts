/*
 * Runs the cancel controller over the real repository and ApiService with a fake fetch, so a case
 * starts from the service's reply and ends at the result, the notices and the refresh. Notices
 * from the request layer and from the controller land in one list, in order, which shows when both
 * speak. The tests put no order in the device's book, so o1 is cancelled by a direct request and
 * not through the write queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelOrderRepository } from '@/repositorys/CancelOrderRepository';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { CANCEL_FAILED_TEXT, CancelOrderController } from './CancelOrderController';

let notices: string[];
beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  // The stored token is what the Authorization check below expects to find on the request.
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  notices = [];
  // The marks keep errors and successes apart in the shared list.
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) => notices.push(`✗ ${t}: ${m}`));
  vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation((t, m) => notices.push(`✓ ${t}: ${m}`));
});

const COMPLETED = 'This order is already completed, so it cannot be cancelled.';

describe('CancelOrderController.cancelOrderCont', () => {
  // Two notices appear when the failure carries no message from the service: the general one
  // first, then the controller's. With a message in the body the controller adds nothing. The
  // refresh is skipped just for the lost connection, because any reply, even an unreadable one,
  // means the order may have changed.
  it.each<{
    name: string;
    answer: FakeAnswer;
    result: boolean;
    notices: string[];
    refreshed: boolean;
  }>([
    {
      name: 'cancelled',
      answer: {
        status: 200,
        body: {
          status: true,
          statusCode: 200,
          message: 'Order cancelled successfully',
          data: null,
        },
      },
      result: true,
      notices: ['✓ Success: Order cancelled successfully'],
      refreshed: true,
    },
    {
      name: 'refused in the envelope',
      answer: { status: 200, body: { status: false, statusCode: 200, message: 'Not now' } },
      result: false,
      notices: ['✗ Failed: Not now'],
      refreshed: true,
    },
    {
      // The interceptor shows the service's words; nothing vaguer is added after them.
      name: 'already completed (409)',
      answer: { status: 409, body: { status: false, statusCode: 409, message: COMPLETED } },
      result: false,
      notices: [`✗ Error: ${COMPLETED}`],
      refreshed: true,
    },
    {
      name: 'unknown order (404)',
      answer: {
        status: 404,
        body: { status: false, statusCode: 404, message: 'Order not found.' },
      },
      result: false,
      notices: ['✗ Not Found: Order not found.'],
      refreshed: true,
    },
    {
      name: 'a server error page without a message',
      answer: { status: 502, body: '<html>Bad gateway</html>' },
      result: false,
      notices: [
        '✗ Server Error: Server error. Please try again later.',
        `✗ Error: ${CANCEL_FAILED_TEXT}`,
      ],
      refreshed: true,
    },
    {
      name: 'an unreadable reply',
      answer: { status: 200, body: 'ok' },
      result: false,
      notices: [`✗ Error: ${CANCEL_FAILED_TEXT}`],
      refreshed: true,
    },
    {
      name: 'no connection',
      answer: { networkError: 'offline' },
      result: false,
      notices: ['✗ Error: Could not reach the server.', `✗ Error: ${CANCEL_FAILED_TEXT}`],
      refreshed: false,
    },
  ])('$name', async ({ answer, result, notices: expected, refreshed }) => {
    const fetch = fakeFetch(answer);
    const refresh = vi.fn();
    const c = new CancelOrderController(
      new CancelOrderRepository(new ApiService({ fetch })),
      refresh,
    );
    expect(await c.cancelOrderCont('o1')).toBe(result);
    expect(fetch.calls).toHaveLength(1);
    expect(fetch.calls[0]?.method).toBe('POST');
    expect(fetch.calls[0]?.url).toMatch(/\/api\/v1\/user\/order\/cancel\/o1$/);
    expect(fetch.calls[0]?.body).toBe('{}');
    expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer tok');
    // Comparing the whole list also catches an extra, repeated or reordered notice.
    expect(notices).toEqual(expected);
    expect(refresh).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(c.loading).toBe(false);
  });

  it('is loading while the request runs, and a second tap joins the first request', async () => {
    // Holds the resolver of the pending fetch, so the test decides when the reply arrives.
    let answer!: (r: Response) => void;
    const fetch = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    );
    const refresh = vi.fn();
    const c = new CancelOrderController(
      new CancelOrderRepository(new ApiService({ fetch })),
      refresh,
    );
    const first = c.cancelOrderCont('o1');
    const second = c.cancelOrderCont('o1');
    // Already true without awaiting, because the controller sets it before its first await.
    expect(c.loading).toBe(true);
    // The resolver is assigned when fetch is called, so answering before that would call
    // undefined.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    answer(new Response(JSON.stringify({ status: true, message: 'Order cancelled successfully' })));
    // Both calls share one promise, so both yield true from a single request and a single refresh.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(c.loading).toBe(false);
  });

  // The refresh runs after the outcome is settled and its error is swallowed, so a failing list
  // fetch cannot turn a cancelled order into a failure.
  it('keeps its outcome when the refresh itself throws', async () => {
    const c = new CancelOrderController(
      new CancelOrderRepository(
        new ApiService({ fetch: fakeFetch({ status: 200, body: { status: true } }) }),
      ),
      () => {
        throw new Error('no lists');
      },
    );
    await expect(c.cancelOrderCont('o1')).resolves.toBe(true);
    // The reply has no message, so the controller's own success text is shown.
    expect(notices).toEqual(['✓ Success: Order cancelled successfully']);
  });
});
