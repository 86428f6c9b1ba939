/*
 * Drives the profile view and the editor it opens through a real navigator, with canned replies in
 * place of the network. A test queues its replies with `serve`, in the order the requests will be
 * made, and then renders, because the first load starts on mount. The outcome is read from the
 * page, the recorded requests, the stored preferences, and the shared `Nav.stack` and
 * `snackbarQueue`. Tests that depend on the editor's closing delay fake `setTimeout` after the
 * editor is open, since the `findBy` queries need real timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { imageUrl } from '@/utils/imageUrl';
import { Nav, NavigatorView } from '@/platform/navigation';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys } from '@/services/SharedPreferencesService';
import { type FakeAnswer } from '@/test/fakeFetch';
import { screenOverDashboard } from '@/test/screenOverDashboard';
import { fullUser } from '@/test/userFixtures';
import ProfileScreen from './ProfileScreen';

/**
 * The editor needs no entry here: the view pushes it with `Nav.openPage` and its own builder.
 */
const routes = [{ name: '/profile', component: ProfileScreen }];

/**
 * The envelope of a successful reply. Tests of refusals write their body out by hand, because
 * there `status` is false or the HTTP status is not 200.
 */
const profileReply = (data: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: { status: true, statusCode: 200, message: 'OK', data },
});

/**
 * Created once for both suites. The view starts above a dashboard route, so the stack has two
 * entries before the editor opens and three while it is open.
 */
const screenTest = screenOverDashboard('/profile');
const { serve } = screenTest;

function showProfile() {
  render(<NavigatorView routes={routes} />);
}

/** The value shown beside a label in the details. */
function detail(label: string): string | null {
  // Compares the whole text of the `dt`, so "Name" does not pick up "Business Name". The icon
  // inside the term has no title here and adds no text.
  const term = screen.getAllByRole('term').find((t) => t.textContent === label);
  // An empty value gives '' while a missing label gives null, so a test can tell a blank detail
  // from one that was not rendered.
  return term?.nextElementSibling?.textContent ?? null;
}

/**
 * Lets pending work (replies, store writes) go on until `done` holds. For the stretches
 * where `setTimeout` is faked, which `waitFor` itself relies on.
 */
