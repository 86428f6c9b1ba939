/*
 * Runs the day close screen with its real controller, repository and `ApiService` over a fake
 * fetch, so a reply is followed from the HTTP body to the text on screen. The controller has to be
 * in the registry before the render, which is why `show` does both in that order. Printing is cut
 * off at `PrinterService` and PDF making at `makePdf`, and the tests look at what was handed to
 * them. Preferences, registry, message queues, dialogs and `made` outlive a single test, so the
 * hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { ApiConstants } from '@/constants/ApiConstants';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { toastQueue } from '@/platform/toast';
import { DayCloseRepository } from '@/repositorys/DayCloseRepository';
import { ApiService } from '@/services/ApiService';
import { PrinterService } from '@/services/PrinterService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { dayCloseReply } from '@/test/dayCloseFixtures';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { DAY_CLOSE_FAILED, DayCloseController } from '@/viewmodels/DayCloseController';
import DayCloseScreen, { DayCloseView } from './DayCloseScreen';

/**
 * What the screen asked `makePdf` to build, in call order; the PDF test reads the first entry.
 */
const made: TDocumentDefinitions[] = [];
// Vitest lifts this call above the imports. The factory may still name `made`, because the array
// is touched only when `makePdf` is called, long after it has been initialised.
vi.mock('@/platform/pdfDocuments', () => ({
  makePdf: (definition: TDocumentDefinitions) => {
    made.push(definition);
    return Promise.resolve(new Uint8Array([37, 80, 68, 70]));
  },
  pdfFile: (bytes: Uint8Array, name: string) => new File([bytes.slice()], name),
  canSharePdf: () => false,
  sharePdf: () => Promise.resolve(true),
  savePdf: () => {},
  printPdf: () => Promise.resolve(),
}));

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  const prefs = await SharedPreferencesService.getInstance();
  await prefs.setString(PrefKeys.authToken, 'tok');
  // Stored before any render: the view reads the shop name once, in an effect that runs on mount,
  // so a later change would not show.
  await prefs.setString(PrefKeys.shopnameKey, 'Sharma Sweets');
  await prefs.setString(PrefKeys.address, 'MG Road, Pune');
  Get.reset();
  snackbarQueue.reset();
  toastQueue.reset();
  // Emptied in place, since the mock holds this same array. Without it `made[0]` could be a
  // definition left by an earlier test.
  made.length = 0;
});

afterEach(() => {
  // Inside `act`, so that updates the reset causes in a `DialogHost` that is still mounted are
  // flushed here.
  act(() => dialogStack.reset());
  Get.reset();
  snackbarQueue.reset();
  toastQueue.reset();
  vi.restoreAllMocks();
});

/** The screen with its controller on a fake service answering `answers` in turn. */
function show(answers: FakeAnswer[], element = <DayCloseScreen />) {
  const fetch = fakeFetch(...answers);
  Get.put(
    DayCloseController,
    new DayCloseController(new DayCloseRepository(new ApiService({ fetch }))),
  );
  // `DialogHost` stands beside the screen so that a dialog opened by a download is in the document
  // and can be found by its role.
  render(
    <>
      {element}
      <DialogHost />
    </>,
  );
  // Handed back so that a test can count the requests and read their URLs from `calls`.
  return fetch;
}

const ok = (over: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  body: dayCloseReply(over),
});
/** A figure row's texts: label, bills (if any) and value. */
const rowTexts = (label: string) =>
  [...screen.getByRole('group', { name: label }).children].map((c) => c.textContent);

