import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import { Nav, NavigatorView } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { UserData } from '@/models/responses/UserData';
import { storeTaxPreferences } from '@/services/taxPreferences';
import { GetProfileRepository } from '@/repositorys/GetProfileRepository';
import { CatalogueCache } from '@/services/CatalogueCache';
import { fullUser } from '@/test/userFixtures';
import { GetProfileControllar } from '@/viewmodels/GetProfileControllar';
import { ProfileRefreshController } from '@/viewmodels/ProfileRefreshController';
import { TabPlaceholder } from '../test/TabPlaceholder';
import CustomerDetailsScreen, { mobileDigits } from './CustomerDetailsScreen';

const routes = [
  { name: '/saleInvoice', component: () => <TabPlaceholder title="Counter" /> },
  { name: '/customerDetail', component: CustomerDetailsScreen },
  { name: '/orderSummaryScreen', component: () => <TabPlaceholder title="Summary" /> },
];
const GSTIN = '27AAPFU0939F1ZV';
const created: FakeAnswer = { status: 200, body: { status: true, data: { id: 'o7' } } };

async function open(
  args: unknown,
  prefs: Record<string, string | boolean> = {},
  ...answers: FakeAnswer[]
) {
  const store = await SharedPreferencesService.getInstance();
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'boolean') await store.setBool(k, v);
    else await store.setString(k, v);
  }
  const fetch = fakeFetch(...(answers.length > 0 ? answers : [created]));
  ApiService.setInstanceForTests(new ApiService({ fetch }));
  render(<NavigatorView routes={routes} />);
  act(() => Nav.replaceAll('/saleInvoice'));
  // Arguments of any kind, as a stale history entry could hold.
  act(() => void Nav.open('/customerDetail', args as SelectionEntry[]));
  await screen.findByRole('heading', { name: 'Customer Details' });
  return fetch;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const bodies = (fetch: ReturnType<typeof fakeFetch>) =>
  fetch.calls.map((c) => JSON.parse(String(c.body)) as Record<string, unknown>);
const entries = [
  { id: 'p1', count: 2 },
  { id: 'p2', count: 1 },
];

beforeEach(() => {
  SharedPreferencesService.resetForTests();
  Get.reset();
  runInAction(() => Nav.reset());
  snackbarQueue.reset();
  ApiService.setInstanceForTests();
});

