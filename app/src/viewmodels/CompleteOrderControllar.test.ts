/*
 * Drives the completion through a real OrderWriteQueue over an in-memory store and a fake fetch. A
 * case gives a reply and checks the result, the notices and what stays queued. True covers both a
 * completion the service took and one still waiting to be sent; false means it was turned down,
 * could not be read or could not be stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryList } from '@/platform/durableList';
import { ApiService } from '@/services/ApiService';
import { LoggingInterceptor } from '@/services/LoggingInterceptor';
import { OrderWriteQueue, type QueuedWrite, repositorySender } from '@/services/OrderWriteQueue';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { CompleteOrderControllar } from './CompleteOrderControllar';

let notices: string[];
/**
 * Kept outside the helper so that tests can ask what is unsent and the clean-up can stop it.
 */
let queue: OrderWriteQueue | undefined;
beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  notices = [];
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
});
afterEach(() => {
  // Some tests leave a completion queued, and its queue must not go on working during the next
  // test.
  queue?.stop();
  queue = undefined;
});

/**
 * The store is a parameter so that a test can pass one that fails; by default a controller starts
 * with an empty list.
 */
function controllerOn(fetch: ReturnType<typeof fakeFetch>, store = memoryList<QueuedWrite>()) {
  const api = new ApiService({ fetch, interceptor: new LoggingInterceptor() });
  queue = new OrderWriteQueue({
    store,
    send: repositorySender(api),
    currentUser: () => Promise.resolve('u1'),
  });
  // The closure needs a queue that is surely defined, while the outer variable is reset to
  // undefined after the test.
  const q = queue;
  return new CompleteOrderControllar(() => q);
}

describe('CompleteOrderControllar.completeOrderCont', () => {
  // An empty body counts as a refusal, since it has no true status, and its notice then ends after
  // the colon.
  it.each<{ name: string; answer: FakeAnswer; result: boolean; notices: string[] }>([
    {
      name: 'accepted',
      answer: { status: 200, body: { status: true } },
      result: true,
      notices: [],
    },
    {
      name: 'refused',
      answer: { status: 200, body: { status: false, message: 'Already completed' } },
      result: false,
      notices: ['Update Failed: Already completed'],
    },
    {
      name: 'refused without message',
      answer: { status: 200, body: {} },
      result: false,
      notices: ['Update Failed: '],
    },
    {
      name: 'refused with a 409, shown once',
      answer: {
        status: 409,
        body: {
          status: false,
          statusCode: 409,
          message: 'This order is cancelled, so it cannot be completed.',
        },
      },
      result: false,
      notices: ['Update Failed: This order is cancelled, so it cannot be completed.'],
    },
    {
      name: 'unreadable',
      answer: { status: 200, body: 'ok' },
      result: false,
      notices: ['Error: Something went wrong.'],
    },
  ])('$name', async ({ answer, result, notices: expected }) => {
    const fetch = fakeFetch(answer);
    const c = controllerOn(fetch);
    expect(await c.completeOrderCont('upi', 'o1')).toBe(result);
    expect(fetch.calls).toHaveLength(1);
    expect(fetch.calls[0]?.url).toMatch(/\/user\/order\/complete\/o1$/);
    expect(fetch.calls[0]?.body).toBe('{"paymentMode":"upi"}');
    expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer tok');
    // The key differs from run to run, so its shape is checked: 32 lowercase hex digits.
    expect(fetch.calls[0]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(notices).toEqual(expected);
    expect(c.loading).toBe(false);
    // A refusal or an unreadable reply is final: the write leaves the queue and is not kept for
    // another try.
    expect(queue?.unsentCount).toBe(0);
  });

  // With no reply or a 503 the first try does not end as refused, so the caller gets true and the
  // sale can go on while the completion waits.
  it.each<[string, FakeAnswer]>([
    ['no connection', { networkError: 'offline' }],
    ['a 503', { status: 503, body: { message: 'Down for a moment' } }],
  ])(
    'counts as done with %s: the completion stays queued and nothing is shown',
    async (_, answer) => {
      const fetch = fakeFetch(answer);
      const c = controllerOn(fetch);
      expect(await c.completeOrderCont('card', 'o1')).toBe(true);
      expect(notices).toEqual([]);
      expect(queue?.unsentCount).toBe(1);
      expect(queue?.isCompletionUnsent('o1')).toBe(true);
      expect(c.loading).toBe(false);
    },
  );

  it('says so when the completion cannot even be stored', async () => {
    const fetch = fakeFetch({ status: 200, body: { status: true } });
    const store = memoryList<QueuedWrite>();
    // Storing comes before sending, so a rejected add makes enqueue fail and the controller's own
    // notice appears.
    store.add = () => Promise.reject(new Error('QuotaExceededError'));
    const c = controllerOn(fetch, store);
    expect(await c.completeOrderCont('cash', 'o1')).toBe(false);
    expect(notices).toEqual(['Error: Something went wrong.']);
    // Nothing was sent: a completion that is not stored does not reach the service either.
    expect(fetch.calls).toEqual([]);
  });
});
