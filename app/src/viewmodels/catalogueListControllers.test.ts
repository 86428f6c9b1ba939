/*
 * Puts the category and product list controllers through the same tests, each built over its
 * repository and an ApiService whose fetch is faked. Both must replace the shown list only with an
 * accepted, fully readable reply, keep the old one on a refusal or failure, and end idle with the
 * proper notice. `loaded` first brings a controller to a known list of two, so keeping and
 * clearing can be told apart. Where timing matters, `gatedFetch` takes the place of the ready
 * answers and lets a test finish the requests in the order it picks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { GetProductRepo } from '@/repositorys/GetProductRepo';
import { GetCategoryRepo } from '@/repositorys/GetCategoryRepo';
import { GetCategoryController } from './GetCategoryController';
import { GetProductController } from './GetProductController';

const category = (id: string, name: string) => ({ id, name, product_count: 2 });
const product = (id: string, name: string) => ({ id, name, price: '150.00', categoryId: 'c1' });

/** The same behaviour checked on both shared lists; only their texts and records differ. */
interface ListCase {
  name: string;
  /**
   * `list` and `loading` are functions so that a check after a load sees the current values and
   * not those from when the controller was made.
   */
  make: (fetch: FetchFn) => {
    load: () => Promise<void>;
    list: () => unknown[];
    loading: () => boolean;
  };
  item: (id: string, name: string) => Record<string, unknown>;
  /** An element the reader must refuse. */
  unreadable: Record<string, unknown>;
  /**
   * Only refusals use this title; the failures below are titled 'Error' for both controllers.
   */
  refusedTitle: string;
  failureText: string;
}

const cases: ListCase[] = [
  {
    name: 'GetCategoryController',
    make: (fetch) => {
      const c = new GetCategoryController(new GetCategoryRepo(new ApiService({ fetch })));
      return {
        load: () => c.getItemCategory(),
        list: () => c.categoryList,
        loading: () => c.loading,
      };
    },
    item: category,
    unreadable: { id: 'c9', name: 'Snacks', product_count: '4' },
    refusedTitle: 'Error',
    failureText: 'Something went wrong.',
  },
  {
    name: 'GetProductController',
    make: (fetch) => {
      const c = new GetProductController(new GetProductRepo(new ApiService({ fetch })));
      return {
        load: () => c.getProductList(),
        list: () => c.productList,
        loading: () => c.loading,
      };
    },
    item: product,
    unreadable: { id: 'p9', name: 'Samosa', price: 20 },
    refusedTitle: 'Fetch Failed',
    failureText: 'Something went wrong while fetching products.',
  },
];

/** A fetch whose replies the test releases one by one, in any order. */
function gatedFetch() {
  // Filled in the order the requests reach fetch, so with two overlapping loads `pending[0]`
  // belongs to the earlier one.
  const pending: ((body: unknown) => void)[] = [];
  const fetch: FetchFn = () =>
    new Promise<Response>((resolve) => {
      pending.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
    });
  return { fetch, pending };
}

function names(list: unknown[]): unknown[] {
  return list.map((x) => (x as { name?: string }).name);
}

let showError: ReturnType<typeof vi.spyOn>;
let showSuccess: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  SharedPreferencesService.resetForTests();
  showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  showSuccess = vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation(() => {});
});

/** A controller that already shows a list of two, loaded through an accepted reply. */
async function loaded(c: ListCase, ...next: FakeAnswer[]) {
  // Answers are used in turn: this one serves the load below, and those in `next` serve the loads
  // a test makes itself.
  const first: FakeAnswer = {
    status: 200,
    body: { status: true, data: [c.item('1', 'Tea'), c.item('2', 'Coffee')] },
  };
  const ctl = c.make(fakeFetch(first, ...next));
  await ctl.load();
  expect(names(ctl.list())).toEqual(['Tea', 'Coffee']);
  return ctl;
}

