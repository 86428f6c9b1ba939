/*
 * Drives the add-category screen inside a real navigator and a real `ApiService` whose fetch is a
 * fake catalogue, then checks visible text, the requests that reached the fake and the current
 * route. Each test starts with `open`, which puts a fresh fake into the shared `server`; `sent`
 * and the checks on `server.calls` read that variable, so they belong after `open`. State that
 * outlives a single render, such as the registry, navigation and snackbars, is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeCatalogue, type FakeCatalogue } from '@/test/fakeCatalogue';
import { PickImageUtil } from '@/utils/helpers/PickImageUtil';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { TabPlaceholder } from '../../test/TabPlaceholder';
import AddCategoryScreen from './AddCategoryScreen';
import { testClock } from '@/test/clock';

const routes = [
  { name: '/home', component: () => <TabPlaceholder title="Home" /> },
  { name: '/dashboard', component: () => <TabPlaceholder title="Catalogue" /> },
  { name: '/addCategory', component: AddCategoryScreen },
];

let server: FakeCatalogue;

/**
 * The service is set before the first render, so the screen's requests reach this test's fake. The
 * stack ends as home, dashboard, add category.
 */
async function open() {
  server = fakeCatalogue();
  ApiService.setInstanceForTests(new ApiService({ fetch: server.fetch }));
  render(<NavigatorView routes={routes} />);
  // Two screens below, so a close too many would show.
  act(() => Nav.replaceAll('/home'));
  // `void` drops what `open` returns, so `act` gets no promise and stays synchronous.
  act(() => void Nav.open('/dashboard'));
  act(() => void Nav.open('/addCategory'));
  await screen.findByRole('heading', { name: 'Add Category' });
}

const nameField = () => screen.getByLabelText<HTMLInputElement>('Category name:');
const saveButton = () => screen.getByRole('button', { name: 'Save Category' });
/**
 * Only POSTs, each form turned into a plain object. A part that was not sent is simply an absent
 * key, which lets a test show that no image went out.
 */
const sent = () =>
  server.calls.filter((c) => c.method === 'POST').map((c) => Object.fromEntries(c.form ?? []));

beforeEach(() => {
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  // Plain assignments rather than spies, so `afterEach` has to delete them by hand.
  URL.createObjectURL = () => 'blob:test/picked';
  URL.revokeObjectURL = () => undefined;
});

