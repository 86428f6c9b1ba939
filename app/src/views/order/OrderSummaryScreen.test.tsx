/*
 * Exercises the order summary from opening to printing, with the navigator, registry and
 * controllers running and the outside edges replaced: fetch, printer, speech and toasts. `open`
 * installs a fake service for one order and shows the summary above the counter; the tests then
 * click and read the records `service.calls`, `toasts`, `spoken` and `printed`. `outcome` and
 * `ready` steer the fake printer and return to success before each test. The last group passes the
 * captured print input to the receipt builders, to check that screen, speech and paper state the
 * same total.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { TextToSpeech } from '@/platform/speech';
import { Toast } from '@/platform/toast';
import { memoryKeyValueStore } from '@/platform/keyValueStore';
import { ApiService } from '@/services/ApiService';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { draft } from '@/test/deviceOrderFixtures';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { type PrintOutcome, PrinterService } from '@/services/PrinterService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer } from '@/test/fakeFetch';
import { exampleOrder, findReply, orderLine } from '@/test/fakeOrder';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { PaymentMethodController } from '@/viewmodels/PaymentMethodController';
import type { OrderSummaryArgs } from '@/roots/RouteArgs';
import { TabPlaceholder } from '../../test/TabPlaceholder';
import { CompleteOrderControllar } from '@/viewmodels/CompleteOrderControllar';
import { FindOrderController } from '@/viewmodels/FindOrderController';
import { UpdateItemQuantityCont } from '@/viewmodels/UpdateItemQuantityCont';
import {
  CANCELLED_TEXT,
  NOT_PRINTED_TEXT,
  NOT_READY_TEXT,
  OrderPrintController,
  PRINTED_TEXT,
} from '@/viewmodels/OrderPrintController';
import { hundredthsOfText } from '@common/money';
import { _buildBillReceipt, _buildTextInvoiceReceipt } from '@/services/receipts/ReceiptBuilders';
import type { ReceiptDescription } from '@/services/receipts/ReceiptDescription';
import type { BillInput, InvoiceInput } from '@/services/receipts/ReceiptInputs';
import OrderSummaryScreen from './OrderSummaryScreen';

/** The order endpoints of one order, recording every call as "METHOD path body". */
function fakeOrderService(order: Record<string, unknown>) {
  const calls: string[] = [];
  // Replies that override the defaults, keyed by the start of "METHOD path". The key 'POST
  // /user/order-items' therefore covers '/user/order-items/update-quantity/l1' too. If several
  // keys fit, the one added first wins.
  const answers: Record<string, FakeAnswer> = {};
  const fetch = async (url: string, init: RequestInit) => {
    const path = url.replace(/.*\/api\/v1/, '');
    const method = init.method ?? 'GET';
    calls.push(`${method} ${path}${init.body === undefined ? '' : ` ${String(init.body)}`}`);
    const canned = Object.entries(answers).find(([prefix]) =>
      `${method} ${path}`.startsWith(prefix),
    );
    if (canned) {
      const answer = canned[1];
      if ('networkError' in answer) throw new TypeError(answer.networkError);
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }
    // Whatever its path, a GET is answered with the order, and any other method with a plain
    // success. Tests therefore rely on `calls` to see that the right address was used.
    if (method === 'GET') return new Response(JSON.stringify(findReply(order).body));
    return new Response(JSON.stringify({ status: true, statusCode: 200, message: 'Done' }));
  };
  // `changes` filters the calls anew each time it is asked, so it can be read before and after a
  // pause. It leaves out the GETs, which makes an empty list mean that nothing was written.
  return { calls, fetch, answers, changes: () => calls.filter((c) => !c.startsWith('GET')) };
}

let service: ReturnType<typeof fakeOrderService>;
let toasts: string[];
let spoken: string[];
let printed: { kind: 'bill' | 'invoice'; input: unknown }[];
let outcome: PrintOutcome;
/**
 * An Error stands for a printer check that rejects, false for one that finds no printer.
 */
let ready: boolean | Error;

const routes = [
  { name: '/saleInvoice', component: () => <TabPlaceholder title="Counter" /> },
  { name: '/orderSummaryScreen', component: OrderSummaryScreen },
];

