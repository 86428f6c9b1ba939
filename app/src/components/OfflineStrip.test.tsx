/*
 * Checks the counter's two status lines by rendering them over real service objects with
 * memory-backed stores and no network. The offline strip is driven by settling the catalogue cache
 * with a time or null, the unsent count by a write queue and an order book passed in as props.
 * Changes made after rendering run inside act, so the observers have rendered again before the
 * text is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { CatalogueCache } from '@/services/CatalogueCache';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { offlineText, OfflineStrip } from './OfflineStrip';
import { UnsentCount } from './UnsentWrites';

let queue: OrderWriteQueue | undefined;
afterEach(() => {
  queue?.stop();
  queue = undefined;
});

describe('the counter’s offline lines', () => {
  it.each([
    [new Date(2026, 11, 20, 14, 5), 'Offline · catalogue of 20 Dec, 14:05'],
    [new Date(2027, 0, 3, 9, 0), 'Offline · catalogue of 3 Jan, 09:00'],
  ])('says since when the catalogue is kept: %s', (at, text) => {
    // Both sides use local time, so this holds in any time zone. Hours and minutes are padded (9:0
    // gives 09:00), the day is not.
    expect(offlineText(at.getTime())).toBe(text);
  });

  it('shows the strip only while the catalogue comes from the device', () => {
    const cache = new CatalogueCache({ store: memoryKeyValueStore() });
    render(<OfflineStrip cache={cache} />);
    expect(screen.queryByTestId('offline-strip')).toBeNull();
    act(() => cache.settle('products', new Date(2026, 11, 20, 14, 5).getTime()));
    expect(screen.getByTestId('offline-strip').textContent).toBe(
      'Offline · catalogue of 20 Dec, 14:05',
    );
    act(() => cache.settle('products', null));
    expect(screen.queryByTestId('offline-strip')).toBeNull();
  });

  it('counts the shop’s bills not yet sent before its other changes', async () => {
    const book = new DeviceOrderBook({ store: memoryKeyValueStore() });
    queue = new OrderWriteQueue({
      currentUser: () => Promise.resolve('shop'),
      // A send that never settles keeps the write queued, so the count cannot drop mid-test.
      send: () => new Promise(() => undefined),
    });
    // The user must be the queue's own, because the component asks the book for the bills of
    // queue.userId.
    await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    render(<UnsentCount queue={queue} book={book} />);
    await act(() => queue?.enqueue({ kind: 'kot', orderId: 'service-order', isKot: true }));
    expect(screen.getByTestId('unsent-count').textContent).toBe('1 change not yet sent');
    const draft = {
      customerName: '',
      customerMobile: '',
      sgst: '',
      cgst: '',
      serviceCharge: '',
      discount: '',
      lines: [],
    };
    await act(async () => {
      await book.createOrder('shop', draft);
      await book.createOrder('shop', draft);
    });
    // The kot write still waits, but bills take precedence over it. The button's label follows
    // without a space because textContent joins the nodes directly.
    expect(screen.getByTestId('unsent-count').textContent).toBe('2 bills not yet sentShow');
    expect(screen.getByRole('button', { name: 'Show' })).toBeTruthy();
  });
});
