/*
 * Draws the sales, cash, online, item and KOT report screens and checks what they ask for, list,
 * add up and hand over for a PDF. Orders come from a fake history behind the real order
 * controller, and the item lines are put straight into their controller. The PDF module is mocked,
 * so a download ends in a recorded document definition that the tests read back as texts and rows.
 * Registry, dialogs, snackbars and clock are shared state, set up afresh around each test.
 * Expected days and sums rest on a clock standing at 5 March 2025 in India.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { FakeOrderHistory } from '@/test/fakeOrderHistory';
import { format } from 'date-fns';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ItemReportResponse, SaleData } from '@/models/responses/ItemReportResponse';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { order } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { ItemReportController } from '@/viewmodels/ItemReportController';
import CashReportScreen from './CashReportScreen';
import ItemReportScreen from './ItemReportScreen';
import KOTReportScreen from './KOTReportScreen';
import OnlineReportScreen from './OnlineReportScreen';
import SalesReportScreenNew from './SalesReportScreenNew';

/**
 * Every definition passed to makePdf, oldest first. Vitest lifts the mock below above the imports,
 * which works because its factory touches this array only when makePdf is called, long after the
 * array exists.
 */
const made: TDocumentDefinitions[] = [];
vi.mock('@/platform/pdfDocuments', () => ({
  makePdf: (definition: TDocumentDefinitions) => {
    made.push(definition);
    return Promise.resolve(new Uint8Array([37, 80, 68, 70]));
  },
  pdfFile: (bytes: Uint8Array, name: string) => new File([bytes.slice()], name),
  // With sharing refused, the dialog offers Save and Print but no Share button.
  canSharePdf: () => false,
  sharePdf: () => Promise.resolve(true),
  savePdf: () => {},
  printPdf: () => Promise.resolve(),
}));

// Which day an order falls on depends on the zone: India is 5:30 ahead of UTC, so 20:00Z on the
// 4th is already the 5th.
inTimeZone('Asia/Kolkata');

let history: FakeOrderHistory;
/**
 * The fake history notes each request as "from..to"; an open end leaves the right side empty, as
 * in "2025-03-01..".
 */
const TODAY = '2025-03-05..2025-03-05';

// Only Date is faked, so the real timers that waitFor and findBy poll with keep running.
beforeEach(() => {
  // "Today" is 5 March 2025 in India, the day of most orders below.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-05T15:00:00+05:30') });
  SharedPreferencesService.resetForTests();
  Get.reset();
  snackbarQueue.reset();
  // Emptied in place, since the mocked makePdf holds on to this very array.
  made.length = 0;
  history = new FakeOrderHistory();
  // Registered after Get.reset, which would otherwise drop it, and before any screen is drawn, as
  // the screens look their controller up in the registry.
  Get.put(GetOrderController, new GetOrderController(history));
  // Nothing else answers.
  ApiService.setInstanceForTests(new ApiService({ fetch: () => new Promise(() => {}) }));
});

afterEach(() => {
  // Tests that download leave their dialog unanswered, so it is cleared here; act lets React apply
  // the change to a host that is still mounted.
  act(() => dialogStack.reset());
  ApiService.setInstanceForTests();
  Get.reset();
  snackbarQueue.reset();
  vi.useRealTimers();
});

/**
 * A to D fall on 5 March in India; E is a day later and pending. B carries an amount that is no
 * number and a trailing space in its mode, and D gives no total of its own, for which the reports
 * show 40.00.
 */
function shopOrders() {
  return [
    // 01:30 on 5 March in India; its UTC day is the 4th.
    order(new Date('2025-03-04T20:00:00Z'), {
      orderNo: 'A',
      paymentMode: 'Cash',
      amount: '100.00',
      totalAmount: '105.00',
    }),
    order(new Date('2025-03-05T06:00:00Z'), {
      orderNo: 'B',
      paymentMode: 'CASH ',
      amount: 'abc',
      totalAmount: '0',
    }),
    // GST on top: what the customer paid is more than the lines.
    order(new Date('2025-03-05T07:00:00Z'), {
      orderNo: 'C',
      paymentMode: 'upi',
      amount: '30.25',
      totalAmount: '31.76',
    }),
    order(new Date('2025-03-05T08:00:00Z'), { orderNo: 'D', paymentMode: '', amount: '40.00' }),
    order(new Date('2025-03-06T08:00:00Z'), {
      orderNo: 'E',
      paymentMode: 'cash',
      amount: '7.00',
      status: 'pending',
    }),
  ];
}

