/*
 * Takes the Home tab through losses of the service and checks what the cards, the note over them
 * and the block of unsent bills show. The tests share `answer`, which the stubbed fetch reads at
 * each request, and `store`, which outlives an opening of Home. A test sets the clock and
 * `answer`, opens Home, then changes them and opens it again; as controller and cache are new each
 * time, figures that come back offline were read from the device. The second group adds a
 * DeviceOrderBook and an OrderWriteQueue with a stubbed send, and follows bills made offline until
 * they are taken or cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ApiConstants } from '@/constants/ApiConstants';
import { createBodyOf } from '@/models/DeviceOrder';
import { type KeyValueStore, memoryKeyValueStore } from '@/platform/keyValueStore';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { CatalogueCache } from '@/services/CatalogueCache';
import { bookHooks } from '@/services/deviceBillHooks';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { inTimeZone } from '@/test/timeZone';
import { GetDashboardControllar } from '@/viewmodels/GetDashboardControllar';
import HomeScreen from './HomeScreen';

// The expected times and day limits are local, at UTC+5:30: 08:35Z reads 14:05, and midnight falls
// at 18:30Z of the day before.
inTimeZone('Asia/Kolkata');

// 14:05 in the shop on 20 Dec 2026.
const AT_1405 = Date.parse('2026-12-20T08:35:00Z');
const HOUR = 3_600_000;

const figures = (data: Record<string, number>): FakeAnswer => ({
  status: 200,
  body: { status: true, statusCode: 200, message: 'Dashboard', data },
});
/**
 * Cash 1000.5 and UPI 249.5 add up to the sales of 1250. The card's 0 is a known figure and must
 * read ₹0, not the dash of an unknown one.
 */
const DAY = figures({ order: 3, saleToday: 1250, cash: 1000.5, upi: 249.5, card: 0 });
const DOWN: FakeAnswer = { networkError: 'Failed to fetch' };

let answer: FakeAnswer;
let store: KeyValueStore;

/** The dashboard answers `answer` as it stands at each request. */
const fetch: FetchFn = (url, init) =>
  url === ApiConstants.dashboardUrl
    ? fakeFetch(answer)(url, init)
    : Promise.reject(new TypeError('Failed to fetch'));

/** A start of the app: a new cache over the device's store, a new controller, Home. */
async function openHome() {
  // The earlier Home has to leave the document first: with two of them, getByText in cardValue
  // would find each title twice and throw.
  cleanup();
  // Without this the old controller would still hold its figures in memory, and a reopening would
  // prove nothing about what the device kept.
  Get.reset();
  CatalogueCache.setInstanceForTests(
    new CatalogueCache({ store, currentUser: () => Promise.resolve('shop-1') }),
  );
  render(<HomeScreen />);
  // Found only after the render, since Home itself registers the controller. Were it missing,
  // `loading` would be undefined and the wait below would fail rather than pass.
  const dashboard = Get.find(GetDashboardControllar);
  await waitFor(() => expect(dashboard?.loading).toBe(false));
  return dashboard;
}

/**
 * Looks a card up by its title, not its place. The text joins the rupee sign and the figure, as in
 * "₹1000.50".
 */
const cardValue = (title: string) =>
  screen
    .getByText(title, { selector: '.dashboard-card__title' })
    .closest('.dashboard-card')
    ?.querySelector('.dashboard-card__value')?.textContent;
/**
 * The order is that of the cards on screen, so expected lists read orders, cash, sales, UPI, card,
 * unlike the fields of DAY.
 */
const allCards = () =>
  ['Today Orders', 'Cash Amount', 'Today Sales', 'UPI Amount', 'Card Amount'].map(cardValue);
const note = () => screen.queryByTestId('figures-note')?.textContent ?? null;

beforeEach(async () => {
  // Only Date is faked: waitFor polls with timers and would stall if those stood still too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AT_1405);
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  store = memoryKeyValueStore();
  answer = DAY;
  ApiService.setInstanceForTests(new ApiService({ fetch }));
  snackbarQueue.reset();
});

afterEach(() => {
  // Unmounting ends Home's listening to the queue and the network before the shared instances are
  // replaced.
  cleanup();
  CatalogueCache.setInstanceForTests();
  OrderWriteQueue.setInstanceForTests();
  DeviceOrderBook.setInstanceForTests();
  ApiService.setInstanceForTests();
  Get.reset();
  snackbarQueue.reset();
});

