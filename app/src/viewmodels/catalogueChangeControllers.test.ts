/*
 * Drives six controllers that add, update or delete categories and products, from the method call
 * down to a fake fetch, and checks what the user is told and what the caller gets back. A
 * controller is built over its repository and an ApiService, so the notices raised for HTTP
 * failures take part as well. The two SnackbarUtil spies push into one shared `notices` array,
 * renewed before a test, so the order of success and error notices can be compared. A table holds
 * what differs between the controllers; the later blocks cover the stored unit list, the reading
 * of a product reply and the form fields sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { AddCategoryRepo } from '@/repositorys/AddCategoryRepo';
import { AddProductRepo } from '@/repositorys/AddProductRepo';
import { DeleteCategoryRepo } from '@/repositorys/DeleteCategoryRepo';
import { DeleteProductRepository } from '@/repositorys/DeleteProductRepository';
import { UpdateCategoryRepo } from '@/repositorys/UpdateCategoryRepo';
import { UpdateProductRepo } from '@/repositorys/UpdateProductRepo';
import { ApiService, type FetchFn } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { AddCategoryController } from './AddCategoryController';
import { AddProductController } from './AddProductController';
import { DeleteCategoryControllar } from './DeleteCategoryControllar';
import { DeleteProductControllar } from './DeleteProductControllar';
import { UpdateCategoryController } from './UpdateCategoryController';
import { UpdateProductController } from './UpdateProductController';

type Notice = [kind: 'success' | 'error', title: string, text: string];

/** What a change operation shows and yields for each kind of reply. */
interface ChangeCase {
  name: string;
  /**
   * Builds a new controller over the given fetch. `loading` is a function because the flag is read
   * both during and after the call; a plain boolean would freeze its first value.
   */
  run: (fetch: FetchFn) => { go: () => Promise<unknown>; loading: () => boolean };
  /** The result of an accepted and of a refused or failed call (undefined for deletes). */
  yes: boolean | undefined;
  no: boolean | undefined;
  /**
   * A list rather than one notice, since an operation may show none: deleteCategoryCont says
   * nothing when accepted.
   */
  acceptedWithMessage: Notice[];
  acceptedWithout: Notice[];
  refusedWithMessage: Notice[];
  refusedWithout: Notice[];
  failure: Notice;
}

const api = (fetch: FetchFn) => new ApiService({ fetch });
const picture = () => new File(['jpeg'], '/cache/compressed_1700000000000.jpg');

