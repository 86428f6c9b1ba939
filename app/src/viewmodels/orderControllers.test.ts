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
  const make = (...answers: FakeAnswer[]) => {
    const fetch = fakeFetch(...answers);
    return { fetch, c: new GetOrderController(new GetOrderRepo(api(fetch))) };
  };
  const ids = (c: GetOrderController) => c.orderList.map((o) => o.id);
  const first = ok({ status: true, data: [orderJson({ id: 'a' }), orderJson({ id: 'b' })] });

  it('asks for the list with the token and keeps it in the order sent', async () => {
    const { fetch, c } = make(first);
    await c.getOrders();
    expect(fetch.calls[0]).toMatchObject({
      url: ApiConstants.ordersUrl,
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(ids(c)).toEqual(['a', 'b']);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty list', { status: true, data: [] }],
    ['no data', { status: true }],
  ])('empties the list silently for an accepted reply with %s', async (_n, body) => {
    const { c } = make(first, ok(body));
    await c.getOrders();
    await c.getOrders();
    expect(c.orderList).toEqual([]);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refusal with its message', ok({ status: false, message: 'Shop closed' }), 'Shop closed'],
    ['a refusal without a message', ok({ status: false }), ''],
    [
      'a numeric amount',
      ok({ status: true, data: [orderJson({ amount: 120 })] }),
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
    const { c } = make(first, answer);
    await c.getOrders();
    await c.getOrders();
    expect(ids(c)).toEqual(['a', 'b']);
    expect(showError).toHaveBeenLastCalledWith('Error', text);
    expect(c.loading).toBe(false);
  });

  it('is loading exactly while a fetch runs', async () => {
    const { c } = make(first);
    const running = c.getOrders();
    expect(c.loading).toBe(true);
    await running;
    expect(c.loading).toBe(false);
  });

  it('ends with a failure notice, not an escape, when the notice itself fails', async () => {
    showError.mockImplementation(() => {
      throw new Error('no host');
    });
    const { c } = make({ networkError: 'offline' });
    await expect(c.getOrders()).resolves.toBeUndefined();
    expect(c.loading).toBe(false);
  });
});

describe('GetDashboardControllar', () => {
  const make = (...answers: FakeAnswer[]) => {
    const fetch = fakeFetch(...answers);
    return { fetch, c: new GetDashboardControllar(new GetDashboardRepo(api(fetch))) };
  };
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
    const early = c.getDashboardCont();
    const late = c.getDashboardCont();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]?.(reply(417.5));
    await late;
    expect(c.loading).toBe(false);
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
    const { c } = make(full, ok({ status: true, data: { order: 1, saleToday: 10 } }));
    await c.getDashboardCont();
    await c.getDashboardCont();
    expect(figures(c)).toEqual([1, 10, 0, 0, 0]);
  });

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
    expect(fetch.calls[0]).toMatchObject({
      url: ApiConstants.itemReportUrl,
      method: 'POST',
      body: undefined,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });
    expect(c.report?.data?.map((l) => l.id)).toEqual(['l1']);
  });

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
    expect(c.report?.data).toHaveLength(1);
    expect(showError).toHaveBeenLastCalledWith(title, text);
    expect(c.loading).toBe(false);
  });
});
