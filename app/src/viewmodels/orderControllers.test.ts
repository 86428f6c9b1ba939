/*
 * Runs the controllers behind the order list, the dashboard and the item report against scripted
 * replies, through their real repos and API service. Each controller keeps the last good result,
 * replaces it only with a complete accepted reply, and turns a failure into an error notice
 * instead of a rejection. Several cases hold replies back and release them in a chosen order to
 * show that the latest fetch decides both the result and the loading flag. The token is stored
 * before each case, because the requests are expected to carry it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { GetDashboardRepo } from '@/repositorys/GetDashboardRepo';
import { GetOrderRepo } from '@/repositorys/GetOrderRepo';
import { ItemReportRepository } from '@/repositorys/ItemReportRepository';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { orderJson } from '@/test/orderFixtures';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { GetDashboardControllar } from './GetDashboardControllar';
import { GetOrderController } from './GetOrderController';
import { ItemReportController } from './ItemReportController';

/**
 * Shared by all the groups and made anew before each case, so its last call belongs to the running
 * case.
 */
let showError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  const prefs = await SharedPreferencesService.getInstance();
  await prefs.setString(PrefKeys.authToken, 'tok-1');
  showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  // The interceptor's own messages are not what these tests look at.
  vi.spyOn(SnackbarUtil, 'showPlain').mockImplementation(() => {});
});

const api = (fetch: FetchFn) => new ApiService({ fetch });
const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

