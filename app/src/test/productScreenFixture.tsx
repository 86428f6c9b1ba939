// The product screen (the dashboard's catalogue tab) over a fake catalogue service, for the
// tests of its tabs, cards and category rows: the routes it opens, sample rows, and helpers
// to read and swipe it.
import { afterEach, beforeEach, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeCatalogue, type FakeCatalogue, type Row } from '@/test/fakeCatalogue';
import AddCategoryScreen from '@/views/category/AddCategoryScreen';
import AddProductScreen from '@/views/product/AddProductScreen';
import ProductScreen from '@/views/product/ProductScreen';

const routes = [
  // Stands in for the dashboard, whose third tab this screen is.
  { name: '/dashboard', component: ProductScreen },
  { name: '/addProduct', component: AddProductScreen },
  { name: '/addCategory', component: AddCategoryScreen },
];

export const drinks = { id: 'c1', name: 'Drinks', product_count: 2 };
export const snacks = { id: 'c2', name: 'Snacks', product_count: 1 };
export const sweets = { id: 'c3', name: 'Sweets', product_count: 0 };
export const tea = { id: 'p1', categoryId: 'c1', name: 'Tea', price: '150.00', unit: 'Kg' };

/** The fake service of the test running now. */
export let server: FakeCatalogue;

export function serve(seed: { categories?: Row[]; products?: Row[] }) {
  server = fakeCatalogue(seed);
  ApiService.setInstanceForTests(new ApiService({ fetch: server.fetch }));
}

export function open() {
  render(
    <>
      <NavigatorView routes={routes} />
      <DialogHost />
    </>,
  );
  act(() => Nav.replaceAll('/dashboard'));
}

/** How often a list was read from the service. */
export const reads = (resource: 'product' | 'category') =>
  server.calls.filter((c) => c.method === 'GET' && c.path === `/user/${resource}`).length;

export const fab = () => screen.getByRole('button', { name: /^New / });

/** The texts of an element split at its line breaks. */
export function lines(el: Element): string[] {
  return el.innerHTML.split(/<br\s*\/?>/).map((part) => part.replace(/<[^>]+>/g, ''));
}

function pages(): HTMLElement {
  const el = screen.getByTestId('catalogue-pages');
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 400 });
  return el;
}

export function swipeTo(scrollLeft: number) {
  const el = pages();
  el.scrollLeft = scrollLeft;
  fireEvent.scroll(el);
}

export const categoriesPanel = () =>
  screen.getAllByRole('tabpanel', { hidden: true })[1] as HTMLElement;
export const productsPanel = () =>
  screen.getAllByRole('tabpanel', { hidden: true })[0] as HTMLElement;

export function formOf(method: string, path: string): Record<string, FormDataEntryValue> {
  const call = server.calls.find((c) => c.method === method && c.path === path);
  if (!call?.form) throw new Error(`no form sent with ${method} ${path}`);
  return Object.fromEntries(call.form);
}

export const jpeg = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/jpeg' });

/** Starts every test of the file from a fresh app and ends it with nothing left open. */
export function resetAppAroundEachTest(): void {
  beforeEach(() => {
    SharedPreferencesService.resetForTests();
    Get.reset();
    runInAction(() => Nav.reset());
    snackbarQueue.reset();
    URL.createObjectURL = (blob: Blob) => `blob:test/${(blob as File).name}`;
    URL.revokeObjectURL = () => undefined;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    act(() => dialogStack.reset());
    ApiService.setInstanceForTests();
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });
}
