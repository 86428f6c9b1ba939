/*
 * Drives the profile form as a user would and checks its messages, the multipart request it sends,
 * and what is stored and shown afterwards. Navigation, preferences and the snackbar queue are the
 * app's own shared objects, so they are reset around each test, while the network is faked and the
 * picture helpers are replaced where a test needs them. A typical test fills the fields by label,
 * presses Submit, waits for the request or the new screen, and then reads the form data that was
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { Nav } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeFetch, type FakeAnswer } from '@/test/fakeFetch';
import { fullUser } from '@/test/userFixtures';
import { PROFILE_LOWEST_QUALITY, PickImageUtil } from '@/utils/helpers/PickImageUtil';
import CompleteProfileScreen from './CompleteProfileScreen';

const saved = { ...fullUser, isProfileComplete: true };
const success: FakeAnswer = {
  status: 200,
  body: { status: true, message: 'Profile saved', data: saved },
};

/**
 * The keys are the visible labels, by which `fill` finds the fields. Email and GST Number are
 * absent because the form accepts them empty.
 */
const valid: Record<string, string> = {
  Name: 'Asha',
  'Business Name': 'Asha Tea Stall',
  City: 'Pune',
  Pincode: '411001',
  Address: 'MG Road',
};

let fetch: ReturnType<typeof fakeFetch>;
let prefs: SharedPreferencesService;

/**
 * Replaces both the fake network and the app's API service, so a test that needs another answer
 * calls it again before Submit; `fetch.calls` then belongs to the new fake.
 */
function serve(...answers: FakeAnswer[]) {
  fetch = fakeFetch(...answers);
  ApiService.setInstanceForTests(new ApiService({ fetch }));
}

beforeEach(async () => {
  // The reset comes before `getInstance`, so `prefs` is obtained anew for this test and not held
  // over from the one before.
  SharedPreferencesService.resetForTests();
  prefs = await SharedPreferencesService.getInstance();
  await prefs.setString(PrefKeys.authToken, 'tok');
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  act(() => Nav.replaceAll('/completeProfile'));
  serve(success);
  // jsdom has no object URLs.
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => undefined;
});

afterEach(() => {
  ApiService.setInstanceForTests();
  snackbarQueue.reset();
  runInAction(() => Nav.reset());
  Get.reset();
  // The stubs were assigned to `URL` itself, so deleting them leaves it without these functions
  // again. `Reflect.deleteProperty` is used because TypeScript rejects `delete` on a property that
  // is not optional.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  return screen.getByLabelText(label);
}

function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    // One change event sets the whole value without keystrokes, so ' 411001 ' with its eight
    // characters gets in, although typing stops at six.
    fireEvent.change(field(label), { target: { value } });
  }
}