afterEach(() => {
  ApiService.setInstanceForTests();
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

describe('AddCategoryScreen', () => {
  it('shows its heading, the picture box and the name field', async () => {
    await open();
    expect(screen.getByText('Create New Item Category')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Upload Category Image' })).toBeTruthy();
    expect(nameField().placeholder).toBe('Category name');
  });

  it.each([
    { name: 'empty', text: '' },
    { name: 'only blanks', text: '   ' },
  ])('refuses a name that is $name and sends nothing', async ({ text }) => {
    await open();
    fireEvent.change(nameField(), { target: { value: text } });
    fireEvent.click(saveButton());
    expect(screen.getByText('Please enter category name')).toBeTruthy();
    // No waiting is needed: `save` refuses a blank name before its first await, so a request could
    // not still be on its way.
    expect(server.calls).toEqual([]);
    // Typing leaves the error until the next press.
    fireEvent.change(nameField(), { target: { value: 'Tea' } });
    expect(screen.getByText('Please enter category name')).toBeTruthy();
  });

  it('waits with the save while the picked picture is still being compressed', async () => {
    // Receives the resolver once the picker calls the mock; until then it does nothing. The test
    // thereby decides when compression ends.
    let finish: (file: File) => void = () => undefined;
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockImplementation(
      () =>
        new Promise<File>((resolve) => {
          finish = resolve;
        }),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Category Image' }));
    fireEvent.change(nameField(), { target: { value: 'Drinks' } });
    fireEvent.click(saveButton());
    // Enter calls `save` without going through the button, so this exercises the check inside
    // `save` and not just the button's loading state.
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(server.calls).toEqual([]);

    // The async `act` lets the screen take the file and stop being busy before the next click,
    // which would otherwise be ignored.
    await act(async () => finish(new File([new Uint8Array(3)], 'compressed_1.jpg')));
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect((sent()[0]?.image as File).name).toBe('compressed_1.jpg');
  });

  it('sends the name trimmed without a picture part, and closes half a second later', async () => {
    const success = vi.spyOn(SnackbarUtil, 'showSuccess');
    await open();
    fireEvent.change(nameField(), { target: { value: '  Drinks  ' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(success).toHaveBeenCalledWith('Success', 'Category created'));
    expect(sent()).toEqual([{ name: 'Drinks' }]);
    expect(Nav.currentName).toBe('/addCategory');
    // The limit is above `waitFor`'s default of one second, leaving room for the half-second delay
    // on a slow run.
    await waitFor(() => expect(Nav.currentName).toBe('/dashboard'), { timeout: 1500 });
  });

  // Both sides of the limit: 100 passes and 101 is refused. The Devanagari letter takes three
  // bytes in UTF-8, so its 300 bytes show that characters are counted, not bytes.
  it.each([
    { typed: 'क'.repeat(100), error: undefined },
    { typed: 'a'.repeat(101), error: 'The category name must be at most 100 characters.' },
  ])('takes a name of up to 100 characters, else says so under the field', async (c) => {
    await open();
    fireEvent.change(nameField(), { target: { value: c.typed } });
    fireEvent.click(saveButton());
    if (c.error === undefined) {
      await waitFor(() => expect(sent()).toEqual([{ name: c.typed }]));
      return;
    }
    expect(screen.getByText(c.error)).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it('sends the picked picture as the image part', async () => {
    await open();
    const picked = new File([new Uint8Array(3)], 'compressed_1700000000000.jpg');
    vi.spyOn(PickImageUtil, 'pickAndCompressImage').mockResolvedValue(picked);
    // Waits for the mocked picker's promise to settle, so the picture is in the screen's state
    // before saving.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Upload Category Image' }));
    });
    fireEvent.change(nameField(), { target: { value: 'Snacks' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    const [form] = sent();
    expect(form?.name).toBe('Snacks');
    expect((form?.image as File).name).toBe('compressed_1700000000000.jpg');
  });

  it('stays open with the name kept and no error line after a refusal', async () => {
    const clock = testClock();
    await open();
    // Has to follow `open`, which replaces `server`.
    server.answerOnce('POST /user/category', { status: false, message: 'Category exists' });
    const error = vi.spyOn(SnackbarUtil, 'showError');
    fireEvent.change(nameField(), { target: { value: 'Drinks' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error', 'Category exists'));
    // Ten times the closing delay, so a close scheduled in spite of the refusal would have
    // happened by now.
    await clock.passes(5_000);
    expect(Nav.currentName).toBe('/addCategory');
    expect(nameField().value).toBe('Drinks');
    expect(screen.queryByText('Please enter category name')).toBeNull();
  });

  it('ignores a second press while the first is being sent', async () => {
    await open();
    fireEvent.change(nameField(), { target: { value: 'Drinks' } });
    server.hold();
    fireEvent.click(saveButton());
    // The second press must come after the busy state is drawn, while the held answer keeps the
    // first request open.
    await waitFor(() => expect(saveButton().getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(saveButton());
    await act(() => server.release());
    expect(server.calls).toHaveLength(1);
  });

  it('ignores a press once the category is saved and the screen waits to close', async () => {
    const success = vi.spyOn(SnackbarUtil, 'showSuccess');
    await open();
    fireEvent.change(nameField(), { target: { value: 'Drinks' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(success).toHaveBeenCalled());
    expect(Nav.currentName).toBe('/addCategory');
    fireEvent.click(saveButton());
    // Waiting for the close before counting gives a second request time to show up; it would make
    // the count 2.
    await waitFor(() => expect(Nav.currentName).toBe('/dashboard'), { timeout: 1500 });
    expect(sent()).toHaveLength(1);
  });

  it('closes nothing more when it was left before the delay ran out', async () => {
    const clock = testClock();
    await open();
    fireEvent.change(nameField(), { target: { value: 'Drinks' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Leaves by hand while the close may still be pending, taking the stack from three screens to
    // two.
    act(() => Nav.back());
    await clock.passes(5_000);
    expect(Nav.currentName).toBe('/dashboard');
    // A late close would also remove the dashboard, leaving one screen.
    expect(Nav.stack).toHaveLength(2);
  });
});
