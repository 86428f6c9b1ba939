import { hundredthsOfNumber } from '@common/money';
// Pure builders from an order to its receipt description: no canvas, no printer, no clock.
import { roundToPaise } from '@common/orderTotals';
import type { Product } from '@/models/responses/Product';
import {
  gap,
  line,
  row,
  rule,
  type LogoSource,
  type ReceiptBlock,
  type ReceiptCell,
  type ReceiptDescription,
} from './ReceiptDescription';
import type { BillInput, InvoiceInput, PrintableOrder, ReceiptExtras } from './ReceiptInputs';
import { compactReceipt } from './compactReceipt';
import { receiptFigures, receiptRounds, type ReceiptFigures } from './receiptFigures';
import {
  gstinBlocks,
  hsnSummary,
  paiseRow,
  roundOffBlocks,
  taxBlock,
  titleBlocks,
  upiBlocks,
} from './taxSections';

/** Colour of the invoice's grand total. */
export const TOTAL_GREEN = '#006400';

/**
 * The smallest size an amount, quantity or serial of the item lines is drawn at before the
 * product name gives it room: about as tall as the printer's own small font.
 */
export const AMOUNT_MIN_SIZE = 12;

/**
 * The bill's and the invoice's columns, SL, Product, Qty., Rate and Total, in units of the
 * 360 across. Each number column holds the widest value the service accepts at
 * `AMOUNT_MIN_SIZE` (a serial of 500, a quantity of 1,00,000, a rate of 99,99,999.99 and a
 * line total of 9,99,99,99,999.99 in Poppins), with the gap to its neighbours; everyday
 * amounts print at the full size.
 */
export const ITEM_COLUMNS = { sl: 32, product: 104, qty: 48, rate: 78, total: 98 } as const;

/** The narrowest a product name becomes when a number needs its room. */
const NAME_MIN_WIDTH = 40;

/** A number that is never broken: smaller down to `minSize`, then room from the name. */
const amountCell = (
  text: string,
  weight: number,
  size: number,
  align: ReceiptCell['align'],
  minSize = AMOUNT_MIN_SIZE,
): ReceiptCell => ({ text, weight, size, minSize, ...(align ? { align } : {}) });

/** A product name: wraps, and gives its room to numbers that need it. */
const nameCell = (text: string, weight: number, size: number): ReceiptCell => ({
  text,
  weight,
  size,
  yields: NAME_MIN_WIDTH,
});

/**
 * An amount with two decimals when it has a fractional part, with none when it is whole
 * (120 gives "120", 99.5 gives "99.50"). Whether it is whole is judged on the amount
 * rounded to paise, as it is printed: a sum such as 0.1 × 3 × 10 that floating point leaves
 * at 3.0000000000000004 prints as "3", not "3.00".
 */
export function formatAmount(value: number): string {
  const paise = roundToPaise(value);
  // `+ 0` writes a negative zero as "0".
  if (paise % 100 === 0) return String(paise / 100 + 0);
  return value.toFixed(2);
}

/** "₹" and two decimals for an amount of 0 or more, "- ₹" and its absolute value below. */
export function amountText(amount: number): string {
  return amount < 0 ? `- ₹${Math.abs(amount).toFixed(2)}` : `₹${amount.toFixed(2)}`;
}

/** A label (weight 8, size 20) and an amount (weight 5, size 24, right). */
export function _buildAmountRow(
  label: string,
  amount: number,
  bold = false,
  color?: string,
): ReceiptBlock {
  const style = { bold, ...(color === undefined ? {} : { color }) };
  // A long amount first moves its label over (which never wraps), and is drawn smaller
  // only when the two do not fit side by side.
  return row([
    { text: label, weight: 8, size: 20, yields: 'text', ...style },
    { text: amountText(amount), weight: 5, size: 24, align: 'right', minSize: 24, ...style },
  ]);
}

// Headings stay on one line too, drawn smaller if they must.
const header = (cells: [string, number, ReceiptCell['align']][]): ReceiptBlock =>
  row(
    cells.map(([text, weight, align]) => ({
      text,
      weight,
      size: 22,
      bold: true,
      minSize: AMOUNT_MIN_SIZE,
      ...(align ? { align } : {}),
    })),
  );

const BILL_HEADER = header([
  ['SL', ITEM_COLUMNS.sl, undefined],
  ['Product', ITEM_COLUMNS.product, undefined],
  ['Qty.', ITEM_COLUMNS.qty, 'center'],
  ['Rate', ITEM_COLUMNS.rate, 'right'],
  ['Total', ITEM_COLUMNS.total, 'right'],
]);

