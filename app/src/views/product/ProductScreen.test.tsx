/*
 * Drives the product screen through the page as a user would: both catalogue tabs, the cards, the
 * delete dialogs and the floating button. Each test hands its rows to serve, mounts the screen
 * with open, acts on it, and then checks the page, the recorded requests or both. The order
 * matters: serve comes before open because opening already loads both lists, and a request count
 * is taken before the action it is compared with. Holding the server's answers back makes the
 * state between a request and its answer visible.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { imageUrl } from '@/utils/imageUrl';
import { Nav } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import {
  categoriesPanel,
  drinks,
  fab,
  formOf,
  lines,
  open,
  productsPanel,
  reads,
  resetAppAroundEachTest,
  serve,
  server,
  snacks,
  swipeTo,
  tea,
} from '@/test/productScreenFixture';
import { GetProductController } from '@/viewmodels/GetProductController';
import { LONG_PRESS_MS } from './ProductCard';
import { testClock } from '@/test/clock';

// Nav, the controller registry and the fixture's server are shared by all tests here, and several
// assertions count from nothing (an exact list of calls, a stack of one page), so each test has to
// begin with a fresh app.
resetAppAroundEachTest();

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
    // The whole list is compared, so this fixes the order and also fails if opening the screen
    // loads either list twice.
    expect(server.calls.map((c) => c.path)).toEqual(['/user/product', '/user/category']);
  });

  it('shows only a spinner while a list reloads, even over a list shown before', async () => {
    serve({ products: [tea], categories: [drinks] });
    open();
    await screen.findByText('Tea (Kg)');
    // Held before the editor opens, because the editor starts a category load of its own; the
    // product reload that follows its closing then stays pending too.
    server.hold();
    fireEvent.click(fab());
    await screen.findByRole('heading', { name: 'Add Product' });
    // The editor's own category load runs under the catalogue as well.
    expect(within(categoriesPanel()).getByRole('progressbar', { hidden: true })).toBeTruthy();
    act(() => Nav.back());
    await waitFor(() => expect(within(productsPanel()).getByRole('progressbar')).toBeTruthy());
    // The earlier row leaves the page while the answer is pending and is not just covered. The
    // test of a press on a vanishing card, further down, relies on this.
    expect(within(productsPanel()).queryByText('Tea (Kg)')).toBeNull();
    await act(() => server.release());
    expect(await within(productsPanel()).findByText('Tea (Kg)')).toBeTruthy();
  });
});

describe('ProductCard', () => {
  // The rows walk through the card's fallbacks: a missing unit becomes an empty text, which leaves
  // "Samosa ()", and a missing price becomes "0". A price that is present is shown as received, so
  // "20.00" keeps its decimals.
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
    // The title is nested inside the card, so the search climbs to the button, which carries the
    // click and press handlers.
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

    // The placeholder is rendered in both cards; a product with an image gets a second img over
    // it.
    expect(withoutPicture.querySelectorAll('img')).toHaveLength(1);
    const picture = withPicture.querySelector('.product-card__picture') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(imageUrl('products/tea.jpg'));
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('decoding')).toBe('async');

    // Fired by hand, this marks the url as failed, which takes the picture element out; the
    // placeholder was under it all along and needs no new render to appear.
    fireEvent.error(picture);
    expect(withPicture.querySelector('.product-card__picture')).toBeNull();
    expect(withPicture.querySelector('.product-card__placeholder')).toBeTruthy();
  });

  it('opens the update editor with the product and reloads the list once it closes', async () => {
    serve({ products: [tea], categories: [drinks] });
    open();
    fireEvent.click(await screen.findByText('Tea (Kg)'));
    expect(await screen.findByRole('heading', { name: 'Update Product' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Tea');
    // This product has no image, so the logged path falls back to an empty text and the message
    // ends in a blank.
    expect(console.debug).toHaveBeenCalledWith('Product image path: ');
    // Counted while the editor is still open, so the one extra read can be put down to its
    // closing.
    const before = reads('product');
    act(() => Nav.back());
    await waitFor(() => expect(reads('product')).toBe(before + 1));
  });

  it('updates a product and shows it changed in the reloaded list', async () => {
    serve({ products: [tea], categories: [drinks, snacks] });
    open();
    fireEvent.click(await screen.findByText('Tea (Kg)'));
    const name = await screen.findByLabelText<HTMLInputElement>('Name');
    // The unit is chosen once the unit list has loaded.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Item Unit' }).textContent).toBe('Kg'),
    );
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('Drinks');
    // The spaces are typed on purpose: the request below must carry the name without them.
    fireEvent.change(name, { target: { value: '  Masala Tea ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));

    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    // The category goes out as its id although the form shows its name, and the price is written
    // anew from the number read: the card's 150.00 becomes 150.0.
    expect(formOf('POST', '/user/product/p1')).toEqual({
      category: 'c1',
      name: 'Masala Tea',
      price: '150.0',
      unit: 'Kg',
    });
    // The save, the closing and the reload all have to finish before the new title appears, hence
    // 2000 ms instead of the library's default of 1000.
    expect(await screen.findByText('Masala Tea (Kg)', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Update Product' })).toBeNull();
  });
});

describe('deleting with the dialog', () => {
  // Either way showDeleteDialog gives false, and the card returns before it reaches the delete or
  // the reload.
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
    // The context menu event opens the dialog at once, without the press timer. No pointerdown
    // came before it, so no click swallowing is set up and the dismissing tap gets through.
    fireEvent.contextMenu(card);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Product' });
    expect(within(dialog).getByText('Are you sure you want to delete this product?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Delete']);
    // Counts every request, reads included, so a needless reload would fail the test just as a
    // delete would.
    const before = server.calls.length;
    dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.calls.length).toBe(before);
    expect(screen.getByText('Tea (Kg)')).toBeTruthy();
  });

  // The release's click may land on the card or on the barrier that has come up in the meantime.
  // It is swallowed on window in the capture phase, before either target sees it, so both rows
  // must end the same way.
  it.each([
    { on: 'the card (a mouse)', target: (card: HTMLElement) => card },
    { on: 'the barrier (a finger)', target: () => screen.getByTestId('dialog-outside') },
  ])(
    'a product: a long press whose release clicks $on, then "Delete", deletes it',
    async ({ target }) => {
      serve({ products: [tea, { id: 'p2', name: 'Coffee', price: '90.00', unit: 'Cup' }] });
      open();
      const card = (await screen.findByText('Tea (Kg)')).closest('button') as HTMLElement;
      // No further event is needed to hold the press: the search for the dialog simply waits out
      // the 500 ms of LONG_PRESS_MS, within its default limit of 1000 ms.
      fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
      const dialog = await screen.findByRole('dialog', { name: 'Delete Product' });
      // The click that ends a long press neither opens the editor nor, landing on the
      // barrier that appeared under the finger, dismisses the dialog.
      fireEvent.pointerUp(card);
      fireEvent.click(target(card));
      // Compares the element itself, so a dialog that was dismissed and opened again would not
      // pass.
      expect(screen.getByRole('dialog', { name: 'Delete Product' })).toBe(dialog);
      // Just one click is swallowed. The listener removed itself with the release's click, so this
      // one reaches the button although no new pointerdown came before it.
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.queryByText('Tea (Kg)')).toBeNull());
      expect(server.changes()).toEqual(['DELETE /user/product/p1']);
      expect(screen.getByText('Coffee (Cup)')).toBeTruthy();
      // One page on the stack means that the swallowed click did not open the editor.
      expect(Nav.stack).toHaveLength(1);
    },
  );

  it('a product: a press on a card that a reload takes away asks nothing', async () => {
    const clock = testClock();
    serve({ products: [tea] });
    open();
    const card = (await screen.findByText('Tea (Kg)')).closest('button') as HTMLElement;
    fireEvent.pointerDown(card, { button: 0, clientX: 10, clientY: 10 });
    // Keeps the reload unfinished, so the card stays out of the page for the whole wait below.
    server.hold();
    // The void keeps act from being handed a promise that may stay pending while the answers are
    // held.
    act(() => void Get.find(GetProductController)?.getProductList());
    expect(screen.queryByText('Tea (Kg)')).toBeNull();
    // Four times 500 ms is 2000 ms, well past the moment the press timer would have fired. The
    // card clears that timer when it unmounts; without that the dialog would open here.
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
    // The release starts the 500 ms in which a click would be swallowed, but none follows it here.
    fireEvent.pointerUp(card);
    const outside = screen.getByTestId('dialog-outside');
    // This new press ends the swallowing early. Without it the click on the next line would still
    // fall within the 500 ms, be swallowed and leave the dialog open.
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
    // The text field shows that the row is still in edit mode, which is why its delete button can
    // be pressed again without another "Edit".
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

describe('tabs and the floating button', () => {
  // Half of the 400 between the two pages is 200; 199 and 201 lie just on either side of it, and
  // 200 itself is left open.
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
      // The selected tab is checked along with the button, since the two must agree on which page
      // counts as current.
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
    // 260 is past the half-way mark of 200 and 190 is short of it again, so the label has to
    // follow the position in both directions and not stick after the first change.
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
    // Read straight after the tap with no scrolling in between, so the label must come from the
    // tap itself.
    expect(fab().textContent).toBe('New Category');
    const before = reads('category');
    fireEvent.click(fab());
    expect(await screen.findByRole('heading', { name: 'Add Category' })).toBeTruthy();
    act(() => Nav.back());
    await waitFor(() => expect(reads('category')).toBe(before + 1));
    // The one read is from opening the screen: closing the category editor reloads the categories
    // and leaves the products alone.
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
    // One read from opening the screen and one from the editor closing; the editor itself must add
    // none.
    await waitFor(() => expect(reads('product')).toBe(2));
  });
});