/** Draws the report over a history of `list`, once the days it asks for have arrived. */
async function showWith(screenEl: React.ReactElement, list = shopOrders()) {
  // Filled before the render, because drawing a report already sends its first request.
  history.orders = list;
  render(
    <>
      {screenEl}
      <DialogHost />
    </>,
  );
  // The spinner is the only progressbar looked for, so its absence means the report's body is on
  // screen.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * The day is given as yyyy-MM-dd. New days can bring the spinner back in place of the table, so
 * this waits until it has gone before the caller reads any rows.
 */
async function pick(label: 'From Date' | 'To Date', day: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: day } });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/** The table's rows as lists of cell texts. */
const tableRows = (label: string) =>
  within(screen.getByRole('table', { name: label }))
    .queryAllByRole('row')
    .map((r) =>
      [...r.querySelectorAll('[role="cell"], [role="columnheader"]')].map((c) => c.textContent),
    );

/** The body rows of the PDF table last made, as texts. */
function pdfTable(): string[][] {
  // Reads the first content block that has a table, header row included. A definition without a
  // table gives an empty list, but if no PDF was made at all, content is undefined and the find
  // throws, which fails the test.
  const content = made[made.length - 1]?.content as { table?: { body: { text: string }[][] } }[];
  return content.find((c) => c.table)?.table?.body.map((r) => r.map((c) => c.text)) ?? [];
}
/**
 * The text blocks outside the table, in order: the title, then the total line if there is one. The
 * filter drops the table block, which has no text.
 */
const pdfTexts = () =>
  (made[made.length - 1]?.content as { text?: string }[]).map((c) => c.text).filter(Boolean);

/**
 * The dialog opens only after makePdf has resolved, so once it is found the definition is already
 * in the list. It needs the DialogHost that showWith draws.
 */
async function download() {
  fireEvent.click(screen.getByRole('button', { name: 'Download PDF' }));
  await screen.findByRole('dialog');
}

describe('SalesReportScreenNew', () => {
  // Choosing a From day alone opens the end of the range, hence the middle request without a To
  // day.
  it('asks for today as it opens, and for the days chosen after', async () => {
    await showWith(<SalesReportScreenNew />);
    await pick('From Date', '2025-03-01');
    await pick('To Date', '2025-03-04');
    expect(history.asked).toEqual([TODAY, '2025-03-01..', '2025-03-01..2025-03-04']);
  });

  it('keeps the date row while the days load', async () => {
    // Rendered directly rather than through showWith, which would wait for a spinner that stays
    // until release is called.
    history.held = true;
    history.orders = shopOrders();
    render(<SalesReportScreenNew />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByLabelText('From Date')).toBeTruthy();
    history.release();
    await screen.findByRole('table', { name: 'Sales Report' });
  });

  it('lists completed orders with their local dates, count and the sum collected', async () => {
    await showWith(<SalesReportScreenNew />);
    expect(tableRows('Sales Report')).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      ['A', '05/03/2025', '₹ 100.00', '₹ 105.00'],
      ['B', '05/03/2025', '₹ abc', '₹ 0'],
      ['C', '05/03/2025', '₹ 30.25', '₹ 31.76'],
      ['D', '05/03/2025', '₹ 40.00', '₹ 40.00'],
    ]);
    // B counts as a sale although its total is 0.
    expect(screen.getByTestId('total-sales').textContent).toBe('4');
    // 105.00 + 0 + 31.76 + 40.00: the Total column, not the Amount column.
    expect(screen.getByTestId('total-amount').textContent).toBe('₹ 176.76');
  });

  // The document's cells carry the bare amounts; the rupee sign is added only by the screen's cell
  // function.
  it('makes its PDF from the rows on screen at the tap', async () => {
    await showWith(<SalesReportScreenNew />);
    await pick('From Date', '2025-03-05');
    await pick('To Date', '2025-03-05');
    await download();
    expect(pdfTexts()).toEqual(['Sales Report', 'Total Sales: 176.76']);
    expect(pdfTable()).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      ['A', '05/03/2025', '100.00', '105.00'],
      ['B', '05/03/2025', 'abc', '0'],
      ['C', '05/03/2025', '30.25', '31.76'],
      ['D', '05/03/2025', '40.00', '40.00'],
    ]);
  });

  // The clock moves on to the 6th before the screen opens. E is the one order of that day and is
  // left out as pending, so the sum over no rows prints as 0.00 and the PDF table keeps just its
  // header row.
  it('says "No records found." when the range holds none, and the PDF totals 0.00', async () => {
    vi.setSystemTime(new Date('2025-03-06T15:00:00+05:30'));
    await showWith(<SalesReportScreenNew />);
    await pick('From Date', '2025-03-06');
    expect(screen.getByText('No records found.')).toBeTruthy();
    await download();
    expect(pdfTable()).toEqual([['Invoice', 'Date', 'Amount', 'Total']]);
    expect(pdfTexts()).toContain('Total Sales: 0.00');
  });
});

