/*
 * Checks the category and product repositories down to the form fields they send, using a fake
 * fetch in place of the network. The table `requests` describes one call per row, and most tests
 * run over the whole table, for the normal reply, the signed-out state, unreadable bodies and HTTP
 * failures. `service` pairs a client with the fake that records its requests, while `withToken`
 * writes the token that the client looks up by itself. The closing tests pin the text form of
 * prices, which differs between adding and updating a product.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { JsonReadError } from '@/models/json';
import { AddCategoryResponse } from '@/models/responses/AddCategoryResponse';
import { AddProductResponse } from '@/models/responses/AddProductResponse';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { GetCategoryResponse } from '@/models/responses/GetCategoryResponse';
import { GetProductResponse } from '@/models/responses/GetProductResponse';
import { UpdateCategoryResponse } from '@/models/responses/UpdateCategoryResponse';
import { UpdateProductResponse } from '@/models/responses/UpdateProductResponse';
import { ApiFailure } from '@/services/ApiFailure';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { AddCategoryRepo } from './AddCategoryRepo';
import { AddProductRepo } from './AddProductRepo';
import { DeleteCategoryRepo } from './DeleteCategoryRepo';
import { DeleteProductRepository } from './DeleteProductRepository';
import { GetCategoryRepo } from './GetCategoryRepo';
import { GetProductRepo } from './GetProductRepo';
import { UpdateCategoryRepo } from './UpdateCategoryRepo';
import { UpdateProductRepo } from './UpdateProductRepo';

/** The bytes of a blob as text; jsdom's Blob has no `text()`. */
function readText(blob: Blob): Promise<string> {
  // `FileReader` reports through events, so they are wrapped in a promise. The handlers are set
  // before the read starts, and a failed read rejects instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsText(blob);
  });
}

const base = ApiConstants.baseUrl;
/**
 * Holds no categories or products: each reply class in the table has to be built from these three
 * fields alone.
 */
const ok = { status: 200, body: { status: true, statusCode: 200, message: 'ok' } };

/**
 * The default name has a folder in it on purpose. The forms are expected to carry only the last
 * part, so "/cache/compressed_1700000000000.jpg" goes out as "compressed_1700000000000.jpg".
 */
function picture(name = '/cache/compressed_1700000000000.jpg'): File {
  return new File(['\xff\xd8\xff picture'], name, { type: 'image/jpeg' });
}

function formOf(body: unknown): FormData {
  // The check throws for any other body, so the cast below is reached only with a real form.
  expect(body).toBeInstanceOf(FormData);
  return body as FormData;
}

/** The text fields of a form in order, with file parts shown by their file name. */
function fieldsOf(body: unknown): [string, string][] {
  // Entries come in the order they were appended, so comparing the result with `toEqual` also
  // fixes the order of the fields. The "file:" prefix keeps a file part apart from a text field
  // with the same content.
  return [...formOf(body).entries()].map(([k, v]) => [
    k,
    typeof v === 'string' ? v : `file:${v.name}`,
  ]);
}

async function withToken(token: string | undefined): Promise<void> {
  const prefs = await SharedPreferencesService.getInstance();
  // With `undefined` nothing is written, and a token stored earlier stays.
  if (token !== undefined) await prefs.setString(PrefKeys.authToken, token);
}

/**
 * Hands out the client instead of running a call, so a test can send several requests through it
 * and read them in order from `fetch.calls`. A single answer is enough for that: the token test
 * sends two requests on one `ok`.
 */
function service(...answers: FakeAnswer[]) {
  const fetch = fakeFetch(...answers);
  return { fetch, api: new ApiService({ fetch }) };
}

beforeEach(() => {
  // Without the reset a token stored by one test would still be sent in the signed-out test.
  SharedPreferencesService.resetForTests();
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
});

type Call = (api: ApiService) => Promise<unknown>;

/**
 * A row without `fields` is one whose request must have no body at all. With `fields`, the form
 * must hold exactly those entries in that order.
 */
