/*
 * Checks how the order controller fills itself from a find-order reply, how its money figures
 * follow from the lines and rates, and what it keeps when a later fetch fails. `setup` puts the
 * controller on the real repository and ApiService with scripted network answers, and `figures`
 * takes a snapshot of its derived amounts. Error notices are not shown but collected in `notices`,
 * which starts empty for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { FindOrderRepo } from '@/repositorys/FindOrderRepo';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { exampleOrder, findReply, orderLine } from '@/test/fakeOrder';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { FindOrderController } from './FindOrderController';
import { exactRupeesText } from '@common/money';

/**
 * The answers are used up in call order, so a test that fetches twice passes two.
 */
function setup(...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...answers);
  return {
    fetch,
    controller: new FindOrderController(new FindOrderRepo(new ApiService({ fetch }))),
  };
}

let notices: string[];
beforeEach(() => {
  SharedPreferencesService.resetForTests();
  notices = [];
  // Title and text are joined into one string, so a single comparison checks both.
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
});

/**
 * Reads the getters into a plain object, which `toEqual` can then compare as a whole.
 */
const figures = (c: FindOrderController) => ({
  originalPrice: c.originalPrice,
  discountAmount: c.discountAmount,
  subtotalAfterDiscount: c.subtotalAfterDiscount,
  taxableValue: c.taxableValue,
  sgstAmount: c.sgstAmount,
  cgstAmount: c.cgstAmount,
  finalAmount: c.finalAmount,
});