describe('CashReportScreen', () => {
  // Case is ignored but spaces are not trimmed, so only A remains: B has its trailing space, C is
  // UPI, D has no mode and E is pending. Cash in is A's total of 105.00, not its amount of 100.00.
  it('takes cash in any case but not "CASH ", with a red card always at zero', async () => {
    await showWith(<CashReportScreen />);
    expect(tableRows('Cash Report')).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      ['A', '05/03/2025', '100.00', '105.00'],
    ]);
    expect(screen.getByTestId('cash-in').textContent).toBe('₹ 105.00');
    expect(screen.getByTestId('cash-out').textContent).toBe('₹ 0.00');
    expect(screen.getByTestId('cash-net').textContent).toBe('₹ 105.00');
    await download();
    expect(pdfTexts()).toEqual(['Cash Report', 'Total Cash In:105.00']);
    expect(pdfTable()).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total'],
      ['A', '05/03/2025', '100.00', '105.00'],
    ]);
  });

  it("asks for today's orders as it opens, with a busy body until they come", async () => {
    history.held = true;
    history.orders = shopOrders();
    render(<CashReportScreen />);
    expect(history.asked).toEqual([TODAY]);
    // Unlike the sales report, this one hides the date row along with the table while it loads.
    expect(screen.queryByLabelText('From Date')).toBeNull();
    history.release();
    await screen.findByRole('table', { name: 'Cash Report' });
    expect(screen.getByLabelText('From Date')).toBeTruthy();
  });
});

describe('OnlineReportScreen', () => {
  // B's mode does not match cash exactly, so the order that the cash report leaves out turns up
  // here, and no completed order of the fixture is missing from both.
  it('lists every non-cash completed order, an empty mode included, and sums by mode', async () => {
    await showWith(<OnlineReportScreen />);
    expect(history.asked).toEqual([TODAY]);
    expect(tableRows('Online Report')).toEqual([
      ['Invoice', 'Date', 'Amount', 'Total', 'Mode'],
      ['B', '05/03/2025', '₹ abc', '₹ 0', 'CASH '],
      ['C', '05/03/2025', '₹ 30.25', '₹ 31.76', 'upi'],
      ['D', '05/03/2025', '₹ 40.00', '₹ 40.00', ''],
    ]);
    // The caption and the sum are neighbouring elements, so their texts join without a space. C
    // alone makes up the UPI sum.
    expect(screen.getByTestId('mode-upi').textContent).toBe('UPI₹ 31.76');
    expect(screen.getByTestId('mode-card').textContent).toBe('Card₹ 0.00');
    await download();
    // This document has no total line, and its cells keep the rupee sign. Row 2 is C, since row 0
    // is the header.
    expect(pdfTexts()).toEqual(['Online Payment Report']);
    expect(pdfTable()[2]).toEqual(['C', '05/03/2025', '₹ 30.25', '₹ 31.76', 'upi']);
  });

  it('shows only the header row when nothing is left', async () => {
    await showWith(<OnlineReportScreen />, []);
    expect(tableRows('Online Report')).toEqual([['Invoice', 'Date', 'Amount', 'Total', 'Mode']]);
    expect(screen.queryByText('No records found.')).toBeNull();
  });
});