describe('GetOrderController', () => {
  // One window of days used by most cases; `ids` reads this one unless told otherwise.
  const W = { from: '2025-03-01', to: '2025-03-05' };
  const make = (...answers: FakeAnswer[]) => {
    const fetch = fakeFetch(...answers);
    return { fetch, c: new GetOrderController(new GetOrderRepo(api(fetch))) };
  };
  const ids = (c: GetOrderController, w = W) => c.ordersIn(w).map((o) => o.id);
  // The usual first reply: failure cases load it, then check that a and b survive what follows.
  const first = ok({ status: true, data: [orderJson({ id: 'a' }), orderJson({ id: 'b' })] });
  // A null cursor marks the last page; a text makes the controller ask for another page with it.
  const page = (cursor: string | null, ...idList: string[]) =>
    ok({ status: true, data: idList.map((id) => orderJson({ id })), nextCursor: cursor });

  it('asks for the days with the token and keeps their orders in the order sent', async () => {
    const { fetch, c } = make(first);
    // A window that was never fetched is told apart from one fetched and found empty, since
    // ordersIn gives a list for both.
    expect(c.isHeld(W)).toBe(false);
    await c.getOrders(W);
    expect(fetch.calls[0]).toMatchObject({
      url: `${ApiConstants.ordersUrl}?from=2025-03-01&to=2025-03-05&limit=1000`,
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.isHeld(W)).toBe(true);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ['From alone', { from: '2025-03-01', to: null }, 'from=2025-03-01&limit=1000'],
    ['To alone', { from: null, to: '2025-03-05' }, 'to=2025-03-05&limit=1000'],
  ])('leaves the open end out of the query (%s)', async (_n, w, query) => {
    // An open end must be missing from the query, not sent as an empty value or the word null.
    const { fetch, c } = make(first);
    await c.getOrders(w);
    expect(fetch.calls[0]?.url).toBe(`${ApiConstants.ordersUrl}?${query}`);
  });

  it('follows nextCursor to the last page and joins the pages in order', async () => {
    const { fetch, c } = make(page('c/2+', 'a', 'b'), page('c3', 'c'), page(null, 'd'));
    await c.getOrders(W);
    expect(ids(c)).toEqual(['a', 'b', 'c', 'd']);
    // Reading through searchParams decodes the value. A plus sign sent without encoding would come
    // back as a space, so `c/2+` shows that the cursor was encoded.
    const query = (i: number) => new URL(fetch.calls[i]?.url ?? '').searchParams.get('cursor');
    // The cursor goes back exactly as it came, encoded for the query.
    expect([query(0), query(1), query(2)]).toEqual([null, 'c/2+', 'c3']);
    expect(fetch.calls).toHaveLength(3);
  });

  it('keeps each window apart, and the same window once', async () => {
    const other = { from: '2025-02-01', to: '2025-02-01' };
    const { fetch, c } = make(first, page(null, 'x'));
    await c.getOrders(W);
    await c.getOrders(other);
    expect([ids(c), ids(c, other)]).toEqual([['a', 'b'], ['x']]);
    // A copy with the same days finds the same list, so windows are matched by their days and not
    // by object identity.
    expect(ids(c, { ...other })).toEqual(['x']);
    expect(fetch.calls).toHaveLength(2);
  });

  it('keeps a window on screen held however many others are asked for, and lets idle ones go', async () => {
    const { c } = make(first);
    // Pads the day to two digits, so 1 becomes 2025-01-01, the form the other windows use.
    const days = (d: number) => ({ from: `2025-01-${String(d).padStart(2, '0')}`, to: null });
    // Showing a window also fetches it, as no getOrders(W) is called here. It stays held until the
    // returned function is called.
    const release = c.showOrders(W);
    await c.getOrders(days(1));
    for (let d = 2; d <= 12; d++) await c.getOrders(days(d));
    // After twelve other windows the oldest idle one is gone and the newest is kept, while W stays
    // although it was asked for before them all.
    expect([c.isHeld(W), c.isHeld(days(1)), c.isHeld(days(12))]).toEqual([true, false, true]);
    expect(ids(c)).toEqual(['a', 'b']);
    release();
    // W is now idle as well, and ten further windows are enough to push it out.
    for (let d = 13; d <= 22; d++) await c.getOrders(days(d));
    expect(c.isHeld(W)).toBe(false);
  });

  it('shares a fetch of the same window already running', async () => {
    const { fetch, c } = make(first);
    // The second call passes a copy, so the running fetch is found by its days too. Both callers
    // wait for the one request.
    await Promise.all([c.getOrders(W), c.getOrders({ ...W })]);
    expect(fetch.calls).toHaveLength(1);
    expect(ids(c)).toEqual(['a', 'b']);
  });

  it('fetches every held window again when asked without one, and nothing when none is held', async () => {
    const other = { from: '2025-02-01', to: null };
    const { fetch, c } = make(first);
    // Nothing is held yet, so a refresh without a window has nothing to ask for and must not fall
    // back to some default range.
    await c.getOrders();
    expect(fetch.calls).toHaveLength(0);
    await c.getOrders(W);
    await c.getOrders(other);
    await c.getOrders();
    // The first two requests are the explicit ones; the refresh then repeats both windows in the
    // order they were first asked for.
    expect(fetch.calls.map((call) => new URL(call.url).searchParams.get('from'))).toEqual([
      '2025-03-01',
      '2025-02-01',
      '2025-03-01',
      '2025-02-01',
    ]);
  });

  it('keeps the result of the latest fetch of a window when an earlier one answers after it', async () => {
    // Requests are collected unanswered, so `replies[0]` belongs to the first fetch and
    // `replies[1]` to the second, and the test decides which finishes first.
    const replies: ((r: Response) => void)[] = [];
    const fetch: FetchFn = () => new Promise<Response>((resolve) => replies.push(resolve));
    const c = new GetOrderController(new GetOrderRepo(api(fetch)));
    const reply = (id: string) =>
      new Response(JSON.stringify({ status: true, data: [orderJson({ id })] }));
    // W can be refreshed although its first fetch has not answered. Naming the window would have
    // joined the running fetch; the call without one sends a second request.
    const early = c.getOrders(W);
    // A refresh after a change made here starts again rather than wait for the older fetch.
    const late = c.getOrders();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]?.(reply('new'));
    await late;
    // The older request is still open at this point, so loading follows the latest fetch and not
    // the number of open requests.
    expect(c.isLoading(W)).toBe(false);
    // This reply is accepted and complete, but it is older than what is held and must be dropped.
    replies[0]?.(reply('old'));
    await early;
    expect(ids(c)).toEqual(['new']);
    expect(c.loading).toBe(false);
  });

  it.each([
    ['an empty list', { status: true, data: [] }],
    ['no data', { status: true }],
  ])('empties the list silently for an accepted reply with %s', async (_n, body) => {
    // The list is filled first, so an empty result can come only from the second reply. A reply
    // without data counts as no orders, not as a failure.
    const { c } = make(first, ok(body));
    await c.getOrders(W);
    await c.getOrders();
    expect(c.ordersIn(W)).toEqual([]);
    expect(showError).not.toHaveBeenCalled();
  });

  // A refusal shows the service's own message, or an empty text when it gave none. A reply of the
  // wrong shape, an HTTP error and a lost connection share one fixed text, so the server's `boom`
  // is not shown.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal with its message', ok({ status: false, message: 'Shop closed' }), 'Shop closed'],
    ['a refusal without a message', ok({ status: false }), ''],
    [
      'a numeric amount',
      ok({ status: true, data: [orderJson({ amount: 120 })] }),
      'Something went wrong while fetching orders.',
    ],
    [
      'a numeric cursor',
      ok({ status: true, data: [], nextCursor: 7 }),
      'Something went wrong while fetching orders.',
    ],
    ['a body that is no object', ok('[]'), 'Something went wrong while fetching orders.'],
    [
      'an HTTP failure',
      { status: 500, body: { message: 'boom' } },
      'Something went wrong while fetching orders.',
    ],
    ['no connection', { networkError: 'offline' }, 'Something went wrong while fetching orders.'],
  ])('keeps the previous list after %s', async (_n, answer, text) => {
    // The first answer fills the list and the second one, met on the refresh, is the failure under
    // test.
    const { c } = make(first, answer);
    await c.getOrders(W);
    await c.getOrders();
    expect(ids(c)).toEqual(['a', 'b']);
    expect(showError).toHaveBeenLastCalledWith('Error', text);
    expect(c.loading).toBe(false);
  });

  it.each<[string, FakeAnswer, string]>([
    ['refused', ok({ status: false, message: 'Try later' }), 'Try later'],
    ['lost', { networkError: 'offline' }, 'Something went wrong while fetching orders.'],
  ])('keeps nothing of a walk whose second page is %s', async (_n, answer, text) => {
    // The refresh takes two answers: a good page with x, then the failure. Seeing a and b again
    // shows that pages are joined only after the last one has come.
    const { c } = make(first, page('p2', 'x'), answer);
    await c.getOrders(W);
    await c.getOrders();
    expect(ids(c)).toEqual(['a', 'b']);
    expect(showError).toHaveBeenLastCalledWith('Error', text);
  });

  it('stops a walk whose pages lead in a circle', async () => {
    // The second page names the cursor p2 that led to it, so following it would ask for the same
    // page for ever. The walk ends after two requests and counts as a failure, which is why order
    // a is not kept either.
    const { fetch, c } = make(page('p2', 'a'), page('p2', 'b'));
    await c.getOrders(W);
    expect(fetch.calls).toHaveLength(2);
    expect(ids(c)).toEqual([]);
    expect(showError).toHaveBeenLastCalledWith(
      'Error',
      'Something went wrong while fetching orders.',
    );
  });

  it('is loading exactly while a fetch runs', async () => {
    const { c } = make(first);
    const running = c.getOrders(W);
    // Read before anything is awaited: the flags must be up as soon as the call returns its
    // promise, or a screen could draw an empty list first.
    expect([c.loading, c.isLoading(W)]).toEqual([true, true]);
    await running;
    expect([c.loading, c.isLoading(W)]).toEqual([false, false]);
  });

  it('ends with a failure notice, not an escape, when the notice itself fails', async () => {
    // The notice throws while a failure is already being handled. The call must still resolve and
    // lower the loading flag, or the list would look busy for good.
    showError.mockImplementation(() => {
      throw new Error('no host');
    });
    const { c } = make({ networkError: 'offline' });
    await expect(c.getOrders(W)).resolves.toBeUndefined();
    expect(c.loading).toBe(false);
  });
});

