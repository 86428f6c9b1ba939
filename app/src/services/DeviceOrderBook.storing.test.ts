/*
 * Tests the time between a bill being numbered in memory and its write being committed, when the
 * bill can already be shown but may still be lost. A store that holds back its writes lets each
 * test decide when one commits or fails, and look at the book in between. After that, a second
 * book opened on the inner store shows what a restart would find. The last suite uses the same
 * store to count how many writes a burst of changes costs.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceOrder } from '@/models/DeviceOrder';
import { type KeyValueStore, memoryKeyValueStore } from '@/platform/keyValueStore';
import { DeviceOrderBook } from './DeviceOrderBook';
import { draft } from '@/test/deviceOrderFixtures';

/**
 * A device store whose multi-entry writes wait until let go, one by one, and can fail: what
 * a slow or full IndexedDB, or a crash before the commit, looks like to the book.
 */
function heldStore(inner: KeyValueStore = memoryKeyValueStore()) {
  // Writes in the order the book asked for them. Until `go` runs nothing has reached `inner`, and
  // after `fail` nothing ever does.
  const waiting: { go: () => void; fail: (e: Error) => void }[] = [];
  let writes = 0;
  // Only `setMany` is held back; the other methods are those of `inner` and work at once.
  const store: KeyValueStore = {
    ...inner,
    setMany(entries) {
      writes += 1;
      return new Promise<void>((resolve, reject) => {
        waiting.push({
          // The book's promise takes over the outcome of the inner write, so it settles only once
          // the data is really there.
          go: () => void inner.setMany(entries).then(resolve, reject),
          fail: reject,
        });
      });
    },
  };
  // The book reaches its write some asynchronous steps after being asked, so this waits for one to
  // arrive before taking the oldest.
  const next = async () => {
    await until(() => waiting.length > 0);
    return waiting.shift() as (typeof waiting)[number];
  };
  return { store, inner, next, writes: () => writes, waiting: () => waiting.length };
}

/**
 * Each round gives way to a timer, which lets pending promises run. After 100 rounds it fails at
 * the `expect` instead of hanging.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(ok()).toBe(true);
}

/**
 * Shared by all the books here, so a second book over the same store cannot make an id that is
 * already taken.
 */
let ids = 0;
function bookOn(store: KeyValueStore) {
  return new DeviceOrderBook({
    store,
    // In December 2026 the numbering year is "26-27", the middle part of each expected number.
    now: () => Date.parse('2026-12-20T10:00:00Z'),
    makeId: () => `order-${++ids}`,
  });
}

