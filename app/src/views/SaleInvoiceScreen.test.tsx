/*
 * Drives the whole counter screen against a fake server and checks loading, counting, and the
 * three ways on: KOT, Bill and Detail Invoice. A test first calls serve, which installs the fake
 * service and empties the records, then openCounter, then taps cards and presses buttons. Order
 * requests land in orders and KOT marks in marks, while other requests go to the fake catalogue.
 * The flags holdOrders and unreachableOrders change how order creation answers, and a test may set
 * them after serve, which clears both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { Connectivity } from '@/platform/connectivity';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { PrinterService } from '@/services/PrinterService';
import { fakeCatalogue, type FakeCatalogue, type Row } from '@/test/fakeCatalogue';
import { NetworkUtils } from '@/utils/NetworkUtils';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { PaymentMethodController } from '@/viewmodels/PaymentMethodController';
import { SelectedIndexController } from '@/viewmodels/SelectedIndexController';
import { TabPlaceholder } from '../test/TabPlaceholder';
import { TapFeedback } from './counter/tapFeedback';
import SaleInvoiceScreen, { CLOSE_DELAY_MS } from './SaleInvoiceScreen';

// A screen with a windowed list and taps that wait for their sound: slow under jsdom when
// the whole suite runs at once.
vi.setConfig({ testTimeout: 20_000 });

const routes = [
  { name: '/dashboard', component: () => <TabPlaceholder title="Dashboard" /> },
  { name: '/saleInvoice', component: SaleInvoiceScreen },
  { name: '/customerDetail', component: () => <TabPlaceholder title="Customer" /> },
  { name: '/orderSummaryScreen', component: () => <TabPlaceholder title="Summary" /> },
];

const drinks = { id: 'c1', name: 'Drinks', product_count: 2 };
const snacks = { id: 'c2', name: 'Snacks', product_count: 2 };
const tea = { id: 'p1', categoryId: 'c1', name: 'Tea', price: '150.00', unit: 'Cup' };
/**
 * Half a rupee, so that one piece stays below a total of 1 and two pieces reach it exactly.
 */
const toffee = { id: 'p2', categoryId: 'c1', name: 'Toffee', price: '0.50', unit: '' };
const samosa = { id: 'p3', categoryId: 'c2', name: 'Samosa', price: '0', unit: 'Pcs' };
/**
 * The price cannot be read as a number and there is no unit, which covers both fallbacks of the
 * card.
 */
const vada = { id: 'p4', categoryId: 'c2', name: 'Vada', price: 'abc' };

let catalogue: FakeCatalogue;
/** Order creations the counter sent: their bodies and keys. */
let orders: { body: Record<string, unknown>; key: string | undefined }[];
/**
 * Null lets order creation answer at once. An array makes each reply wait, and collects the
 * functions that release it.
 */
let holdOrders: (() => void)[] | null;
/** While true, order creation gets no reply, as when the network drops. */
let unreachableOrders = false;
/** Orders the counter marked as KOT, in order. */
let marks: string[];

/**
 * Must run before openCounter, because the screen starts fetching as it opens. Passing false for
 * online changes only the connection check; the host lookup still succeeds.
 */
