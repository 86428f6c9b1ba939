/*
 * Runs the tax and payments screen over a dashboard route against scripted service answers. open
 * serves the profile first and then the answers for later requests, renders the navigator and
 * waits for the form. The helpers find fields by their accessible names, and sentForm reads back
 * what was posted. Tests compare three results of a save or load: the form sent, the preferences
 * stored and the navigation stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { GSTIN_NEEDED, RATES_DIFFER } from '@common/taxSettings';
import { Nav, NavigatorView } from '@/platform/navigation';
import { snackbarQueue } from '@/platform/snackbar';
import { PrefKeys } from '@/services/SharedPreferencesService';
import { type FakeAnswer } from '@/test/fakeFetch';
import { screenOverDashboard } from '@/test/screenOverDashboard';
import { fullUser } from '@/test/userFixtures';
import TaxPaymentsScreen, { CLOSE_DELAY_MS, LOAD_FAILED_TEXT } from './TaxPaymentsScreen';
import { INCLUSIVE_PRICES_NOTE } from './taxPaymentsForm';

const routes = [{ name: '/taxPayments', component: TaxPaymentsScreen }];
/**
 * Differs from the GSTIN in fullUser, so a test that types it can tell it from the loaded one. The
 * refusal cases below alter its last character, its state code and its length.
 */
const GSTIN = '27AAPFU0939F1ZV';

/** A shop from before the settings: none of the tax keys. */
const { gstStatus: _s, defaultCgst: _c, defaultSgst: _g, ...oldShop } = fullUser;

/**
 * There are two statuses: the outer one is the HTTP code, the inner one the service's own verdict.
 * The last test sends 200 with a false verdict.
 */
const reply = (data: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: { status: true, statusCode: 200, message: 'OK', data },
});
/**
 * isProfileComplete comes after the spread, so it is true whatever the given data holds.
 */
const savedReply = (data: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: { status: true, message: 'Saved', data: { ...data, isProfileComplete: true } },
});

const screenTest = screenOverDashboard('/taxPayments');
const { serve } = screenTest;

async function open(profile: Record<string, unknown>, ...more: FakeAnswer[]) {
  serve(reply(profile), ...more);
  render(<NavigatorView routes={routes} />);
  // The Save button is part of the form, which is rendered only once the profile is there, so
  // finding it means loading has finished.
  await screen.findByRole('button', { name: 'Save' });
}

const input = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole value in one change event; it does not append to what the field holds.
 */
const type = (label: string, value: string) =>
  fireEvent.change(input(label), { target: { value } });
const radio = (name: string) => screen.getByRole<HTMLInputElement>('radio', { name });
const switchOf = (name: RegExp) => screen.getByRole<HTMLInputElement>('switch', { name });
/**
 * Follows aria-describedby from the input to its message. A field without an error has no such
 * attribute, and the fallback id finds no element, which gives undefined.
 */
const errorUnder = (label: string) =>
  document.getElementById(input(label).getAttribute('aria-describedby') ?? 'none')?.textContent;
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

/** The form of the save, as the service would read it. */
function sentForm(): Record<string, string> {
  // Loading the profile is not a POST, so the first POST is the save.
  const post = screenTest.fetch.calls.find((c) => c.method === 'POST');
  expect(post?.url).toMatch(/\/user\/profile\/edit-profile$/);
  // Values become strings, so booleans are compared as 'true' and 'false'. With toEqual on the
  // result, an extra field fails a test just as a missing one does.
  return Object.fromEntries(
    [...(post?.body as FormData).entries()].map(([k, v]) => [k, String(v)]),
  );
}