describe('a bill shown before its write has committed', () => {
  it('is numbered and readable at once, storing until the write commits, then kept', async () => {
    const held = heldStore();
    const book = bookOn(held.store);
    await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const { order, stored } = await book.startOrder('shop', draft);
    expect(order.orderNo).toBe('A/26-27/1');
    expect(book.get(order.id)).toMatchObject({ orderNo: 'A/26-27/1' });
    expect(book.isStoring(order.id)).toBe(true);
    expect(book.whenStored(order.id)).toBeInstanceOf(Promise);
    // Asks the inner store directly: the book already answers for this bill, yet nothing has been
    // written.
    expect(await held.inner.get(`order:${order.id}`)).toBeUndefined();

    (await held.next()).go();
    await stored;
    expect(book.isStoring(order.id)).toBe(false);
    expect(book.whenStored(order.id)).toBeUndefined();
    // Opened on the inner store, this book knows only what was committed, as after a restart.
    const again = bookOn(held.inner);
    await again.ready();
    expect(again.get(order.id)?.orderNo).toBe('A/26-27/1');
  });

  it('that is never written is gone, with every bill numbered behind it; numbering goes on from what is kept', async () => {
    const held = heldStore();
    const book = bookOn(held.store);
    await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const kept = await book.startOrder('shop', draft);
    (await held.next()).go();
    await kept.stored;

    const lost = await book.startOrder('shop', draft);
    const behind = await book.startOrder('shop', draft);
    expect([lost.order.orderNo, behind.order.orderNo]).toEqual(['A/26-27/2', 'A/26-27/3']);
    // The expectations are attached before the write fails, so each rejection already has a
    // handler when it comes.
    const failed = [
      expect(lost.stored).rejects.toThrow('disk full'),
      expect(book.whenStored(lost.order.id)).rejects.toThrow('disk full'),
      // Kept alone it would leave a gap before it: it goes too, without being written.
      expect(behind.stored).rejects.toThrow('disk full'),
    ];
    (await held.next()).fail(new Error('disk full'));
    await Promise.all(failed);
    expect(held.waiting()).toBe(0);
    // One write for the kept bill and one for the lost bill. The bill behind them failed without
    // reaching `setMany`, so nothing is left waiting either.
    expect(held.writes()).toBe(2);
    expect([book.get(lost.order.id), book.get(behind.order.id)]).toEqual([undefined, undefined]);
    expect([book.isStoring(lost.order.id), book.isStoring(behind.order.id)]).toEqual([
      false,
      false,
    ]);

    // The next bill takes the first number not kept, here and after a restart alike.
    const next = await book.startOrder('shop', draft);
    // Numbers 2 and 3 were handed out but not kept. The count falls back to the last kept bill, 1,
    // so 2 is given again and the series has no gap.
    expect(next.order.orderNo).toBe('A/26-27/2');
    (await held.next()).go();
    await next.stored;
    const again = bookOn(held.inner);
    await again.ready();
    expect([...again.orders.values()].map((o) => o.orderNo).sort()).toEqual([
      'A/26-27/1',
      'A/26-27/2',
    ]);
  });

  it('runs its after-store step in the order numbered, before it counts as stored', async () => {
    const held = heldStore();
    const book = bookOn(held.store);
    await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const steps: string[] = [];
    const after = async (o: { orderNo: string }) => {
      steps.push(o.orderNo);
      await Promise.resolve();
    };
    const first = await book.startOrder('shop', draft, after);
    const second = await book.startOrder('shop', draft, after);
    (await held.next()).go();
    await first.stored;
    // Only the first write has been let go, so the second bill must still count as storing
    // although it was numbered long before.
    expect(book.isStoring(second.order.id)).toBe(true);
    (await held.next()).go();
    await second.stored;
    expect(steps).toEqual(['A/26-27/1', 'A/26-27/2']);
  });

  it('whose after-store step fails stays kept: its later writes need not wait for it', async () => {
    const book = bookOn(memoryKeyValueStore());
    await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    // The write itself succeeds here; only the step after it rejects. `stored` passes that error
    // on, but the bill is in the store and so stays in the book.
    const made = await book.startOrder('shop', draft, () => Promise.reject(new Error('queue')));
    await expect(made.stored).rejects.toThrow('queue');
    expect(book.get(made.order.id)?.orderNo).toBe('A/26-27/1');
    expect(book.whenStored(made.order.id)).toBeUndefined();
  });
});

describe('changes to stored bills', () => {
  it('made while one is written are written together after it, the last of each bill kept', async () => {
    const held = heldStore();
    const book = bookOn(held.store);
    await book.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const made: DeviceOrder[] = [];
    for (let i = 0; i < 3; i++) {
      const m = await book.startOrder('shop', draft);
      // Each bill is committed before the next is started, so no write is pending when the count
      // is taken below.
      (await held.next()).go();
      await m.stored;
      made.push(m.order);
    }
    const before = held.writes();
    const first = book.update(made[0]?.id ?? '', (o) => ({ ...o, isKot: true }));
    // The first change must already be in the store's hands before the others are asked for;
    // otherwise they might all go out as one write.
    await until(() => held.waiting() === 1);
    // Six changes, two for each of three bills, all made while the first write is held.
    const rest = made.flatMap((o) => [
      book.update(o.id, (x) => ({ ...x, sync: 'sent' })),
      book.update(o.id, (x) => ({ ...x, status: 'completed', paymentMode: 'cash' })),
    ]);
    // In memory at once.
    expect(made.map((o) => book.get(o.id)?.status)).toEqual([
      'completed',
      'completed',
      'completed',
    ]);
    (await held.next()).go();
    await first;
    (await held.next()).go();
    await Promise.all(rest);
    // One write for the change to `isKot` and one for the six that gathered behind it, where a
    // write per change would make seven.
    expect(held.writes() - before).toBe(2);
    const again = bookOn(held.inner);
    await again.ready();
    // Each change builds on the one before it, so the last version of a bill holds them all: the
    // first bill still has `isKot` although later changes did not mention it.
    expect(made.map((o) => again.get(o.id))).toEqual(
      made.map((o) =>
        expect.objectContaining({
          id: o.id,
          isKot: o === made[0],
          sync: 'sent',
          status: 'completed',
        }),
      ),
    );
  });
});