describe('ItemReportScreen', () => {
  // The controller is registered and filled before the screen looks it up. Its fetch is stubbed to
  // do nothing, so the lines set here stay in place and the calls can still be counted.
  async function showItems(lines: SaleData[]) {
    const controller = Get.put(ItemReportController, new ItemReportController());
    vi.spyOn(controller, 'fetchItemReport').mockResolvedValue();
    runInAction(() => {
      controller.report = new ItemReportResponse(true, 200, 'ok', lines);
    });
    await showWith(<ItemReportScreen />);
    return controller;
  }
  const at = (iso: string) => ({ value: new Date(iso), utc: true });

  it('lists active lines with "-" for what they lack, and the total of the line totals', async () => {
    const controller = await showItems([
      new SaleData({
        id: '1',
        status: 'Active',
        quantity: 2,
        amount: '60.25',
        totalAmount: '120.50',
        createdAt: at('2025-03-04T20:00:00Z'),
        product: undefined,
      }),
      new SaleData({ id: '2', status: 'active', createdAt: at('2025-03-05T10:00:00Z') }),
      new SaleData({
        id: '3',
        status: 'deleted',
        totalAmount: '5.00',
        createdAt: at('2025-03-05T10:00:00Z'),
      }),
      new SaleData({ id: '4', status: 'active', totalAmount: '5.00' }),
    ]);
    expect(controller.fetchItemReport).toHaveBeenCalledTimes(1);
    // Today's lines only, until other days are chosen.
    expect(controller.fetchItemReport).toHaveBeenCalledWith({
      from: '2025-03-05',
      to: '2025-03-05',
    });
    expect(tableRows('Item Report')).toEqual([
      ['Product Name', 'Date', 'Quantity', 'Amount', 'Total Amount'],
      ['-', '05/03/2025', '2', '60.25', '120.50'],
      ['-', '05/03/2025', '-', '-', '-'],
    ]);
    expect(screen.getByTestId('item-total').textContent).toBe('Total120.50');
    await download();
    expect(pdfTexts()).toEqual(['Item Report', 'Total Amount: 120.50']);
    // The header and the two listed lines.
    expect(pdfTable()).toHaveLength(3);
  });

  it('asks again for the lines of other days as they are chosen', async () => {
    const controller = await showItems([]);
    fireEvent.change(screen.getByLabelText('From Date'), { target: { value: '2025-02-01' } });
    fireEvent.change(screen.getByLabelText('To Date'), { target: { value: '2025-02-28' } });
    // The first argument of each call is the range asked for. Here too a new From day clears the
    // To day, passed as null, until one is picked.
    expect(vi.mocked(controller.fetchItemReport).mock.calls.map(([w]) => w)).toEqual([
      { from: '2025-03-05', to: '2025-03-05' },
      { from: '2025-02-01', to: null },
      { from: '2025-02-01', to: '2025-02-28' },
    ]);
  });

  it('says "No Item records found." with no lines', async () => {
    await showItems([]);
    expect(screen.getByText('No Item records found.')).toBeTruthy();
  });
});

describe('KOTReportScreen', () => {
  // Needs no order history, as the tickets stay the same. Picking a first date changes the text of
  // that field only.
  it('shows its three tickets under two date fields set to today, whatever is picked', () => {
    render(<KOTReportScreen />);
    // Formatted from the faked clock, so this is 05/03/2025.
    const today = format(new Date(), 'dd/MM/yyyy');
    expect(screen.getAllByText(today)).toHaveLength(2);
    const tickets = () =>
      screen.getAllByRole('listitem').map((t) => t.querySelector('.kot-card__title')?.textContent);
    expect(tickets()).toEqual(['#KOT1023', '#KOT1024', '#KOT1025']);
    fireEvent.change(screen.getByLabelText('First date'), { target: { value: '2021-05-01' } });
    expect(screen.getByText('01/05/2021')).toBeTruthy();
    expect(tickets()).toEqual(['#KOT1023', '#KOT1024', '#KOT1025']);
    expect(screen.getByText('Fried Rice, Manchurian', { exact: false })).toBeTruthy();
  });
});

describe('the download button', () => {
  // Both clicks land before anything is awaited, so the second comes while the first document is
  // still being made. ReportAppBar disables its button during that time.
  it('makes one document for a double tap', async () => {
    await showWith(<CashReportScreen />);
    const button = screen.getByRole('button', { name: 'Download PDF' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('dialog');
    await waitFor(() => expect(made).toHaveLength(1));
  });
});
