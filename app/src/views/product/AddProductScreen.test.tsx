/*
 * Tests the Add Product form from the user's side: it fills the fields, presses "Save" and checks
 * the error lines, the notices, the route and the requests that reached a fake catalogue server.
 * `open` builds that server, installs it behind ApiService and waits for the form's opening loads
 * to end, so it has to run before any field helper or any look at `server`. The tests share
 * `server` and several global singletons, which are reset around each test. A refused form must
 * send nothing, and an accepted one exactly one POST.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeCatalogue, type FakeCatalogue, type Row } from '@/test/fakeCatalogue';
import { priceCases } from '@/test/priceCases';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { GST_RATE_UNEVEN } from '@common/taxSettings';
import AddProductScreen from './AddProductScreen';
import { TabPlaceholder } from '../../test/TabPlaceholder';
import { testClock } from '@/test/clock';

/**
 * The dashboard lies under the editor, so that closing the editor has a route to return to.
 */
const routes = [
  { name: '/dashboard', component: () => <TabPlaceholder title="Catalogue" /> },
  { name: '/addProduct', component: AddProductScreen },
];

const drinks = { id: 'c1', name: 'Drinks', product_count: 0 };
const snacks = { id: 'c2', name: 'Snacks', product_count: 0 };

/**
 * Replaced by each call of `open`; the helpers and tests read the current one.
 */
let server: FakeCatalogue;

/**
 * The argument replaces the whole default seed, so a test can open the form with no categories or
 * with odd ones.
 */
async function open(seed: { categories?: Row[] } = { categories: [drinks, snacks] }) {
  server = fakeCatalogue(seed);
  // Must come before the render, because the form starts its loads as it opens.
  ApiService.setInstanceForTests(new ApiService({ fetch: server.fetch }));
  render(
    <>
      <NavigatorView routes={routes} />
      <DialogHost />
    </>,
  );
  act(() => Nav.replaceAll('/dashboard'));
  act(() => void Nav.open('/addProduct'));
  await screen.findByRole('heading', { name: 'Add Product' });
  // Both loads of the opening have ended once the unit list shows its hint.
  await waitFor(() => expect(unitBox().textContent).toBe('Select Unit'));
  // Opening makes exactly one request. `server.changes()` does not count it, which is why tests
  // can expect an empty list when nothing was saved.
  await waitFor(() => expect(server.calls).toHaveLength(1));
}

const unitBox = () => screen.getByRole('combobox', { name: 'Item Unit' });
const categoryBox = () => screen.getByRole('combobox', { name: 'Category' });

/**
 * Takes the first match because a name can be listed twice: a stored unit "Kg" stands beside the
 * default "Kg".
 */
function choose(box: HTMLElement, item: string) {
  fireEvent.click(box);
  const option = screen.getAllByRole('option', { name: item })[0];
  if (!option) throw new Error(`no option ${item}`);
  fireEvent.click(option);
}

/**
 * Sets the whole value in one change event, so a second call replaces the text rather than adding
 * to it.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

/**
 * The fields of the first product POST as a plain object. It throws when none was sent, so a test
 * fails with a clear message instead of comparing against nothing.
 */
function sentForm(): Record<string, FormDataEntryValue> {
  const call = server.calls.find((c) => c.method === 'POST' && c.path === '/user/product');
  if (!call?.form) throw new Error('no product was sent');
  return Object.fromEntries(call.form);
}

/** The error line under a drop-down or field, if any. */
const errors = () =>
  [...document.querySelectorAll('.product-editor__error, .dropdown-field__error')].map(
    (e) => e.textContent,
  );

// Preferences, controllers, the route stack and the notices live in singletons, so without this a
// custom unit or a notice from one test would show up in the next. Nav is reset inside an action
// because it holds MobX state.
beforeEach(() => {
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
});

