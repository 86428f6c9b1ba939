/*
 * Drives the product editor through its rendered form and compares what reaches a fake service,
 * what stays on screen and which route is on top. Nearly every test starts with the shared opener,
 * which rebuilds the fake service, loads the categories and puts the editor over a dashboard
 * route. The tests then edit fields by their labels, press "Update" and read the recorded
 * requests. The first group covers how the form is filled from the product, the second what is
 * sent, refused or ignored on saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeCatalogue, type FakeCatalogue, type Row } from '@/test/fakeCatalogue';
import { priceCases } from '@/test/priceCases';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { GetCategoryController } from '@/viewmodels/GetCategoryController';
import { TabPlaceholder } from '../../test/TabPlaceholder';
import UpdateProductScreen, { type UpdateProductScreenProps } from './UpdateProductScreen';
import { testClock } from '@/test/clock';

/**
 * The route under the editor. A save counts as finished when the current name is "/dashboard"
 * again.
 */
const routes = [{ name: '/dashboard', component: () => <TabPlaceholder title="Catalogue" /> }];
const drinks = { id: 'c1', name: 'Drinks', product_count: 1 };
const snacks = { id: 'c2', name: 'Snacks', product_count: 0 };
/**
 * Has neither an HSN/SAC code nor a GST rate, so neither key may appear in the sent form unless a
 * test adds one.
 */
const tea: UpdateProductScreenProps = {
  id: 'p1',
  categoryId: 'c1',
  name: 'Tea',
  price: '150.00',
  unit: 'Kg',
};

/**
 * Assigned anew by open, so a test has to call open before it reads requests or prepares an
 * answer.
 */
let server: FakeCatalogue;

/** Opens the editor over a screen whose category list has been loaded, as the catalogue's is. */
async function open(product: UpdateProductScreenProps, categories: Row[] = [drinks, snacks]) {
  server = fakeCatalogue({ categories });
  ApiService.setInstanceForTests(new ApiService({ fetch: server.fetch }));
  render(<NavigatorView routes={routes} />);
  act(() => Nav.replaceAll('/dashboard'));
  // The editor looks this controller up with Get.find on its first render and never loads the list
  // itself, so it must be registered and filled before the page opens.
  const shared = Get.put(GetCategoryController, new GetCategoryController());
  await act(() => shared.getItemCategory());
  // Forgets the category request made just above; whatever is recorded from here on comes after
  // the setup.
  server.calls.length = 0;
  act(() => void Nav.openPage(() => <UpdateProductScreen {...product} />, 'UpdateProductScreen'));
  await screen.findByRole('heading', { name: 'Update Product' });
  // The editor applies the product's unit only after its stored units have loaded. Waiting for the
  // box to be enabled keeps a test from reading or saving the form too early.
  await waitFor(() => expect(unitBox().getAttribute('aria-disabled')).toBeNull());
}

const unitBox = () => screen.getByRole('combobox', { name: 'Item Unit' });
const categoryBox = () => screen.getByRole('combobox', { name: 'Category' });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const update = () => fireEvent.click(screen.getByRole('button', { name: 'Update' }));

/**
 * Reads the first update sent. It throws when there is none, so a missing request isn't mistaken
 * for an empty form.
 */
function sentForm(): Record<string, FormDataEntryValue> {
  const call = server.calls.find((c) => c.method === 'POST' && c.path.startsWith('/user/product/'));
  if (!call?.form) throw new Error('no update was sent');
  return Object.fromEntries(call.form);
}

// These are shared across tests: without the resets, a unit stored by one test or a page left open
// by another could change the next result.
beforeEach(() => {
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  // Keeps the price log out of the output while recording it, since a saving test checks the
  // logged text.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  ApiService.setInstanceForTests();
});