describe.each(cases)('$name', (c) => {
  it('starts empty and idle', () => {
    const ctl = c.make(fakeFetch({ status: 200, body: {} }));
    expect(ctl.list()).toEqual([]);
    expect(ctl.loading()).toBe(false);
  });

  it('replaces the whole list with an accepted reply, in its order, silently', async () => {
    const ctl = await loaded(c, {
      status: 200,
      body: { status: true, message: 'ok', data: [c.item('3', 'Juice')] },
    });
    await ctl.load();
    expect(names(ctl.list())).toEqual(['Juice']);
    expect(showError).not.toHaveBeenCalled();
    expect(showSuccess).not.toHaveBeenCalled();
    expect(ctl.loading()).toBe(false);
  });

  // Null or absent data counts as an empty list, not as a failure: once the reply is accepted, the
  // old records go.
  it.each([
    ['an empty list', { status: true, data: [] }],
    ['null data', { status: true, data: null }],
    ['no data', { status: true }],
  ])('clears the list for an accepted reply with %s', async (_name, body) => {
    const ctl = await loaded(c, { status: 200, body });
    await ctl.load();
    expect(ctl.list()).toEqual([]);
    expect(showError).not.toHaveBeenCalled();
  });

  // A missing status is a refusal as well. The replies carry an empty `data`, so a controller that
  // used it anyway would lose Tea and Coffee and fail here.
  it.each([
    ['with a message', { status: false, message: 'Not allowed', data: [] }, 'Not allowed'],
    ['without a message', { status: false, data: [] }, 'Unknown error'],
    ['with status missing', { message: 'Maybe', data: [] }, 'Maybe'],
  ])('keeps the list for a refused reply %s', async (_name, body, text) => {
    const ctl = await loaded(c, { status: 200, body });
    await ctl.load();
    expect(names(ctl.list())).toEqual(['Tea', 'Coffee']);
    expect(showError.mock.calls).toEqual([[c.refusedTitle, text]]);
    expect(ctl.loading()).toBe(false);
  });

  // Reading is all or nothing: Juice is readable, yet it is not shown because the element after it
  // is not.
  it('keeps the list when one element of the reply is unreadable', async () => {
    const ctl = await loaded(c, {
      status: 200,
      body: { status: true, data: [c.item('3', 'Juice'), c.unreadable] },
    });
    await ctl.load();
    expect(names(ctl.list())).toEqual(['Tea', 'Coffee']);
    expect(showError.mock.calls).toEqual([['Error', c.failureText]]);
    expect(ctl.loading()).toBe(false);
  });

  it.each([
    [
      'a server error',
      { status: 500, body: { message: 'Database down' } },
      ['Server Error', 'Database down'],
    ],
    [
      'no reply at all',
      { networkError: 'Failed to fetch' },
      ['Error', 'Could not reach the server.'],
    ],
  ] as const)(
    'keeps the list after %s, the interceptor speaking first',
    async (_n, answer, first) => {
      const ctl = await loaded(c, answer);
      await ctl.load();
      expect(names(ctl.list())).toEqual(['Tea', 'Coffee']);
      // Two notices in this order: for the 500, the reply's 'Database down' and then the
      // controller's own text.
      expect(showError.mock.calls).toEqual([[...first], ['Error', c.failureText]]);
      expect(ctl.loading()).toBe(false);
    },
  );

  it('never throws, and ends idle, when the notice itself fails', async () => {
    showError.mockImplementation(() => {
      throw new Error('no overlay');
    });
    // A refusal makes the controller show a notice, which throws here; the load must still
    // resolve.
    const ctl = c.make(fakeFetch({ status: 200, body: { status: false } }));
    await expect(ctl.load()).resolves.toBeUndefined();
    expect(ctl.loading()).toBe(false);
  });

  it('is loading exactly while the request is in flight', async () => {
    const { fetch, pending } = gatedFetch();
    const ctl = c.make(fetch);
    const done = ctl.load();
    // Read before any await, so the flag must go up inside the call itself.
    expect(ctl.loading()).toBe(true);
    // The request may reach fetch later than the call to load, and until then there is no reply to
    // release.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    expect(ctl.loading()).toBe(true);
    pending[0]?.({ status: true, data: [c.item('1', 'Tea')] });
    await done;
    expect(ctl.loading()).toBe(false);
  });

  it('lets the reply that arrives last win when two loads overlap', async () => {
    const { fetch, pending } = gatedFetch();
    const ctl = c.make(fetch);
    const first = ctl.load();
    const second = ctl.load();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]?.({ status: true, data: [c.item('2', 'Second')] });
    await second;
    // The flag is not a count of open requests: it is already down here although the first load
    // still waits.
    expect(ctl.loading()).toBe(false);
    expect(names(ctl.list())).toEqual(['Second']);
    // The older request answers last and replaces the newer list, so 'First' stands although its
    // load began earlier.
    pending[0]?.({ status: true, data: [c.item('1', 'First')] });
    await first;
    expect(names(ctl.list())).toEqual(['First']);
  });
});

describe('GetProductController.productList', () => {
  it('holds the very objects read from the reply, with the price text as sent', async () => {
    const ctl = new GetProductController(
      new GetProductRepo(
        new ApiService({
          fetch: fakeFetch({ status: 200, body: { status: true, data: [product('1', 'Tea')] } }),
        }),
      ),
    );
    await ctl.getProductList();
    const [tea] = ctl.productList;
    expect(tea?.price).toBe('150.00');
    expect(ctl.productList[0]).toBe(tea);
    // Map looks keys up by identity, so this finds 1 only if the list returns the same object on
    // both reads; a copy per read would give undefined.
    expect(new Map([[tea, 1]]).get(ctl.productList[0])).toBe(1);
  });
});
