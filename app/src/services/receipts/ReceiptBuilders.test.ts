/*
 * Checks the KOT, bill and invoice as the block lists their builders return, without drawing them.
 * The helpers make a complete input from a few fields; a test builds a receipt from it and finds a
 * row by the text of its first cell, or compares the whole outline. Amounts are compared as
 * printed text, so rounding, signs and decimals are tested along with the sums behind them.
 * Descriptions built in the body of a `describe` are shared by its tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { hundredthsOfText } from '@common/money';
import { Product } from '@/models/responses/Product';
import type { OrderLineMap } from '@/models/OrderLineMap';
import {
  AMOUNT_MIN_SIZE,
  ITEM_COLUMNS,
  TOTAL_GREEN,
  _buildAmountRow,
  _buildBillReceipt,
  _buildKotReceipt,
  _buildTextInvoiceReceipt,
  formatAmount,
} from './ReceiptBuilders';
import type {
  LogoSource,
  ReceiptBlock,
  ReceiptCell,
  ReceiptDescription,
} from './ReceiptDescription';
import type { BillInput, InvoiceInput, PrintableOrder } from './ReceiptInputs';

/** Each row's cell texts; gaps, rules and the logo by name. */
function outline(desc: ReceiptDescription): (string | string[])[] {
  return desc.map((b) =>
    b.kind === 'row' ? b.cells.map((c) => c.text) : b.kind === 'gap' ? `gap ${b.height}` : b.kind,
  );
}

/**
 * The type guard lets callers read `cells` without testing the kind again.
 */
const rowsOf = (desc: ReceiptDescription) =>
  desc.filter((b): b is Extract<ReceiptBlock, { kind: 'row' }> => b.kind === 'row');

/** The row whose first cell reads `label`. */
function rowStarting(desc: ReceiptDescription, label: string): ReceiptCell[] {
  // Only the first match is returned, so a label must be unique above the row wanted; item rows
  // are found by their serial, such as "1". A miss throws with the whole outline, which shows what
  // was printed instead.
  const found = rowsOf(desc).find((r) => r.cells[0]?.text === label);
  if (!found) throw new Error(`no row "${label}" in ${JSON.stringify(outline(desc))}`);
  return found.cells;
}

/**
 * `total` is worked out once, here. A test that changes the quantity later has to set the total as
 * well.
 */
function lineMap(name: string, amount: number, quantity: number, orderNo = 'N/A'): OrderLineMap {
  return { orderNo, name, image: 'N/A', amount, quantity, total: amount * quantity, itemId: name };
}

/**
 * All rates and charges are zero, so a receipt made with it totals to the plain sum of its lines
 * unless a test sets one.
 */
function order(fields: Partial<PrintableOrder> = {}): PrintableOrder {
  return {
    order: { orderNo: 'ORD-7' },
    lines: [],
    discountRate: 0,
    serviceCharge: 0,
    sgstRate: 0,
    cgstRate: 0,
    ...fields,
  };
}

function invoice(fields: Partial<InvoiceInput> = {}): InvoiceInput {
  // The same array goes to the invoice and to its order, unless a test passes its own
  // `findOrderController`, which the spread at the end puts in place. The default lines come to
  // 240 + 50 = 290.
  const lines = fields.lines ?? [lineMap('Paneer Tikka', 120, 2), lineMap('Lassi', 50, 1)];
  return {
    shopAddress: 'MG Road, Pune',
    findOrderController: order({ lines }),
    customerMobile: '9876543210',
    customerName: 'Asha',
    dateText: '05-03-2026',
    logoUrl: null,
    lines,
    shopName: 'Sharma Dhaba',
    timeText: '7:05 PM',
    ...fields,
  };
}

/** Lines as the order summary reads them: each unit price text read by the amount rule. */
function bill(items: [string, string | undefined, number][], fields: Partial<BillInput> = {}) {
  const lines: OrderLineMap[] = items.map(([name, price, quantity], i) => {
    // The price is held in whole paise until the line is multiplied out, so no fraction is carried
    // into the product: "45.5" reads as 4550, and two of them make 9100 paise, or 91.
    const paise = hundredthsOfText(price);
    return {
      orderNo: '1',
      name,
      image: 'N/A',
      amount: paise / 100,
      quantity,
      total: (paise * quantity) / 100,
      itemId: `l${i}`,
    };
  });
  const input: BillInput = {
    lines,
    dateText: '05-03-2026',
    timeText: '7:05 PM',
    findOrderController: order(),
    shopAddress: 'MG Road, Pune',
    customerMobile: 'N/A',
    logoUrl: null,
    shopName: 'Sharma Dhaba',
    ...fields,
  };
  return input;
}