const cases: ChangeCase[] = [
  {
    name: 'AddCategoryController.addItemCategory',
    run: (fetch) => {
      const c = new AddCategoryController(new AddCategoryRepo(api(fetch)));
      return { go: () => c.addItemCategory(picture(), 'Tea'), loading: () => c.loading };
    },
    yes: true,
    no: false,
    acceptedWithMessage: [['success', 'Success', 'Saved']],
    acceptedWithout: [['success', 'Success', 'Category created']],
    refusedWithMessage: [['error', 'Error', 'Name taken']],
    refusedWithout: [['error', 'Error', 'Unknown error']],
    failure: ['error', 'Error', 'Something went wrong.'],
  },
  {
    name: 'UpdateCategoryController.updateItemCategory',
    run: (fetch) => {
      const c = new UpdateCategoryController(new UpdateCategoryRepo(api(fetch)));
      return { go: () => c.updateItemCategory('c1', null, 'Chai'), loading: () => c.loading };
    },
    yes: true,
    no: false,
    acceptedWithMessage: [['success', 'Success', 'Saved']],
    acceptedWithout: [['success', 'Success', 'Category updated']],
    refusedWithMessage: [['error', 'Update Failed', 'Name taken']],
    refusedWithout: [['error', 'Update Failed', 'Unknown error']],
    failure: ['error', 'Error', 'Something went wrong while updating.'],
  },
  {
    name: 'DeleteCategoryControllar.deleteCategoryCont',
    run: (fetch) => {
      const c = new DeleteCategoryControllar(new DeleteCategoryRepo(api(fetch)));
      return { go: () => c.deleteCategoryCont('c1'), loading: () => c.loading };
    },
    yes: undefined,
    no: undefined,
    acceptedWithMessage: [],
    acceptedWithout: [],
    refusedWithMessage: [['error', 'error', 'Name taken']],
    refusedWithout: [['error', 'error', '']],
    failure: ['error', 'Error', 'Something went wrong.'],
  },
  {
    name: 'AddProductController.addItemProduct',
    run: (fetch) => {
      const c = new AddProductController(new AddProductRepo(api(fetch)));
      return {
        go: () => c.addItemProduct('c1', null, 'Chai', 150, 'Cup'),
        loading: () => c.loading,
      };
    },
    yes: true,
    no: false,
    acceptedWithMessage: [['success', 'Success', 'Saved']],
    acceptedWithout: [['success', 'Success', 'Product created successfully']],
    refusedWithMessage: [['error', 'Error', 'Name taken']],
    refusedWithout: [['error', 'Error', 'Unknown error']],
    failure: ['error', 'Error', 'Something went wrong.'],
  },
  {
    name: 'UpdateProductController.updateProductcont',
    run: (fetch) => {
      const c = new UpdateProductController(new UpdateProductRepo(api(fetch)));
      return {
        // The order differs from addItemProduct: the product id follows the picture, and the unit
        // stands before the price.
        go: () => c.updateProductcont('c1', null, 'p1', 'Chai', 'Cup', 150),
        loading: () => c.loading,
      };
    },
    yes: true,
    no: false,
    acceptedWithMessage: [['success', 'Success', 'Saved']],
    acceptedWithout: [['success', 'Success', '']],
    refusedWithMessage: [['error', 'Error', 'Name taken']],
    refusedWithout: [['error', 'Error', '']],
    failure: ['error', 'Error', 'Something went wrong.'],
  },
  {
    name: 'DeleteProductControllar.deleteProductCont',
    run: (fetch) => {
      const c = new DeleteProductControllar(new DeleteProductRepository(api(fetch)));
      return { go: () => c.deleteProductCont('p1'), loading: () => c.loading };
    },
    yes: undefined,
    no: undefined,
    acceptedWithMessage: [['success', 'Success', 'Saved']],
    acceptedWithout: [['success', 'Success', '']],
    refusedWithMessage: [['error', 'error', 'Name taken']],
    refusedWithout: [['error', 'error', '']],
    failure: ['error', 'Error', 'Something went wrong.'],
  },
];

/**
 * The spies read this variable when they are called, so a new array assigned before a test is the
 * one they fill.
 */
let notices: Notice[];