const requests: {
  name: string;
  call: Call;
  method: string;
  url: string;
  fields?: [string, string][];
  /**
   * Used only for `toBeInstanceOf`. The `never[]` parameters let a class fit here whatever its
   * constructor takes.
   */
  record: abstract new (...args: never[]) => unknown;
}[] = [
  {
    name: 'GetCategoryRepo.getCategory',
    call: (api) => new GetCategoryRepo(api).getCategory(),
    method: 'GET',
    url: `${base}/user/category`,
    record: GetCategoryResponse,
  },
  {
    name: 'AddCategoryRepo.addCategory with a picture',
    call: (api) => new AddCategoryRepo(api).addCategory(picture(), 'Tea'),
    method: 'POST',
    url: `${base}/user/category`,
    fields: [
      ['name', 'Tea'],
      ['image', 'file:compressed_1700000000000.jpg'],
    ],
    record: AddCategoryResponse,
  },
  {
    name: 'AddCategoryRepo.addCategory without a picture',
    // `null` here and `undefined` in the update row below both mean "no picture": the image field
    // is left out, not sent empty.
    call: (api) => new AddCategoryRepo(api).addCategory(null, 'Tea'),
    method: 'POST',
    url: `${base}/user/category`,
    fields: [['name', 'Tea']],
    record: AddCategoryResponse,
  },
  {
    name: 'UpdateCategoryRepo.updateCategory',
    // The id travels in the address only and is not repeated as a form field.
    call: (api) => new UpdateCategoryRepo(api).updateCategory('c7', picture('photo.jpg'), 'Chai'),
    method: 'POST',
    url: `${base}/user/category/c7`,
    fields: [
      ['name', 'Chai'],
      ['image', 'file:photo.jpg'],
    ],
    record: UpdateCategoryResponse,
  },
  {
    name: 'UpdateCategoryRepo.updateCategory without a picture',
    call: (api) => new UpdateCategoryRepo(api).updateCategory('c7', undefined, 'Chai'),
    method: 'POST',
    url: `${base}/user/category/c7`,
    fields: [['name', 'Chai']],
    record: UpdateCategoryResponse,
  },
  {
    name: 'DeleteCategoryRepo.deleteCategory',
    call: (api) => new DeleteCategoryRepo(api).deleteCategory('c7'),
    method: 'DELETE',
    url: `${base}/user/category/c7`,
    record: CommonResponse,
  },
  {
    name: 'GetProductRepo.getProduct',
    call: (api) => new GetProductRepo(api).getProduct(),
    method: 'GET',
    url: `${base}/user/product`,
    record: GetProductResponse,
  },
  {
    name: 'AddProductRepo.addProduct',
    call: (api) => new AddProductRepo(api).addProduct('c1', picture(), 'Chai', 150, 'Cup'),
    method: 'POST',
    url: `${base}/user/product`,
    fields: [
      ['category', 'c1'],
      ['name', 'Chai'],
      ['price', '150'],
      ['unit', 'Cup'],
      ['image', 'file:compressed_1700000000000.jpg'],
    ],
    record: AddProductResponse,
  },
  {
    name: 'UpdateProductRepo.updateProduct',
    // The arguments are ordered differently from `addProduct`: the id follows the picture, and the
    // unit comes before the price. The form keeps the same field order, but the price 150 is
    // written "150.0" here and "150" when adding.
    call: (api) => new UpdateProductRepo(api).updateProduct('c1', null, 'p9', 'Chai', 'Cup', 150),
    method: 'POST',
    url: `${base}/user/product/p9`,
    fields: [
      ['category', 'c1'],
      ['name', 'Chai'],
      ['price', '150.0'],
      ['unit', 'Cup'],
    ],
    record: UpdateProductResponse,
  },
  {
    name: 'DeleteProductRepository.deleteProduct',
    call: (api) => new DeleteProductRepository(api).deleteProduct('p9'),
    method: 'DELETE',
    url: `${base}/user/product/p9`,
    record: CommonResponse,
  },
];