// Wrapped in act because the dialog host may still be mounted and would redraw. Calling the setter
// without an argument takes the fake service out again.
afterEach(() => {
  act(() => dialogStack.reset());
  ApiService.setInstanceForTests();
});

describe('AddProductScreen validation', () => {
  it('shows all four errors at once on an empty form and sends nothing', async () => {
    await open();
    save();
    // The errors come in page order, as querySelectorAll returns them: the two drop-downs first,
    // then name and price.
    expect(errors()).toEqual([
      'Please select a unit',
      'Please select a category',
      'Please enter product name',
      'Please enter price',
    ]);
    expect(server.changes()).toEqual([]);
  });

  // "Add Unit" counts as a choice in the drop-down, so the complaint moves from the missing unit
  // to the empty custom field.
  it('asks for the custom unit when "Add Unit" is chosen without one', async () => {
    await open();
    choose(unitBox(), 'Add Unit');
    choose(categoryBox(), 'Drinks');
    type('Name', 'Tea');
    type('Price', '10');
    save();
    expect(errors()).toEqual(['Please enter custom unit']);
    expect(server.changes()).toEqual([]);
  });

  it('clears a drop-down error as soon as an item is chosen there', async () => {
    await open();
    save();
    choose(unitBox(), 'Kg');
    // Only the unit's error goes; the other three stay although "Save" was not pressed again.
    expect(errors()).toEqual([
      'Please select a category',
      'Please enter product name',
      'Please enter price',
    ]);
  });

  it('refuses a category whose id is missing with "Invalid category selected"', async () => {
    // The row has a name but no id, so it can be picked from the list but not sent.
    await open({ categories: [{ name: 'Loose', product_count: 0 }] });
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Loose');
    type('Name', 'Tea');
    type('Price', '10');
    save();
    expect(errors()).toEqual(['Invalid category selected']);
    expect(server.changes()).toEqual([]);
  });

  it('offers "No items" while the shop has no categories', async () => {
    await open({ categories: [] });
    expect(categoryBox().textContent).toBe('No items');
    fireEvent.click(categoryBox());
    // The empty box does not open at all, so no list with a selectable "No items" appears.
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('AddProductScreen saving', () => {
  // Each shared case holds the typed text and either the price text to send or the error to show.
  it.each(priceCases)('price "$typed": sends $add or shows "$error"', async (c) => {
    await open();
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Snacks');
    // The spaces around the name check the trimming: the form must carry "Samosa".
    type('Name', '  Samosa  ');
    type('Price', c.typed);
    save();
    if (c.error !== undefined) {
      expect(errors()).toEqual([c.error]);
      // Nothing is sent, and the typed text stays for the owner to correct.
      expect(server.changes()).toEqual([]);
      expect(screen.getByLabelText<HTMLInputElement>('Price').value).toBe(c.typed);
      return;
    }
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product']));
    // The whole form is compared, so an extra field, such as an empty HSN code or GST rate, would
    // fail the test.
    expect(sentForm()).toEqual({ category: 'c2', name: 'Samosa', price: c.add, unit: 'Kg' });
  });

  // Spaces around the code are dropped, and an empty code is left out of the form rather than sent
  // as empty text. "17045" has five digits and "17-04" holds a sign, so both get the same error.
  it.each([
    { typed: ' 1704 ', sent: { hsn: '1704' }, error: undefined },
    { typed: '996331', sent: { hsn: '996331' }, error: undefined },
    { typed: '', sent: {}, error: undefined },
    { typed: '17045', sent: {}, error: 'The HSN/SAC code must be 4, 6 or 8 digits.' },
    { typed: '17-04', sent: {}, error: 'The HSN/SAC code must be 4, 6 or 8 digits.' },
  ])('the HSN/SAC code "$typed" is sent or refused ($error)', async ({ typed, sent, error }) => {
    await open();
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Snacks');
    type('Name', 'Samosa');
    type('Price', '20');
    type('HSN/SAC code', typed);
    save();
    if (error !== undefined) {
      expect(errors()).toEqual([error]);
      expect(server.changes()).toEqual([]);
      return;
    }
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product']));
    expect(sentForm()).toEqual({
      category: 'c2',
      name: 'Samosa',
      price: '20',
      unit: 'Kg',
      ...sent,
    });
  });

  // The rate can be typed or picked from a chip: the "18 %" chip sends "18". An empty rate is left
  // out of the form. "5.01" has two decimals and still fails with its own message, while "5.005"
  // fails for its third decimal.
  it.each([
    { typed: ' 12.5 ', chip: undefined, sent: { gstRate: '12.5' }, error: undefined },
    { typed: '', chip: '18 %', sent: { gstRate: '18' }, error: undefined },
    { typed: '', chip: undefined, sent: {}, error: undefined },
    { typed: '5.01', chip: undefined, sent: {}, error: GST_RATE_UNEVEN },
    {
      typed: '5.005',
      chip: undefined,
      sent: {},
      error: 'The GST rate can have at most two decimals.',
    },
    {
      typed: '5a',
      chip: undefined,
      sent: {},
      error: 'The GST rate must be a number, such as 5 or 18.',
    },
    { typed: '101', chip: undefined, sent: {}, error: 'The GST rate must be at most 100 %.' },
  ])(
    'the GST rate "$typed" $chip is sent or refused ($error)',
    async ({ typed, chip, sent, error }) => {
      await open();
      choose(unitBox(), 'Kg');
      choose(categoryBox(), 'Snacks');
      type('Name', 'Samosa');
      type('Price', '20');
      type('GST rate (%)', typed);
      // Pressed after the typing, so the chip's rate is the last one set.
      if (chip !== undefined) fireEvent.click(screen.getByRole('button', { name: chip }));
      save();
      if (error !== undefined) {
        expect(errors()).toEqual([error]);
        expect(server.changes()).toEqual([]);
        return;
      }
      await waitFor(() => expect(server.changes()).toEqual(['POST /user/product']));
      expect(sentForm()).toEqual({
        category: 'c2',
        name: 'Samosa',
        price: '20',
        unit: 'Kg',
        ...sent,
      });
    },
  );

  // The limit applies to the trimmed name: 100 letters with two spaces on each side make 104 typed
  // characters and still pass, while 101 letters are refused. The Devanagari word has 5 signs, so
  // 20 repeats give exactly 100.
  it.each([
    { name: 'a'.repeat(100), error: undefined },
    { name: `  ${'a'.repeat(100)}  `, error: undefined },
    // Counted in characters, as the service counts them: each Devanagari sign is one.
    { name: 'समोसा'.repeat(20), error: undefined },
    { name: 'a'.repeat(101), error: 'The product name must be at most 100 characters.' },
  ])("takes a name of the service's length or refuses it ($error)", async ({ name, error }) => {
    await open();
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Snacks');
    type('Name', name);
    type('Price', '10');
    save();
    if (error !== undefined) {
      expect(errors()).toEqual([error]);
      expect(server.changes()).toEqual([]);
      return;
    }
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product']));
    expect(sentForm().name).toBe(name.trim());
  });

  it('refuses a typed unit longer than the service takes', async () => {
    await open();
    choose(unitBox(), 'Add Unit');
    // One character above the limit of 30.
    type('Custom unit', 'x'.repeat(31));
    choose(categoryBox(), 'Snacks');
    type('Name', 'Samosa');
    type('Price', '10');
    save();
    expect(errors()).toEqual(['The unit must be at most 30 characters.']);
    expect(server.changes()).toEqual([]);
  });

  // The notice comes first and the editor closes later, so the test checks the route twice: still
  // the editor, then the dashboard.
  it('sends a typed unit trimmed, remembers it, and closes half a second after success', async () => {
    const success = vi.spyOn(SnackbarUtil, 'showSuccess');
    await open();
    choose(unitBox(), 'Add Unit');
    type('Custom unit', '  Tray  ');
    choose(categoryBox(), 'Drinks');
    type('Name', 'Eggs');
    type('Price', '60');
    save();
    await waitFor(() => expect(success).toHaveBeenCalledWith('Success', 'Product created'));
    expect(sentForm().unit).toBe('Tray');
    const prefs = await SharedPreferencesService.getInstance();
    // The unit is stored trimmed, the same text that was sent.
    expect(prefs.getStringList(PrefKeys.customItemUnits)).toEqual(['Tray']);
    // Still open right after the notice, closed shortly after.
    expect(Nav.currentName).toBe('/addProduct');
    // waitFor gives up after one second by default; the longer limit leaves room for the delay
    // before closing.
    await waitFor(() => expect(Nav.currentName).toBe('/dashboard'), { timeout: 1500 });
  });

  // Switching to "Piece" removes the field from the page but not its text, which is back when "Add
  // Unit" is chosen again.
  it('hides the custom unit field for another unit but keeps its text', async () => {
    await open();
    choose(unitBox(), 'Add Unit');
    type('Custom unit', 'Tray');
    choose(unitBox(), 'Piece');
    expect(screen.queryByLabelText('Custom unit')).toBeNull();
    choose(unitBox(), 'Add Unit');
    expect(screen.getByLabelText<HTMLInputElement>('Custom unit').value).toBe('Tray');
  });

  // "Drinks" comes with the ids c1 and c7. The name keeps its first place in the list, before
  // "Snacks", but stands for c7.
  it('lists a repeated category name once and sends the id of the later one', async () => {
    await open({ categories: [{ ...drinks }, snacks, { id: 'c7', name: 'Drinks' }] });
    fireEvent.click(categoryBox());
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Drinks', 'Snacks']);
    fireEvent.click(screen.getByRole('option', { name: 'Drinks' }));
    choose(unitBox(), 'Kg');
    type('Name', 'Lassi');
    type('Price', '40');
    save();
    await waitFor(() => expect(server.changes()).toEqual(['POST /user/product']));
    expect(sentForm().category).toBe('c7');
  });

  it('stays open with every value kept after a refusal', async () => {
    const clock = testClock();
    await open();
    // Applies to the next product POST only; the refusal arrives as a normal answer whose status
    // is false.
    server.answerOnce('POST /user/product', { status: false, message: 'Name taken' });
    const error = vi.spyOn(SnackbarUtil, 'showError');
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Drinks');
    type('Name', 'Tea');
    type('Price', '10');
    save();
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error', 'Name taken'));
    // Far longer than the delay before closing after a success, so an editor that closes late
    // would be caught too.
    await clock.passes(5_000);
    expect(Nav.currentName).toBe('/addProduct');
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Tea');
    expect(unitBox().textContent).toBe('Kg');
    expect(categoryBox().textContent).toBe('Drinks');
    const prefs = await SharedPreferencesService.getInstance();
    // No custom unit was typed, so the preference was never written and reads as undefined, not as
    // an empty list.
    expect(prefs.getStringList(PrefKeys.customItemUnits)).toBeUndefined();
  });

  // One 503 raises two notices, "Server Error" on show and "Error" waiting behind it. After the
  // retry both must be gone, or the user would read of a failure after the success.
  it('drops the failure notices still waiting once a retried save succeeds', async () => {
    await open();
    server.answerOnce('POST /user/product', { message: 'Database down' }, 503);
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Drinks');
    type('Name', 'Tea');
    type('Price', '10');
    save();
    await waitFor(() => expect(snackbarQueue.pending.length).toBeGreaterThan(0));
    // Titles of the notice on show and of those waiting, in that order. One already on its way out
    // is skipped, since it still holds the current place while it leaves.
    const titles = () =>
      [snackbarQueue.current, ...snackbarQueue.pending]
        .filter((n) => n && !('phase' in n && n.phase === 'exiting'))
        .map((n) => n?.request.title);
    expect(titles()).toEqual(['Server Error', 'Error']);
    save();
    await waitFor(() => expect(titles()).toEqual(['Success']));
    // Both presses reached the server: the failed save and the retry.
    expect(server.changes()).toEqual(['POST /user/product', 'POST /user/product']);
  });

  it('ignores "Save" while the product is being sent', async () => {
    await open();
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Drinks');
    type('Name', 'Tea');
    type('Price', '10');
    // Keeps the answer back, so the form stays in its sending state until `release`.
    server.hold();
    save();
    // The second press must fall within the sending, so the test first waits for the button to
    // report itself busy.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-busy')).toBe('true'),
    );
    save();
    await act(() => server.release());
    // Checked after the release, when a second request wrongly queued behind the first would have
    // shown up.
    expect(server.changes()).toEqual(['POST /user/product']);
  });

  // Covers the gap between the success notice and the closing, when the form is no longer sending
  // but another press would create the product twice.
  it('ignores "Save" once the product is saved and the editor waits to close', async () => {
    const success = vi.spyOn(SnackbarUtil, 'showSuccess');
    await open();
    choose(unitBox(), 'Kg');
    choose(categoryBox(), 'Drinks');
    type('Name', 'Tea');
    type('Price', '10');
    save();
    await waitFor(() => expect(success).toHaveBeenCalled());
    // Confirms that the editor is still open, otherwise the second press would prove nothing.
    expect(Nav.currentName).toBe('/addProduct');
    save();
    await waitFor(() => expect(Nav.currentName).toBe('/dashboard'), { timeout: 1500 });
    expect(server.changes()).toEqual(['POST /user/product']);
  });
});

// Storing the custom unit is secondary to the save: the product is on the server by then, so a
// failed write must not look like a failed save or invite a second one.
describe('AddProductScreen when the unit cannot be remembered', () => {
  it('reports the product saved, closes, and a second press sends nothing', async () => {
    const success = vi.spyOn(SnackbarUtil, 'showSuccess');
    const error = vi.spyOn(SnackbarUtil, 'showError');
    await open();
    const prefs = await SharedPreferencesService.getInstance();
    // Replaces the method on the shared instance, so the form's own attempt to store "Tray" fails.
    vi.spyOn(prefs, 'setStringList').mockRejectedValue(new Error('quota exceeded'));
    choose(unitBox(), 'Add Unit');
    type('Custom unit', 'Tray');
    choose(categoryBox(), 'Drinks');
    type('Name', 'Eggs');
    type('Price', '60');
    save();
    await waitFor(() => expect(success).toHaveBeenCalledWith('Success', 'Product created'));
    save();
    await waitFor(() => expect(Nav.currentName).toBe('/dashboard'), { timeout: 1500 });
    expect(server.changes()).toEqual(['POST /user/product']);
    // The failed write stays silent: no error notice beside the success.
    expect(error).not.toHaveBeenCalled();
  });
});

describe('unit list', () => {
  it('offers "Add Unit", the stored units, then the defaults', async () => {
    const prefs = await SharedPreferencesService.getInstance();
    // Stored before the form opens, because the unit list is loaded on opening.
    await prefs.setStringList(PrefKeys.customItemUnits, ['Tray', 'Kg']);
    await open();
    fireEvent.click(unitBox());
    const units = screen.getAllByRole('option').map((o) => o.textContent);
    // Stored units keep their order and are not merged with the defaults, so "Kg" appears twice:
    // once stored, once as a default after "Piece".
    expect(units.slice(0, 6)).toEqual(['Add Unit', 'Tray', 'Kg', 'Piece', 'Kg', 'Gram']);
    // One "Add Unit", two stored units and 31 defaults.
    expect(units).toHaveLength(34);
  });
});