// Whole amounts print without decimals and others with two. The sign of a negative zero is
// dropped, and the value is rounded before it is judged whole.
describe('formatAmount', () => {
  it.each([
    [120, '120'],
    [99.5, '99.50'],
    [91, '91'],
    [45.5, '45.50'],
    [0, '0'],
    [-0, '0'],
    [7.025, '7.03'],
    [0.1 + 0.2, '0.30'],
    // Floating point leaves 3.0000000000000004; printed to paise it is whole.
    [0.1 * 3 * 10, '3'],
    [-12.5, '-12.50'],
  ])('%s gives %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

// Unlike `formatAmount`, these rows keep two decimals even on whole amounts, and a minus stands
// before the rupee sign with a space after it.
describe('_buildAmountRow', () => {
  it.each([
    ['a positive amount', 290, '₹290.00'],
    ['a whole amount keeps two decimals', 20, '₹20.00'],
    ['zero', 0, '₹0.00'],
    ['negative zero is not below zero', -0, '₹0.00'],
    ['a negative amount', -29, '- ₹29.00'],
    ['a negative fraction', -7.5, '- ₹7.50'],
  ])('%s: %s reads %s', (_name, amount, text) => {
    const block = _buildAmountRow('Label', amount);
    // `toEqual` ignores keys that are undefined, so a colour left unset does not fail the
    // comparison, while an extra key with a value does.
    expect(block).toEqual({
      kind: 'row',
      cells: [
        // The label moves over for a long amount, which stays at its size while it can.
        { text: 'Label', weight: 8, size: 20, bold: false, yields: 'text' },
        { text, weight: 5, size: 24, align: 'right', bold: false, minSize: 24 },
      ],
    });
  });

  it('applies bold and the colour to both cells', () => {
    const block = _buildAmountRow('Total', 295.05, true, TOTAL_GREEN);
    if (block.kind !== 'row') throw new Error('not a row');
    for (const cell of block.cells) expect(cell).toMatchObject({ bold: true, color: TOTAL_GREEN });
  });
});

describe('KOT receipt', () => {
  // A `Map` keeps the order of insertion, which fixes the serials. The counts add up to 8 for 3
  // products, so the two ways of counting cannot be confused, and the third product has no name,
  // so its cell must print empty.
  const selection = new Map<Product, number>([
    [new Product({ id: 'a', name: 'Paneer Tikka', price: '120.00' }), 2],
    [new Product({ id: 'b', name: 'पनीर टिक्का', price: '130.00' }), 1],
    [new Product({ id: 'c', price: '50.00' }), 5],
  ]);
  const desc = _buildKotReceipt(selection, '05-03-2026', '7:05 PM');

  it('numbers the products 1 to 3 and counts distinct products, not the sum of counts', () => {
    expect(outline(desc)).toEqual([
      ['KOT'],
      'gap 20',
      ['05-03-2026 7:05 PM'],
      'gap 20',
      'rule',
      ['SL', 'Product', 'Qty.'],
      'rule',
      ['1', 'Paneer Tikka', '2'],
      ['2', 'पनीर टिक्का', '1'],
      ['3', '', '5'],
      'rule',
      'gap 10',
      ['Total Item:', '3'],
      'gap 10',
    ]);
  });

  it('uses the weights 1, 4, 2 for the header and 1, 5, 1 for the lines', () => {
    // Header and lines both add up to 7 but split it differently: the lines give the name 5 of the
    // 7 and centre the count, while the header's last cell is wider and set to the right.
    expect(rowStarting(desc, 'SL').map((c) => [c.weight, c.align ?? 'left'])).toEqual([
      [1, 'left'],
      [4, 'left'],
      [2, 'right'],
    ]);
    const first = rowStarting(desc, '1');
    expect(first.map((c) => [c.weight, c.size, c.align ?? 'left'])).toEqual([
      [1, 20, 'left'],
      [5, 20, 'left'],
      [1, 20, 'center'],
    ]);
    expect(rowsOf(desc).find((r) => r.cells[0]?.text === '1')?.lineSpacing).toBe(true);
  });

  it('prints no prices', () => {
    const all = JSON.stringify(outline(desc));
    // The selection's products do have prices, 120, 130 and 50, so this would catch one slipping
    // into a row. The date and counts used here contain none of the three.
    expect(all).not.toMatch(/120|130|50\b|₹/);
  });

  it('an empty selection prints no lines and Total Item: 0', () => {
    const empty = _buildKotReceipt(new Map(), 'd', 't');
    expect(rowStarting(empty, 'Total Item:')[1]?.text).toBe('0');
    // The title, the date, the column header and the total are the four rows left when there are
    // no products.
    expect(rowsOf(empty)).toHaveLength(4);
  });
});

describe('bill receipt', () => {
  it('prints a rate of 45.5 as 45.50, its line of 2 as 91, and a total of 120 as ₹120', () => {
    const desc = _buildBillReceipt(
      bill([
        ['Dal Fry', '45.5', 2],
        ['Roti', '29.00', 1],
      ]),
      null,
    );
    expect(rowStarting(desc, '1')).toMatchObject([
      { text: '1' },
      { text: 'Dal Fry' },
      { text: '2', align: 'center' },
      { text: '45.50', align: 'right' },
      { text: '91', align: 'right' },
    ]);
    expect(rowStarting(desc, '2').map((c) => c.text)).toEqual(['2', 'Roti', '1', '29', '29']);
    // 91 for the two Dal Fry and 29 for the Roti make 120.
    expect(rowStarting(desc, 'Total:').map((c) => c.text)).toEqual(['Total:', '₹120']);
  });

  it("prints the order's discount, service charge and GST, and totals as the order does", () => {
    const desc = _buildBillReceipt(
      bill([['Thali', '100', 1]], {
        findOrderController: order({ discountRate: 10, serviceCharge: 20, sgstRate: 2.5 }),
      }),
      null,
    );
    // 100 less 10, with 20 of service charge: 110 taxable, 2.75 SGST, 112.75 in all.
    expect(rowStarting(desc, 'Sub Total')[1]?.text).toBe('₹100.00');
    expect(rowStarting(desc, 'Service Charge')[1]?.text).toBe('₹20.00');
    // The 10% is taken from the items' 100 alone; taken after the service charge was added it
    // would be 12.
    expect(rowStarting(desc, 'Discount @10%')[1]?.text).toBe('- ₹10.00');
    expect(rowStarting(desc, 'Taxable Value @2.5%')[1]?.text).toBe('₹110.00');
    expect(rowStarting(desc, 'SGST @2.5%')[1]?.text).toBe('₹2.75');
    expect(rowStarting(desc, 'Total:')[1]?.text).toBe('₹112.75');
  });

  it('counts a missing or unreadable price as 0', () => {
    // One price is absent and the other has a comma where a point belongs. `hundredthsOfText`
    // gives 0 for both, and the lines are still printed with their quantities.
    const desc = _buildBillReceipt(
      bill([
        ['No price', undefined, 3],
        ['Bad price', '12,5', 1],
      ]),
      null,
    );
    expect(rowStarting(desc, '1').map((c) => c.text)).toEqual(['1', 'No price', '3', '0', '0']);
    expect(rowStarting(desc, '2').map((c) => c.text)).toEqual(['2', 'Bad price', '1', '0', '0']);
    expect(rowStarting(desc, 'Total:')[1]?.text).toBe('₹0');
  });

  it('lays out the header with the shop, order number, date and phone', () => {
    const desc = _buildBillReceipt(
      bill([['Tea', '10', 1]], { customerMobile: '9876543210' }),
      null,
    );
    // The first 13 blocks run from the top gap to the first item; the rest are compared separately
    // below.
    expect(outline(desc).slice(0, 13)).toEqual([
      'gap 20',
      ['Sharma Dhaba'],
      'gap 10',
      ['MG Road, Pune'],
      'gap 20',
      ['No: ORD-7', '05-03-2026 7:05 PM'],
      'gap 10',
      ['Phone: 9876543210'],
      'gap 20',
      'rule',
      ['SL', 'Product', 'Qty.', 'Rate', 'Total'],
      'rule',
      ['1', 'Tea', '1', '10', '10'],
    ]);
    // With no discount, charge or GST the bill goes from its items straight to the total. The
    // invoice differs: it prints its Sub Total even then.
    expect(outline(desc).slice(13)).toEqual([
      'rule',
      'gap 10',
      ['Total:', '₹10'],
      'gap 40',
      [' Thank you \nvisit again'],
    ]);
  });
});

describe('invoice receipt', () => {
  // 290 less 29 with 20 of service charge is 281. Each tax of 2.5% on that is 7.025, together
  // 14.05, which gives 295.05. Rounding each tax to 7.03 first would give 295.06, so this fixture
  // also catches rounding done too early.
  const fixture = invoice({
    findOrderController: order({
      lines: [],
      discountRate: 10,
      serviceCharge: 20,
      sgstRate: 2.5,
      cgstRate: 2.5,
    }),
  });
  const desc = _buildTextInvoiceReceipt(fixture, null);

  it('prints Sub Total ₹290.00, Service Charge ₹20.00, Discount @10% - ₹29.00, Total ₹295.05', () => {
    expect(rowStarting(desc, 'Sub Total').map((c) => c.text)).toEqual(['Sub Total', '₹290.00']);
    expect(rowStarting(desc, 'Service Charge').map((c) => c.text)).toEqual([
      'Service Charge',
      '₹20.00',
    ]);
    expect(rowStarting(desc, 'Discount @10%').map((c) => c.text)).toEqual([
      'Discount @10%',
      '- ₹29.00',
    ]);
    const total = rowStarting(desc, 'Total');
    expect(total.map((c) => c.text)).toEqual(['Total', '₹295.05']);
    expect(total[1]).toMatchObject({ bold: true, color: TOTAL_GREEN });
    expect(rowStarting(desc, 'Sub Total')[1]).toMatchObject({ bold: true });
    // `toBe(false)` wants an explicit false; a cell that left `bold` out would fail here.
    expect(rowStarting(desc, 'Service Charge')[1]?.bold).toBe(false);
  });

  it('prints the lines from the line maps and the totals section in order', () => {
    // The slice drops the nine header blocks. The order in this fixture has no lines, so the two
    // items must come from the invoice's own list. No tax row is printed, though the total
    // includes 14.05 of tax.
    expect(outline(desc).slice(9)).toEqual([
      'rule',
      ['SL', 'Product', 'Qty.', 'Rate', 'Total'],
      'rule',
      ['1', 'Paneer Tikka', '2', '120', '240'],
      ['2', 'Lassi', '1', '50', '50'],
      'gap 10',
      'rule',
      ['Sub Total', '₹290.00'],
      'gap 10',
      ['Service Charge', '₹20.00'],
      ['Discount @10%', '- ₹29.00'],
      'rule',
      ['Total', '₹295.05'],
      'gap 40',
      [' Thank you \nvisit again'],
    ]);
  });

  // A zero discount still prints its row, without a minus sign. For the other case, 12.5% of 290
  // is 36.25.
  it.each([
    ['no discount', 0, 'Discount @0%', '₹0.00'],
    ['a fractional discount keeps its decimals', 12.5, 'Discount @12.5%', '- ₹36.25'],
  ])('%s: %s', (_name, discountRate, label, amount) => {
    const d = _buildTextInvoiceReceipt(
      invoice({ findOrderController: order({ discountRate }) }),
      null,
    );
    expect(rowStarting(d, label).map((c) => c.text)).toEqual([label, amount]);
  });

  it('without rates totals to the plain sum of the lines', () => {
    const d = _buildTextInvoiceReceipt(invoice(), null);
    expect(rowStarting(d, 'Total')[1]?.text).toBe('₹290.00');
  });

  it('follows a quantity changed in place on a line map', () => {
    const lines = [lineMap('Tea', 10, 1)];
    const input = invoice({ lines });
    const line = lines[0] as OrderLineMap;
    // The input was made before this change and holds the same object, so the new values show only
    // if the builder reads the lines when it is called.
    line.quantity = 3;
    line.total = 30;
    const d = _buildTextInvoiceReceipt(input, null);
    expect(rowStarting(d, '1').map((c) => c.text)).toEqual(['1', 'Tea', '3', '10', '30']);
    expect(rowStarting(d, 'Sub Total')[1]?.text).toBe('₹30.00');
  });
});

describe('order number and logo', () => {
  // Four ways of having no number: no order, a missing field, null, and a text of one space, which
  // shows that blanks are trimmed before the test for empty.
  const noNumber: [string, PrintableOrder['order']][] = [
    ['no order', null],
    ['no orderNo', {}],
    ['a null orderNo', { orderNo: null }],
    ['an empty orderNo', { orderNo: ' ' }],
  ];

  it.each(noNumber)('%s prints No: N/A on the bill and the invoice', (_name, o) => {
    const b = _buildBillReceipt(
      bill([['Tea', '10', 1]], { findOrderController: order({ order: o }) }),
      null,
    );
    const i = _buildTextInvoiceReceipt(invoice({ findOrderController: order({ order: o }) }), null);
    // Any row will do, since the place of the number in the header is not what this test fixes.
    expect(rowsOf(b).some((r) => r.cells[0]?.text === 'No: N/A')).toBe(true);
    expect(rowsOf(i).some((r) => r.cells[0]?.text === 'No: N/A')).toBe(true);
  });

  // The builders pass the logo on in its block, so an object with two fields, cast to the type, is
  // enough.
  const logo = { width: 10, height: 10 } as LogoSource;

  it.each([
    ['bill', (l: LogoSource | null) => _buildBillReceipt(bill([['Tea', '10', 1]]), l), 24],
    ['invoice', (l: LogoSource | null) => _buildTextInvoiceReceipt(invoice(), l), 32],
  ])('a %s without a logo starts with the gap of 20 and the shop name', (_n, build, size) => {
    // The bill gives its shop name no size of its own, so the expected cell leaves `size` out for
    // 24; the invoice's 32 must be there.
    expect(build(null).slice(0, 2)).toEqual([
      { kind: 'gap', height: 20 },
      {
        kind: 'row',
        cells: [
          {
            text: 'Sharma Dhaba',
            weight: 1,
            bold: true,
            align: 'center',
            ...(size === 24 ? {} : { size }),
          },
        ],
      },
    ]);
    // The logo goes before the gap of 20, which stays.
    expect(build(logo)[0]).toEqual({ kind: 'logo', image: logo });
    expect(build(logo)[1]).toEqual({ kind: 'gap', height: 20 });
  });
});

describe('numbers that never break', () => {
  // The figures are far larger than usual: a count of 100,000 here, and below a rate of 9999999.99
  // taken 1000 times, which comes to 9999999990.
  const kot = _buildKotReceipt(
    new Map([[new Product({ id: 'a', name: 'Tea' }), 100_000]]),
    'd',
    't',
  );
  const billDesc = _buildBillReceipt(bill([['Tea', '9999999.99', 1000]]), null);
  const invoiceDesc = _buildTextInvoiceReceipt(
    invoice({ lines: [lineMap('Tea', 9_999_999.99, 1000)] }),
    null,
  );
  /** Per cell: its weight, whether it stays on one line and how small it may get, what it yields. */
  const shape = (cells: ReceiptCell[]) => cells.map((c) => [c.weight, c.minSize, c.yields]);
  // Kept in printed order, left to right, because the header's cells are compared with this list
  // one by one.
  const columns = [
    ITEM_COLUMNS.sl,
    ITEM_COLUMNS.product,
    ITEM_COLUMNS.qty,
    ITEM_COLUMNS.rate,
    ITEM_COLUMNS.total,
  ];

  it('the columns of the bill and the invoice share the 360 units', () => {
    // The widths are shares of a fixed sum, so widening one column means taking the same number of
    // units from another.
    expect(columns.reduce((a, b) => a + b, 0)).toBe(360);
  });

  it.each([
    ['bill', billDesc],
    ['invoice', invoiceDesc],
  ])(
    'the %s keeps serial, quantity, rate and total on one line; the name gives them room',
    (_n, desc) => {
      const floor = AMOUNT_MIN_SIZE;
      // Only the name has no minimum size, so it may wrap, and only the name has a `yields` value,
      // so the room for a long number comes from it.
      expect(shape(rowStarting(desc, '1'))).toEqual([
        [ITEM_COLUMNS.sl, floor, undefined],
        [ITEM_COLUMNS.product, undefined, 40],
        [ITEM_COLUMNS.qty, floor, undefined],
        [ITEM_COLUMNS.rate, floor, undefined],
        [ITEM_COLUMNS.total, floor, undefined],
      ]);
      // The header lines up with the lines and never wraps either.
      expect(shape(rowStarting(desc, 'SL'))).toEqual(columns.map((w) => [w, floor, undefined]));
    },
  );

  it('the KOT keeps its serial and count on one line; the name gives them room', () => {
    // The KOT uses its own small weights and not `ITEM_COLUMNS`, but follows the same rule:
    // numbers have a minimum size and the name yields.
    expect(shape(rowStarting(kot, '1'))).toEqual([
      [1, AMOUNT_MIN_SIZE, undefined],
      [5, undefined, 40],
      [1, AMOUNT_MIN_SIZE, undefined],
    ]);
  });

  it.each([
    ['KOT', kot, 'Total Item:'],
    ['bill', billDesc, 'Total:'],
  ])('the %s total moves its label over before it is drawn smaller', (_n, desc, label) => {
    const [labelCell, amount] = rowStarting(desc, label);
    expect(labelCell?.yields).toBe('text');
    // A minimum equal to the size means the amount keeps its full size while the label can still
    // give way.
    expect(amount?.minSize).toBe(amount?.size);
  });
});