/** One line of the bill or the invoice. */
function itemRow(
  serial: number,
  name: string,
  quantity: string,
  rate: string,
  total: string,
  size: number,
): ReceiptBlock {
  return row(
    [
      amountCell(String(serial), ITEM_COLUMNS.sl, size, undefined),
      nameCell(name, ITEM_COLUMNS.product, size),
      amountCell(quantity, ITEM_COLUMNS.qty, size, 'center'),
      amountCell(rate, ITEM_COLUMNS.rate, size, 'right'),
      amountCell(total, ITEM_COLUMNS.total, size, 'right'),
    ],
    true,
  );
}

/** A grand total: drawn at its size, moving its label over; smaller only if both cannot fit. */
const totalRow = (label: string, labelSize: number, amount: string, weights: [number, number]) =>
  row([
    {
      text: label,
      weight: weights[0],
      size: labelSize,
      bold: true,
      align: 'right',
      yields: 'text',
    },
    { text: amount, weight: weights[1], size: 24, bold: true, align: 'right', minSize: 24 },
  ]);

const THANK_YOU = line(' Thank you \nvisit again', { size: 40, bold: true, align: 'center' });

function orderNoText(order: PrintableOrder): string {
  const no = order.order?.orderNo;
  return no === undefined || no === null || no.trim() === '' ? 'N/A' : no;
}

/** A discount rate as the label prints it: whole rates without decimals ("10"), others as given. */
export function discountRateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(0) : String(rate);
}

export function _buildKotReceipt(
  selection: ReadonlyMap<Product, number>,
  dateText: string,
  timeText: string,
): ReceiptDescription {
  const lines: ReceiptBlock[] = [];
  let serial = 0;
  for (const [product, count] of selection) {
    serial += 1;
    lines.push(
      row(
        [
          amountCell(String(serial), 1, 20, undefined),
          nameCell(product.name ?? '', 5, 20),
          amountCell(String(count), 1, 20, 'center'),
        ],
        true,
      ),
    );
  }
  return [
    line('KOT', { size: 32, bold: true, align: 'center' }),
    gap(20),
    line(`${dateText} ${timeText}`, { size: 18, align: 'right' }),
    gap(20),
    rule(),
    header([
      ['SL', 1, undefined],
      ['Product', 4, undefined],
      ['Qty.', 2, 'right'],
    ]),
    rule(),
    ...lines,
    rule(),
    gap(10),
    // Distinct products, not the sum of the counts.
    totalRow('Total Item:', 22, String(selection.size), [8, 2]),
    gap(10),
  ];
}

function logoBlocks(logo: LogoSource | null): ReceiptBlock[] {
  return logo ? [{ kind: 'logo', image: logo }] : [];
}

export function _buildBillReceipt(input: BillInput, logo: LogoSource | null): ReceiptDescription {
  const lines: ReceiptBlock[] = [];
  // Summed in whole paise, so the total is exactly the lines printed above it.
  let sumPaise = 0;
  input.lines.forEach((l, i) => {
    sumPaise += hundredthsOfNumber(l.total);
    lines.push(
      itemRow(i + 1, l.name, String(l.quantity), formatAmount(l.amount), formatAmount(l.total), 22),
    );
  });
  const f = billFiguresOf(input);
  const payable = f.payable;
  const adjusted = billIsAdjusted(input.findOrderController, f);
  const roundOff = adjusted
    ? billSummaryRows(input.findOrderController, f)
    : payable === sumPaise
      ? []
      : [rule(), paiseRow('Round Off', payable - sumPaise), gap(6)];
  return finish(input, [
    ...logoBlocks(logo),
    gap(20),
    ...titleBlocks(input.shopTax),
    line(input.shopName, { bold: true, align: 'center' }),
    gap(10),
    line(input.shopAddress, { bold: true, align: 'center' }),
    ...gstinBlocks(input.shopTax),
    gap(20),
    row([
      { text: `No: ${orderNoText(input.findOrderController)}`, weight: 3, size: 18 },
      { text: `${input.dateText} ${input.timeText}`, weight: 6, size: 18, align: 'right' },
    ]),
    gap(10),
    line(`Phone: ${input.customerMobile}`, { size: 20 }),
    gap(20),
    rule(),
    BILL_HEADER,
    rule(),
    ...lines,
    rule(),
    gap(10),
    ...roundOff,
    // The order's total, as stored: the plain sum of the lines unless the rows above say.
    totalRow('Total:', 22, `₹${formatAmount(payable / 100)}`, [8, 3]),
    ...upiBlocks(input.upiQr, payable),
    gap(40),
    THANK_YOU,
  ]);
}

/** The compact scale, when the printer setting asks for it. */
function finish(extras: ReceiptExtras, desc: ReceiptBlock[]): ReceiptDescription {
  return extras.compact === true ? compactReceipt(desc) : desc;
}

/**
 * The amount the customer of a bill pays, in paise: the order's total (its discount,
 * service charge and GST included, rounded if it rounds), as the service stores it.
 */
export function billPayablePaise(input: BillInput): number {
  return billFiguresOf(input).payable;
}

