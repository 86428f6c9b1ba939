/*
 * Plays the catalogue service from memory, so a screen's requests get replies without a network.
 * Each request passing through `fetch` is first recorded, then waits if replies are being held,
 * and only then is worked out: a queued one-off answer wins, otherwise the in-memory lists are
 * read or changed. A held write therefore leaves the lists as they were until `release`.
 */
import type { FetchFn } from '@/services/ApiService';

/** A category or product row as the service sends it. */
export type Row = Record<string, unknown>;

export interface CatalogueCall {
  method: string;
  /** The address after the API base, such as "/user/product/p1". */
  path: string;
  /** The multipart fields, in order; files stay files. */
  form?: [string, FormDataEntryValue][];
}

export interface FakeCatalogue {
  categories: Row[];
  products: Row[];
  calls: CatalogueCall[];
  fetch: FetchFn;
  /** Holds every later reply until `release` is called. */
  hold(): void;
  /** Sends the held replies, in the order they were asked for, and stops holding. */
  release(): Promise<void>;
  /** Answers the next request whose "METHOD path" starts with `prefix` with `body`. */
  answerOnce(prefix: string, body: Row, status?: number): void;
  /** The calls other than list reads, as "METHOD path". */
  changes(): string[];
}

const TIMESTAMP = '2025-01-15T10:30:00.000Z';

/**
 * A missing field and a file both read as empty text.
 */
function field(form: FormData, name: string): string {
  const v = form.get(name);
  return typeof v === 'string' ? v : '';
}

/**
 * The catalogue endpoints over in-memory lists, answering with the service's reply
 * shapes (prices as text, counts as integers, ids as text), for screens under test.
 */
export function fakeCatalogue(seed: { categories?: Row[]; products?: Row[] } = {}): FakeCatalogue {
  // The arrays are copied, and later writes build new arrays and rows, so the seed a test passes
  // in stays unchanged.
  const state = {
    categories: [...(seed.categories ?? [])],
    products: [...(seed.products ?? [])],
  };
  const calls: CatalogueCall[] = [];
  const once: { prefix: string; body: Row; status: number }[] = [];
  let holding = false;
  let held: (() => void)[] = [];
  // One counter serves both kinds of row: a new category gets "c100" and a product added next gets
  // "p101".
  let nextId = 100;

  const answer = (method: string, path: string, form: FormData | undefined) => {
    const key = `${method} ${path}`;
    // The earliest queued match is used up. Since this is a prefix test, "GET /user/product" also
    // matches "GET /user/product/p1". A canned reply returns before the lists are touched.
    const canned = once.findIndex((o) => key.startsWith(o.prefix));
    if (canned >= 0) {
      const [o] = once.splice(canned, 1);
      if (o) return { status: o.status, body: o.body };
    }
    const ok = (message: string, data: unknown = null) => ({
      status: 200,
      body: { status: true, statusCode: 200, message, data },
    });
    const segments = path.split('/').filter(Boolean);
    // "/user/product/p1" splits into "user", "product" and "p1"; without the last part `id` is
    // undefined, which is how a POST that creates is told from one that updates.
    const [, resource, id] = segments;
    if (resource === 'category') {
      if (method === 'GET') return ok('Categories', state.categories);
      if (method === 'POST' && id === undefined && form) {
        const row = { id: `c${nextId++}`, name: field(form, 'name'), product_count: 0 };
        state.categories = [...state.categories, row];
        return ok('Category created', { ...row, created_at: TIMESTAMP, updated_at: TIMESTAMP });
      }
      if (method === 'POST' && form) {
        state.categories = state.categories.map((c) =>
          c.id === id ? { ...c, name: field(form, 'name') } : c,
        );
        return ok('Category updated', { id, name: field(form, 'name') });
      }
      if (method === 'DELETE') {
        state.categories = state.categories.filter((c) => c.id !== id);
        return ok('Category deleted');
      }
    }
    if (resource === 'product') {
      if (method === 'GET') return ok('Products', state.products);
      // A typed "12.5" is stored as "12.50", and a missing price as "0.00". Without a form this is
      // undefined, so a product POST falls through to the 404.
      const values = form && {
        categoryId: field(form, 'category'),
        name: field(form, 'name'),
        price: Number(field(form, 'price')).toFixed(2),
        unit: field(form, 'unit'),
      };
      if (method === 'POST' && id === undefined && values) {
        const row = { id: `p${nextId++}`, ...values };
        state.products = [...state.products, row];
        return ok('Product created', row);
      }
      if (method === 'POST' && values) {
        state.products = state.products.map((p) => (p.id === id ? { ...p, ...values } : p));
        return ok('Product updated', {
          id,
          ...values,
          created_at: TIMESTAMP,
          updated_at: TIMESTAMP,
        });
      }
      if (method === 'DELETE') {
        state.products = state.products.filter((p) => p.id !== id);
        return ok('Product deleted');
      }
    }
    return { status: 404, body: { status: false, statusCode: 404, message: 'Not found' } };
  };

  const fetch: FetchFn = async (url, init) => {
    const method = init.method ?? 'GET';
    // Drops the host, the query and everything through "/api/v1", leaving a path such as
    // "/user/product/p1".
    const path = new URL(url).pathname.replace(/^.*?\/api\/v1/, '');
    const form = init.body instanceof FormData ? init.body : undefined;
    // Recorded before the wait, so a test can see a request whose reply is still held.
    calls.push({ method, path, form: form ? [...form.entries()] : undefined });
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    const { status, body } = answer(method, path, form);
    return new Response(JSON.stringify(body), { status });
  };

  return {
    // Accessors are needed because writes replace the array in `state`; a plain property would
    // keep showing the first one.
    get categories() {
      return state.categories;
    },
    set categories(rows: Row[]) {
      state.categories = rows;
    },
    get products() {
      return state.products;
    },
    set products(rows: Row[]) {
      state.products = rows;
    },
    calls,
    fetch,
    hold() {
      holding = true;
    },
    async release() {
      holding = false;
      // Taking the list first leaves `held` empty for a later hold. The awaited microtask lets the
      // resumed requests change the lists before `release` resolves.
      const waiting = held;
      held = [];
      for (const go of waiting) go();
      await Promise.resolve();
    },
    answerOnce(prefix, body, status = 200) {
      once.push({ prefix, body, status });
    },
    changes() {
      return calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);
    },
  };
}