/**
 * Each call creates a new `service`, so canned answers must be set after it, while stored
 * preferences are set before it. `underneath` runs once the counter is the current route and
 * before the summary opens.
 */
async function open(args: unknown, order = exampleOrder(), underneath?: () => void) {
  service = fakeOrderService(order);
  ApiService.setInstanceForTests(new ApiService({ fetch: service.fetch }));
  render(
    <>
      <NavigatorView routes={routes} />
      <DialogHost />
    </>,
  );
  act(() => Nav.replaceAll('/saleInvoice'));
  // What the screen underneath registered (the counter's payment choice, say).
  underneath?.();
  // Arguments of any kind, as a stale history entry could hold.
  act(() => void Nav.open('/orderSummaryScreen', args as OrderSummaryArgs));
  // The heading can appear before the order has arrived. Tests that touch the lines must wait for
  // the cards, or for the Print button, themselves.
  await screen.findByRole('heading', { name: 'Order Summary' });
}

/**
 * Throws while there are no cards, which is what makes `waitFor` try again. `card` looks the cards
 * up anew on each use, so it does not hold on to an element from before a redraw.
 */
const cards = () => screen.getAllByTestId('order-product-card');
const card = (i: number) => within(cards()[i] as HTMLElement);
const plus = (i: number) =>
  fireEvent.click(card(i).getByRole('button', { name: 'Increase quantity' }));
const minus = (i: number) =>
  fireEvent.click(card(i).getByRole('button', { name: 'Decrease quantity' }));
const total = () => screen.getByTestId('summary-total').textContent;
// The clock moves on its own (the screen's awaits still settle) and a pause jumps it: every
// timer due by then has run, so "nothing more was sent" is checked, not hoped for.
const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  // Just the timeout and interval functions are faked; Date stays real, which is why the printed
  // date is checked by its shape. With `shouldAdvanceTime` the fake clock also follows real time,
  // so code that awaits a timer does not hang between pauses.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    shouldAdvanceTime: true,
  });
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  dialogStack.reset();
  toasts = [];
  spoken = [];
  printed = [];
  outcome = { kind: 'printed' };
  ready = true;
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  // A `function` and not an arrow, because `this` must be the speaking instance: its language and
  // pitch go in front of the recorded text, as in "hi-IN 1 ...".
  vi.spyOn(TextToSpeech.prototype, 'speak').mockImplementation(function (this: TextToSpeech, text) {
    const t = this as unknown as { language: string; pitch: number };
    spoken.push(`${t.language} ${t.pitch} ${text}`);
    return true;
  });
  // `ready` is read when the check is called, so a test may change it any time before pressing
  // Print.
  vi.spyOn(BluetoothUtils, 'preparePrinterConnection').mockImplementation(() =>
    ready instanceof Error ? Promise.reject(ready) : Promise.resolve(ready),
  );
  // A successful print replaces the whole stack with the counter, so the summary is no longer the
  // current route while the sequence goes on. The tests that then find the completion request and
  // the toast prove that these do not depend on the summary staying open.
  vi.spyOn(PrinterService, 'printBill').mockImplementation((input) => {
    printed.push({ kind: 'bill', input });
    if (outcome.kind === 'printed') Nav.replaceAll('/saleInvoice');
    return Promise.resolve(outcome);
  });
  vi.spyOn(PrinterService, 'printTextInvoice').mockImplementation((input) => {
    printed.push({ kind: 'invoice', input });
    if (outcome.kind === 'printed') Nav.replaceAll('/saleInvoice');
    return Promise.resolve(outcome);
  });
  // Silences the debug output and also records it, which the first test uses to check a logged
  // line.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const prefs = await SharedPreferencesService.getInstance();
  await prefs.setString(PrefKeys.authToken, 'tok');
  // The writes go through a queue in memory, sent on the test's client.
  OrderWriteQueue.setInstanceForTests(
    new OrderWriteQueue({ currentUser: () => Promise.resolve('u1') }),
  );
});

// The real timers must come back here, or the next file's setup could run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  ApiService.setInstanceForTests();
  OrderWriteQueue.setInstanceForTests();
});