describe('GetDashboardControllar', () => {
  const make = (...answers: FakeAnswer[]) => {
    const fetch = fakeFetch(...answers);
    return { fetch, c: new GetDashboardControllar(new GetDashboardRepo(api(fetch))) };
  };
  // Fixes the order of the figures compared below: orders, sale today, cash, UPI, card.
  const figures = (c: GetDashboardControllar) => [c.order, c.saleToday, c.cash, c.upi, c.card];
  const full = ok({
    status: true,
    data: {
      order: 3,
      saleToday: 1250,
      cash: 1000.5,
      upi: 249.5,
      card: 0,
      kot: 1,
      product: 4,
      category: 2,
    },
  });

  it('keeps the reply of the latest fetch when an earlier one answers after it', async () => {
    const replies: ((r: Response) => void)[] = [];
    const fetch: FetchFn = () => new Promise<Response>((resolve) => replies.push(resolve));
    const c = new GetDashboardControllar(new GetDashboardRepo(api(fetch)));
    const reply = (saleToday: number) =>
      new Response(JSON.stringify({ status: true, data: { order: 1, saleToday } }));
    // Two calls in a row send two requests here, unlike two fetches of the same order window,
    // which share one.
    const early = c.getDashboardCont();
    const late = c.getDashboardCont();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]?.(reply(417.5));
    await late;
    expect(c.loading).toBe(false);
    // Were this late reply taken, the sale of 417.5 would fall back to 0.
    replies[0]?.(reply(0));
    await early;
    expect(c.saleToday).toBe(417.5);
    expect(c.loading).toBe(false);
  });

  it('takes the figures of an accepted reply', async () => {
    const { fetch, c } = make(full);
    await c.getDashboardCont();
    expect(fetch.calls[0]?.url).toBe(ApiConstants.dashboardUrl);
    expect(figures(c)).toEqual([3, 1250, 1000.5, 249.5, 0]);
  });

  it('counts a missing figure as 0', async () => {
    // The second reply leaves out cash, UPI and card. They become 0 and do not keep the 1000.5 and
    // 249.5 of the first, so figures of two replies are never mixed.
    const { c } = make(full, ok({ status: true, data: { order: 1, saleToday: 10 } }));
    await c.getDashboardCont();
    await c.getDashboardCont();
    expect(figures(c)).toEqual([1, 10, 0, 0, 0]);
  });

  // Refused or without data, a reply gives its message or `Unknown error`; with a value of the
  // wrong type it gives the fixed text. Amounts are numbers here, whereas an order's amount must
  // be text, so `10.00` as text is turned down.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', ok({ status: false, message: 'Try later' }), 'Try later'],
    ['a refusal without a message', ok({ status: false }), 'Unknown error'],
    ['an accepted reply without data', ok({ status: true }), 'Unknown error'],
    [
      'an amount sent as text',
      ok({ status: true, data: { cash: '10.00' } }),
      'Something went wrong while fetching dashboard.',
    ],
    [
      'a fractional product count',
      ok({ status: true, data: { product: 1.5 } }),
      'Something went wrong while fetching dashboard.',
    ],
    [
      'a text status code',
      ok({ status: true, statusCode: '200', data: {} }),
      'Something went wrong while fetching dashboard.',
    ],
    [
      'data that is a list',
      ok({ status: true, data: [] }),
      'Something went wrong while fetching dashboard.',
    ],
  ])('keeps the figures after %s', async (_n, answer, text) => {
    const { c } = make(full, answer);
    await c.getDashboardCont();
    await c.getDashboardCont();
    // One wrong field turns down the whole reply; none of the figures may be taken from it.
    expect(figures(c)).toEqual([3, 1250, 1000.5, 249.5, 0]);
    expect(showError).toHaveBeenLastCalledWith('Error', text);
    expect(c.loading).toBe(false);
  });
});