describe('catalogue repositories', () => {
  it.each(requests)('$name sends $method to its address', async (r) => {
    await withToken('tok-1');
    const { fetch, api } = service(ok);
    const reply = await r.call(api);
    // All rows get the same body, so the class of the result depends on the repository alone.
    expect(reply).toBeInstanceOf(r.record);
    expect(fetch.calls).toHaveLength(1);
    const call = fetch.calls[0];
    expect(call?.method).toBe(r.method);
    expect(call?.url).toBe(r.url);
    expect(call?.headers.Authorization).toBe('Bearer tok-1');
    if (r.fields) {
      expect(fieldsOf(call?.body)).toEqual(r.fields);
      // The browser writes the multipart type with its boundary.
      expect(call?.headers['Content-Type']).toBeUndefined();
    } else {
      expect(call?.body).toBeUndefined();
      // The JSON type is expected on GET and DELETE as well, though they send no body.
      expect(call?.headers['Content-Type']).toBe('application/json');
    }
  });

  it.each(requests)('$name sends no Authorization header when signed out', async (r) => {
    const { fetch, api } = service(ok);
    await r.call(api);
    expect(fetch.calls[0]?.headers).not.toHaveProperty('Authorization');
  });

  it('reads the token at the time of the call', async () => {
    const { fetch, api } = service(ok);
    // One repository serves both calls and exists before any token is stored, so a token
    // remembered at construction would fail here.
    const repo = new GetProductRepo(api);
    await withToken('first');
    await repo.getProduct();
    await withToken('second');
    await repo.getProduct();
    expect(fetch.calls.map((c) => c.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  // A list is also an object to `typeof`, so the reader has to tell the two apart. The status is
  // 200 in each case, which leaves reading the body as the only cause of failure.
  it.each([
    ['a list', []],
    ['a text', 'Service Unavailable'],
    ['nothing', undefined],
  ])('fails when the reply body is %s', async (_name, body) => {
    for (const r of requests) {
      const { api } = service({ status: 200, body });
      await expect(r.call(api)).rejects.toBeInstanceOf(JsonReadError);
    }
  });

  it('lets an HTTP failure reach the caller after the interceptor', async () => {
    for (const r of requests) {
      const { api } = service({ status: 500, body: { message: 'Database down' } });
      await expect(r.call(api)).rejects.toBeInstanceOf(ApiFailure);
    }
    // The spy counts across the whole loop: ten rows must give ten notices, one for each failed
    // call.
    expect(SnackbarUtil.showError).toHaveBeenCalledTimes(requests.length);
    expect(SnackbarUtil.showError).toHaveBeenCalledWith('Server Error', 'Database down');
  });

  // The slash is not escaped, so "a/b" becomes two segments of the path.
  it('appends an id with a slash unchanged', async () => {
    const { fetch, api } = service(ok);
    await new DeleteProductRepository(api).deleteProduct('a/b');
    await new UpdateCategoryRepo(api).updateCategory('x/y', null, 'Tea');
    expect(fetch.calls.map((c) => c.url)).toEqual([
      `${base}/user/product/a/b`,
      `${base}/user/category/x/y`,
    ]);
  });

  it('sends the picture bytes as application/octet-stream', async () => {
    const { fetch, api } = service(ok);
    const file = picture();
    await new UpdateProductRepo(api).updateProduct('c1', file, 'p9', 'Chai', 'Cup', 20);
    // The source file is typed "image/jpeg", so the expected type shows that the file's own type
    // is not passed on.
    const part = formOf(fetch.calls[0]?.body).get('image') as File;
    expect(part.type).toBe('application/octet-stream');
    expect(part.name).toBe('compressed_1700000000000.jpg');
    // Type and name both differ from the source file; comparing the content shows that the picture
    // itself came through unchanged.
    expect(await readText(part)).toBe(await readText(file));
  });
});

describe('price fields', () => {
  // The last two rows guard against exponents: plain `String()` would give "1e+21" and "1e-7",
  // while the form must carry the digits written out.
  it.each([
    [150, '150'],
    [12.5, '12.5'],
    [0.5, '0.5'],
    [99.99, '99.99'],
    [10_000_000, '10000000'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
  ])('addProduct sends %d as %j', async (price, expected) => {
    const { fetch, api } = service(ok);
    await new AddProductRepo(api).addProduct('c1', null, 'Chai', price, 'Cup');
    expect(formOf(fetch.calls[0]?.body).get('price')).toBe(expected);
  });

  // Whole numbers gain ".0", including zero and negative ones, and fractions stay as they are. The
  // sum 0.1 + 0.2 keeps all its digits, so nothing is rounded on the way.
  it.each([
    [150, '150.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [99.99, '99.99'],
  ])('updateProduct sends %d as %j', async (price, expected) => {
    const { fetch, api } = service(ok);
    await new UpdateProductRepo(api).updateProduct('c1', null, 'p1', 'Chai', 'Cup', price);
    expect(formOf(fetch.calls[0]?.body).get('price')).toBe(expected);
  });
});
