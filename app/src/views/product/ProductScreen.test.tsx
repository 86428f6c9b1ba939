import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { imageUrl } from '@/models/json';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeCatalogue, type FakeCatalogue, type Row } from '@/test/fakeCatalogue';
import { PickImageUtil } from '@/utils/helpers/PickImageUtil';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { GetProductController } from '@/viewmodels/GetProductController';
import AddCategoryScreen from '@/views/category/AddCategoryScreen';
import AddProductScreen from './AddProductScreen';
import { LONG_PRESS_MS } from './ProductCard';
import ProductScreen from './ProductScreen';
import { testClock } from '@/test/clock';

const routes = [
  // Stands in for the dashboard, whose third tab this screen is.
  { name: '/dashboard', component: ProductScreen },
  { name: '/addProduct', component: AddProductScreen },
  { name: '/addCategory', component: AddCategoryScreen },
];

const drinks = { id: 'c1', name: 'Drinks', product_count: 2 };
const snacks = { id: 'c2', name: 'Snacks', product_count: 1 };
const sweets = { id: 'c3', name: 'Sweets', product_count: 0 };
const tea = { id: 'p1', categoryId: 'c1', name: 'Tea', price: '150.00', unit: 'Kg' };

let server: FakeCatalogue;

function serve(seed: { categories?: Row[]; products?: Row[] }) {
  server = fakeCatalogue(seed);
  ApiService.setInstanceForTests(new ApiService({ fetch: server.fetch }));
}

function open() {
  render(
    <>
      <NavigatorView routes={routes} />
      <DialogHost />
    </>,
  );
  act(() => Nav.replaceAll('/dashboard'));
}

/** How often a list was read from the service. */
const reads = (resource: 'product' | 'category') =>
  server.calls.filter((c) => c.method === 'GET' && c.path === `/user/${resource}`).length;

const fab = () => screen.getByRole('button', { name: /^New / });

/** The texts of an element split at its line breaks. */
function lines(el: Element): string[] {
  return el.innerHTML.split(/<br\s*\/?>/).map((part) => part.replace(/<[^>]+>/g, ''));
}

function pages(): HTMLElement {
  const el = screen.getByTestId('catalogue-pages');
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 400 });
  return el;
}

function swipeTo(scrollLeft: number) {
  const el = pages();
  el.scrollLeft = scrollLeft;
  fireEvent.scroll(el);
}

const categoriesPanel = () => screen.getAllByRole('tabpanel', { hidden: true })[1] as HTMLElement;
const productsPanel = () => screen.getAllByRole('tabpanel', { hidden: true })[0] as HTMLElement;

function formOf(method: string, path: string): Record<string, FormDataEntryValue> {
  const call = server.calls.find((c) => c.method === method && c.path === path);
  if (!call?.form) throw new Error(`no form sent with ${method} ${path}`);
  return Object.fromEntries(call.form);
}

const jpeg = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/jpeg' });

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

describe('ProductScreen opening and empty states', () => {
  it('loads products, then categories, and shows both empty texts on two lines', async () => {
    serve({});
    open();
    const noProducts = await screen.findByText(/No products available\./);
    expect(lines(noProducts)).toEqual([
      'No products available.',
      'Please add your first category.',
    ]);
    const noCategories = await screen.findByText(/No categories available\./);
    expect(lines(noCategories)).toEqual(['No categories available.', 'Please add your category.']);
    expect(server.calls.map((c) => c.path)).toEqual(['/user/product', '/user/category']);
  });

  it('shows only a spinner while a list reloads, even over a list shown before', async () => {
    serve({ products: [tea], categories: [drinks] });
    open();
    await screen.findByText('Tea (Kg)');
    server.hold();
    fireEvent.click(fab());
    await screen.findByRole('heading', { name: 'Add Product' });
    // The editor's own category load runs under the catalogue as well.
    expect(within(categoriesPanel()).getByRole('progressbar', { hidden: true })).toBeTruthy();
    act(() => Nav.back());
    await waitFor(() => expect(within(productsPanel()).getByRole('progressbar')).toBeTruthy());
    expect(within(productsPanel()).queryByText('Tea (Kg)')).toBeNull();
    await act(() => server.release());
    expect(await within(productsPanel()).findByText('Tea (Kg)')).toBeTruthy();
  });
});

