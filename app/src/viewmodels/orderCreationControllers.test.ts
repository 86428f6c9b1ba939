/*
 * Runs the order-creation and KOT-marking controllers over the real repository, `ApiService` and
 * write queue, with scripted network answers and an in-memory list behind the queue. A creation
 * goes straight to the network, while a mark is stored in the queue and sent from there, so tests
 * that look at a mark's effects wait for `queue.idle()` first. Preferences, the navigation stack
 * and `notices` are shared by the tests and rebuilt before each one, which lets them compare whole
 * lists of routes and notices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import { KotRequest } from '@/models/requests/KotRequest';
import { Nav } from '@/platform/navigation';
import { CreateOrderRepo } from '@/repositorys/CreateOrderRepo';
import { memoryList } from '@/platform/durableList';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { OrderWriteQueue, type QueuedWrite, repositorySender } from '@/services/OrderWriteQueue';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { type CreateOrderArgs, CreateOrderController } from './CreateOrderController';
import { KotController } from './KotController';

/**
 * The id is `unknown` so that a test can answer with an empty, null or numeric one. The default
 * applies to undefined alone: `created(null)` really sends null.
 */
const created = (id: unknown = 'o9'): FakeAnswer => ({
  status: 200,
  body: {
    status: true,
    statusCode: 201,
    message: 'Order created',
    data: { id, orderNo: '1001', amount: 240, totalAmount: 240, discount: 0 },
  },
});
const ok = (message = 'Marked'): FakeAnswer => ({
  status: 200,
  body: { status: true, statusCode: 200, message },
});
/**
 * A refusal arrives with HTTP 200 and is told by `status: false` in the body. Without an argument
 * the `message` key is left out, and the notice then ends after its colon.
 */
const refused = (message?: string): FakeAnswer => ({
  status: 200,
  body: message === undefined ? { status: false } : { status: false, message },
});

const entries: SelectionEntry[] = [
  { id: 'p1', count: 2 },
  { id: 'p2', count: 1 },
];
/**
 * `items` is left out of the type, so each test has to name its own selection. The empty texts are
 * sent as they are, not dropped from the body.
 */
const blank: Omit<CreateOrderArgs, 'items'> = {
  cgst: '',
  customerMobile: '',
  customerName: '',
  discount: '',
  serviceCharge: '',
  sgst: '',
};

/**
 * Answers are given in the order of the requests they serve: the creation first, then the mark if
 * the test expects one.
 */
function setup(...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...answers);
  const api = new ApiService({ fetch });
  // Returned to the test as the same object the queue holds, so replacing its `add` later changes
  // what the queue does.
  const store = memoryList<QueuedWrite>();
  const queue = new OrderWriteQueue({
    store,
    send: repositorySender(api),
    currentUser: () => Promise.resolve('u1'),
  });
  const kot = new KotController(() => queue);
  const controller = new CreateOrderController(new CreateOrderRepo(api), () => kot);
  return { fetch, controller, kot, queue, store };
}

let notices: string[];

// The preferences are reset before `getInstance`, so the token lands in the instance the code
// under test will read.
beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  const prefs = await SharedPreferencesService.getInstance();
  await prefs.setString(PrefKeys.authToken, 'tok');
  Nav.reset();
  Nav.replaceAll('/dashboard');
  // Two screens deep on purpose: a summary opened on top gives three routes, one that replaces the
  // screen gives two.
  void Nav.open('/saleInvoice');
  notices = [];
  // Kind, title and message go into one string, so a single comparison covers the wording, the
  // order and the absence of further notices.
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) =>
    notices.push(`error ${t}: ${m}`),
  );
  // Success notices are recorded too; without this a test expecting an empty list could not catch
  // a premature success message.
  vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation((t, m) =>
    notices.push(`success ${t}: ${m}`),
  );
});

/**
 * Bottom of the stack first, the visible screen last.
 */
const routes = () => Nav.stack.map((e) => e.name);