/** The message shown under a field, read through the field's description. */
function errorOf(label: string): string | null {
  // The whole attribute is taken as a single id. A field without a description gives null, which
  // the tests read as having no error.
  const id = field(label).getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

function submit() {
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
}

function sentForm(): FormData {
  const body = fetch.calls[0]?.body;
  // A missing request fails here with a clear message, and the check narrows the body to
  // `FormData` for the callers.
  if (!(body instanceof FormData)) throw new Error('no multipart form was sent');
  return body;
}

/**
 * The bytes are no real picture. That is enough because each test that picks one also replaces
 * `compressImage`, and the file's name and identity are what the checks compare.
 */
const jpeg = (name: string) => new File([new Uint8Array(16)], name, { type: 'image/jpeg' });

describe('CompleteProfileScreen validation', () => {
  it('shows nothing until Submit, then every missing field', () => {
    render(<CompleteProfileScreen />);
    // '123' would be refused on Submit, so its silence here shows that typing alone brings up no
    // message.
    fill({ Pincode: '123' });
    expect(screen.queryByText('Pincode must be exactly 6 digits')).toBeNull();
    fill({ Pincode: '' });
    submit();
    // The results stand in the order of the labels: the two nulls are the optional Email and GST
    // Number, and Pincode has a wording of its own.
    expect(
      ['Name', 'Business Name', 'Email', 'GST Number', 'City', 'Pincode', 'Address'].map(errorOf),
    ).toEqual([
      'This field is required',
      'This field is required',
      null,
      null,
      'This field is required',
      'Pincode is required',
      'This field is required',
    ]);
    expect(fetch.calls).toHaveLength(0);
  });

  // Each row spoils one field of an otherwise valid form. '411 01' has six characters, so the
  // length alone would let it pass, while six spaces count as missing because the text is trimmed
  // first. With state code 00 the last character no longer matches either, so that row also shows
  // that the state code is judged first.
  it.each([
    ['a five-digit pincode', 'Pincode', '41100', 'Pincode must be exactly 6 digits'],
    ['a pincode with a letter', 'Pincode', '41100a', 'Pincode must be exactly 6 digits'],
    ['a pincode with a space inside', 'Pincode', '411 01', 'Pincode must be exactly 6 digits'],
    ['a pincode of spaces', 'Pincode', '      ', 'Pincode is required'],
    ['a name of spaces only', 'Name', '   ', 'This field is required'],
    ['a business name of spaces only', 'Business Name', ' \t ', 'This field is required'],
    ['an address of blank lines', 'Address', '\n\n', 'This field is required'],
    [
      'a GST number too short',
      'GST Number',
      '27AAPFU0939',
      'A GSTIN has 15 characters; this one has 11.',
    ],
    [
      'a GST number with a wrong check character',
      'GST Number',
      '27AAPFU0939F1ZW',
      'This GSTIN has a typing mistake: its last character does not match the others.',
    ],
    [
      'a GST number with state code 00',
      'GST Number',
      '00AAPFU0939F1ZV',
      'A GSTIN starts with the state code, 01 to 38, 97 or 99.',
    ],
  ])('%s is refused and nothing is sent', (_case, label, value, message) => {
    render(<CompleteProfileScreen />);
    fill({ ...valid, [label]: value });
    submit();
    expect(errorOf(label)).toBe(message);
    expect(field(label).getAttribute('aria-invalid')).toBe('true');
    expect(fetch.calls).toHaveLength(0);
  });

  it('stops the pincode at six characters and the GST number at fifteen', async () => {
    const user = userEvent.setup();
    render(<CompleteProfileScreen />);
    // The seventh digit and the sixteenth character are lost while typing. Only the length matters
    // here: the GST number that remains would fail its check character, but Submit is not pressed.
    await user.type(field('Pincode'), '4110012');
    await user.type(field('GST Number'), '29ABCDE1234F1Z5X');
    expect(field('Pincode').value).toBe('411001');
    expect(field('GST Number').value).toBe('29ABCDE1234F1Z5');
  });

  it('sends trimmed texts, an empty e-mail and GST number, and no picture parts', async () => {
    render(<CompleteProfileScreen />);
    fill({ ...valid, Name: '  Asha ', Pincode: ' 411001 ', Address: ' MG Road\nPune ' });
    submit();
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    const form = sentForm();
    // The comparison covers the order of the parts too. Empty optional texts are sent as empty
    // parts, whereas pictures not chosen have no part at all, and the line break inside the
    // address survives the trimming.
    expect([...form.entries()]).toEqual([
      ['name', 'Asha'],
      ['businessName', 'Asha Tea Stall'],
      ['email', ''],
      ['gst', ''],
      ['city', 'Pune'],
      ['pincode', '411001'],
      ['address', 'MG Road\nPune'],
    ]);
    expect(fetch.calls[0]?.url).toMatch(/\/user\/profile\/edit-profile$/);
  });
});

describe('CompleteProfileScreen submit', () => {
  it('stores the profile and the user keys, then shows only the dashboard', async () => {
    render(<CompleteProfileScreen />);
    // This GST number ends in the check character its other fourteen characters call for, so it
    // passes the validation that refuses a wrong one.
    fill({ ...valid, Email: 'asha@example.com', 'GST Number': '29ABCDE1234F1ZW' });
    submit();
    // The whole stack is compared, so the profile screen must be gone and not merely covered;
    // going back cannot return to it.
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']));
    expect(prefs.getBool(PrefKeys.isProfile)).toBe(true);
    // With the fallback, a missing key parses to null and fails the comparison instead of making
    // `JSON.parse` throw.
    expect(JSON.parse(prefs.getString(PrefKeys.userData) ?? 'null')).toEqual(saved);
    // No logo was chosen in the form, so this value can only come from the user in the service's
    // reply.
    expect(prefs.getString(PrefKeys.logoKey)).toBe('users/u1/logo.png');
    expect(prefs.getString(PrefKeys.shopnameKey)).toBe('Asha Tea Stall');
    expect(prefs.getString(PrefKeys.address)).toBe('MG Road');
    expect(sentForm().get('email')).toBe('asha@example.com');
  });

  it('keeps the user and the entered values when the service refuses', async () => {
    // The refusal is in the body: the HTTP status is 200, but `status` is false, and that must not
    // count as a saved profile.
    serve({ status: 200, body: { status: false, message: 'Pincode not served' } });
    render(<CompleteProfileScreen />);
    fill(valid);
    submit();
    await waitFor(() => expect(snackbarQueue.current?.request.title).toBe('Update Failed'));
    expect(snackbarQueue.current?.request.message).toBe('Pincode not served');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/completeProfile']);
    expect(field('Name').value).toBe('Asha');
    // Undefined and not false: a refused save writes nothing under this key.
    expect(prefs.getBool(PrefKeys.isProfile)).toBeUndefined();
  });

  it('sends once while a save is under way, with the spinner in place of the text', async () => {
    let answer: (r: Response) => void = () => undefined;
    const pending = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          // Keeping `resolve` holds the request open until the test answers it, which makes the
          // state during the save observable.
          answer = resolve;
        }),
    );
    ApiService.setInstanceForTests(new ApiService({ fetch: pending }));
    render(<CompleteProfileScreen />);
    fill(valid);
    submit();
    await waitFor(() => expect(pending).toHaveBeenCalledTimes(1));
    // The button is still found by its name while the spinner replaces the text, so its accessible
    // name must not depend on that text.
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    submit();
    expect(pending).toHaveBeenCalledTimes(1);
    // Inside `act`, the updates that follow from the reply are applied before the test goes on.
    await act(async () => answer(new Response(JSON.stringify(success.body), { status: 200 })));
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']));
  });
});