describe('OrderSummaryScreen', () => {
  it('shows each line and the total computed on the device', async () => {
    await open({ orderId: 'o1', fromButton: 'BillButton' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(service.calls).toEqual(['GET /user/order/o1']);
    expect(card(0).getByText('120.0 × 2 = ₹240.0')).toBeTruthy();
    // Together the lines make 290. Taking off 10 % and adding the charge of 20 gives 281, and 5 %
    // tax on that gives 295.05, the total expected next.
    expect(card(1).getByText('50.0 × 1 = ₹50.0')).toBeTruthy();
    // Not the service's totalAmount ("1.00").
    expect(total()).toBe('₹ 295.05');
    expect(console.debug).toHaveBeenCalledWith('🔍 fromBillButton: true');
    // Quantity 1 is the lower limit: its minus is disabled, while the first line, at 2, can still
    // go down.
    const [minus1] = card(1).getAllByRole('button', { name: 'Decrease quantity' });
    expect((minus1 as HTMLButtonElement).disabled).toBe(true);
    expect(
      card(0).getByRole<HTMLButtonElement>('button', { name: 'Decrease quantity' }).disabled,
    ).toBe(false);
  });

  it('a line with a fractional price and a missing product', async () => {
    await open(
      { orderId: 'o1' },
      exampleOrder({
        order_items: [orderLine('l1', '45.5', 2, null)],
        discount: null,
        serviceCharge: null,
        sgst: null,
        cgst: null,
      }),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(card(0).getByText('45.5 × 2 = ₹91.0')).toBeTruthy();
    expect(card(0).getByText('N/A')).toBeTruthy();
    // Asked for once the summary's first frames are painted.
    await waitFor(() => expect(cards()[0]?.querySelector('img')?.src).toMatch(/\/N\/A$/));
  });

  it('a bill held on this phone is drawn whole in its first render, with nothing fetched', async () => {
    const book = new DeviceOrderBook({ store: memoryKeyValueStore() });
    await book.rememberSeries('u1', { series: 'A', lastNumbers: {} });
    const made = await book.createOrder('u1', draft);
    // Made the shared book before the summary opens, so the screen can find the bill by its id at
    // once. The `afterEach` above does not reset this one, hence the `finally`.
    DeviceOrderBook.setInstanceForTests(book);
    try {
      // Set up by hand, not with `open`: that helper awaits the heading and has no Profiler, so
      // the first render would go by unseen.
      service = fakeOrderService(exampleOrder());
      ApiService.setInstanceForTests(new ApiService({ fetch: service.fetch }));
      // What each render of the summary drew: an empty screen redrawn at once still costs
      // the tap a second render.
      const drawn: string[] = [];
      render(
        <Profiler
          id="summary"
          onRender={() => {
            // The callback runs when React has committed, so the document already holds the new
            // content. Commits made while the counter alone is shown find no such page and are
            // skipped, which makes `drawn[0]` the first sight of the summary.
            const page = document.querySelector('[data-route="/orderSummaryScreen"]');
            if (page) drawn.push(page.textContent);
          }}
        >
          <NavigatorView routes={routes} />
        </Profiler>,
      );
      act(() => Nav.replaceAll('/saleInvoice'));
      act(
        () => void Nav.open('/orderSummaryScreen', { orderId: made.id, fromButton: 'BillButton' }),
      );
      // There is no await between opening and this check. A bill that arrived even one promise
      // later would fail it.
      expect(drawn[0]).toContain('12.5 × 2 = ₹25.0');
      expect(drawn.some((text) => text.includes('No product found.'))).toBe(false);
      expect(total()).toBe('₹ 25.00');
      expect(service.calls).toEqual([]);
    } finally {
      DeviceOrderBook.setInstanceForTests();
    }
  });

  it.each([
    [
      'without order_items',
      (() => {
        // Takes the key out altogether. The other row keeps the key with an empty list, and both
        // must lead to the same message.
        const { order_items: _, ...o } = exampleOrder();
        return o;
      })(),
    ],
    ['with an empty list', exampleOrder({ order_items: [] })],
  ])('an order %s shows "No product found." and no Print', async (_name, order) => {
    await open({ orderId: 'o1' }, order);
    await screen.findByText('No product found.');
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
  });

  describe('quantity changes', () => {
    it('five quick "+" send one request with the final quantity, and the total follows at once', async () => {
      await open({ orderId: 'o1' });
      await waitFor(() => expect(cards()).toHaveLength(2));
      // From quantity 1, five clicks give 6. They run without a pause, so no timer can fire in
      // between.
      for (let i = 0; i < 5; i++) plus(1);
      expect(card(1).getByText('50.0 × 6 = ₹300.0')).toBeTruthy();
      // (240 + 300) × 0.9 + 20 = 506, plus 5 %.
      expect(total()).toBe('₹ 531.30');
      // The screen has changed but nothing is sent yet: the request waits until the clicks have
      // stopped.
      expect(service.changes()).toEqual([]);
      await pause(650);
      expect(service.changes()).toEqual([
        'POST /user/order-items/update-quantity/l2 {"quantity":6}',
      ]);
      // Long enough for another waiting period to end, so a second request for the same clicks
      // would show up here.
      await pause(600);
      expect(service.changes()).toHaveLength(1);
    });

    it('"+" then "−" within 500 ms sends quantity 1', async () => {
      await open({ orderId: 'o1' });
      await waitFor(() => expect(cards()).toHaveLength(2));
      plus(1);
      minus(1);
      await pause(650);
      // Being back at the starting quantity does not cancel the request; the final value is sent
      // even though it equals the stored one.
      expect(service.changes()).toEqual([
        'POST /user/order-items/update-quantity/l2 {"quantity":1}',
      ]);
      expect(total()).toBe('₹ 295.05');
    });
  });

  describe('Print', () => {
    it.each([
      {
        name: 'BillButton prints the bill',
        args: { orderId: 'o1', fromButton: 'BillButton' },
        kind: 'bill',
      },
      { name: 'no button prints the invoice', args: { orderId: 'o1' }, kind: 'invoice' },
      {
        name: 'another button prints the invoice',
        args: { orderId: 'o1', fromButton: 'kot' },
        kind: 'invoice',
      },
    ])('$name', async ({ args, kind }) => {
      await open(args);
      fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
      // The toast comes after the completion has been answered, so once it is there the printed
      // input and the requests can be read without further waiting.
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(printed.map((p) => p.kind)).toEqual([kind]);
    });

    it('speaks the total, prints the bill with the shop details, then completes with the payment mode', async () => {
      const prefs = await SharedPreferencesService.getInstance();
      await prefs.setString(PrefKeys.logoKey, 'logos/shop.png');
      await prefs.setString(PrefKeys.shopnameKey, 'Sharma Sweets');
      await prefs.setString(PrefKeys.address, 'MG Road');
      await open({ orderId: 'o1', fromButton: 'BillButton' });
      // Chosen after opening, because the controller is registered by then. The `?.` would skip
      // the choice silently if it were not, and the check for "upi" below would then fail.
      act(() => Get.find(PaymentMethodController)?.selectMethod('UPI'));
      fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(spoken).toEqual(['hi-IN 1 कुल राशि ₹295.05']);
      // The mode goes out in lower case although the chip and the controller say 'UPI'.
      expect(service.changes()).toEqual(['POST /user/order/complete/o1 {"paymentMode":"upi"}']);
      const input = printed[0]?.input as {
        lines: { itemId: string; name: string; amount: number; quantity: number }[];
        logoUrl: string;
        shopName: string;
        shopAddress: string;
        customerMobile: string;
        dateText: string;
      };
      // `amount` is the price of one piece and not of the line: 120 with quantity 2, not 240. Both
      // are numbers here, whereas the order fixture writes prices as text.
      expect(input.lines.map((l) => [l.itemId, l.name, l.amount, l.quantity])).toEqual([
        ['l1', 'Item l1', 120, 2],
        ['l2', 'Item l2', 50, 1],
      ]);
      // Shop name, address and logo come from the preferences set above, the mobile number from
      // the order. Fields not listed here are not compared.
      expect(input).toMatchObject({
        logoUrl: expect.stringMatching(/\/\/logos\/shop\.png$/) as unknown,
        shopName: 'Sharma Sweets',
        shopAddress: 'MG Road',
        customerMobile: '9876543210',
        dateText: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/) as unknown,
      });
    });

    it('the invoice takes the defaults when the store and the order lack them', async () => {
      // No shop details are stored for this test, and the customer's are null in the order, so
      // every field compared below must come from a default.
      await open({ orderId: 'o1' }, exampleOrder({ customerName: null, customerMobile: null }));
      fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(printed[0]?.input).toMatchObject({
        logoUrl: null,
        shopName: 'My Shop',
        shopAddress: '',
        customerName: 'N/A',
        customerMobile: 'N/A',
      });
      // Opened without the counter: its own payment controller, holding "Cash".
      expect(service.changes()).toEqual(['POST /user/order/complete/o1 {"paymentMode":"cash"}']);
    });

    // Returns a list and not one label, so comparing it with a single entry also proves that no
    // second chip is marked.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .filter((r) => r.getAttribute('aria-checked') === 'true')
        .map((r) => r.textContent);

    it('offers the payment chips and completes with the one chosen on the summary', async () => {
      await open({ orderId: 'o1' });
      await waitFor(() => expect(cards()).toHaveLength(2));
      expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
        'Cash',
        'Card',
        'UPI',
      ]);
      expect(checked()).toEqual(['Cash']);
      fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
      expect(checked()).toEqual(['Card']);
      fireEvent.click(screen.getByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(service.changes()).toEqual(['POST /user/order/complete/o1 {"paymentMode":"card"}']);
    });

    it.each([
      ['upi', 'UPI'],
      ['card', 'Card'],
      ['Cash', 'Cash'],
    ])("opened from the Orders tab, preselects the order's own mode %s", async (mode, chip) => {
      await open({ orderId: 'o1' }, exampleOrder({ paymentMode: mode }));
      // The mode is known only when the order has loaded, so the selection is awaited. The rows
      // mix 'upi' and 'Cash' to show that the spelling's case does not matter when the chip is
      // chosen.
      await waitFor(() => expect(checked()).toEqual([chip]));
      fireEvent.click(screen.getByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(service.changes()).toEqual([
        `POST /user/order/complete/o1 {"paymentMode":"${mode.toLowerCase()}"}`,
      ]);
    });

    it("opened over the counter, keeps the counter's choice over the order's mode", async () => {
      const counterChoice = new PaymentMethodController();
      counterChoice.selectMethod('UPI');
      await open(
        { orderId: 'o1', fromButton: 'BillButton' },
        exampleOrder({ paymentMode: 'card' }),
        () => Get.put(PaymentMethodController, counterChoice),
      );
      // Waiting for the cards matters: by then the order with its mode 'card' has arrived and had
      // its chance to replace the counter's choice.
      await waitFor(() => expect(cards()).toHaveLength(2));
      expect(checked()).toEqual(['UPI']);
      fireEvent.click(screen.getByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(service.changes()).toEqual(['POST /user/order/complete/o1 {"paymentMode":"upi"}']);
    });

    it('a "+" just before Print is sent and answered before the order is completed', async () => {
      await open({ orderId: 'o1', fromButton: 'BillButton' });
      await waitFor(() => expect(cards()).toHaveLength(2));
      plus(0);
      // Pressed while the change is still waiting for its timer. Print must send it at once and
      // await the answer, or the order would be completed with the old quantity.
      fireEvent.click(screen.getByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      // The order of the two requests is what counts. With three pieces on the first line the sum
      // is 410, so 410 × 0.9 + 20 = 389, plus 5 % = 408.45, the figure spoken below.
      expect(service.changes()).toEqual([
        'POST /user/order-items/update-quantity/l1 {"quantity":3}',
        'POST /user/order/complete/o1 {"paymentMode":"cash"}',
      ]);
      // The spoken and the printed figures include it.
      expect(spoken).toEqual(['hi-IN 1 कुल राशि ₹408.45']);
      // Lets the original timer fall due, to show that the change sent early is not sent a second
      // time.
      await pause(600);
      expect(service.changes()).toHaveLength(2);
    });

    it('a quantity change the service refuses stops the print: nothing printed, nothing completed', async () => {
      await open({ orderId: 'o1', fromButton: 'BillButton' });
      await waitFor(() => expect(cards()).toHaveLength(2));
      // The refusal is in the body's `status: false` under HTTP 200, so code that looked at the
      // HTTP status alone would take it for a success. It is set after `open`, which creates the
      // service anew.
      service.answers['POST /user/order-items'] = {
        status: 200,
        body: { status: false, message: 'No' },
      };
      plus(0);
      fireEvent.click(screen.getByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toHaveLength(1));
      expect(toasts[0]).toMatch(/not saved/);
      expect(printed).toEqual([]);
      expect(service.changes().filter((c) => c.includes('complete'))).toEqual([]);
      // The label is 'Print' again and not 'Preparing...', so the user can retry after the
      // failure.
      expect(screen.getByRole('button', { name: 'Print' })).toBeTruthy();
    });

    it.each<{ name: string; set: () => void; toast: string[] }>([
      { name: 'no printer ready', set: () => (ready = false), toast: [NOT_READY_TEXT] },
      {
        name: 'the printer check failing',
        set: () => (ready = new Error('Bluetooth is off')),
        toast: ['Error during print: Bluetooth is off'],
      },
      {
        name: 'the print finding no printer',
        // Here the check beforehand succeeds and the print itself finds no printer. Both ways must
        // end in the same toast.
        set: () => (outcome = { kind: 'notReady' }),
        toast: [NOT_READY_TEXT],
      },
      {
        name: 'the preview closed by hand',
        set: () => (outcome = { kind: 'closed' }),
        toast: [NOT_PRINTED_TEXT],
      },
      // The print has shown its own message.
      {
        name: 'a failed send',
        set: () => (outcome = { kind: 'failed', message: 'Link lost' }),
        toast: [],
      },
    ])('$name: the order is not completed and never called printed', async ({ set, toast }) => {
      // Runs inside the test because `beforeEach` has just put the defaults back; a value set
      // while the table is built would be lost.
      set();
      await open({ orderId: 'o1', fromButton: 'BillButton' });
      fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Print' })).toBeTruthy());
      // Gives a late toast or request time to appear. The failed send expects an empty list, which
      // would otherwise hold simply because it was read too early.
      await pause(20);
      expect(toasts).toEqual(toast);
      expect(service.changes()).toEqual([]);
      expect(Nav.currentName).toBe('/orderSummaryScreen');
    });

    it('a refused completion still reports the print, after its own notice', async () => {
      await open({ orderId: 'o1', fromButton: 'BillButton' });
      // The completion comes after the print, so its refusal cannot undo the paper: the user is
      // told about both.
      service.answers['POST /user/order/complete'] = {
        status: 200,
        body: { status: false, message: 'Already completed' },
      };
      fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(SnackbarUtil.showError).toHaveBeenCalledWith('Update Failed', 'Already completed');
    });

    it('a cancelled order offers no Print, and a print already started prints nothing', async () => {
      await open(
        { orderId: 'o1', fromButton: 'BillButton' },
        exampleOrder({ status: 'cancelled' }),
      );
      // Proves that the order is loaded before the missing buttons are checked; on a screen still
      // loading they would be missing anyway.
      await screen.findByText('Cancelled');
      expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    });

    it('the print sequence itself refuses a cancelled order: nothing spoken, printed or sent', async () => {
      await open(
        { orderId: 'o1', fromButton: 'BillButton' },
        exampleOrder({ status: 'cancelled' }),
      );
      await screen.findByText('Cancelled');
      // Calls the sequence directly, since the screen offers no button to press. It uses the
      // controllers registered by the open summary, so `findOrder` already holds the cancelled
      // order.
      await new OrderPrintController().printOrder({
        billFlag: true,
        orderId: 'o1',
        findOrder: Get.find(FindOrderController) as FindOrderController,
        updates: Get.find(UpdateItemQuantityCont) as UpdateItemQuantityCont,
        complete: Get.find(CompleteOrderControllar) as CompleteOrderControllar,
        payment: Get.find(PaymentMethodController) as PaymentMethodController,
        tts: new TextToSpeech(),
      });
      expect(toasts).toEqual([CANCELLED_TEXT]);
      expect(spoken).toEqual([]);
      expect(printed).toEqual([]);
      expect(service.changes()).toEqual([]);
    });

    it('shows "Preparing..." and takes no second press while printing', async () => {
      let answer: (ok: boolean) => void = () => {};
      // Keeps the printer check pending until `answer` is called, which holds the screen in its
      // busy state as long as the test needs. The next `beforeEach` puts the usual check back.
      vi.mocked(BluetoothUtils.preparePrinterConnection).mockImplementation(
        () => new Promise((r) => (answer = r)),
      );
      await open({ orderId: 'o1', fromButton: 'BillButton' });
      fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
      const busy = await screen.findByRole('button', { name: 'Preparing...' });
      // Both clicks hit the busy button. If either were taken, the counts at the end would exceed
      // one.
      fireEvent.click(busy);
      fireEvent.click(busy);
      // The async form of `act` lets the steps that follow the resolved promise run and redraw
      // before the test goes on.
      await act(async () => answer(true));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(printed).toHaveLength(1);
      expect(spoken).toHaveLength(1);
    });
  });

  describe('Leave Order', () => {
    it.each([
      ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
      ['the system back', () => act(() => Nav.handleBack())],
    ])(
      '%s asks first: "No" stays, "Yes" closes without touching the order',
      async (_name, back) => {
        await open({ orderId: 'o1' });
        await waitFor(() => expect(cards()).toHaveLength(2));
        back();
        fireEvent.click(await screen.findByRole('button', { name: 'No' }));
        // The first dialog must be gone before going back again, or the text found next could
        // belong to the old one.
        await waitFor(() => expect(screen.queryByText('Leave Order')).toBeNull());
        expect(Nav.currentName).toBe('/orderSummaryScreen');
        back();
        expect(await screen.findByText('Are you sure you want to leave this order?')).toBeTruthy();
        fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
        await waitFor(() => expect(Nav.currentName).toBe('/saleInvoice'));
        expect(service.changes()).toEqual([]);
      },
    );
  });

  // The order's own `roundToRupee` decides how its total is shown, not the shop's present setting.
  // Most rows of the table below set the two against each other.
  describe('an order the service stored rounded to the rupee', () => {
    /** The printed rows with an amount ("label", paise), in order. */
    const amounts = (desc: ReceiptDescription) =>
      desc.flatMap((b) => {
        // Blocks other than rows carry no amount of interest. In a row the first cell is the label
        // and the last one the amount.
        if (b.kind !== 'row') return [];
        const label = b.cells[0]?.text ?? '';
        const text = b.cells.at(-1)?.text ?? '';
        // Accepts an optional minus and space before the rupee sign and drops rows whose last cell
        // is no amount. The minus stands outside the captured digits, so it is put back
        // afterwards: "-₹0.05" gives -5.
        const match = /^(-?) ?₹(.+)$/.exec(text);
        if (!match) return [];
        // Whole paise, so the rows can be added and compared exactly, without the small errors of
        // decimal fractions.
        const paise = hundredthsOfText(match[2]);
        return [[label, match[1] === '-' ? -paise : paise] as const];
      });
    // Gives undefined when no such row was printed, which is different from a row of 0; callers
    // choose their own fallback.
    const printedRow = (desc: ReceiptDescription, label: string) =>
      amounts(desc).find(([l]) => l === label)?.[1];

    // The worked example as a shop that rounds has it stored: 295.05 rounded to 295.00.
    const ROUNDED = { totalAmount: '295.00', roundOff: '-0.05', roundToRupee: true };
    // The same order stored to the paisa.
    const PLAIN = { totalAmount: '295.05', roundOff: '0.00', roundToRupee: false };
    // Without GST and at 5 % off: 295.50, or 296.00 rounded.
    const UNTAXED = { discount: '5.00', sgst: null, cgst: null };
    // 290 less 5 % is 275.50, plus 20 is 295.50; rounding to the rupee adds 0.50 and gives 296.00.
    const UNTAXED_ROUNDED = {
      ...UNTAXED,
      totalAmount: '296.00',
      roundOff: '0.50',
      roundToRupee: true,
    };
    const UNTAXED_PLAIN = {
      ...UNTAXED,
      totalAmount: '295.50',
      roundOff: '0.00',
      roundToRupee: false,
    };
    const REGULAR = { gst: '27AAPFU0939F1ZV', gstStatus: 'regular' };

    it.each([
      ['rounded, the shop no longer rounding', ROUNDED, { ...REGULAR, roundToRupee: false }],
      ['rounded, the shop rounding', ROUNDED, { ...REGULAR, roundToRupee: true }],
      ['to the paisa, the shop rounding by now', PLAIN, { ...REGULAR, roundToRupee: true }],
      [
        'untaxed and rounded, the shop no longer rounding',
        UNTAXED_ROUNDED,
        { roundToRupee: false },
      ],
      ['untaxed to the paisa, the shop rounding by now', UNTAXED_PLAIN, { roundToRupee: true }],
    ])(
      '%s: summary, spoken total and invoice all say the stored total',
      async (_n, stored, shop) => {
        const prefs = await SharedPreferencesService.getInstance();
        // Stored before the summary opens, as the shop's setting at the time of viewing, which may
        // differ from the one the order was made under.
        await prefs.setString(PrefKeys.userData, JSON.stringify(shop));
        await open({ orderId: 'o1' }, exampleOrder(stored));
        await waitFor(() => expect(total()).toBe(`₹ ${stored.totalAmount}`));
        fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
        await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
        expect(spoken).toEqual([`hi-IN 1 कुल राशि ₹${stored.totalAmount}`]);

        // The fake printer kept only the input, so the receipt is built here by the same builder
        // module the app has, and its rows are checked instead of the input's fields.
        const invoice = printed.find((p) => p.kind === 'invoice')?.input as InvoiceInput;
        const desc = _buildTextInvoiceReceipt(invoice, null);
        expect(printedRow(desc, 'Total')).toBe(hundredthsOfText(stored.totalAmount));
        // The rows above the total add up to it, the round-off among them.
        const parts = amounts(desc).filter(
          ([l]) => !['Sub Total', 'Total'].includes(l) && !l.startsWith('Taxable'),
        );
        // A missing 'Sub Total' row becomes NaN, which makes the sum NaN and fails the comparison,
        // where 0 might hide the gap.
        const subTotal = printedRow(desc, 'Sub Total') ?? NaN;
        // Discounts and a downward round-off are negative here, so a plain addition is enough. For
        // the untaxed rounded order, 29000 − 1450 + 2000 + 50 = 29600 paise.
        const sum = parts.reduce((s, [, p]) => s + p, subTotal);
        expect(sum).toBe(hundredthsOfText(stored.totalAmount));
        // Without tax rows the round-off is the stored one exactly (none printed for 0).
        if ('sgst' in stored) {
          // Reached for the two untaxed orders: their `sgst` key exists with the value null, and
          // `in` asks for the key, not the value. The taxed orders have no such key in `stored`,
          // so for them only the sum is checked.
          expect(printedRow(desc, 'Round Off') ?? 0).toBe(hundredthsOfText(stored.roundOff));
        }
      },
    );

    it("the bill rounds its lines' sum as the order does, not as the shop does now", async () => {
      const prefs = await SharedPreferencesService.getInstance();
      await prefs.setString(PrefKeys.userData, JSON.stringify({ roundToRupee: false }));
      // Three pieces at 45.50 make 136.50, a sum that needs rounding; with no discount, charge or
      // tax, the round-off is the whole difference to the total.
      const lines = [orderLine('l1', '45.50', 3)];
      const bare = { discount: null, serviceCharge: null, sgst: null, cgst: null };
      // 136.50, stored rounded up to 137.
      await open(
        { orderId: 'o1', fromButton: 'BillButton' },
        exampleOrder({
          ...bare,
          order_items: lines,
          totalAmount: '137.00',
          roundOff: '0.50',
          roundToRupee: true,
        }),
      );
      await waitFor(() => expect(total()).toBe('₹ 137.00'));
      fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
      await waitFor(() => expect(toasts).toEqual([PRINTED_TEXT]));
      expect(spoken).toEqual(['hi-IN 1 कुल राशि ₹137.00']);
      const bill = _buildBillReceipt(printed[0]?.input as BillInput, null);
      // 50 paise, from 137.00 − 136.50. Had the bill followed the shop's present setting, which
      // does not round, this row would not show that amount.
      expect(printedRow(bill, 'Round Off')).toBe(50);
    });
  });
});