function serve(seed: { categories?: Row[]; products?: Row[] }, online = true) {
  catalogue = fakeCatalogue(seed);
  orders = [];
  marks = [];
  holdOrders = null;
  unreachableOrders = false;
  const fetch: FetchFn = async (url, init) => {
    // Cuts everything up to and including "/api/v1", so the comparisons below don't depend on the
    // base address: a path ending in "/api/v1/user/order" becomes "/user/order".
    const path = new URL(url).pathname.replace(/^.*?\/api\/v1/, '');
    if (path === '/user/order') {
      // The network gone just as the order is sent.
      if (unreachableOrders) throw new TypeError('Failed to fetch');
      const headers = init.headers as Record<string, string>;
      // Recorded after the unreachable check, so a dropped attempt leaves no entry, and before the
      // hold, so a test can see the request while its reply is still pending.
      orders.push({
        body: JSON.parse(String(init.body)) as Record<string, unknown>,
        key: headers['Idempotency-Key'],
      });
      if (holdOrders) await new Promise<void>((r) => holdOrders?.push(r));
      // The id follows the number of orders recorded so far: the first is "o1", the second "o2".
      return new Response(
        JSON.stringify({
          status: true,
          statusCode: 200,
          message: 'Order created',
          data: { id: `o${orders.length}` },
        }),
      );
    }
    if (path.startsWith('/user/order/mark-kot/')) {
      // Only the order id at the end of the path is kept, such as "o1".
      marks.push(path.replace('/user/order/mark-kot/', ''));
      return new Response(JSON.stringify({ status: true, statusCode: 200, message: 'Marked' }));
    }
    return catalogue.fetch(url, init);
  };
  ApiService.setInstanceForTests(new ApiService({ fetch }));
  NetworkUtils.connectivity = {
    checkConnectivity: () => Promise.resolve(online ? ['wifi'] : ['none']),
    onChanged: () => () => {},
  };
  NetworkUtils.lookup = () => Promise.resolve([{ host: 'probe', rawAddress: 'x' } as never]);
}

/**
 * Waits for the title only, since the offline and empty cases never show a product. Tests that tap
 * a card wait for its text themselves.
 */
async function openCounter() {
  render(<NavigatorView routes={routes} />);
  act(() => Nav.replaceAll('/dashboard'));
  act(() => void Nav.open('/saleInvoice'));
  await screen.findByRole('heading', { name: 'Sale | Invoice' });
}

/**
 * Takes the first card whose text contains the name, so a name that is part of an earlier card's
 * text would pick the wrong one. The class check leaves out the "−" and "×" buttons, whose names
 * hold the product name too.
 */
const card = (name: string) =>
  screen
    .getAllByRole('button')
    .find(
      (b) => b.classList.contains('counter-card__tap') && b.textContent.includes(name),
    ) as HTMLElement;
const countOf = (name: string) => within(card(name)).getByTestId('count').textContent;
const total = () => document.querySelector('.sale-footer__amount')?.textContent;
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Gives null when the footer is not rendered, hence the optional access where it is read.
 */
const detailInvoice = () => document.querySelector<HTMLButtonElement>('.sale-footer__total');

/**
 * Each tap has its own act and looks the card up afresh, so one tap is counted and rendered before
 * the next begins.
 */
async function tap(name: string, times = 1) {
  for (let i = 0; i < times; i++) {
    // Async: the tap waits for its sound before it counts.
    await act(async () => {
      fireEvent.click(card(name));
    });
  }
}

beforeEach(() => {
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  TapFeedback.sound = {
    play: () => Promise.resolve(),
    load: () => Promise.reject(new Error('not here')),
  };
  // Keeps the test output quiet and lets a test assert what was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A new queue for each test, with a fixed user, so no KOT mark waiting from one test is sent in
  // another.
  OrderWriteQueue.setInstanceForTests(
    new OrderWriteQueue({ currentUser: () => Promise.resolve('u1') }),
  );
});

const realLookup = NetworkUtils.lookup;
afterEach(() => {
  ApiService.setInstanceForTests();
  OrderWriteQueue.setInstanceForTests();
  NetworkUtils.connectivity = Connectivity;
  NetworkUtils.lookup = realLookup;
  // One test switches to fake timers; left on, they would stall the waits of the tests after it.
  vi.useRealTimers();
});