describe('TaxPaymentsScreen', () => {
  it('shows the loaded settings of a regular shop', async () => {
    await open(fullUser);
    expect(screenTest.fetch.calls[0]?.url).toMatch(/\/user\/profile$/);
    expect(screen.getByRole('heading', { name: 'Tax & Payments' })).toBeTruthy();
    expect(radio('Regular').checked).toBe(true);
    expect(input('GSTIN').value).toBe('29ABCDE1234F1ZW');
    // Halves of 2.5 and 2.5 add up to 5, so the 5 % slab shows as pressed.
    expect([input('CGST (%)').value, input('SGST (%)').value]).toEqual(['2.5', '2.5']);
    expect(screen.getByRole('button', { name: '5 %' }).getAttribute('aria-pressed')).toBe('true');
    expect(switchOf(/Prices include GST/).checked).toBe(false);
    expect(switchOf(/Round the bill to the rupee/).checked).toBe(true);
    expect([input('UPI ID').value, input('Payee name').value]).toEqual([
      'ashatea@okaxis',
      'Asha Tea Stall',
    ]);
  });

  it.each([
    ['without a GSTIN counts as not registered', { ...oldShop, gst: null }, 'Not registered'],
    ['with a GSTIN counts as regular', oldShop, 'Regular'],
  ])('a shop that never chose a status %s', async (_case, profile, status) => {
    // oldShop has no gstStatus key, so the status shown has to be derived from whether a GSTIN is
    // there.
    await open(profile);
    expect(radio(status).checked).toBe(true);
  });

  it('shows the GSTIN only for registered shops and the rates only for regular ones', async () => {
    await open(fullUser);
    // GSTIN field, CGST field and inclusive-price switch, in that order. Composition keeps only
    // the first, since such a shop is registered but charges no GST.
    const shown = () => [
      screen.queryByLabelText('GSTIN') !== null,
      screen.queryByLabelText('CGST (%)') !== null,
      screen.queryByRole('switch', { name: /Prices include GST/ }) !== null,
    ];
    expect(shown()).toEqual([true, true, true]);
    fireEvent.click(radio('Composition'));
    expect(shown()).toEqual([true, false, false]);
    expect(screen.getByText(/Bill of Supply/)).toBeTruthy();
    fireEvent.click(radio('Not registered'));
    expect(shown()).toEqual([false, false, false]);
  });

  // Each case gives a name, the edit to make, the field the message belongs to and its exact
  // words. All start from a valid loaded profile, so the edit is the sole cause of the refusal.
  // Halves that differ (CGST 9 against the loaded 2.5) are reported under SGST, not under the
  // field that was typed in.
  it.each([
    [
      'a GSTIN with a wrong check character',
      () => type('GSTIN', '27AAPFU0939F1ZW'),
      'GSTIN',
      'This GSTIN has a typing mistake: its last character does not match the others.',
    ],
    [
      'a GSTIN with a state code of 40',
      () => type('GSTIN', '40AAPFU0939F1ZV'),
      'GSTIN',
      'A GSTIN starts with the state code, 01 to 38, 97 or 99.',
    ],
    [
      'a GSTIN too short',
      () => type('GSTIN', '27AAPFU0939'),
      'GSTIN',
      'A GSTIN has 15 characters; this one has 11.',
    ],
    [
      'a composition shop without a GSTIN',
      () => {
        fireEvent.click(radio('Composition'));
        // A single space replaces the loaded GSTIN and must count as empty.
        type('GSTIN', ' ');
      },
      'GSTIN',
      GSTIN_NEEDED,
    ],
    [
      'a rate of three decimals',
      () => type('CGST (%)', '2.125'),
      'CGST (%)',
      'The CGST rate can have at most two decimals.',
    ],
    [
      'a rate above 50 %',
      () => type('SGST (%)', '51'),
      'SGST (%)',
      'The SGST rate must be at most 50 %.',
    ],
    ['halves that differ', () => type('CGST (%)', '9'), 'SGST (%)', RATES_DIFFER],
    [
      'a UPI ID without @',
      () => type('UPI ID', 'ashatea.okaxis'),
      'UPI ID',
      'Enter the UPI ID as name@bank, such as kumarstores@okaxis.',
    ],
    [
      'a payee name with &',
      () => type('Payee name', 'Asha & Co'),
      'Payee name',
      'The payee name cannot hold & ? = % or #.',
    ],
  ])('refuses %s under its field and sends nothing', async (_case, act_, label, sentence) => {
    await open(fullUser);
    act_();
    save();
    await waitFor(() => expect(errorUnder(label)).toBe(sentence));
    // The one call is the loading of the profile; the refusal came before any save was sent.
    expect(screenTest.fetch.calls).toHaveLength(1);
    // Typing again takes the refusal away.
    type(label, `${input(label).value}1`);
    expect(input(label).getAttribute('aria-describedby')).toBeNull();
  });

  it('saves a slab as its two halves and writes the GST preferences from the reply', async () => {
    const saved = { ...fullUser, defaultCgst: '9', defaultSgst: '9' };
    await open(fullUser, savedReply(saved));
    fireEvent.click(screen.getByRole('button', { name: '18 %' }));
    expect([input('CGST (%)').value, input('SGST (%)').value]).toEqual(['9', '9']);
    save();
    // The preferences are written after the reply, so the new rate appearing there shows that the
    // save has run through.
    await waitFor(() => expect(screenTest.prefs.getString(PrefKeys.sgst)).toBe('9'));
    expect(sentForm()).toEqual({
      gstStatus: 'regular',
      gst: '29ABCDE1234F1ZW',
      defaultCgst: '9',
      defaultSgst: '9',
      pricesIncludeTax: 'false',
      roundToRupee: 'true',
      upiId: 'ashatea@okaxis',
      upiName: 'Asha Tea Stall',
    });
    expect(screenTest.prefs.getBool(PrefKeys.gstEnabled)).toBe(true);
    expect(screenTest.prefs.getString(PrefKeys.cgst)).toBe('9');
    // The fallback makes a missing preference fail the comparison instead of breaking the JSON
    // parser.
    expect(JSON.parse(screenTest.prefs.getString(PrefKeys.userData) ?? '{}')).toMatchObject({
      defaultCgst: '9',
    });
  });

  it('sends only what a composition shop uses, turns GST off and closes after the notice', async () => {
    const saved = { ...fullUser, gstStatus: 'composition', gst: GSTIN, upiId: null, upiName: null };
    await open(fullUser, savedReply(saved));
    // Set to true beforehand, so that the false expected later can only come from the save.
    await screenTest.prefs.setBool(PrefKeys.gstEnabled, true);
    fireEvent.click(radio('Composition'));
    // Typed in lower case, while the form sent below must hold it in capitals.
    type('GSTIN', GSTIN.toLowerCase());
    type('UPI ID', ' ');
    type('Payee name', '');
    fireEvent.click(switchOf(/Round the bill to the rupee/));
    // Faked only after open, which needs running timers to find the form. setImmediate stays real
    // for the loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    save();
    // With setTimeout standing still, the loop yields through setImmediate until the save has
    // written its preference. It gives up after 200 turns, and the assertions below then fail
    // instead of the test hanging.
    for (let i = 0; i < 200 && screenTest.prefs.getBool(PrefKeys.gstEnabled) !== false; i++) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    // No rates and no inclusive-price flag are sent for a composition shop. The cleared UPI fields
    // do go out, as empty strings, so the save carries their removal.
    expect(sentForm()).toEqual({
      gstStatus: 'composition',
      gst: GSTIN,
      roundToRupee: 'false',
      upiId: '',
      upiName: '',
    });
    expect(screenTest.prefs.getBool(PrefKeys.gstEnabled)).toBe(false);
    expect([
      screenTest.prefs.getString(PrefKeys.sgst),
      screenTest.prefs.getString(PrefKeys.cgst),
    ]).toEqual(['', '']);
    expect(snackbarQueue.current?.request).toMatchObject({ title: 'Success', message: 'Saved' });
    // At 199 ms the screen is still on the stack; one more millisecond reaches the delay of 200
    // and closes it.
    await act(async () => vi.advanceTimersByTime(CLOSE_DELAY_MS - 1));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/taxPayments']);
    await act(async () => vi.advanceTimersByTime(1));
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard']);
  });

  it('turns "Prices include GST" on, says what it means and saves it', async () => {
    await open(fullUser, savedReply({ ...fullUser, pricesIncludeTax: true }));
    const inclusive = switchOf(/Prices include GST/);
    expect([inclusive.checked, inclusive.disabled]).toEqual([false, false]);
    expect(screen.getByText(INCLUSIVE_PRICES_NOTE.off)).toBeTruthy();
    fireEvent.click(inclusive);
    expect(inclusive.checked).toBe(true);
    expect(screen.getByText(INCLUSIVE_PRICES_NOTE.on)).toBeTruthy();
    save();
    await waitFor(() =>
      expect(JSON.parse(screenTest.prefs.getString(PrefKeys.userData) ?? '{}')).toMatchObject({
        pricesIncludeTax: true,
      }),
    );
    expect(sentForm().pricesIncludeTax).toBe('true');
  });

  it('lets a shop that said its prices include GST turn that off', async () => {
    await open({ ...fullUser, pricesIncludeTax: true }, savedReply(fullUser));
    const inclusive = switchOf(/Prices include GST/);
    expect([inclusive.checked, inclusive.disabled]).toEqual([true, false]);
    fireEvent.click(inclusive);
    expect(inclusive.checked).toBe(false);
    save();
    // Loading alone leaves userData unset, as the refusal test below confirms, so its appearance
    // marks the finished save.
    await waitFor(() => expect(screenTest.prefs.getString(PrefKeys.userData)).toBeDefined());
    expect(sentForm().pricesIncludeTax).toBe('false');
  });

  it("shows the service's refusal under its field and stays open", async () => {
    // The loaded profile passes the form's own checks, so the request goes out and the message can
    // only come from the errors in this reply.
    await open(fullUser, {
      status: 400,
      body: {
        status: false,
        statusCode: 400,
        message: 'Enter the UPI ID as name@bank, such as kumarstores@okaxis.',
        errors: { upiId: ['Enter the UPI ID as name@bank, such as kumarstores@okaxis.'] },
      },
    });
    save();
    await waitFor(() =>
      expect(errorUnder('UPI ID')).toBe(
        'Enter the UPI ID as name@bank, such as kumarstores@okaxis.',
      ),
    );
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/taxPayments']);
    // Nothing of the refused save was stored.
    expect(screenTest.prefs.getString(PrefKeys.userData)).toBeUndefined();
  });

  it('writes the GST preferences from the loaded profile', async () => {
    await open({ ...fullUser, gstStatus: 'unregistered' });
    // No save is made here: loading an unregistered shop is enough to turn the GST preference off
    // and empty the rate.
    await waitFor(() => expect(screenTest.prefs.getBool(PrefKeys.gstEnabled)).toBe(false));
    expect(screenTest.prefs.getString(PrefKeys.sgst)).toBe('');
  });

  it('says so when the profile cannot be loaded', async () => {
    // HTTP 200 with a false status in the body must count as a failed load.
    serve({ status: 200, body: { status: false, message: 'No such user' } });
    render(<NavigatorView routes={routes} />);
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