beforeEach(() => {
  // Without the reset, a 'Tray' stored by one test could be found by a later one that expects no
  // unit list.
  SharedPreferencesService.resetForTests();
  notices = [];
  // Setting the implementation again before a test also undoes the throwing ones that some tests
  // install.
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((title, text) => {
    notices.push(['error', title, text]);
  });
  vi.spyOn(SnackbarUtil, 'showSuccess').mockImplementation((title, text) => {
    notices.push(['success', title, text]);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Undefined means that no list was written, which is not the same as an empty one.
 */
async function storedUnits(): Promise<string[] | undefined> {
  return (await SharedPreferencesService.getInstance()).getStringList(PrefKeys.customItemUnits);
}

async function outcome(c: ChangeCase, ...answers: FakeAnswer[]) {
  const ctl = c.run(fakeFetch(...answers));
  const pending = ctl.go();
  // Read before the first await, so it is true only if the controller raises the flag
  // synchronously inside the call; raising it after an await of its own would fail the test.
  const loadingDuring = ctl.loading();
  const result = await pending;
  return { result, loadingDuring, loadingAfter: ctl.loading() };
}

describe.each(cases)('$name', (c) => {
  // The third column names a field of ChangeCase; `as const` keeps it a literal type, so that
  // `c[notice]` is known to be a Notice list. All four replies come with HTTP 200: acceptance is
  // decided by `status` in the body.
  it.each([
    ['accepted with a message', { status: true, message: 'Saved' }, 'acceptedWithMessage', true],
    ['accepted without a message', { status: true }, 'acceptedWithout', true],
    [
      'refused with a message',
      { status: false, message: 'Name taken' },
      'refusedWithMessage',
      false,
    ],
    ['refused without a message', { status: false }, 'refusedWithout', false],
  ] as const)('%s', async (_name, body, notice, accepted) => {
    const o = await outcome(c, { status: 200, body });
    expect(notices).toEqual(c[notice]);
    expect(o.result).toBe(accepted ? c.yes : c.no);
    expect(o.loadingDuring).toBe(true);
    expect(o.loadingAfter).toBe(false);
  });

  // The last column is what the interceptor shows before the controller's own notice. The first
  // two replies arrive with HTTP 200 and fail only when read, so it stays empty there. The 503 has
  // no message and gets a general text, while the 404 passes on its own 'No such item'.
  it.each([
    ['a reply that is not an object', { status: 200, body: ['ok'] }, []],
    ['a message of the wrong type', { status: 200, body: { status: true, message: 7 } }, []],
    [
      'a server error',
      { status: 503, body: {} },
      [['error', 'Server Error', 'Server error. Please try again later.']],
    ],
    [
      'a missing resource',
      { status: 404, body: { message: 'No such item' } },
      [['error', 'Not Found', 'No such item']],
    ],
    [
      'no reply at all',
      { networkError: 'offline' },
      [['error', 'Error', 'Could not reach the server.']],
    ],
  ] as const)('fails on %s, after any interceptor notice', async (_name, answer, before) => {
    const o = await outcome(c, answer);
    expect(notices).toEqual([...before, c.failure]);
    expect(o.result).toBe(c.no);
    expect(o.loadingAfter).toBe(false);
  });

  // An accepted change stands even when its notice cannot be shown: reported as failed,
  // it would be sent a second time.
  it('never throws, and ends idle, when every notice fails', async () => {
    vi.mocked(SnackbarUtil.showError).mockImplementation(() => {
      throw new Error('no overlay');
    });
    vi.mocked(SnackbarUtil.showSuccess).mockImplementation(() => {
      throw new Error('no overlay');
    });
    for (const body of [{ status: true, message: 'Saved' }, { status: false }]) {
      const ctl = c.run(fakeFetch({ status: 200, body }));
      // For the two deletes both sides are undefined, so there this proves only that the promise
      // resolves.
      await expect(ctl.go()).resolves.toBe(body.status ? c.yes : c.no);
      expect(ctl.loading()).toBe(false);
    }
  });
});

describe.each([
  {
    name: 'addItemProduct',
    go: (fetch: FetchFn, unit: string) =>
      new AddProductController(new AddProductRepo(api(fetch))).addItemProduct(
        'c1',
        null,
        'Chai',
        150,
        unit,
      ),
  },
  {
    name: 'updateProductcont',
    go: (fetch: FetchFn, unit: string) =>
      new UpdateProductController(new UpdateProductRepo(api(fetch))).updateProductcont(
        'c1',
        null,
        'p1',
        'Chai',
        unit,
        150,
      ),
  },
])('$name and the unit list', ({ go }) => {
  it('remembers the unit after an accepted save, before the success notice', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    // The spy sits on the instance returned above, so the check works only because the controller
    // writes through that same instance.
    const write = vi.spyOn(prefs, 'setStringList');
    const result = await go(fakeFetch({ status: 200, body: { status: true } }), 'Tray');
    expect(result).toBe(true);
    expect(await storedUnits()).toEqual(['Tray']);
    // Vitest numbers calls across all mocks, starting at 1, so a write numbered 3 and a notice
    // numbered 4 pass. If the notice was never shown, the fallback 0 makes the comparison fail
    // instead of passing by accident.
    expect(write.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(SnackbarUtil.showSuccess).mock.invocationCallOrder[0] ?? 0,
    );
  });

  // One reply is refused in its body and the other fails by HTTP status; neither may lead to the
  // unit being stored.
  it.each([
    ['a refused save', { status: 200, body: { status: false, message: 'No' } }],
    ['a failed save', { status: 500, body: {} }],
  ] as const)('remembers nothing after %s', async (_name, answer) => {
    expect(await go(fakeFetch(answer), 'Tray')).toBe(false);
    expect(await storedUnits()).toBeUndefined();
  });

  // The service holds the product by then: a save reported as failed would invite a
  // second press, which creates it twice.
  it('reports the save as done when the unit cannot be stored on the device', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    vi.spyOn(prefs, 'setStringList').mockRejectedValue(new Error('quota exceeded'));
    const result = await go(
      fakeFetch({ status: 200, body: { status: true, message: 'Saved' } }),
      'Tray',
    );
    expect(result).toBe(true);
    expect(notices).toEqual([['success', 'Success', 'Saved']]);
  });

  // The throw comes after acceptance, so it must not turn the result into false. The list stays
  // empty because the throwing mock records nothing, and no error notice may follow.
  it('reports the save as done when the success notice cannot be shown', async () => {
    vi.mocked(SnackbarUtil.showSuccess).mockImplementation(() => {
      throw new Error('no overlay');
    });
    const result = await go(fakeFetch({ status: 200, body: { status: true } }), 'Tray');
    expect(result).toBe(true);
    expect(notices).toEqual([]);
  });
});

describe('UpdateProductController.updateProductcont', () => {
  const run = (body: unknown) =>
    new UpdateProductController(
      new UpdateProductRepo(api(fakeFetch({ status: 200, body }))),
    ).updateProductcont('c1', null, 'p1', 'Chai', 'Tray', 150);
  const product = {
    id: 'p1',
    name: 'Chai',
    price: '150.00',
    created_at: '2025-01-05T10:20:30.000000Z',
    updated_at: '2025-01-05T10:20:30.000000Z',
  };

  // The boolean true accepts, its text does not. The reply's message is still used, which is why
  // an error notice reads 'Product updated' here.
  it('counts a status given as the text "true" as a refusal', async () => {
    expect(await run({ status: 'true', message: 'Product updated', data: product })).toBe(false);
    expect(notices).toEqual([['error', 'Error', 'Product updated']]);
    expect(await storedUnits()).toBeUndefined();
  });

  // `data` may be left out altogether, as the accepted replies without it show, but a product that
  // is present must be readable. The failure arises while reading, so the general text appears
  // instead of the reply's message.
  it('counts an accepted reply whose product has no created_at as a failure', async () => {
    const { created_at: _dropped, ...withoutCreatedAt } = product;
    expect(await run({ status: true, message: 'Product updated', data: withoutCreatedAt })).toBe(
      false,
    );
    expect(notices).toEqual([['error', 'Error', 'Something went wrong.']]);
    expect(await storedUnits()).toBeUndefined();
  });

  it('accepts a reply whose product carries both timestamps', async () => {
    expect(await run({ status: true, message: 'Product updated', data: product })).toBe(true);
    expect(notices).toEqual([['success', 'Success', 'Product updated']]);
  });

  // The logged status is the converted one: the text 'true' has already become the boolean false,
  // as its printed type shows. Comparing all the calls also fixes their order and number.
  it('writes the status and message to the debug log before deciding', async () => {
    await run({ status: 'true', message: 'Product updated' });
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      ['response.status: false (boolean)'],
      ['response.message: Product updated'],
    ]);
  });

  it('sends its arguments to the product address in form order', async () => {
    const fetch = fakeFetch({ status: 200, body: { status: true } });
    await new UpdateProductController(new UpdateProductRepo(api(fetch))).updateProductcont(
      'c3',
      picture(),
      'p7',
      'Lassi',
      'Glass',
      12.5,
    );
    const call = fetch.calls[0];
    // The update goes to the address that deleteProductUrl builds from the product id, here 'p7',
    // so a change to that function moves this request too.
    expect(call?.url).toBe(ApiConstants.deleteProductUrl('p7'));
    const form = call?.body as FormData;
    // The image is the last key and is there because a picture was passed. The text comparison
    // below leaves it out, since its value is a File; the number 12.5 is expected as the text
    // '12.5'.
    expect([...form.keys()]).toEqual(['category', 'name', 'price', 'unit', 'image']);
    expect(['category', 'name', 'price', 'unit'].map((k) => form.get(k))).toEqual([
      'c3',
      'Lassi',
      '12.5',
      'Glass',
    ]);
  });
});

describe('AddProductController.addItemProduct', () => {
  it('sends its arguments in form order', async () => {
    const fetch = fakeFetch({ status: 200, body: { status: true } });
    await new AddProductController(new AddProductRepo(api(fetch))).addItemProduct(
      'c3',
      null,
      'Lassi',
      40,
      'Glass',
    );
    const form = fetch.calls[0]?.body as FormData;
    // Comparing whole entries checks names, values and order at once. A null picture adds no
    // 'image' entry at all, and the number 40 becomes '40' without decimals.
    expect([...form.entries()]).toEqual([
      ['category', 'c3'],
      ['name', 'Lassi'],
      ['price', '40'],
      ['unit', 'Glass'],
    ]);
  });
});