describe('CompleteProfileScreen pictures', () => {
  it('asks "Upload Image", compresses down to quality 20 and sends both pictures', async () => {
    const shop = jpeg('IMG_0001.jpg');
    const logo = jpeg('IMG_0002.jpg');
    // The picks are answered in order, the shop image first and the logo second, so the boxes
    // below must be pressed in that order.
    const pick = vi
      .spyOn(PickImageUtil, 'pickImage')
      .mockResolvedValueOnce(shop)
      .mockResolvedValueOnce(logo);
    const compress = vi
      .spyOn(PickImageUtil, 'compressImage')
      .mockImplementation((picked) =>
        Promise.resolve(jpeg(picked === shop ? 'compressed_1.jpg' : 'compressed_2.jpg')),
      );
    render(<CompleteProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Upload Shop Image' }));
    // The preview appears only after compression has ended, so waiting for it keeps the second
    // pick from overlapping the first.
    await screen.findByRole('img', { name: 'Shop Image' });
    fireEvent.click(screen.getByRole('button', { name: 'Upload Business Logo' }));
    await screen.findByRole('img', { name: 'Business Logo' });

    expect(pick.mock.calls).toEqual([['Upload Image'], ['Upload Image']]);
    expect(compress.mock.calls).toEqual([
      [shop, { lowestQuality: PROFILE_LOWEST_QUALITY }],
      [logo, { lowestQuality: PROFILE_LOWEST_QUALITY }],
    ]);
    expect(PROFILE_LOWEST_QUALITY).toBe(20);

    fill(valid);
    submit();
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    const form = sentForm();
    // The names are those of the compressed files, so the originals from the picker are not what
    // is sent.
    expect((form.get('image') as File).name).toBe('compressed_1.jpg');
    expect((form.get('logo') as File).name).toBe('compressed_2.jpg');
  });

  it('waits with Submit while a picked picture is still being compressed', async () => {
    const shop = jpeg('IMG_0001.jpg');
    vi.spyOn(PickImageUtil, 'pickImage').mockResolvedValue(shop);
    let finish: (f: File) => void = () => undefined;
    vi.spyOn(PickImageUtil, 'compressImage').mockImplementation(
      () =>
        new Promise<File>((resolve) => {
          finish = resolve;
        }),
    );
    render(<CompleteProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Upload Shop Image' }));
    // Submit must be pressed after compression has begun; before that there would be nothing for
    // it to wait on.
    await waitFor(() => expect(PickImageUtil.compressImage).toHaveBeenCalledTimes(1));
    fill(valid);
    submit();
    // The press is dropped, not remembered: nothing is sent even after compression ends, until
    // Submit is pressed again below.
    expect(fetch.calls).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Submit' }).getAttribute('aria-busy')).toBe('true');

    await act(async () => finish(jpeg('compressed_1.jpg')));
    await screen.findByRole('img', { name: 'Shop Image' });
    submit();
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    expect((sentForm().get('image') as File).name).toBe('compressed_1.jpg');
  });

  it('says "Failed to compress image." for 4 seconds and keeps the box empty', async () => {
    vi.spyOn(PickImageUtil, 'pickImage').mockResolvedValue(jpeg('IMG_0001.jpg'));
    // A null result stands for a compression that failed without throwing.
    vi.spyOn(PickImageUtil, 'compressImage').mockResolvedValue(null);
    render(<CompleteProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Upload Shop Image' }));
    await waitFor(() => expect(snackbarQueue.current).not.toBeNull());
    expect(snackbarQueue.current?.request).toMatchObject({
      message: 'Failed to compress image.',
      durationMs: 4000,
      position: 'bottom',
    });
    expect(snackbarQueue.current?.request.title).toBeUndefined();
    expect(screen.queryByRole('img', { name: 'Shop Image' })).toBeNull();
    expect(screen.getByText('Upload Shop Image')).toBeTruthy();
  });

  // Both a null pick and a picker that rejects must end quietly, with no compression, no notice
  // and an empty box.
  it.each([
    ['cancelled', () => Promise.resolve(null)],
    ['a broken picker', () => Promise.reject(new Error('no camera'))],
  ])('a %s pick changes nothing', async (_case, outcome) => {
    const pick = vi.spyOn(PickImageUtil, 'pickImage').mockImplementation(outcome);
    const compress = vi.spyOn(PickImageUtil, 'compressImage');
    render(<CompleteProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Upload Business Logo' }));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // The pick has been called but its outcome may not be handled yet. The empty `act` gives that
    // handling a turn, without which the checks that nothing happened could pass too early.
    await act(async () => undefined);
    expect(compress).not.toHaveBeenCalled();
    expect(snackbarQueue.current).toBeNull();
    expect(screen.getByText('Upload Business Logo')).toBeTruthy();
  });

  it('keeps the later of two pictures when the earlier one finishes last', async () => {
    const first = jpeg('IMG_0001.jpg');
    const second = jpeg('IMG_0002.jpg');
    vi.spyOn(PickImageUtil, 'pickImage').mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    let finishFirst: (f: File) => void = () => undefined;
    vi.spyOn(PickImageUtil, 'compressImage').mockImplementation((picked) =>
      picked === first
        ? new Promise<File | null>((resolve) => {
            finishFirst = resolve;
          })
        : Promise.resolve(jpeg('compressed_2.jpg')),
    );
    render(<CompleteProfileScreen />);
    const box = screen.getByRole('button', { name: 'Upload Shop Image' });
    fireEvent.click(box);
    // The first compression must be running before the second press, or the two would not overlap.
    await waitFor(() => expect(PickImageUtil.compressImage).toHaveBeenCalledTimes(1));
    fireEvent.click(box);
    // The first compression is still unfinished, so this preview can only be the second picture.
    await screen.findByRole('img', { name: 'Shop Image' });
    // The earlier picture's result arrives last and must be discarded; if the last to finish won,
    // the form would carry 'compressed_1.jpg'.
    await act(async () => finishFirst(jpeg('compressed_1.jpg')));

    fill(valid);
    submit();
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    expect((sentForm().get('image') as File).name).toBe('compressed_2.jpg');
  });
});
