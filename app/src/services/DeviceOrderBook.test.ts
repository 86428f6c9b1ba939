/*
 * Tests how the device numbers bills by itself: the count within a series and year, the day on
 * which the year turns, and the merging of its own count with the one the service reports. Most
 * tests tell the book its series, create bills under a fixed clock and compare the order numbers.
 * The first import puts an in-memory IndexedDB in place, which the restart test needs to open one
 * database twice. The last tests cover what survives a restart and which bills still count as
 * unsent.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openKeyValueStore, memoryKeyValueStore } from '@/platform/keyValueStore';
import { DeviceOrderBook, NoSeriesError } from './DeviceOrderBook';
import { draft } from '@/test/deviceOrderFixtures';

let dbCount = 0;
let idCount = 0;

/**
 * Each book gets its own empty memory store unless one is passed, so counts do not carry over
 * between tests.
 */
function book(options: { at?: () => number; store?: ReturnType<typeof memoryKeyValueStore> } = {}) {
  return new DeviceOrderBook({
    store: options.store ?? memoryKeyValueStore(),
    now: options.at ?? (() => Date.parse('2026-12-20T10:00:00Z')),
    makeId: () => `order-${++idCount}`,
  });
}

describe('bill numbers made on the device', () => {
  it('counts 1, 2, 3 in its series and year, one at a time even when asked at once', async () => {
    const b = book();
    await b.rememberSeries('shop', { series: 'B', lastNumbers: {} });
    // The three calls start without waiting for each other. If two of them read the count before
    // either raised it, they would get the same number.
    const made = await Promise.all([1, 2, 3].map(() => b.createOrder('shop', draft)));
    expect(made.map((o) => o.orderNo)).toEqual(['B/26-27/1', 'B/26-27/2', 'B/26-27/3']);
    expect(new Set(made.map((o) => o.id)).size).toBe(3);
    expect(made.map((o) => [o.status, o.sync])).toEqual([
      ['pending', 'unsent'],
      ['pending', 'unsent'],
      ['pending', 'unsent'],
    ]);
  });

  // Midnight between 31 March and 1 April in India is 18:30 UTC on 31 March.
  it.each([
    ['the last minute of the year', '2027-03-31T18:29:59.999Z', 'A/26-27/4'],
    ['the first minute of the next', '2027-03-31T18:30:00.000Z', 'A/27-28/1'],
  ])('starts again at 1 on 1 April in the shop’s time zone: %s', async (_case, at, expected) => {
    const b = book({ at: () => Date.parse(at) });
    // Three bills exist in 26-27, so the next there is 4. The year 27-28 has no count yet and
    // starts at 1.
    await b.rememberSeries('shop', { series: 'A', lastNumbers: { '26-27': 3 } });
    expect((await b.createOrder('shop', draft)).orderNo).toBe(expected);
  });

  // Midnight between 31 March and 1 April in New York (summer time) is 04:00 UTC on 1 April,
  // when it is already 09:30 on 1 April in India.
  it.each([
    ['the last minute of 31 March there', '2027-04-01T03:59:59.999Z', 'A/26-27/4'],
    ['midnight of 1 April there', '2027-04-01T04:00:00.000Z', 'A/27-28/1'],
  ])('numbers the year in the shop’s zone the service named: %s', async (_case, at, expected) => {
    // The two instants are one millisecond apart on either side of midnight in New York. Under
    // India's zone both would already fall in 27-28, so the first case fails if the named zone is
    // ignored.
    const b = book({ at: () => Date.parse(at) });
    await b.rememberSeries('shop', {
      series: 'A',
      lastNumbers: { '26-27': 3 },
      timeZone: 'America/New_York',
    });
    expect((await b.createOrder('shop', draft)).orderNo).toBe(expected);
  });

  it.each([
    ['no zone', undefined],
    ['an empty one', ''],
    ['one no browser knows', 'Mars/Olympus_Mons'],
    ['an offset for a name', '+05:30 IST'],
  ])('numbers in India’s zone when the kept series has %s', async (_case, timeZone) => {
    // 00:00 on 1 April in India, 31 March still in most of the world.
    const b = book({ at: () => Date.parse('2027-03-31T18:30:00.000Z') });
    const series = { series: 'A', lastNumbers: { '26-27': 3 } };
    // The first case leaves the key out altogether instead of setting it to `undefined`, like a
    // series saved without a zone.
    await b.rememberSeries('shop', timeZone === undefined ? series : { ...series, timeZone });
    expect((await b.createOrder('shop', draft)).orderNo).toBe('A/27-28/1');
  });

  // The next number is the higher count plus one. With 40 at the service and 2 on the device it is
  // 41; with 1 and 2 it is 3. The 90 bills of 25-26 do not count towards 26-27.
  it.each([
    ['the service holds more', { '26-27': 40 }, 2, 'A/26-27/41'],
    ['the device holds more', { '26-27': 1 }, 2, 'A/26-27/3'],
    ['only another year is known', { '25-26': 90 }, 0, 'A/26-27/1'],
  ])(
    'goes on after the higher of its own count and the service’s: %s',
    async (_c, last, own, expected) => {
      const b = book();
      await b.rememberSeries('shop', { series: 'A', lastNumbers: {} });
      for (let i = 0; i < own; i++) await b.createOrder('shop', draft);
      // Told the series again after making its own bills, the book must not let a lower number
      // from the service set its count back, or numbers would be used twice.
      await b.rememberSeries('shop', { series: 'A', lastNumbers: last });
      expect((await b.createOrder('shop', draft)).orderNo).toBe(expected);
    },
  );

  it('refuses to number a bill without a series, and stores nothing', async () => {
    const b = book();
    await expect(b.createOrder('shop', draft)).rejects.toBeInstanceOf(NoSeriesError);
    expect(b.unsentBills('shop')).toEqual([]);
    // The failure does not stop the next sale once a series is known.
    await b.rememberSeries('shop', { series: 'C', lastNumbers: {} });
    // Number 1 shows that the refused attempt used up no number.
    expect((await b.createOrder('shop', draft)).orderNo).toBe('C/26-27/1');
  });

  it('keeps orders, numbers and the device id across a restart (IndexedDB)', async () => {
    // A new name for each database, so that no earlier data is found in it.
    const name = `device-test-${++dbCount}`;
    const first = book({ store: openKeyValueStore(name) });
    await first.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    const made = await first.createOrder('shop', draft);
    await first.update(made.id, (o) => ({ ...o, status: 'completed', paymentMode: 'upi' }));
    const deviceId = await first.deviceId();
    expect(deviceId).toMatch(/^[A-Za-z0-9_-]{22}$/);

    // A second book on the same database name stands for the restart; it shares no memory with the
    // first.
    const again = book({ store: openKeyValueStore(name) });
    // `get` answers at once from memory, so the stored orders have to be loaded before it is
    // asked.
    await again.ready();
    expect(again.get(made.id)).toMatchObject({ orderNo: 'A/26-27/1', status: 'completed' });
    expect(await again.deviceId()).toBe(deviceId);
    // The count is kept too: a book that started afresh would give 1 a second time.
    expect((await again.createOrder('shop', draft)).orderNo).toBe('A/26-27/2');
  });

  it('lists only the signed-in shop’s bills the service does not have, oldest first', async () => {
    let t = Date.parse('2026-12-20T10:00:00Z');
    // The clock moves on a second at each reading, so the bills have different times and "oldest
    // first" can be told.
    const b = book({ at: () => (t += 1000) });
    await b.rememberSeries('shop', { series: 'A', lastNumbers: {} });
    // Both shops use series "A", so only the shop itself can keep their bills apart.
    await b.rememberSeries('other', { series: 'A', lastNumbers: {} });
    const [sent, refused, waiting] = [
      await b.createOrder('shop', draft),
      await b.createOrder('shop', draft),
      await b.createOrder('shop', draft),
    ];
    await b.createOrder('other', draft);
    await b.update(sent.id, (o) => ({ ...o, sync: 'sent' }));
    await b.update(refused.id, (o) => ({ ...o, sync: 'refused', refusal: 'No.' }));
    // A refused bill stays on the list, since the service does not have it; only the one marked
    // sent drops out.
    expect(b.unsentBills('shop').map((o) => o.id)).toEqual([refused.id, waiting.id]);
    expect(b.unsentBills(undefined)).toEqual([]);
  });
});