describe('Home without the service', () => {
  it('shows the figures last fetched, marked with their time, until live ones replace them', async () => {
    await openHome();
    expect(allCards()).toEqual(['3', '₹1000.50', '₹1250', '₹249.50', '₹0']);
    expect(note()).toBeNull();

    // Reopened an hour later with the service out of reach.
    vi.setSystemTime(AT_1405 + HOUR);
    answer = DOWN;
    const dashboard = await openHome();
    expect(allCards()).toEqual(['3', '₹1000.50', '₹1250', '₹249.50', '₹0']);
    // The clock stands at 15:05 here; the note keeps the time of the fetch, not of the opening.
    expect(note()).toBe('Figures of 14:05 · offline');
    // The note says it all: no error notice over the kept figures.
    expect(snackbarQueue.current).toBeNull();

    answer = figures({ order: 4, saleToday: 1300, cash: 1050.5, upi: 249.5, card: 0 });
    await act(() => dashboard?.getDashboardCont());
    expect(allCards()).toEqual(['4', '₹1050.50', '₹1300', '₹249.50', '₹0']);
    expect(note()).toBeNull();
  });

  // Fifteen hours before 14:05 is 23:05 on the 19th, and 18:29Z is 23:59 that day. Kept figures of
  // either time must look the same as none at all.
  it.each<[string, number | null]>([
    ['nothing was ever fetched on this device', null],
    ['the figures kept are of yesterday evening', AT_1405 - 15 * HOUR],
    ['the figures kept are of a minute before midnight', Date.parse('2026-12-19T18:29:00Z')],
  ])('shows no figure as today’s when %s', async (_case, fetchedAt) => {
    if (fetchedAt !== null) {
      // The first opening happens at that earlier time, so the figures are kept under it; the
      // ₹1250 check proves there was something to keep.
      vi.setSystemTime(fetchedAt);
      await openHome();
      expect(cardValue('Today Sales')).toBe('₹1250');
    }
    vi.setSystemTime(AT_1405);
    answer = DOWN;
    await openHome();
    expect(allCards()).toEqual(['—', '—', '—', '—', '—']);
    expect(note()).toBe('No figures for today yet · offline');
  });

  it('counts the day from midnight: figures of 00:00 are today’s', async () => {
    // This is 00:00 on the 20th, one minute after the last case above; the two together fix the
    // limit between the days.
    vi.setSystemTime(Date.parse('2026-12-19T18:30:00Z'));
    await openHome();
    vi.setSystemTime(AT_1405);
    answer = DOWN;
    await openHome();
    expect(cardValue('Today Orders')).toBe('3');
    expect(note()).toBe('Figures of 00:00 · offline');
  });

  // The last column tells the kinds of failure apart: no reply and a 503 count as offline, while a
  // reply that came but brought no usable figures leaves that word out.
  it.each<[string, FakeAnswer, string]>([
    ['no reply', DOWN, 'Figures of 14:05 · offline'],
    [
      'a 503',
      { status: 503, body: { status: false, message: 'Down' } },
      'Figures of 14:05 · offline',
    ],
    [
      'a refusal',
      { status: 200, body: { status: false, message: 'Try later' } },
      'Figures of 14:05',
    ],
    [
      'a reply it cannot read',
      { status: 200, body: { status: true, data: { cash: '10.00' } } },
      'Figures of 14:05',
    ],
    [
      'an accepted reply without figures',
      { status: 200, body: { status: true } },
      'Figures of 14:05',
    ],
  ])('never paints ₹0 over known figures after %s', async (_case, failure, marked) => {
    // Nothing kept on the device: the figures held on screen are all there is.
    CatalogueCache.setInstanceForTests(
      new CatalogueCache({ currentUser: () => Promise.resolve(undefined) }),
    );
    // Rendered directly, because openHome would put a cache over `store` in place of the one just
    // set.
    render(<HomeScreen />);
    const dashboard = Get.find(GetDashboardControllar);
    await waitFor(() => expect(cardValue('Today Orders')).toBe('3'));
    // At 14:10 the same controller loads again. The note must still say 14:05: a failed load does
    // not renew the time of the figures.
    vi.setSystemTime(AT_1405 + 5 * 60_000);
    answer = failure;
    await act(() => dashboard?.getDashboardCont());
    expect(allCards()).toEqual(['3', '₹1000.50', '₹1250', '₹249.50', '₹0']);
    expect(note()).toBe(marked);
  });
});