describe('UpdateProductScreen opening', () => {
  it('fills the form from the product without loading categories itself', async () => {
    await open(tea);
    expect(field('Name').value).toBe('Tea');
    expect(field('Price').value).toBe('150.00');
    expect(categoryBox().textContent).toBe('Drinks');
    expect(server.calls.filter((c) => c.path === '/user/category')).toEqual([]);
  });

  // "Thali" is not in the unit list, so the editor selects "Add Unit" and puts the name in the
  // custom field. A null custom value means that field must be absent, not merely empty.
  it.each([
    { name: 'a listed unit selects it', unit: 'Kg', shown: 'Kg', custom: null },
    {
      name: 'an unlisted unit goes to "Add Unit"',
      unit: 'Thali',
      shown: 'Add Unit',
      custom: 'Thali',
    },
    { name: 'no unit keeps "Piece"', unit: undefined, shown: 'Piece', custom: null },
  ])('$name', async ({ unit, shown, custom }) => {
    await open({ ...tea, unit });
    expect(unitBox().textContent).toBe(shown);
    if (custom === null) expect(screen.queryByLabelText('Custom unit')).toBeNull();
    else expect(field('Custom unit').value).toBe(custom);
  });

  it('selects a unit the device stored earlier', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    // Stored before the editor opens, because the units are read when it mounts. "Thali" is then a
    // listed unit and is selected directly.
    await prefs.setStringList(PrefKeys.customItemUnits, ['Thali']);
    await open({ ...tea, unit: 'Thali' });
    expect(unitBox().textContent).toBe('Thali');
  });

  it('leaves the category unselected when its id matches none, and then refuses to save', async () => {
    await open({ ...tea, categoryId: 'gone' });
    expect(categoryBox().textContent).toBe('Select Category');
    update();
    // Validation runs before the first await of the submit handler, so the message can be read
    // right after the click.
    expect(screen.getByText('Please select a category')).toBeTruthy();
    expect(server.changes()).toEqual([]);
  });

  it('reads "No items" for the category when the catalogue has none', async () => {
    await open(tea, []);
    expect(categoryBox().textContent).toBe('No items');
  });
});