describe('DayCloseScreen', () => {
  it("asks for today's figures and shows a busy indicator until they come", async () => {
    const urls: string[] = [];
    // A promise that never settles keeps the controller loading, so the busy state can be checked
    // even after the request has gone out.
    const hanging = (url: string) => {
      urls.push(url);
      return new Promise<Response>(() => {});
    };
    Get.put(
      DayCloseController,
      new DayCloseController(new DayCloseRepository(new ApiService({ fetch: hanging }))),
    );
    render(<DayCloseScreen />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await waitFor(() => expect(urls).toHaveLength(1));
    expect(urls[0]).toBe(`${ApiConstants.dayCloseUrl}?date=${format(new Date(), 'yyyy-MM-dd')}`);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // Both buttons depend on a report being there, not on the loading flag alone.
    expect(screen.getByRole('button', { name: 'Print' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Download PDF' })).toHaveProperty('disabled', true);
  });

  it('shows the day, the shop and every figure of the reply', async () => {
    show([ok()]);
    await screen.findByTestId('day-close-day');
    // The heading takes its day from the reply, not from the picker: today was asked for, yet the
    // fixture's 5 March 2025 is shown.
    expect(screen.getByTestId('day-close-day').textContent).toBe('05 Mar 2025');
    expect(screen.getByText('Sharma Sweets')).toBeTruthy();
    expect(rowTexts('Bills')).toEqual(['Bills', '5']);
    expect(rowTexts('Last bill')).toEqual(['Last bill', 'A/24-25/7']);
    expect([rowTexts('Cash'), rowTexts('Card'), rowTexts('UPI')]).toEqual([
      ['Cash', '₹395.05'],
      ['Card', '₹236.00'],
      ['UPI', '₹1104.30'],
    ]);
    expect(rowTexts('Discounts')).toEqual(['Discounts', '₹183.32']);
    expect(rowTexts('Service charges')).toEqual(['Service charges', '₹20.00']);
    const gst = within(screen.getByRole('region', { name: 'GST collected' }));
    // `textContent` runs label, bill count and value together: "Taxable at 5%2₹1361.24" is the
    // label "Taxable at 5%", 2 bills and ₹1361.24. The tax rows have no count; 2.5% of 1361.24 is
    // 34.031, shown as ₹34.03.
    expect(gst.getAllByRole('group').map((g) => g.textContent)).toEqual([
      'Taxable at 5%2₹1361.24',
      'CGST 2.5%₹34.03',
      'SGST 2.5%₹34.03',
      'Taxable at 18%1₹200.00',
      'CGST 9%₹18.00',
      'SGST 9%₹18.00',
    ]);
    // Three texts here, because this row carries a bill count; a row without one gives only label
    // and value.
    expect(rowTexts('Cancelled')).toEqual(['Cancelled', '1', '₹117.99']);
    expect(rowTexts('Pending')).toEqual(['Pending', '2', '₹125.00']);
    // Equals the three payment rows: 395.05 + 236.00 + 1104.30 = 1735.35.
    expect(rowTexts('Total collected')).toEqual(['Total collected', '₹1735.35']);
    expect(screen.queryByText('Not yet sent')).toBeNull();
  });

  it('fetches the day picked and shows its figures', async () => {
    // The answers are used in turn: the first for the fetch on mount, the second for the day
    // picked. Their bill counts, 5 and 2, tell them apart.
    const fetch = show([ok(), ok({ date: '2025-03-04', bills: 2 })]);
    await screen.findByTestId('day-close-day');
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '2025-03-04' } });
    await waitFor(() => expect(rowTexts('Bills')).toEqual(['Bills', '2']));
    expect(fetch.calls.map((c) => c.url.split('?')[1])).toEqual([
      `date=${format(new Date(), 'yyyy-MM-dd')}`,
      'date=2025-03-04',
    ]);
    expect(screen.getByTestId('day-close-day').textContent).toBe('04 Mar 2025');
  });

  // The view compares ISO days as text, which sorts them as dates: "2999-01-01" is above today and
  // "1999-12-31" below "2000-01-01". The empty string already fails the pattern check.
  it.each([
    ['a day after today', '2999-01-01'],
    ['a day before 2000', '1999-12-31'],
    ['an emptied field', ''],
  ])('ignores %s', async (_name, value) => {
    const fetch = show([ok()]);
    await screen.findByTestId('day-close-day');
    fireEvent.change(screen.getByLabelText('Day'), { target: { value } });
    // Flushes effects and gives pending async work a turn before the calls are counted. An ignored
    // value leaves the day as it was, so the fetching effect does not run again.
    await act(async () => {
      await Promise.resolve();
    });
    expect(fetch.calls).toHaveLength(1);
  });

  it('says what went wrong, and "Try again" fetches again', async () => {
    const fetch = show([{ networkError: 'offline' }, ok()]);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(DAY_CLOSE_FAILED);
    // The button calls the controller directly with the same day; setting an unchanged day would
    // not run the effect.
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('day-close-day');
    expect(fetch.calls).toHaveLength(2);
    expect(rowTexts('Total collected')).toEqual(['Total collected', '₹1735.35']);
  });

  it("shows the service's refusal", async () => {
    // The HTTP status is 200, so the refusal lies only in the body's `status: false`, and its
    // message has to reach the alert.
    show([{ status: 200, body: { status: false, message: 'Not for this shop.', data: null } }]);
    expect((await screen.findByRole('alert')).textContent).toContain('Not for this shop.');
  });

  it('prints the slip with the shop as the bills print it, and stays on the day close', async () => {
    const printDayClose = vi
      .spyOn(PrinterService, 'printDayClose')
      .mockResolvedValue({ kind: 'printed' });
    show([ok()]);
    await screen.findByTestId('day-close-day');
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(printDayClose).toHaveBeenCalledTimes(1));
    const input = printDayClose.mock.calls[0]?.[0];
    // `dateText` is the day of printing, while the report inside is for 5 March 2025. The view
    // passes its helper only the report and the unsent bills, so shop name and address do not come
    // from its state.
    expect(input).toMatchObject({
      shopName: 'Sharma Sweets',
      shopAddress: 'MG Road, Pune',
      unsent: [],
      dateText: format(new Date(), 'dd-MM-yyyy'),
    });
    // Money is held in whole paise: ₹1735.35 is 173535.
    expect(input?.report.totalCollectedPaise).toBe(173535);
    await waitFor(() => expect(toastQueue.current?.message).toBe('Day close printed.'));
  });

  it('makes the PDF of the figures on screen', async () => {
    show([ok()]);
    await screen.findByTestId('day-close-day');
    fireEvent.click(screen.getByRole('button', { name: 'Download PDF' }));
    // The dialog is awaited before `made` is read, because the PDF is made asynchronously after
    // the click.
    await screen.findByRole('dialog');
    const definition = made[0];
    const content = definition?.content as {
      text?: string;
      table?: { body: { text: string }[][] };
    }[];
    // Blocks without text, such as the table, are dropped, which leaves the title and the total
    // line.
    expect(content.map((c) => c.text).filter(Boolean)).toEqual([
      'Day Close 05 Mar 2025',
      'Total collected: ₹1735.35',
    ]);
    const table = content.find((c) => c.table)?.table?.body.map((r) => r.map((c) => c.text));
    // Rows are padded to three cells, so a section heading like "Payments" has two blanks after
    // it.
    expect(table?.slice(0, 8)).toEqual([
      ['Figure', 'Bills', 'Amount'],
      ['Shop', '', 'Sharma Sweets'],
      ['Day', '', '05 Mar 2025'],
      ['Bills', '', '5'],
      ['First bill', '', '12'],
      ['Last bill', '', 'A/24-25/7'],
      ['Payments', '', ''],
      ['Cash', '', '₹395.05'],
    ]);
    expect(table).toContainEqual(['Cancelled', '1', '₹117.99']);
    expect(table).toContainEqual(['Taxable at 18%', '1', '₹200.00']);
  });

  it('lists bills not yet sent apart, marked so', async () => {
    // A bill without a `day` is listed whichever day is chosen. Its 12050 paise show as ₹120.50.
    show([ok()], <DayCloseView unsent={[{ orderNo: 'A/26-27/41', paise: 12_050 }]} />);
    const unsent = within(await screen.findByRole('region', { name: 'Not yet sent' }));
    expect(unsent.getAllByRole('group').map((g) => g.textContent)).toEqual([
      'A/26-27/41₹120.50',
      'Total not yet sent1₹120.50',
    ]);
    expect(screen.getByText('Not in the figures above.')).toBeTruthy();
    // Unsent money stays out of the total: it is still ₹1735.35, not ₹1855.85.
    expect(rowTexts('Total collected')).toEqual(['Total collected', '₹1735.35']);
  });

  it("lists only the day's bills not yet sent", async () => {
    // The filter compares a bill's day with the day chosen in the picker, which starts as today;
    // the reply's own date plays no part.
    const today = format(new Date(), 'yyyy-MM-dd');
    show(
      [ok()],
      <DayCloseView
        unsent={[
          { orderNo: 'A/26-27/40', paise: 5_000, day: '2000-01-01' },
          { orderNo: 'A/26-27/41', paise: 12_050, day: today },
        ]}
      />,
    );
    const unsent = within(await screen.findByRole('region', { name: 'Not yet sent' }));
    // The other day's ₹50.00 is filtered out before summing, so the total is ₹120.50 and not
    // ₹170.50.
    expect(unsent.getAllByRole('group').map((g) => g.textContent)).toEqual([
      'A/26-27/41₹120.50',
      'Total not yet sent1₹120.50',
    ]);
  });
});