describe('ProductCard', () => {
  it.each([
    { name: 'with every value', row: tea, title: 'Tea (Kg)', price: '₹ 150.00' },
    {
      name: 'without a unit',
      row: { id: 'p2', name: 'Samosa', price: '20.00' },
      title: 'Samosa ()',
      price: '₹ 20.00',
    },
    {
      name: 'without a price',
      row: { id: 'p3', name: 'Water', unit: 'Bottle' },
      title: 'Water (Bottle)',
      price: '₹ 0',
    },
  ])('shows the name, the unit and the price $name', async ({ row, title, price }) => {
    serve({ products: [row] });
    open();
    const card = (await screen.findByText(title)).closest('button') as HTMLElement;
    expect(within(card).getByText(price)).toBeTruthy();
  });

  it('shows the placeholder without a picture, and keeps it when the picture fails', async () => {
    serve({
      products: [
        { ...tea, image: 'products/tea.jpg' },
        { id: 'p2', name: 'Samosa', price: '20.00', unit: 'Piece' },
      ],
    });
    open();
    const withPicture = (await screen.findByText('Tea (Kg)')).closest('button') as HTMLElement;
    const withoutPicture = screen.getByText('Samosa (Piece)').closest('button') as HTMLElement;

    expect(withoutPicture.querySelectorAll('img')).toHaveLength(1);
    const picture = withPicture.querySelector('.product-card__picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(imageUrl('products/tea.jpg'));
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('decoding')).toBe('async');

    fireEvent.error(picture);
    expect(withPicture.querySelector('.product-card__picture')).toBeNull();
    expect(withPicture.querySelector('.product-card__placeholder')).toBeTruthy();
  });

  it('opens the update editor with the product and reloads the list once it closes', async () => {
    serve({ products: [tea], categories: [drinks] });
    open();
    fireEvent.click(await screen.findByText('Tea (Kg)'));
    expect(await screen.findByRole('heading', { name: 'Update Product' })).toBeTruthy();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Tea');
    expect(console.debug).toHaveBeenCalledWith('Product image path: ');
    const before = reads('product');
    act(() => Nav.back());
    await waitFor(() => expect(reads('product')).toBe(before + 1));
  });

  it('updates a product and shows it changed in the reloaded list', async () => {
    serve({ products: [tea], categories: [drinks, snacks] });
    open();
    fireEvent.click(await screen.findByText('Tea (Kg)'));
    const name = (await screen.findByLabelText('Name')) as HTMLInputElement;
    // The unit is chosen once the unit list has loaded.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Item Unit' }).textContent).toBe('Kg'),
    );
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('Drinks');
    fireEvent.change(name, { target: { value: '  Masala Tea ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));

    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    expect(formOf('POST', '/user/product/p1')).toEqual({
      category: 'c1',
      name: 'Masala Tea',
      price: '150.0',
      unit: 'Kg',
    });
    expect(await screen.findByText('Masala Tea (Kg)', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Update Product' })).toBeNull();
  });
});

describe('deleting with the dialog', () => {
  it.each([
    {
      name: 'tapping outside',
      dismiss: () => fireEvent.click(screen.getByTestId('dialog-outside')),
    },
    { name: 'going back', dismiss: () => act(() => Nav.handleBack()) },
  ])('a product: dismissing by $name deletes and reloads nothing', async ({ dismiss }) => {
    serve({ products: [tea] });
    open();
    const card = (await screen.findByText('Tea (Kg)')).closest('button') as HTMLElement;
    fireEvent.contextMenu(card);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Product' });
    expect(within(dialog).getByText('Are you sure you want to delete this product?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Delete']);
    const before = server.calls.length;
    dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.calls.length).toBe(before);
    expect(screen.getByText('Tea (Kg)')).toBeTruthy();
  });

  it.each([
    { on: 'the card (a mouse)', target: (card: HTMLElement) => card },
    { on: 'the barrier (a finger)', target: () => screen.getByTestId('dialog-outside') },
  ])(
    'a product: a long press whose release clicks $on, then "Delete", deletes it',
    async ({ target }) => {
      serve({ products: [tea, { id: 'p2', name: 'Coffee', price: '90.00', unit: 'Cup' }] });
      open();
      const card = (await screen.findByText('Tea (Kg)')).closest('button') as HTMLElement;
      fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
      const dialog = await screen.findByRole('dialog', { name: 'Delete Product' });
      // The click that ends a long press neither opens the editor nor, landing on the
      // barrier that appeared under the finger, dismisses the dialog.
      fireEvent.pointerUp(card);
      fireEvent.click(target(card));
      expect(screen.getByRole('dialog', { name: 'Delete Product' })).toBe(dialog);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.queryByText('Tea (Kg)')).toBeNull());
      expect(server.changes()).toEqual(['DELETE /user/product/p1']);
      expect(screen.getByText('Coffee (Cup)')).toBeTruthy();
      expect(Nav.stack).toHaveLength(1);
    },
  );

  it('a product: a press on a card that a reload takes away asks nothing', async () => {
    const clock = testClock();
    serve({ products: [tea] });
    open();
    const card = (await screen.findByText('Tea (Kg)')).closest('button') as HTMLElement;
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    server.hold();
    act(() => void Get.find(GetProductController)?.getProductList());
    expect(screen.queryByText('Tea (Kg)')).toBeNull();
    await clock.passes(LONG_PRESS_MS * 4);
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => server.release());
  });

  it('a product: after a long press without a closing click, the next tap outside dismisses', async () => {
    serve({ products: [tea] });
    open();
    const card = (await screen.findByText('Tea (Kg)')).closest('button') as HTMLElement;
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    await screen.findByRole('dialog', { name: 'Delete Product' });
    fireEvent.pointerUp(card);
    const outside = screen.getByTestId('dialog-outside');
    fireEvent.pointerDown(outside, { button: 0 });
    fireEvent.click(outside);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.changes()).toEqual([]);
  });

  it('a category: dismissing keeps the row editing; "Delete" deletes it and leaves edit mode', async () => {
    serve({ categories: [drinks, snacks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Drinks' }));
    let dialog = await screen.findByRole('dialog', { name: 'Delete Category' });
    expect(
      within(dialog).getByText('Are you sure you want to delete the category "Drinks"?'),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId('dialog-outside'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.changes()).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Category name' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Delete Drinks' }));
    dialog = await screen.findByRole('dialog', { name: 'Delete Category' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Drinks (2)')).toBeNull());
    await screen.findByText('Snacks (1)');
    expect(server.changes()).toEqual(['DELETE /user/category/c1']);
    expect(screen.queryByRole('textbox', { name: 'Category name' })).toBeNull();
  });
});

describe('CategoryTab editing in place', () => {
  it('shows the name with its count, and nothing for a category without a name', async () => {
    serve({ categories: [drinks, { id: 'c9', product_count: 3 }, { id: 'c8', name: 'Misc' }] });
    open();
    await screen.findByText('Drinks (2)');
    expect(screen.getByText('Misc (0)')).toBeTruthy();
    const rows = within(categoriesPanel()).getAllByRole('listitem');
    expect(rows[1]?.querySelector('.category-row__name')?.textContent).toBe('');
  });

  it('sends a changed name trimmed, then reloads and leaves edit mode', async () => {
    serve({ categories: [drinks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    const field = screen.getByRole('textbox', { name: 'Category name' }) as HTMLInputElement;
    expect(field.value).toBe('Drinks');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  Beverages  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    expect(await screen.findByText('Beverages (2)')).toBeTruthy();
    expect(formOf('POST', '/user/category/c1')).toEqual({ name: 'Beverages' });
    expect(reads('category')).toBe(2);
    expect(screen.queryByRole('textbox', { name: 'Category name' })).toBeNull();
  });

  it.each([
    { name: 'an unchanged name', text: 'Drinks' },
    { name: 'only blanks', text: '   ' },
    { name: 'an empty name', text: '' },
  ])('with $name and no picture sends nothing and leaves edit mode', async ({ text }) => {
    serve({ categories: [drinks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: text },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    expect(screen.queryByRole('textbox', { name: 'Category name' })).toBeNull();
    expect(server.changes()).toEqual([]);
    expect(reads('category')).toBe(1);
  });

  it('keeps a name longer than the service takes in the editor and sends nothing', async () => {
    const error = vi.spyOn(SnackbarUtil, 'showError');
    serve({ categories: [drinks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    const field = screen.getByRole('textbox', { name: 'Category name' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'a'.repeat(101) } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    expect(error).toHaveBeenCalledWith(
      'Update Failed',
      'The category name must be at most 100 characters.',
    );
    expect(field.value).toBe('a'.repeat(101));
    expect(server.changes()).toEqual([]);
  });

  it('a save that ends after the user began editing another row leaves that row editing', async () => {
    serve({ categories: [drinks, snacks] });
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: 'Beverages' },
    });
    server.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Snacks' }));
    await act(async () => server.release());
    await screen.findByText('Beverages (2)');
    expect(screen.getByRole('button', { name: 'Save Snacks' })).toBeTruthy();
  });

  it('cancel restores the name but keeps a picked picture, which the next save sends', async () => {
    serve({ categories: [drinks] });
    open();
    const picked = jpeg('compressed_1700000000000.jpg');
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(picked);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Drinks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: 'Cold Drinks' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Change picture of Drinks' }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Drinks' }));

    const row = screen.getByText('Drinks (2)').closest('.category-row') as HTMLElement;
    expect(row.querySelector('img')?.getAttribute('src')).toBe(
      'blob:test/compressed_1700000000000.jpg',
    );
    expect(server.changes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Edit Drinks' }));
    expect((screen.getByRole('textbox', { name: 'Category name' }) as HTMLInputElement).value).toBe(
      'Drinks',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save Drinks' }));
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/category/c1']));
    const form = formOf('POST', '/user/category/c1');
    expect(form.name).toBe('Drinks');
    expect((form.image as File).name).toBe('compressed_1700000000000.jpg');
  });

  it('the picture does nothing outside edit mode', async () => {
    serve({ categories: [drinks] });
    open();
    const pick = vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(null);
    await screen.findByText('Drinks (2)');
    expect(screen.queryByRole('button', { name: 'Change picture of Drinks' })).toBeNull();
    fireEvent.click(
      screen
        .getByText('Drinks (2)')
        .closest('.category-row')
        ?.querySelector('.category-row__picture') as Element,
    );
    expect(pick).not.toHaveBeenCalled();
  });

  it('keeps edited names and pictures with their category when a reload removes a row', async () => {
    serve({ categories: [drinks, snacks, sweets] });
    open();
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(jpeg('snacks.jpg'));
    // An unsaved edit of Snacks, then edit mode moves to Drinks, which is deleted.
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Snacks' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Category name' }), {
      target: { value: 'Snacks draft' },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Change picture of Snacks' }));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Drinks' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Drinks' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(screen.queryByText('Drinks (2)')).toBeNull());

    const rows = await within(categoriesPanel()).findAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Snacks (1)', 'Sweets (0)']);
    const [snacksRow, sweetsRow] = rows;
    expect(snacksRow?.querySelector('img')?.getAttribute('src')).toBe('blob:test/snacks.jpg');
    expect(sweetsRow?.querySelector('img')?.getAttribute('src')).not.toBe('blob:test/snacks.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Sweets' }));
    expect((screen.getByRole('textbox', { name: 'Category name' }) as HTMLInputElement).value).toBe(
      'Sweets',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit Snacks' }));
    expect((screen.getByRole('textbox', { name: 'Category name' }) as HTMLInputElement).value).toBe(
      'Snacks draft',
    );
  });
});

describe('tabs and the floating button', () => {
  it.each([
    { scrollLeft: 150, label: 'New Item' },
    { scrollLeft: 199, label: 'New Item' },
    { scrollLeft: 201, label: 'New Category' },
    { scrollLeft: 400, label: 'New Category' },
  ])(
    'reads "$label" while the pages are swiped to $scrollLeft of 400',
    async ({ scrollLeft, label }) => {
      serve({});
      open();
      await screen.findByText(/No products available\./);
      swipeTo(scrollLeft);
      expect(fab().textContent).toBe(label);
      expect(
        screen
          .getByRole('tab', { name: label === 'New Item' ? 'Products' : 'Categories' })
          .getAttribute('aria-selected'),
      ).toBe('true');
    },
  );

  it('turns back to "New Item" when a swipe returns past half-way', async () => {
    serve({});
    open();
    await screen.findByText(/No products available\./);
    swipeTo(260);
    expect(fab().textContent).toBe('New Category');
    swipeTo(190);
    expect(fab().textContent).toBe('New Item');
  });

  it('a tapped tab sets the label at once and opens the matching editor', async () => {
    serve({});
    open();
    await screen.findByText(/No categories available\./);
    fireEvent.click(screen.getByRole('tab', { name: 'Categories' }));
    expect(fab().textContent).toBe('New Category');
    const before = reads('category');
    fireEvent.click(fab());
    expect(await screen.findByRole('heading', { name: 'Add Category' })).toBeTruthy();
    act(() => Nav.back());
    await waitFor(() => expect(reads('category')).toBe(before + 1));
    expect(reads('product')).toBe(1);
  });

  it('"New Item" opens the add editor and reloads the products when it closes', async () => {
    serve({});
    open();
    await screen.findByText(/No products available\./);
    fireEvent.click(fab());
    expect(await screen.findByRole('heading', { name: 'Add Product' })).toBeTruthy();
    expect(Nav.currentName).toBe('/addProduct');
    act(() => Nav.back());
    await waitFor(() => expect(reads('product')).toBe(2));
  });
});