describe("today's bills the service does not have yet", () => {
  // Four cups at 12.50 with no tax, charge or discount make a bill of ₹50, the unit of the amounts
  // expected below.
  const draft = {
    customerName: '',
    customerMobile: '',
    sgst: '0',
    cgst: '0',
    serviceCharge: '0',
    discount: '0',
    lines: [
      {
        id: 'l1',
        productId: 'p1',
        name: 'चाय',
        price: '12.50',
        unit: 'Cup',
        image: '',
        quantity: 4,
      },
    ],
  };

  it('are shown apart from the kept figures, and leave once the service takes them', async () => {
    // This opening, with the service answering, keeps the day's figures for the offline one to
    // show.
    await openHome();
    let reachable = false;
    // The book reads the faked clock, so the system time set before createOrder decides the day a
    // bill belongs to.
    const book = new DeviceOrderBook({ store: memoryKeyValueStore(), now: () => Date.now() });
    const queue = new OrderWriteQueue({
      currentUser: () => Promise.resolve('shop-1'),
      bills: bookHooks(() => book),
      // `reachable` is read at each send, so turning it on later lets the same queue deliver what
      // it holds.
      send: () =>
        reachable
          ? Promise.resolve({ status: true })
          : Promise.reject(new ApiFailure('noReply', 'Could not reach the server.')),
    });
    DeviceOrderBook.setInstanceForTests(book);
    // Home subscribes to the queue instance it finds when it mounts, so this one must be in place
    // before the next opening.
    OrderWriteQueue.setInstanceForTests(queue);
    await book.rememberSeries('shop-1', { series: 'A', lastNumbers: {} });
    // One bill of yesterday and two of today, all made offline.
    vi.setSystemTime(AT_1405 - 24 * HOUR);
    const yesterday = await book.createOrder('shop-1', draft);
    vi.setSystemTime(AT_1405 + 60_000);
    const today = [
      await book.createOrder('shop-1', draft),
      await book.createOrder('shop-1', draft),
    ];
    for (const o of [yesterday, ...today]) {
      await queue.enqueue({ kind: 'create', orderId: o.id, body: createBodyOf(o) });
    }

    answer = DOWN;
    await openHome();
    // The service's figures as they were, the bills beside them.
    expect(allCards()).toEqual(['3', '₹1000.50', '₹1250', '₹249.50', '₹0']);
    // Two bills of ₹50 give ₹100. Yesterday's bill fails the day filter here, yet it is among the
    // 3 counted below, which cover all days.
    expect(screen.getByTestId('home-unsent').textContent).toBe(
      'Not yet sent2 bills₹100Not in the figures above.',
    );
    expect(screen.getByTestId('unsent-count').textContent).toContain('3 bills not yet sent');

    reachable = true;
    answer = figures({ order: 6, saleToday: 1425, cash: 1175.5, upi: 249.5, card: 0 });
    await act(async () => {
      queue.retryNow();
      await queue.idle();
    });
    // Home fetches again by itself only after an accepted completion. These writes are creations,
    // so the test has to reload the figures.
    await act(() => Get.find(GetDashboardControllar)?.getDashboardCont());
    expect(screen.queryByTestId('home-unsent')).toBeNull();
    expect(cardValue('Today Orders')).toBe('6');
  });

  it('leave out a bill cancelled on the phone, as the service’s figures will', async () => {
    const book = new DeviceOrderBook({ store: memoryKeyValueStore(), now: () => Date.now() });
    const queue = new OrderWriteQueue({
      currentUser: () => Promise.resolve('shop-1'),
      bills: bookHooks(() => book),
      send: () => Promise.reject(new ApiFailure('noReply', 'Could not reach the server.')),
    });
    DeviceOrderBook.setInstanceForTests(book);
    OrderWriteQueue.setInstanceForTests(queue);
    await book.rememberSeries('shop-1', { series: 'A', lastNumbers: {} });
    const [sold, cancelled] = [
      await book.createOrder('shop-1', draft),
      await book.createOrder('shop-1', draft),
    ];
    for (const o of [sold, cancelled]) {
      await queue.enqueue({ kind: 'create', orderId: o.id, body: createBodyOf(o) });
    }
    // Neither creation has been sent, so both bills are still on the device; leaving out the
    // cancelled one gives 1 bill of ₹50.
    await queue.enqueue({ kind: 'cancel', orderId: cancelled.id });
    answer = DOWN;
    await openHome();
    expect(screen.getByTestId('home-unsent').textContent).toBe(
      'Not yet sent1 bill₹50Not in the figures above.',
    );
    // Every send here is rejected, so the queue still holds writes at the end and is stopped by
    // hand.
    queue.stop();
  });
});
