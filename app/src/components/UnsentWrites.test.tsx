/*
 * Checks the unsent count and the per-order mark against a real write queue whose sends fail, so
 * each enqueued write is still there when the screen is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ApiFailure } from '@/services/ApiFailure';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { NOT_SENT_TEXT, NotSentMark, UnsentCount } from './UnsentWrites';

/**
 * Kept outside the tests so that afterEach can stop the queue even when an assertion has thrown.
 */
let queue: OrderWriteQueue | undefined;
afterEach(() => {
  queue?.stop();
  queue = undefined;
});

/** A queue whose every send gets no answer, so what is queued stays queued. */
function offlineQueue(): OrderWriteQueue {
  queue = new OrderWriteQueue({
    currentUser: () => Promise.resolve('u1'),
    send: () => Promise.reject(new ApiFailure('noReply', 'Could not reach the server.')),
  });
  return queue;
}

describe('unsent writes on screen', () => {
  it('counts the shop’s unsent changes, and shows nothing without any', async () => {
    const q = offlineQueue();
    render(<UnsentCount queue={q} />);
    expect(screen.queryByTestId('unsent-count')).toBeNull();
    // Enqueueing runs inside act so that the observer's new render is done before the next
    // assertion.
    await act(() => q.enqueue({ kind: 'quantity', itemId: 'l1', quantity: 2 }));
    expect(screen.getByTestId('unsent-count').textContent).toBe('1 change not yet sent');
    // A completion counts like any other write here: it adds to the quantity change, giving 2 and
    // the plural wording.
    await act(() => q.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'cash' }));
    expect(screen.getByTestId('unsent-count').textContent).toBe('2 changes not yet sent');
  });

  it('marks only an order whose completion is unsent', async () => {
    const q = offlineQueue();
    render(
      <>
        <p data-testid="o1">
          <NotSentMark orderId="o1" queue={q} />
        </p>
        <p data-testid="o2">
          <NotSentMark orderId="o2" queue={q} />
        </p>
      </>,
    );
    await act(() => q.enqueue({ kind: 'complete', orderId: 'o1', paymentMode: 'upi' }));
    // The second order also has a write waiting, but a kot write is not a completion, so its
    // paragraph stays empty.
    await act(() => q.enqueue({ kind: 'kot', orderId: 'o2', isKot: true }));
    expect(screen.getByTestId('o1').textContent).toBe(NOT_SENT_TEXT);
    expect(screen.getByTestId('o2').textContent).toBe('');
  });
});