/** The bill's figures: the taxes, when the order charges any, printed as rows of their own. */
function billFiguresOf(input: BillInput): ReceiptFigures {
  const order = input.findOrderController;
  const plain = receiptFigures(order, input.lines, {
    roundToRupee: receiptRounds(order, input.shopTax),
    taxPrinted: false,
  });
  if (!plain.chargesGst) return plain;
  return receiptFigures(order, input.lines, {
    roundToRupee: receiptRounds(order, input.shopTax),
    taxPrinted: true,
  });
}

/** Whether the bill's total is more than the sum of its lines: a discount, a charge or GST. */
function billIsAdjusted(order: PrintableOrder, f: ReceiptFigures): boolean {
  return f.chargesGst || f.serviceCharge !== 0 || hundredthsOfNumber(order.discountRate) !== 0;
}

/**
 * Between the lines and the bill's total, for an order whose total is more than the sum of
 * its lines: the invoice's summary rows (sub-total, service charge and discount when there
 * are any, a tax block per rate when the order charges GST, the round-off), so the printed
 * rows add up to the total the customer pays.
 */
function billSummaryRows(order: PrintableOrder, f: ReceiptFigures): ReceiptBlock[] {
  const discountLabel = `Discount @${discountRateText(order.discountRate)}%`;
  return [
    paiseRow('Sub Total', f.subTotal, true),
    ...(f.serviceCharge === 0 ? [] : [paiseRow('Service Charge', f.serviceCharge)]),
    ...(hundredthsOfNumber(order.discountRate) === 0 ? [] : [paiseRow(discountLabel, -f.discount)]),
    ...(f.chargesGst ? [rule(), ...taxBlock(f)] : []),
    rule(),
    ...roundOffBlocks(f),
    gap(6),
  ];
}

/** The amount the customer of an invoice pays, in paise, as its "Total" prints it. */
export function invoicePayablePaise(input: InvoiceInput): number {
  return invoiceFiguresOf(input).payable;
}

function invoiceFiguresOf(input: InvoiceInput) {
  return receiptFigures(input.findOrderController, input.lines, {
    roundToRupee: receiptRounds(input.findOrderController, input.shopTax),
    taxPrinted: input.shopTax?.status === 'regular',
  });
}

export function _buildTextInvoiceReceipt(
  input: InvoiceInput,
  logo: LogoSource | null,
): ReceiptDescription {
  const order = input.findOrderController;
  const lines = input.lines.map((l, i) =>
    itemRow(
      i + 1,
      l.name,
      String(Number.isFinite(l.quantity) ? l.quantity : 0),
      formatAmount(l.amount),
      formatAmount(l.total),
      20,
    ),
  );
  const tax = input.shopTax;
  const f = invoiceFiguresOf(input);
  const discountLabel = `Discount @${discountRateText(order.discountRate)}%`;
  let totalRows: ReceiptBlock[];
  if (tax?.status === 'regular') {
    totalRows = [
      _buildAmountRow('Sub Total', f.subTotal / 100, true),
      gap(10),
      _buildAmountRow('Service Charge', f.serviceCharge / 100),
      _buildAmountRow(discountLabel, -f.discount / 100),
      rule(),
      ...taxBlock(f),
      rule(),
      ...roundOffBlocks(f),
      paiseRow('Total', f.payable, true, TOTAL_GREEN),
      ...hsnSummary(input.lines),
    ];
  } else {
    totalRows = [
      _buildAmountRow('Sub Total', f.subTotal / 100, true),
      gap(10),
      _buildAmountRow('Service Charge', f.serviceCharge / 100),
      // With no discount the amount is -0, which is not below zero: it prints "₹0.00". The
      // discount that makes the rows add up (it differs only at an exact half paisa).
      _buildAmountRow(discountLabel, -f.discount / 100),
      rule(),
      ...roundOffBlocks(f),
      paiseRow('Total', f.payable, true, TOTAL_GREEN),
    ];
  }
  return finish(input, [
    ...logoBlocks(logo),
    gap(20),
    ...titleBlocks(tax),
    line(input.shopName, { size: 32, bold: true, align: 'center' }),
    gap(10),
    line(input.shopAddress, { size: 22, bold: true, align: 'center' }),
    ...gstinBlocks(tax),
    gap(20),
    row([
      { text: `No: ${orderNoText(order)}`, weight: 6, size: 18 },
      { text: `${input.dateText} ${input.timeText}`, weight: 6, size: 18, align: 'right' },
    ]),
    gap(20),
    row([
      { text: `Customer: ${input.customerName}`, weight: 6, size: 20 },
      { text: `Phone: ${input.customerMobile}`, weight: 6, size: 20, align: 'right' },
    ]),
    gap(10),
    rule(),
    BILL_HEADER,
    rule(),
    ...lines,
    gap(10),
    rule(),
    ...totalRows,
    ...upiBlocks(input.upiQr, f.payable),
    gap(40),
    THANK_YOU,
  ]);
}