describe('UpdateProductScreen saving', () => {
  it('sends the untouched price 150.00 as 150.0, with the product id and category', async () => {
    await open(tea);
    update();
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    // The text 150.00 becomes the number 150 and goes out with one decimal. Comparing the whole
    // form also shows that no code, rate or picture field was added.
    expect(sentForm()).toEqual({ category: 'c1', name: 'Tea', price: '150.0', unit: 'Kg' });
    expect(console.debug).toHaveBeenCalledWith("Raw price: '150.00', Numeric-only: '150.00'");
    expect(console.debug).toHaveBeenCalledWith('Final parsed price to send: 150.0');
    // The editor closes 500 ms after an accepted save, so the wait is longer than the usual
    // second.
    await waitFor(() => expect(Nav.currentName).toBe('/dashboard'), { timeout: 1500 });
  });

  it('sends an empty category when the selected name has no id', async () => {
    // The row has a name but no id. Choosing it satisfies the category check, and the missing id
    // is sent as empty text.
    await open({ ...tea, categoryId: undefined }, [{ name: 'Loose' }]);
    fireEvent.click(categoryBox());
    fireEvent.click(screen.getByRole('option', { name: 'Loose' }));
    update();
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    expect(sentForm().category).toBe('');
  });

  // A null typed value leaves the field alone, while an empty one clears it. Clearing sends an
  // empty code only because the product had one; with none before and none now, the key is left
  // out.
  it.each([
    ['a product without one, given a code', undefined, ' 0902 ', { hsn: '0902' }],
    ['a product with one, changed', '0902', '21069099', { hsn: '21069099' }],
    ['a product with one, cleared', '0902', '', { hsn: '' }],
    ['a product with one, untouched', '0902', null, { hsn: '0902' }],
    ['a product without one, left empty', undefined, null, {}],
  ])('the HSN/SAC code of %s is sent as such', async (_case, hsn, typed, sent) => {
    await open({ ...tea, hsn });
    expect(field('HSN/SAC code').value).toBe(hsn ?? '');
    if (typed !== null) fireEvent.change(field('HSN/SAC code'), { target: { value: typed } });
    update();
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    expect(sentForm()).toEqual({
      category: 'c1',
      name: 'Tea',
      price: '150.0',
      unit: 'Kg',
      ...sent,
    });
  });

  // Columns are the product's rate, the text shown, the text typed and the extra fields expected.
  // "5.00" shows as "5" and is sent as "5" even when untouched; the rules for null and empty are
  // those of the HSN/SAC table.
  it.each<[string, string | undefined, string, string | null, Record<string, string>]>([
    ['a product without one, given a rate', undefined, '', ' 18 ', { gstRate: '18' }],
    ['a product with one, shown as its chip, untouched', '5.00', '5', null, { gstRate: '5' }],
    ['a product with one, changed', '5.00', '5', '12.5', { gstRate: '12.5' }],
    ['a product with one, cleared', '12.50', '12.5', '', { gstRate: '' }],
    ['a product without one, left empty', undefined, '', null, {}],
  ])('the GST rate of %s is sent as such', async (_case, gstRate, shown, typed, sent) => {
    await open({ ...tea, gstRate });
    expect(field('GST rate (%)').value).toBe(shown);
    if (typed !== null) fireEvent.change(field('GST rate (%)'), { target: { value: typed } });
    update();
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    expect(sentForm()).toEqual({
      category: 'c1',
      name: 'Tea',
      price: '150.0',
      unit: 'Kg',
      ...sent,
    });
  });

  // The first three fail on length, lying around the allowed 4, 6 and 8. The last has four
  // characters, but one is the letter O.
  it.each(['123', '12345', '1234567', '09O2'])(
    'refuses the HSN/SAC code %s under its field and sends nothing',
    async (typed) => {
      await open(tea);
      fireEvent.change(field('HSN/SAC code'), { target: { value: typed } });
      update();
      expect(screen.getByText('The HSN/SAC code must be 4, 6 or 8 digits.')).toBeTruthy();
      expect(field('HSN/SAC code').getAttribute('aria-invalid')).toBe('true');
      expect(server.changes()).toEqual([]);
      // A corrected code removes the message at once, without another press of "Update".
      fireEvent.change(field('HSN/SAC code'), { target: { value: '0902' } });
      expect(screen.queryByText('The HSN/SAC code must be 4, 6 or 8 digits.')).toBeNull();
    },
  );

  it('sends a typed custom unit trimmed', async () => {
    await open({ ...tea, unit: 'Thali' });
    fireEvent.change(field('Custom unit'), { target: { value: '  Plate ' } });
    update();
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    expect(sentForm().unit).toBe('Plate');
  });

  it.each(priceCases)('price "$typed": sends $update or shows "$error"', async (c) => {
    await open(tea);
    fireEvent.change(field('Price'), { target: { value: c.typed } });
    // Typed as it is: no character is filtered out of the field.
    expect(field('Price').value).toBe(c.typed);
    update();
    // A case with an error must stop before any request, so it ends here; the others go on to
    // compare the price sent.
    if (c.error !== undefined) {
      expect(screen.getByText(c.error)).toBeTruthy();
      expect(server.changes()).toEqual([]);
      return;
    }
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    expect(sentForm().price).toBe(c.update);
  });

  it('refuses a name longer than the service takes', async () => {
    // One character past the limit of 100.
    await open({ ...tea, name: 'a'.repeat(101) });
    update();
    expect(screen.getByText('The product name must be at most 100 characters.')).toBeTruthy();
    expect(server.changes()).toEqual([]);
  });

  it('stays open with the values kept when the service refuses', async () => {
    const clock = testClock();
    await open(tea);
    // The status is the text "true", not the boolean, and the editor must not take it for an
    // accepted save.
    server.answerOnce('POST /user/product/p1', { status: 'true', message: 'Sent as text' });
    update();
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product/p1']));
    // Far beyond the 500 ms closing delay, so a close started by mistake would have happened by
    // now.
    await clock.passes(5_000);
    expect(Nav.currentName).toBe('UpdateProductScreen');
    expect(field('Name').value).toBe('Tea');
  });

  it('ignores "Update" once the change is saved and the editor waits to close', async () => {
    // Only watches the call; without a replacement the spy still runs the real method.
    const success = vi.spyOn(SnackbarUtil, 'showSuccess');
    await open(tea);
    update();
    await waitFor(() => expect(success).toHaveBeenCalled());
    expect(Nav.currentName).toBe('UpdateProductScreen');
    // Pressed between the accepted save and the delayed close, when the form is still on screen
    // and could be submitted again.
    update();
    await waitFor(() => expect(Nav.currentName).toBe('/dashboard'), { timeout: 1500 });
    // Checked after the editor has closed, so a second request sent in the meantime would be
    // listed too.
    expect(server.changes()).toEqual(['POST /user/product/p1']);
  });
});