describe('SaleInvoiceScreen opening', () => {
  it('loads the categories, then the products, and shows a section per category', async () => {
    serve({ categories: [drinks, snacks], products: [tea, toffee, samosa, vada] });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    // The exact list also proves that each was requested once.
    expect(catalogue.calls.map((c) => c.path)).toEqual(['/user/category', '/user/product']);
    const tiles = within(screen.getByRole('tablist', { name: 'Categories' })).getAllByRole('tab');
    expect(tiles.map((t) => t.textContent)).toEqual(['Drinks (2)', 'Snacks (2)']);
    expect(tiles[0]?.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('region', { name: 'Snacks' }).textContent).toContain('Samosa (Pcs)');
    // No unit: the name alone; an unreadable price: "N/A".
    expect(card('Toffee').textContent).toContain('Toffee');
    expect(within(card('Vada')).getByTestId('price').textContent).toBe('N/A');
    // The catalogue's "150.00" is shown with one decimal.
    expect(within(card('Tea')).getByTestId('price').textContent).toBe('150.0');
    expect(total()).toBe('₹ 0.0');
  });

  it('shows only "No Internet Connection" when the check finds no connection', async () => {
    serve({ categories: [drinks], products: [tea] }, false);
    await openCounter();
    await screen.findByText('No Internet Connection');
    expect(document.querySelector('.counter-card')).toBeNull();
    expect(screen.queryByRole('button', { name: 'KOT' })).toBeNull();
  });

  it('offers "Add Category" without categories: the catalogue tab, then the counter closes', async () => {
    serve({ categories: [] });
    await openCounter();
    const empty = await screen.findByText(/No categories found\./);
    // Split at the line break in the markup, because the plain text content would run both
    // sentences together.
    expect(empty.innerHTML.split(/<br\s*\/?>/)).toEqual([
      'No categories found.',
      'Please add your first category.',
    ]);
    // Switched on only after the text was found, since that search relies on real timers, but
    // before the press, so that the closing delay runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(button('Add Category'));
    // The catalogue tab is chosen at once, while the counter itself stays open until the delay has
    // passed.
    expect(Get.find(SelectedIndexController)?.selectedIndex).toBe(2);
    expect(Nav.currentName).toBe('/saleInvoice');
    act(() => {
      vi.advanceTimersByTime(CLOSE_DELAY_MS);
    });
    expect(Nav.currentName).toBe('/dashboard');
  });
});