describe('CustomerDetailsScreen', () => {
  it('shows the four fields with their hints', async () => {
    await open(entries);
    expect(
      ['Customer Name', 'Mobile Number', 'Service charge', 'Discount (%)'].map(
        (l) => field(l).placeholder,
      ),
    ).toEqual(['Enter name', 'Enter 10-digit number', 'Service charge', 'Enter discount']);
  });

  it('sends the typed texts trimmed with the stored GST rates, then the summary replaces it', async () => {
    const fetch = await open(entries, { [PrefKeys.gstEnabled]: true, sgst: '2.5', cgst: '2.5' });
    type('Customer Name', '  Asha Devi ');
    type('Mobile Number', '9876543210');
    type('Service charge', ' 20 ');
    type('Discount (%)', '10');
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(Nav.currentName).toBe('/orderSummaryScreen'));
    expect(bodies(fetch)).toEqual([
      {
        customerName: 'Asha Devi',
        customerMobile: '9876543210',
        sgst: '2.5',
        cgst: '2.5',
        serviceCharge: '20',
        discount: '10',
        items: [
          { productId: 'p1', quantity: 2 },
          { productId: 'p2', quantity: 1 },
        ],
      },
    ]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/saleInvoice', '/orderSummaryScreen']);
    expect(Nav.top?.args).toEqual({ orderId: 'o7' });
  });

  it.each([
    ['missing', {}],
    ['false', { [PrefKeys.gstEnabled]: false, sgst: '2.5', cgst: '2.5' }],
  ])('with gst_enabled %s every field empty sends six empty texts', async (_name, prefs) => {
    const fetch = await open(entries, prefs);
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    const [body] = bodies(fetch);
    expect(body).toMatchObject({
      customerName: '',
      customerMobile: '',
      sgst: '',
      cgst: '',
      serviceCharge: '',
      discount: '',
    });
  });

  it.each([
    [
      'regular',
      { gstStatus: 'regular', gst: GSTIN, defaultCgst: '2.5', defaultSgst: '2.5' },
      'CGST 2.5 % + SGST 2.5 %',
      '2.5',
    ],
    [
      'regular, never chosen, with a GSTIN',
      { gst: GSTIN, defaultCgst: '9', defaultSgst: '9' },
      'CGST 9 % + SGST 9 %',
      '9',
    ],
    [
      'composition',
      { gstStatus: 'composition', gst: GSTIN, defaultCgst: '2.5', defaultSgst: '2.5' },
      null,
      '',
    ],
    [
      'not registered',
      { gstStatus: 'unregistered', defaultCgst: '2.5', defaultSgst: '2.5' },
      null,
      '',
    ],
    ['never chosen, without a GSTIN', { defaultCgst: '2.5', defaultSgst: '2.5' }, null, ''],
  ])(
    'a %s shop sees its GST as the settings say and sends it',
    async (_case, settings, shown, rate) => {
      SharedPreferencesService.resetForTests();
      await storeTaxPreferences(UserData.fromJson(settings));
      const fetch = await open(entries);
      // The screen reads the store when it opens; its read is answered before this one.
      await act(() => SharedPreferencesService.getInstance());
      expect(screen.queryByTestId('customer-gst')?.textContent ?? null).toBe(
        shown === null ? null : `GST${shown}`,
      );
      fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
      await waitFor(() => expect(fetch.calls).toHaveLength(1));
      expect(bodies(fetch)[0]).toMatchObject({ sgst: rate, cgst: rate });
    },
  );

  it('drops the GST once a refresh brings the shop’s change from another phone', async () => {
    const profile = { ...fullUser, gst: null, gstStatus: 'unregistered' };
    const refresher = new ProfileRefreshController({
      profiles: new GetProfileControllar(
        new GetProfileRepository(
          new ApiService({
            fetch: fakeFetch({ status: 200, body: { status: true, data: profile } }),
          }),
        ),
      ),
    });
    ProfileRefreshController.setInstanceForTests(refresher);
    CatalogueCache.setInstanceForTests(new CatalogueCache({ currentUser: async () => 'u1' }));
    try {
      const fetch = await open(entries, {
        [PrefKeys.authToken]: 'tok',
        [PrefKeys.gstEnabled]: true,
        sgst: '2.5',
        cgst: '2.5',
      });
      await screen.findByTestId('customer-gst');
      await act(() => refresher.refresh());
      await waitFor(() => expect(screen.queryByTestId('customer-gst')).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
      await waitFor(() => expect(fetch.calls).toHaveLength(1));
      expect(bodies(fetch)[0]).toMatchObject({ sgst: '', cgst: '' });
    } finally {
      ProfileRefreshController.setInstanceForTests();
      CatalogueCache.setInstanceForTests();
    }
  });

  it('gst_enabled with a missing rate sends it empty', async () => {
    const fetch = await open(entries, { [PrefKeys.gstEnabled]: true, sgst: '9' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    expect(bodies(fetch)[0]).toMatchObject({ sgst: '9', cgst: '' });
  });

  it.each([
    ['no argument', undefined],
    ['an empty selection', []],
    ['an argument that is no list', { id: 'p1' }],
  ])('with %s Save Details does nothing', async (_name, args) => {
    const fetch = await open(args);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
      // Every timer the press could have started has run.
      await act(() => vi.advanceTimersByTimeAsync(5_000));
    } finally {
      vi.useRealTimers();
    }
    expect(fetch.calls).toEqual([]);
    expect(Nav.currentName).toBe('/customerDetail');
  });

  it('a failed creation keeps the screen with what was typed; a second press sends again', async () => {
    const error = vi.spyOn(SnackbarUtil, 'showError');
    const fetch = await open(
      entries,
      {},
      { status: 200, body: { status: false, message: 'No stock' } },
      created,
    );
    type('Customer Name', 'Asha');
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error', 'No stock'));
    expect(Nav.currentName).toBe('/customerDetail');
    expect(field('Customer Name').value).toBe('Asha');
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(Nav.currentName).toBe('/orderSummaryScreen'));
    expect(fetch.calls).toHaveLength(2);
  });

  it('shows the button busy and ignores taps while the order is being created', async () => {
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    await open(entries);
    ApiService.setInstanceForTests(new ApiService({ fetch }));
    Get.reset();
    // A fresh controller on the new client.
    act(() => Nav.replaceAll('/saleInvoice'));
    act(() => void Nav.open('/customerDetail', entries));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Save Details' })).toHaveLength(1),
    );
    const button = screen.getByRole('button', { name: 'Save Details' });
    fireEvent.click(button);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    fireEvent.click(button);
    answer(new Response(JSON.stringify({ status: true, data: { id: 'o1' } })));
    await waitFor(() => expect(Nav.currentName).toBe('/orderSummaryScreen'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

/** The sentence shown under a field, or undefined when there is none. */
const errorUnder = (label: string) => {
  const id = field(label).getAttribute('aria-describedby');
  return id === null ? undefined : document.getElementById(id)?.textContent;
};
const shownErrors = () =>
  [...document.querySelectorAll('.customer-details__error')].map((e) => e.textContent);

describe('refused details', () => {
  it('shows a 400 reply by field under each field, in plain words, and keeps what was typed', async () => {
    const error = vi.spyOn(SnackbarUtil, 'showError');
    const fetch = await open(
      entries,
      {},
      {
        status: 400,
        body: {
          status: false,
          statusCode: 400,
          message: 'The customer name must be at most 100 characters.',
          errors: {
            customerName: ['The customer name must be at most 100 characters.'],
            serviceCharge: ['The service charge must be at most 10000000.'],
          },
        },
      },
      created,
    );
    type('Customer Name', 'Asha');
    type('Service charge', '500');
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() =>
      expect(errorUnder('Customer Name')).toBe('The customer name must be at most 100 characters.'),
    );
    expect(errorUnder('Service charge')).toBe('The service charge must be at most 10000000.');
    expect(errorUnder('Discount (%)')).toBeUndefined();
    expect(field('Service charge').value).toBe('500');
    expect(Nav.currentName).toBe('/customerDetail');
    expect(error).not.toHaveBeenCalledWith('Error', 'Something went wrong.');

    // Changing a field drops its refusal; the other stays until sent again.
    type('Service charge', '50');
    expect(errorUnder('Service charge')).toBeUndefined();
    expect(shownErrors()).toEqual(['The customer name must be at most 100 characters.']);
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(Nav.currentName).toBe('/orderSummaryScreen'));
    expect(fetch.calls).toHaveLength(2);
  });

  it('a 400 without fields of this screen is reported as before', async () => {
    const error = vi.spyOn(SnackbarUtil, 'showError');
    await open(
      entries,
      { [PrefKeys.gstEnabled]: true, sgst: '2,5', cgst: '2.5' },
      {
        status: 400,
        body: {
          status: false,
          message: 'The SGST rate must be a number, such as 10 or 2.5.',
          errors: { sgst: ['The SGST rate must be a number, such as 10 or 2.5.'] },
        },
      },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error', 'Something went wrong.'));
    expect(shownErrors()).toEqual([]);
  });

  it.each([
    ['Discount (%)', '-5', 'The discount must not be negative.'],
    ['Discount (%)', '12.345', 'The discount can have at most two decimals.'],
    ['Discount (%)', '100.01', 'The discount must be at most 100 %.'],
    ['Discount (%)', '1.2.3', 'The discount must be a number, such as 10 or 2.5.'],
    ['Service charge', '12,50', 'The service charge must be a number, such as 10 or 2.5.'],
    ['Service charge', '-0.5', 'The service charge must not be negative.'],
    ['Service charge', '10000000.01', 'The service charge must be at most 10000000.'],
    ['Mobile Number', '98765', 'Enter a valid 10-digit mobile number.'],
  ])('%s "%s" shows "%s" under it and sends nothing', async (label, typed, sentence) => {
    const fetch = await open(entries);
    type(label, typed);
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(errorUnder(label)).toBe(sentence));
    expect(shownErrors()).toEqual([sentence]);
    expect(fetch.calls).toEqual([]);
  });

  it.each([
    ['Discount (%)', '12.5', 'discount', '12.5'],
    ['Discount (%)', '100', 'discount', '100'],
    ['Service charge', '.5', 'serviceCharge', '.5'],
    ['Service charge', '10000000.00', 'serviceCharge', '10000000.00'],
  ])('%s "%s" is sent as typed', async (label, typed, key, sent) => {
    const fetch = await open(entries);
    type(label, typed);
    fireEvent.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(fetch.calls).toHaveLength(1));
    expect(bodies(fetch)[0]?.[key]).toBe(sent);
  });
});

describe('the mobile field', () => {
  it.each([
    ['digits', '', '98765', '98765'],
    ['letters typed', '98765', '98765a', '98765'],
    ['an eleventh digit', '9876543210', '98765432101', '9876543210'],
    ['a digit typed inside a full number', '9876543210', '98765043210', '9876543210'],
    ['a long number pasted', '98', '+91 98765 43210 1', '9198765432'],
    ['signs and spaces', '', '98-76 54', '987654'],
    ['other scripts’ digits', '', '९८७६', ''],
  ])('%s', (_name, previous, typed, expected) => {
    expect(mobileDigits(previous, typed)).toBe(expected);
  });

  it('takes only digits on screen', async () => {
    await open(entries);
    type('Mobile Number', 'abc');
    expect(field('Mobile Number').value).toBe('');
    type('Mobile Number', '12345678901');
    expect(field('Mobile Number').value).toBe('1234567890');
    type('Mobile Number', '12345678901');
    expect(field('Mobile Number').value).toBe('1234567890');
  });
});