async function settle(done: () => boolean) {
  // `setImmediate` is left out of the faked timers, so these turns still run while `setTimeout`
  // stands still. `act` flushes the React updates of each turn, and the limit of 200 keeps a
  // condition that never holds from hanging the test.
  for (let i = 0; i < 200 && !done(); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // Reaching the limit must fail here; otherwise the test would carry on in a half-finished state
  // and fail somewhere misleading.
  expect(done()).toBe(true);
}

/**
 * Counts profile loads: the view reads with GET and the editor saves with POST.
 */
const gets = () => screenTest.fetch.calls.filter((c) => c.method === 'GET').length;

describe('ProfileScreen', () => {
  it('shows the pictures and every detail of the loaded profile', async () => {
    serve(profileReply(fullUser));
    showProfile();
    await screen.findByRole('button', { name: 'Edit profile' });
    expect(screenTest.fetch.calls[0]?.url).toMatch(/\/user\/profile$/);
    expect(screen.getByRole('img', { name: 'Shop image' }).getAttribute('src')).toBe(
      imageUrl('users/u1/shop.jpg'),
    );
    expect(screen.getByRole('img', { name: 'Shop logo' }).getAttribute('src')).toBe(
      imageUrl('users/u1/logo.png'),
    );
    expect(
      ['Business Name', 'Name', 'Phone', 'Email', 'City', 'Pincode', 'GST', 'Address'].map(detail),
    ).toEqual([
      'Asha Tea Stall',
      'Asha',
      '9876543210',
      'asha@example.com',
      'Pune',
      '411001',
      '29ABCDE1234F1ZW',
      'MG Road',
    ]);
  });

  it('shows the spinner while the profile loads', async () => {
    let answer: (r: Response) => void = () => undefined;
    // A fetch that stays unanswered until the test calls `answer`, which holds the view in its
    // loading state for as long as needed.
    const pending = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    );
    // Has to be in place before rendering, because mounting the view sends the request.
    ApiService.setInstanceForTests(new ApiService({ fetch: pending }));
    showProfile();
    // Checked without waiting: the load starts in a layout effect, so the spinner is already there
    // when `render` returns.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `answer` does nothing until the fetch has been called and has handed over its `resolve`.
    await waitFor(() => expect(pending).toHaveBeenCalled());
    expect(screen.queryByText('Failed to load profile.')).toBeNull();
    await act(async () =>
      answer(new Response(JSON.stringify({ status: true, data: fullUser }), { status: 200 })),
    );
    await screen.findByRole('button', { name: 'Edit profile' });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the placeholders when there is no shop image and no logo, and empty values', async () => {
    // Takes both keys out of the reply altogether, rather than setting them to null.
    const { image: _i, logo: _l, ...bare } = fullUser;
    // Null and '' must both come out as an empty value, and a `created_at` that is not a date must
    // not make the whole load fail.
    serve(profileReply({ ...bare, email: null, gst: '', created_at: 'yesterday' }));
    showProfile();
    await screen.findByRole('button', { name: 'Edit profile' });
    expect(screen.getByRole('img', { name: 'No shop image' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'No logo' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Shop image' })).toBeNull();
    expect(screen.queryByRole('img', { name: 'Shop logo' })).toBeNull();
    expect([detail('Email'), detail('GST'), detail('City')]).toEqual(['', '', 'Pune']);
  });

  // A refusal shows the service's own message under "Fetch Failed". The other cases, including a
  // 200 whose `id` has the wrong type, share one general message, so the "Boom" of the server
  // error is not shown.
  it.each([
    [
      'a refused reply',
      { status: 200, body: { status: false, message: 'No profile' } },
      ['Fetch Failed', 'No profile'],
    ],
    [
      'an id that is a number',
      profileReply({ ...fullUser, id: 5 }),
      ['Error', 'Something went wrong.'],
    ],
    [
      'a server error',
      { status: 500, body: { message: 'Boom' } },
      ['Error', 'Something went wrong.'],
    ],
    ['no connection', { networkError: 'offline' }, ['Error', 'Something went wrong.']],
  ] as [string, FakeAnswer, [string, string]][])(
    '%s leaves "Failed to load profile." after its message',
    async (_case, answer, [title, message]) => {
      serve(answer);
      showProfile();
      await screen.findByText('Failed to load profile.');
      // The message may be on display already or still queued behind another, so both places are
      // joined in order and the last one is taken as the newest.
      const shown = [
        snackbarQueue.current?.request,
        ...snackbarQueue.pending.map((p) => p.request),
      ];
      expect(shown.at(-1)).toMatchObject({ title, message });
      expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
    },
  );

  it('goes back one route from its back button', async () => {
    serve(profileReply(fullUser));
    showProfile();
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });
});

describe('editing from the profile view', () => {
  // Waits for the edit button, which is rendered only once a profile has loaded. It returns the
  // editor's heading so that a caller can search within that page.
  async function openEditor() {
    fireEvent.click(await screen.findByRole('button', { name: 'Edit profile' }));
    return screen.findByRole('heading', { name: 'Edit Profile' });
  }

  it('opens the editor filled from the loaded profile, with the phone disabled', async () => {
    serve(profileReply(fullUser));
    showProfile();
    await openEditor();
    // Finds the input through its label, so this also checks that label and field are tied
    // together.
    const value = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;
    expect(
      ['Business Name', 'Name', 'Phone', 'Email', 'City', 'Pincode', 'GST', 'Address'].map(value),
    ).toEqual([
      'Asha Tea Stall',
      'Asha',
      '9876543210',
      'asha@example.com',
      'Pune',
      '411001',
      '29ABCDE1234F1ZW',
      'MG Road',
    ]);
    expect(screen.getByLabelText<HTMLInputElement>('Phone').disabled).toBe(true);
    expect(
      screen.getByRole('button', { name: 'Upload Shop Image' }).querySelector('img'),
    ).toBeTruthy();
  });

  it('opens one editor however quickly the edit button is tapped', async () => {
    serve(profileReply(fullUser));
    showProfile();
    const edit = await screen.findByRole('button', { name: 'Edit profile' });
    fireEvent.click(edit);
    // Both taps come before anything is awaited, so the view must have noted the first one
    // synchronously. Were that note written after an await, the stack would hold two editors.
    fireEvent.click(edit);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/profile', 'EditProfileScreen']);
  });

  it('saves, says "Success", returns after 200 ms and shows the reloaded profile', async () => {
    const renamed = { ...fullUser, businessName: 'Asha Cafe' };
    // The replies are used in turn: the first load, the save, then the reload after the editor
    // closes.
    serve(
      profileReply(fullUser),
      {
        status: 200,
        body: { status: true, message: 'Saved', data: { ...renamed, isProfileComplete: true } },
      },
      profileReply(renamed),
    );
    showProfile();
    await openEditor();
    // The spaces around the name are deliberate: the form sent and the stored shop name must both
    // read "Asha Cafe".
    fireEvent.change(screen.getByLabelText('Business Name'), { target: { value: '  Asha Cafe ' } });

    // Faked only now, because `openEditor` waits with real timers, and before the click, so that
    // the closing delay is started on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The stored address turning into "MG Road" is the sign that the reply has arrived and its
    // user is being saved. `waitFor` cannot be used while `setTimeout` is faked.
    await settle(() => screenTest.prefs.getString(PrefKeys.address) === 'MG Road');
    expect(snackbarQueue.current?.request).toMatchObject({ title: 'Success', message: 'Saved' });
    expect(screenTest.prefs.getString(PrefKeys.shopnameKey)).toBe('Asha Cafe');

    // Stops one millisecond short of the delay: at 199 ms the editor is still the third entry, and
    // the next single millisecond removes it.
    await act(async () => vi.advanceTimersByTime(199));
    expect(Nav.stack).toHaveLength(3);
    await act(async () => vi.advanceTimersByTime(1));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/profile']);
    // The `waitFor` below needs real timers again.
    vi.useRealTimers();

    // Call 0 was the first load, so call 1 is the save. The phone is absent from its keys, in line
    // with the disabled field.
    const form = screenTest.fetch.calls[1]?.body as FormData;
    expect([...form.keys()]).toEqual([
      'name',
      'businessName',
      'email',
      'gst',
      'city',
      'pincode',
      'address',
    ]);
    expect(form.get('businessName')).toBe('Asha Cafe');
    await waitFor(() => expect(detail('Business Name')).toBe('Asha Cafe'));
    // One load on opening and one after the editor closed; a third would mean the view reloads
    // more than once per return.
    expect(gets()).toBe(2);
  });

  it('sends one save when "Save Changes" is tapped again while the editor closes', async () => {
    serve(
      profileReply(fullUser),
      { status: 200, body: { status: true, data: { ...fullUser, isProfileComplete: true } } },
      profileReply(fullUser),
    );
    showProfile();
    await openEditor();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const save = screen.getByRole('button', { name: 'Save Changes' });
    fireEvent.click(save);
    await settle(() => screenTest.prefs.getString(PrefKeys.address) === 'MG Road');
    // Half of the 200 ms has passed at the second tap, and the later 100 ms completes the first
    // delay. If the second tap restarted the delay, the editor would still be open at the stack
    // check.
    await act(async () => vi.advanceTimersByTime(100));
    fireEvent.click(save);
    // Gives a second request, had one been started, a real turn in which to be recorded before the
    // POSTs are counted.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    await act(async () => vi.advanceTimersByTime(100));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/profile']);
    expect(screenTest.fetch.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  });

  it('does not leave the profile view when the editor was closed before its delay ended', async () => {
    serve(
      profileReply(fullUser),
      { status: 200, body: { status: true, data: { ...fullUser, isProfileComplete: true } } },
      profileReply(fullUser),
    );
    showProfile();
    await openEditor();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await settle(() => screenTest.prefs.getString(PrefKeys.address) === 'MG Road');
    // Closes the editor while its own delayed close is still pending.
    act(() => Nav.handleBack());
    // Runs well past the 200 ms. A delayed close that went back without checking would now remove
    // the profile view and leave only the dashboard.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/profile']);
  });

  it('stays open with the values when the save is refused', async () => {
    serve(profileReply(fullUser), { status: 200, body: { status: false, message: 'Bad GST' } });
    showProfile();
    await openEditor();
    // This number passes the form's own check, so the request is sent and the refusal comes from
    // the service.
    fireEvent.change(screen.getByLabelText('GST'), { target: { value: '27AAPFU0939F1ZV' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await settle(() => snackbarQueue.current?.request.title === 'Update Failed');
    // Far longer than the delay after a success, which shows that a refusal schedules no close at
    // all.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(Nav.stack).toHaveLength(3);
    expect(screen.getByLabelText<HTMLInputElement>('GST').value).toBe('27AAPFU0939F1ZV');
  });

  // One row for each of three checks: length, last character and state code. The second number
  // differs from the one accepted in the test above only by ending in W instead of V.
  it.each([
    ['XYZ', 'A GSTIN has 15 characters; this one has 3.'],
    [
      '27AAPFU0939F1ZW',
      'This GSTIN has a typing mistake: its last character does not match the others.',
    ],
    ['40AAPFU0939F1ZV', 'A GSTIN starts with the state code, 01 to 38, 97 or 99.'],
  ])('refuses the GST number %s under its field and sends nothing', async (gst, sentence) => {
    serve(profileReply(fullUser));
    showProfile();
    await openEditor();
    fireEvent.change(screen.getByLabelText('GST'), { target: { value: gst } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Follows `aria-describedby` to the error text, so the sentence must be tied to this field and
    // not merely appear somewhere on the page. With no description the id becomes "none", the
    // lookup gives null and `waitFor` tries again.
    const under = () => screen.getByLabelText('GST').getAttribute('aria-describedby') ?? 'none';
    await waitFor(() => expect(document.getElementById(under())?.textContent).toBe(sentence));
    expect(screenTest.fetch.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    // Typing takes the refusal away; an emptied number is allowed and sent empty.
    fireEvent.change(screen.getByLabelText('GST'), { target: { value: '' } });
    expect(screen.getByLabelText('GST').getAttribute('aria-describedby')).toBeNull();
  });

  it("shows the service's refusal of a blank name under its fields and stays open", async () => {
    serve(profileReply(fullUser), {
      status: 400,
      body: {
        status: false,
        statusCode: 400,
        message: 'The name is required.',
        errors: {
          businessName: ['The business name is required.'],
          name: ['The name is required.'],
        },
      },
    });
    showProfile();
    await openEditor();
    // The form does not stop blank names itself. They are sent, and the `errors` of the 400 reply
    // are spread over the fields by key.
    fireEvent.change(screen.getByLabelText('Business Name'), { target: { value: '  ' } });
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    const under = (label: string) =>
      screen.getByLabelText(label).getAttribute('aria-describedby') ?? 'none';
    await waitFor(() =>
      expect(document.getElementById(under('Business Name'))?.textContent).toBe(
        'The business name is required.',
      ),
    );
    // Needs no waiting, since both sentences arrive in the same reply.
    expect(document.getElementById(under('Name'))?.textContent).toBe('The name is required.');
    expect(snackbarQueue.current?.request.title).toBe('Validation Error');
    expect(Nav.stack).toHaveLength(3);
    // Typing into a field takes its refusal away; the other stays until the next save.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Asha' } });
    expect(screen.getByLabelText('Name').getAttribute('aria-describedby')).toBeNull();
    expect(screen.getByText('The business name is required.')).toBeTruthy();
  });

  it('drops the refusal still waiting once the corrected save succeeds', async () => {
    serve(
      profileReply(fullUser),
      {
        status: 400,
        body: { status: false, message: 'x', errors: { name: ['The name is required.'] } },
      },
      { status: 200, body: { status: true, data: { ...fullUser, isProfileComplete: true } } },
      profileReply(fullUser),
    );
    showProfile();
    await openEditor();
    // The first save is refused on purpose, to leave a validation message in the snackbar queue
    // for the second save to clear.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('The name is required.');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Asha' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screenTest.prefs.getString(PrefKeys.address)).toBe('MG Road'));
    // A message that is sliding out still counts as `current`, so those in the "exiting" phase are
    // left out, as is a null `current` when nothing is shown.
    const waiting = [snackbarQueue.current, ...snackbarQueue.pending].filter(
      (n) => n && !('phase' in n && n.phase === 'exiting'),
    );
    expect(waiting.map((n) => n?.request.title)).toEqual(['Success']);
  });

  // A reply that claims success but carries no readable user must count as a failed save, because
  // there is nothing to store.
  it.each([
    ['without the saved user', { status: true, message: 'Saved' }],
    ['with a user that cannot be read', { status: true, message: 'Saved', data: { id: 7 } }],
  ])('says the save failed when a success comes %s', async (_case, body) => {
    serve(profileReply(fullUser), { status: 200, body });
    showProfile();
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() =>
      expect(snackbarQueue.current?.request).toMatchObject({
        title: 'Update Failed',
        message: 'The profile could not be saved. Please try again.',
      }),
    );
    // No "Success" may be queued behind the failure, and the stored shop name must stay unset.
    expect(snackbarQueue.pending).toEqual([]);
    expect(Nav.stack).toHaveLength(3);
    expect(screenTest.prefs.getString(PrefKeys.shopnameKey)).toBeUndefined();
  });

  // Neither way of leaving saves anything, yet both must lead to a fresh load.
  it.each([
    ['its back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', () => act(() => Nav.handleBack())],
  ])('reloads the profile when the editor is left by %s', async (_case, leave) => {
    serve(profileReply(fullUser), profileReply({ ...fullUser, city: 'Nashik' }));
    showProfile();
    const heading = await openEditor();
    // `getByRole` throws unless the editor's header holds exactly one Back button, so the lookup
    // is itself the check.
    expect(within(heading.closest('header') as HTMLElement).getByRole('button', { name: 'Back' }));
    leave();
    // Only the second reply has Nashik, so seeing it proves that the view fetched again instead of
    // keeping the profile it had.
    await waitFor(() => expect(detail('City')).toBe('Nashik'));
    expect(gets()).toBe(2);
    expect(screenTest.fetch.calls.some((c) => c.method === 'POST')).toBe(false);
  });
});