describe('SaleInvoiceScreen counting', () => {
  it('counts taps, shows "−" and "×" once picked, and keeps the ways on closed below 1', async () => {
    serve({ categories: [drinks], products: [tea, toffee] });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    expect(button('KOT').disabled).toBe(true);
    await tap('Toffee');
    expect(countOf('Toffee')).toBe('1');
    expect(total()).toBe('₹ 0.5');
    // One toffee makes 0.5, which is above zero but still below 1, so all three ways on stay
    // closed.
    expect([button('KOT').disabled, button('Bill').disabled, detailInvoice()?.disabled]).toEqual([
      true,
      true,
      true,
    ]);
    await tap('Toffee');
    // Two times 0.5 is exactly 1.0, and the limit itself is enough to open them.
    expect(total()).toBe('₹ 1.0');
    expect([button('KOT').disabled, button('Bill').disabled, detailInvoice()?.disabled]).toEqual([
      false,
      false,
      false,
    ]);
    await tap('Tea', 3);
    // Three teas at 150 and two toffees at 0.5: 450 + 1 = 451.
    expect(total()).toBe('₹ 451.0');
    // "×" on the tea: three prices leave the total.
    fireEvent.click(button('Clear Tea (Cup)'));
    expect(countOf('Tea')).toBe('0');
    expect(total()).toBe('₹ 1.0');
    // Without a unit the name stands alone in the label, with no brackets after it.
    fireEvent.click(button('One Toffee less'));
    expect(countOf('Toffee')).toBe('1');
    expect(total()).toBe('₹ 0.5');
  });

  it('counts a product priced 0 or unreadably on its card but never into the total', async () => {
    serve({ categories: [snacks], products: [samosa, vada] });
    await openCounter();
    await screen.findByText('Samosa (Pcs)');
    await tap('Samosa', 2);
    await tap('Vada');
    expect([countOf('Samosa'), countOf('Vada')]).toEqual(['2', '1']);
    expect(total()).toBe('₹ 0.0');
    // Three pieces are picked, yet the ways on follow the total, which is still 0.
    expect(button('KOT').disabled).toBe(true);
  });

  it('still counts when the sound cannot play, and says why in the debug log', async () => {
    serve({ categories: [drinks], products: [tea] });
    // Set before the screen opens. Loading succeeds here and playing fails, so the error comes
    // from the tap itself.
    TapFeedback.sound = {
      play: () => Promise.reject(new Error('no audio')),
      load: () => Promise.resolve({} as AudioBuffer),
    };
    const vibrate = vi.fn(() => true);
    // Defined as configurable so that it can be deleted at the end; otherwise later tests would
    // find a vibrating device.
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    await tap('Tea');
    expect(countOf('Tea')).toBe('1');
    expect(console.debug).toHaveBeenCalledWith('Audio play error: no audio');
    expect(vibrate).toHaveBeenCalledWith(10);
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it('keeps a count while its card is out of the document, and counts on from it', async () => {
    const categories = Array.from({ length: 12 }, (_, i) => ({
      id: `c${i}`,
      name: `Cat ${i}`,
      product_count: 8,
    }));
    // Eight products to a category: items 0 to 7 go to c0, 8 to 15 to c1, and 88 to 95 to c11.
    const products = Array.from({ length: 96 }, (_, i) => ({
      id: `p${i}`,
      categoryId: `c${Math.floor(i / 8)}`,
      name: `Item ${i}`,
      price: '10',
    }));
    serve({ categories, products });
    await openCounter();
    await screen.findByText('Item 0');
    await tap('Item 0', 5);
    const list = screen.getByTestId('counter-list');
    // jsdom does no scrolling of its own, so the position is set by hand and the event tells the
    // list to work out its window again.
    act(() => {
      list.scrollTop = 4000;
      fireEvent.scroll(list);
    });
    // The card is really out of the document, so its count has to be kept somewhere else than in
    // the card.
    expect(screen.queryByText('Item 0')).toBeNull();
    act(() => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
    });
    expect(countOf('Item 0')).toBe('5');
    await tap('Item 0');
    expect(countOf('Item 0')).toBe('6');
    // Six pieces at 10, the five from before the scroll included.
    expect(total()).toBe('₹ 60.0');
  });

  it('chooses the payment method with the chips and shares it through the registry', async () => {
    serve({ categories: [drinks], products: [tea] });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    const chip = (name: string) => screen.getByRole('radio', { name });
    expect(chip('Cash').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(chip('UPI'));
    expect(chip('UPI').getAttribute('aria-checked')).toBe('true');
    expect(chip('Cash').getAttribute('aria-checked')).toBe('false');
    expect(Get.find(PaymentMethodController)?.selectedMethod).toBe('UPI');
  });
});

describe('SaleInvoiceScreen ways on', () => {
  it('Bill pressed twice while the order is created sends one order and opens its summary', async () => {
    serve({ categories: [drinks], products: [tea, toffee] });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    await tap('Tea', 2);
    await tap('Toffee');
    // Set before the press, so that the reply is held and the order stays in progress while the
    // other presses come.
    holdOrders = [];
    fireEvent.click(button('Bill'));
    await waitFor(() => expect(orders).toHaveLength(1));
    // Only the pressed button shows as busy; the other one is merely disabled.
    expect(button('Bill').getAttribute('aria-busy')).toBe('true');
    expect(button('KOT').disabled).toBe(true);
    fireEvent.click(button('Bill'));
    fireEvent.click(button('KOT'));
    // The waiting functions are kept aside before the field is cleared: the held reply can still
    // be released, and a later order would not be held.
    const release = holdOrders;
    holdOrders = null;
    act(() => release.forEach((r) => r()));
    await waitFor(() => expect(Nav.currentName).toBe('/orderSummaryScreen'));
    expect(orders).toHaveLength(1);
    // The counter asks for no customer data, so those fields go out as empty strings. The items
    // stand in the order they were picked.
    expect(orders[0]?.body).toMatchObject({
      customerName: '',
      customerMobile: '',
      sgst: '',
      cgst: '',
      serviceCharge: '',
      discount: '',
      items: [
        { productId: 'p1', quantity: 2 },
        { productId: 'p2', quantity: 1 },
      ],
    });
    expect(Nav.top?.args).toEqual({ orderId: 'o1', fromButton: 'BillButton' });
  });

  it('keeps the retry key until an order is made from the selection, then takes a new one', async () => {
    serve({ categories: [drinks], products: [tea] });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    await tap('Tea');
    fireEvent.click(button('Bill'));
    await waitFor(() => expect(Nav.currentName).toBe('/orderSummaryScreen'));
    act(() => Nav.back());
    await waitFor(() => expect(Nav.currentName).toBe('/saleInvoice'));
    // A press while the button is still busy would be ignored, and the second order would never be
    // sent.
    await waitFor(() => expect(button('Bill').getAttribute('aria-busy')).toBeNull());
    fireEvent.click(button('Bill'));
    await waitFor(() => expect(orders).toHaveLength(2));
    expect(orders[0]?.key).toMatch(/^[0-9a-f]{32}$/);
    // The selection is unchanged, but an order billed through to its summary is finished with, so
    // the next press is a new order with its own key.
    expect(orders[1]?.key).not.toBe(orders[0]?.key);
  });

  it('KOT creates and marks the order, then prints the ticket of what it sent', async () => {
    serve({ categories: [drinks], products: [tea, toffee] });
    const printKot = vi.spyOn(PrinterService, 'printKot').mockResolvedValue({ kind: 'notReady' });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    await tap('Toffee', 3);
    await tap('Tea');
    fireEvent.click(button('KOT'));
    await waitFor(() => expect(printKot).toHaveBeenCalledTimes(1));
    const [ticket, dateText, timeText] = printKot.mock.calls[0] ?? [];
    // The ticket is a sequence of product and count pairs in the order of first picking, so Toffee
    // stands before Tea although the catalogue lists Tea first.
    expect([...(ticket ?? [])].map(([p, n]) => [p.name, n])).toEqual([
      ['Toffee', 3],
      ['Tea', 1],
    ]);
    expect(dateText).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(timeText).toMatch(/\d{1,2}:\d{2}/);
    expect(orders).toHaveLength(1);
    // A printer that was not ready leaves the counter as it was.
    expect(Nav.currentName).toBe('/saleInvoice');
    expect(countOf('Toffee')).toBe('3');
  });

  it.each([
    { outcome: { kind: 'printed' } as const, success: ['Success: KOT generated successfully.'] },
    { outcome: { kind: 'notReady' } as const, success: [] },
    { outcome: { kind: 'closed' } as const, success: [] },
    { outcome: { kind: 'failed', message: 'Paper out' } as const, success: [] },
  ])(
    'KOT says it worked only when the ticket printed ($outcome.kind)',
    async ({ outcome, success }) => {
      serve({ categories: [drinks], products: [tea] });
      const shown: string[] = [];
      // Collects the messages as "title: text", so an empty list means that no success was shown.
      vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(
        (t, m) => void shown.push(`${t}: ${m}`),
      );
      const printKot = vi.spyOn(PrinterService, 'printKot').mockResolvedValue(outcome);
      await openCounter();
      await screen.findByText('Tea (Cup)');
      await tap('Tea');
      fireEvent.click(button('KOT'));
      await waitFor(() => expect(printKot).toHaveBeenCalledTimes(1));
      // The success message can only follow the printer's answer. Checking right after the print
      // call could pass an empty list too early.
      await waitFor(() => expect(button('KOT').getAttribute('aria-busy')).toBeNull());
      // Marks go through the write queue and may arrive after the button is free again, so the
      // queue is drained first.
      await OrderWriteQueue.instance.idle();
      // The order is marked whatever the printer answered.
      expect(marks).toEqual(['o1']);
      expect(shown).toEqual(success);
    },
  );

  it('KOT prints no ticket when the order could not be made, and the next KOT makes it once', async () => {
    serve({ categories: [drinks], products: [tea] });
    const printKot = vi.spyOn(PrinterService, 'printKot').mockResolvedValue({ kind: 'printed' });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    await tap('Tea', 2);
    unreachableOrders = true;
    fireEvent.click(button('KOT'));
    // Seeing the button busy first proves that the attempt began; waiting only for it to be free
    // would succeed at once.
    await waitFor(() => expect(button('KOT').getAttribute('aria-busy')).toBe('true'));
    await waitFor(() => expect(button('KOT').getAttribute('aria-busy')).toBeNull());
    expect(printKot).not.toHaveBeenCalled();
    expect(orders).toHaveLength(0);
    expect(marks).toEqual([]);

    unreachableOrders = false;
    fireEvent.click(button('KOT'));
    await waitFor(() => expect(printKot).toHaveBeenCalledTimes(1));
    // The failed attempt created nothing, so the repeat leaves exactly one order.
    expect(orders).toHaveLength(1);
  });

  it('KOT again after a ticket that did not print prints the same order; a changed selection makes a new one', async () => {
    serve({ categories: [drinks], products: [tea, toffee] });
    const printKot = vi.spyOn(PrinterService, 'printKot').mockResolvedValue({ kind: 'closed' });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    await tap('Tea', 2);
    // The argument is the running total of print calls in the test, not the calls of this one
    // press, because the mock keeps counting.
    const kotOnce = async (calls: number) => {
      fireEvent.click(button('KOT'));
      await waitFor(() => expect(printKot).toHaveBeenCalledTimes(calls));
      await waitFor(() => expect(button('KOT').getAttribute('aria-busy')).toBeNull());
    };
    await kotOnce(1);
    await kotOnce(2);
    expect(orders).toHaveLength(1);
    const second = printKot.mock.calls[1]?.[0];
    // The repeated ticket carries the full selection again, not just what changed since the first.
    expect([...(second ?? [])].map(([p, n]) => [p.name, n])).toEqual([['Tea', 2]]);
    // "Bill" on the same selection is the same order too.
    fireEvent.click(button('Bill'));
    await waitFor(() => expect(Nav.currentName).toBe('/orderSummaryScreen'));
    expect(Nav.top?.args).toEqual({ orderId: 'o1', fromButton: 'BillButton' });
    expect(orders).toHaveLength(1);
    act(() => Nav.back());
    await waitFor(() => expect(Nav.currentName).toBe('/saleInvoice'));
    await waitFor(() => expect(button('KOT').getAttribute('aria-busy')).toBeNull());

    // One more piece makes it a different selection, so the order made before no longer fits it.
    await tap('Toffee');
    await kotOnce(3);
    expect(orders).toHaveLength(2);
    expect(orders[1]?.key).not.toBe(orders[0]?.key);
    await OrderWriteQueue.instance.idle();
    // KOT was pressed twice for the first order, yet it is marked once.
    expect(marks).toEqual(['o1', 'o2']);
  });

  it('Detail Invoice opens the customer details with the selection entries', async () => {
    serve({ categories: [drinks], products: [tea, toffee] });
    await openCounter();
    await screen.findByText('Tea (Cup)');
    await tap('Tea', 2);
    await tap('Toffee');
    fireEvent.click(detailInvoice() as HTMLButtonElement);
    await waitFor(() => expect(Nav.currentName).toBe('/customerDetail'));
    // Only ids and counts are handed over, in the order of picking; names and prices are not part
    // of the argument.
    expect(Nav.top?.args).toEqual([
      { id: 'p1', count: 2 },
      { id: 'p2', count: 1 },
    ]);
  });
});