describe('ItemReportController', () => {
  const make = (...answers: FakeAnswer[]) => {
    const fetch = fakeFetch(...answers);
    return { fetch, c: new ItemReportController(new ItemReportRepository(api(fetch))) };
  };
  const accepted = ok({ status: true, data: [{ id: 'l1', status: 'active' }] });

  it('posts with no body but the JSON content type, and keeps an accepted reply', async () => {
    const { fetch, c } = make(accepted);
    await c.fetchItemReport();
    // Though there is no body to describe, the JSON content type is still expected on the request.
    expect(fetch.calls[0]).toMatchObject({
      url: ApiConstants.itemReportUrl,
      method: 'POST',
      body: undefined,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });
    expect(c.report?.data?.map((l) => l.id)).toEqual(['l1']);
  });

  it('asks for the days in the query, follows every page and joins their lines', async () => {
    const { fetch, c } = make(
      ok({ status: true, data: [{ id: 'l1' }, { id: 'l2' }], nextCursor: 'n2' }),
      ok({ status: true, data: [{ id: 'l3' }], nextCursor: null }),
    );
    // The days and the limit are repeated for every page and the cursor is added to them; both
    // requests are posts without a body.
    await c.fetchItemReport({ from: '2025-03-01', to: '2025-03-30' });
    expect(fetch.calls.map((call) => [call.method, call.url, call.body])).toEqual([
      ['POST', `${ApiConstants.itemReportUrl}?from=2025-03-01&to=2025-03-30&limit=1000`, undefined],
      [
        'POST',
        `${ApiConstants.itemReportUrl}?from=2025-03-01&to=2025-03-30&limit=1000&cursor=n2`,
        undefined,
      ],
    ]);
    expect(c.report?.data?.map((l) => l.id)).toEqual(['l1', 'l2', 'l3']);
    expect(c.loading).toBe(false);
  });

  it('keeps the report of the latest days when an earlier fetch answers after it', async () => {
    const replies: ((r: Response) => void)[] = [];
    const fetch: FetchFn = () => new Promise<Response>((resolve) => replies.push(resolve));
    const c = new ItemReportController(new ItemReportRepository(api(fetch)));
    const reply = (id: string) => new Response(JSON.stringify({ status: true, data: [{ id }] }));
    // Different days, so neither call can stand in for the other and both requests go out.
    const early = c.fetchItemReport({ from: '2025-03-01', to: null });
    const late = c.fetchItemReport({ from: '2025-03-02', to: null });
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[0]?.(reply('old'));
    await early;
    // The older request has answered and ended, yet the report asked for last is still on its way,
    // so loading must stay up.
    expect(c.loading).toBe(true);
    replies[1]?.(reply('new'));
    await late;
    expect(c.report?.data?.map((l) => l.id)).toEqual(['new']);
    expect(c.loading).toBe(false);
  });

  // The title tells the two kinds of failure apart: `Fetch Failed` for a readable reply that was
  // not accepted, which includes one without a status, and `Error` for a malformed reply or a lost
  // connection.
  it.each<[string, FakeAnswer, string, string]>([
    ['a refusal', ok({ status: false, message: 'No lines' }), 'Fetch Failed', 'No lines'],
    ['a reply without status', ok({ data: [] }), 'Fetch Failed', 'Unable to fetch report'],
    [
      'a numeric amount',
      ok({ status: true, data: [{ amount: 5 }] }),
      'Error',
      'Something went wrong while fetching the report.',
    ],
    [
      'no connection',
      { networkError: 'offline' },
      'Error',
      'Something went wrong while fetching the report.',
    ],
  ])('keeps the last report after %s', async (_n, answer, title, text) => {
    const { c } = make(accepted, answer);
    await c.fetchItemReport();
    await c.fetchItemReport();
    // The single line is the one from the accepted reply; a failed fetch neither clears the report
    // nor adds to it.
    expect(c.report?.data).toHaveLength(1);
    expect(showError).toHaveBeenLastCalledWith(title, text);
    expect(c.loading).toBe(false);
  });
});