describe('FindOrderController', () => {
  it('fetches GET /user/order/{id} and derives the worked example', async () => {
    const { controller, fetch } = setup(findReply(exampleOrder()));
    await controller.findOrderCont('o1');
    expect(fetch.calls[0]?.url).toMatch(/\/user\/order\/o1$/);
    expect(fetch.calls[0]?.method).toBe('GET');
    const f = figures(controller);
    // The lines give 2 × 120 + 50 = 290, and 10 % off takes 29, leaving 261. The service charge of
    // 20 is added after the discount and before tax, so 281 is taxed.
    expect(f.originalPrice).toBeCloseTo(290, 9);
    expect(f.discountAmount).toBeCloseTo(29, 9);
    expect(f.taxableValue).toBeCloseTo(281, 9);
    // Each figure is its exact value rounded half up to the paisa: 7.025 shows as 7.03.
    expect(exactRupeesText(controller.totals.exact.sgstAmount)).toBe('7.025');
    expect(f.sgstAmount).toBe(7.03);
    expect(f.cgstAmount).toBe(7.03);
    // The total comes from the exact taxes: 281 + 7.025 + 7.025 = 295.05. Adding the two rounded
    // taxes of 7.03 would give 295.06.
    expect(f.finalAmount.toFixed(2)).toBe('295.05');
    expect(controller).toMatchObject({
      cgstRate: 2.5,
      sgstRate: 2.5,
      discountRate: 10,
      serviceCharge: 20,
      orderId: 'o1',
      loading: false,
    });
    // Each line's own fields and its computed total, compared as a plain record.
    // eslint-disable-next-line @typescript-eslint/no-misused-spread
    expect(controller.lines.map((l) => ({ ...l, total: l.total }))).toEqual([
      {
        orderNo: '1001',
        name: 'Item l1',
        image: 'products/l1.jpg',
        amount: 120,
        amountPaise: 12000,
        quantity: 2,
        total: 240,
        itemId: 'l1',
        gstBp: null,
      },
      {
        orderNo: '1001',
        name: 'Item l2',
        image: 'products/l2.jpg',
        amount: 50,
        amountPaise: 5000,
        quantity: 1,
        total: 50,
        itemId: 'l2',
        gstBp: null,
      },
    ]);
  });

  it('a quantity changed in place moves the line total and every figure at once', async () => {
    const { controller } = setup(findReply(exampleOrder()));
    await controller.findOrderCont('o1');
    const seen: string[] = [];
    // `autorun` runs once immediately, which records the amount before the change. Exactly one
    // more entry shows that the new quantity reaches the total in a single update.
    const stop = autorun(() => seen.push(controller.finalAmount.toFixed(2)));
    controller.lines[1]?.setQuantity(3);
    stop();
    expect(controller.lines[1]?.total).toBe(150);
    // (240 + 150) × 0.9 + 20 = 371, plus 5 % GST.
    expect(seen).toEqual(['295.05', '389.55']);
  });

  it.each([
    ['missing', {}],
    ['null', { discount: null, serviceCharge: null, sgst: null, cgst: null }],
    ['empty or not numbers', { discount: '', serviceCharge: 'abc', sgst: '12,5', cgst: ' ' }],
  ])('rates that are %s count 0, leaving the plain sum of the lines', async (_name, rates) => {
    // The four rates are taken out of the example first, so the "missing" case really lacks the
    // keys while the other cases put their own values back.
    const { discount: _d, serviceCharge: _s, sgst: _g, cgst: _c, ...bare } = exampleOrder();
    const { controller } = setup(findReply({ ...bare, ...rates }));
    await controller.findOrderCont('o1');
    // A text such as '12,5' counts as 0 as a whole; it is not read as 12 or as 12.5.
    expect(figures(controller)).toEqual({
      originalPrice: 290,
      discountAmount: 0,
      subtotalAfterDiscount: 290,
      taxableValue: 290,
      sgstAmount: 0,
      cgstAmount: 0,
      finalAmount: 290,
    });
  });

  it('an order without order_items has no lines and every figure 0', async () => {
    // The service charge is cleared as well: the example's 20 would otherwise still be taxed and
    // charged on an order without lines.
    const { order_items: _, ...bare } = exampleOrder({ serviceCharge: null });
    const { controller } = setup(findReply(bare));
    await controller.findOrderCont('o1');
    expect(controller.lines).toEqual([]);
    expect(Object.values(figures(controller))).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The order itself is still taken over, so having no lines is not treated as a failed fetch.
    expect(controller.order?.id).toBe('o1');
  });

  it.each([
    ['a price that is no number', orderLine('l1', 'abc', 2), { amount: 0, quantity: 2, total: 0 }],
    ['a comma decimal', orderLine('l1', '12,50', 2), { amount: 0, quantity: 2, total: 0 }],
    ['no quantity', orderLine('l1', '120.00', null), { amount: 120, quantity: 0, total: 0 }],
    [
      'no product',
      orderLine('l1', '120.00', 1, null),
      { name: 'N/A', image: 'N/A', amount: 120, total: 120 },
    ],
    [
      'a product without name or image',
      orderLine('l1', '120.00', 1, { id: 'p1' }),
      { name: 'N/A', image: 'N/A' },
    ],
  ])('a line with %s', async (_name, line, expected) => {
    // The order number is null in every case, so each one also checks that the line falls back to
    // 'N/A'.
    const { controller } = setup(findReply(exampleOrder({ order_items: [line], orderNo: null })));
    await controller.findOrderCont('o1');
    // `total` is a getter on the class, which a spread does not copy, so it is read separately
    // below.
    const [first] = controller.lines;
    // eslint-disable-next-line @typescript-eslint/no-misused-spread
    expect({ ...first, total: first?.total }).toMatchObject({ orderNo: 'N/A', ...expected });
  });

  it.each<{ name: string; second: FakeAnswer; notice: string }>([
    {
      name: 'a refusal',
      second: { status: 200, body: { status: false, message: 'No such order' } },
      notice: 'Fetch Failed: No such order',
    },
    {
      name: 'a refusal without message',
      second: { status: 200, body: { status: false } },
      notice: 'Fetch Failed: Unknown error',
    },
    {
      name: 'a reply without status',
      second: { status: 200, body: { data: exampleOrder({ id: 'o2' }) } },
      notice: 'Fetch Failed: Unknown error',
    },
    {
      name: 'status true without data',
      second: { status: 200, body: { status: true, message: 'Empty' } },
      notice: 'Fetch Failed: Empty',
    },
    {
      name: 'an amount sent as a number',
      second: findReply(exampleOrder({ id: 'o2', amount: 290 })),
      notice: 'Error: Something went wrong while fetching order.',
    },
    {
      name: 'no connection',
      second: { networkError: 'offline' },
      notice: 'Error: Something went wrong while fetching order.',
    },
  ])('$name shows its notice and keeps the previous order', async ({ second, notice }) => {
    // The first answer is a good order, so that the failing second fetch has something to keep.
    const { controller } = setup(findReply(exampleOrder()), second);
    await controller.findOrderCont('o1');
    const lines = controller.lines;
    await controller.findOrderCont('o2');
    // A reply that was read but not accepted gives 'Fetch Failed' with its message, or 'Unknown
    // error' without one. A fetch that throws, as for an unreadable amount or no connection, gives
    // the fixed text.
    expect(notices.at(-1)).toBe(notice);
    expect(controller.orderId).toBe('o1');
    // `toBe` asks for the very same array, so refilling the controller with equal lines would fail
    // here too.
    expect(controller.lines).toBe(lines);
    expect(controller.finalAmount.toFixed(2)).toBe('295.05');
    expect(controller.loading).toBe(false);
  });

  it('is loading exactly while the fetch runs', async () => {
    const { controller } = setup(findReply(exampleOrder()));
    const running = controller.findOrderCont('o1');
    // Read before awaiting: the flag has to be up as soon as the call returns its promise.
    expect(controller.loading).toBe(true);
    await running;
    expect(controller.loading).toBe(false);
  });
});