describe('CreateOrderController.createOrderCont', () => {
  it('sends the selection as lines with the texts as given and the bearer token', async () => {
    const { controller, fetch } = setup(created());
    await controller.createOrderCont({
      ...blank,
      customerName: 'Asha',
      sgst: '2.5',
      cgst: '2.5',
      items: entries,
      fromButton: 'BillButton',
    });
    const [call] = fetch.calls;
    expect(call?.url).toMatch(/\/user\/order$/);
    expect(call?.headers.Authorization).toBe('Bearer tok');
    // Compared after parsing, so key order is free but an extra key fails. `fromButton` therefore
    // stays out of the request, and so does `roundToRupee`, as no shop record is stored here.
    expect(JSON.parse(String(call?.body))).toEqual({
      customerName: 'Asha',
      customerMobile: '',
      sgst: '2.5',
      cgst: '2.5',
      serviceCharge: '',
      discount: '',
      items: [
        { productId: 'p1', quantity: 2 },
        { productId: 'p2', quantity: 1 },
      ],
    });
  });

  // Three outcomes are kept apart: a record with the flag sends its value, a readable record
  // without it sends false, and no readable record sends no key at all.
  it.each<[string, string | undefined, boolean | undefined]>([
    ['a shop that rounds', JSON.stringify({ roundToRupee: true }), true],
    [
      'a shop that does not',
      JSON.stringify({ roundToRupee: false, gst: '27AAPFU0939F1ZV' }),
      false,
    ],
    ['a record that never said', JSON.stringify({ businessName: 'Rao Sweets' }), false],
    [
      'a record a profile save wrote',
      JSON.stringify({ isProfileComplete: true, roundToRupee: true }),
      true,
    ],
    ['no record on the device', undefined, undefined],
    ['an unreadable record', '{not json', undefined],
  ])(
    "sends the rounding of the shop's record kept on the device: %s",
    async (_name, record, sent) => {
      const prefs = await SharedPreferencesService.getInstance();
      if (record !== undefined) await prefs.setString(PrefKeys.userData, record);
      const { controller, fetch } = setup(created());
      await controller.createOrderCont({ ...blank, items: entries, fromButton: 'BillButton' });
      const body = JSON.parse(String(fetch.calls[0]?.body)) as Record<string, unknown>;
      expect(body.roundToRupee).toBe(sent);
      // JSON cannot carry undefined, so "not sent" has to mean that the key is missing from the
      // body.
      expect('roundToRupee' in body).toBe(sent !== undefined);
    },
  );

  // Only the exact text 'BillButton' keeps the sale screen underneath and passes the flag on;
  // undefined and 'detail' both take the replacing path.
  it.each([
    {
      name: 'BillButton opens the summary on top with the id and the flag',
      fromButton: 'BillButton',
      stack: ['/dashboard', '/saleInvoice', '/orderSummaryScreen'],
      args: { orderId: 'o9', fromButton: 'BillButton' },
    },
    {
      name: 'no button replaces the screen with the summary, id only',
      fromButton: undefined,
      stack: ['/dashboard', '/orderSummaryScreen'],
      args: { orderId: 'o9' },
    },
    {
      name: 'another text counts as no button',
      fromButton: 'detail',
      stack: ['/dashboard', '/orderSummaryScreen'],
      args: { orderId: 'o9' },
    },
  ])('$name', async ({ fromButton, stack, args }) => {
    const { controller } = setup(created());
    expect(await controller.createOrderCont({ ...blank, items: entries, fromButton })).toBe('o9');
    expect(routes()).toEqual(stack);
    expect(Nav.top?.args).toEqual(args);
    expect(notices).toEqual([]);
    expect(controller.loading).toBe(false);
  });

  it.each([undefined, 'BillButton'])(
    'opens nothing when the summary is already showing (fromButton %s)',
    async (fromButton) => {
      // The open summary shows 'o1' while the creation answers 'o9', so unchanged arguments prove
      // the entry was neither replaced nor updated.
      void Nav.open('/orderSummaryScreen', { orderId: 'o1' });
      const { controller } = setup(created());
      await controller.createOrderCont({ ...blank, items: entries, fromButton });
      expect(routes()).toEqual(['/dashboard', '/saleInvoice', '/orderSummaryScreen']);
      expect(Nav.top?.args).toEqual({ orderId: 'o1' });
    },
  );

  it('kot marks the order with {"isKot": true} and claims nothing: the ticket has not printed yet', async () => {
    const { controller, fetch, queue } = setup(created(), ok());
    await controller.createOrderCont({ ...blank, items: entries, fromButton: 'kot' });
    // `createOrderCont` does not wait for the mark to be sent; without this line the second
    // request might not have gone out yet.
    await queue.idle();
    expect(fetch.calls.map((c) => c.url.replace(/.*\/api\/v1/, ''))).toEqual([
      '/user/order',
      '/user/order/mark-kot/o9',
    ]);
    // Compared as text, which pins the exact bytes of the mark's body. The mark also carries a key
    // of its own, 32 hex digits long.
    expect(fetch.calls[1]?.body).toBe('{"isKot":true}');
    expect(fetch.calls[1]?.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(notices).toEqual([]);
    expect(routes()).toEqual(['/dashboard', '/saleInvoice']);
  });

  it('kot with a refused mark shows only the mark notice', async () => {
    // The creation succeeds and the mark alone is refused, so the one notice expected comes from
    // the mark.
    const { controller, queue } = setup(created(), refused('Already marked'));
    await controller.createOrderCont({ ...blank, items: entries, fromButton: 'kot' });
    await queue.idle();
    expect(notices).toEqual(['error Failed: Already marked']);
  });

  // The rows with a missing id script a second answer, so a mark sent by mistake would be answered
  // and counted as a second call. A null or empty id gets its own message, while the number 42
  // makes the whole reply unreadable and gets the general one.
  it.each<{ name: string; answers: FakeAnswer[]; notice: string }>([
    { name: 'a refusal', answers: [refused('Bad items')], notice: 'error Error: Bad items' },
    { name: 'a refusal without message', answers: [refused()], notice: 'error Error: ' },
    {
      name: 'status true without data',
      answers: [{ status: 200, body: { status: true, message: 'Odd' } }],
      notice: 'error Error: Odd',
    },
    {
      name: 'an empty order id',
      answers: [created(''), ok()],
      notice: 'error Error: Order ID is missing. Cannot proceed to summary.',
    },
    {
      name: 'a missing order id',
      answers: [created(null), ok()],
      notice: 'error Error: Order ID is missing. Cannot proceed to summary.',
    },
    {
      name: 'an unreadable reply',
      answers: [created(42)],
      notice: 'error Error: Something went wrong.',
    },
    {
      name: 'a reply that is not JSON',
      answers: [{ status: 200, body: '<html>' }],
      notice: 'error Error: Something went wrong.',
    },
    {
      name: 'no connection',
      answers: [{ networkError: 'offline' }],
      notice: 'error Error: Something went wrong.',
    },
  ])('$name shows its notice, opens nothing and marks nothing', async ({ answers, notice }) => {
    const { controller, fetch } = setup(...answers);
    // 'kot' is passed because it is the choice that would go on to mark the order, so one single
    // call shows that the failure stopped it.
    expect(await controller.createOrderCont({ ...blank, items: entries, fromButton: 'kot' })).toBe(
      undefined,
    );
    // An HTTP failure first shows the interceptor's message.
    expect(notices.at(-1)).toBe(notice);
    expect(fetch.calls).toHaveLength(1);
    expect(routes()).toEqual(['/dashboard', '/saleInvoice']);
    // The flag has to fall on failing paths as well, or the controller would ignore the next
    // press.
    expect(controller.loading).toBe(false);
  });

  // Both entries are turned down while the request is being built, before the network is reached,
  // and end in the general notice instead of a thrown error.
  it.each([
    ['a product without an id', [{ id: undefined, count: 1 }]],
    ['a fractional count', [{ id: 'p1', count: 0.5 }]],
  ])('an entry of the wrong kind (%s) sends nothing', async (_name, items) => {
    const { controller, fetch } = setup(created());
    await controller.createOrderCont({ ...blank, items });
    expect(fetch.calls).toEqual([]);
    expect(notices).toEqual(['error Error: Something went wrong.']);
  });

  it('a second call while the first is out does nothing, so one press makes one order', async () => {
    // A placeholder until `fetch` is called: the promise inside it then stores its resolver here,
    // which lets the test decide when the reply arrives.
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn<FetchFn>(() => new Promise<Response>((resolve) => (answer = resolve)));
    const controller = new CreateOrderController(new CreateOrderRepo(new ApiService({ fetch })));
    const args = { ...blank, items: entries, fromButton: 'BillButton' };
    const first = controller.createOrderCont(args);
    // The flag is up as soon as the call returns its promise, before any reply; this is what turns
    // the second call away.
    expect(controller.loading).toBe(true);
    expect(await controller.createOrderCont(args)).toBeUndefined();
    // The request leaves some steps after the call. Answering earlier would run the empty
    // placeholder, and `first` would never settle.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    answer(new Response(JSON.stringify({ status: true, data: { id: 'o1' } })));
    expect(await first).toBe('o1');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/dashboard', '/saleInvoice', '/orderSummaryScreen']);
  });

  // The key lasts as long as the outcome of the same body is unknown. A reply of either kind, or a
  // changed body, ends it, so a repeat after a lost reply can be recognised while a new order is
  // not taken for the old one.
  describe('Idempotency-Key', () => {
    const keyOf = (fetch: ReturnType<typeof fakeFetch>, i: number) =>
      fetch.calls[i]?.headers['Idempotency-Key'];

    it('a retry of the same body after a lost reply sends the same key', async () => {
      const { controller, fetch } = setup({ networkError: 'lost' }, created());
      await controller.createOrderCont({ ...blank, items: entries, fromButton: 'BillButton' });
      await controller.createOrderCont({ ...blank, items: entries, fromButton: 'BillButton' });
      expect(keyOf(fetch, 0)).toMatch(/^[0-9a-f]{32}$/);
      expect(keyOf(fetch, 1)).toBe(keyOf(fetch, 0));
    });

    // The first two rows repeat the same body after a reply, the next two change the body after a
    // lost one, and the last does both at once.
    it.each<{ name: string; first: FakeAnswer; second: Partial<CreateOrderArgs> }>([
      { name: 'an answered creation', first: created(), second: {} },
      { name: 'an answered refusal', first: refused('No'), second: {} },
      { name: 'a changed selection', first: { networkError: 'lost' }, second: { items: [] } },
      {
        name: 'changed customer details',
        first: { networkError: 'lost' },
        second: { discount: '5' },
      },
      {
        name: 'an HTTP failure answered with 500 and a changed body',
        first: { status: 500, body: {} },
        second: { customerName: 'B' },
      },
    ])('a fresh key follows $name', async ({ first, second }) => {
      const { controller, fetch } = setup(first, created());
      await controller.createOrderCont({ ...blank, items: entries, fromButton: 'kot' });
      await controller.createOrderCont({ ...blank, items: entries, fromButton: 'kot', ...second });
      // With 'kot' an accepted creation also queues a mark, which has a key of its own; the filter
      // leaves the two creations.
      const keys = fetch.calls.filter((c) => c.url.endsWith('/user/order'));
      expect(keys).toHaveLength(2);
      expect(keys[1]?.headers['Idempotency-Key']).not.toBe(keys[0]?.headers['Idempotency-Key']);
    });

    it("sends the caller's own key when one is given", async () => {
      const { controller, fetch } = setup(created());
      await controller.createOrderCont({ ...blank, items: entries, idempotencyKey: 'sel-1' });
      expect(keyOf(fetch, 0)).toBe('sel-1');
    });
  });
});

// The result tells whether the mark was stored in the queue, not whether the service accepted it:
// refused and unreadable answers still yield true, and their notice comes later from the queue.
describe('KotController.kotStatusCont', () => {
  it.each<{ name: string; answer: FakeAnswer; notices: string[] }>([
    { name: 'accepted', answer: ok(), notices: [] },
    {
      name: 'refused',
      answer: refused('Nope'),
      notices: ['error Failed: Nope'],
    },
    {
      name: 'refused without message',
      answer: refused(),
      notices: ['error Failed: '],
    },
    {
      name: 'unreadable',
      answer: { status: 200, body: { status: 'yes' } },
      notices: ['error Error: Something went wrong while generating KOT.'],
    },
    {
      name: 'refused with a 404',
      answer: { status: 404, body: { status: false, message: 'Not found' } },
      // Shown once, by the queue: the client's own notice stays out of a queued write.
      notices: ['error Failed: Not found'],
    },
  ])('$name', async ({ answer, notices: expected }) => {
    const { kot, fetch, queue } = setup(answer);
    // Queued, not waited for: the ticket prints whatever the network does.
    expect(await kot.kotStatusCont(new KotRequest(true), 'o1')).toBe(true);
    expect(kot.loading).toBe(false);
    await queue.idle();
    expect(fetch.calls[0]?.url).toMatch(/\/user\/order\/mark-kot\/o1$/);
    expect(notices).toEqual(expected);
    // A refused or unreadable answer is final too: the write leaves the queue and is not kept for
    // another try.
    expect(queue.unsentCount).toBe(0);
  });

  it('yields false, and says so, when the mark cannot be stored', async () => {
    const { kot, fetch, store } = setup(ok());
    // Replaced after `setup`, yet the queue meets it because it holds this same object. Storing
    // comes before sending, so the failure leaves `fetch` uncalled.
    store.add = () => Promise.reject(new Error('QuotaExceededError'));
    expect(await kot.kotStatusCont(new KotRequest(true), 'o1')).toBe(false);
    expect(notices).toEqual(['error Error: Something went wrong while generating KOT.']);
    expect(fetch.calls).toEqual([]);
  });
});
